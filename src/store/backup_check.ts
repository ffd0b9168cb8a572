import { SongsList } from '../models/SongsList';
import type { FileReport, Row, SqlValue } from '../sqlite/protocol';
import { Common } from '../util/Common';
import {
  EVENT_NAME_MAX,
  NOTE_LIMIT,
  PLAN_RANGES,
  PRIORITY_MAX,
  PRIORITY_MIN,
  TASK_NAME_LIMIT,
} from '../domain/form_limits';
import { PERIOD_OUTCOMES } from '../models/focus_period';
import type { TaskColumnName } from '../models/task_columns';
import {
  COLUMNS_OF_VERSION,
  CREATE_STATEMENTS,
  DATABASE_VERSION,
  HISTORY_STATEMENTS,
  RUNNING_STATEMENTS,
  SYNC_STATEMENTS,
  TABLE_COLUMNS,
} from './schema';

/**
 * The complete check of a database file before it may become the live database: sound, ours, of a
 * version the app reads (1: the four tables; 2: also the history), its tables and indexes exactly as the
 * app defines them and nothing else, every reference held, and
 * every value one the app itself could have stored. The database worker runs it on the file as a
 * database of its own before anything is replaced, on the new file once it is live, and at start after an
 * interrupted replacement; the restore screen runs it before asking the user. One function, so all four
 * judge alike. Each reason's English text is made of a refusal key's English text (`refusalText`
 * says it in the user's language): a new reason takes its keys in all three translation files.
 */

export type Query = (sql: string, bind?: SqlValue[]) => Row[];

const APP = 'Kestane Orvelle';

/** A damaged file can yield a hundred lines of findings; the dialog names the first ones. */
function brief(text: string, limit = 160): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…`;
}

export function unreadableMessage(reason: string): string {
  return `This database file is damaged and cannot be read (${reason}).`;
}

const normalise = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** Our tables' and indexes' definitions by lower-case name, as SQLite keeps them (spacing aside). */
const OWN_DEFINITIONS = new Map(
  [...CREATE_STATEMENTS, ...HISTORY_STATEMENTS, ...RUNNING_STATEMENTS, ...SYNC_STATEMENTS].map(
    (statement) => {
      const name = /CREATE (?:TABLE|INDEX) (\w+)/.exec(statement)?.[1] ?? '';
      return [name.toLowerCase(), normalise(statement)];
    },
  ),
);

/** The indexes of the history, which a file of version 2 holds exactly. */
const OWN_INDEXES = new Map(
  HISTORY_STATEMENTS.flatMap((statement) => {
    const name = /CREATE INDEX (\w+)/.exec(statement)?.[1];
    return name ? [[name.toLowerCase(), name] as const] : [];
  }),
);

/** Integrity, version and the tables with their columns. */
export function describe(query: Query): Omit<FileReport, 'problem'> {
  const integrity = query('PRAGMA integrity_check')
    .map((r) => String(Object.values(r)[0]))
    .join('; ');
  const userVersion = Number(Object.values(query('PRAGMA user_version')[0] ?? {})[0] ?? 0);
  const tables: Record<string, string[]> = {};
  for (const t of query("SELECT name FROM sqlite_master WHERE type = 'table'")) {
    const name = String(t.name);
    tables[name] = query('SELECT name FROM pragma_table_info(?)', [name]).map((c) => String(c.name));
  }
  return { integrity, userVersion, tables };
}

/**
 * What is wrong with the tables of a file; empty when there are exactly the tables of `version` with
 * our columns.
 */
export function schemaProblems(tables: Record<string, string[]>, version = DATABASE_VERSION): string[] {
  const problems: string[] = [];
  const byLowerName = new Map(Object.entries(tables).map(([name, columns]) => [name.toLowerCase(), columns]));
  const expectedTables = COLUMNS_OF_VERSION[version] ?? TABLE_COLUMNS;
  const own = new Set(Object.keys(expectedTables).map((name) => name.toLowerCase()));
  for (const [table, expected] of Object.entries(expectedTables)) {
    const columns = byLowerName.get(table.toLowerCase());
    if (!columns) {
      problems.push(`The table "${table}" is missing.`);
      continue;
    }
    // Columns are compared exactly: the screens read rows by these exact names.
    for (const column of expected) {
      if (!columns.includes(column)) problems.push(`The table "${table}" has no column "${column}".`);
    }
    for (const column of columns) {
      if (!expected.includes(column))
        problems.push(`The table "${table}" has an unknown column "${column}".`);
    }
  }
  // A table of its own would be carried into every later backup, unseen.
  for (const name of Object.keys(tables)) {
    if (!own.has(name.toLowerCase()) && !name.startsWith('sqlite_'))
      problems.push(`The table "${name}" is not one of the app's.`);
  }
  return problems;
}

// What each column may hold: exactly what the forms, the sample data and the statistics write.

interface ColumnRule {
  /** An SQL expression, on the column named by `c`, that is true for a value the app never stores. */
  bad: (c: string) => string;
  /** What the app stores there, for the message. */
  allowed: string;
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A text of at most `max` characters (as the user counts them); when required, never only blanks. */
function textOf(max: number, nullable = false): ColumnRule {
  // length() stops at a NUL character; the byte length bounds the rest (4 bytes at most per character).
  const long = (c: string) =>
    `typeof(${c}) != 'text' OR length(${c}) > ${max} OR octet_length(${c}) > ${4 * max}`;
  return {
    bad: nullable ? (c) => `${c} IS NOT NULL AND (${long(c)})` : (c) => `${long(c)} OR trim(${c}) = ''`,
    allowed: nullable ? `nothing or a text of at most ${max} characters` : `a text of 1 to ${max} characters`,
  };
}

function oneOf(values: readonly (string | number)[], nullable: boolean): ColumnRule {
  const list = values.map((v) => (typeof v === 'number' ? String(v) : literal(v))).join(', ');
  const type = typeof values[0] === 'number' ? 'integer' : 'text';
  const bad = (c: string) => `typeof(${c}) != '${type}' OR ${c} NOT IN (${list})`;
  const shown = values.map((v) => (typeof v === 'number' ? String(v) : `"${v}"`)).join(', ');
  return {
    bad: nullable ? (c) => `${c} IS NOT NULL AND (${bad(c)})` : bad,
    allowed: nullable ? `nothing or one of ${shown}` : `one of ${shown}`,
  };
}

/** A whole number from `min` to `max`; with `zero`, also 0, which the timer reads as its default. */
function whole(min: number, max: number, options: { nullable?: boolean; zero?: boolean } = {}): ColumnRule {
  const outside = (c: string) =>
    options.zero ? `(${c} != 0 AND (${c} < ${min} OR ${c} > ${max}))` : `(${c} < ${min} OR ${c} > ${max})`;
  const bad = (c: string) => `typeof(${c}) != 'integer' OR ${outside(c)}`;
  const range = `${options.zero ? '0 (the default) or ' : ''}a whole number from ${min} to ${max}`;
  return {
    bad: options.nullable ? (c) => `${c} IS NOT NULL AND (${bad(c)})` : bad,
    allowed: options.nullable ? `nothing or ${range}` : range,
  };
}

function pattern(
  globs: readonly string[],
  shown: string,
  options: { nullable?: boolean; empty?: boolean; max?: number } = {},
): ColumnRule {
  const matches = (c: string) =>
    [...globs.map((g) => `${c} GLOB ${literal(g)}`), ...(options.empty ? [`${c} = ''`] : [])].join(' OR ');
  // A pattern with "*" says nothing of the length: `max` bounds it.
  const long = (c: string) => (options.max === undefined ? '' : ` OR octet_length(${c}) > ${options.max}`);
  const bad = (c: string) => `typeof(${c}) != 'text' OR NOT (${matches(c)})${long(c)}`;
  return {
    bad: options.nullable ? (c) => `${c} IS NOT NULL AND (${bad(c)})` : bad,
    allowed: options.nullable ? `nothing or ${shown}` : shown,
  };
}

const DAY = pattern(['[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]'], 'a day such as "2026-01-05"');
const DATE = pattern(['[0-3][0-9]-[01][0-9]-[0-9][0-9][0-9][0-9]'], 'a date such as "05-01-2026"');
const COUNT: ColumnRule = {
  bad: (c) => `typeof(${c}) != 'integer' OR ${c} < 0`,
  allowed: 'a whole number of seconds, 0 or more',
};
const SWITCH = oneOf(['yes', 'no'], true);

/** `rule`, and besides it never a value for which `bad` is true (a test against the row's other columns). */
function alsoNot(rule: ColumnRule, bad: (c: string) => string, allowed: string): ColumnRule {
  return { bad: (c) => `(${rule.bad(c)}) OR (${bad(c)})`, allowed: `${rule.allowed}, ${allowed}` };
}

/** 1 January 2000: no history of this app is older, and a phone whose clock lost its time shows 1970. */
const EARLIEST_INSTANT = 946_684_800_000;

/**
 * The history's rules, as of `now`. The instants lie from 2000 to the end of the year after this one: a
 * clock may have been set ahead when a period was counted, but no row is written years from now. A
 * period ends at or after its start; it holds no more seconds than its span, with one to spare, as a
 * clock the network time set back a moment moves the count with it; its day is a day of the calendar
 * and the one its start fell on in the zone the phone had then, which is its UTC day or one either side.
 */
function historyRules(now: number): Readonly<Record<string, ColumnRule>> {
  const instant = whole(EARLIEST_INSTANT, new Date(new Date(now).getFullYear() + 2, 0, 1).getTime() - 1);
  const startedAt = ident('startedAt');
  const utcDay = (shift: string) => `date(${startedAt} / 1000, 'unixepoch', '${shift}')`;
  return {
    taskName: textOf(TASK_NAME_LIMIT),
    categoryName: textOf(EVENT_NAME_MAX),
    startedAt: instant,
    startDay: alsoNot(
      DAY,
      (c) => `date(${c}) IS NOT ${c} OR ${c} NOT BETWEEN ${utcDay('-1 day')} AND ${utcDay('+1 day')}`,
      'the day of its "startedAt" (or one either side, for the time zone)',
    ),
    endedAt: alsoNot(instant, (c) => `${c} < ${startedAt}`, 'not before its "startedAt"'),
    focusedSeconds: alsoNot(
      COUNT,
      (c) => `${c} > (${ident('endedAt')} - ${startedAt}) / 1000 + 1`,
      'at most the seconds from its "startedAt" to its "endedAt"',
    ),
    plannedSeconds: whole(60, PLAN_RANGES.duration.max * 60),
    outcome: oneOf(PERIOD_OUTCOMES, false),
  };
}

const sounds = SongsList.all.filter((s) => s.songPath !== undefined).map((s) => s.songPath as string);

const columnRules = (now: number): Readonly<Record<string, Readonly<Record<string, ColumnRule>>>> => ({
  events: {
    eventName: textOf(EVENT_NAME_MAX),
    color: oneOf(Common.colorList, false),
    // Asset paths of our own pictures ("images/Work.png"), or the sample category's "add".
    icon: pattern(['add', 'images/*'], "the path of one of the app's pictures", { max: 100 }),
    // 4: a category the user made; 5: the sample category.
    type: oneOf([4, 5], true),
  },
  tasks: {
    name: textOf(TASK_NAME_LIMIT),
    eventName: textOf(EVENT_NAME_MAX),
    description: textOf(NOTE_LIMIT, true),
    date: DATE,
    duration: whole(PLAN_RANGES.duration.min, PLAN_RANGES.duration.max, { nullable: true, zero: true }),
    shortbreak: whole(PLAN_RANGES.shortbreak.min, PLAN_RANGES.shortbreak.max, { nullable: true, zero: true }),
    longBreak: whole(PLAN_RANGES.longBreak.min, PLAN_RANGES.longBreak.max, { nullable: true, zero: true }),
    longBreakFrequency: whole(PLAN_RANGES.longBreakFrequency.min, PLAN_RANGES.longBreakFrequency.max, {
      nullable: true,
      zero: true,
    }),
    isImportant: oneOf([0, 1], true),
    keepScreenOn: SWITCH,
    flipToStart: SWITCH,
    autoStart: SWITCH,
    vibration: SWITCH,
    popup: SWITCH,
    music: oneOf(sounds, true),
    musicId: oneOf(
      SongsList.all.map((s) => s.index),
      true,
    ),
    // "h:mm a"; the timer settings write an empty time back for a task stored without one.
    time: pattern(['[1-9]:[0-5][0-9] [AP]M', '1[0-2]:[0-5][0-9] [AP]M'], 'a time such as "9:30 AM"', {
      nullable: true,
      empty: true,
    }),
    priority: whole(PRIORITY_MIN, PRIORITY_MAX, { nullable: true }),
  } satisfies Record<TaskColumnName, ColumnRule>,
  DayWiseGraph: {
    hour: pattern(['[01][0-9]', '2[0-3]'], 'an hour from "00" to "23"'),
    date: DATE,
    duration: COUNT,
  },
  WeeklyWiseGraph: {
    weekName: oneOf(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], false),
    date: DATE,
    duration: COUNT,
  },
  // The names a period was counted under; the task or category may be gone since.
  focusPeriods: historyRules(now),
});

function describeValue(row: Row): string {
  const { t, n, v } = row;
  if (t === 'null') return 'empty';
  if (t === 'blob') return 'binary data';
  if (t === 'text') return Number(n) <= 40 ? `"${String(v)}"` : `a text of ${String(n)} characters`;
  return String(v);
}

/**
 * The first value, table by table in row order, that the app never stores as of `now`; undefined when
 * none.
 */
function valueProblem(query: Query, version: number, now: number): string | undefined {
  const tables = COLUMNS_OF_VERSION[version] ?? TABLE_COLUMNS;
  for (const [table, rules] of Object.entries(columnRules(now))) {
    if (!(table in tables)) continue;
    const columns = Object.entries(rules);
    const tests = columns.map(([column, rule]) => rule.bad(ident(column)));
    const found = query(
      `SELECT rowid AS r, ${tests.map((test, i) => `(${test}) AS b${i}`).join(', ')} FROM ${ident(table)} ` +
        `WHERE ${tests.map((test) => `(${test})`).join(' OR ')} ORDER BY rowid LIMIT 1`,
    )[0];
    if (!found) continue;
    const index = columns.findIndex((_, i) => found[`b${i}`] === 1);
    const [column, rule] = columns[index];
    const c = ident(column);
    const value = query(
      `SELECT typeof(${c}) AS t, length(${c}) AS n, ` +
        `CASE WHEN typeof(${c}) = 'text' THEN substr(${c}, 1, 40) ELSE ${c} END AS v FROM ${ident(table)} WHERE rowid = ?`,
      [found.r],
    )[0];
    return (
      `This backup holds a value ${APP} never stores: table "${table}", row ${String(found.r)}, ` +
      `column "${column}" is ${describeValue(value)}; the app stores ${rule.allowed} there.`
    );
  }
  return undefined;
}

/**
 * The reason a database may not become the live database, as the user reads it; undefined when it may.
 * Checks in order of what a user can act on: a damaged file, another app's file, another version, other
 * tables, code or definitions of its own, broken references, and last the values (as of `now`, epoch
 * milliseconds).
 */
export function refusal(query: Query, described = describe(query), now = Date.now()): string | undefined {
  const { integrity, userVersion, tables } = described;
  if (integrity !== 'ok')
    return `This database file is damaged: the integrity check reports "${brief(integrity)}".`;
  const own = new Set(Object.keys(TABLE_COLUMNS).map((name) => name.toLowerCase()));
  const hasOurs = Object.keys(tables).some((name) => own.has(name.toLowerCase()));
  // Other apps leave the version at 0: such a file is not ours, whatever its tables.
  if (userVersion === 0 || !hasOurs) return `This file is not a backup of ${APP}.`;
  if (!(userVersion in COLUMNS_OF_VERSION) || userVersion > DATABASE_VERSION)
    return `This database has version ${userVersion}; ${APP} reads versions 1 to ${DATABASE_VERSION}.`;
  const problems = schemaProblems(tables, userVersion);
  if (problems.length > 0) return `This is not a ${APP} backup. ${problems.join(' ')}`;
  const indexes = new Set<string>();
  for (const { type, name, sql } of query('SELECT type, name, sql FROM sqlite_master')) {
    // SQLite's own indexes for the keys have no statement; everything else was written by someone.
    if (type === 'table' || sql === null) continue;
    if (type === 'index' && userVersion >= 2 && OWN_INDEXES.has(String(name).toLowerCase())) {
      const definition = OWN_DEFINITIONS.get(String(name).toLowerCase());
      if (normalise(String(sql)) !== definition)
        return `This backup's index "${String(name)}" is not defined the way the app defines it.`;
      indexes.add(String(name).toLowerCase());
      continue;
    }
    // Code stored in the file would run inside the app at every write: never taken over from a file.
    return `This backup contains the ${String(type)} "${String(name)}", which is not part of the app's data.`;
  }
  for (const { name, sql } of query("SELECT name, sql FROM sqlite_master WHERE type = 'table'")) {
    const definition = OWN_DEFINITIONS.get(String(name).toLowerCase());
    // The keys, the case-blind names and the cascade from a category to its tasks are part of how the app
    // works; a table with the right columns but other constraints would let the data drift.
    if (definition !== undefined && normalise(String(sql)) !== definition)
      return `This backup's table "${String(name)}" is not defined the way the app defines it.`;
  }
  if (userVersion >= 2) {
    for (const [lower, index] of OWN_INDEXES)
      if (!indexes.has(lower)) return `This backup lacks the index "${index}" of the focus history.`;
  }
  if (query('PRAGMA foreign_key_check').length > 0)
    return 'Some tasks in this backup belong to categories it does not contain.';
  return valueProblem(query, userVersion, now);
}

/** The whole report of a file: what it holds and the reason it is refused (as of `now`), if any. */
export function inspect(query: Query, now = Date.now()): FileReport {
  const described = describe(query);
  return { ...described, problem: refusal(query, described, now) };
}
