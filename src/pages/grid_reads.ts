import type { EventResult } from '../models/event_result';
import type { DatabaseHelper } from '../util/database_helper';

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

let first: GridReads | undefined;
let firstSettled: Promise<void> = Promise.resolve();

/**
 * Started by the entry point before anything is drawn, so the answers are waiting by the time the grid
 * exists; the grid's first load takes them instead of asking again.
 */
export function startGridReads(db: DatabaseHelper): void {
  first = gridReads(db);
  // Whoever takes them sees a failure; until then it is not unhandled.
  for (const read of [first.events, first.total, first.important]) read.catch(() => undefined);
  firstSettled = Promise.allSettled([first.events, first.total, first.important]).then(() => undefined);
}

/** Settles once the reads started at start-up have been answered or have failed (at once if none were). */
export function startupReadsSettled(): Promise<void> {
  return firstSettled;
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
