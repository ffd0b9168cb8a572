import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { baseURL, holdClock, openApp, setPref, sql, waitForApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// Monday 5 January 2026, 09:15 local time: far from midnight.
const START = new Date(2026, 0, 5, 9, 15, 0);

/**
 * The browser carries out each `history.go` of the page 1.5 s late, as it does for a page that froze (a
 * phone asleep, a tab in the background) or was busy right after asking: meanwhile the page's own clock
 * runs on. The delay is real time (`scheduler.postTask`, which Playwright's clock leaves alone), so the
 * clock the test moves passes many seconds while the step back is under way.
 */
function lateTraversals(): void {
  const go = History.prototype.go;
  const later = (globalThis as unknown as { scheduler: { postTask(f: () => void, o: object): unknown } })
    .scheduler;
  History.prototype.go = function (this: History, delta?: number) {
    void later.postTask(() => go.call(this, delta), { delay: 1_500 });
  };
}

/** Where the tab is: its address and how many of the app's entries are above the main screen's. */
const where = (page: Page) =>
  page
    .evaluate(() => [location.href, (history.state as { orvelle?: number } | null)?.orvelle ?? null])
    .catch((error: unknown) => `gone (${String(error).slice(0, 60)})`);

/** A fresh install in `language` on Playwright's clock, with a 25-minute task chosen and started. */
async function startedIn(language: string): Promise<AppSession> {
  const opened = await openApp({ clock: START });
  session = opened;
  const { page, context } = opened;
  await sql(
    page,
    "INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'red', 'images/Work.png', 4)",
  );
  await sql(
    page,
    `INSERT INTO tasks (name, eventName, description, date, duration, shortbreak, longBreak, longBreakFrequency,
       isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
     VALUES ('Write', 'Work', '', '05-01-2026', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'yes', 1, '9:00 AM', 1)`,
  );
  await setPref(page, 'languageCode', language);
  await context.addInitScript(lateTraversals);
  await page.reload();
  await waitForApp(page);
  await page.getByRole('listitem', { name: 'Work', exact: true }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Play Write' }).click();
  await page.getByTestId('focusTaskName').getByText('Write', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  return opened;
}

describe('a long jump of the clock', () => {
  it.each(['en', 'hi', 'te'])(
    '(%s) across the end of a focus period with its message: the app still draws, and stays',
    async (language) => {
      const { page, errors } = await startedIn(language);
      const save = await page.evaluate(() =>
        (window as unknown as { __orvelle: { text(k: string): string } }).__orvelle.text('save'),
      );
      expect(save === 'Save').toBe(language === 'en');
      await holdClock(page);
      // The main screen's entry and the one that catches the back key there.
      await expect.poll(() => where(page)).toEqual([baseURL(), 1]);

      // Half an hour at once (the phone woke up): the focus period and its break are over, and the message
      // of the period's end opens; then the clock runs on, and the message closes by itself, stepping back
      // over its entry while the browser is still late.
      await page.clock.fastForward(30 * 60_000);
      await page.clock.runFor(5_000);
      await expect
        .poll(
          async () => (await sql(page, 'SELECT outcome FROM focusPeriods ORDER BY id LIMIT 1'))[0]?.outcome,
        )
        .toBe('completed');
      // The step back has landed: one entry down, the back key's entry still there.
      await expect.poll(() => where(page), { timeout: 10_000 }).toEqual([baseURL(), 1]);
      expect(await page.getByRole('timer', { name: 'Time left' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Timer', exact: true }).isVisible()).toBe(true);
      expect(await page.getByRole('dialog', { name: 'Exit' }).count()).toBe(0);

      // The back key on the main screen still asks before leaving, and the app stays on "NO".
      await page.evaluate(() => history.back());
      const exit = page.getByRole('dialog', { name: 'Exit' });
      await exit.getByText('Do you want to exit an App ?').waitFor();
      await exit.getByRole('button', { name: 'NO' }).click();
      // Its closing moves with the held clock.
      await page.clock.runFor(1_000);
      await exit.waitFor({ state: 'detached' });
      await expect.poll(() => where(page), { timeout: 10_000 }).toEqual([baseURL(), 1]);
      expect(await page.getByRole('timer', { name: 'Time left' }).isVisible()).toBe(true);
      expect(errors).toEqual([]);
    },
  );
});
