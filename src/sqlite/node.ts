import sqlite3InitModule, { type Database as OoDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { refusal } from '../store/backup_check';
import {
  errorMessage,
  exportBytes,
  inspectBytes,
  namedError,
  openFromBytes,
  queryOf,
  refusalOfBytes,
  runStatements,
  syncSqlOf,
  tableToRows,
} from './engine';
import type {
  FileReport,
  RunCondition,
  RunResult,
  SqlDriver,
  Statement,
  SyncCommand,
  SyncStatus,
  Want,
  WorkerEvent,
} from './protocol';
import { SyncHost } from './sync_host';

/**
 * The same engine as in the browser, in memory, for unit tests under Node. It keeps the asynchronous,
 * strictly ordered behaviour of the worker: every call resolves on a later turn, in call order.
 */
let modulePromise: Promise<Sqlite3Static> | undefined;

function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

export class MemoryDriver implements SqlDriver {
  private queue: Promise<unknown> = Promise.resolve();
  onSync?: (event: WorkerEvent) => void;
  /** The WebSocket class sync connects with (Node's own where it has one). */
  static WebSocket: unknown = (globalThis as { WebSocket?: unknown }).WebSocket;
  private readonly syncHost = new SyncHost({
    sql: () => syncSqlOf(this.db),
    emit: (event) => this.onSync?.(event),
    load: () => import('./sync_engine'),
    WebSocket: MemoryDriver.WebSocket,
    inTurn: (work) => void this.enqueue(work).catch(() => undefined),
  });
  /** Statements of an import's read-back that fail (the file is sound but cannot be read once live). */
  readBackFault: { pattern: RegExp; message: string } | undefined;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: OoDb,
  ) {}

  static async create(): Promise<MemoryDriver> {
    const sqlite3 = await loadModule();
    return new MemoryDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const next = this.queue.then(async () => {
      await Promise.resolve();
      return work();
    });
    this.queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      const plain = new Error(errorMessage(error));
      if (error instanceof Error) plain.name = error.name;
      throw plain;
    });
  }

  run(statements: Statement[], transaction: boolean, want: Want, when?: RunCondition): Promise<RunResult> {
    return this.enqueue(() => {
      // The same path as the worker's: rows travel as a table and are rebuilt into column maps.
      const result = runStatements(this.sqlite3, this.db, statements, transaction, want, when);
      this.syncHost.afterRun();
      if (result.table) {
        result.rows = tableToRows(result.table);
        delete result.table;
      }
      return result;
    });
  }

  exportFile(): Promise<Uint8Array> {
    return this.enqueue(() => exportBytes(this.sqlite3, this.db));
  }

  /**
   * As in the worker: the file is checked completely on its own, then opened and read back; the replaced
   * database stays open until then and remains the live one when anything fails. The read-back obeys
   * `readBackFault` (set by the test kit's faulty driver), so tests can make a sound file fail once it is
   * live.
   */
  importFile(data: Uint8Array): Promise<void> {
    return this.enqueue(() => {
      // The document described the replaced data: sync does not go on over other data.
      this.syncHost.stop();
      const problem = refusalOfBytes(this.sqlite3, data);
      if (problem !== undefined) throw namedError('BackupRefused', problem);
      const next = openFromBytes(this.sqlite3, data);
      try {
        const query = queryOf(next);
        const readBack = refusal((sql, bind) => {
          if (this.readBackFault?.pattern.test(sql)) throw new Error(this.readBackFault.message);
          return query(sql, bind);
        });
        if (readBack !== undefined) throw new Error(readBack);
      } catch (error) {
        next.close();
        throw error;
      }
      this.db.close();
      this.db = next;
    });
  }

  async sync(command: SyncCommand): Promise<SyncStatus> {
    return await this.enqueue(() => this.syncHost.command(command));
  }

  checkFile(data: Uint8Array): Promise<FileReport> {
    return this.enqueue(() => inspectBytes(this.sqlite3, data));
  }
}
