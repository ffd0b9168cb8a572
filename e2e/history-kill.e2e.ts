import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idle, killBrowser, openApp, sql, type AppSession } from './harness';

// The whole browser is killed while a focus period is being counted, sometimes right after a second was
// sent to the database and sometimes once everything was answered. After every restart the period is in
// the history as interrupted, with exactly the seconds the hour and weekday rows gained.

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

const total = async (query: string) => Number((await sql(page, query))[0].n);
const totals = async () => ({
  hours: await total('SELECT COALESCE(SUM(duration), 0) AS n FROM DayWiseGraph'),
  weekdays: await total('SELECT COALESCE(SUM(duration), 0) AS n FROM WeeklyWiseGraph'),
  history: await total('SELECT COALESCE(SUM(focusedSeconds), 0) AS n FROM focusPeriods'),
});

describe('a killed browser during a focus period', () => {
  it(
    'leaves the period in the history as interrupted, with the seconds the statistics gained',
    { timeout: 240_000 },
    async () => {
      const day = new Date();
      day.setHours(9, 0, 0, 0);
      let before = { hours: 0, weekdays: 0, history: 0 };
      let kept = 0;
      await start(day);
      for (let round = 0; round < ROUNDS; round++) {
        await page.getByRole('button', { name: 'Timer', exact: true }).tap();
        const panel = page.getByRole('tabpanel', { name: 'Timer' });
        await panel.getByRole('button', { name: 'Start' }).tap();
        await panel.getByRole('button', { name: 'Stop' }).waitFor();
        await page.clock.runFor(5_000 + round * 3_000);
        if (round % 2 === 1) await idle(page);
        await killBrowser(session!);
        session = undefined;

        // Each restart later in the same morning, so the day and the hours stay the same.
        await start(new Date(day.getTime() + (round + 1) * 10 * 60_000));
        const after = await totals();
        // Whatever moment the kill came at, the three counts moved together.
        expect(after.weekdays).toBe(after.hours);
        expect(after.history).toBe(after.hours);
        expect(after.hours).toBeGreaterThanOrEqual(before.hours);
        const periods = await sql(page, 'SELECT focusedSeconds, outcome FROM focusPeriods ORDER BY id');
        expect(periods.every((p) => p.outcome === 'interrupted')).toBe(true);
        // A kill before the first second reached the file leaves no period, and no second counted.
        const gained = after.hours - before.hours;
        expect(periods).toHaveLength(kept + (gained > 0 ? 1 : 0));
        if (gained > 0) expect(periods.at(-1)!.focusedSeconds).toBe(gained);
        kept = periods.length;
        before = after;
      }
      // The runs counted their seconds: the rounds killed once every write was answered kept them all.
      expect(before.hours).toBeGreaterThanOrEqual(8 + 14);
      expect(kept).toBeGreaterThanOrEqual(2);
      await killBrowser(session!);
      session = undefined;
    },
  );
});
