import type { Row, RunCondition, RunResult, SqlDriver, SqlValue, Statement, Want } from './protocol';

export type ColumnMap = Record<string, SqlValue | boolean | undefined>;
export type ChangeListener = (tables: ReadonlySet<string>) => void;

/**
 * Yields to the event loop once: every continuation already queued runs first. A message rather than a
 * timer, so it is not held back where timers are throttled, frozen or driven by a test clock.
 */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });

/** Quotes a table or column name. Names come from our own constants, never from the user. */
function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function bindable(value: SqlValue | boolean | undefined): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

export function insertStatement(table: string, values: ColumnMap): Statement {
  const keys = Object.keys(values);
  if (keys.length === 0) return { sql: `INSERT INTO ${ident(table)} DEFAULT VALUES` };
  return {
    sql: `INSERT INTO ${ident(table)} (${keys.map(ident).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => bindable(values[k])),
  };
}

export function updateStatement(
  table: string,
  values: ColumnMap,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const keys = Object.keys(values);
  return {
    sql: `UPDATE ${ident(table)} SET ${keys.map((k) => `${ident(k)} = ?`).join(', ')}${where ? ` WHERE ${where}` : ''}`,
    args: [...keys.map((k) => bindable(values[k])), ...whereArgs],
  };
}

export function deleteStatement(
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  return { sql: `DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ''}`, args: [...whereArgs] };
}

const WRITE = /^\s*(?:insert\s+(?:or\s+\w+\s+)?into|update|delete\s+from|replace\s+into)\s+["`[]?(\w+)/i;

/** The table a write statement changes, for change notifications; undefined for reads. */
export function writtenTable(sql: string): string | undefined {
  return WRITE.exec(sql)?.[1];
}

/** A set of writes committed together in one transaction, without per-statement results. */
export class Batch {
  private readonly statements: Statement[] = [];

  constructor(private readonly db: Database) {}

  insert(table: string, values: ColumnMap): void {
    this.statements.push(insertStatement(table, values));
  }

  update(table: string, values: ColumnMap, where?: string, whereArgs?: readonly SqlValue[]): void {
    this.statements.push(updateStatement(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void {
    this.statements.push(deleteStatement(table, where, whereArgs));
  }

  execute(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args });
  }

  get length(): number {
    return this.statements.length;
  }

  /**
   * Commits all statements in one transaction; a failing statement rolls the whole batch back. With
   * `when`, nothing runs unless the condition holds; the result says whether it ran.
   */
  async commit(when?: RunCondition): Promise<boolean> {
    return !(await this.db.runMany([...this.statements], true, 'none', when)).skipped;
  }
}

/** An open database: the operations the store needs, each value a bound argument. */
export class Database {
  private readonly listeners = new Set<ChangeListener>();
  /** Operations sent to the driver and not yet answered. */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(readonly driver: SqlDriver) {}

  /** Listens for committed writes; the listener gets the names of the tables that changed. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the listeners that every table may have changed (after a restore, for example). */
  notifyAll(tables: Iterable<string>): void {
    this.emit(new Set(tables));
  }

  private emit(tables: Set<string>): void {
    if (tables.size === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(tables);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * Resolves once every operation sent so far has been answered, including any that an answer's own
   * continuation sent in the meantime: the point where the store has nothing left to do.
   */
  async idle(): Promise<void> {
    do {
      await Promise.allSettled([...this.inFlight]);
      // Let the continuations of those answers run, so a write they chain is seen before the next check.
      await nextTurn();
    } while (this.inFlight.size > 0);
  }

  async runMany(
    statements: Statement[],
    transaction: boolean,
    want: Want,
    when?: RunCondition,
  ): Promise<RunResult> {
    const running = this.driver.run(statements, transaction, want, when);
    this.inFlight.add(running);
    const settled = () => this.inFlight.delete(running);
    void running.then(settled, settled);
    const result = await running;
    if (result.skipped) return result;
    const tables = new Set<string>();
    for (const s of statements) {
      const t = writtenTable(s.sql);
      if (t) tables.add(t);
    }
    this.emit(tables);
    return result;
  }

  private async one(statement: Statement, want: Want): Promise<RunResult> {
    return this.runMany([statement], false, want);
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.one({ sql, args }, 'none');
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.one({ sql, args }, 'rows')).rows ?? [];
  }

  async insert(table: string, values: ColumnMap): Promise<number> {
    return (await this.one(insertStatement(table, values), 'lastId')).lastId ?? 0;
  }

  async update(
    table: string,
    values: ColumnMap,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return (await this.one(updateStatement(table, values, where, whereArgs), 'changes')).changes ?? 0;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.one(deleteStatement(table, where, whereArgs), 'changes')).changes ?? 0;
  }

  /** The first column of the first row as an integer, or null when there is no row. */
  async firstIntValue(sql: string, args?: readonly SqlValue[]): Promise<number | null> {
    const rows = await this.rawQuery(sql, args);
    if (rows.length === 0) return null;
    const value = Object.values(rows[0])[0];
    if (value === null || value === undefined) return null;
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }

  batch(): Batch {
    return new Batch(this);
  }
}

export interface OpenOptions {
  version: number;
  /** Runs at every open, before anything else. */
  onConfigure?: (db: Database) => Promise<void>;
  /**
   * Fills the batch that creates a new file (stored version 0); the version is recorded after it, in the
   * same transaction.
   */
  onCreate?: (batch: Batch, version: number) => void;
  /**
   * Fills the batch that brings a file of an older version (1 or more) to `version`; it runs only on a
   * file of exactly `oldVersion`, and the new version is recorded in the same transaction.
   */
  onUpgrade?: (batch: Batch, oldVersion: number, version: number) => void;
  /** Fills a batch that runs at every open, once the file has the current version. */
  onOpen?: (batch: Batch) => void;
  /**
   * Called once the file's configure, create and upgrade statements are on their way, before any answer
   * and before the open step's batch: reads sent now are answered right behind them, in the same stream.
   */
  onQueued?: (db: Database) => void;
}

/**
 * Opens the database on `driver`: configure, then create when new or upgrade when older, then the open
 * step. All of it goes out at once, without waiting for an answer in between (each creation or upgrade
 * runs only on a file still at the version it starts from), so a worker busy opening the file does all
 * of it without a round trip through a page that may be busy drawing. The tables and the version are
 * recorded together: a crash in between would otherwise leave a file with tables but the old version,
 * whose next open would fail on CREATE TABLE.
 */
export async function openDatabase(driver: SqlDriver, options: OpenOptions): Promise<Database> {
  const db = new Database(driver);
  await prepareDatabase(db, options);
  return db;
}

/**
 * The steps of an open on a connection that is already there: also run after the file under it was
 * replaced (a restore), which may have brought an older version.
 */
export async function prepareDatabase(db: Database, options: OpenOptions): Promise<void> {
  const version = Math.trunc(options.version);
  const configured = options.onConfigure?.(db);
  const steps: Promise<unknown>[] = [];
  const creation = db.batch();
  options.onCreate?.(creation, version);
  creation.execute(`PRAGMA user_version = ${version}`);
  steps.push(creation.commit({ userVersion: 0 }));
  if (options.onUpgrade) {
    for (let from = 1; from < version; from++) {
      const upgrade = db.batch();
      options.onUpgrade(upgrade, from, version);
      upgrade.execute(`PRAGMA user_version = ${version}`);
      steps.push(upgrade.commit({ userVersion: from }));
    }
  }
  options.onQueued?.(db);
  if (options.onOpen) {
    // Their failures are read below, once the open step is on its way too.
    void Promise.allSettled([configured, ...steps]);
    // Reads sent from `onQueued`'s continuations go first: the open step only writes, and nothing else
    // reaches this database before its answer.
    await nextTurn();
    const opening = db.batch();
    options.onOpen(opening);
    if (opening.length > 0) steps.push(opening.commit());
  }
  try {
    await configured;
  } finally {
    // Their failure, if any, is the configure step's own or the same one.
    await Promise.allSettled(steps);
  }
  await Promise.all(steps);
}
