/*
 * Runs the history screen's state object against test services, with periods written straight into
 * the database by SQL. Most tests go through one helper that seeds the rows, mounts the state and
 * waits for its first load; they then switch ranges, open days or change rows, and compare the
 * view, streaks and heat map with sums worked out from the seed list. The clock starts at a fixed
 * evening, so "today" and the current week are known. The state under test is kept in a shared
 * variable and disposed after each test, and the failure test builds its own because the fault
 * must be in place before the first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeriodOutcome } from '../../models/focus_period';
import { createTestServices, type TestServices } from '../../testing/kit';
import { HEAT_DAYS } from './history_range';
import { MIN_RELOAD_GAP_MS } from '../../ui/state/reload_pacer';
import { sharedColourShade } from '../../domain/shades';
import { HistoryState, NEUTRAL_GREY } from './history_state';

// Saturday 19 December 2026, 18:30 local time.
const NOW = new Date(2026, 11, 19, 18, 30, 0);
/**
 * The categories are stored with colour names such as 'blue'; the view's series and splits carry
 * these hex values, while the periods of a day keep the stored name.
 */
const BLUE = '#2196F3';
const GREEN = '#4CAF50';

/** [day, start "HH:mm", task, category, minutes, outcome] */
type Seed = [string, string, string, string, number, PeriodOutcome];

// "Work" is blue and "Study" green; "Old" has no category row any more (deleted): grey.
const PERIODS: Seed[] = [
  ['2025-12-31', '22:00', 'Read', 'Study', 30, 'completed'], // the end of a year
  ['2026-11-30', '20:00', 'Read', 'Study', 60, 'completed'], // the end of a month
  ['2026-12-12', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-13', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-14', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-15', '09:00', 'Write', 'work', 25, 'completed'], // the same category in other letters
  ['2026-12-16', '09:00', 'Write', 'Work', 5, 'cancelled'], // focused, but nothing completed: a gap
  ['2026-12-17', '09:00', 'Read', 'Study', 25, 'completed'],
  ['2026-12-18', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-18', '14:00', 'Write', 'Work', 25, 'taskChanged'],
  ['2026-12-18', '16:00', 'Legacy', 'Old', 15, 'interrupted'],
  ['2026-12-19', '09:00', 'Write', 'Work', 25, 'completed'],
  ['2026-12-19', '10:00', 'Read', 'Study', 10, 'settingsSaved'],
];

/**
 * Builds the moment from local parts, so that it falls on the same calendar day as the seed's day
 * text in whatever zone the tests run. Months count from 0 in Date, hence the minus one.
 */
const at = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, mi).getTime();
};

/**
 * Writes rows directly, without running a timer. The end is the start plus the focused minutes, so
 * 25 minutes give 1500 focused seconds, and the plan is 1500 seconds whatever the outcome.
 */
async function insert(t: TestServices, periods: readonly Seed[]): Promise<void> {
  const db = await t.services.db.database;
  for (const [day, time, task, category, minutes, outcome] of periods) {
    const startedAt = at(day, time);
    await db.execute(
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
        'plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [task, category, startedAt, day, startedAt + minutes * 60_000, minutes * 60, 1500, outcome],
    );
  }
}

/**
 * Held outside the tests so that the state is disposed even when an assertion fails halfway. One
 * test disposes its state itself, so a second dispose has to be harmless.
 */
let current: HistoryState | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
  // Gives console.error back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Categories and periods go in before the state exists, so its first load already sees them and
 * the inserts do not count as later changes. Both the load and the database's idle are awaited, so
 * a test starts from a settled state.
 */
async function world(periods: readonly Seed[] = PERIODS, start = NOW) {
  const t = await createTestServices({}, { start });
  const db = await t.services.db.database;
  await db.execute(
    "INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'blue', 'images/work.png', 4), " +
      "('Study', 'green', 'images/work.png', 4)",
  );
  await insert(t, periods);
  const state = new HistoryState(t.services);
  current = state;
  state.mount();
  await state.load();
  await t.services.db.idle();
  return { ...t, state };
}

const min = (m: number) => m * 60;

describe('HistoryState', () => {
  it('opens on this week: bars by day stacked by category, totals, best day and splits', async () => {
    const { state } = await world();
    expect(state.status).toBe('ready');
    expect(state.range).toEqual({ kind: 'week', from: '2026-12-14', to: '2026-12-20' });
    expect(state.rangeReady).toBe(true);
    const view = state.view!;
    // The ids are the names in lower case, which is how the period saved under "work" joins "Work"
    // instead of forming a series of its own.
    expect(view.series).toEqual([
      { id: 'work', name: 'Work', color: BLUE },
      { id: 'study', name: 'Study', color: GREEN },
      { id: 'old', name: 'Old', color: NEUTRAL_GREY },
    ]);
    // The 18th adds two Work periods of 25 minutes to 15 of Old, 65 in all. The 20th is still to
    // come but keeps its empty row, so the week has seven bars.
    expect(view.rows.map((r) => [r.key, r.seconds, r.total])).toEqual([
      ['2026-12-14', { work: min(25) }, min(25)],
      ['2026-12-15', { work: min(25) }, min(25)],
      ['2026-12-16', { work: min(5) }, min(5)],
      ['2026-12-17', { study: min(25) }, min(25)],
      ['2026-12-18', { work: min(50), old: min(15) }, min(65)],
      ['2026-12-19', { work: min(25), study: min(10) }, min(35)],
      ['2026-12-20', {}, 0],
    ]);
    // The average is over days with focus, not over seven: 180 minutes on 6 days give 30. The
    // cancelled 5 minutes of the 16th make that day active but add nothing to the completed count.
    expect(view.totals).toEqual({
      seconds: min(180),
      completed: 5,
      activeDays: 6,
      averageSeconds: min(30),
      bestDay: { day: '2026-12-18', seconds: min(65) },
    });
    expect(view.categories.map((c) => [c.name, c.color, c.seconds])).toEqual([
      ['Work', BLUE, min(130)],
      ['Study', GREEN, min(35)],
      ['Old', NEUTRAL_GREY, min(15)],
    ]);
    // Exact comparison works although the shares are fractions: 7800 / 10800 seconds and 130 / 180
    // minutes are the same ratio, and floating-point division rounds both to the same number.
    expect(view.categories.map((c) => c.share)).toEqual([130 / 180, 35 / 180, 15 / 180]);
    expect(view.tasks.map((t) => [t.name, t.categoryName, t.seconds, t.share])).toEqual([
      ['Write', 'Work', min(130), 130 / 180],
      ['Read', 'Study', min(35), 35 / 180],
      ['Legacy', 'Old', min(15), 15 / 180],
    ]);
  });

  it('tells categories of one colour apart by shades of it, in the stacks, the legend and the splits', async () => {
    const t = await world();
    const { state, services } = t;
    const db = await services.db.database;
    // "Study" is blue like "Work" now; "Reading" too, and "Old" has no row.
    await db.execute("UPDATE events SET color = 'blue' WHERE eventName = 'Study'");
    await db.execute(
      "INSERT INTO events (eventName, color, icon, type) VALUES ('Reading', 'blue', 'images/work.png', 4)",
    );
    await insert(t, [['2026-12-19', '11:00', 'Novel', 'Reading', 5, 'completed']]);
    await state.load();
    const view = state.view!;
    const colours = view.series.map((s) => [s.name, s.color]);
    // The shade number counts the categories that share the colour, not the position in the list:
    // Reading comes fourth but is the second extra blue, so it gets 2. The grey of Old takes no
    // number.
    expect(colours).toEqual([
      ['Work', BLUE],
      ['Study', sharedColourShade(BLUE, 1)],
      ['Old', NEUTRAL_GREY],
      ['Reading', sharedColourShade(BLUE, 2)],
    ]);
    expect(new Set(colours.map(([, c]) => c)).size).toBe(4);
    expect(view.categories.map((c) => [c.name, c.color])).toEqual(colours);
    // Tasks can be compared with the same list because here each category has exactly one task.
    expect(view.tasks.map((t) => [t.categoryName, t.color])).toEqual(colours);
  });

  // The run of 12 to 15 December gives the longest streak, 4. The cancelled period of the 16th
  // breaks it, and 17 to 19 make 3. On the 21st the count starts at the 20th, which has nothing,
  // so the current streak is 0.
  it.each([
    // Completed on 12 to 15 December, then not on the 16th, then 17 to 19 (today).
    ['today has a completed period', NOW, 3],
    ['today has none yet: counted from yesterday', new Date(2026, 11, 20, 8, 0), 3],
    ['yesterday had none either', new Date(2026, 11, 21, 8, 0), 0],
  ])('streaks when %s', async (_, start, currentStreak) => {
    const { state } = await world(PERIODS, start);
    expect(state.streaks).toEqual({ current: currentStreak, longest: 4 });
  });

  it('keeps a month end in its month and a year end in its year', async () => {
    const { state } = await world();
    await state.setKind('month');
    expect(state.range).toEqual({ kind: 'month', from: '2026-12-01', to: '2026-12-31' });
    expect(state.view!.rows).toHaveLength(31);
    expect(state.view!.rows.filter((r) => r.total > 0).map((r) => r.key)).toEqual([
      '2026-12-12',
      '2026-12-13',
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
    ]);
    await state.previous();
    expect(state.range).toEqual({ kind: 'month', from: '2026-11-01', to: '2026-11-30' });
    // The period at 20:00 on 30 November must stay in November's last bar and not slip into
    // December.
    expect(state.view!.rows.filter((r) => r.total > 0).map((r) => [r.key, r.seconds])).toEqual([
      ['2026-11-30', { study: min(60) }],
    ]);
    expect(state.view!.totals.bestDay).toEqual({ day: '2026-11-30', seconds: min(60) });

    await state.setKind('year');
    expect(state.range).toEqual({ kind: 'year', from: '2026-01-01', to: '2026-12-31' });
    const months = state.view!.rows;
    expect(months.map((r) => r.key)).toEqual(
      Array.from({ length: 12 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
    );
    // The bars are indexed from 0, so 10 is November and 11 December. December's Work is the
    // week's 130 minutes plus 25 each on the 12th and 13th, 180 in all.
    expect(months[10].seconds).toEqual({ study: min(60) });
    expect(months[11].seconds).toEqual({ work: min(180), study: min(35), old: min(15) });
    await state.previous();
    expect(state.range.from).toBe('2025-01-01');
    expect(state.view!.rows.filter((r) => r.total > 0).map((r) => [r.key, r.seconds])).toEqual([
      ['2025-12', { study: min(30) }],
    ]);
    // Active days count days, not bars: the single period of 31 December 2025 gives 1 for the
    // whole year.
    expect(state.view!.totals).toMatchObject({ seconds: min(30), completed: 1, activeDays: 1 });
  });

  it('steps back to the first period and forward to the range of today, no further', async () => {
    const { state } = await world();
    expect(state.canGoForward).toBe(false);
    // This week already holds today, so the step is expected to do nothing.
    await state.next();
    expect(state.range.from).toBe('2026-12-14');

    await state.previous();
    expect(state.range).toEqual({ kind: 'week', from: '2026-12-07', to: '2026-12-13' });
    // The 12th and the 13th, with 25 minutes each.
    expect(state.view!.totals.seconds).toBe(min(50));
    expect(state.canGoForward).toBe(true);
    // A week in the past becomes its month, and back to the week of its last day.
    await state.setKind('month');
    expect(state.range.from).toBe('2026-12-01');
    await state.setKind('week');
    expect(state.range.from).toBe('2026-12-14'); // the month ends after today: today's week

    await state.setKind('year');
    await state.previous();
    expect(state.range.from).toBe('2025-01-01');
    // The earliest period is from 31 December 2025, so 2025 is the last year back, and another
    // step leaves the range where it is.
    expect(state.canGoBack).toBe(false);
    await state.previous();
    expect(state.range.from).toBe('2025-01-01');
    await state.next();
    expect(state.range.from).toBe('2026-01-01');
    expect(state.canGoForward).toBe(false);
  });

  it('shows a range read ahead at once, another once read; the last switch wins', async () => {
    const { state, driver } = await world();
    // Read ahead after the first load: this week's month and year, and the week before.
    await state.readingAhead;
    // Marks where the log stands now, so that the December sums read ahead before this point are
    // left out of the check below.
    const reads = driver.statements.length;
    // Not awaited on purpose: the next two checks run before any read could finish, so they pass
    // only if the month was already held.
    const month = state.setKind('month');
    expect(state.rangeReady).toBe(true);
    expect(state.view!.range).toEqual({ kind: 'month', from: '2026-12-01', to: '2026-12-31' });
    await month;
    // Waits for the reads of the neighbouring ranges too, so the log is complete before it is
    // searched for December's two dates.
    await state.readingAhead;
    // Its sums were not read again (only the ranges next to it, ahead).
    const monthReads = driver.statements
      .slice(reads)
      .filter((s) => JSON.stringify(s.args) === JSON.stringify(['2026-12-01', '2026-12-31']));
    expect(monthReads).toEqual([]);

    const first = state.previous(); // November: read ahead as the month before
    expect(state.rangeReady).toBe(true);
    // The range moves at once while the view still shows November, the last range with data. The
    // ready flag is what tells the two apart.
    const second = state.previous(); // October: not read yet
    expect(state.range.from).toBe('2026-10-01');
    expect(state.rangeReady).toBe(false);
    expect(state.view!.range.from).toBe('2026-11-01');
    // Asked for while October is still being read. Whichever read ends first, the view must finish
    // on September, the range chosen last.
    const third = state.previous();
    await Promise.all([first, second, third]);
    expect(state.range.from).toBe('2026-09-01');
    expect(state.view!.range).toEqual(state.range);
    expect(state.rangeReady).toBe(true);
  });

  it('drops what it read ahead when the history changes', async () => {
    const t = await world();
    const { state } = t;
    // Without this wait December might not be held yet, and the check for a dropped range would
    // prove nothing.
    await state.readingAhead;
    await insert(t, [['2026-12-01', '09:00', 'Write', 'Work', 40, 'completed']]);
    const month = state.setKind('month');
    // The same switch is ready at once when nothing has changed; here the insert has made the held
    // month stale, so it must be read again. Its first row, 1 December, then shows the new 40
    // minutes.
    expect(state.rangeReady).toBe(false);
    await month;
    expect(state.view!.rows[0].seconds).toEqual({ work: min(40) });
  });

  it('lists the periods of a day newest first with how each ended', async () => {
    const { state } = await world();
    // Left running so that the moment in between can be seen: the day is open already, but its
    // list stays undefined until the read ends.
    const shown = state.showDay('2026-12-18');
    expect(state.openDay).toBe('2026-12-18');
    expect(state.dayPeriods).toBeUndefined();
    await shown;
    // Start times 16:00, 14:00 and 09:00, newest first. Old has no category row, so its colour is
    // null here and not the grey of the charts.
    expect(state.dayPeriods!.map((p) => [p.taskName, p.categoryName, p.color, p.outcome])).toEqual([
      ['Legacy', 'Old', null, 'interrupted'],
      ['Write', 'Work', 'blue', 'taskChanged'],
      ['Write', 'Work', 'blue', 'completed'],
    ]);
    // A tap on a week's bar opens its day; on a year's bar its month.
    await state.openBar('2026-12-19');
    expect(state.dayPeriods!.map((p) => p.outcome)).toEqual(['settingsSaved', 'completed']);
    await state.setKind('year');
    // A year's bar has a month as its key, "2026-11", so opening it changes the range instead of
    // naming a day.
    await state.openBar('2026-11');
    expect(state.range).toEqual({ kind: 'month', from: '2026-11-01', to: '2026-11-30' });
    state.closeDay();
    expect([state.openDay, state.dayPeriods]).toEqual([undefined, undefined]);
  });

  it('draws the last 365 days, ending today, in columns of weeks from Monday', async () => {
    const { state } = await world();
    const { squares, blank } = state.heat;
    expect(squares).toHaveLength(HEAT_DAYS);
    expect(squares[0].day).toBe('2025-12-20'); // a Saturday: five empty places above it
    expect(blank).toBe(5);
    // 35 minutes lie between the 30-minute and one-hour limits, shade 2; the 65 minutes of the
    // 18th pass the hour, shade 3.
    expect(squares.at(-1)).toEqual({ day: '2026-12-19', seconds: min(35), shade: 2 });
    expect(squares.find((s) => s.day === '2026-12-18')).toEqual({
      day: '2026-12-18',
      seconds: min(65),
      shade: 3,
    });
    // Exactly 30 minutes, the lower edge of shade 2.
    expect(squares.find((s) => s.day === '2025-12-31')?.shade).toBe(2);
    // Ten seeded days fall in the span: the last days of December 2025 and November 2026, and 12
    // to 19 December. The cancelled day counts, since shades go by focused time.
    expect(squares.filter((s) => s.shade > 0)).toHaveLength(10);
  });

  it('follows new periods, reading again at most once a second', async () => {
    const t = await world();
    const { state, fakes, driver } = t;
    // Counts the query for totals by day, which each reload runs once here, as a measure of how
    // often the state read again.
    const reads = () => driver.statements.filter((s) => /GROUP BY startDay ORDER BY/.test(s.sql)).length;
    // With a day open, the reload has to refresh its list as well, which the check for the open
    // period relies on.
    await state.showDay('2026-12-19');
    const before = reads();

    // A period starts within a second of the last read: read again once the second is over.
    await insert(t, [['2026-12-19', '18:00', 'Write', 'Work', 1, 'open']]);
    await t.services.db.idle();
    // The change has been noticed, but the gap since the last read is not over, so nothing is read
    // yet.
    expect(reads()).toBe(before);
    fakes.timers.advance(MIN_RELOAD_GAP_MS);
    await state.load(); // joins the read the timer started
    expect(reads()).toBe(before + 1);
    // The new period adds one minute to the week's 180. It starts at 18:00, later than the day's
    // others, and so heads the list.
    expect(state.view!.totals.seconds).toBe(min(181));
    expect(state.dayPeriods![0].outcome).toBe('open');

    // Its next counted minute.
    const db = await t.services.db.database;
    // Adds a minute to the running period by an update, so that changes to existing rows are
    // followed as well as inserts.
    const count = "UPDATE focusPeriods SET focusedSeconds = focusedSeconds + 60 WHERE outcome = 'open'";
    await db.execute(count);
    await t.services.db.idle();
    expect(reads()).toBe(before + 1);
    fakes.timers.advance(MIN_RELOAD_GAP_MS);
    await state.load();
    expect(reads()).toBe(before + 2);
    expect(state.view!.totals.seconds).toBe(min(182));

    // A screen that is gone reads nothing.
    state.dispose();
    await db.execute(count);
    // Advancing past the gap would fire a reload that was still pending, so an unchanged count
    // shows that disposing stopped it.
    fakes.timers.advance(MIN_RELOAD_GAP_MS);
    await t.services.db.idle();
    expect(reads()).toBe(before + 2);
  });

  it('has no history on a fresh install', async () => {
    // The two categories are still inserted; without periods they must not appear as series. An
    // empty history is ready, not failed, and with no first period there is nowhere to step back
    // to.
    const { state } = await world([]);
    expect(state.status).toBe('ready');
    expect(state.hasHistory).toBe(false);
    expect(state.view!.series).toEqual([]);
    expect(state.streaks).toEqual({ current: 0, longest: 0 });
    expect(state.canGoBack).toBe(false);
  });

  it('a failed read shows as failed; "Try again" shows the data', async () => {
    const t = await createTestServices({}, { start: NOW });
    await insert(t, PERIODS);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the state is mounted, so the very first read of the periods fails.
    t.driver.failWhen(/FROM focusPeriods/, 'disk I/O error');
    const state = new HistoryState(t.services);
    current = state;
    state.mount();
    // The load must not reject: the failure is reported through the status and console.error, and
    // a rejection here would end the test.
    await state.load();
    expect(state.status).toBe('failed');
    expect(errors).toHaveBeenCalled();
    // The fault has to be lifted before the retry, which then reads the seeded 180 minutes. No
    // category rows are inserted here, and the totals do not need them.
    t.driver.clear();
    await state.retry();
    expect(state.status).toBe('ready');
    expect(state.view!.totals.seconds).toBe(min(180));
  });
});
