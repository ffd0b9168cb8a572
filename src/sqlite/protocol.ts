/** The one request/response protocol between the page and the database worker (and the Node adapter). */

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/** What a run gives back: the rows of the last statement, or its changes, or the last row id. */
export type Want = 'rows' | 'changes' | 'lastId' | 'none';

export interface RunResult {
  rows?: Row[];
  changes?: number;
  lastId?: number;
  /** The rows as column names and value arrays (how the worker sends them); the client rebuilds `rows`. */
  table?: { columns: string[]; values: SqlValue[][] };
  /** Time the statements took inside the worker, for the benchmarks. */
  workerMs?: number;
  /** The run's condition did not hold, so nothing ran. */
  skipped?: boolean;
}

/** A condition checked just before a run: the statements run only when it holds. */
export interface RunCondition {
  /** The file's recorded version (`PRAGMA user_version`) must be this one. */
  userVersion: number;
}

export type Request =
  | { id: number; type: 'open'; path: string }
  | {
      id: number;
      type: 'run';
      statements: Statement[];
      transaction: boolean;
      want: Want;
      when?: RunCondition;
    }
  | { id: number; type: 'export' }
  | { id: number; type: 'import'; data: Uint8Array }
  | { id: number; type: 'check'; data: Uint8Array }
  | { id: number; type: 'sync'; command: SyncCommand };

/**
 * Sync between devices, run next to the database: start it (with the server and the room, that is the
 * sync code), publish what is waiting now, stop it, or only ask how it is.
 */
export type SyncCommand =
  | { action: 'start'; url: string; room: string }
  | { action: 'flush' }
  /** The page saw the device go offline or online: a socket left open on a lost network is let go. */
  | { action: 'network'; online: boolean }
  | { action: 'stop' }
  | { action: 'status' };

export interface SyncStatus {
  state: 'connecting' | 'synced' | 'offline' | 'unreachable' | 'stopped';
  /** Changes made here that the server has not had yet. */
  pending: number;
  /** When the server last had everything (epoch milliseconds). */
  syncedAt?: number;
  /** This device has nothing of the account yet and is waiting for its first sync. */
  firstSync: boolean;
}

export type Response =
  | {
      id: number;
      ok: true;
      result?: RunResult;
      data?: Uint8Array;
      report?: FileReport;
      sync?: SyncStatus;
    }
  | {
      id: number;
      ok: false;
      error: string;
      name?: string;
      /** With "RestoreRollbackFailed": the replaced database, which could not be put back. */
      data?: Uint8Array;
    };

/** What a database file holds, read without touching the live database (used before a restore). */
export interface FileReport {
  integrity: string;
  userVersion: number;
  /** Table name to its column names. */
  tables: Record<string, string[]>;
  /** Why the file may not become the live database, as the user reads it; absent when it may. */
  problem?: string;
}

/**
 * Messages the worker sends without being asked. "filesBusy": the database's files are still held by
 * another tab's worker, and the open waits until they are let go; the sync messages.
 */
export type WorkerEvent =
  | { type: 'ready' }
  | { type: 'fatal'; error: string }
  | { type: 'filesBusy' }
  | { type: 'syncStatus'; status: SyncStatus }
  /** Remote changes (or the sums of focused seconds) changed these tables. */
  | { type: 'tablesChanged'; tables: string[] };

/** The transport under `Database`: runs statements strictly in the order they were sent. */
export interface SqlDriver {
  run(statements: Statement[], transaction: boolean, want: Want, when?: RunCondition): Promise<RunResult>;
  /** The database as one plain SQLite file. */
  exportFile(): Promise<Uint8Array>;
  /**
   * Replaces the database with the given SQLite file and reopens it. The file is checked completely on
   * its own first (a refusal fails with the name "BackupRefused"); the replaced database is kept until
   * the new one has been opened and read back, and is put back when that fails. When even that fails,
   * the error is named "RestoreRollbackFailed" and carries the replaced database as `kept`, where it
   * could still be read. `data` is handed over: the caller does not use it afterwards.
   */
  importFile(data: Uint8Array): Promise<void>;
  /** Opens `data` on its own (never as the live database) and reports what it holds and its problem. */
  checkFile(data: Uint8Array): Promise<FileReport>;
  /** Sync between devices (absent where the driver has none). */
  sync?(command: SyncCommand): Promise<SyncStatus>;
  /** Hears sync's own messages: its status and the tables remote changes touched. */
  onSync?: (event: WorkerEvent) => void;
}
