import { DatabaseHelper } from './util/database_helper';
import { takeEarlyWorker } from './sqlite/early_worker';
import { WorkerDriver } from './sqlite/worker-client';

/**
 * Start-up of the storage, before anything is drawn: the worker is created at once so the SQLite wasm
 * loads while the page draws; the database is opened only once this tab holds the app's lock, so a
 * second tab never touches the files.
 */
const LOCK = 'kestane-orvelle-database';

export type TabState = 'owner' | 'waiting';

let driver: WorkerDriver | undefined;
let lockHeld: Promise<void> | undefined;
const tabListeners = new Set<(state: TabState) => void>();
let tabState: TabState = 'owner';

export function onTabState(listener: (state: TabState) => void): () => void {
  tabListeners.add(listener);
  listener(tabState);
  return () => tabListeners.delete(listener);
}

function setTabState(state: TabState): void {
  tabState = state;
  for (const listener of tabListeners) listener(state);
}

/** Resolves once this tab holds the lock, which it then keeps until the page goes away. */
function acquireLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const hold = () =>
      new Promise<void>(() => {
        resolve();
      });
    void locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (lock) return hold();
      // Another tab has the app open: say so, and take over when it closes.
      setTabState('waiting');
      void locks.request(LOCK, async () => {
        setTabState('owner');
        return hold();
      });
    });
  });
}

export function startStorage(): void {
  driver ??= takeEarlyWorker() ?? new WorkerDriver();
  lockHeld ??= acquireLock();
  const held = lockHeld;
  DatabaseHelper.driverFactory = async (path) => {
    await held;
    const worker = (driver ??= new WorkerDriver());
    // A tab that has just been closed may still hold the files: say so while the open waits for them.
    worker.onEvent = (event) => {
      if (event.type === 'filesBusy') setTabState('waiting');
    };
    try {
      await worker.open(path);
      return worker;
    } catch (error) {
      // A worker whose engine failed to start stays failed: the next attempt starts a new one.
      worker.terminate();
      driver = undefined;
      throw error;
    } finally {
      worker.onEvent = undefined;
      if (tabState === 'waiting') setTabState('owner');
    }
  };
  // Ask the browser not to evict the database under storage pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
}
