/*
 * Checks when Database.idle resolves and what openDatabase sends to its driver. The idle tests
 * start writes without awaiting them, then look at what is stored or rejected once idle returns.
 * The open tests put a recording or failing driver around a MemoryDriver and open the same one
 * again, so each open meets the version and tables the previous one left.
 */
import { describe, expect, it, vi } from 'vitest';
import { DISK_FULL, FaultyDriver } from '../testing/faulty_driver';
import { Database, openDatabase, type Batch } from './database';
import { MemoryDriver } from './node';
import type { RunCondition, SqlDriver, Statement, Want } from './protocol';

describe('Database.idle', () => {
  it('resolves only after every write started so far, and the ones their answers chained, are stored', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    await db.execute('CREATE TABLE t (n INTEGER)');
    // Fire and forget, as a screen does when it writes and closes at once; the second write is chained
    // on the first one's answer.
    void db.execute('INSERT INTO t VALUES (1)').then(() => db.execute('INSERT INTO t VALUES (2)'));
    // Writes 1 and 3 are in flight when idle is called, while 2 is sent only after 1 is answered.
    // Idle therefore has to look again after its first wait, and the query sorts because 2 is sent
    // last.
    void db.execute('INSERT INTO t VALUES (3)');
    await db.idle();
    expect((await db.rawQuery('SELECT n FROM t ORDER BY n')).map((r) => r.n)).toEqual([1, 2, 3]);
  });

  it('resolves after a failed operation too', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    // The expectation is attached before idle is awaited, so the rejection already has a handler
    // when it arrives.
    const failing = expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    await db.idle();
    await failing;
  });

  it('does not depend on timers: resolves while they are held still', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    await db.execute('CREATE TABLE t (n INTEGER)');
    // Faked only after the setup. An idle that waited on setTimeout would hang here, since nothing
    // advances the fake clock.
    vi.useFakeTimers();
    try {
      void db.execute('INSERT INTO t VALUES (1)');
      await db.idle();
    } finally {
      vi.useRealTimers();
    }
    expect(await db.rawQuery('SELECT n FROM t')).toEqual([{ n: 1 }]);
  });
});

/** Every run that reaches the driver, as one message each: what the worker would receive. */
class CountingDriver implements SqlDriver {
  readonly runs: { sql: string[]; transaction: boolean; when?: RunCondition; skipped?: boolean }[] = [];
  constructor(private readonly inner: SqlDriver) {}
  async run(statements: Statement[], transaction: boolean, want: Want, when?: RunCondition) {
    const run: (typeof this.runs)[number] = { sql: statements.map((s) => s.sql), transaction, when };
    // Recorded before the inner driver answers, so the list keeps the order of sending, and a run
    // that rejects stays listed with skipped unset.
    this.runs.push(run);
    const result = await this.inner.run(statements, transaction, want, when);
    run.skipped = result.skipped === true;
    return result;
  }
  exportFile = () => this.inner.exportFile();
  importFile = (data: Uint8Array) => this.inner.importFile(data);
  checkFile = (data: Uint8Array) => this.inner.checkFile(data);
}

describe('openDatabase', () => {
  // Without onUpgrade and onOpen, an open sends just the configure step and the creation batch,
  // although version 3 is above 1.
  const options = {
    version: 3,
    onConfigure: (db: Database) => db.execute('PRAGMA foreign_keys = ON'),
    onCreate: (batch: Batch) => {
      batch.execute('CREATE TABLE a (n INTEGER)');
      batch.execute('CREATE TABLE b (n INTEGER)');
    },
  };

  it('sends the configure step and the whole creation as two messages, the creation in one transaction', async () => {
    const driver = new CountingDriver(await MemoryDriver.create());
    const db = await openDatabase(driver, options);
    expect(driver.runs).toEqual([
      { sql: ['PRAGMA foreign_keys = ON'], transaction: false, when: undefined, skipped: false },
      {
        sql: ['CREATE TABLE a (n INTEGER)', 'CREATE TABLE b (n INTEGER)', 'PRAGMA user_version = 3'],
        transaction: true,
        when: { userVersion: 0 },
        skipped: false,
      },
    ]);
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(3);
  });

  it('creates nothing on a file that has its version, and still configures it', async () => {
    const memory = await MemoryDriver.create();
    // The first open goes straight to the inner driver, so the counter below sees the second open
    // alone.
    await openDatabase(memory, options);
    const driver = new CountingDriver(memory);
    const db = await openDatabase(driver, options);
    // The configure step runs; the creation is still sent, but its condition of version 0 fails on
    // a file at version 3.
    expect(driver.runs.map((r) => r.skipped)).toEqual([false, true]);
    expect(await db.firstIntValue('PRAGMA foreign_keys')).toBe(1);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('leaves a file whose creation failed at version 0 without any table, so the next open creates it', async () => {
    const memory = await MemoryDriver.create();
    const faulty = new FaultyDriver(memory);
    faulty.failWhen(/CREATE TABLE b/, DISK_FULL, { atItsPlace: true });
    // The second CREATE fails inside SQLite, after the first one has run in the same transaction.
    await expect(openDatabase(faulty, options)).rejects.toThrow();
    // Constructing a Database directly skips the open steps, so these reads show what the failed
    // open left without creating anything.
    const plain = new Database(memory);
    expect(await plain.firstIntValue('PRAGMA user_version')).toBe(0);
    expect(await plain.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    faulty.clear();
    // With the version still 0, the creation's condition holds again and the whole batch runs,
    // which would fail if table a had remained.
    expect(await (await openDatabase(faulty, options)).firstIntValue('PRAGMA user_version')).toBe(3);
  });
});
