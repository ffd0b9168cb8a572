import { inspect, unreadableMessage, type Query } from '../store/backup_check';
import type { Database as OoDb, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FileReport, Row, RunCondition, RunResult, SqlValue, Statement, Want } from './protocol';

/**
 * The statement runner shared by the worker and the Node adapter: it works on the synchronous `oo1`
 * API of the SQLite build, so both run the very same code on the very same engine.
 */

// SQLite hands back text, numbers, null and blobs as Uint8Array; large integers come as bigint, made
// plain numbers here (the values the app stores fit). The package's value type also names the other
// bindable kinds, which never come back from a query.
function toPlainRow(row: Record<string, EngineValue>): Row {
  const out: Row = {};
  for (const key of Object.keys(row)) {
    const value = row[key];
    out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

function plainValues(values: EngineValue[]): SqlValue[] {
  for (let i = 0; i < values.length; i++) {
    if (typeof values[i] === 'bigint') values[i] = Number(values[i]);
  }
  return values as SqlValue[];
}

/** Rebuilds column maps from a table result (a later column of the same name wins, as in object rows). */
export function tableToRows(table: { columns: string[]; values: SqlValue[][] }): Row[] {
  const { columns, values } = table;
  const rows: Row[] = new Array(values.length);
  for (let r = 0; r < values.length; r++) {
    const row: Row = {};
    const v = values[r];
    for (let c = 0; c < columns.length; c++) row[columns[c]] = v[c];
    rows[r] = row;
  }
  return rows;
}

export function runStatements(
  sqlite3: Sqlite3Static,
  db: OoDb,
  statements: readonly Statement[],
  transaction: boolean,
  want: Want,
  when?: RunCondition,
): RunResult {
  const result: RunResult = {};
  // Checked and run in one go on the one connection, so nothing can come in between.
  if (when && userVersion(db) !== when.userVersion) return { skipped: true };
  if (transaction) db.exec({ sql: 'BEGIN IMMEDIATE' });
  try {
    for (const statement of statements) {
      const bind = statement.args && statement.args.length > 0 ? statement.args : undefined;
      if (want === 'rows') {
        // Rows as column names plus value arrays: much cheaper to send between threads than objects.
        const columns: string[] = [];
        const values = db.exec({
          sql: statement.sql,
          bind,
          rowMode: 'array',
          returnValue: 'resultRows',
          columnNames: columns,
        });
        result.table = { columns, values: values.map(plainValues) };
      } else {
        db.exec({ sql: statement.sql, bind });
      }
    }
    if (want === 'changes') result.changes = db.changes();
    if (want === 'lastId') result.lastId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
    if (transaction) db.exec({ sql: 'COMMIT' });
  } catch (error) {
    if (transaction) {
      try {
        db.exec({ sql: 'ROLLBACK' });
      } catch {
        // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
      }
    }
    throw error;
  }
  return result;
}

function userVersion(db: OoDb): number {
  const rows = db.exec({ sql: 'PRAGMA user_version', rowMode: 'array', returnValue: 'resultRows' });
  return Number(rows[0]?.[0] ?? 0);
}

/** A query function on an open database: the rows as plain column maps. */
export function queryOf(db: OoDb): Query {
  return (sql, bind) =>
    db
      .exec({
        sql,
        bind: bind && bind.length > 0 ? bind : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      })
      .map(toPlainRow);
}

/** The synchronous statements the sync engine runs on the connection. */
export function syncSqlOf(db: OoDb): {
  run: (sql: string, args?: readonly SqlValue[]) => void;
  rows: Query;
  changes: () => number;
} {
  const rows = queryOf(db);
  return {
    run: (sql, args) => {
      db.exec({ sql, bind: args && args.length > 0 ? (args as SqlValue[]) : undefined });
    },
    rows: (sql, args) => rows(sql, args as SqlValue[] | undefined),
    changes: () => db.changes(),
  };
}

/** Opens a copy of `bytes` on its own and reports what it holds; the live database is never touched. */
export function inspectBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): FileReport {
  const copy = openFromBytes(sqlite3, bytes);
  try {
    return inspect(queryOf(copy));
  } finally {
    copy.close();
  }
}

/** Why `bytes` may not become the live database, as the user reads it; undefined when they may. */
export function refusalOfBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): string | undefined {
  try {
    return inspectBytes(sqlite3, bytes).problem;
  } catch (error) {
    return unreadableMessage(errorMessage(error));
  }
}

/** An error that the page recognises by its name across the worker boundary. */
export function namedError(name: 'BackupRefused' | 'RestoreRollbackFailed', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Opens a copy of `bytes` as an in-memory database; the live database is never touched. */
export function openFromBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): OoDb {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`The file could not be read as a database (code ${rc})`);
  }
  return db;
}

export function exportBytes(sqlite3: Sqlite3Static, db: OoDb): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}
