/*
 * Runs real SQL on an in-memory SQLite database through the fault wrapper, checking which runs
 * fail, what they leave stored and in what order their answers come. Each test builds its own
 * driver with one table, sets a fault by pattern and then counts rows. The count goes through the
 * same wrapper, so a fault that matches it fails it too and a recorded one shows up in the
 * statement list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDriver } from '../sqlite/node';
import { DISK_FULL, FaultyDriver } from './faulty_driver';

/**
 * The table is created through the wrapper, so with recording on, CREATE TABLE is the first
 * recorded statement.
 */
async function driver(): Promise<FaultyDriver> {
  const faulty = new FaultyDriver(await MemoryDriver.create(), { record: true });
  await faulty.run([{ sql: 'CREATE TABLE t (x)' }], false, 'none');
  return faulty;
}

const count = async (d: FaultyDriver) =>
  (await d.run([{ sql: 'SELECT COUNT(*) AS n FROM t' }], false, 'rows')).rows?.[0].n;

describe('FaultyDriver', () => {
  it('with atItsPlace, fails the statement inside SQLite, so its transaction is rolled back by the engine', async () => {
    const d = await driver();
    // The pattern spares the insert of 1, which therefore executes first: inside the transaction
    // it is undone (0 rows), without one it stays (1 row).
    d.failWhen(/^INSERT INTO t VALUES \(2\)/, 'disk full', { atItsPlace: true });
    await expect(
      d.run([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (2)' }], true, 'none'),
    ).rejects.toThrow();
    expect(await count(d)).toBe(0);
    // Outside a transaction, what ran before the failing statement stays.
    await expect(
      d.run([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (2)' }], false, 'none'),
    ).rejects.toThrow();
    expect(await count(d)).toBe(1);
  });

  it('fails the runs whose statements match, with the message, until cleared; they never reach the database', async () => {
    const d = await driver();
    d.failWhen(/^INSERT INTO t/);
    await expect(d.run([{ sql: 'INSERT INTO t VALUES (?)', args: [1] }], false, 'none')).rejects.toThrow(
      DISK_FULL,
    );
    // One matching statement fails the whole run, a transaction included.
    await expect(
      d.run([{ sql: 'UPDATE t SET x = 2' }, { sql: 'INSERT INTO t VALUES (3)' }], true, 'none'),
    ).rejects.toThrow(DISK_FULL);
    expect(await count(d)).toBe(0);
    // This replaces the INSERT fault, as only one fault is held at a time, and now the count
    // itself is rejected.
    d.failWhen(/^SELECT/, 'disk I/O error');
    await expect(count(d)).rejects.toThrow('disk I/O error');

    d.clear();
    await d.run([{ sql: 'INSERT INTO t VALUES (?)', args: [4] }], false, 'none');
    expect(await count(d)).toBe(1);
    // Rejected runs are missing here; the first SELECT is the count made while only inserts were
    // failing.
    expect(d.statements.map((s) => s.sql)).toEqual([
      'CREATE TABLE t (x)',
      'SELECT COUNT(*) AS n FROM t',
      'INSERT INTO t VALUES (?)',
      'SELECT COUNT(*) AS n FROM t',
    ]);
  });

  it('answers in the order the runs were sent, failed ones included', async () => {
    const d = await driver();
    d.failWhen(/^INSERT INTO t VALUES \(2\)/);
    const answered: string[] = [];
    // The three runs are sent without waiting in between. Run 2 is rejected without touching the
    // database, yet its answer is queued behind that of run 1.
    const runs = [1, 2, 3].map((n) =>
      d.run([{ sql: `INSERT INTO t VALUES (${n})` }], false, 'none').then(
        () => answered.push(`${n} ok`),
        () => answered.push(`${n} failed`),
      ),
    );
    await Promise.all(runs);
    expect(answered).toEqual(['1 ok', '2 failed', '3 ok']);
    expect(await count(d)).toBe(2);
  });

  it('passes the file operations through', async () => {
    const d = await driver();
    // The pattern matches any statement, but faults are checked only in `run`, which the file
    // operations do not use.
    d.failWhen(/.*/);
    const file = await d.exportFile();
    expect((await d.checkFile(file)).tables).toEqual({ t: ['x'] });
    // The import reaches the database's own check (this file is no backup of ours), not the fault.
    await expect(d.importFile(file)).rejects.toThrow('not a backup of Kestane Orvelle');
  });
});
