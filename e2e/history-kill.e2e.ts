import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idle, killBrowser, openApp, sql, type AppSession } from './harness';

// The whole browser is killed while a focus period is being counted, sometimes right after a second was
// sent to the database and sometimes once everything was answered. After every restart the period goes
// on, and the history holds exactly the seconds the hour and weekday rows gained, none twice.

const ROUNDS = 4;

let dir: string;
let session: AppSession | undefined;
let page: Page;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-history-kill-'));
});

afterAll(async () => {
  await session?.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the profile with the page's clock at `time` from the first script on. */
async function start(time: Date): Promise<void> {
  session = await openApp({ userDataDir: dir, clock: time });
  page = session.page;
}

/** The three counts in one statement, so a countdown going on meanwhile cannot make them differ. */
const totals = async () => {
  const [row] = await sql(
    page,
    'SELECT (SELECT COALESCE(SUM(duration), 0) FROM DayWiseGraph) AS hours, ' +
      '(SELECT COALESCE(SUM(duration), 0) FROM WeeklyWiseGraph) AS weekdays, ' +
      '(SELECT COALESCE(SUM(focusedSeconds), 0) FROM focusPeriods) AS history',
  );
  return { hours: Number(row.hours), weekdays: Number(row.weekdays), history: Number(row.history) };
};

describe('a killed browser during a focus period', () => {
  it(
    'goes on with the period after each kill, the history and the statistics counting the same seconds',
    { timeout: 240_000 },
    async () => {
      const day = new Date();
      day.setHours(9, 0, 0, 0);
      let before = { hours: 0, weekdays: 0, history: 0 };
      await start(day);
      for (let round = 0; round < ROUNDS; round++) {
        const panel = page.getByRole('tabpanel', { name: 'Timer' });
        if (round === 0) {
          await page.getByRole('button', { name: 'Timer', exact: true }).tap();
          await panel.getByRole('button', { name: 'Start' }).tap();
        }
        // After a kill the countdown goes on in front by itself.
        await panel.getByRole('button', { name: 'Stop' }).waitFor();
        await page.clock.runFor(5_000 + round * 3_000);
        if (round % 2 === 1) await idle(page);
        await killBrowser(session!);
        session = undefined;

        // Each restart a few minutes later in the same morning, so the day and the hours stay the same and
        // the 25-minute period is still running.
        await start(new Date(day.getTime() + (round + 1) * 5 * 60_000));
        await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Stop' }).waitFor();
        await idle(page);
        const after = await totals();
        // Whatever moment the kill came at, the three counts moved together, and the minutes away were
        // counted once the period went on.
        expect(after.weekdays).toBe(after.hours);
        expect(after.history).toBe(after.hours);
        expect(after.hours).toBeGreaterThanOrEqual(before.hours + 4 * 60);
        const periods = await sql(page, 'SELECT focusedSeconds, outcome FROM focusPeriods ORDER BY id');
        expect(periods.map((p) => p.outcome)).toEqual(['open']);
        before = after;
      }
      // Five minutes a round, each counted once: the clock's own seconds since the first Start, which came
      // a few seconds after the first page opened.
      expect(before.hours).toBeGreaterThanOrEqual(ROUNDS * 5 * 60 - 30);
      expect(before.hours).toBeLessThanOrEqual(ROUNDS * 5 * 60 + 60);
      await killBrowser(session!);
      session = undefined;
    },
  );
});
