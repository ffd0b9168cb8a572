import { TASK_COLUMN_NAMES } from '../models/task_columns';

/**
 * The database's tables, in a module of their own so that the database worker can check a file against
 * them without loading the store.
 */

/**
 * Version 1 holds the four tables below; version 2 adds the focus history; version 3 the focus period
 * under way; version 4 the sync tables. An older file is brought to version 4 when it is opened (and an
 * older backup when it is restored).
 */
export const DATABASE_VERSION = 4;
/** The database file, in the app's documents directory. */
export const DATABASE_FILE = 'FocusDatabase.db';

/**
 * The four CREATE TABLE statements, exactly as they are stored in the file (the task table's columns are
 * those of `TASK_COLUMNS`).
 */
export const CREATE_STATEMENTS: readonly string[] = [
  '          CREATE TABLE events (\n' +
    '            eventName TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '            color TEXT NOT NULL,\n' +
    '            icon TEXT NOT NULL,\n' +
    '            type INTEGER        \n' +
    '          )\n' +
    '          ',
  '          CREATE TABLE tasks (\n' +
    '            name TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '            eventName TEXT NOT NULL,\n' +
    '            description TEXT,\n' +
    '            date TEXT NOT NULL,\n' +
    '            duration LONG DEFAULT 25,\n' +
    '            shortbreak INTEGER DEFAULT 5,\n' +
    '            longBreak INTEGER DEFAULT 15,\n' +
    '            longBreakFrequency INTEGER DEFAULT 4,\n' +
    '            isImportant INTEGER,\n' +
    '            keepScreenOn TEXT,\n' +
    '            flipToStart TEXT,\n' +
    '            autoStart TEXT,\n' +
    '            vibration TEXT,\n' +
    '            popup TEXT,\n' +
    '            music TEXT,\n' +
    '            musicId INTEGER DEFAULT 1,\n' +
    '            time TEXT,\n' +
    '            priority INTEGER,\n' +
    '            FOREIGN KEY (eventName) REFERENCES events (eventName) ON UPDATE CASCADE ON DELETE CASCADE          \n' +
    '            )\n' +
    '          ',
  '          CREATE TABLE DayWiseGraph (\n' +
    '          hour TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '          date TEXT NOT NULL,\n' +
    '          duration INTEGER DEFAULT 0   \n' +
    '          )\n' +
    '          ',
  '          CREATE TABLE WeeklyWiseGraph (\n' +
    '          weekName TEXT PRIMARY KEY COLLATE NOCASE,\n' +
    '          date TEXT NOT NULL,\n' +
    '          duration INTEGER DEFAULT 0   \n' +
    '          )\n' +
    '          ',
];

/** The history of focus periods: one row per focus period, kept when its task or category goes. */
export const HISTORY_TABLE = 'focusPeriods';

/**
 * The history's table and indexes. `startDay` is the local day the period started on as "yyyy-MM-dd",
 * so that a range of days is a range of texts; `endedAt` is the end of the last second counted (the
 * start while none is); `outcome` is "open" while the period runs.
 */
export const HISTORY_STATEMENTS: readonly string[] = [
  'CREATE TABLE focusPeriods (\n' +
    '  id INTEGER PRIMARY KEY,\n' +
    '  taskName TEXT NOT NULL,\n' +
    '  categoryName TEXT NOT NULL,\n' +
    '  startedAt INTEGER NOT NULL,\n' +
    '  startDay TEXT NOT NULL,\n' +
    '  endedAt INTEGER NOT NULL,\n' +
    '  focusedSeconds INTEGER NOT NULL DEFAULT 0,\n' +
    '  plannedSeconds INTEGER NOT NULL,\n' +
    '  outcome TEXT NOT NULL\n' +
    ')',
  'CREATE INDEX focusPeriodsByDay ON focusPeriods (startDay, startedAt)',
  'CREATE INDEX focusPeriodsByTask ON focusPeriods (taskName)',
  // Every counted second updates the open period: found through this index, not by a scan.
  "CREATE INDEX focusPeriodsOpen ON focusPeriods (outcome) WHERE outcome = 'open'",
];

export const HISTORY_COLUMNS: readonly string[] = [
  'id',
  'taskName',
  'categoryName',
  'startedAt',
  'startDay',
  'endedAt',
  'focusedSeconds',
  'plannedSeconds',
  'outcome',
];

/** The focus period under way: one row from Start until its plan starts over. */
export const RUNNING_TABLE = 'runningFocus';

/**
 * The focus period under way, so that a start after a reload or a kill picks it up where the wall clock
 * says. It changes only at Start, Stop, a phase change and when the plan starts over, each time in order
 * with the statistics and history writes: every second up to `anchoredAt` is counted, and then `phase`
 * had `remaining` seconds left (of `phaseSeconds`), the countdown running while `counting` is 1. The
 * seconds counted after it are in the open history row.
 */
export const RUNNING_STATEMENTS: readonly string[] = [
  'CREATE TABLE runningFocus (\n' +
    '  id INTEGER PRIMARY KEY CHECK (id = 1),\n' +
    '  taskName TEXT NOT NULL,\n' +
    '  phase TEXT NOT NULL,\n' +
    '  phaseSeconds INTEGER NOT NULL,\n' +
    '  remaining INTEGER NOT NULL,\n' +
    '  focusCount INTEGER NOT NULL,\n' +
    '  counting INTEGER NOT NULL,\n' +
    '  anchoredAt INTEGER NOT NULL\n' +
    ')',
];

export const RUNNING_COLUMNS: readonly string[] = [
  'id',
  'taskName',
  'phase',
  'phaseSeconds',
  'remaining',
  'focusCount',
  'counting',
  'anchoredAt',
];

/**
 * What sync between devices keeps beside the app's tables (empty while sync was never on). The tables
 * above stay the data; these only say how they map onto the shared document:
 * - syncMeta: this device's id while it syncs;
 * - syncIds: the stable id of a task (the name it was first published under, lower-cased) and of a
 *   history row (device id and the row's id on that device), by the local key;
 * - syncOutbox: the records changed since they were last published, filled by the sync triggers;
 * - syncCounts: focused seconds per device, hour row ("h", its day) or weekday row ("w", the week's
 *   Monday) and slot; the hour and weekday rows show their sum;
 * - syncDoc: the shared document's updates, so a restart offline has it all.
 */
export const SYNC_STATEMENTS: readonly string[] = [
  'CREATE TABLE syncMeta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE syncIds (\n' +
    '  kind TEXT NOT NULL,\n' +
    '  local TEXT NOT NULL COLLATE NOCASE,\n' +
    '  id TEXT NOT NULL,\n' +
    '  PRIMARY KEY (kind, local),\n' +
    '  UNIQUE (kind, id)\n' +
    ')',
  'CREATE TABLE syncOutbox (kind TEXT NOT NULL, key TEXT NOT NULL COLLATE NOCASE, PRIMARY KEY (kind, key))',
  'CREATE TABLE syncCounts (\n' +
    '  kind TEXT NOT NULL,\n' +
    '  period TEXT NOT NULL,\n' +
    '  slot TEXT NOT NULL,\n' +
    '  device TEXT NOT NULL,\n' +
    '  seconds INTEGER NOT NULL,\n' +
    '  dirty INTEGER NOT NULL DEFAULT 0,\n' +
    '  PRIMARY KEY (kind, period, slot, device)\n' +
    ')',
  'CREATE TABLE syncDoc (id INTEGER PRIMARY KEY, data BLOB NOT NULL)',
];

export const SYNC_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  syncMeta: ['key', 'value'],
  syncIds: ['kind', 'local', 'id'],
  syncOutbox: ['kind', 'key'],
  syncCounts: ['kind', 'period', 'slot', 'device', 'seconds', 'dirty'],
  syncDoc: ['id', 'data'],
};

/** The four tables of version 1 and their columns, in the order they are created. */
export const VERSION_1_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  events: ['eventName', 'color', 'icon', 'type'],
  tasks: TASK_COLUMN_NAMES,
  DayWiseGraph: ['hour', 'date', 'duration'],
  WeeklyWiseGraph: ['weekName', 'date', 'duration'],
};

/** Every table of the current version and its columns, in the order they are created. */
const VERSION_2_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ...VERSION_1_COLUMNS,
  [HISTORY_TABLE]: HISTORY_COLUMNS,
};

const VERSION_3_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ...VERSION_2_COLUMNS,
  [RUNNING_TABLE]: RUNNING_COLUMNS,
};

export const TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  ...VERSION_3_COLUMNS,
  ...SYNC_COLUMNS,
};

/** The tables a file of each readable version holds. */
export const COLUMNS_OF_VERSION: Readonly<Record<number, Readonly<Record<string, readonly string[]>>>> = {
  1: VERSION_1_COLUMNS,
  2: VERSION_2_COLUMNS,
  3: VERSION_3_COLUMNS,
  4: TABLE_COLUMNS,
};
