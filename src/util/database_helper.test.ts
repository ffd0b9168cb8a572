/*
 * Runs DatabaseHelper's operations against a database and checks both their results and the
 * statements sent. Before each test a fresh driver is made, and `driverFactory` is set to hand out
 * that same driver and count the opens, so reopening within a test meets the data written before
 * it. The driver logs its statements, which `sent` reads; tests that look at positions in the log
 * clear it first. Rows need their parents: a task needs its category, and the hour and weekday
 * counters need seeding before they can count.
 */
import { focusPeriodAt } from '../testing/fixtures';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../models/event';
import { Task } from '../models/task';
import type { FaultyDriver } from '../testing/faulty_driver';
import { freshDatabase } from '../testing/kit';
import { DatabaseHelper } from './database_helper';

let driver: FaultyDriver;
let opens = 0;
const db = () => DatabaseHelper.instance;
/** The texts of the statements that reached the database. */
const sent = () => driver.statements.map((s) => s.sql);

beforeEach(async () => {
  driver = await freshDatabase();
  opens = 0;
  DatabaseHelper.driverFactory = async () => {
    opens++;
    return driver;
  };
});

/**
 * Opens the same data a second time. The log is emptied after the reset and before the open, so
 * `sent()` then starts with the second open's first statement.
 */
async function reopen(): Promise<void> {
  DatabaseHelper._reset();
  driver.statements.length = 0;
  await db().database;
}

const event = (eventName: string, type = 4) =>
  new Event({ eventName, icon: 'images/Work.png', color: 'red', type });
const task = (name: string, eventName: string, extra: Partial<Task> = {}) =>
  new Task({ name, eventName, date: '05-03-2021', isImportant: false, ...extra });

describe('opening the database', () => {
  it('creates the four tables exactly as written, the history, the period under way and the sync tables after them, records version 4 and switches foreign keys on', async () => {
    const database = await db().database;
    // Rows of sqlite_master keep the order of creation here, so ordering by rowid checks the order
    // of the CREATE statements as well as the names.
    const rows = await database.rawQuery(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(rows.map((r) => r.name)).toEqual([
      'events',
      'tasks',
      'DayWiseGraph',
      'WeeklyWiseGraph',
      'focusPeriods',
      'runningFocus',
      'syncMeta',
      'syncIds',
      'syncOutbox',
      'syncCounts',
      'syncDoc',
    ]);
    // SQLite keeps the text from CREATE to the closing parenthesis.
    rows.slice(0, 4).forEach((row, i) => expect(row.sql).toBe(DatabaseHelper.createStatements[i].trim()));
    expect(await database.firstIntValue('PRAGMA user_version')).toBe(4);
    expect(await database.firstIntValue('PRAGMA foreign_keys')).toBe(1);
  });

  it('keeps the statements blank for blank: ten spaces before CREATE, a newline and ten spaces at the end', () => {
    // SQLite stores the text of a CREATE statement as written, inner blanks included, so
    // reformatting these strings would make databases created before and after the change differ
    // in sqlite_master.
    for (const statement of DatabaseHelper.createStatements) {
      expect(statement.startsWith('          CREATE TABLE ')).toBe(true);
      expect(statement.endsWith(')\n          ')).toBe(true);
    }
    const [events, tasks, day, week] = DatabaseHelper.createStatements;
    expect(events).toContain('            type INTEGER        \n          )');
    expect(tasks).toContain('ON UPDATE CASCADE ON DELETE CASCADE          \n            )\n          ');
    expect(tasks.split('\n')).toHaveLength(22);
    for (const s of [day, week]) expect(s).toContain('          duration INTEGER DEFAULT 0   \n          )');
  });

  it('runs no CREATE on a second open but switches foreign keys on again', async () => {
    await db().database;
    await reopen();
    expect(sent().some((s) => /CREATE/i.test(s))).toBe(false);
    // SQLite keeps this switch per connection, not in the file, and ignores it inside a
    // transaction, so it has to be sent on every open before a transaction starts.
    expect(sent()[0]).toBe('PRAGMA foreign_keys = ON');
    expect(await (await db().database).firstIntValue('PRAGMA foreign_keys')).toBe(1);
  });

  it('opens the file once for callers that ask together', async () => {
    const [a, b] = await Promise.all([db().database, db().database, db().getEventList()]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
    // Eleven is one CREATE per table in the list above; a second open running beside the first
    // would be seen in `opens` or in this count.
    expect(sent().filter((s) => /CREATE TABLE/.test(s))).toHaveLength(11);
  });

  it('fails the waiting operation when the open fails, and tries again on the next one', async () => {
    DatabaseHelper.driverFactory = async () => {
      opens++;
      if (opens === 1) throw new Error('disk I/O error');
      return driver;
    };
    // The failed open must not be remembered: the next operation calls the factory again, `opens`
    // becomes 2, and null is the normal answer for no categories.
    await expect(db().getEventList()).rejects.toThrow('disk I/O error');
    expect(await db().getEventList()).toBeNull();
    expect(opens).toBe(2);
  });

  it("sends the first screen's reads right behind the open's statements, before any answer and before the open step", async () => {
    const calls: string[] = [];
    const run = driver.run.bind(driver);
    driver.run = (statements, ...rest) => {
      // One entry stands for one call to the driver, named by the first three words of its first
      // statement. The four tables created together thus show up as the single entry CREATE TABLE
      // events.
      calls.push(statements[0].sql.trim().split(/\s+/).slice(0, 3).join(' '));
      return run(statements, ...rest);
    };
    // A phone slow to answer: nothing comes back until released.
    const release = driver.hold();
    const reads = Promise.all([db().getEventList(), db().queryTaskRowCount(), db().getImportTaskCount()]);
    const opened = db().database;
    // No answer comes while the driver is held, so whatever appears in `calls` was sent without
    // waiting for one. The UPDATE is the last call expected; once it is there the order can be
    // compared.
    await vi.waitFor(() => expect(calls).toContain('UPDATE focusPeriods SET'));
    expect(calls).toEqual([
      'PRAGMA foreign_keys =',
      'CREATE TABLE events',
      'CREATE TABLE focusPeriods',
      'CREATE TABLE runningFocus',
      'CREATE TABLE syncMeta',
      'SELECT events.eventName, events.icon,events.color,',
      'SELECT COUNT(*) FROM',
      'SELECT COUNT(*) FROM',
      'UPDATE focusPeriods SET',
    ]);
    // Releasing has to come before the awaits below, which would otherwise wait for answers that
    // are still held back.
    release();
    expect(await reads).toEqual([null, 0, 0]);
    await opened;
  });

  it('idle() opens nothing by itself, and waits for operations that earlier answers started', async () => {
    await db().idle();
    expect(opens).toBe(0);
    // Each insert is sent only once the one before it has been answered.
    const chain = (async () => {
      for (const name of ['a', 'b', 'c']) await db().insertEvent(event(name).toMap());
    })();
    // At this moment the later inserts have not been sent, so `idle()` cannot settle by waiting
    // for what is under way now; it has to look again after an answer.
    await db().idle();
    expect(sent().filter((s) => s.startsWith('INSERT'))).toHaveLength(3);
    await chain;
  });
});

describe('categories', () => {
  it('gives none, not an empty list, when there is no category', async () => {
    // Null and an empty list are different answers here: the two list reads give null for no rows,
    // the lookup by name gives [].
    expect(await db().queryAllEventRows()).toBeNull();
    expect(await db().getEventList()).toBeNull();
    expect(await db().getEventByEventName('sample')).toEqual([]);
  });

  it('lists categories by name ignoring case, with their task counts', async () => {
    for (const name of ['beta', 'Alpha', 'gamma']) await db().insertEvent(event(name).toMap());
    await db().insertTask(task('t1', 'gamma').toMap());
    await db().insertTask(task('t2', 'gamma').toMap());
    const list = (await db().getEventList())!;
    expect(list.map((e) => [e.eventName, e.length, e.isSelected])).toEqual([
      ['Alpha', 0, false],
      ['beta', 0, false],
      ['gamma', 2, false],
    ]);
  });

  it('treats names that differ only in letter case as the same key', async () => {
    await db().insertEvent(event('work').toMap());
    await expect(db().insertEvent(event('Work').toMap())).rejects.toThrow(
      /UNIQUE constraint failed: events.eventName/,
    );
    // The lookup ignores case but gives the name as it was stored.
    expect((await db().getEventByEventName('WORK')).map((e) => e.eventName)).toEqual(['work']);
    await db().insertTask(task('Read', 'work').toMap());
    await expect(db().insertTask(task('read', 'work').toMap())).rejects.toThrow(
      /UNIQUE constraint failed: tasks.name/,
    );
  });

  it('refuses a task whose category does not exist', async () => {
    // This relies on the foreign key switch set at open; without it SQLite would accept the row.
    await expect(db().insertTask(task('orphan', 'nowhere').toMap())).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );
  });

  it('deletes categories in one batch together with their tasks', async () => {
    await db().insertEvent(event('a').toMap());
    await db().insertEvent(event('b').toMap());
    await db().insertTask(task('in a', 'a').toMap());
    await db().insertTask(task('in b', 'b', { isImportant: true }).toMap());
    await db().deleteEventBatch(['a']);
    expect((await db().getEventList())!.map((e) => e.eventName)).toEqual(['b']);
    expect(await db().queryTaskRowCount()).toBe(1);
    expect(await db().getImportTaskCount()).toBe(1);
  });

  it('sends nothing for an empty deletion list', async () => {
    // Opening first keeps the open's own statements out of `before`.
    await db().database;
    const before = driver.statements.length;
    await db().deleteEventBatch([]);
    await db().deleteEventBatch(null);
    expect(driver.statements.length).toBe(before);
  });

  it('stores names with quotes and SQL text as they are', async () => {
    const names = ['Tom\'s "work"', "x'); DROP TABLE tasks; --", '100% done', 'काम 🎯'];
    for (const name of names) await db().insertEvent(event(name).toMap());
    for (const name of names) {
      expect((await db().getEventByEventName(name))[0].eventName).toBe(name);
      await db().insertTask(task(`${name} task`, name).toMap());
      expect((await db().getTaskByEventName(name)).map((t) => t.name)).toEqual([`${name} task`]);
      expect((await db().getTaskListByTaskName(`${name} task`))[0].eventName).toBe(name);
    }
    // Four names give four tasks, so the name containing DROP TABLE was stored as text and not
    // run.
    expect(await db().queryTaskRowCount()).toBe(names.length);
  });
});

describe('tasks', () => {
  beforeEach(async () => {
    await db().insertEvent(event('sample', 5).toMap());
  });

  it('fills the column defaults on a minimal insert', async () => {
    const database = await db().database;
    // Inserted straight into the table with three columns named, so the remaining values come from
    // the table and not from a Task built in the test. Columns without a default read back as
    // undefined.
    await database.insert('tasks', { name: 'min', eventName: 'sample', date: '01-01-2026' });
    const [t] = await db().getTaskByTaskName('min');
    expect([t.duration, t.shortbreak, t.longBreak, t.longBreakFrequency, t.musicId]).toEqual([
      25, 5, 15, 4, 1,
    ]);
    expect([t.description, t.music, t.time, t.priority, t.keepScreenOn]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.isImportant).toBe(false);
  });

  it('gives none or empty lists when there is no task, as each caller expects', async () => {
    expect(await db().taskListQuery()).toBeNull();
    expect(await db().taskList()).toBeNull();
    expect(await db().getImportantTasks()).toEqual([]);
    expect(await db().getTaskByEventName('sample')).toEqual([]);
    expect(await db().getTaskByTaskName('sample')).toEqual([]);
  });

  it('finds tasks by name ignoring case but by category respecting case', async () => {
    await db().insertTask(task('sample', 'sample').toMap());
    expect(await db().getTaskByTaskName('SAMPLE')).toHaveLength(1);
    // The category lookup compares exactly, unlike the lookup of a category by its own name, which
    // ignores case.
    expect(await db().getTaskByEventName('SAMPLE')).toEqual([]);
    expect(await db().getTaskByEventName('sample')).toHaveLength(1);
  });

  it('updates by the name inside the map and stars in and out of the important list', async () => {
    await db().insertTask(task('read', 'sample').toMap());
    const [joined] = await db().getTaskListByTaskName('read');
    expect(joined.color).toBe('red');
    // The joined task also carries its category's colour, yet the map leaves that out and so can
    // be written back to the tasks table as it is.
    expect(Object.keys(joined.toMap())).toEqual([
      'name',
      'eventName',
      'description',
      'date',
      'duration',
      'shortbreak',
      'longBreak',
      'longBreakFrequency',
      'isImportant',
      'keepScreenOn',
      'flipToStart',
      'autoStart',
      'vibration',
      'popup',
      'music',
      'musicId',
      'time',
      'priority',
    ]);
    joined.isImportant = true;
    expect(await db().updateTask(joined.toMap())).toBe(1);
    expect((await db().getImportantTasks()).map((t) => t.name)).toEqual(['read']);
    joined.isImportant = false;
    await db().updateTask(joined.toMap());
    expect(await db().getImportantTasks()).toEqual([]);
    expect(await db().updateTask(task('nobody', 'sample').toMap())).toBe(0);
    expect(await db().deleteTask('nobody')).toBe(0);
    expect(await db().deleteTask('READ')).toBe(1);
  });

  it('renames through the old name without touching another row', async () => {
    await db().insertTask(task('one', 'sample', { description: 'first' }).toMap());
    await db().insertTask(task('two', 'sample', { description: 'second' }).toMap());
    // The old name picks the row and the map holds the new one. `updateTask` could not rename,
    // since it finds its row by the name in the map.
    expect(await db().updateTaskByName('one', task('uno', 'sample', { description: 'first!' }).toMap())).toBe(
      1,
    );
    expect((await db().getTaskByTaskName('uno'))[0].description).toBe('first!');
    expect((await db().getTaskByTaskName('two'))[0].description).toBe('second');
    expect(await db().getTaskByTaskName('one')).toEqual([]);
  });

  it('reads a NULL star as not important', async () => {
    const database = await db().database;
    await database.insert('tasks', { name: 'n', eventName: 'sample', date: '01-01-2026', isImportant: null });
    expect((await db().getTaskByTaskName('n'))[0].isImportant).toBe(false);
  });
});

describe('statistics', () => {
  const today = new Date(2021, 2, 5, 10, 0); // Friday 05-03-2021

  it('seeds 24 hours and 7 weekdays in key order at 0', async () => {
    await db().getDayBatch(today);
    await db().getWeekBatch(today);
    const hours = await db().getDaywiseList();
    expect(hours.map((h) => h.hour)).toEqual(
      Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')),
    );
    // All 24 rows collapse into one date/duration pair, which proves that they share the date and
    // start at 0.
    expect(new Set(hours.map((h) => `${h.date}/${h.duration}`))).toEqual(new Set(['05-03-2021/0']));
    expect((await db().getWeekwiseList()).map((w) => w.weekName)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
  });

  it('counts seconds with one statement each, comparing weekday keys without case', async () => {
    await db().getDayBatch(today);
    await db().getWeekBatch(today);
    driver.statements.length = 0;
    for (let i = 0; i < 3; i++) await db().increaseDayGraph('09');
    // No row has hour 24, so this passes the key check and changes nothing; the sum below stays 3.
    await db().increaseDayGraph('24');
    await db().increaseWeekGraph('mon');
    expect(sent()[0]).toBe(" UPDATE DayWiseGraph SET duration = duration+1 WHERE hour = '09' ");
    expect((await db().getDaywiseList()).find((h) => h.hour === '09')!.duration).toBe(3);
    expect((await db().getDaywiseList()).reduce((n, h) => n + h.duration, 0)).toBe(3);
    expect((await db().getWeekwiseList())[0].duration).toBe(1);
    // The key is part of the statement's text, as the check of `sent()[0]` shows, so anything that
    // is not shaped like a key must be refused.
    await expect(db().increaseDayGraph("09' OR 1=1 --")).rejects.toThrow(/Not a statistics key/);
  });

  // Days before the given one keep their value; that day and the ones after it go to 0. For Wed,
  // Mon and Tue stay 60 and Wed to Sun become 0. A name that is not one of the seven exact
  // spellings, such as mon, changes nothing.
  it.each([
    ['Mon', []],
    ['Tue', ['Mon']],
    ['Wed', ['Mon', 'Tue']],
    ['Thu', ['Mon', 'Tue', 'Wed']],
    ['Fri', ['Mon', 'Tue', 'Wed', 'Thu']],
    ['Sat', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri']],
    ['Sun', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
    ['Monday', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    ['mon', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
  ])('updateBatch(%s) keeps %j and sets the rest to 0', async (weekName, kept) => {
    await db().getWeekBatch(today);
    const database = await db().database;
    await database.execute('UPDATE WeeklyWiseGraph SET duration = 60');
    await db().updateBatch(weekName);
    const rows = await db().getWeekwiseList();
    expect(rows.filter((r) => r.duration === 60).map((r) => r.weekName)).toEqual(kept);
  });

  it('carries out a deletion before the seeding started right after it', async () => {
    await db().getDayBatch(today);
    await db().increaseDayGraph('10');
    const later = new Date(2021, 2, 6, 8, 0);
    // Both are started without waiting in between. Seeding first would clash with the old rows'
    // keys, so the order of the calls must be kept.
    const [deleted] = await Promise.all([db().deleteDaywiseGraph(), db().getDayBatch(later)]);
    expect(deleted).toBe(24);
    const hours = await db().getDaywiseList();
    expect(hours).toHaveLength(24);
    expect(hours.every((h) => h.date === '06-03-2021' && h.duration === 0)).toBe(true);
  });

  it('fails a second seeding as a whole and changes nothing', async () => {
    await db().getDayBatch(today);
    await db().increaseDayGraph('10');
    // The hours are already there, so a new date does not avoid the clash. No row of the failed
    // batch may stay, and the second counted under hour 10 must survive.
    await expect(db().getDayBatch(new Date(2021, 2, 6))).rejects.toThrow(/UNIQUE/);
    const hours = await db().getDaywiseList();
    expect(hours).toHaveLength(24);
    expect(hours.find((h) => h.hour === '10')!.duration).toBe(1);
    expect(hours.every((h) => h.date === '05-03-2021')).toBe(true);
    expect(await db().deleteDaywiseGraph()).toBe(24);
    expect(await db().deleteDaywiseGraph()).toBe(0);
  });

  it('adds caught-up seconds in one transaction', async () => {
    await db().getDayBatch(today);
    await db().getWeekBatch(today);
    // Each entry adds its seconds to one hour and one weekday: 420 goes to 09 and 30 to 10, while
    // both go to Fri, which ends at 450.
    await db().countFocus([
      {
        count: {
          hour: '09',
          weekName: 'Fri',
          seconds: 420,
          at: today.getTime(),
          period: focusPeriodAt(today.getTime()),
        },
      },
      {
        count: {
          hour: '10',
          weekName: 'Fri',
          seconds: 30,
          at: today.getTime(),
          period: focusPeriodAt(today.getTime()),
        },
      },
    ]);
    const hours = await db().getDaywiseList();
    expect([hours[9].duration, hours[10].duration]).toEqual([420, 30]);
    expect((await db().getWeekwiseList())[4].duration).toBe(450);
  });

  it('tells listeners which tables a write changed', async () => {
    const seen: string[][] = [];
    const stop = await db().onTablesChanged((tables) => seen.push([...tables]));
    await db().getDayBatch(today);
    await db().increaseDayGraph('01');
    await db().getDaywiseList();
    await db().insertEvent(event('x').toMap());
    stop();
    await db().increaseDayGraph('01');
    // The seeding of 24 rows is reported once, the read not at all, and the increase after
    // `stop()` no longer arrives.
    expect(seen).toEqual([['DayWiseGraph'], ['DayWiseGraph'], ['events']]);
  });
});
