/*
 * Tests the whole path of a backup: exporting the database, checking a file, replacing the live
 * data with it, and putting statistics and preferences right afterwards, plus the CSV export of
 * the statistics. Most tests build a file, either by exporting the seeded database or from SQL
 * statements in a separate in-memory one, then pass it to checkBackup and replaceDatabase. A
 * snapshot of the stored rows taken before and after shows whether the data was restored or left
 * alone. Refusals are compared by message and must also be translatable. Two tests run the sqlite3
 * command-line tool, which has to be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { focusPeriodAt } from '../testing/fixtures';
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../testing/kit';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openFromBytes, queryOf } from '../sqlite/engine';
import { translationTable } from '../testing/translations';
import { MemoryDriver } from '../sqlite/node';
import type { Row } from '../sqlite/protocol';
import { AppConstants } from '../util/AppConstants';
import {
  ALL_TABLES,
  BackupRefused,
  EXPECTED_TABLES,
  afterRestore,
  checkBackup,
  csvCell,
  exportDatabase,
  replaceDatabase,
  statisticsCsv,
} from './backup';
import { inspect } from './backup_check';
import { DatabaseHelper } from '../util/database_helper';
import { EVENT_NAME_MAX, NOTE_LIMIT, TASK_NAME_LIMIT } from '../domain/form_limits';
import { HISTORY_STATEMENTS, RUNNING_STATEMENTS } from './schema';
import { refusalText } from '../domain/refusal_text';
import { sampleEvent, sampleTask } from './sample_data';

// Monday 5 January 2026; the 7th is the Wednesday of the same week, the 14th the Wednesday after.
const MONDAY = new Date(2026, 0, 5, 9, 0, 0);
const WEDNESDAY = new Date(2026, 0, 7, 10, 0, 0);
const NEXT_WEDNESDAY = new Date(2026, 0, 14, 10, 0, 0);

/**
 * Both are replaced before each test, so rows, preferences and injected failures do not carry over
 * from one test to the next.
 */
let t: TestServices;
let helper: DatabaseHelper;

const tables = Object.fromEntries(['en', 'hi', 'te'].map((code) => [code, translationTable(code)]));

/**
 * The refusal said in English is the message itself; said in Hindi or Telugu, nothing of its English is
 * left but what the file and the engine named (quoted, or in brackets) and the app's name.
 */
function expectSaidInEveryLanguage(message: string): void {
  // Looking the English text up in the English table has to give the same message back, which
  // shows that the message was recognised and its parts were put back where they were.
  expect(refusalText(message, tables.en, (key) => tables.en[key])).toBe(message);
  for (const code of ['hi', 'te']) {
    const said = refusalText(message, tables.en, (key) => tables[code][key]);
    // Quoted names, bracketed engine text and the app's name may stay in Latin letters, so they
    // are cut out first. The pattern then looks for two neighbouring Latin words of at least two
    // letters: a leftover such as "is missing" fails, a single leftover word does not.
    const ownWords = said.replace(/"[^"]*"|\([^)]*\)|Kestane Orvelle/g, '');
    expect(ownWords, `${code}: ${said}`).not.toMatch(/[A-Za-z]{2,}[ ,.;:]+[A-Za-z]{2,}/);
  }
}

/** Everything stored, table by table in row order, plus the version: what "the data" means here. */
async function snapshot(): Promise<Record<string, Row[] | number | null>> {
  // The fixed row order makes two snapshots comparable with toEqual. The version is included
  // because a restore that brought back the rows under another schema version would not have given
  // back the same data.
  const db = await helper.database;
  const out: Record<string, Row[] | number | null> = {};
  for (const table of ALL_TABLES) out[table] = await db.rawQuery(`SELECT * FROM ${table} ORDER BY rowid`);
  out.user_version = await db.firstIntValue('PRAGMA user_version');
  return out;
}

/**
 * Gives the database one category, one task whose note holds quotes and commas, the statistics
 * rows for Monday and one finished period. Several tests below depend on these exact values, above
 * all the 90 seconds, which the CSV shows as 1.50 minutes.
 */
async function seedWork(): Promise<void> {
  await helper.insertEvent({ eventName: 'Work', color: 'red', icon: 'images/briefcase.png', type: 4 });
  await helper.insertTask({
    name: 'Write report',
    eventName: 'Work',
    description: 'Quarterly, with "quotes", commas',
    date: '05-01-2026',
    duration: 50,
    shortbreak: 10,
    isImportant: 1,
    keepScreenOn: 'yes',
    time: '9:30 AM',
    priority: 2,
  });
  // The hour and weekday rows are laid down before the count, which then shows up as 90 seconds in
  // hour "09" and on "Mon" while the other rows stay at zero.
  await helper.getDayBatch(MONDAY);
  await helper.getWeekBatch(MONDAY);
  await helper.countFocus([
    {
      count: {
        hour: '09',
        weekName: 'Mon',
        seconds: 90,
        at: MONDAY.getTime(),
        // As the timer counts them: the first second started 90 s before the last one ended.
        period: focusPeriodAt(MONDAY.getTime() - 90_000),
      },
    },
    // Ended: a period still open would be closed as interrupted by the next open, a restore's too.
    { close: 'completed' },
  ]);
}

/** A separate SQLite database in memory, built statement by statement, as a file. */
async function fileFrom(statements: string[]): Promise<Uint8Array> {
  // A driver of its own keeps these statements away from the live database. The app's schema is
  // not added by itself: a file holds just what the list creates, so a test can leave out a table,
  // an index or the version.
  const other = await MemoryDriver.create();
  await other.run(
    statements.map((sql) => ({ sql })),
    false,
    'none',
  );
  return other.exportFile();
}

/**
 * The names depend on the order of createStatements: categories, tasks, hours, weekdays.
 * Reordering that list would make the tests below alter or leave out the wrong table.
 */
const [EVENTS, TASKS, DAY, WEEK] = DatabaseHelper.createStatements;

/** Noon UTC on Monday 5 January 2026: its day is "2026-01-05" in UTC and a day either way elsewhere. */
const START = Date.UTC(2026, 0, 5, 12, 0, 0);
const DAY_MS = 86_400_000;

/** A history row as the timer writes it (60 s in the minute from `START`), with `over` set (SQL values). */
function periodRow(over: Record<string, string | number>): string {
  // Values are pasted into the statement as they stand, so a text has to bring its own SQL quotes,
  // as in "'Work'", while numbers go in bare. With no overrides the row is valid: 60 focused
  // seconds in a span of 60,000 ms. Passing focusedSeconds: 62 changes that one column and leaves
  // the span alone.
  const row: Record<string, string | number> = {
    taskName: "'Report'",
    categoryName: "'Work'",
    startedAt: START,
    startDay: "'2026-01-05'",
    endedAt: START + 60_000,
    focusedSeconds: 60,
    plannedSeconds: 1500,
    outcome: "'completed'",
    ...over,
  };
  // Keys and values come from the same object and so in the same order. An override of an existing
  // column keeps its place, which keeps names and values paired.
  return `INSERT INTO focusPeriods (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).join(', ')})`;
}

const IN_2198 = Date.UTC(2198, 0, 5, 12, 0, 0);
/**
 * Noon UTC on 31 December 1999 lies twelve hours before 946684800000, the lowest time the refusal
 * message names.
 */
const IN_1999 = Date.UTC(1999, 11, 31, 12, 0, 0);

/** History rows that no timer writes: what is set, and what the refusal names. */
const HOSTILE_PERIODS: [string, Record<string, string | number>, RegExp][] = [
  [
    'nine million billion focused seconds',
    { focusedSeconds: '9000000000000000' },
    /row 1, column "focusedSeconds" is 9000000000000000; the app stores .* at most the seconds from its "startedAt" to its "endedAt" there/,
  ],
  ['an end 30 days before the start', { endedAt: START - 30 * DAY_MS }, /column "endedAt" is 1765022400000;/],
  ['an end a second before the start', { endedAt: START - 1000, focusedSeconds: 0 }, /column "endedAt"/],
  [
    '80,000 seconds in a one-second span',
    { endedAt: START + 1000, focusedSeconds: 80_000 },
    /column "focusedSeconds" is 80000;/,
  ],
  ['two seconds more than its span', { focusedSeconds: 62 }, /column "focusedSeconds" is 62;/],
  ['a fraction of a second focused', { focusedSeconds: 59.5 }, /column "focusedSeconds" is 59.5;/],
  ['focused seconds as a text', { focusedSeconds: "'sixty'" }, /column "focusedSeconds" is "sixty";/],
  [
    'the day "2026-13-39"',
    { startDay: "'2026-13-39'" },
    /column "startDay" is "2026-13-39"; the app stores a day such as "2026-01-05", the day of its "startedAt" \(or one either side, for the time zone\) there/,
  ],
  ['the day "2026-02-30"', { startDay: "'2026-02-30'" }, /column "startDay" is "2026-02-30";/],
  ['a start day years before its start', { startDay: "'2023-01-05'" }, /column "startDay" is "2023-01-05";/],
  [
    'a start day two days after its start',
    { startDay: "'2026-01-07'" },
    /column "startDay" is "2026-01-07";/,
  ],
  [
    'a start day two days before its start',
    { startDay: "'2026-01-03'" },
    /column "startDay" is "2026-01-03";/,
  ],
  [
    'a period in the year 2198',
    { startedAt: IN_2198, startDay: "'2198-01-05'", endedAt: IN_2198 + 60_000 },
    new RegExp(`column "startedAt" is ${IN_2198};`),
  ],
  ['an end in the year 2198', { endedAt: IN_2198 }, new RegExp(`column "endedAt" is ${IN_2198};`)],
  [
    'a period in 1999',
    { startedAt: IN_1999, startDay: "'1999-12-31'", endedAt: IN_1999 + 60_000 },
    new RegExp(`column "startedAt" is ${IN_1999};`),
  ],
];

beforeEach(async () => {
  // The services start with a clock at Monday, the same day that seedWork uses for its rows.
  t = await createTestServices({}, { start: MONDAY });
  helper = t.services.db;
});

describe('export and restore', () => {
  it('gives back exactly the exported data after the data was changed', async () => {
    await seedWork();
    // Taken before the export, as the reference for the end of the test. The three changes that
    // follow remove a category, add another and raise an hour's count; the check that the
    // snapshots differ proves that the later equality comes from the restore and not from data
    // that never changed.
    const exported = await snapshot();
    const bytes = await exportDatabase(helper);

    await helper.deleteEventBatch(['Work']);
    await helper.insertEvent({ eventName: 'Home', color: 'blue', icon: 'images/home.png', type: 4 });
    await helper.increaseDayGraph('10');
    expect(await snapshot()).not.toEqual(exported);

    await checkBackup(helper, bytes);
    await replaceDatabase(helper, bytes);
    expect(await snapshot()).toEqual(exported);

    // The reopened database enforces foreign keys again: deleting the category takes its task with it.
    expect(await (await helper.database).firstIntValue('PRAGMA foreign_keys')).toBe(1);
    // Just the category is deleted here. The task count can reach zero only if the cascade of the
    // foreign key works on the reopened connection.
    await helper.deleteEventBatch(['Work']);
    expect(await helper.queryTaskRowCount()).toBe(0);
  });

  it('takes a backup that the sqlite3 tool switched to WAL mode', async () => {
    await seedWork();
    const exported = await snapshot();
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-wal-'));
    let bytes: Uint8Array;
    try {
      const file = join(dir, 'FocusDatabase.db');
      writeFileSync(file, await exportDatabase(helper));
      // Setting the journal mode through the tool rewrites the file's header, and the tool prints
      // the mode now in force. Checking that output makes sure the file really was switched before
      // it is read back.
      expect(execFileSync('sqlite3', [file, 'PRAGMA journal_mode = WAL;'], { encoding: 'utf8' }).trim()).toBe(
        'wal',
      );
      bytes = new Uint8Array(readFileSync(file));
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
    // Bytes 18 and 19 of a SQLite header are the write and read format versions; 2 stands for WAL
    // and 1 for the rollback journal. This confirms that the bytes given to checkBackup are in the
    // mode the test is about.
    expect([bytes[18], bytes[19]]).toEqual([2, 2]);
    await helper.deleteEventBatch(['Work']);
    await checkBackup(helper, bytes);
    await replaceDatabase(helper, bytes);
    expect(await snapshot()).toEqual(exported);
  });

  it('takes a backup of version 3, made before sync existed, and brings it to version 4', async () => {
    // A version-3 file has the history and the running-period tables but none of the sync tables.
    // Its category is the marker that shows the rows survived the upgrade.
    const bytes = await fileFrom([
      EVENTS,
      TASKS,
      DAY,
      WEEK,
      ...HISTORY_STATEMENTS,
      ...RUNNING_STATEMENTS,
      "INSERT INTO events VALUES ('Work', 'red', 'images/Work.png', 4)",
      'PRAGMA user_version = 3',
    ]);
    await replaceDatabase(helper, bytes);
    // The restored file is read through the helper, whose version is now 4. A fresh export is then
    // checked as a file, so the upgrade has to leave a database that passes the app's own check
    // and holds the sync tables.
    const db = await helper.database;
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(4);
    expect((await helper.getEventList())?.map((e) => e.eventName)).toEqual(['Work']);
    const report = await t.driver.checkFile(await exportDatabase(helper));
    expect(report.problem).toBeUndefined();
    expect(Object.keys(report.tables)).toEqual(expect.arrayContaining(['syncCounts', 'syncIds']));
  });

  it('describes the tables a fresh database really has', async () => {
    const report = await t.driver.checkFile(await exportDatabase(helper));
    // Compares the hand-kept list of columns with what an exported database reports. A schema
    // change that is not carried over to EXPECTED_TABLES fails here, before real backups would be
    // judged by an outdated list.
    for (const [table, columns] of Object.entries(EXPECTED_TABLES))
      expect(report.tables[table]).toEqual(columns);
  });

  it('writes a file that the sqlite3 command-line tool opens, with the tables and their rows', async () => {
    await seedWork();
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-backup-'));
    try {
      const file = join(dir, 'FocusDatabase.db');
      writeFileSync(file, await exportDatabase(helper));
      // The arguments go to the program without a shell, so the quotes and bars inside the SQL
      // need no escaping.
      const cli = (...args: string[]) =>
        execFileSync('sqlite3', [file, ...args], { encoding: 'utf8' }).trim();
      // The tool prints table names in columns, hence the split on any run of white space. The
      // default sort puts capital letters before small ones, which is why the two statistics
      // tables lead the list.
      expect(cli('.tables').split(/\s+/).sort()).toEqual([
        'DayWiseGraph',
        'WeeklyWiseGraph',
        'events',
        'focusPeriods',
        'runningFocus',
        'syncCounts',
        'syncDoc',
        'syncIds',
        'syncMeta',
        'syncOutbox',
        'tasks',
      ]);
      expect(cli('PRAGMA integrity_check;')).toBe('ok');
      expect(cli('PRAGMA user_version;')).toBe('4');
      expect(cli("SELECT eventName || '|' || color || '|' || type FROM events;")).toBe('Work|red|4');
      expect(cli("SELECT name || '|' || eventName || '|' || duration || '|' || priority FROM tasks;")).toBe(
        'Write report|Work|50|2',
      );
      // The bar is the tool's separator between columns: 24 hour rows whose durations add up to
      // the 90 seconds from seedWork.
      expect(cli('SELECT COUNT(*), SUM(duration) FROM DayWiseGraph;')).toBe('24|90');
      expect(cli("SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon';")).toBe('90');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('refusing a file', () => {
  // The file is given as a function because some builders need the helper, which does not exist
  // until beforeEach has run.
  const cases: { name: string; file: () => Promise<Uint8Array>; message: RegExp }[] = [
    {
      name: 'a text file',
      file: async () => new TextEncoder().encode('shopping list\nmilk\n'),
      message: /not a SQLite/,
    },
    { name: 'an empty file', file: async () => new Uint8Array(0), message: /not a SQLite/ },
    {
      name: 'a corrupt database',
      // The first page with the header and the schema is left whole, so the file still passes as
      // SQLite and has to be refused for its damage, not for its kind.
      file: async () => {
        await seedWork();
        const bytes = await exportDatabase(helper);
        // Page 2 onwards holds the tables: scribbling over them damages every b-tree.
        for (let i = 4096; i < bytes.length; i += 7) bytes[i] = 0xa5;
        return bytes;
      },
      message: /damaged/,
    },
    {
      name: 'a database whose rows disagree with their index',
      file: async () => {
        await helper.insertEvent({ eventName: 'Marker', color: 'red', icon: 'images/x.png', type: 4 });
        // Decoding with one character per byte makes a position in the string equal to a position
        // in the bytes. The name becomes "Morker" in the row while the index keeps "Marker"; as
        // the length stays the same, the record can still be read and just the integrity check
        // notices.
        const bytes = await exportDatabase(helper);
        // The name is stored twice: in the table's row and in its key index. Change the row's copy only.
        const at = new TextDecoder('latin1').decode(bytes).indexOf('Marker');
        bytes[at + 1] = 'o'.charCodeAt(0);
        return bytes;
      },
      message: /integrity check reports "row 1 missing from index/,
    },
    {
      name: 'a database cut in half',
      file: async () => {
        await seedWork();
        const bytes = await exportDatabase(helper);
        // Half the length is rounded down to a multiple of 512, the smallest page size SQLite has.
        // A file of 45,056 bytes, for example, is cut to 22,528, which is 44 such blocks.
        return bytes.slice(0, Math.floor(bytes.length / 2 / 512) * 512);
      },
      message: /damaged/,
    },
    {
      name: 'another version',
      // The sync tables are absent here too, yet the expected message speaks of the version: a
      // number the app does not read is reported ahead of what the tables lack.
      file: () =>
        fileFrom([
          EVENTS,
          TASKS,
          DAY,
          WEEK,
          ...HISTORY_STATEMENTS,
          ...RUNNING_STATEMENTS,
          'PRAGMA user_version = 5',
        ]),
      message: /version 5; Kestane Orvelle reads versions 1 to 4/,
    },
    {
      name: 'a version 2 without the history',
      // History belongs to a backup from version 2 on, so the set of required tables depends on
      // the version the file states. The next case is the reverse: the same table in a version-1
      // file counts as foreign.
      file: () => fileFrom([EVENTS, TASKS, DAY, WEEK, 'PRAGMA user_version = 2']),
      message: /The table "focusPeriods" is missing/,
    },
    {
      name: 'a version 1 with the history',
      file: () => fileFrom([EVENTS, TASKS, DAY, WEEK, ...HISTORY_STATEMENTS, 'PRAGMA user_version = 1']),
      message: /The table "focusPeriods" is not one of the app's/,
    },
    {
      name: 'a database of ours without a version',
      // SQLite reports version 0 when none was set. The app's own tables are not enough without a
      // version, and the refusal is the general one, not a list of differences.
      file: () => fileFrom([EVENTS, TASKS, DAY, WEEK]),
      message: /^This file is not a backup of Kestane Orvelle\.$/,
    },
    {
      name: 'another app’s database',
      file: () =>
        fileFrom([
          'CREATE TABLE contacts (name TEXT, phone TEXT)',
          "INSERT INTO contacts VALUES ('Ann', '555')",
        ]),
      message: /^This file is not a backup of Kestane Orvelle\.$/,
    },
    {
      name: 'another app’s database that sets a version',
      // A version number the app does read is not enough either when none of its tables are there.
      file: () => fileFrom(['CREATE TABLE contacts (name TEXT)', 'PRAGMA user_version = 1']),
      message: /^This file is not a backup of Kestane Orvelle\.$/,
    },
    {
      name: 'a missing table',
      file: () => fileFrom([EVENTS, TASKS, DAY, 'PRAGMA user_version = 1']),
      message: /The table "WeeklyWiseGraph" is missing/,
    },
    {
      name: 'a missing column',
      // The replacement depends on the exact wording of the schema. If that text changes, nothing
      // is removed, the file is a valid backup and this case fails for want of a refusal.
      file: () =>
        fileFrom([EVENTS, TASKS.replace('priority INTEGER,', ''), DAY, WEEK, 'PRAGMA user_version = 1']),
      message: /The table "tasks" has no column "priority"/,
    },
    {
      name: 'a column of another name',
      // A renamed column is reported from both sides, as one that is missing and one that is
      // unknown.
      file: () =>
        fileFrom([EVENTS.replace('color TEXT', 'colour TEXT'), TASKS, DAY, WEEK, 'PRAGMA user_version = 1']),
      message: /"events" has no column "color".*unknown column "colour"/,
    },
  ];

  it.each(cases)('refuses $name and leaves the current data as it was', async ({ file, message }) => {
    // The file is built first because some builders seed the live database on the way. Only after
    // that are the live rows changed and the snapshot taken, so that the current data differs from
    // the file and a partial restore would be seen.
    const bytes = await file();
    await helper.deleteEventBatch(['Work']);
    await helper.insertEvent({ eventName: 'Current', color: 'green', icon: 'images/leaf.png', type: 4 });
    const before = await snapshot();
    // Turns the outcome into a value: the error if the file was refused, undefined if it was
    // accepted. An accepted file then fails the instance check below instead of passing unnoticed.
    const error = await checkBackup(helper, bytes).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupRefused);
    expect((error as Error).message).toMatch(message);
    expectSaidInEveryLanguage((error as Error).message);
    expect(await snapshot()).toEqual(before);
  });

  // A complete and acceptable version-1 file without rows. What a case adds to it is therefore the
  // sole reason for the refusal.
  const ours = [EVENTS, TASKS, DAY, WEEK, 'PRAGMA user_version = 1'];
  const category = "INSERT INTO events VALUES ('Work', 'red', 'images/Work.png', 4)";
  /** A task row of the Work category, with one column set to `value` (an SQL expression). */
  const taskWith = (column: string, value: string) => {
    // Name, category and date are filled in so that the row is otherwise valid; columns not listed
    // get their defaults. The value is an SQL expression, so a text needs its own quotes, and
    // setting "name" or "date" replaces the valid value.
    const row: Record<string, string> = { name: "'Report'", eventName: "'Work'", date: "'05-01-2026'" };
    row[column] = value;
    return `INSERT INTO tasks (${Object.keys(row).join(', ')}) VALUES (${Object.values(row).join(', ')})`;
  };
  // These files open without trouble and are refused for their content: added objects, tables
  // defined in another way, or rows the app would not write. The altered definitions are made by
  // replacing text in the real ones, so they too depend on the schema's wording.
  const refused: { name: string; statements: string[]; message: RegExp }[] = [
    {
      name: 'a trigger',
      statements: [...ours, 'CREATE TRIGGER wipe AFTER UPDATE ON DayWiseGraph BEGIN DELETE FROM tasks; END'],
      message: /^This backup contains the trigger "wipe", which is not part of the app's data\.$/,
    },
    {
      name: 'a view',
      statements: [...ours, 'CREATE VIEW everything AS SELECT * FROM tasks'],
      message: /contains the view "everything"/,
    },
    {
      name: 'an index of its own',
      statements: [...ours, 'CREATE INDEX byDate ON tasks (date)'],
      message: /contains the index "byDate"/,
    },
    {
      name: 'a category table without its case-blind key',
      statements: [
        EVENTS.replace('PRIMARY KEY COLLATE NOCASE', ''),
        TASKS,
        DAY,
        WEEK,
        'PRAGMA user_version = 1',
      ],
      message: /table "events" is not defined the way the app defines it/,
    },
    {
      name: 'a task table without its cascade from the category',
      statements: [
        EVENTS,
        TASKS.replace(/ ON UPDATE CASCADE ON DELETE CASCADE/, ''),
        DAY,
        WEEK,
        'PRAGMA user_version = 1',
      ],
      message: /table "tasks" is not defined the way the app defines it/,
    },
    {
      name: 'a task table without its foreign key',
      statements: [EVENTS, TASKS.replace(/,\s*FOREIGN KEY[^\n]*/, ''), DAY, WEEK, 'PRAGMA user_version = 1'],
      message: /table "tasks" is not defined the way the app defines it/,
    },
    {
      name: 'tasks of a category it does not contain',
      statements: [
        ...ours,
        "INSERT INTO tasks (name, eventName, date) VALUES ('Lost', 'Gone', '05-01-2026')",
      ],
      message: /^Some tasks in this backup belong to categories it does not contain\.$/,
    },
    {
      name: 'an extra table',
      statements: [...ours, 'CREATE TABLE notes (body TEXT)'],
      message: /^This is not a Kestane Orvelle backup\. The table "notes" is not one of the app's\.$/,
    },
  ];
  // Values no form, no sample and no statistics count produce; each message names table, row and column.
  const values: [string, string[], RegExp][] = [
    [
      'a note longer than the note field takes',
      [category, taskWith('description', `printf('%.*c', ${NOTE_LIMIT + 1}, 'x')`)],
      new RegExp(
        `table "tasks", row 1, column "description" is a text of ${NOTE_LIMIT + 1} characters; the app stores nothing or a text of at most ${NOTE_LIMIT} characters`,
      ),
    ],
    [
      'a long note hidden behind a NUL character',
      [category, taskWith('description', `char(0) || printf('%.*c', ${4 * NOTE_LIMIT + 1}, 'x')`)],
      /column "description"/,
    ],
    [
      'a plan of -5 minutes',
      [category, taskWith('duration', '-5')],
      /row 1, column "duration" is -5; the app stores nothing or 0 \(the default\) or a whole number from 1 to 150/,
    ],
    ['a focus period of 151 minutes', [category, taskWith('duration', '151')], /column "duration" is 151/],
    [
      'a short break of 2.5 minutes',
      [category, taskWith('shortbreak', '2.5')],
      /column "shortbreak" is 2\.5/,
    ],
    ['a long break of 51 minutes', [category, taskWith('longBreak', '51')], /column "longBreak" is 51/],
    [
      'a long-break frequency that is not a number',
      [category, taskWith('longBreakFrequency', "'often'")],
      /column "longBreakFrequency" is "often"/,
    ],
    [
      'a task name longer than the form takes',
      [category, taskWith('name', `'${'n'.repeat(TASK_NAME_LIMIT + 1)}'`)],
      /table "tasks", row 1, column "name" is "n{26}"; the app stores a text of 1 to 25 characters/,
    ],
    ['a blank task name', [category, taskWith('name', "'   '")], /column "name" is " {3}"/],
    [
      'a category name longer than the form takes',
      [`INSERT INTO events VALUES ('${'c'.repeat(EVENT_NAME_MAX + 1)}', 'red', 'add', 4)`],
      /table "events", row 1, column "eventName"/,
    ],
    [
      'a colour the app does not offer',
      ["INSERT INTO events VALUES ('Work', 'mauve', 'add', 4)"],
      /column "color" is "mauve"/,
    ],
    [
      'a picture path of a megabyte',
      [`INSERT INTO events VALUES ('Work', 'red', 'images/' || printf('%.*c', 1000000, 'x'), 4)`],
      /table "events", row 1, column "icon" is a text of 1000007 characters/,
    ],
    ['a priority P5', [category, taskWith('priority', '5')], /column "priority" is 5/],
    [
      'a switch that is neither yes nor no',
      [category, taskWith('vibration', "'maybe'")],
      /column "vibration" is "maybe"/,
    ],
    ['a sound the app does not have', [category, taskWith('musicId', '9')], /column "musicId" is 9/],
    [
      'a task date in another form',
      [category, taskWith('date', "'2026-01-05'")],
      /column "date" is "2026-01-05"/,
    ],
    ['a task time in another form', [category, taskWith('time', "'25:00'")], /column "time" is "25:00"/],
    [
      'an hour "24"',
      ["INSERT INTO DayWiseGraph VALUES ('24', '05-01-2026', 0)"],
      /table "DayWiseGraph", row 1, column "hour"/,
    ],
    [
      'a weekday "Funday"',
      ["INSERT INTO WeeklyWiseGraph VALUES ('Funday', '05-01-2026', 0)"],
      /column "weekName" is "Funday"/,
    ],
    [
      'a negative count of seconds',
      ["INSERT INTO WeeklyWiseGraph VALUES ('Mon', '05-01-2026', -1)"],
      /column "duration" is -1/,
    ],
    [
      'a statistics count that is not a number',
      ["INSERT INTO DayWiseGraph VALUES ('00', '05-01-2026', 'lots')"],
      /column "duration" is "lots"/,
    ],
  ];
  // The rows come after the schema, whose tables they need. In these cases printf with '%.*c'
  // makes SQLite repeat a character, which keeps the statement short: 1,000,000 of them behind
  // "images/" give the 1,000,007 characters in the message. The note that begins with char(0)
  // matters because SQLite's length() stops at a NUL and would report 0 for it.
  for (const [name, rows, message] of values) refused.push({ name, statements: [...ours, ...rows], message });
  // The history of a version-2 backup, checked the same way.
  const ours2 = [EVENTS, TASKS, DAY, WEEK, ...HISTORY_STATEMENTS, 'PRAGMA user_version = 2'];
  // Leaves the rest of the row valid, so the message can be tied to the one column that was set.
  const periodWith = (column: string, value: string) => periodRow({ [column]: value });
  // The case with three rows shows that checking stops at the first bad one: row 1 is valid, rows
  // 2 and 3 are not, and the anchored pattern allows a message about row 2 alone.
  const history: [string, string[], RegExp][] = [
    [
      'a period that ended in a way the app does not know',
      [periodWith('outcome', "'abandoned'")],
      /table "focusPeriods", row 1, column "outcome" is "abandoned"/,
    ],
    ['a period on a day of another form', [periodWith('startDay', "'05-01-2026'")], /column "startDay"/],
    ['a negative focused time', [periodWith('focusedSeconds', '-3')], /column "focusedSeconds" is -3/],
    ['a start that is not a time', [periodWith('startedAt', "'noon'")], /column "startedAt" is "noon"/],
    ['a blank task name in the history', [periodWith('taskName', "''")], /column "taskName"/],
    // Rows no clock and no timer could have written, however the file was made.
    ...HOSTILE_PERIODS.map(([name, row, message]): [string, string[], RegExp] => [
      name,
      [periodRow(row)],
      message,
    ]),
    [
      'several periods no timer could have written',
      [
        periodRow({}),
        periodRow({ endedAt: START - 30 * DAY_MS }),
        periodRow({ endedAt: START + 1000, focusedSeconds: 80_000 }),
      ],
      new RegExp(
        '^This backup holds a value Kestane Orvelle never stores: table "focusPeriods", row 2, column ' +
          `"endedAt" is ${START - 30 * DAY_MS}; the app stores a whole number from 946684800000 to \\d+, ` +
          'not before its "startedAt" there\\.$',
      ),
    ],
  ];
  for (const [name, rows, message] of history)
    refused.push({ name, statements: [...ours2, ...rows], message });
  // The first history statement creates the table, the second the index by day and the rest the
  // other indexes. The first case swaps the second statement for an index of the same name on
  // another column, so comparing names would not be enough to refuse it. Reordering
  // HISTORY_STATEMENTS would break both cases.
  refused.push(
    {
      name: 'a history index defined otherwise',
      statements: [
        EVENTS,
        TASKS,
        DAY,
        WEEK,
        HISTORY_STATEMENTS[0],
        'CREATE INDEX focusPeriodsByDay ON focusPeriods (taskName)',
        ...HISTORY_STATEMENTS.slice(2),
        'PRAGMA user_version = 2',
      ],
      message: /index "focusPeriodsByDay" is not defined the way the app defines it/,
    },
    {
      name: 'a history without its indexes',
      statements: [EVENTS, TASKS, DAY, WEEK, HISTORY_STATEMENTS[0], 'PRAGMA user_version = 2'],
      message: /lacks the index "focusPeriodsByDay"/,
    },
  );

  it.each(refused)(
    'refuses $name before the question, and the store refuses it on its own too',
    async ({ statements, message }) => {
      const bytes = await fileFrom(statements);
      await seedWork();
      // Taken after seedWork, so there are rows to lose: comparing an empty database with itself
      // would prove little.
      const before = await snapshot();
      const error = await checkBackup(helper, bytes).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(BackupRefused);
      expect((error as Error).message).toMatch(message);
      expectSaidInEveryLanguage((error as Error).message);
      // Even without the check before the question, the file never becomes the live database.
      const replaced = replaceDatabase(helper, bytes);
      // One call is held in a variable and examined twice, for its class and for its text. Calling
      // replaceDatabase again for the second check would try the restore a second time.
      await expect(replaced).rejects.toBeInstanceOf(BackupRefused);
      await expect(replaced).rejects.toThrow(message);
      expect(await snapshot()).toEqual(before);
      // Asking for the database again shows that it still opens after the refusal and enforces
      // foreign keys. The query below skips entries without SQL text, which are the indexes SQLite
      // makes itself for keys, so a trigger or view brought in by the file would stand out.
      const db = await helper.database;
      expect(await db.firstIntValue('PRAGMA foreign_keys')).toBe(1);
      // Nothing but the history's own indexes.
      expect(
        await db.rawQuery("SELECT name FROM sqlite_master WHERE type != 'table' AND sql IS NOT NULL"),
      ).toEqual([
        { name: 'focusPeriodsByDay' },
        { name: 'focusPeriodsByTask' },
        { name: 'focusPeriodsOpen' },
      ]);
    },
  );

  it('takes the history rows a timer writes, at the edges of what a clock and a zone allow', async () => {
    // The last days the check takes: the year after this one, wherever its midnight falls.
    const aheadYear = new Date().getFullYear() + 1;
    // Noon on 30 December leaves a day and a half before the year ends in UTC, so a time zone on
    // either side cannot push the period into the year after.
    const ahead = Date.UTC(aheadYear, 11, 30, 12, 0, 0);
    const first = Date.UTC(2000, 0, 1, 12, 0, 0);
    // An empty object is the plain valid row. With a span of 60 seconds, 61 focused seconds are
    // accepted here while 62 are refused among the hostile rows, so the tolerance is one second.
    // Likewise a start day one day off is accepted and two days off is refused. An open period may
    // end at the moment it started.
    const rows: Record<string, string | number>[] = [
      {},
      { focusedSeconds: 61, outcome: "'interrupted'" },
      { endedAt: START, focusedSeconds: 0, outcome: "'open'" },
      { startDay: "'2026-01-04'" },
      { startDay: "'2026-01-06'" },
      { startedAt: first, startDay: "'2000-01-01'", endedAt: first + 60_000 },
      { startedAt: ahead, startDay: `'${aheadYear}-12-30'`, endedAt: ahead + 60_000 },
    ];
    const bytes = await fileFrom([...ours2, category, ...rows.map(periodRow)]);
    await expect(checkBackup(helper, bytes)).resolves.toBeUndefined();
    await replaceDatabase(helper, bytes);
    const db = await helper.database;
    expect(
      await db.rawQuery('SELECT startDay, focusedSeconds, outcome FROM focusPeriods ORDER BY id'),
    ).toEqual([
      { startDay: '2026-01-05', focusedSeconds: 60, outcome: 'completed' },
      { startDay: '2026-01-05', focusedSeconds: 61, outcome: 'interrupted' },
      { startDay: '2026-01-05', focusedSeconds: 0, outcome: 'open' },
      { startDay: '2026-01-04', focusedSeconds: 60, outcome: 'completed' },
      { startDay: '2026-01-06', focusedSeconds: 60, outcome: 'completed' },
      { startDay: '2000-01-01', focusedSeconds: 60, outcome: 'completed' },
      { startDay: `${aheadYear}-12-30`, focusedSeconds: 60, outcome: 'completed' },
    ]);
  });

  // The columns are the year of the clock, a label, the start of the period and the expected
  // refusal, undefined for none. The same moment in January 2028 is refused in 2026 and accepted
  // in 2027: the limit is the end of the year after the current one and moves with the clock.
  it.each([
    ['2026', 'late in 2027', Date.UTC(2027, 11, 30, 12, 0, 0), undefined],
    ['2026', 'early in 2028', Date.UTC(2028, 0, 2, 12, 0, 0), /row 1, column "startedAt" is 1830427200000;/],
    ['2027', 'early in 2028', Date.UTC(2028, 0, 2, 12, 0, 0), undefined],
  ])('judges by its clock: in %s, a period %s', async (year, _, at, message) => {
    // The day is taken in UTC from the same moment, so the start day agrees with the start and
    // cannot be what a refusal is about.
    const day = new Date(at).toISOString().slice(0, 10);
    const bytes = await fileFrom([
      ...ours2,
      periodRow({ startedAt: at, startDay: `'${day}'`, endedAt: at + 60_000 }),
    ]);
    // The file is opened directly with the engine because inspect takes the current time as an
    // argument, which lets the test choose the year. Month 5 is June, well away from a change of
    // year in any zone.
    const file = openFromBytes(await sqlite3InitModule(), bytes);
    try {
      const { problem } = inspect(queryOf(file), new Date(Number(year), 5, 1).getTime());
      // Without an expected message the left side is undefined, so the problem has to be undefined
      // as well; otherwise it has to match the pattern.
      expect(problem).toEqual(message && expect.stringMatching(message));
    } finally {
      // The engine's database lives outside the garbage collector's reach and has to be closed
      // even when the expectation fails.
      file.close();
    }
  });

  it('takes every value the forms and the app store, at the edges of their limits', async () => {
    // The sample category and task are rows the app writes itself, so the check has to let them
    // through although no form produced them.
    await helper.insertEvent(sampleEvent().toMap());
    await helper.insertTask(sampleTask(MONDAY).toMap());
    await helper.insertEvent({
      eventName: 'é'.repeat(EVENT_NAME_MAX),
      color: 'DarkGreen',
      icon: 'images/Work.png',
      type: 4,
    });
    // The seedling takes two UTF-16 units in JavaScript but is one character to SQLite. A name of
    // 25 of them has a string length of 50 and must still be accepted, so the limits count
    // characters and not units. The numbers sit at their edges as well, such as a duration of 0,
    // which means the default.
    await helper.insertTask({
      name: '🌱'.repeat(TASK_NAME_LIMIT),
      eventName: 'é'.repeat(EVENT_NAME_MAX),
      description: '🌱'.repeat(NOTE_LIMIT),
      date: '31-12-2026',
      duration: 0,
      shortbreak: 50,
      longBreak: 1,
      longBreakFrequency: 50,
      isImportant: 1,
      music: 'audios/pristine.mp3',
      musicId: 6,
      time: '12:59 PM',
      priority: 4,
    });
    // A task as the timer settings write it back when it was stored without a time.
    await helper.insertTask({ name: 'Bare', eventName: 'sample', date: '05-01-2026', time: '' });
    // Adds ordinary rows, statistics and a finished period, so the accepted file covers the
    // history too.
    await seedWork();
    const bytes = await exportDatabase(helper);
    await expect(checkBackup(helper, bytes)).resolves.toBeUndefined();
    const exported = await snapshot();
    await replaceDatabase(helper, bytes);
    expect(await snapshot()).toEqual(exported);
  });

  it('puts the replaced database back when the new one cannot be read after opening', async () => {
    await seedWork();
    // Exported before "Newer" is added, so the file and the live data differ. If the old database
    // were not put back, the last comparison would miss that category.
    const bytes = await exportDatabase(helper);
    await helper.insertEvent({ eventName: 'Newer', color: 'blue', icon: 'images/home.png', type: 4 });
    const before = await snapshot();
    // Makes the foreign key check fail, so the file itself is fine and the restore breaks later
    // on. The engine's text has to reach the user inside the message about opening.
    t.driver.failWhen(/foreign_key_check/, 'disk I/O error');
    await expect(replaceDatabase(helper, bytes)).rejects.toThrow(/could not be opened: disk I\/O error/);
    // Ends the injected failure before the stored data is read again.
    t.driver.clear();
    expect(await snapshot()).toEqual(before);
  });
});

describe('a running focus period', () => {
  it('stays open through a restore that is refused, and one in a restored file ends at the next start', async () => {
    // The period is opened and one second is counted, but nothing closes it, so its outcome is
    // "open" in the live database.
    await helper.countFocus([
      { open: focusPeriodAt(MONDAY.getTime()) },
      {
        count: {
          hour: '09',
          weekName: 'Mon',
          seconds: 1,
          at: MONDAY.getTime() + 1000,
          period: focusPeriodAt(MONDAY.getTime()),
        },
      },
    ]);
    const outcomes = async () =>
      (await (await helper.database).rawQuery('SELECT outcome FROM focusPeriods')).map((r) => r.outcome);
    // The added view makes the file refusable. The period staying "open" shows that a refused
    // restore does not count as a new start of the app, which would have ended it.
    const refused = await fileFrom([
      ...DatabaseHelper.createStatements,
      'CREATE VIEW v AS SELECT 1',
      'PRAGMA user_version = 1',
    ]);
    await expect(replaceDatabase(helper, refused)).rejects.toBeInstanceOf(BackupRefused);
    expect(await outcomes()).toEqual(['open']);
    // A backup made while it ran, restored: the period is in it, open, until the app starts again.
    const bytes = await exportDatabase(helper);
    await replaceDatabase(helper, bytes);
    expect(await outcomes()).toEqual(['open']);
    // Drops the helper's open state, so the next access opens the database as a new start of the
    // app would. That opening closes the leftover period as "interrupted", while the restore just
    // before had left it open.
    DatabaseHelper._reset();
    expect(await outcomes()).toEqual(['interrupted']);
  });
});

describe('after a restore', () => {
  async function weekRows(): Promise<Record<string, number>> {
    const rows = await helper.getWeekwiseList();
    return Object.fromEntries(rows.map((r) => [r.weekName, r.duration]));
  }

  /** A back-up made on `day`, with 60 s in hour "09" and 120 s on every weekday. */
  async function backupFrom(day: Date): Promise<Uint8Array> {
    await helper.getDayBatch(day);
    await helper.getWeekBatch(day);
    // Seven counts of 120 seconds, one for each weekday, go to the same hour. The period is given
    // a start 840 seconds earlier, which is 7 times 120, so its focused time fits into its span
    // and the backup is not refused.
    await helper.countFocus(
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((weekName) => ({
        count: {
          hour: '09',
          weekName,
          seconds: 120,
          at: day.getTime(),
          period: focusPeriodAt(day.getTime() - 7 * 120_000),
        },
      })),
    );
    // Hour "09" would hold all seven counts. It is set to 60 directly, so that an hour's figure
    // cannot be mistaken for a weekday's 120 in the cases below.
    await (await helper.database).execute("UPDATE DayWiseGraph SET duration = 60 WHERE hour = '09'");
    return exportDatabase(helper);
  }

  // All backups are made on Monday; what changes is the day of the restore. On the same day
  // everything stays. On Wednesday the hours are reset and Monday and Tuesday are kept, while
  // Wednesday to Sunday start at zero, since their counts cannot belong to this week yet. A week
  // later nothing is kept.
  const cases: { name: string; now: Date; hour09: number; week: Record<string, number> }[] = [
    {
      name: 'a back-up of today keeps its counts',
      now: new Date(2026, 0, 5, 18, 0, 0),
      hour09: 60,
      week: { Mon: 120, Tue: 120, Wed: 120, Thu: 120, Fri: 120, Sat: 120, Sun: 120 },
    },
    {
      name: 'a back-up of an earlier day this week keeps the earlier weekdays only',
      now: WEDNESDAY,
      hour09: 0,
      week: { Mon: 120, Tue: 120, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 },
    },
    {
      name: 'a back-up of an earlier week starts the whole week again',
      now: NEXT_WEDNESDAY,
      hour09: 0,
      week: { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 },
    },
  ];

  it.each(cases)('$name', async ({ now, hour09, week }) => {
    const bytes = await backupFrom(MONDAY);
    await replaceDatabase(helper, bytes);
    // A date that fits none of the cases, so the value found afterwards must have been written by
    // afterRestore.
    await t.prefs.set(AppConstants.LASTDATE, '01-01-2030');
    await afterRestore(t.services, now);

    // The dates used are all in January 2026, so only the day varies: the 7th gives "07-01-2026".
    const today = `${String(now.getDate()).padStart(2, '0')}-01-2026`;
    expect(t.prefs.get(AppConstants.LASTDATE)).toBe(today);
    const hours = await helper.getDaywiseList();
    expect(hours.map((h) => h.hour)).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    );
    // The set comes down to one date, so no hour row is left with the day of the backup.
    expect(new Set(hours.map((h) => h.date))).toEqual(new Set([today]));
    expect(hours.find((h) => h.hour === '09')?.duration).toBe(hour09);
    expect(await weekRows()).toEqual(week);
  });

  it('seeds the statistics of a back-up that has none', async () => {
    const bytes = await exportDatabase(helper); // a fresh database: no statistics rows yet
    // Gives the live database hour rows that the file does not have. After the replacement they
    // are gone, so the 24 hours found at the end were seeded by afterRestore.
    await helper.getDayBatch(MONDAY);
    await replaceDatabase(helper, bytes);
    await afterRestore(t.services, WEDNESDAY);
    expect(await helper.getDaywiseList()).toHaveLength(24);
    expect(await weekRows()).toEqual({ Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 });
    expect(t.prefs.get(AppConstants.LASTDATE)).toBe('07-01-2026');
  });

  it('falls back to the sample task when the selected task is not in the restored data', async () => {
    // Exported before seedWork, so the file has no "Write report" while the preferences go on to
    // select it.
    const bytes = await exportDatabase(helper);
    await seedWork();
    await t.prefs.set(AppConstants.TASKNAME, 'Write report');
    await t.prefs.set(AppConstants.EVENTICON, 'images/briefcase.png');
    await t.prefs.set(AppConstants.EVENTCOLOR, 'red');

    await replaceDatabase(helper, bytes);
    await afterRestore(t.services, MONDAY);

    // The selection moves to the sample task, and the stored icon of the lost category is removed
    // with it.
    expect(t.prefs.get(AppConstants.TASKNAME)).toBe('sample');
    expect(t.prefs.get(AppConstants.RUNTASK)).toBe('yes');
    expect(t.prefs.containsKey(AppConstants.EVENTICON)).toBe(false);
    expect(t.prefs.get(AppConstants.EVENTCOLOR)).toBe('red');
    // Saved to the device, not only visible to this process.
    expect(t.prefsBackend.stored[AppConstants.TASKNAME]).toBe('sample');
  });

  it('keeps a selected task that the restored data has, with its restored category look', async () => {
    await seedWork();
    const bytes = await exportDatabase(helper);
    // Changes the look in the live data after the export, and the preferences below are set to the
    // same blue look. The red and the briefcase expected at the end can therefore come only from
    // the restored category row.
    await (await helper.database).execute("UPDATE events SET color = 'blue', icon = 'images/home.png'");
    await t.prefs.set(AppConstants.TASKNAME, 'Write report');
    await t.prefs.set(AppConstants.EVENTICON, 'images/home.png');
    await t.prefs.set(AppConstants.EVENTCOLOR, 'blue');

    await replaceDatabase(helper, bytes);
    await afterRestore(t.services, MONDAY);

    expect(t.prefs.get(AppConstants.TASKNAME)).toBe('Write report');
    expect(t.prefs.get(AppConstants.EVENTICON)).toBe('images/briefcase.png');
    expect(t.prefs.get(AppConstants.EVENTCOLOR)).toBe('red');
    expect(t.prefs.get(AppConstants.RUNTASK)).toBe('yes');
  });
});

describe('statistics export', () => {
  it('writes today’s hours and this week’s weekdays in seconds and minutes', async () => {
    await seedWork();
    // The remembered date equals the day of the export, so the stored hours count as today's.
    await t.prefs.set(AppConstants.LASTDATE, '05-01-2026');
    const lines = (await statisticsCsv(t.services, MONDAY)).split('\r\n');
    expect(lines[0]).toBe('table,hour,weekName,date,duration_seconds,duration_minutes');
    // A header, 24 hours, 7 weekdays and the empty piece behind the last line break make 33
    // entries. Hour h stands at index 1 + h, so "09" is at 10, and the weekdays fill 25 to 31.
    expect(lines).toHaveLength(1 + 24 + 7 + 1);
    expect(lines[1]).toBe('DayWiseGraph,00,,05-01-2026,0,0.00');
    expect(lines[10]).toBe('DayWiseGraph,09,,05-01-2026,90,1.50');
    expect(lines[25]).toBe('WeeklyWiseGraph,,Mon,05-01-2026,90,1.50');
    expect(lines[31]).toBe('WeeklyWiseGraph,,Sun,05-01-2026,0,0.00');
    expect(lines[32]).toBe('');
  });

  it('never exports the hours of an earlier day as today’s', async () => {
    await seedWork();
    await t.prefs.set(AppConstants.LASTDATE, '05-01-2026');
    // The rows are still Monday's while the export is asked for on Wednesday. The hours must come
    // out as zero under Wednesday's date, and Monday's 90 seconds stay in the weekday part because
    // it is the same week.
    const lines = (await statisticsCsv(t.services, WEDNESDAY)).split('\r\n');
    const hourLines = lines.filter((l) => l.startsWith('DayWiseGraph,'));
    expect(hourLines).toHaveLength(24);
    expect(hourLines.every((l) => l.endsWith(',07-01-2026,0,0.00'))).toBe(true);
    expect(lines).toContain('WeeklyWiseGraph,,Mon,05-01-2026,90,1.50');
  });

  // Numbers and plain texts go out unchanged. A comma, a quote or a line break puts the cell in
  // quotes, with inner quotes doubled. A text starting with "=" or "+" gets an apostrophe in
  // front, so that a spreadsheet shows it as text instead of calculating it; the formula case
  // needs both treatments.
  it.each([
    [5, '5'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
