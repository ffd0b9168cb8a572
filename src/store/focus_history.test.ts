// A time zone with daylight saving, so that the day arithmetic meets a 23-hour and a 25-hour day.
process.env.TZ = 'Europe/Berlin';

import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDriver } from '../sqlite/node';
import { FaultyDriver } from '../testing/faulty_driver';
import { focusPeriodAt } from '../testing/fixtures';
import { freshDatabase } from '../testing/kit';
import { DatabaseHelper, type FocusWrite } from '../util/database_helper';
import { dayOf } from '../domain/days';
import { FocusHistory } from './focus_history';
import { CREATE_STATEMENTS, HISTORY_STATEMENTS } from './schema';

/**
 * Asked for at each call instead of being kept in a constant, as several tests reset the helper
 * midway and must then work with what it gives afterwards.
 */
const helper = () => DatabaseHelper.instance;
const history = () => new FocusHistory(helper());
const rows = async (sql: string) => (await helper().database).rawQuery(sql);

let driver: FaultyDriver;
beforeEach(async () => {
  driver = await freshDatabase();
});

/**
 * Waits for the database, so that whatever the open itself writes, such as ending a leftover
 * period, is done before a test reads the rows.
 */
async function reopen(): Promise<void> {
  DatabaseHelper._reset();
  await helper().database;
}

async function category(eventName: string, color: string): Promise<void> {
  await helper().insertEvent({ eventName, color, icon: 'images/Work.png', type: 4 });
}

/** One focus period as the timer writes it: started at `start`, `seconds` counted, ended with `outcome`. */
async function period(
  taskName: string,
  categoryName: string,
  start: Date,
  seconds: number,
  outcome: 'completed' | 'cancelled' | 'open' = 'completed',
): Promise<void> {
  // The hour and weekday are fixed whatever `start` is, so tests with other dates can check the
  // history but not the statistics rows. All seconds go in as one count whose end is `start` plus
  // those seconds: 42 seconds end 42,000 ms later.
  const writes: FocusWrite[] = [
    { open: { taskName, categoryName, startedAt: start.getTime(), plannedSeconds: 1500 } },
    {
      count: {
        hour: '09',
        weekName: 'Mon',
        seconds,
        at: start.getTime() + seconds * 1000,
        period: { taskName, categoryName, startedAt: start.getTime(), plannedSeconds: 1500 },
      },
    },
  ];
  // Without a close the row stays "open", the state a killed app leaves behind.
  if (outcome !== 'open') writes.push({ close: outcome });
  await helper().countFocus(writes);
}

describe('days', () => {
  // Months count from 0, so these are 29 March and 25 October. On the first day 01:59 and 03:00
  // are one minute apart. The second has 25 hours: midnight plus 24 hours is 23:00 on the same
  // day, so arithmetic in fixed 24-hour days would put 23:59 on the 26th.
  it('are the calendar day of the local time, on both sides of a daylight-saving change', () => {
    expect(dayOf(new Date(2026, 2, 29, 1, 59))).toBe('2026-03-29');
    expect(dayOf(new Date(2026, 2, 29, 3, 0))).toBe('2026-03-29');
    expect(dayOf(new Date(2026, 9, 25, 23, 59).getTime())).toBe('2026-10-25');
  });
});

describe('the history table', () => {
  it('upgrades a version-1 file in place: the four tables and their rows as they were, the history empty', async () => {
    // A file as the first version left it.
    const memory = await MemoryDriver.create();
    await memory.run(
      [
        ...CREATE_STATEMENTS.map((sql) => ({ sql })),
        { sql: "INSERT INTO events VALUES ('Work', 'red', 'images/Work.png', 4)" },
        { sql: "INSERT INTO tasks (name, eventName, date) VALUES ('Write', 'Work', '05-01-2026')" },
        { sql: "INSERT INTO DayWiseGraph VALUES ('09', '05-01-2026', 75)" },
        { sql: 'PRAGMA user_version = 1' },
      ],
      true,
      'none',
    );
    // Taken in rowid order, the order of creation, so the entries of the old file must come back
    // first and unchanged, down to their SQL text. Whatever follows them is what the upgrade
    // added.
    const before = await memory.run(
      [{ sql: 'SELECT type, name, sql FROM sqlite_master ORDER BY rowid' }],
      false,
      'rows',
    );
    DatabaseHelper._reset();
    // Set after the reset, so that the next open gets this prepared file and finds version 1 in
    // it.
    DatabaseHelper.driverFactory = async () => memory;
    const db = await helper().database;
    // A single open goes from version 1 to 4, so the names expected below are those of every step
    // between, not just the history's. A new schema version has to change both this number and
    // that list.
    expect(await db.firstIntValue('PRAGMA user_version')).toBe(4);
    const after = await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY rowid');
    expect(after.slice(0, before.rows!.length)).toEqual(before.rows);
    const added = after.slice(before.rows!.length).map((r) => String(r.name));
    // The keys' own indexes (SQLite's, without a statement) aside.
    expect(added.filter((name) => !name.startsWith('sqlite_autoindex_'))).toEqual([
      'focusPeriods',
      'focusPeriodsByDay',
      'focusPeriodsByTask',
      'focusPeriodsOpen',
      'runningFocus',
      'syncMeta',
      'syncIds',
      'syncOutbox',
      'syncCounts',
      'syncDoc',
    ]);
    expect(await db.rawQuery('SELECT name, eventName FROM tasks')).toEqual([
      { name: 'Write', eventName: 'Work' },
    ]);
    expect(await db.firstIntValue("SELECT duration FROM DayWiseGraph WHERE hour = '09'")).toBe(75);
    expect(await db.firstIntValue('SELECT COUNT(*) FROM focusPeriods')).toBe(0);
  });

  it('leaves a version-1 file as it was when the upgrade fails half-way, and upgrades at the next open', async () => {
    const memory = await MemoryDriver.create();
    await memory.run(
      [...CREATE_STATEMENTS.map((sql) => ({ sql })), { sql: 'PRAGMA user_version = 1' }],
      true,
      'none',
    );
    // Wraps the same in-memory database, which lets the test break the upgrade through the wrapper
    // and still look at the file directly.
    const faulty = new FaultyDriver(memory);
    // The second of the history's statements fails inside SQLite, after the table was created.
    faulty.failWhen(/CREATE INDEX focusPeriodsByDay/, 'disk full', { atItsPlace: true });
    DatabaseHelper._reset();
    DatabaseHelper.driverFactory = async () => faulty;
    await expect(helper().database).rejects.toThrow();
    // Reads through the inner driver, since asking the helper would open the database and start
    // the upgrade again.
    const check = async (sql: string) => (await memory.run([{ sql }], false, 'rows')).rows;
    // The version and the tables have to go back together. A table left behind under version 1
    // would make the next upgrade fail when it creates that table again.
    expect(await check('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await check("SELECT name FROM sqlite_master WHERE name LIKE 'focus%'")).toEqual([]);
    faulty.clear();
    // There is no reset before this line: the helper must not hold on to the rejected open, but
    // try again when it is next asked.
    expect(await (await helper().database).firstIntValue('PRAGMA user_version')).toBe(4);
  });

  it('keeps the history indexes as written and reads the open period through its index', async () => {
    // Indexes that SQLite makes for keys have no SQL text and are left out. The query is not
    // limited to one table, so an index with its own statement added anywhere in the schema
    // changes this result. `slice(1)` skips the statement that creates the table.
    const indexes = await rows("SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
    expect(indexes.map((r) => r.sql)).toEqual(HISTORY_STATEMENTS.slice(1));
    // Explaining the plan does not run the update. The condition is the one each count uses, so
    // without the index the whole history would be searched for every count.
    const plan = await rows(
      "EXPLAIN QUERY PLAN UPDATE focusPeriods SET focusedSeconds = focusedSeconds + 1 WHERE outcome = 'open'",
    );
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING INDEX focusPeriodsOpen/);
  });
});

describe('the timer writes', () => {
  // 5 January 2026 is a Monday, which agrees with the '09' and 'Mon' that the counts carry.
  const start = new Date(2026, 0, 5, 9, 15, 0);
  /** One focused second `n` seconds after `start`, counted in the period that began at `start`. */
  const second = (n: number): FocusWrite => ({
    count: {
      hour: '09',
      weekName: 'Mon',
      seconds: 1,
      at: start.getTime() + n * 1000,
      period: focusPeriodAt(start.getTime()),
    },
  });

  it('counts the statistics and the open period in one transaction, so a failure leaves neither', async () => {
    await helper().getDayBatch(start);
    await helper().getWeekBatch(start);
    await period('Write', 'Work', start, 10, 'open');
    // The history's own update is the one that fails, so an hour row and a weekday row still at 10
    // show that their part of the second was undone with it.
    driver.failWhen(/UPDATE focusPeriods SET focusedSeconds/, 'disk full', { atItsPlace: true });
    await expect(helper().countFocus([second(11)])).rejects.toThrow();
    driver.clear();
    const hour = async () => (await rows("SELECT duration FROM DayWiseGraph WHERE hour = '09'"))[0].duration;
    const week = async () =>
      (await rows("SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon'"))[0].duration;
    const focused = async () => (await rows('SELECT focusedSeconds FROM focusPeriods'))[0].focusedSeconds;
    expect([await hour(), await week(), await focused()]).toEqual([10, 10, 10]);
    // The same second is sent again and counts once: 11 in all three places, not 12.
    await helper().countFocus([second(11)]);
    expect([await hour(), await week(), await focused()]).toEqual([11, 11, 11]);
  });

  it('starts the period again when the write that started it failed, so no later second is lost from it', async () => {
    await helper().getDayBatch(start);
    await helper().getWeekBatch(start);
    driver.failWhen(/UPDATE DayWiseGraph/, 'disk full');
    await expect(
      helper().countFocus([{ open: focusPeriodAt(start.getTime()) }, second(1)]),
    ).rejects.toThrow();
    driver.clear();
    await helper().countFocus([second(2)]);
    // Second 1 is lost together with the start of the period. Second 2 finds no open row, starts
    // one at 0 and adds 1; second 3 finds that row open and makes it 2. The hour row agrees, as it
    // lost the same second.
    await helper().countFocus([second(3)]);
    expect(await rows('SELECT focusedSeconds, outcome FROM focusPeriods')).toEqual([
      { focusedSeconds: 2, outcome: 'open' },
    ]);
    expect((await rows("SELECT duration FROM DayWiseGraph WHERE hour = '09'"))[0].duration).toBe(2);
  });

  it('closes a period left open at the next open as interrupted, with the seconds and end it had', async () => {
    await period('Write', 'Work', start, 42, 'open');
    await reopen();
    expect(await rows('SELECT focusedSeconds, endedAt, outcome FROM focusPeriods')).toEqual([
      { focusedSeconds: 42, endedAt: start.getTime() + 42_000, outcome: 'interrupted' },
    ]);
  });

  it('ends a period left open before it starts the next one, so only one is ever counted', async () => {
    await period('Write', 'Work', start, 5, 'open');
    await period('Read', 'Work', new Date(start.getTime() + 60_000), 7, 'open');
    // This second carries the start time of the first period, yet it lands on 'Read' (7 + 1 = 8),
    // because counting picks the row by its "open" outcome and not by its start.
    await helper().countFocus([second(70)]);
    expect(await rows('SELECT taskName, focusedSeconds, outcome FROM focusPeriods ORDER BY id')).toEqual([
      { taskName: 'Write', focusedSeconds: 5, outcome: 'interrupted' },
      { taskName: 'Read', focusedSeconds: 8, outcome: 'open' },
    ]);
  });

  it('carries a renamed task’s history along, and only when the task itself was renamed', async () => {
    await category('Work', 'red');
    await helper().insertTask({ name: 'Write', eventName: 'Work', date: '05-01-2026' });
    await period('Write', 'Work', start, 60);
    await period('write', 'Work', new Date(start.getTime() + 3_600_000), 30); // the same task by its key
    await period('Gone', 'Work', start, 20); // a task deleted since
    // The result counts tasks, not history rows: it is 1 although two periods are renamed, 'Write'
    // and 'write'.
    expect(
      await helper().updateTaskByName('Write', { name: 'Draft', eventName: 'Work', date: '05-01-2026' }),
    ).toBe(1);
    // Renaming a task that is not there changes neither the tasks nor the history.
    expect(
      await helper().updateTaskByName('Gone', { name: 'Back', eventName: 'Work', date: '05-01-2026' }),
    ).toBe(0);
    expect((await rows('SELECT taskName FROM focusPeriods ORDER BY id')).map((r) => r.taskName)).toEqual([
      'Draft',
      'Draft',
      'Gone',
    ]);
  });
});

describe('the history reads', () => {
  // Four weeks across a year end, a month end and the spring daylight-saving change, and a category that
  // was deleted after its periods were counted.
  beforeEach(async () => {
    await category('Work', 'red');
    await category('Study', 'blue');
    await category('Old', 'green');
    await period('Write', 'Work', new Date(2025, 11, 31, 23, 40), 1500); // New Year's Eve, ends after midnight
    await period('Write', 'Work', new Date(2026, 0, 1, 10, 0), 1500);
    await period('Read', 'Study', new Date(2026, 0, 1, 11, 0), 600, 'cancelled');
    await period('Read', 'study', new Date(2026, 0, 31, 9, 0), 1200); // the category by its key, another case
    await period('Notes', 'Old', new Date(2026, 1, 1, 9, 0), 900);
    await period('Write', 'Work', new Date(2026, 2, 29, 1, 50), 1500); // the hour that does not exist follows
    // The open period has to be written last, since starting another one after it would end it as
    // interrupted.
    await period('Write', 'Work', new Date(2026, 2, 29, 3, 30), 300, 'open');
    // Deleted after its period was counted, so the period keeps the name 'Old' but finds no
    // colour.
    await helper().deleteEventBatch(['Old']);
  });

  it('sums each day and category of a range, with the category’s colour or none once it is gone', async () => {
    // Both ends of the range are included, and within a day the larger total comes first. The
    // period from 23:40 runs until 00:05 but belongs wholly to 31 December.
    expect(await history().byDayAndCategory('2025-12-31', '2026-02-01')).toEqual([
      { day: '2025-12-31', categoryName: 'Work', color: 'red', seconds: 1500, completed: 1 },
      { day: '2026-01-01', categoryName: 'Work', color: 'red', seconds: 1500, completed: 1 },
      { day: '2026-01-01', categoryName: 'Study', color: 'blue', seconds: 600, completed: 0 },
      { day: '2026-01-31', categoryName: 'study', color: 'blue', seconds: 1200, completed: 1 },
      { day: '2026-02-01', categoryName: 'Old', color: null, seconds: 900, completed: 1 },
    ]);
    // The open period adds its 300 seconds to the 1500 but is not counted as completed.
    expect(await history().byDayAndCategory('2026-03-29', '2026-03-29')).toEqual([
      { day: '2026-03-29', categoryName: 'Work', color: 'red', seconds: 1800, completed: 1 },
    ]);
  });

  it('sums tasks over a range, biggest first, and lists every day with its time and completed periods', async () => {
    // 'Write' has 1500 + 1500 + 300 = 3300, as New Year's Eve lies outside the range. 'Read' joins
    // 'Study' and 'study' into one row of 600 + 1200, with one completed because the other was
    // cancelled.
    expect(await history().byTask('2026-01-01', '2026-12-31')).toEqual([
      { taskName: 'Write', categoryName: 'Work', color: 'red', seconds: 3300, completed: 2 },
      { taskName: 'Read', categoryName: 'Study', color: 'blue', seconds: 1800, completed: 1 },
      { taskName: 'Notes', categoryName: 'Old', color: null, seconds: 900, completed: 1 },
    ]);
    // Without arguments the range takes in all the days. Days without a period get no row, so a
    // caller has to fill the gaps itself.
    expect(await history().days()).toEqual([
      { day: '2025-12-31', seconds: 1500, completed: 1 },
      { day: '2026-01-01', seconds: 2100, completed: 1 },
      { day: '2026-01-31', seconds: 1200, completed: 1 },
      { day: '2026-02-01', seconds: 900, completed: 1 },
      { day: '2026-03-29', seconds: 1800, completed: 1 },
    ]);
  });

  it('lists a day’s periods newest first with their outcome, the open one as open', async () => {
    const day = await history().periodsOf('2026-03-29');
    expect(day.map((p) => [p.taskName, p.focusedSeconds, p.outcome, p.color])).toEqual([
      ['Write', 300, 'open', 'red'],
      ['Write', 1500, 'completed', 'red'],
    ]);
    // 01:50 plus 25 minutes of focus ends at 03:15 on the clock: the hour in between does not exist.
    expect(new Date(day[1].endedAt).getHours()).toBe(3);
    expect(new Date(day[1].endedAt).getMinutes()).toBe(15);
    // The export runs the other way, oldest first, and gives one entry for each period, so days
    // repeat.
    expect((await history().all()).map((p) => p.startDay)).toEqual([
      '2025-12-31',
      '2026-01-01',
      '2026-01-01',
      '2026-01-31',
      '2026-02-01',
      '2026-03-29',
      '2026-03-29',
    ]);
  });
});
