import { format, startOfISOWeek } from 'date-fns';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pref, sql, waitForApp, type AppSession } from './harness';

// Twelve hours of the focus timer under Playwright's clock: the sample task's 25/5/15-minute plan with a
// long break after every fourth focus period, from a Sunday evening through midnight into the Monday of a
// new week. The statistics must hold exactly the seconds the plan focuses, and the page must not grow.
//
// The clock runs second by second through every break and through the first and last AROUND of every
// focus period and of every hour (midnight and the new week among them), and the stored statistics are
// compared with the plan at each phase change and hour boundary: those are the seconds where counting can
// go wrong (the second that ends a phase is not counted, a second counts under the hour in which it ends,
// the first focused second of a new day starts the day's rows and is not counted). In the middle of a
// focus period, inside one hour, the clock jumps ahead the way a phone freezes a hidden tab, and the
// countdown catches the seconds up in one tick; they are counted all the same and compared exactly.
// Second by second there, each focused second would cost two durable commits (some 66,000 in the twelve
// hours, minutes of real time) for seconds that nothing distinguishes from their neighbours.

// Sunday 3 January 2027, 20:00 local time; the run ends at 08:00 on Monday 4 January.
const START = new Date(2027, 0, 3, 20, 0, 0).getTime();
const HOUR = 3_600_000;
const RUN_HOURS = 12;
/** How much the live JavaScript heap may grow from the end of the first hour to the end of the run. */
const HEAP_GROWTH_LIMIT = 1024 * 1024;
/** The stretch run second by second at the start and at the end of each focus period and hour. */
const AROUND = 60_000;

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

  get focusing(): boolean {
    return this.phase === 'focus';
  }

  /** Seconds left in the running phase, as the countdown shows them. */
  get secondsLeft(): number {
    return this.left;
  }

  /** The end of the second in which the running phase gives way to the next (`now` ends a second). */
  nextChange(now: number): number {
    return now + (this.left + 1) * 1000;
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

// The profile lives in memory where the machine offers it: each focused second is two durable commits,
// and on a busy disk those flushes alone would take most of the run. The database is the same real
// SQLite on OPFS; only the medium under the profile differs.
const profileDir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'orvelle-longrun-'));

beforeAll(async () => {
  session = await openApp({ userDataDir: profileDir });
  page = session.page;
  cdp = await session.context.newCDPSession(page);
});

afterAll(async () => {
  await session?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

/** Waits until every database operation the app has started so far has completed. */
async function idle(): Promise<void> {
  await page.evaluate(() => (window as unknown as { __orvelle: { idle(): Promise<void> } }).__orvelle.idle());
}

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
  await idle();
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
      let lastMark = START;
      let heapAfterFirstHour = 0;
      /** Runs every timer second by second up to `to`, or jumps there, firing them once. */
      const advance = async (to: number, how: 'seconds' | 'jump') => {
        if (to <= now) return;
        if (how === 'seconds') await page.clock.runFor(to - now);
        else await page.clock.fastForward(to - now);
        plan.run(now, to);
        now = to;
      };
      const runUntil = async (until: number) => {
        while (now < until) {
          const mark = Math.min(
            plan.nextChange(now),
            START + (Math.floor((now - START) / HOUR) + 1) * HOUR,
            until,
          );
          await advance(Math.min(lastMark + AROUND, mark), 'seconds');
          if (plan.focusing) await advance(mark - AROUND, 'jump');
          await advance(mark, 'seconds');
          lastMark = mark;
          await idle();
          expect(await stored(), format(now, 'EEE HH:mm:ss')).toEqual(expected);
          if (now === START + HOUR) heapAfterFirstHour = await liveHeap();
        }
      };

      // Sunday evening, just before midnight: four hours of Sunday counted.
      await runUntil(START + 4 * HOUR - 10_000);
      expect(await stored()).toEqual(expected);
      expect(Object.values(expected.hours).reduce((a, b) => a + b, 0)).toBeGreaterThan((2 * HOUR) / 1000);
      expect(expected.weekdays.Sun).toBeGreaterThan(0);

      // Through midnight into the Monday of a new week, on to 08:00.
      await runUntil(START + RUN_HOURS * HOUR);
      expect(await stored()).toEqual(expected);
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
      await expect.poll(async () => seconds(await timer.textContent())).toBe(plan.secondsLeft);
      expect(await stop.isVisible()).toBe(true);

      const heapAtEnd = await liveHeap();
      expect(heapAfterFirstHour).toBeGreaterThan(0);
      expect(heapAtEnd - heapAfterFirstHour).toBeLessThan(HEAP_GROWTH_LIMIT);
      expect(session.errors).toEqual([]);
    },
  );
});
