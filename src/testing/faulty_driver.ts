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
} from '../sqlite/protocol';

/** What SQLite says when the device has no room left: the failure a write meets most often in life. */
export const DISK_FULL = 'SQLITE_FULL: database or disk is full';

/** What Chromium's OPFS access handles say when the origin's quota is used up, on a write and a resize. */
export const NO_SPACE = {
  write: "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation",
  truncate:
    "Failed to execute 'truncate' on 'FileSystemSyncAccessHandle': No space available for this operation",
} as const;

/** An error as the page receives it from the database worker: its message and its name. */
export function workerError(message: string, name: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * A driver in front of another that makes chosen statements fail, to walk the failure paths: while a
 * fault is set, every run holding a statement whose text matches the pattern fails with the message and
 * never reaches the database. Unit tests put it in front of the in-memory database, the browser test
 * hook in front of the worker. Answers keep the order the runs were sent in, as the real drivers do.
 */
export class FaultyDriver implements SqlDriver {
  /** With `record`: every statement that reached the database, in order. */
  readonly statements: Statement[] = [];
  /** With `record`: every run that reached the database (one round trip each), in order. */
  readonly runs: { statements: Statement[]; transaction: boolean }[] = [];
  private fault: { pattern: RegExp; message: string; atItsPlace: boolean } | undefined;
  private lastAnswer: Promise<unknown> = Promise.resolve();
  private importFault: Error | undefined;
  /** While set, runs are sent only after it (see `hold`). */
  private gate: Promise<void> | undefined;

  constructor(
    readonly inner: SqlDriver,
    private readonly options: { record?: boolean } = {},
  ) {}

  /**
   * From now on, runs with a statement matching `pattern` fail with `message`, until `clear()`. With
   * `atItsPlace`, the run reaches SQLite and the statement itself fails there, after the ones before it
   * in its transaction: the engine's own rollback is then what is tested, as after a full disk.
   */
  failWhen(pattern: RegExp, message: string = DISK_FULL, options: { atItsPlace?: boolean } = {}): void {
    this.fault = { pattern, message, atItsPlace: options.atItsPlace === true };
    // A restore reads the new file back inside the driver, where this wrapper cannot reach.
    if (hasReadBack(this.inner)) this.inner.readBackFault = { pattern, message };
  }

  /** From now on, replacing the database fails with `error` (as the worker reports it), until `clear()`. */
  failImportWith(error: Error): void {
    this.importFault = error;
  }

  /**
   * From now on, runs wait and reach the database only once the returned function is called, in the
   * order they were sent: a slow phone whose answers come late.
   */
  hold(): () => void {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.gate = this.gate ? this.gate.then(() => held) : held;
    return release;
  }

  /** Lets every statement and import through again. */
  clear(): void {
    this.fault = undefined;
    this.importFault = undefined;
    if (hasReadBack(this.inner)) this.inner.readBackFault = undefined;
  }

  run(statements: Statement[], transaction: boolean, want: Want, when?: RunCondition): Promise<RunResult> {
    const gate = this.gate;
    if (!gate) return this.send(statements, transaction, want, when);
    const sent = gate.then(() => this.send(statements, transaction, want, when));
    const next = sent.then(
      () => undefined,
      () => undefined,
    );
    this.gate = next;
    // Once every held run was sent, runs go straight through again.
    void next.then(() => {
      if (this.gate === next) this.gate = undefined;
    });
    return sent;
  }

  private send(
    statements: Statement[],
    transaction: boolean,
    want: Want,
    when?: RunCondition,
  ): Promise<RunResult> {
    const fault = this.fault;
    let sent: Promise<RunResult>;
    // A conditional run counts as run only once the answer says its condition held.
    const record = (list: Statement[]) => {
      if (!this.options.record) return;
      const keep = () => {
        this.statements.push(...list);
        this.runs.push({ statements: list, transaction });
      };
      if (!when) keep();
      else
        sent.then(
          (result) => !result.skipped && keep(),
          () => undefined,
        );
    };
    if (fault?.atItsPlace) {
      // RAISE outside a trigger is an error of SQLite's own, raised where the statement stands.
      const failing = statements.map((s) =>
        fault.pattern.test(s.sql) ? { sql: `SELECT RAISE(ABORT, ${quote(fault.message)})` } : s,
      );
      sent = this.inner.run(failing, transaction, want, when);
      record(statements);
    } else if (fault && statements.some((s) => fault.pattern.test(s.sql))) {
      sent = Promise.reject(new Error(fault.message));
    } else {
      sent = this.inner.run(statements, transaction, want, when);
      record(statements);
    }
    // The failure is handed out in its turn below; until then it must not count as unhandled.
    sent.catch(() => undefined);
    const answer = this.lastAnswer.then(() => sent);
    this.lastAnswer = answer.catch(() => undefined);
    return answer;
  }

  exportFile(): Promise<Uint8Array> {
    return this.inner.exportFile();
  }

  importFile(data: Uint8Array): Promise<void> {
    if (this.importFault) return Promise.reject(this.importFault);
    return this.inner.importFile(data);
  }

  async sync(command: SyncCommand): Promise<SyncStatus> {
    if (!this.inner.sync) throw new Error('Sync is not available here');
    return this.inner.sync(command);
  }

  get onSync(): ((event: WorkerEvent) => void) | undefined {
    return this.inner.onSync;
  }

  set onSync(listener: ((event: WorkerEvent) => void) | undefined) {
    this.inner.onSync = listener;
  }

  checkFile(data: Uint8Array): Promise<FileReport> {
    return this.inner.checkFile(data);
  }
}

/** The in-memory driver of the unit tests reads a restored file back itself (the worker does the same). */
interface ReadBackFaultable {
  readBackFault: { pattern: RegExp; message: string } | undefined;
}
// Told apart by shape: the browser test hook uses this file too, and must not load the Node driver.
const hasReadBack = (driver: SqlDriver): driver is SqlDriver & ReadBackFaultable => 'readBackFault' in driver;

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;
