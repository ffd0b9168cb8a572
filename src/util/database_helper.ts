import { Event } from '../models/event';
import { EventResult } from '../models/event_result';
import { Task } from '../models/task';
import { TaskList } from '../models/TaskList';
import { DayWiseGraph } from '../models/DaywiseGraph';
import { WeeklyWiseGraph } from '../models/WeeklywiseGraph';
import {
  openDatabase,
  prepareDatabase,
  type Batch,
  type ColumnMap,
  type Database,
  type OpenOptions,
  updateStatement,
} from '../sqlite/database';
import type { Row, SqlDriver, Statement } from '../sqlite/protocol';
import { getApplicationDocumentsDirectory, join } from '../platform/files';
import { formatDate } from '../domain/dates';
import {
  CREATE_STATEMENTS,
  DATABASE_FILE,
  DATABASE_VERSION,
  HISTORY_STATEMENTS,
  RUNNING_STATEMENTS,
  SYNC_STATEMENTS,
} from '../store/schema';
import { CLEAR_RUNNING, READ_RUNNING, storedFocusFrom, type StoredFocus } from '../store/running_focus';
import {
  closeOpenPeriodsStatement,
  countPeriodStatement,
  ensureOpenStatement,
  openPeriodStatements,
  type NewFocusPeriod,
} from '../store/focus_history';
import type { PeriodOutcome } from '../models/focus_period';

export type DriverFactory = (path: string) => Promise<SqlDriver>;

/**
 * One step of the focus timer's writes: a focus period starts (or goes on in a new row of the history,
 * the row before ending as `previous`), focused seconds are counted (into the open period, and into the
 * hour and weekday rows as `statistics` says), the open period ends, or statements of their own run (the
 * day roll-over).
 */
export type FocusWrite =
  | { open: NewFocusPeriod; previous?: 'continued' }
  | {
      count: {
        hour: string;
        weekName: string;
        seconds: number;
        at: number;
        period: NewFocusPeriod;
        /** Only the weekday row, or neither row; both when absent. */
        statistics?: 'week' | 'none';
      };
    }
  | { close: Exclude<PeriodOutcome, 'open'> }
  | { statements: readonly Statement[] };

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
// The statistics keys are our own ("00".."23", "Mon".."Sun"); anything else would be pasted into SQL.
const STAT_KEY = /^[A-Za-z0-9]{1,3}$/;

function statKey(key: string): string {
  if (!STAT_KEY.test(key)) throw new Error(`Not a statistics key: ${JSON.stringify(key)}`);
  return key;
}

const JOINED = 'SELECT * FROM tasks JOIN events ON tasks.eventName = events.eventName';

/** The one database access object: opens "FocusDatabase.db" on first use and keeps it open. */
export class DatabaseHelper {
  static readonly _databaseName = DATABASE_FILE;
  static readonly _databaseVersion = DATABASE_VERSION;

  static readonly eventTable = 'events';
  static readonly eventName = 'eventName';
  static readonly eventColor = 'color';
  static readonly eventIcon = 'icon';
  static readonly eventType = 'type';
  static readonly eventLength = 'length';

  static readonly taskTable = 'tasks';
  static readonly taskName = 'name';
  static readonly taskEventName = 'eventName';
  static readonly taskDescription = 'description';
  static readonly taskDate = 'date';
  static readonly taskDuration = 'duration';
  static readonly taskShortBreak = 'shortbreak';
  static readonly taskLongBreak = 'longBreak';
  static readonly taskLongBreakFrequency = 'longBreakFrequency';
  static readonly taskIsImportant = 'isImportant';
  static readonly keepScreenOn = 'keepScreenOn';
  static readonly flipToStart = 'flipToStart';
  static readonly autoStart = 'autoStart';
  static readonly vibration = 'vibration';
  static readonly popup = 'popup';
  static readonly music = 'music';
  static readonly musicId = 'musicId';
  static readonly taskTime = 'time';
  static readonly taskPriority = 'priority';

  static readonly daywiseGraphTable = 'DayWiseGraph';
  static readonly daywiseHour = 'hour';
  static readonly daywiseDate = 'date';
  static readonly daywiseDuration = 'duration';

  static readonly weekwiseGraphTable = 'WeeklyWiseGraph';
  static readonly weekName = 'weekName';
  static readonly weekwiseDate = 'date';
  static readonly weekwiseDuration = 'duration';

  /** The four CREATE TABLE statements, exactly as they are stored in the file. */
  static readonly createStatements: readonly string[] = CREATE_STATEMENTS;

  /** How the database file is reached: the worker in the browser, memory in unit tests. */
  static driverFactory: DriverFactory | undefined;
  /** Today's date as the statistics seeding writes it (tests inject a fixed clock). */
  static now: () => Date = () => new Date();

  static _database: Database | undefined;
  private static _opening: Promise<Database> | undefined;
  /** The database of the open under way, as soon as its open statements are on their way. */
  private static _queued: Promise<Database> | undefined;
  private static _instance: DatabaseHelper | undefined;
  /** Counts resets: an open started before one does not become the database after it. */
  private static _generation = 0;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Forgets the open database so the next use opens a fresh one (tests only). */
  static _reset(): void {
    DatabaseHelper._database = undefined;
    DatabaseHelper._opening = undefined;
    DatabaseHelper._queued = undefined;
    DatabaseHelper._generation++;
  }

  /** The open database; callers that ask before the first open completes share that one open. */
  get database(): Promise<Database> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    if (DatabaseHelper._opening) return DatabaseHelper._opening;
    const generation = DatabaseHelper._generation;
    let queued!: (db: Database) => void;
    let failed!: (error: unknown) => void;
    const queuedDb = new Promise<Database>((resolve, reject) => {
      queued = resolve;
      failed = reject;
    });
    queuedDb.catch(() => undefined);
    DatabaseHelper._queued = queuedDb;
    const forget = () => {
      if (DatabaseHelper._queued === queuedDb) DatabaseHelper._queued = undefined;
    };
    DatabaseHelper._opening = this._initDatabase(queued).then(
      (db) => {
        forget();
        if (generation !== DatabaseHelper._generation) return db;
        DatabaseHelper._database = db;
        DatabaseHelper._opening = undefined;
        return db;
      },
      (error: unknown) => {
        // A failed open is not remembered: the next store operation tries again.
        failed(error);
        forget();
        DatabaseHelper._opening = undefined;
        throw error;
      },
    );
    return DatabaseHelper._opening;
  }

  /**
   * For the first screen's reads: the database as soon as the open's statements are on their way, so a
   * read is sent right behind them without waiting for their answers (which would cost a round trip
   * through a page busy drawing); the worker answers in order. Such a read fails when the open does.
   * Writes wait for `database`, as the open's own last step writes.
   */
  private get queued(): Promise<Database> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    const opening = this.database;
    if (!DatabaseHelper._queued) return opening;
    // Its failure reaches this caller through `_queued`.
    opening.catch(() => undefined);
    return DatabaseHelper._queued;
  }

  /**
   * Resolves once the open (if one is under way) and every operation started so far have been answered.
   * Opens nothing by itself.
   */
  async idle(): Promise<void> {
    await DatabaseHelper._opening?.catch(() => undefined);
    await DatabaseHelper._database?.idle();
  }

  async _initDatabase(queued?: (db: Database) => void): Promise<Database> {
    const directory = await getApplicationDocumentsDirectory();
    const path = join(directory, DatabaseHelper._databaseName);
    const factory = DatabaseHelper.driverFactory;
    if (!factory) throw new Error('No database driver is configured');
    const driver = await factory(path);
    return openDatabase(driver, { ...this.openOptions(), onQueued: queued });
  }

  private openOptions(): OpenOptions {
    return {
      version: DatabaseHelper._databaseVersion,
      onConfigure: (db) => this._onConfigure(db),
      onCreate: (batch) => this._onCreate(batch),
      onUpgrade: (batch, from) => this._onUpgrade(batch, from),
      onOpen: (batch) => this._onOpen(batch),
    };
  }

  async _onConfigure(db: Database): Promise<void> {
    await db.execute('PRAGMA foreign_keys = ON');
  }

  /**
   * After the file under the open connection was replaced (a restore): the new connection starts with
   * foreign keys off, so the configure step runs again, a backup of version 1 gains the history table,
   * and every screen hears that all tables changed.
   */
  async fileReplaced(tables: Iterable<string>): Promise<void> {
    const db = await this.database;
    // Without the open step: a period of this page may be running (a restore that was refused leaves it
    // so); an open period in the restored file is ended by the start that follows the restore.
    await prepareDatabase(db, { ...this.openOptions(), onOpen: undefined });
    db.notifyAll(tables);
  }

  /**
   * The tables of a new file (the four, the history, the period under way, the sync tables), created in one transaction
   * with the version.
   */
  _onCreate(batch: Batch): void {
    for (const statement of DatabaseHelper.createStatements) batch.execute(statement);
    for (const statement of [...HISTORY_STATEMENTS, ...RUNNING_STATEMENTS, ...SYNC_STATEMENTS])
      batch.execute(statement);
  }

  /** An older file gains the tables it lacks; its four tables stay exactly as they are. */
  _onUpgrade(batch: Batch, from: number): void {
    if (from === 1) for (const statement of HISTORY_STATEMENTS) batch.execute(statement);
    if (from <= 2) for (const statement of RUNNING_STATEMENTS) batch.execute(statement);
    if (from <= 3) for (const statement of SYNC_STATEMENTS) batch.execute(statement);
  }

  /**
   * At every open no focus period runs yet. An open one left by a page that was closed or killed is
   * picked up by the focus screen while the period under way is stored; any other ends as interrupted
   * with the seconds it had counted.
   */
  _onOpen(batch: Batch): void {
    const close = closeOpenPeriodsStatement('interrupted');
    batch.execute(`${close.sql} AND NOT EXISTS (SELECT 1 FROM runningFocus)`, close.args);
  }

  /** The focus period under way, with the history's open row; undefined when there is none. */
  async runningFocus(): Promise<StoredFocus | undefined> {
    return storedFocusFrom((await (await this.queued).rawQuery(READ_RUNNING))[0]);
  }

  /** Forgets the focus period under way (a restore replaced the data it belonged to). */
  async clearRunningFocus(): Promise<void> {
    await (await this.database).execute(CLEAR_RUNNING.sql);
  }

  /**
   * Forgets this device's sync id (a restore: the file may come from another device, whose id it holds);
   * the next start of sync takes a new one, so no two devices ever write the same counts.
   */
  async forgetSyncDevice(): Promise<void> {
    await (await this.database).execute("DELETE FROM syncMeta WHERE key = 'device'");
  }

  /** Listens for committed writes; gives the names of the changed tables. */
  async onTablesChanged(listener: (tables: ReadonlySet<string>) => void): Promise<() => void> {
    return (await this.database).onChange(listener);
  }

  // Categories

  async insertEvent(row: ColumnMap): Promise<number> {
    return (await this.database).insert(DatabaseHelper.eventTable, row);
  }

  /**
   * A category and its first task in one transaction: an app killed half-way leaves both rows or neither,
   * never the category without its task.
   */
  async insertEventWithTask(event: ColumnMap, task: ColumnMap): Promise<void> {
    const batch = (await this.database).batch();
    batch.insert(DatabaseHelper.eventTable, event);
    batch.insert(DatabaseHelper.taskTable, task);
    await batch.commit();
  }

  async queryAllEventRows(): Promise<Row[] | null> {
    const rows = await (
      await this.queued
    ).rawQuery(
      'SELECT events.eventName, events.icon,events.color, events.type, COUNT(tasks.name) AS length FROM events LEFT JOIN tasks USING(eventName) GROUP BY events.eventName',
    );
    return rows.length === 0 ? null : rows;
  }

  async getEventList(): Promise<EventResult[] | null> {
    const rows = await this.queryAllEventRows();
    const count = rows === null ? 0 : rows.length;
    if (count > 0 && rows) return rows.map((row) => EventResult.fromMap(row));
    return null;
  }

  async queryEventRowsByEventName(name: string): Promise<Row[]> {
    return (await this.database).rawQuery('SELECT * FROM events WHERE eventName = ?', [name]);
  }

  async getEventByEventName(name: string): Promise<Event[]> {
    const rows = await this.queryEventRowsByEventName(name);
    return rows.map(
      (row) =>
        new Event({
          eventName: row.eventName as string,
          icon: row.icon as string,
          color: row.color as string,
          type: row.type as number,
        }),
    );
  }

  async deleteEventBatch(names: readonly string[] | null | undefined): Promise<void> {
    if (!names || names.length === 0) return;
    const batch = (await this.database).batch();
    for (const name of names) batch.execute('DELETE FROM events WHERE eventName = ?', [name]);
    await batch.commit();
  }

  async queryTaskRowCount(): Promise<number> {
    return (await (await this.queued).firstIntValue('SELECT COUNT(*) FROM tasks')) ?? 0;
  }

  async getImportTaskCount(): Promise<number> {
    return (await (await this.queued).firstIntValue('SELECT COUNT(*) FROM tasks WHERE isImportant=1')) ?? 0;
  }

  // Tasks

  async insertTask(row: ColumnMap): Promise<number> {
    return (await this.database).insert(DatabaseHelper.taskTable, row);
  }

  async updateTask(row: ColumnMap): Promise<number> {
    const name = row[DatabaseHelper.taskName] as string;
    return (await this.database).update(DatabaseHelper.taskTable, row, 'name = ?', [name]);
  }

  /**
   * Writes a task to the row found by `oldName`, so a rename never touches another task's row. A rename
   * carries the task's history along, in the same transaction.
   */
  async updateTaskByName(oldName: string, row: ColumnMap): Promise<number> {
    const db = await this.database;
    const newName = row[DatabaseHelper.taskName];
    const update = updateStatement(DatabaseHelper.taskTable, row, 'name = ?', [oldName]);
    if (typeof newName !== 'string' || newName === oldName) {
      return (await db.runMany([update], false, 'changes')).changes ?? 0;
    }
    const history: Statement = {
      sql:
        'UPDATE focusPeriods SET taskName = ? WHERE taskName = ? COLLATE NOCASE ' +
        'AND EXISTS (SELECT 1 FROM tasks WHERE name = ?)',
      args: [newName, oldName, oldName],
    };
    // Sync knows a task by an id that is not its name: the id follows a rename made while sync is off,
    // so the task stays the same one on the other devices.
    const syncId: Statement = {
      sql:
        "UPDATE syncIds SET local = ? WHERE kind = 't' AND local = ? " +
        'AND EXISTS (SELECT 1 FROM tasks WHERE name = ?)',
      args: [newName, oldName, oldName],
    };
    // The task's own update last: its changes are the result.
    return (await db.runMany([history, syncId, update], true, 'changes')).changes ?? 0;
  }

  async deleteTask(name: string): Promise<number> {
    return (await this.database).delete(DatabaseHelper.taskTable, 'name = ?', [name]);
  }

  async queryTask(name: string): Promise<Row[]> {
    return (await this.database).rawQuery(`${JOINED} WHERE tasks.name = ?`, [name]);
  }

  async getTaskListByTaskName(name: string): Promise<TaskList[]> {
    const rows = await this.queryTask(name);
    if (rows.length === 0) return [];
    return rows.map((row) => TaskList.fromMap(row));
  }

  async taskListQuery(): Promise<Row[] | null> {
    const rows = await (await this.database).rawQuery(JOINED);
    return rows.length === 0 ? null : rows;
  }

  async taskList(): Promise<TaskList[] | null> {
    const rows = await this.taskListQuery();
    const count = rows === null ? 0 : rows.length;
    if (count > 0 && rows) return rows.map((row) => TaskList.fromMap(row));
    return null;
  }

  async getImportTaskQuery(): Promise<Row[]> {
    return (await this.database).rawQuery(
      'SELECT * FROM tasks JOIN events ON tasks.eventName = events.eventName WHERE isImportant = 1',
    );
  }

  async getImportantTasks(): Promise<TaskList[]> {
    return (await this.getImportTaskQuery()).map((row) => TaskList.fromMap(row));
  }

  async queryTaskRows(eventName: string): Promise<Row[]> {
    return (await this.database).rawQuery(`${JOINED} WHERE tasks.eventName = ?`, [eventName]);
  }

  async getTaskByEventName(eventName: string): Promise<TaskList[]> {
    return (await this.queryTaskRows(eventName)).map((row) => TaskList.fromMap(row));
  }

  /**
   * The first `limit` rows a task list shows (all tasks: no category; starred: `important`), in the same
   * order as the full reads, so a long list can draw its first screenful before the whole list arrives.
   */
  async firstTasks(which: { eventName?: string; important?: boolean }, limit: number): Promise<TaskList[]> {
    const db = await this.database;
    let rows: Row[];
    if (which.important) {
      rows = await db.rawQuery(
        'SELECT * FROM tasks JOIN events ON tasks.eventName = events.eventName WHERE isImportant = 1 LIMIT ?',
        [limit],
      );
    } else if (which.eventName !== undefined) {
      rows = await db.rawQuery(`${JOINED} WHERE tasks.eventName = ? LIMIT ?`, [which.eventName, limit]);
    } else {
      rows = await db.rawQuery(`${JOINED} LIMIT ?`, [limit]);
    }
    return rows.map((row) => TaskList.fromMap(row));
  }

  async queryTaskRowsByTaskName(name: string): Promise<Row[]> {
    return (await this.database).rawQuery('SELECT * FROM tasks WHERE name = ?', [name]);
  }

  async getTaskByTaskName(name: string): Promise<Task[]> {
    return (await this.queryTaskRowsByTaskName(name)).map((row) => Task.fromMap(row));
  }

  // Statistics

  async getDayBatch(now: Date = DatabaseHelper.now()): Promise<void> {
    const batch = (await this.database).batch();
    const today = formatDate(now);
    for (let i = 0; i < 24; i++) {
      const key = i < 10 ? `0${i}` : `${i}`;
      batch.execute('INSERT INTO DayWiseGraph (hour, date, duration) VALUES (?, ?, ?)', [key, today, 0]);
    }
    await batch.commit();
  }

  async getWeekBatch(now: Date = DatabaseHelper.now()): Promise<void> {
    const batch = (await this.database).batch();
    const today = formatDate(now);
    for (const key of WEEK) {
      batch.execute('INSERT INTO WeeklyWiseGraph (weekName, date, duration) VALUES (?, ?, ?)', [
        key,
        today,
        0,
      ]);
    }
    await batch.commit();
  }

  async updateBatch(weekName: string): Promise<void> {
    const batch = (await this.database).batch();
    const start = WEEK.indexOf(weekName as (typeof WEEK)[number]);
    if (start >= 0) {
      for (const day of WEEK.slice(start)) {
        batch.execute(`Update WeeklyWiseGraph SET duration = 0 WHERE weekName='${day}'`);
      }
    }
    await batch.commit();
  }

  /** The text of the hour row's increment by one second, the key pasted in (checked to be a key). */
  static increaseDayText(hour: string): string {
    return ` UPDATE DayWiseGraph SET duration = duration+1 WHERE hour = '${statKey(hour)}' `;
  }

  static increaseWeekText(weekName: string): string {
    return ` UPDATE WeeklyWiseGraph SET duration = duration+1 WHERE weekName = '${statKey(weekName)}' `;
  }

  async increaseDayGraph(hour: string): Promise<void> {
    await (await this.database).execute(DatabaseHelper.increaseDayText(hour));
  }

  async increaseWeekGraph(weekName: string): Promise<void> {
    await (await this.database).execute(DatabaseHelper.increaseWeekText(weekName));
  }

  /**
   * The focus timer's writes of one tick, in order, in one transaction: one round trip, and the hour
   * and weekday rows never disagree with the history, whatever moment the app is killed at or whichever
   * write failed before. A single second goes as the two increments of the statistics and the open
   * period's count (started first if a failed write lost its start); a catch-up of several counts each
   * run of seconds with its amount bound.
   */
  async countFocus(writes: readonly FocusWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const batch = (await this.database).batch();
    for (const write of writes) {
      if ('open' in write) {
        for (const s of openPeriodStatements(write.open, write.previous)) batch.execute(s.sql, s.args);
      } else if ('close' in write) {
        const s = closeOpenPeriodsStatement(write.close);
        batch.execute(s.sql, s.args);
      } else if ('statements' in write) {
        for (const s of write.statements) batch.execute(s.sql, s.args);
      } else {
        const { hour, weekName, seconds, at, period, statistics } = write.count;
        const ensure = ensureOpenStatement(period);
        batch.execute(ensure.sql, ensure.args);
        if (statistics === undefined) {
          if (seconds === 1) batch.execute(DatabaseHelper.increaseDayText(hour));
          else
            batch.execute('UPDATE DayWiseGraph SET duration = duration + ? WHERE hour = ?', [seconds, hour]);
        }
        if (statistics !== 'none') {
          if (seconds === 1) batch.execute(DatabaseHelper.increaseWeekText(weekName));
          else {
            batch.execute('UPDATE WeeklyWiseGraph SET duration = duration + ? WHERE weekName = ?', [
              seconds,
              weekName,
            ]);
          }
        }
        const s = countPeriodStatement(seconds, at);
        batch.execute(s.sql, s.args);
      }
    }
    await batch.commit();
  }

  /** Ends the open focus period, if there is one. */
  async closeFocusPeriod(outcome: Exclude<PeriodOutcome, 'open'>): Promise<void> {
    await this.countFocus([{ close: outcome }]);
  }

  async deleteDaywiseGraph(): Promise<number> {
    return (await this.database).delete(DatabaseHelper.daywiseGraphTable);
  }

  async deleteWeekwiseGraph(): Promise<number> {
    return (await this.database).delete(DatabaseHelper.weekwiseGraphTable);
  }

  /** The distinct dates the hour rows and the weekday rows carry (what the day check compares). */
  async statisticsRowDates(): Promise<{ hours: string[]; weekdays: string[] }> {
    const db = await this.database;
    const dates = async (table: string) =>
      // In the order of the rows: the first row's date comes first.
      (await db.rawQuery(`SELECT date FROM ${table} GROUP BY date ORDER BY MIN(rowid)`)).map((r) =>
        String(r.date),
      );
    return {
      hours: await dates(DatabaseHelper.daywiseGraphTable),
      weekdays: await dates(DatabaseHelper.weekwiseGraphTable),
    };
  }

  async queryAllDaywise(): Promise<Row[]> {
    // Row id order is insertion order: "00" to "23". The chart pairs rows by position.
    return (await this.database).rawQuery('SELECT * FROM DayWiseGraph ORDER BY rowid');
  }

  async queryAllWeekwise(): Promise<Row[]> {
    return (await this.database).rawQuery('SELECT * FROM WeeklyWiseGraph ORDER BY rowid');
  }

  async getDaywiseList(): Promise<DayWiseGraph[]> {
    return (await this.queryAllDaywise()).map((row) => DayWiseGraph.fromMap(row));
  }

  async getWeekwiseList(): Promise<WeeklyWiseGraph[]> {
    return (await this.queryAllWeekwise()).map((row) => WeeklyWiseGraph.fromMap(row));
  }
}
