import { WorkerDriver } from './worker-client';

/**
 * The database worker, created by the page's first (and smallest) script, so SQLite's wasm loads while
 * the rest of the app is still being fetched and parsed. The storage start-up takes it from here.
 */
let early: WorkerDriver | undefined;

export function startEarlyWorker(): void {
  if (typeof Worker !== 'undefined') early ??= new WorkerDriver();
}

/** The worker started early, handed over once; later calls give undefined. */
export function takeEarlyWorker(): WorkerDriver | undefined {
  const worker = early;
  early = undefined;
  return worker;
}
