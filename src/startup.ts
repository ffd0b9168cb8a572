import { DatabaseHelper } from './util/database_helper';
import { takeEarlyWorker } from './sqlite/early_worker';
import { WorkerDriver } from './sqlite/worker-client';
import { currentTabState, holdLock, setTabState } from './tab_lock';

export { currentTabState, onTabState, tabKnown, type TabState } from './tab_lock';

/**
 * Start-up of the storage, before anything is drawn. The page's first script has already created the
 * worker and, once this tab held the app's lock, asked it to open the database; a second tab never
 * touches the files. The store's first statements are sent right behind that open, without waiting for
 * its answer: the worker carries them out in order.
 */
let driver: WorkerDriver | undefined;
/** The open under way or done on `driver`, and the path it opens. */
let opening: { path: string; done: Promise<void> } | undefined;
/** The last open failed: the next attempt starts a new worker, as a failed engine stays failed. */
let failed = false;

/**
 * Starts the storage; resolves with whether this origin had never stored a database before this start
 * (false when that is not known).
 */
export function startStorage(): Promise<boolean> {
  const early = takeEarlyWorker();
  if (early && !driver) {
    driver = early.driver;
    opening = { path: early.path, done: early.opened };
    watchOpen(early.driver, early.opened);
  }
  const held = holdLock();
  DatabaseHelper.driverFactory = async (path) => {
    await held;
    if (failed) {
      driver?.terminate();
      driver = undefined;
      opening = undefined;
      failed = false;
    }
    const worker = (driver ??= new WorkerDriver());
    if (opening?.path !== path) {
      const done = worker.open(path);
      opening = { path, done };
      watchOpen(worker, done);
    }
    return worker;
  };
  // Ask the browser not to evict the database under storage pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
  return early?.firstStart ?? Promise.resolve(false);
}

function watchOpen(worker: WorkerDriver, done: Promise<void>): void {
  // A tab that has just been closed may still hold the files: say so while the open waits for them.
  worker.onEvent = (event) => {
    if (event.type === 'filesBusy') setTabState('waiting');
  };
  const settled = () => {
    worker.onEvent = undefined;
    if (currentTabState() === 'waiting') setTabState('owner');
  };
  done.then(settled, () => {
    failed = true;
    settled();
  });
}
