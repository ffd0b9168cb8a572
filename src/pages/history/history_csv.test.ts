/*
 * Checks the history's CSV export on a test database: the rows and their order, the escaping of
 * names, the local times with their offsets, and the file's name. All tests share the process's
 * time zone, set to Berlin here, so a test that changes it must put it back. Each test starts with
 * new services and the one category `Work`; `insert` writes periods straight into the table, and
 * `lines` reads the export back as rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, type TestServices } from '../../testing/kit';
import { HISTORY_CSV_HEADER, historyCsv, historyFileName, localIsoTime } from './history_csv';

// A zone with daylight-saving time, so the offsets differ between winter and summer.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Written out rather than joined from `HISTORY_CSV_HEADER`, so a renamed or moved column fails a
 * test.
 */
const HEADER =
  'id,task,category,started,start_day,ended,focused_seconds,focused_minutes,planned_seconds,outcome';

interface Period {
  task: string;
  category: string;
  /**
   * `insert` takes the start day from this date's local parts, so the zone decides which day is
   * stored.
   */
  started: Date;
  /**
   * In seconds, like `planned`.
   */
  focused: number;
  planned: number;
  outcome: string;
}

let t: TestServices;

beforeEach(async () => {
  t = await createTestServices();
  await t.services.db.insertEvent({ eventName: 'Work', color: 'red', icon: 'images/briefcase.png', type: 4 });
});

/** Stores a period as the focus timer leaves it; gives its id. */
async function insert(p: Period): Promise<number> {
  const db = await t.services.db.database;
  const startedAt = p.started.getTime();
  // `getMonth` counts from 0, hence the 1; with the padding, 1 July 2026 becomes 2026-07-01.
  const day = [p.started.getFullYear(), p.started.getMonth() + 1, p.started.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  // The end is the start plus the focused time, with no pauses: 1500 seconds from 09:15 end at
  // 09:40.
  await db.execute(
    'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
      'plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [p.task, p.category, startedAt, day, startedAt + p.focused * 1000, p.focused, p.planned, p.outcome],
  );
  return (await db.firstIntValue('SELECT MAX(id) FROM focusPeriods')) ?? 0;
}

/**
 * A function, so the date is made while a test runs and the Berlin zone is set. Fields in `over`
 * win, as they are spread last.
 */
const period = (over: Partial<Period>): Period => ({
  task: 'Write report',
  category: 'Work',
  started: new Date(2026, 11, 20, 9, 15, 0),
  focused: 1500,
  planned: 1500,
  outcome: 'completed',
  ...over,
});

async function lines(): Promise<string[]> {
  const csv = await historyCsv(t.services.db);
  expect(csv.endsWith('\r\n')).toBe(true);
  // The final line break is cut off first, or `split` would give an empty last row.
  return csv.slice(0, -2).split('\r\n');
}

describe('historyCsv', () => {
  it('writes one row per period, oldest first, with local times and their offsets', async () => {
    // Stored first, started last: the order is the order of the starts, not of the ids.
    const winter = await insert(period({}));
    // 2110 seconds are 35 minutes and 10 seconds, so this period ends at 00:05:10 the next day;
    // 2110 / 60 is written as 35.17.
    const summer = await insert(
      period({
        task: 'Plan week',
        started: new Date(2026, 6, 1, 23, 30, 0),
        focused: 2110,
        planned: 2700,
        outcome: 'cancelled',
      }),
    );
    expect(await lines()).toEqual([
      HEADER,
      // Started before midnight, ended after it: the start day is the day it started on.
      `${summer},Plan week,Work,2026-07-01T23:30:00+02:00,2026-07-01,2026-07-02T00:05:10+02:00,2110,35.17,2700,cancelled`,
      `${winter},Write report,Work,2026-12-20T09:15:00+01:00,2026-12-20,2026-12-20T09:40:00+01:00,1500,25.00,1500,completed`,
    ]);
    expect(HISTORY_CSV_HEADER.join(',')).toBe(HEADER);
  });

  it.each([
    ['=HYPERLINK("http://example.com","Open")', `"'=HYPERLINK(""http://example.com"",""Open"")"`],
    ['+1 call', "'+1 call"],
    ['@home', "'@home"],
    ['-done', "'-done"],
    // Spreadsheets skip leading blanks and read the full-width signs as the plain ones.
    [' =1+1', "' =1+1"],
    ['\u00a0\u00a0+1', "'\u00a0\u00a0+1"],
    ['\u3000@home', "'\u3000@home"],
    [' \t-1', "' \t-1"],
    ['＝1+1', "'＝1+1"],
    ['＋1 call', "'＋1 call"],
    ['－done', "'－done"],
    ['＠home', "'＠home"],
    ['  ＝SUM(A1)', "'  ＝SUM(A1)"],
    ['\tplain', "'\tplain"],
    ['\rplain', `"'\rplain"`],
    // The signs anywhere after the first other character are plain text.
    ['a=b', 'a=b'],
    ['Call +1 later', 'Call +1 later'],
    ['me@home', 'me@home'],
    [' x - y', ' x - y'],
    ['1＋1＝2', '1＋1＝2'],
    ['Read, "think"\nwrite', '"Read, ""think""\nwrite"'],
  ])('writes the name %j as the one cell %s', async (name, cell) => {
    // The name serves as task and category, so both columns are checked for the same escaping.
    const id = await insert(period({ task: name, category: name, focused: 60, outcome: 'taskChanged' }));
    const csv = await historyCsv(t.services.db);
    expect(csv).toBe(
      `${HEADER}\r\n${id},${cell},${cell},2026-12-20T09:15:00+01:00,2026-12-20,` +
        `2026-12-20T09:16:00+01:00,60,1.00,1500,taskChanged\r\n`,
    );
  });

  it('keeps the periods of a deleted category under its name', async () => {
    const id = await insert(period({ focused: 90, outcome: 'interrupted' }));
    await t.services.db.deleteEventBatch(['Work']);
    // Shows that the category is really gone, without which the next check would prove nothing.
    expect((await t.services.db.getEventList()) ?? []).toEqual([]);
    expect((await lines())[1]).toBe(
      `${id},Write report,Work,2026-12-20T09:15:00+01:00,2026-12-20,2026-12-20T09:16:30+01:00,90,1.50,1500,interrupted`,
    );
  });

  it('writes only the header when there is no history', async () => {
    expect(await historyCsv(t.services.db)).toBe(`${HEADER}\r\n`);
  });
});

describe('localIsoTime and historyFileName', () => {
  // This table is built before `beforeAll` sets the zone, so the dates are given in UTC. The last
  // two are one second apart: the clocks go from 01:59:59 straight to 03:00:00.
  it.each([
    [new Date(Date.UTC(2026, 11, 20, 8, 15, 0)), '2026-12-20T09:15:00+01:00'],
    [new Date(Date.UTC(2026, 2, 29, 0, 59, 59)), '2026-03-29T01:59:59+01:00'],
    [new Date(Date.UTC(2026, 2, 29, 1, 0, 0)), '2026-03-29T03:00:00+02:00'],
  ])('gives %s as %s', (date, text) => {
    expect(localIsoTime(date.getTime())).toBe(text);
  });

  it('writes a zero offset as +00:00, not Z', () => {
    process.env.TZ = 'UTC';
    // The zone is put back even if the check fails, for the tests that follow.
    try {
      expect(localIsoTime(Date.UTC(2026, 11, 20, 9, 15, 0))).toBe('2026-12-20T09:15:00+00:00');
    } finally {
      process.env.TZ = 'Europe/Berlin';
    }
  });

  it('dates the file name day-month-year', () => {
    expect(historyFileName(new Date(2026, 0, 5, 23, 59))).toBe('FocusHistory-05-01-2026.csv');
  });
});
