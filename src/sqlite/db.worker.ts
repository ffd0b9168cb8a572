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
import type { Request, Response, WorkerEvent } from './protocol';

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
  reserveMinimumCapacity(min: number): Promise<number>;
  unlink(name: string): boolean;
}

interface Sqlite3WithPool extends Sqlite3Like {
  installOpfsSAHPoolVfs(options: {
    name: string;
    preserveOnInitFailure: boolean;
    forceReinitIfPreviouslyFailed: boolean;
  }): Promise<SahPool>;
}

const POOL_NAME = 'kestane-orvelle';
/** Files the pool keeps ready: the database and its journal, and a kept copy with its journal. */
const POOL_CAPACITY = 6;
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

const post = (message: Response | WorkerEvent, transfer: Transferable[] = []) =>
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message, transfer);

/** The files are open in another worker (a tab that is closing); nothing is wrong with the storage. */
const heldElsewhere = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

async function installPool(sqlite3: Sqlite3WithPool): Promise<SahPool> {
  // Without preserveOnInitFailure a start that fails (another tab still holds the files) would wipe the
  // pool, that is, the user's data. The page asks to open only once it holds the app's lock, so whoever
  // still holds the files is a tab that has gone: its worker lets them go when it ends, which after a
  // large write can take many seconds. Wait for that as long as it takes; any other failure is final.
  // A failed install is remembered by SQLite unless it is told to try afresh.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (error) {
      if (!heldElsewhere(error)) throw error;
      if (attempt === 0) post({ type: 'filesBusy' });
      await sleep(Math.min(50 * (attempt + 1), 400));
    }
  }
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
      if (!pool) {
        const installed = await installPool(sqlite3);
        // A first start that ran out of room made only some of the pool's files: make the rest now.
        await installed.reserveMinimumCapacity(POOL_CAPACITY);
        pool = installed;
      }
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
    post(response, response.ok && response.data ? [response.data.buffer as ArrayBuffer] : []);
  });
};
