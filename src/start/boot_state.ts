import type { EventResult } from '../models/event_result';
import type { GridView } from './grid_copy';
import type { WorkerDriver } from '../sqlite/worker_client';

/** 'starting' until the browser has said whether another tab has the app open. */
export type TabState = 'starting' | 'owner' | 'waiting';

/** The database worker the page's first script created, until the storage's start takes it. */
export interface EarlyWorker {
  driver: WorkerDriver;
  /** The open of the app's database, sent once the lock was held; it settles with the worker's answer. */
  opened: Promise<void>;
  /** Whether this origin had no stored database at all once this tab held the lock: a first start. */
  firstStart: Promise<boolean>;
  path: string;
}

/** The category grid's reads: its tiles, the count of all tasks and the count of starred ones. */
export interface GridReads {
  events: Promise<EventResult[] | null>;
  total: Promise<number>;
  important: Promise<number>;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function initialBoot() {
  return {
    /** This tab's hold on the app's lock (see `tab_lock`). */
    tab: {
      held: undefined as Promise<void> | undefined,
      state: 'starting' as TabState,
      listeners: new Set<(state: TabState) => void>(),
      /** Another version's service worker took control of this page after it loaded. */
      outdated: false,
      news: undefined as BroadcastChannel | undefined,
    },
    /** Handed from the page's first script to the storage's start, once. */
    early: undefined as EarlyWorker | undefined,
    /** The storage's worker, the open under way or done on it, and whether the last open failed. */
    storage: {
      driver: undefined as WorkerDriver | undefined,
      opening: undefined as { path: string; done: Promise<void> } | undefined,
      failed: false,
    },
    /** The grid's reads sent before anything was drawn, and what it draws before they answer. */
    grid: {
      first: undefined as (GridReads & { firstStart: Promise<boolean> }) | undefined,
      settled: Promise.resolve() as Promise<void>,
      copy: undefined as { view: GridView | undefined } | undefined,
      firstStartKnown: undefined as boolean | undefined,
      copyFollowed: false,
    },
    /** Settles once the first screen has been drawn with its data. */
    firstScreen: deferred(),
    /** Each translation file, fetched once per start. */
    texts: new Map<string, Promise<string>>(),
    serviceWorkerStarted: false,
  };
}

/**
 * Everything the start-up keeps between its steps, in one object: the worker made by the page's first
 * script, this tab's lock, the storage's open, the grid's early reads, the first screen and the texts
 * fetched for it. The modules of the start-up hold no state of their own, so a test can begin afresh
 * with `resetBoot`.
 */
export const boot = initialBoot();

/** A start from nothing again (tests only). */
export function resetBoot(): void {
  Object.assign(boot, initialBoot());
}
