/*
 * Checks which stored counts survive when the day check runs on a new day, on the same day, or
 * after the clock or the stored data went out of step. Nearly every test runs the check once to
 * seed the hour and weekday rows, writes a known count into them, then runs it again for another
 * day and compares. A row still holding the known count was left alone; a 0 means it was started
 * again. The later group backdates the rows after seeding, so that they disagree with the
 * "lastDate" preference, and expects the rows to win.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, Preferences } from '../platform/preferences';
import { freshDatabase } from '../testing/kit';
import { DatabaseHelper } from '../util/database_helper';
import { formatDate, parseDate } from '../domain/dates';
import { runDayCheck } from './day_rollover';

/**
 * The preferences are looked up at each call, not held, because the setup before each test
 * replaces their backend.
 */
const services = { db: DatabaseHelper.instance, prefs: () => Preferences.getInstance() };
/**
 * Takes the month from 1, as people write it, and builds local time; the hour matters only where a
 * test compares two moments of one day.
 */
const at = (d: number, m: number, y: number, h = 10) => new Date(y, m - 1, d, h, 0);

beforeEach(async () => {
  await freshDatabase();
  Preferences._reset(new MemoryBackend());
});

async function week(): Promise<Record<string, number>> {
  return Object.fromEntries((await services.db.getWeekwiseList()).map((w) => [w.weekName, w.duration]));
}

/**
 * Overwrites the counts and leaves the dates alone, so the next check still sees the day the rows
 * were seeded for.
 */
async function countEveryRow(seconds: number): Promise<void> {
  const db = await services.db.database;
  await db.execute('UPDATE WeeklyWiseGraph SET duration = ?', [seconds]);
  await db.execute('UPDATE DayWiseGraph SET duration = ?', [seconds]);
}

/**
 * Monday comes first because the index in this list decides what counts as "from this day on":
 * resetFrom('Fri') gives 30 for Mon to Thu and 0 for Fri, Sat and Sun.
 */
const ALL = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/** The week after 30 s were counted on every row: the rows from `from` on are 0 (none for undefined). */
const resetFrom = (from: string | undefined) =>
  Object.fromEntries(ALL.map((day, i) => [day, from !== undefined && i >= ALL.indexOf(from) ? 0 : 30]));

describe('what a new day resets, decided from the stored rows', () => {
  it.each([
    ['03-03-2021', at(5, 3, 2021), 'Fri'], // Wed -> Fri, same week
    ['01-03-2021', at(7, 3, 2021), 'Sun'], // Mon -> Sun
    ['07-03-2021', at(8, 3, 2021), 'Mon'], // Sun -> next Mon
    ['03-03-2021', at(9, 3, 2021), 'Mon'], // Wed -> next Tue
    ['06-03-2021', at(5, 3, 2021), undefined], // a day back, same week: the clock set back
    // Back into the week before: the weekday rows were seeded in a later week, so they start again.
    ['10-03-2021', at(5, 3, 2021), 'Mon'],
    ['01-03-2021', at(28, 2, 2021, 23), 'Mon'], // Monday back to the Sunday before
  ])('last day %s, today %s: the week from %s is reset', async (last, today, from) => {
    // On the empty database this first call only seeds, so the rows carry the date of `last`. From
    // Wednesday 3 to Friday 5 March, the skipped Thursday keeps its 30: the reset begins at today,
    // not at the day after the last one.
    await runDayCheck(services, parseDate(last)!);
    await countEveryRow(30);
    expect(await runDayCheck(services, today)).toBe('new');
    expect(await week()).toEqual(resetFrom(from));
    const hours = await services.db.getDaywiseList();
    expect(hours.map((h) => [h.date, h.duration])).toEqual(Array(24).fill([formatDate(today), 0]));
  });

  it('resets the whole week when the last day cannot be read', async () => {
    await runDayCheck(services, at(3, 3, 2021));
    await countEveryRow(30);
    // "lastDate" still says Wednesday 3 March here, which alone would reset only from Friday. The
    // expected reset from Monday shows that the date in the hour rows decides.
    await (await services.db.database).execute("UPDATE DayWiseGraph SET date = 'not a date'");
    expect(await runDayCheck(services, at(5, 3, 2021))).toBe('new');
    expect(await week()).toEqual(resetFrom('Mon'));
  });
});

describe('runDayCheck', () => {
  it('seeds both tables on the first start and stores today', async () => {
    expect(await runDayCheck(services, at(5, 3, 2021))).toBe('first');
    const prefs = await services.prefs();
    expect(prefs.get('lastDate')).toBe('05-03-2021');
    expect(await services.db.getDaywiseList()).toHaveLength(24);
    expect(Object.values(await week())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('changes nothing on the same day', async () => {
    // The hours 8 and 22 differ on purpose: the check must compare calendar days, not instants.
    await runDayCheck(services, at(5, 3, 2021, 8));
    await countEveryRow(30);
    expect(await runDayCheck(services, at(5, 3, 2021, 22))).toBe('same');
    expect((await services.db.getDaywiseList()).every((h) => h.duration === 30)).toBe(true);
  });

  it('reseeds the hours and resets from today on a new day of the same week', async () => {
    await runDayCheck(services, at(4, 3, 2021));
    await countEveryRow(30);
    expect(await runDayCheck(services, at(5, 3, 2021))).toBe('new'); // Friday
    const hours = await services.db.getDaywiseList();
    expect(hours.every((h) => h.date === '05-03-2021' && h.duration === 0)).toBe(true);
    expect(await week()).toEqual({ Mon: 30, Tue: 30, Wed: 30, Thu: 30, Fri: 0, Sat: 0, Sun: 0 });
    expect((await services.prefs()).get('lastDate')).toBe('05-03-2021');
  });

  it('resets the whole week when the last day lies in another week', async () => {
    await runDayCheck(services, at(3, 3, 2021)); // Wednesday
    await countEveryRow(30);
    await runDayCheck(services, at(9, 3, 2021)); // Tuesday of the next week
    // Monday is 0 too, although it lies before today: its 30 belonged to the week before, so
    // resetting from Tuesday on would not be enough.
    expect(Object.values(await week())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('a clock set back a day: the hours start again for that day, the week keeps every count', async () => {
    await runDayCheck(services, at(6, 3, 2021));
    await countEveryRow(30);
    expect(await runDayCheck(services, at(5, 3, 2021))).toBe('new');
    const hours = await services.db.getDaywiseList();
    expect(hours).toHaveLength(24);
    expect(hours.every((h) => h.date === '05-03-2021' && h.duration === 0)).toBe(true);
    expect(Object.values(await week())).toEqual([30, 30, 30, 30, 30, 30, 30]);
    expect((await services.prefs()).get('lastDate')).toBe('05-03-2021');
  });

  it('takes the first-start path only once when checks start together', async () => {
    const results = await Promise.all([
      runDayCheck(services, at(5, 3, 2021)),
      runDayCheck(services, at(5, 3, 2021)),
    ]);
    // Promise.all keeps the order of the calls, so the second check must have waited for the first
    // one's rows; 24 hour rows show that the seeding was not doubled.
    expect(results).toEqual(['first', 'same']);
    expect(await services.db.getDaywiseList()).toHaveLength(24);
  });
});

describe('rows left behind under today\'s "lastDate" (a restore cut short)', () => {
  // Today is Friday 19 March 2021; "lastDate" already says so, but the rows are a backup's.
  const today = at(19, 3, 2021);
  // The check has to run before the dates are changed: it creates the rows and sets "lastDate" to
  // today, and the updates then make only the rows disagree.
  async function leaveRows(hoursDate: string, weekDate: string): Promise<void> {
    await runDayCheck(services, today);
    await countEveryRow(100);
    const db = await services.db.database;
    await db.execute('UPDATE DayWiseGraph SET date = ?', [hoursDate]);
    await db.execute('UPDATE WeeklyWiseGraph SET date = ?', [weekDate]);
  }

  // Weekday rows dated 1 March do not by themselves force a reset, as the Tuesday case keeps
  // Monday to Thursday. A date in a later week does: 24 March restarts the week even though the
  // hour rows are already today's.
  it.each([
    {
      name: 'hour rows of 14 days ago start the day and the whole week again',
      hours: '05-03-2021',
      weekRows: '01-03-2021',
      week: { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 },
    },
    {
      name: 'hour rows of Tuesday this week keep Monday to Thursday',
      hours: '16-03-2021',
      weekRows: '01-03-2021',
      week: { Mon: 100, Tue: 100, Wed: 100, Thu: 100, Fri: 0, Sat: 0, Sun: 0 },
    },
    {
      name: 'weekday rows seeded next week start the week again',
      hours: '19-03-2021',
      weekRows: '24-03-2021',
      week: { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 },
    },
  ])('$name, at the next start', async ({ hours, weekRows, week: expected }) => {
    await leaveRows(hours, weekRows);
    // Guards the premise: with "lastDate" at today, a check that relied on it alone would answer
    // 'same' and leave the old rows.
    expect((await services.prefs()).get('lastDate')).toBe('19-03-2021');
    await checkHealed(expected);
  });

  it.each([
    ['hour rows of 14 days ago', '05-03-2021', { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 }],
    [
      'hour rows of Tuesday',
      '16-03-2021',
      { Mon: 100, Tue: 100, Wed: 100, Thu: 100, Fri: 0, Sat: 0, Sun: 0 },
    ],
  ])('%s without any "lastDate" (lost in a crash) are taken as the last day', async (_, hours, expected) => {
    await leaveRows(hours, '01-03-2021');
    // The expected answer is still 'new', not 'first', since rows exist; only the preference is
    // gone.
    await (await services.prefs()).remove('lastDate');
    await checkHealed(expected);
    expect((await services.prefs()).get('lastDate')).toBe('19-03-2021');
  });

  it.each([
    ['lost', undefined],
    ['left at the day of a restored backup', '05-03-2021'],
  ])('keeps today\'s rows and counts when "lastDate" was %s', async (_, left) => {
    await leaveRows('19-03-2021', '01-03-2021');
    const prefs = await services.prefs();
    if (left === undefined) await prefs.remove('lastDate');
    else await prefs.set('lastDate', left);
    expect(await runDayCheck(services, today)).toBe('same');
    expect((await services.db.getDaywiseList()).every((h) => h.duration === 100)).toBe(true);
    // Even when the answer is 'same', the check must write "lastDate" back to today.
    expect((await services.prefs()).get('lastDate')).toBe('19-03-2021');
  });

  async function checkHealed(expected: Record<string, number>): Promise<void> {
    expect(await runDayCheck(services, today)).toBe('new');
    const rows = await services.db.getDaywiseList();
    expect(rows).toHaveLength(24);
    expect(rows.every((h) => h.date === '19-03-2021' && h.duration === 0)).toBe(true);
    expect(await week()).toEqual(expected);
    // Healed once: the start after that finds today's rows and changes nothing.
    await countEveryRow(7);
    // The count of 7 differs from both the 0 of a reset and the earlier 100, so finding it
    // afterwards proves that this second run wrote nothing to the hours.
    expect(await runDayCheck(services, at(19, 3, 2021, 22))).toBe('same');
    expect((await services.db.getDaywiseList()).every((h) => h.duration === 7)).toBe(true);
  }
});
