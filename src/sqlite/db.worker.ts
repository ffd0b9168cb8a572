/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  describeDatabase,
  errorMessage,
  openFromBytes,
  runStatements,
  type OoDb,
  type Sqlite3Like,
} from './engine';
import type { Request, Response } from './protocol';

/**
 * The database worker: the real SQLite engine on the OPFS "sahpool" file system. Requests are carried
 * out strictly one after the other, in the order they arrive.
 */

interface SahPool {
  OpfsSAHPoolDb: new (filename: string) => OoDb;
  exportFile(name: string): Uint8Array;
  importDb(name: string, data: Uint8Array): Promise<number>;
  pauseVfs(): unknown;
  unpauseVfs(): Promise<unknown>;
  getFileNames(): string[];
  unlink(name: string): boolean;
}

interface Sqlite3WithPool extends Sqlite3Like {
  installOpfsSAHPoolVfs(options: { name: string; preserveOnInitFailure: boolean }): Promise<SahPool>;
}

const POOL_NAME = 'kestane-orvelle';
// Only the "sahpool" file system is used: leaving the other OPFS file systems out saves start-up time.
(globalThis as unknown as { sqlite3ApiConfig: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};
// Start loading the wasm at once, so it overlaps with the page drawing its first screen.
const engine = (sqlite3InitModule as unknown as () => Promise<Sqlite3WithPool>)();

let pool: SahPool | undefined;
let db: OoDb | undefined;
let dbPath = '';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3WithPool): Promise<SahPool> {
  // Without preserveOnInitFailure a start that fails (another tab still holds the files) would wipe the
  // pool, that is, the user's data. Right after another tab closed, its handles may take a moment to go.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true });
    } catch (error) {
      lastError = error;
      await sleep(100 * (attempt + 1));
    }
  }
  throw lastError;
}

function keptCopy(path: string): string {
  return path.replace(/\.db$/, '') + '-before-import.db';
}

/** An import that did not finish (the page closed during it) leaves its kept copy: put it back. */
async function recoverInterruptedImport(
  sqlite3: Sqlite3WithPool,
  pool: SahPool,
  path: string,
): Promise<void> {
  const copy = keptCopy(path);
  if (!pool.getFileNames().includes(copy)) return;
  const sound = (() => {
    try {
      const check = openFromBytes(sqlite3, pool.exportFile(path));
      try {
        return describeDatabase(check).integrity === 'ok';
      } finally {
        check.close();
      }
    } catch {
      return false;
    }
  })();
  if (!sound) await pool.importDb(path, pool.exportFile(copy));
  pool.unlink(copy);
}

function live(): OoDb {
  if (!db) throw new Error('The database is not open');
  return db;
}

async function handle(request: Request): Promise<Response> {
  const sqlite3 = await engine;
  switch (request.type) {
    case 'open': {
      if (!pool) pool = await installPool(sqlite3);
      if (!db) {
        dbPath = request.path;
        await recoverInterruptedImport(sqlite3, pool, dbPath);
        db = new pool.OpfsSAHPoolDb(dbPath);
      }
      return { id: request.id, ok: true };
    }
    case 'run': {
      const started = performance.now();
      const result = runStatements(
        sqlite3,
        live(),
        request.statements,
        request.transaction,
        request.want,
        true,
      );
      result.workerMs = performance.now() - started;
      return { id: request.id, ok: true, result };
    }
    case 'export': {
      live();
      if (!pool) throw new Error('The database is not open');
      return { id: request.id, ok: true, data: pool.exportFile(dbPath) };
    }
    case 'check': {
      const copy = openFromBytes(sqlite3, request.data);
      try {
        return { id: request.id, ok: true, report: describeDatabase(copy) };
      } finally {
        copy.close();
      }
    }
    case 'import': {
      if (!pool) throw new Error('The database is not open');
      // After a failed reopen there is no live database; putting the kept copy back must still work.
      // The replaced database is kept in the pool until the new one is fully written, so a crash in the
      // middle of the import cannot leave the user with half a file (the next open puts it back).
      const before = db ? pool.exportFile(dbPath) : undefined;
      if (before) await pool.importDb(keptCopy(dbPath), before);
      db?.close();
      db = undefined;
      try {
        await pool.importDb(dbPath, request.data);
        pool.unlink(keptCopy(dbPath));
      } finally {
        db = new pool.OpfsSAHPoolDb(dbPath);
      }
      return { id: request.id, ok: true };
    }
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: Response;
    try {
      response = await handle(request);
    } catch (error) {
      response = {
        id: request.id,
        ok: false,
        error: errorMessage(error),
        name: error instanceof Error ? error.name : undefined,
      };
    }
    const transfer = response.ok && response.data ? [response.data.buffer as ArrayBuffer] : [];
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
  });
};
