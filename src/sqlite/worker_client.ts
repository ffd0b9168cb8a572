/*
 * Gives every request a number, posts it to the worker and returns a promise that the reply with
 * the same number settles. The request methods go through `send`, which keeps the promise's
 * callbacks in `pending` until the message handler takes them out. Messages without an id answer
 * no request and go to one of the two listeners. Once the worker has failed or been terminated,
 * `broken` rejects whatever is sent afterwards.
 */
import { tableToRows } from './engine';
import type {
  FileReport,
  Request,
  Response,
  RunCondition,
  RunResult,
  SqlDriver,
  Statement,
  SyncCommand,
  SyncStatus,
  Want,
  WorkerEvent,
} from './protocol';

type Pending = { resolve: (response: Response & { ok: true }) => void; reject: (error: Error) => void };
/**
 * `infer R` makes the inner condition run over each member of a union, so every kind of request
 * loses its `id` but keeps its own fields; a plain `Omit` on the union would leave only the shared
 * ones.
 */
type Body = Request extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's side of the database worker: typed requests, answered in the order they were sent. */
export class WorkerDriver implements SqlDriver {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Never cleared: a driver that has failed stays unusable, and a new one has to be created.
   */
  private broken?: Error;
  /** Hears the messages the worker sends on its own. */
  onEvent?: (event: WorkerEvent) => void;
  /** Hears sync's messages. */
  onSync?: (event: WorkerEvent) => void;

  constructor() {
    this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<Response | WorkerEvent>) => {
      if (!('id' in event.data)) {
        const type = event.data.type;
        if (type === 'syncStatus' || type === 'tablesChanged') this.onSync?.(event.data);
        else this.onEvent?.(event.data);
        return;
      }
      const response = event.data;
      const waiting = this.pending.get(response.id);
      // A request already rejected by `fail` has no entry any more, so a late reply to it is
      // dropped.
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response);
      else {
        const error = new Error(response.error);
        if (response.name) error.name = response.name;
        // Data sent along with a failure travels on the error as `kept`, so the caller can still
        // get at it.
        waiting.reject(response.data ? Object.assign(error, { kept: response.data }) : error);
      }
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'The database worker could not start'));
    };
  }

  private fail(error: Error): void {
    this.broken = error;
    // Without this, callers would wait forever, since no reply is coming for them.
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private send(body: Body, transfer: Transferable[] = []): Promise<Response & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as Request, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The database worker was stopped'));
  }

  async open(path: string): Promise<void> {
    await this.send({ type: 'open', path });
  }

  async run(
    statements: Statement[],
    transaction: boolean,
    want: Want,
    when?: RunCondition,
  ): Promise<RunResult> {
    const result = (await this.send({ type: 'run', statements, transaction, want, when })).result ?? {};
    if (result.table) {
      result.rows = tableToRows(result.table);
      delete result.table;
    }
    return result;
  }

  async exportFile(): Promise<Uint8Array> {
    const data = (await this.send({ type: 'export' })).data;
    if (!data) throw new Error('The database could not be exported');
    return data;
  }

  async importFile(data: Uint8Array): Promise<void> {
    // Handed over rather than copied: a backup can be as large as a restore accepts, and a copy left in
    // the page would stay in memory as garbage long after the restore, through the reload that follows.
    const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
    // The transfer detaches the buffer: a caller whose array spans its whole buffer can't read it
    // afterwards. A view of 10 bytes into a buffer of 100 is sliced first and stays readable.
    await this.send({ type: 'import', data: whole }, [whole.buffer]);
  }

  async sync(command: SyncCommand): Promise<SyncStatus> {
    const status = (await this.send({ type: 'sync', command })).sync;
    if (!status) throw new Error('Sync did not answer');
    return status;
  }

  async checkFile(data: Uint8Array): Promise<FileReport> {
    // Transfers a copy, so the caller's bytes remain usable after the check, for instance to
    // import them.
    const copy = data.slice();
    const report = (await this.send({ type: 'check', data: copy }, [copy.buffer])).report;
    if (!report) throw new Error('The file could not be checked');
    return report;
  }
}
