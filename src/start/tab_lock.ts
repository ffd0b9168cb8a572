/**
 * The one-tab lock: only the tab holding it opens the database or writes the preferences both tabs share.
 * It is asked for by the page's first script, so the database can be opened as soon as SQLite is ready.
 */
import { boot, type TabState } from './boot_state';

const LOCK = 'kestane-orvelle-database';

export type { TabState };

export function onTabState(listener: (state: TabState) => void): () => void {
  boot.tab.listeners.add(listener);
  listener(boot.tab.state);
  return () => boot.tab.listeners.delete(listener);
}

export function setTabState(state: TabState): void {
  boot.tab.state = state;
  for (const listener of boot.tab.listeners) listener(state);
}

function acquireLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    setTabState('owner');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const hold = () =>
      new Promise<void>(() => {
        resolve();
      });
    void locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (lock) {
        setTabState('owner');
        return hold();
      }
      // Another tab has the app open: say so, and take over when it closes.
      setTabState('waiting');
      void locks.request(LOCK, async () => {
        if (boot.tab.outdated) {
          // Nothing has been shown or stored here yet. The tab that moved to the new version is reloading:
          // the lock is kept until it asks again, so it gets it back, and this one reloads behind it.
          await anotherTabAsks(locks);
          location.reload();
          return;
        }
        setTabState('owner');
        return hold();
      });
      queueNews()?.postMessage(QUEUED);
    });
  });
}

/** Where each tab says that it has started waiting for the lock. */
function queueNews(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel !== 'undefined') boot.tab.news ??= new BroadcastChannel(LOCK);
  return boot.tab.news;
}
const QUEUED = 'queued';
/** How long an outdated tab waits for the tab it gives the lock to: that one may have been closed. */
const HANDOVER_MS = 5000;

/** Resolves when another tab waits for the lock (or has not come after `HANDOVER_MS`). */
function anotherTabAsks(locks: LockManager): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      queueNews()?.removeEventListener('message', onNews);
      resolve();
    };
    const onNews = (event: MessageEvent) => {
      if (event.data === QUEUED) done();
    };
    const timer = setTimeout(done, HANDOVER_MS);
    queueNews()?.addEventListener('message', onNews);
    void locks.query().then(
      (state) => state.pending?.some((request) => request.name === LOCK) && done(),
      () => undefined,
    );
  });
}

function watchController(): void {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return;
  // The first install taking control of the page is the same version; any later change is not.
  let controlled = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (controlled) boot.tab.outdated = true;
    controlled = true;
  });
}

/** Resolves once this tab holds the lock, which it then keeps until the page goes away. */
export function holdLock(): Promise<void> {
  if (!boot.tab.held) {
    watchController();
    boot.tab.held = acquireLock();
  }
  return boot.tab.held;
}

export function currentTabState(): TabState {
  return boot.tab.state;
}

/** Resolves once the browser has said whether another tab has the app open (at once without locks). */
export function tabKnown(): Promise<TabState> {
  return new Promise((resolve) => {
    const stop = onTabState((state) => {
      if (state === 'starting') return;
      queueMicrotask(() => stop());
      resolve(state);
    });
  });
}
