import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { MemoryDriver } from './node';

describe('Database.idle', () => {
  it('resolves only after every write started so far, and the ones their answers chained, are stored', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    await db.execute('CREATE TABLE t (n INTEGER)');
    // Fire and forget, as a screen does when it writes and closes at once; the second write is chained
    // on the first one's answer.
    void db.execute('INSERT INTO t VALUES (1)').then(() => db.execute('INSERT INTO t VALUES (2)'));
    void db.execute('INSERT INTO t VALUES (3)');
    await db.idle();
    expect((await db.rawQuery('SELECT n FROM t ORDER BY n')).map((r) => r.n)).toEqual([1, 2, 3]);
  });

  it('resolves after a failed operation too', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    const failing = expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    await db.idle();
    await failing;
  });

  it('does not depend on timers: resolves while they are held still', async () => {
    const db = await openDatabase(await MemoryDriver.create(), { version: 1 });
    await db.execute('CREATE TABLE t (n INTEGER)');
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
