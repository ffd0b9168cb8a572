import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  describeDatabase,
  errorMessage,
  exportBytes,
  openFromBytes,
  runStatements,
  tableToRows,
  type OoDb,
  type Sqlite3Like,
} from './engine';
import type { FileReport, RunResult, SqlDriver, Statement, Want } from './protocol';

/**
 * The same engine as in the browser, in memory, for unit tests under Node. It keeps the asynchronous,
 * strictly ordered behaviour of the worker: every call resolves on a later turn, in call order.
 */
let modulePromise: Promise<Sqlite3Like> | undefined;

function loadModule(): Promise<Sqlite3Like> {
  modulePromise ??= (sqlite3InitModule as unknown as () => Promise<Sqlite3Like>)();
  return modulePromise;
}

export class MemoryDriver implements SqlDriver {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly sqlite3: Sqlite3Like,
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
      throw new Error(errorMessage(error));
    });
  }

  run(statements: Statement[], transaction: boolean, want: Want): Promise<RunResult> {
    return this.enqueue(() => {
      // The same path as the worker's: rows travel as a table and are rebuilt into column maps.
      const result = runStatements(this.sqlite3, this.db, statements, transaction, want, true);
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

  importFile(data: Uint8Array): Promise<void> {
    return this.enqueue(() => {
      const next = openFromBytes(this.sqlite3, data);
      this.db.close();
      this.db = next;
    });
  }

  checkFile(data: Uint8Array): Promise<FileReport> {
    return this.enqueue(() => {
      const db = openFromBytes(this.sqlite3, data);
      try {
        return describeDatabase(db);
      } finally {
        db.close();
      }
    });
  }
}
