import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { idle, killBrowser, openApp, sql, waitForApp, type AppSession } from './harness';

// A focus period outlives its page: the whole browser is killed (its process group, as the phone's system
// does) while the countdown runs or stands stopped, and the app started again later picks the period up
// where the wall clock says, with every second counted once.

// Monday 5 January 2026, 09:00 local time.
const START = new Date(2026, 0, 5, 9, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;

// Focus 2 minutes, short break 1, long break 3, the long break after every second focus period.
const TASK = {
  name: 'Write',
  eventName: 'Work',
  description: '',
  date: '05-01-2026',
  time: '9:00 AM',
  duration: 2,
  shortbreak: 1,
  longBreak: 3,
  longBreakFrequency: 2,
  isImportant: 0,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'no',
  popup: 'yes',
  music: 'audios/swiftly.mp3',
  musicId: 1,
  priority: 1,
};

let dir: string | undefined;
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close().catch(() => undefined);
  session = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Timer' });
const timeLeft = (page: Page) => panel(page).getByRole('timer', { name: 'Time left' });

function seconds(text: string | null): number {
  const match = /^(\d+) : (\d\d)$/.exec((text ?? '').trim());
  if (!match) throw new Error(`Not a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

/** The stored counts: the hour rows, the weekday rows and the history, read in one statement. */
async function counted(page: Page): Promise<{ hours: number; week: number; history: number }> {
  const [row] = await sql(
    page,
    'SELECT (SELECT SUM(duration) FROM DayWiseGraph) AS hours, (SELECT SUM(duration) FROM WeeklyWiseGraph) AS week, ' +
      '(SELECT COALESCE(SUM(focusedSeconds), 0) FROM focusPeriods) AS history',
  );
  return { hours: Number(row.hours), week: Number(row.week), history: Number(row.history) };
}

/**
 * A profile of its own holding the task "Write", chosen and started at 09:00:00 on a held clock, then
 * run for `run` ms; with `stop`, stopped there. Everything is written before the browser is killed.
 */
async function runThenKill(run: number, options: { stop?: boolean } = {}): Promise<void> {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-resume-'));
  session = await openApp({ userDataDir: dir, clock: START - MINUTE });
  const { page } = session;
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    'Work',
    'red',
    'images/Work.png',
    4,
  ]);
  const columns = Object.keys(TASK);
  await sql(
    page,
    `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(TASK),
  );
  await page.reload();
  await waitForApp(page);
  await page.getByRole('listitem', { name: 'Work', exact: true }).getByRole('button').first().tap();
  await page.getByRole('button', { name: 'Play Write' }).tap();
  await expect.poll(() => timeLeft(page).textContent()).toBe('02 : 00');
  await page.clock.pauseAt(START);
  await panel(page).getByRole('button', { name: 'Start' }).tap();
  await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
  await page.clock.runFor(run);
  if (options.stop) {
    await panel(page).getByRole('button', { name: 'Stop' }).tap();
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
  }
  // Polled, not the hook's idle(): that waits a turn of setTimeout, which the held clock keeps back.
  await expect.poll(async () => (await counted(page)).hours).toBe(run / SECOND);
  await killBrowser(session);
  session = undefined;
}

/** The app started again in the same profile at `at`, its clock running on from there. */
async function startAt(at: number): Promise<Page> {
  session = await openApp({ userDataDir: dir, clock: at });
  await idle(session.page);
  return session.page;
}

describe('a focus period after the browser was killed', () => {
  it.each([
    {
      name: '30 s later: the countdown goes on in front from the right second',
      after: 30 * SECOND,
      phase: 'Focus',
      left: 60,
      total: 60,
      history: [[60, 'open']],
      told: 'Your focus period went on while the app was closed.',
    },
    {
      name: '10 minutes later: two more focus periods and the long break passed, the short break runs',
      after: 10 * MINUTE,
      phase: 'Break Time',
      left: 35,
      total: 360,
      history: [
        [120, 'completed'],
        [120, 'completed'],
        [120, 'completed'],
      ],
      told: 'While the app was closed: Work completed at 9:10 AM. Break Time is running now.',
    },
    {
      name: '2 hours later: fourteen whole cycles passed, then into the long break',
      after: 120 * MINUTE,
      phase: 'Long Break Time',
      left: 29,
      total: 3600,
      history: Array.from({ length: 30 }, () => [120, 'completed']),
      told: 'While the app was closed: Work completed at 10:57 AM. Long Break Time is running now.',
    },
  ])('started again $name', { timeout: 120_000 }, async (c) => {
    await runThenKill(30 * SECOND);
    const page = await startAt(START + 30 * SECOND + c.after);
    // The focus tab is in front by itself (the others are hidden from the page's roles), counting.
    await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
    await page.getByText(c.told).waitFor();
    expect(await panel(page).getByRole('heading', { name: c.phase, exact: true }).isVisible()).toBe(true);
    // The page's clock ran on a moment since the start: a second at most.
    expect(c.left - seconds(await timeLeft(page).textContent())).toBeLessThanOrEqual(1);
    const now = await counted(page);
    expect(now.week).toBe(now.hours);
    expect(now.history).toBe(now.hours);
    expect(now.hours - c.total).toBeLessThanOrEqual(c.phase === 'Focus' ? 1 : 0);
    expect(now.hours).toBeGreaterThanOrEqual(c.total);
    const rows = await sql(page, 'SELECT focusedSeconds, outcome FROM focusPeriods ORDER BY id');
    if (c.phase === 'Focus') expect(rows.map((r) => r.outcome)).toEqual(['open']);
    else expect(rows.map((r) => [r.focusedSeconds, r.outcome])).toEqual(c.history);
    expect(session!.errors).toEqual([]);
  });

  it('stopped part way comes back stopped with the same time left, and Start goes on in the same period', async () => {
    await runThenKill(30 * SECOND, { stop: true });
    const page = await startAt(START + 10 * MINUTE);
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
    expect((await timeLeft(page).textContent())?.trim()).toBe('01 : 30');
    expect(await counted(page)).toEqual({ hours: 30, week: 30, history: 30 });
    await panel(page).getByRole('button', { name: 'Start' }).tap();
    await expect.poll(async () => (await counted(page)).hours).toBeGreaterThanOrEqual(32);
    const rows = await sql(page, 'SELECT outcome FROM focusPeriods');
    expect(rows).toEqual([{ outcome: 'open' }]);
    expect(session!.errors).toEqual([]);
  });

  it('with the clock set back before the last counted second, ends the period and starts afresh', async () => {
    await runThenKill(30 * SECOND);
    const page = await startAt(START - 60 * MINUTE);
    await page
      .getByText(
        'The clock was set back past the focus period, so it was ended with the time counted before.',
      )
      .waitFor();
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
    expect((await timeLeft(page).textContent())?.trim()).toBe('02 : 00');
    expect(await sql(page, 'SELECT focusedSeconds, outcome FROM focusPeriods')).toEqual([
      { focusedSeconds: 30, outcome: 'interrupted' },
    ]);
    expect(await sql(page, 'SELECT * FROM runningFocus')).toEqual([]);
    expect(session!.errors).toEqual([]);
  });

  it('goes on through a reload, from the second the clock says', async () => {
    session = await openApp({ clock: START });
    const { page } = session;
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await panel(page).getByRole('button', { name: 'Start' }).tap();
    await expect.poll(async () => (await counted(page)).hours).toBeGreaterThanOrEqual(3);
    await page.reload();
    await waitForApp(page);
    await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
    const at = (await counted(page)).hours;
    await expect.poll(async () => (await counted(page)).hours).toBeGreaterThan(at);
    const shown = seconds(await timeLeft(page).textContent());
    const now = await counted(page);
    expect(Math.abs(1500 - now.hours - shown)).toBeLessThanOrEqual(1);
    expect(now.history).toBe(now.hours);
    expect(await sql(page, 'SELECT outcome FROM focusPeriods')).toEqual([{ outcome: 'open' }]);
    expect(session.errors).toEqual([]);
  });
});
