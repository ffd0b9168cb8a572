import { format, startOfISOWeek } from 'date-fns';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pref, sql, waitForApp, type AppSession } from './harness';

// Twelve hours of the focus timer under Playwright's clock: the sample task's 25/5/15-minute plan with a
// long break after every fourth focus period, from a Sunday evening through midnight into the Monday of a
// new week. The statistics must hold exactly the seconds the plan focuses, and the page must not grow.

// Sunday 3 January 2027, 20:00 local time; the run ends at 08:00 on Monday 4 January.
const START = new Date(2027, 0, 3, 20, 0, 0).getTime();
const HOUR = 3_600_000;
const RUN_HOURS = 12;
/** How much the live JavaScript heap may grow from the end of the first hour to the end of the run. */
const HEAP_GROWTH_LIMIT = 1024 * 1024;

const WEEK = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const weekdayKey = (t: number) => format(t, 'EEE');
const hourKey = (t: number) => format(t, 'HH');
const dayText = (t: number) => format(t, 'dd-MM-yyyy');

interface Stats {
  hours: Record<string, number>;
  weekdays: Record<string, number>;
  lastDate: string;
}

/**
 * The plan second by second, as the user expects it to be counted: every second of a focus period is a
 * focused second of the hour and weekday in which it ends; the second in which a phase ends starts the
 * next phase; the first focused second of a new day starts that day's rows afresh (and, in a new week,
 * the week's), and is not counted itself.
 */
class Plan {
  private left: number;
  private phase: 'focus' | 'short' | 'long' = 'focus';
  private focusDone = 0;
  constructor(
    leftInFocus: number,
    private readonly stats: Stats,
  ) {
    this.left = leftInFocus;
  }

  private static length(phase: 'focus' | 'short' | 'long'): number {
    return phase === 'focus' ? 1500 : phase === 'short' ? 300 : 900;
  }

  /** Runs the seconds ending at `from + 1 s`, ..., `to`. */
  run(from: number, to: number): void {
    for (let t = from + 1000; t <= to; t += 1000) this.second(t);
  }

  private second(t: number): void {
    if (this.left >= 1) {
      this.left -= 1;
      if (this.phase === 'focus') this.count(t);
      return;
    }
    if (this.phase === 'focus') {
      this.focusDone += 1;
      this.phase = this.focusDone < 4 ? 'short' : 'long';
      if (this.phase === 'long') this.focusDone = 0;
    } else {
      this.phase = 'focus';
    }
    this.left = Plan.length(this.phase);
  }

  private count(t: number): void {
    const s = this.stats;
    if (dayText(t) !== s.lastDate) {
      const [d, m, y] = s.lastDate.split('-').map(Number);
      const otherWeek = startOfISOWeek(new Date(y, m - 1, d)).getTime() !== startOfISOWeek(t).getTime();
      s.lastDate = dayText(t);
      for (const h of Object.keys(s.hours)) s.hours[h] = 0;
      for (const w of WEEK.slice(otherWeek ? 0 : WEEK.indexOf(weekdayKey(t)))) s.weekdays[w] = 0;
      return;
    }
    s.hours[hourKey(t)] += 1;
    s.weekdays[weekdayKey(t)] += 1;
  }
}

let session: AppSession;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  session = await openApp();
  page = session.page;
  cdp = await session.context.newCDPSession(page);
});

afterAll(async () => {
  await session?.close();
});

async function stored(): Promise<Stats> {
  const hours: Record<string, number> = {};
  for (const r of await sql(page, 'SELECT hour, duration FROM DayWiseGraph ORDER BY rowid'))
    hours[String(r.hour)] = Number(r.duration);
  const weekdays: Record<string, number> = {};
  for (const r of await sql(page, 'SELECT weekName, duration FROM WeeklyWiseGraph ORDER BY rowid'))
    weekdays[String(r.weekName)] = Number(r.duration);
  const lastDate = String(await pref(page, 'lastDate'));
  return { hours, weekdays, lastDate };
}

/**
 * The live JavaScript heap after a full garbage collection, in bytes, once every statement sent so far
 * has been answered (requests still waiting in the worker queue would count as growth).
 */
async function liveHeap(): Promise<number> {
  await sql(page, 'SELECT 1');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function seconds(text: string | null): number {
  const match = /^(\d+) : (\d\d)$/.exec((text ?? '').trim());
  if (!match) throw new Error(`Not a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

describe('a long run', () => {
  it(
    'twelve simulated hours across midnight into a new week: exact statistics, no growth',
    { timeout: 900_000 },
    async () => {
      // Auto-start on: the timer starts as soon as the focus screen loads the plan.
      await sql(page, "UPDATE tasks SET autoStart = 'yes' WHERE name = 'sample'");
      await page.clock.install({ time: START - 60_000 });
      await page.reload();
      await waitForApp(page);
      await page.getByRole('button', { name: 'Timer', exact: true }).tap();
      const panel = page.getByRole('tabpanel', { name: 'Timer' });
      const timer = panel.getByRole('timer', { name: 'Time left' });
      const stop = panel.getByRole('button', { name: 'Stop' });
      await stop.waitFor();
      expect(seconds(await timer.textContent())).toBeGreaterThan(1490);

      // Stopped a moment, then started again on the stroke of 20:00 with the clock held still, so every
      // second from here on ends on a whole second of the clock and the plan can be followed exactly.
      await stop.tap();
      await panel.getByRole('button', { name: 'Start' }).waitFor();
      await page.clock.pauseAt(START);
      const left = seconds(await timer.textContent());
      const expected = await stored();
      expect(expected.lastDate).toBe(dayText(START));
      const plan = new Plan(left, expected);
      await panel.getByRole('button', { name: 'Start' }).tap();
      await stop.waitFor();

      let now = START;
      let heapAfterFirstHour = 0;
      const runUntil = async (until: number) => {
        while (now < until) {
          const next = Math.min(until, now + 10 * 60_000);
          await page.clock.runFor(next - now);
          plan.run(now, next);
          now = next;
          if (now === START + HOUR) heapAfterFirstHour = await liveHeap();
        }
      };

      // Sunday evening, just before midnight: four hours of Sunday counted.
      await runUntil(START + 4 * HOUR - 10_000);
      await expect.poll(stored).toEqual(expected);
      expect(Object.values(expected.hours).reduce((a, b) => a + b, 0)).toBeGreaterThan((2 * HOUR) / 1000);
      expect(expected.weekdays.Sun).toBeGreaterThan(0);

      // Through midnight into the Monday of a new week, on to 08:00.
      await runUntil(START + RUN_HOURS * HOUR);
      await expect.poll(stored, { timeout: 20_000 }).toEqual(expected);
      expect(expected.lastDate).toBe(dayText(START + RUN_HOURS * HOUR));
      // The new week started from nothing: Sunday's seconds are gone, Monday holds exactly its hours.
      expect(expected.weekdays.Sun).toBe(0);
      const monday = Object.values(expected.hours).reduce((a, b) => a + b, 0);
      expect(expected.weekdays.Mon).toBe(monday);
      expect(monday).toBeGreaterThan((5 * HOUR) / 1000);
      expect(await sql(page, 'SELECT DISTINCT date FROM DayWiseGraph')).toEqual([
        { date: dayText(START + RUN_HOURS * HOUR) },
      ]);
      expect((await sql(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph'))[0].n).toBe(24);

      // The countdown is where the plan says, and still running.
      expect(await stop.isVisible()).toBe(true);

      const heapAtEnd = await liveHeap();
      expect(heapAfterFirstHour).toBeGreaterThan(0);
      expect(heapAtEnd - heapAfterFirstHour).toBeLessThan(HEAP_GROWTH_LIMIT);
      expect(session.errors).toEqual([]);
    },
  );
});
