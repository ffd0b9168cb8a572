import { boot, type GridReads } from './boot_state';
import type { EventResult } from '../models/event_result';
import { DatabaseHelper } from '../util/database_helper';
import {
  EMPTY_GRID,
  forgetGridCopy,
  keepGridCopy,
  readGridCopy,
  type CopyStore,
  type GridView,
} from './grid_copy';

export type { GridReads };

/** The three reads, started in the order the grid starts them. */
export function gridReads(db: DatabaseHelper): GridReads {
  const events = db.getEventList();
  const total = db.queryTaskRowCount();
  const important = db.getImportTaskCount();
  return { events, total, important };
}

/** The categories the grid shows a tile for: the user's, never the sample task's own (type 5). */
export function userCategories(list: readonly EventResult[] | null): EventResult[] {
  return (list ?? []).filter((record) => record.type !== 5);
}

/** The count on "All Tasks": the sample task is not one of the user's tasks. */
export function userTaskCount(rows: number): number {
  return Math.max(0, rows - 1);
}

/** The tables whose rows the tiles count. */
const COUNTED_TABLES = [DatabaseHelper.eventTable, DatabaseHelper.taskTable];

/**
 * Keeps the copy in step with every committed change to what the tiles count, whichever screen made it
 * (a task deleted on its details screen, a star in a list, a restore): the next start draws what the
 * database holds even when the grid was not shown again before the app was closed. The grid's own loads
 * keep it too; reads go to the store in order, so the last one kept is the newest. A change whose counts
 * cannot be read drops the copy instead of leaving one known to be wrong. Resolves with the function that
 * stops following.
 */
export function followGridCopy(db: DatabaseHelper, store?: CopyStore): Promise<() => void> {
  return db.onTablesChanged((tables) => {
    if (!COUNTED_TABLES.some((table) => tables.has(table))) return;
    const { events, total, important } = gridReads(db);
    Promise.all([events, total, important]).then(
      ([list, rows, starred]) =>
        keepGridCopy(
          { categories: userCategories(list), total: userTaskCount(rows), important: starred },
          store,
        ),
      (error: unknown) => {
        console.warn('The copy of the category grid could not follow a change', error);
        forgetGridCopy(store);
      },
    );
  });
}

/**
 * Started by the entry point before anything is drawn, so the answers are waiting by the time the grid
 * exists; the grid's first load takes them instead of asking again.
 */
export function startGridReads(
  db: DatabaseHelper,
  firstStart: Promise<boolean> = Promise.resolve(false),
): void {
  const grid = boot.grid;
  const first = { ...gridReads(db), firstStart };
  grid.first = first;
  grid.copy = undefined;
  grid.firstStartKnown = undefined;
  void firstStart.then((none) => (grid.firstStartKnown = none));
  // Whoever takes them sees a failure; until then it is not unhandled.
  for (const read of [first.events, first.total, first.important]) read.catch(() => undefined);
  grid.settled = Promise.allSettled([first.events, first.total, first.important]).then(() => undefined);
}

/** Settles once the reads started at start-up have been answered or have failed (at once if none were). */
export function startupReadsSettled(): Promise<void> {
  return boot.grid.settled;
}

/**
 * What the grid draws before the start-up reads answer: nothing at all on a first start once that is known,
 * else the copy kept by the last start. Nothing once the reads have been taken, as every later load waits
 * for the database.
 */
export function startupView(): GridView | undefined {
  const grid = boot.grid;
  if (!grid.first) return undefined;
  // Nothing stored at all: a copy left behind (the files were cleared without it) is not the data.
  if (grid.firstStartKnown === true) return EMPTY_GRID;
  // The kept copy is read when the grid first asks (by then this tab holds the data), once.
  grid.copy ??= { view: readGridCopy() };
  return grid.copy.view;
}

/**
 * Settles once `startupView` has its answer: at once with a kept copy, else when it is known whether this
 * is a first start (a few milliseconds once this tab holds the lock).
 */
export function startupViewReady(): Promise<void> {
  const first = boot.grid.first;
  if (!first || startupView()) return Promise.resolve();
  return first.firstStart.then(() => undefined);
}

/** The reads started at start-up, handed over once; later calls give undefined. */
export function takeGridReads(): GridReads | undefined {
  const reads = boot.grid.first;
  boot.grid.first = undefined;
  return reads;
}

/** Forgets reads that can no longer be right (the open they were sent after failed). */
export function discardGridReads(): void {
  boot.grid.first = undefined;
}
