/*
 * Checks how statistics rows become chart bars and when the statistics tab reads its tables again.
 * The chart tests call the two conversion functions directly; the screen tests mostly go through
 * `world`, which seeds a store, starts a `GraphPageState` and counts its table reads. Time comes
 * from the kit's clock and timers, so a test changes a count, advances the timers, then waits for
 * the database before it looks at the bars. The started state is shared through `current` so that
 * it gets disposed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayWiseGraph } from '../../models/DaywiseGraph';
import { WeeklyWiseGraph } from '../../models/WeeklywiseGraph';
import { createTestServices, type TestServices } from '../../testing/kit';
import { AppConstants } from '../../util/AppConstants';
import { formatDate } from '../../domain/dates';
import { GraphPageState, PURPLE, YELLOW, dayPointsFrom, weekPointsFrom } from './graph_state';

/**
 * A Monday (months count from 0), so "Mon" is today's bar and the next midnight stays inside the
 * same week.
 */
const MONDAY = new Date(2026, 0, 5, 9, 15, 0);

const hours = (durations: number[]) =>
  durations.map((d, i) => new DayWiseGraph(String(i).padStart(2, '0'), '05-01-2026', d));

describe('chart points', () => {
  // The colour is decided on the unrounded sum: 300 + 300 is 600 s, exactly 10 minutes, and turns
  // purple, while 599 s is about 9.98 minutes and stays yellow.
  it.each([
    [300, 300, 10, PURPLE],
    [300, 299, 599 / 60, YELLOW],
    [0, 0, 0, YELLOW],
    [3600, 0, 60, PURPLE],
  ])('hour rows %i + %i make a bar of %f minutes', (a, b, minutes, color) => {
    const points = dayPointsFrom(hours([a, b, ...Array(22).fill(0)]));
    expect(points).toHaveLength(12);
    expect(points[0].seconds).toBe(a + b);
    expect(points[0].minutes).toBeCloseTo(minutes, 10);
    expect(points[0].getDayColor).toBe(color);
  });

  it('labels the twelve slots by position "00" to "22", whatever the row keys', () => {
    const rows = hours(Array(24).fill(1)).map((r, i) => new DayWiseGraph(`x${i}`, r.date, r.duration));
    expect(dayPointsFrom(rows).map((p) => p.label)).toEqual([
      '00',
      '02',
      '04',
      '06',
      '08',
      '10',
      '12',
      '14',
      '16',
      '18',
      '20',
      '22',
    ]);
    // A row without a partner is left out.
    expect(dayPointsFrom(rows.slice(0, 5))).toHaveLength(2);
    expect(dayPointsFrom([])).toEqual([]);
  });

  it.each([
    [3600, 1, PURPLE],
    [3599, 3599 / 3600, YELLOW],
    [0, 0, YELLOW],
  ])('a weekday with %i seconds is a bar of %f hours', (seconds, height, color) => {
    const [point] = weekPointsFrom([new WeeklyWiseGraph('Tue', '05-01-2026', seconds)]);
    expect([point.label, point.seconds, point.getWeekColor]).toEqual(['Tue', seconds, color]);
    expect(point.hours).toBeCloseTo(height, 10);
  });
});

interface World extends TestServices {
  state: GraphPageState;
  reads: () => number;
}

let current: GraphPageState | undefined;
// Runs even when a test fails, so the pacer and midnight timer of one state do not outlive its
// test.
afterEach(() => {
  current?.dispose();
  current = undefined;
});

async function world(
  prefs: Record<string, string> = { [AppConstants.LASTDATE]: formatDate(MONDAY) },
  seedDay: Date = MONDAY,
): Promise<World> {
  const t = await createTestServices({}, { start: MONDAY, prefs });
  await t.services.db.getDayBatch(seedDay);
  await t.services.db.getWeekBatch(seedDay);
  // These leftovers belong to `seedDay`: one second in row "10" and one on Sunday. Without them
  // the new-day test would see zeros whether or not the rows were started afresh.
  await t.services.db.increaseDayGraph('10');
  await t.services.db.increaseWeekGraph('Sun');
  // Emptied after the seeding and before the state starts, so that `reads` counts the screen's own
  // reads from the first load on.
  t.driver.statements.length = 0;
  const state = new GraphPageState(t.services);
  current = state;
  state.mounted = true;
  // `initState` returns nothing to await; the day check and the first load run on behind it, which
  // is why the idle wait follows.
  state.initState();
  await t.services.db.idle();
  return {
    ...t,
    state,
    reads: () =>
      t.driver.statements.filter((s) => /^\s*SELECT \* FROM (DayWise|WeeklyWise)Graph/i.test(s.sql)).length,
  };
}

describe('GraphPageState', () => {
  it('starts empty, then shows 12 and 7 bars from the store', async () => {
    const t = await createTestServices({}, { start: MONDAY });
    const state = new GraphPageState(t.services);
    expect([state.dayPoints, state.weekPoints]).toEqual([[], []]);
    const w = await world();
    expect(w.state.dayPoints).toHaveLength(12);
    expect(w.state.weekPoints.map((p) => p.label)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(w.reads()).toBe(2);
  });

  it('opens the focus history on top of the tabs', async () => {
    const w = await world();
    const opened = w.state.openHistory();
    expect(w.fakes.pages.pushed).toEqual([{ screen: 'History' }]);
    w.fakes.pages.pop();
    await expect(opened).resolves.toBeUndefined();
  });

  it('reads nothing while nothing changes, however often it is drawn', async () => {
    const w = await world();
    const before = w.reads();
    for (let i = 0; i < 10; i++) w.state.setState();
    w.fakes.timers.advance(10_000);
    await w.services.db.idle();
    expect(w.reads()).toBe(before);
  });

  it('follows a running focus period: at most one reload (two reads) a second', async () => {
    const w = await world();
    const db = w.services.db;
    const before = w.reads();
    for (let second = 0; second < 5; second++) {
      await db.increaseDayGraph('09');
      await db.increaseWeekGraph('Mon');
      w.fakes.timers.advance(1000);
      await w.services.db.idle();
    }
    const reloads = (w.reads() - before) / 2;
    // Five changes a second apart can cause at most five reloads; four is accepted because the
    // last may still be waiting for its turn. The extra second below lets it run before the counts
    // are compared.
    expect(reloads).toBeGreaterThanOrEqual(4);
    expect(reloads).toBeLessThanOrEqual(5);
    w.fakes.timers.advance(1000);
    await w.services.db.idle();
    // Row "09" is added to row "08", so its five seconds show under the label "08".
    expect(w.state.dayPoints.find((p) => p.label === '08')?.seconds).toBe(5);
    expect(w.state.weekPoints[0].seconds).toBe(5);
  });

  it('a failed read keeps the bars it showed', async () => {
    const w = await world();
    await w.services.db.increaseWeekGraph('Mon');
    w.fakes.timers.advance(1000);
    await w.services.db.idle();
    expect(w.state.weekPoints[0].seconds).toBe(1);
    w.driver.failWhen(/FROM WeeklyWiseGraph/, 'disk I/O error');
    const error = console.error;
    console.error = () => {};
    try {
      // The daily change makes the screen reload both tables, so the weekly read fails while the
      // daily one succeeds. Each catches its own error, which lets the daily bar at index 4 (rows
      // 8 and 9) move on to 1.
      await w.services.db.increaseDayGraph('09');
      w.fakes.timers.advance(1000);
      await w.services.db.idle();
    } finally {
      console.error = error;
    }
    expect(w.state.weekPoints[0].seconds).toBe(1);
    expect(w.state.dayPoints[4].seconds).toBe(1);
  });

  it('on a new day shown without a focus period, the charts show the new day', async () => {
    const sunday = new Date(2026, 0, 4, 20, 0, 0);
    const w = await world({ [AppConstants.LASTDATE]: '04-01-2026' }, sunday);
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe('05-01-2026');
    // Monday opens a new week, so Sunday's second is gone too; a change of day inside a week keeps
    // the earlier weekdays.
    expect(w.state.weekPoints.map((p) => p.seconds)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(w.state.dayPoints.map((p) => p.seconds)).toEqual(Array(12).fill(0));
    const rows = await w.services.db.getDaywiseList();
    expect(new Set(rows.map((r) => r.date))).toEqual(new Set(['05-01-2026']));
    expect(w.state.dayPoints).toHaveLength(12);
  });

  it('left on screen across midnight, the charts move on to the new day, and again the next night', async () => {
    const w = await world();
    await w.services.db.increaseWeekGraph('Mon');
    w.fakes.timers.advance(1000);
    await vi.waitFor(() => expect(w.state.weekPoints[0].seconds).toBe(1));
    expect(w.state.dayPoints.map((p) => p.seconds)[5]).toBe(1); // "10" is in the 10-12 slot
    const untilMidnight = new Date(2026, 0, 6).getTime() - MONDAY.getTime() - 1000;
    // One second has already passed, so this stops at 23:59:59, where the date must not have
    // moved. The 3 s step then reaches 00:00:02, past the timer set for 00:00:01.
    w.fakes.timers.advance(untilMidnight - 1000);
    await w.services.db.idle();
    expect(w.prefs.get(AppConstants.LASTDATE)).toBe('05-01-2026');
    w.fakes.timers.advance(3000);
    await vi.waitFor(() => expect(w.prefs.get(AppConstants.LASTDATE)).toBe('06-01-2026'));
    await vi.waitFor(() => expect(w.state.dayPoints.map((p) => p.seconds)).toEqual(Array(12).fill(0)));
    // Monday's count stays in the week; Tuesday starts at 0.
    expect(w.state.weekPoints.map((p) => p.seconds).slice(0, 2)).toEqual([1, 0]);
    // Passes only if the first midnight check set a timer for the next one.
    w.fakes.timers.advance(24 * 3600 * 1000);
    await vi.waitFor(() => expect(w.prefs.get(AppConstants.LASTDATE)).toBe('07-01-2026'));
  });

  it('after dispose, nothing more is read', async () => {
    const w = await world();
    // `afterEach` disposes this state again, so `dispose` has to bear a second call.
    w.state.dispose();
    const before = w.reads();
    await w.services.db.increaseDayGraph('09');
    w.fakes.timers.advance(5000);
    await w.services.db.idle();
    expect(w.reads()).toBe(before);
  });
});
