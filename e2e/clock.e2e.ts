import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pref, sql, type AppSession } from './harness';

// The device clock changed by the user while a focus period runs (Playwright's clock: its timers go on
// firing once a second while the wall clock jumps). The countdown must go on one second per tick, and the
// focused seconds land under the hour and weekday the clock shows.

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// Wednesday 6 January 2027, 09:50 local time.
const START = new Date(2027, 0, 6, 9, 50, 0).getTime();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const ZERO_HOURS = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [String(i).padStart(2, '0'), 0]));
const ZERO_WEEK = { Mon: 0, Tue: 0, Wed: 0, Thu: 0, Fri: 0, Sat: 0, Sun: 0 };

async function table(page: Page, query: string): Promise<Record<string, number>> {
  const rows = await sql(page, query);
  return Object.fromEntries(rows.map((r) => [String(r.key), Number(r.duration)]));
}

describe('the device clock changed during a focus period', () => {
  it.each([
    {
      change: 'set back one hour',
      by: -HOUR,
      // 10 seconds up to 09:50:10; then the clock reads 08:50:10 and five more seconds follow
      shown: ['24 : 49', '24 : 48', '24 : 47', '24 : 46', '24 : 45'],
      hours: { '08': 5, '09': 10 },
      week: { Wed: 15 },
      day: '06-01-2027',
      history: [
        ['2027-01-06', 10, 'continued'],
        ['2027-01-06', 5, 'open'],
      ],
    },
    {
      // Tuesday again: its hour rows start afresh with the first second of the day (not counted itself);
      // Wednesday's seconds stay in the week.
      change: 'set back one day',
      by: -DAY,
      shown: ['24 : 49', '24 : 48', '24 : 47', '24 : 46', '24 : 45'],
      hours: { '09': 4 },
      week: { Tue: 4, Wed: 10 },
      day: '05-01-2027',
      history: [
        ['2027-01-06', 10, 'continued'],
        ['2027-01-05', 4, 'open'],
      ],
    },
    {
      // Ten minutes forward are time that passed, caught up at the next tick: 09:50:11 to 10:00:11.
      change: 'put forward ten minutes',
      by: 10 * MINUTE,
      shown: ['14 : 49', '14 : 48', '14 : 47', '14 : 46', '14 : 45'],
      hours: { '09': 10 + 589, '10': 12 + 4 },
      week: { Wed: 615 },
      day: '06-01-2027',
      history: [['2027-01-06', 615, 'open']],
    },
  ])('clock $change: the countdown goes on and counts under the hour and day shown', async (c) => {
    session = await openApp({ clock: START - MINUTE });
    const { page } = session;

    // The sample task on the focus tab, started on the stroke of 09:50 with the clock held still, so
    // every second ends on a whole second of the clock.
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    const timer = panel.getByRole('timer', { name: 'Time left' });
    await expect.poll(() => timer.textContent()).toBe('25 : 00');
    await page.clock.pauseAt(START);
    await panel.getByRole('button', { name: 'Start' }).tap();
    await panel.getByRole('button', { name: 'Stop' }).waitFor();
    await page.clock.runFor(10_000);
    await expect.poll(() => timer.textContent()).toBe('24 : 50');

    await page.clock.setSystemTime(START + 10_000 + c.by);
    for (const text of c.shown) {
      await page.clock.runFor(1_000);
      await expect.poll(() => timer.textContent()).toBe(text);
    }

    // Polled, not awaited with the hook's idle(): that waits a turn of setTimeout, which the paused
    // clock holds.
    await expect
      .poll(() => table(page, 'SELECT hour AS key, duration FROM DayWiseGraph ORDER BY rowid'))
      .toEqual({ ...ZERO_HOURS, ...c.hours });
    expect(await sql(page, 'SELECT DISTINCT date FROM DayWiseGraph')).toEqual([{ date: c.day }]);
    expect(await table(page, 'SELECT weekName AS key, duration FROM WeeklyWiseGraph ORDER BY rowid')).toEqual(
      {
        ...ZERO_WEEK,
        ...c.week,
      },
    );
    expect(await pref(page, 'lastDate')).toBe(c.day);
    // The history is true to the clock: its rows run forward in time, each within one day.
    const history = await sql(
      page,
      'SELECT startDay, startedAt, endedAt, focusedSeconds, outcome FROM focusPeriods ORDER BY id',
    );
    expect(history.map((h) => [h.startDay, h.focusedSeconds, h.outcome])).toEqual(c.history);
    for (const h of history) {
      expect(Number(h.focusedSeconds) * 1000).toBeLessThanOrEqual(Number(h.endedAt) - Number(h.startedAt));
    }
    expect(session.errors).toEqual([]);
  });
});
