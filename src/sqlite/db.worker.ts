import type { Database as OoDb, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { refusal } from '../store/backup_check';
import {
  errorMessage,
  inspectBytes,
  namedError,
  queryOf,
  refusalOfBytes,
  runStatements,
  syncSqlOf,
} from './engine';
import { POOL_DIRECTORY, POOL_NAME } from './pool';
import type { Request, Response, WorkerEvent } from './protocol';
import { SyncHost } from './sync_host';

/**
 * The database worker: the real SQLite engine on the OPFS "sahpool" file system. Requests are carried
 * out strictly one after the other, in the order they arrive.
 */

/**
 * The package's typings lack `forceReinitIfPreviouslyFailed`, which SQLite (since 3.54, with
 * `preserveOnInitFailure`) reads to try a failed install afresh.
 */
type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
};

/**
 * Files the pool keeps ready. Every start opens each of them, and a first start creates them, so the
 * pool holds only what the app uses from day to day: the database, its journal and one spare (SQLite's
 * temporary files stay in memory in this build). A restore needs two more for the copy it keeps of the
 * database it replaces, and their journal; they are made for it and let go once the worker is idle.
 */
const START_CAPACITY = 3;
const RESTORE_CAPACITY = 6;
// Only the "sahpool" file system is used: leaving the other OPFS file systems out saves start-up time.
(globalThis as unknown as { sqlite3ApiConfig: unknown }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};
/**
 * The package declares its init function without parameters on purpose (it leaves Emscripten's module
 * options undescribed); the one option used here, handing over an already compiled module, is described
 * locally.
 */
type InitOptions = {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
};
/**
 * The engine starts as this script does, without waiting for the page: SQLite's wasm is fetched and
 * compiled by streaming here while the engine's own script (a chunk of its own) loads beside it, so
 * neither waits for the page's main thread, which is busy running the app's code meanwhile. Where the
 * browser cannot compile by streaming, the engine fetches its wasm itself.
 */
const compiled: Promise<WebAssembly.Module | undefined> =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(() => undefined)
    : Promise.resolve(undefined);
const engine = Promise.all([import('./engine_init'), compiled]).then(
  ([{ default: sqlite3InitModule }, module]) =>
    new Promise<Sqlite3Static>((resolve, reject) => {
      const init = sqlite3InitModule as unknown as (options?: InitOptions) => Promise<Sqlite3Static>;
      const options: InitOptions | undefined = module && {
        instantiateWasm(imports, done) {
          WebAssembly.instantiate(module, imports).then(done, reject);
          return {};
        },
      };
      init(options).then(resolve, reject);
    }),
);

let pool: SAHPoolUtil | undefined;
let db: OoDb | undefined;
let dbPath = '';
/**
 * Why the open failed: the requests the page sent right behind it (without waiting for its answer) fail
 * with the same error, so the page reads the open's own reason whichever answer it looks at.
 */
let openFailure: unknown;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const post = (message: Response | WorkerEvent, transfer: Transferable[] = []) =>
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(message, transfer);

/** The files are open in another worker (a tab that is closing); nothing is wrong with the storage. */
const heldElsewhere = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without preserveOnInitFailure a start that fails (another tab still holds the files) would wipe the
  // pool, that is, the user's data. The page asks to open only once it holds the app's lock, so whoever
  // still holds the files is a tab that has gone: its worker lets them go when it ends, which after a
  // large write can take many seconds. Wait for that as long as it takes; any other failure is final.
  // A failed install is remembered by SQLite unless it is told to try afresh.
  for (let attempt = 0; ; attempt++) {
    try {
      const options: PoolOptions = {
        name: POOL_NAME,
        directory: POOL_DIRECTORY,
        initialCapacity: START_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      return await sqlite3.installOpfsSAHPoolVfs(options);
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

/** True when `bytes` open as a database that passes SQLite's integrity check. */
function sound(sqlite3: Sqlite3Static, bytes: Uint8Array): boolean {
  try {
    return inspectBytes(sqlite3, bytes).integrity === 'ok';
  } catch {
    return false;
  }
}

/**
 * A replacement that did not finish (the browser died during it) leaves its kept copy. The live file is
 * then either the old database (the copy was still being written) or the new one, whole or in part: it
 * stays only when it passes the same complete check that a restore makes; otherwise the copy goes back.
 */
async function recoverInterruptedImport(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
): Promise<void> {
  const copy = keptCopy(path);
  if (!pool.getFileNames().includes(copy)) return;
  let problem: string | undefined;
  try {
    problem = refusalOfBytes(sqlite3, pool.exportFile(path));
  } catch (error) {
    problem = errorMessage(error);
  }
  if (problem === undefined) console.info('An interrupted restore: the checked new data stays');
  else {
    const kept = pool.exportFile(copy);
    // A copy cut short means the live file was never touched: it stays as it is.
    if (sound(sqlite3, kept)) {
      console.info(`An interrupted restore: the previous data is put back (${problem})`);
      await pool.importDb(path, kept);
    } else console.info('An interrupted restore: the previous data had not been touched');
  }
  pool.unlink(copy);
}

/** The kept copy's bytes for the user to save, or nothing when even they cannot be read. */
function keptBytes(pool: SAHPoolUtil, copy: string): Uint8Array | undefined {
  try {
    return pool.exportFile(copy);
  } catch (error) {
    console.error('The kept copy could not be read', error);
    return undefined;
  }
}

/**
 * Replaces the live database with `data`. The file is checked completely as a database of its own before
 * anything is replaced; the replaced database is written to the pool first, so a crash at any point
 * leaves a whole file to go back to, and that copy goes only once the new database has been opened and
 * read back through the new connection. A database may be as large as a backup may be, so no copy of it
 * is held in memory meanwhile: the way back reads the kept copy from the pool.
 */
async function importDatabase(sqlite3: Sqlite3Static, pool: SAHPoolUtil, data: Uint8Array): Promise<void> {
  const problem = refusalOfBytes(sqlite3, data);
  if (problem !== undefined) throw namedError('BackupRefused', problem);
  await pool.reserveMinimumCapacity(RESTORE_CAPACITY);
  const copy = keptCopy(dbPath);
  // After a failed reopen there is no live database and nothing to keep.
  const keeping = db !== undefined;
  if (keeping) await pool.importDb(copy, pool.exportFile(dbPath));
  db?.close();
  db = undefined;
  try {
    await pool.importDb(dbPath, data);
    db = new pool.OpfsSAHPoolDb(dbPath);
    const readBack = refusal(queryOf(db));
    if (readBack !== undefined) throw new Error(readBack);
  } catch (error) {
    if (!keeping) throw error;
    try {
      db?.close();
      db = undefined;
      await pool.importDb(dbPath, pool.exportFile(copy));
      db = new pool.OpfsSAHPoolDb(dbPath);
    } catch (rollbackError) {
      // The copy stays in the pool: the next start puts it back. Its bytes go to the page as well, so
      // the user can save them now.
      throw Object.assign(
        namedError(
          'RestoreRollbackFailed',
          `${errorMessage(error)}; putting the previous data back failed too (${errorMessage(rollbackError)})`,
        ),
        { kept: keptBytes(pool, copy) },
      );
    }
    pool.unlink(copy);
    throw error;
  }
  pool.unlink(copy);
}

async function open(sqlite3: Sqlite3Static, path: string): Promise<void> {
  if (!pool) {
    const installed = await installPool(sqlite3);
    // A first start that ran out of room made only some of the pool's files: make the rest now.
    await installed.reserveMinimumCapacity(START_CAPACITY);
    pool = installed;
  }
  if (!db) {
    dbPath = path;
    await recoverInterruptedImport(sqlite3, pool, dbPath);
    db = new pool.OpfsSAHPoolDb(dbPath);
  }
}

function live(): OoDb {
  if (!db) throw openFailure ?? new Error('The database is not open');
  return db;
}

async function handle(request: Request): Promise<Response> {
  const sqlite3 = await engine;
  switch (request.type) {
    case 'open': {
      try {
        await open(sqlite3, request.path);
        openFailure = undefined;
      } catch (error) {
        openFailure = error;
        throw error;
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
        request.when,
      );
      result.workerMs = performance.now() - started;
      return { id: request.id, ok: true, result };
    }
    case 'export': {
      live();
      if (!pool) throw new Error('The database is not open');
      return { id: request.id, ok: true, data: pool.exportFile(dbPath) };
    }
    case 'check':
      return { id: request.id, ok: true, report: inspectBytes(sqlite3, request.data) };
    case 'sync':
      return { id: request.id, ok: true, sync: await sync.command(request.command) };
    case 'import': {
      if (!pool) throw new Error('The database is not open');
      // The document described the replaced data: sync does not go on over other data.
      sync.stop();
      try {
        await importDatabase(sqlite3, pool, request.data);
      } finally {
        db ??= new pool.OpfsSAHPoolDb(dbPath);
      }
      return { id: request.id, ok: true };
    }
  }
}

let queue: Promise<void> = Promise.resolve();
let waiting = 0;

/**
 * Once nothing waits, the files a restore made, or that an earlier version kept ready, go: the next
 * start then opens only what it uses. A kept copy still there (a restore the page has not finished
 * with) holds its file.
 */
async function tidyPool(): Promise<void> {
  if (!pool || !db || waiting > 0) return;
  const spare = pool.getCapacity() - Math.max(START_CAPACITY, pool.getFileCount() + 1);
  if (spare > 0) await pool.reduceCapacity(spare);
}

/** Sync between devices: its engine is loaded only once sync is started. */
const sync = new SyncHost({
  sql: () => syncSqlOf(live()),
  emit: (event) => post(event),
  load: () => import('./sync_engine'),
  online: () => navigator.onLine,
  inTurn: (work) => {
    queue = queue.then(work);
  },
});

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  waiting++;
  queue = queue.then(async () => {
    let response: Response;
    try {
      response = await handle(request);
    } catch (error) {
      const kept = (error as { kept?: Uint8Array } | null)?.kept;
      response = {
        id: request.id,
        ok: false,
        error: errorMessage(error),
        name: error instanceof Error ? error.name : undefined,
        ...(kept && { data: kept }),
      };
    }
    post(response, response.data ? [response.data.buffer as ArrayBuffer] : []);
    if (request.type === 'run') sync.afterRun();
    waiting--;
    if (waiting === 0)
      await tidyPool().catch((error: unknown) => console.warn('The pool kept its spare files', error));
  });
};
