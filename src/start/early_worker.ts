import { boot, type EarlyWorker } from './boot_state';
import { holdLock } from './tab_lock';
import { DATABASE_FILE } from '../store/schema';
import { noStoredFiles } from '../sqlite/pool';
import { WorkerDriver } from '../sqlite/worker_client';

/** The path `DatabaseHelper` opens: the database file in the pool's root directory. */
const PATH = '/' + DATABASE_FILE;

/**
 * The database worker, created by the page's first (and smallest) script; the worker fetches and compiles
 * SQLite's wasm as soon as its own script runs, and the database is opened as soon as this tab holds the
 * app's lock, so the file is open before the app's code has even been parsed. The storage start-up takes
 * it from here.
 */
export function startEarlyWorker(): void {
  if (boot.early || typeof Worker === 'undefined') return;
  const driver = new WorkerDriver();
  const opened = holdLock().then(() => driver.open(PATH));
  // Whoever takes the worker reads the outcome; until then a failure is not unhandled.
  opened.catch(() => undefined);
  // Looked for once this tab holds the lock, so no other tab can be storing anything meanwhile; only this
  // tab's worker can create the files, and if it is quicker the look finds them: no early empty grid then.
  const firstStart = holdLock().then(noStoredFiles);
  boot.early = { driver, opened, firstStart, path: PATH };
}

/** The worker started early, handed over once; later calls give undefined. */
export function takeEarlyWorker(): EarlyWorker | undefined {
  const worker = boot.early;
  boot.early = undefined;
  return worker;
}
