import type { EventResult } from '../models/event_result';
import type { DatabaseHelper } from '../util/database_helper';
import { EMPTY_GRID, readGridCopy, type GridView } from './grid_copy';

/** The category grid's reads: its tiles, the count of all tasks and the count of starred ones. */
export interface GridReads {
  events: Promise<EventResult[] | null>;
  total: Promise<number>;
  important: Promise<number>;
}

/** The three reads, started in the order the grid starts them. */
export function gridReads(db: DatabaseHelper): GridReads {
  const events = db.getEventList();
  const total = db.queryTaskRowCount();
  const important = db.getImportTaskCount();
  return { events, total, important };
}

let first: (GridReads & { firstStart: Promise<boolean> }) | undefined;
let firstSettled: Promise<void> = Promise.resolve();
/** The kept copy, read when the grid first asks (by then this tab holds the data), once. */
let copy: { view: GridView | undefined } | undefined;
/** The answer of the start-up reads' `firstStart`, once it came. */
let firstStartKnown: boolean | undefined;

/**
 * Started by the entry point before anything is drawn, so the answers are waiting by the time the grid
 * exists; the grid's first load takes them instead of asking again.
 */
export function startGridReads(
  db: DatabaseHelper,
  firstStart: Promise<boolean> = Promise.resolve(false),
): void {
  first = { ...gridReads(db), firstStart };
  copy = undefined;
  firstStartKnown = undefined;
  void firstStart.then((none) => (firstStartKnown = none));
  // Whoever takes them sees a failure; until then it is not unhandled.
  for (const read of [first.events, first.total, first.important]) read.catch(() => undefined);
  firstSettled = Promise.allSettled([first.events, first.total, first.important]).then(() => undefined);
}

/** Settles once the reads started at start-up have been answered or have failed (at once if none were). */
export function startupReadsSettled(): Promise<void> {
  return firstSettled;
}

/**
 * What the grid draws before the start-up reads answer: nothing at all on a first start once that is known,
 * else the copy kept by the last start. Nothing once the reads have been taken, as every later load waits
 * for the database.
 */
export function startupView(): GridView | undefined {
  if (!first) return undefined;
  // Nothing stored at all: a copy left behind (the files were cleared without it) is not the data.
  if (firstStartKnown === true) return EMPTY_GRID;
  copy ??= { view: readGridCopy() };
  return copy.view;
}

/**
 * Settles once `startupView` has its answer: at once with a kept copy, else when it is known whether this
 * is a first start (a few milliseconds once this tab holds the lock).
 */
export function startupViewReady(): Promise<void> {
  if (!first || startupView()) return Promise.resolve();
  return first.firstStart.then(() => undefined);
}

/** The reads started at start-up, handed over once; later calls give undefined. */
export function takeGridReads(): GridReads | undefined {
  const reads = first;
  first = undefined;
  return reads;
}

/** Forgets reads that can no longer be right (the open they were sent after failed). */
export function discardGridReads(): void {
  first = undefined;
}
