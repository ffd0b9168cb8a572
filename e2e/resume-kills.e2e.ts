import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idle, killBrowser, openApp, sql, waitForApp, type AppSession } from './harness';

// The whole browser killed at spread moments around Start, Stop and a phase change, some within
// milliseconds of them. After every start the app shows what is stored (the state before the action or
// the one after it, never a mix), and the statistics and the history count the same seconds.

const ROUNDS = 21;
const DELAYS_MS = [0, 2, 8, 25, 60, 150, 400];
// Wednesday 7 January 2026, 10:00 local time.
const START = new Date(2026, 0, 7, 10, 0, 0).getTime();

let dir: string;
let session: AppSession | undefined;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-resume-kills-'));
});

afterAll(async () => {
  await session?.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Timer' });

function seconds(text: string | null): number {
  const match = /^(\d+) : (\d\d)$/.exec((text ?? '').trim());
  if (!match) throw new Error(`Not a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

interface Stored {
  counting: number;
  remaining: number;
}

async function stored(page: Page): Promise<Stored | undefined> {
  const [row] = await sql(page, 'SELECT counting, remaining FROM runningFocus');
  return row ? { counting: Number(row.counting), remaining: Number(row.remaining) } : undefined;
}

async function counts(page: Page): Promise<number[]> {
  const [row] = await sql(
    page,
    'SELECT (SELECT SUM(duration) FROM DayWiseGraph) AS h, (SELECT SUM(duration) FROM WeeklyWiseGraph) AS w, ' +
      '(SELECT COALESCE(SUM(focusedSeconds), 0) FROM focusPeriods) AS p',
  );
  return [Number(row.h), Number(row.w), Number(row.p)];
}

describe('kills around Start, Stop and a phase change', () => {
  it(`leaves a state the screen agrees with, over ${ROUNDS} kills`, { timeout: 600_000 }, async () => {
    let clock = START;
    session = await openApp({ userDataDir: dir, clock });
    let page = session.page;
    // The sample task with one-minute phases, so a phase change comes within reach.
    await sql(page, "UPDATE tasks SET duration = 1, shortbreak = 1, longBreak = 1 WHERE name = 'sample'");
    await page.reload();
    await waitForApp(page);
    const seen = { start: 0, stop: 0, phase: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const action = (['start', 'stop', 'phase'] as const)[round % 3];
      const delay = DELAYS_MS[round % DELAYS_MS.length];
      await page.getByRole('button', { name: 'Timer', exact: true }).tap();
      const start = panel(page).getByRole('button', { name: 'Start' });
      const stop = panel(page).getByRole('button', { name: 'Stop' });
      await start.or(stop).waitFor();
      if (action === 'start') {
        if (await stop.isVisible()) await stop.tap();
        await start.tap();
      } else if (action === 'stop') {
        if (await start.isVisible()) {
          await start.tap();
          await page.clock.runFor(2_000);
        }
        await stop.tap();
      } else {
        if (await start.isVisible()) await start.tap();
        // Up to the phase's last second, then over its end.
        const left = seconds(await panel(page).getByRole('timer', { name: 'Time left' }).textContent());
        await page.clock.runFor(Math.max(0, left - 1) * 1000);
        await page.clock.runFor(2_000);
      }
      seen[action]++;
      // The next start five minutes after the page's own clock, which the round has moved on.
      clock = (await page.evaluate(() => Date.now())) + 5 * 60_000;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      await killBrowser(session);
      session = undefined;

      session = await openApp({ userDataDir: dir, clock });
      page = session.page;
      await idle(page);
      const state = await stored(page);
      // What is stored is what the screen shows: a running countdown in front, a stopped one with its
      // time left, or the plan from its start.
      if (state?.counting === 1) {
        await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
      } else {
        await page.getByRole('button', { name: 'Timer', exact: true }).tap();
        await panel(page).getByRole('button', { name: 'Start' }).waitFor();
        const shown = seconds(await panel(page).getByRole('timer', { name: 'Time left' }).textContent());
        expect(shown).toBe(state ? state.remaining : 60);
      }
      const [hours, week, history] = await counts(page);
      expect([week, history]).toEqual([hours, hours]);
      expect(
        Number((await sql(page, "SELECT COUNT(*) AS n FROM focusPeriods WHERE outcome = 'open'"))[0].n),
      ).toBeLessThanOrEqual(1);
    }
    expect(seen).toEqual({ start: 7, stop: 7, phase: 7 });
    expect(session?.errors ?? []).toEqual([]);
  });
});
