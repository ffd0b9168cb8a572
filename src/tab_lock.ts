/**
 * The one-tab lock: only the tab holding it opens the database or writes the preferences both tabs share.
 * It is asked for by the page's first script, so the database can be opened as soon as SQLite is ready.
 */
const LOCK = 'kestane-orvelle-database';

/** 'starting' until the browser has said whether another tab has the app open. */
export type TabState = 'starting' | 'owner' | 'waiting';

let lockHeld: Promise<void> | undefined;
const tabListeners = new Set<(state: TabState) => void>();
let tabState: TabState = 'starting';
/**
 * Set when another version's service worker takes control of this page after it loaded: another tab let a
 * new version in. A tab that was waiting behind the other then reloads when its turn comes, instead of
 * opening the database with an old version whose lazily loaded files are no longer cached.
 */
let outdated = false;

export function onTabState(listener: (state: TabState) => void): () => void {
  tabListeners.add(listener);
  listener(tabState);
  return () => tabListeners.delete(listener);
}

export function setTabState(state: TabState): void {
  tabState = state;
  for (const listener of tabListeners) listener(state);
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
        if (outdated) {
          // Nothing has been shown or stored here yet. The tab that moved to the new version is reloading:
          // the lock is kept until it asks again, so it gets it back, and this one reloads behind it.
          await anotherTabAsks(locks);
          location.reload();
          return;
        }
        setTabState('owner');
        return hold();
      });
      queueNews?.postMessage(QUEUED);
    });
  });
}

/** Where each tab says that it has started waiting for the lock. */
const queueNews = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(LOCK) : undefined;
const QUEUED = 'queued';
/** How long an outdated tab waits for the tab it gives the lock to: that one may have been closed. */
const HANDOVER_MS = 5000;

/** Resolves when another tab waits for the lock (or has not come after `HANDOVER_MS`). */
function anotherTabAsks(locks: LockManager): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      queueNews?.removeEventListener('message', onNews);
      resolve();
    };
    const onNews = (event: MessageEvent) => {
      if (event.data === QUEUED) done();
    };
    const timer = setTimeout(done, HANDOVER_MS);
    queueNews?.addEventListener('message', onNews);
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
    if (controlled) outdated = true;
    controlled = true;
  });
}

/** Resolves once this tab holds the lock, which it then keeps until the page goes away. */
export function holdLock(): Promise<void> {
  if (!lockHeld) {
    watchController();
    lockHeld = acquireLock();
  }
  return lockHeld;
}

export function currentTabState(): TabState {
  return tabState;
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
