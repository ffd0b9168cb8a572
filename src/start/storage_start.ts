import { boot } from './boot_state';
import { DatabaseHelper } from '../util/database_helper';
import { takeEarlyWorker } from './early_worker';
import { WorkerDriver } from '../sqlite/worker_client';
import { currentTabState, holdLock, setTabState } from './tab_lock';

export { currentTabState, onTabState, tabKnown, type TabState } from './tab_lock';

/**
 * Start-up of the storage, before anything is drawn. The page's first script has already created the
 * worker and, once this tab held the app's lock, asked it to open the database; a second tab never
 * touches the files. The store's first statements are sent right behind that open, without waiting for
 * its answer: the worker carries them out in order.
 *
 * Starts the storage; resolves with whether this origin had never stored a database before this start
 * (false when that is not known).
 */
export function startStorage(): Promise<boolean> {
  const storage = boot.storage;
  const early = takeEarlyWorker();
  if (early && !storage.driver) {
    storage.driver = early.driver;
    storage.opening = { path: early.path, done: early.opened };
    watchOpen(early.driver, early.opened);
  }
  const held = holdLock();
  DatabaseHelper.driverFactory = async (path) => {
    await held;
    if (storage.failed) {
      storage.driver?.terminate();
      storage.driver = undefined;
      storage.opening = undefined;
      storage.failed = false;
    }
    const worker = (storage.driver ??= new WorkerDriver());
    if (storage.opening?.path !== path) {
      const done = worker.open(path);
      storage.opening = { path, done };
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
    boot.storage.failed = true;
    settled();
  });
}
