/*
 * Walks through the app once per language and compares what is on screen with the locale files
 * themselves, so a reworded translation needs no change here. Each run seeds a category and a
 * task, switches the language, visits the about sheet and the timer settings, then reloads to
 * reach the task details. The table read at the start supplies both the expected texts and the
 * labels to tap.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession } from './harness';

// The Hindi and Telugu wording where it is read: the about sheet, the timer settings editor and the task
// details buttons, on a narrow (360 px) phone. Screenshots go to SHOTS_DIR for a person to read.

const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'orvelle-wording');
mkdirSync(SHOTS, { recursive: true });

type Table = Record<string, string>;
/**
 * The path is relative, so the tests must run from the project root. The cast checks nothing: a
 * key absent from the JSON comes back as undefined although the type says string.
 */
const table = (code: string): Table =>
  JSON.parse(readFileSync(`public/assets/locale/localization_${code}.json`, 'utf8')) as Table;

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function chooseLanguage(page: Page, language: string, t: Table): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  // The language row is the second row of the settings card.
  await page.locator('.MuiCard-root .MuiListItemButton-root').nth(1).tap();
  await page.getByRole('radio', { name: language }).check();
  await page.locator('.MuiCard-root button.MuiButton-contained').tap();
  // The new table's own word for "language" proves that the switch has been drawn. `first` is
  // needed because waiting on several matches would throw.
  await page.getByText(t.language, { exact: true }).first().waitFor();
}

/** How many lines the element's text takes on screen. */
function lineCount(page: Page, text: string): Promise<number> {
  return page.getByText(text, { exact: true }).evaluate((el) => {
    // A range over the contents yields a rectangle for each piece of text on each line, and pieces
    // on one line share a top. Rounding absorbs small differences: tops of 100.2, 100.4 and 124
    // become 100, 100 and 124, which counts as two lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

describe('Hindi and Telugu wording on a 360 px phone', () => {
  for (const [language, code] of [
    ['Telugu', 'te'],
    ['Hindi', 'hi'],
  ] as const) {
    it(`${language}: the about sheet, the timer settings editor and the task details read whole`, async () => {
      const t = table(code);
      session = await openApp();
      const { page } = session;
      await page.setViewportSize({ width: 360, height: 780 });
      // The task below names this category in its own `eventName`, so both rows must say "Work".
      // They are first looked for on screen after the reload further down.
      await sql(
        page,
        "INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'red', 'images/work.png', 4)",
      );
      await sql(
        page,
        "INSERT INTO tasks (name, eventName, description, date, time, priority, isImportant) VALUES ('Read', 'Work', 'A chapter', '21-12-2026', '9:00 AM', 2, 0)",
      );
      await chooseLanguage(page, language, t);

      await page.getByText(t.about_orvelle, { exact: true }).tap();
      const about = page.getByRole('dialog');
      await about.getByText(t.orvelle_description, { exact: true }).waitFor();
      // Disabling animations makes Playwright finish running transitions first, so the picture
      // does not catch the sheet half open.
      await about.screenshot({ path: join(SHOTS, `about-${code}.png`), animations: 'disabled' });
      await about.getByRole('button', { name: t.close }).tap();
      await about.waitFor({ state: 'detached' });
      // Several stacked screens can each have a Back button in the page; the last in document
      // order is the one tapped.
      await page.getByRole('button', { name: 'Back' }).last().tap();

      // Names match by substring unless `exact` is set, and "Timer" would also match "Timer
      // settings".
      await page.getByRole('button', { name: 'Timer', exact: true }).tap();
      await page.getByRole('button', { name: 'Timer settings' }).tap();
      await page.getByRole('button', { name: t.configurations, exact: true }).tap();
      const shake = page.getByText(t.shake_the_phn_to_control_focus, { exact: true });
      await shake.waitFor();
      await page.screenshot({
        path: join(SHOTS, `timer-configurations-${code}.png`),
        animations: 'disabled',
      });
      await page.getByRole('button', { name: 'Back' }).last().tap();
      await page.getByRole('button', { name: t.intervals, exact: true }).tap();
      await page.getByRole('slider').first().waitFor();
      await page.screenshot({ path: join(SHOTS, `timer-intervals-${code}.png`), animations: 'disabled' });

      // A fresh start opens on the grid, from where the task details are two taps away.
      await page.reload();
      await waitForApp(page);
      await page.getByRole('listitem', { name: 'Work', exact: true }).locator('button').first().tap();
      await page.getByRole('button', { name: 'Read, Work' }).tap();
      await page.getByText(t.delete_task, { exact: true }).waitFor();
      // Each half-width button holds its label on one line.
      expect(await lineCount(page, t.delete_task)).toBe(1);
      expect(await lineCount(page, t.edit)).toBe(1);
      await page.getByText(t.set_date_time, { exact: true }).waitFor();
      await page.screenshot({ path: join(SHOTS, `task-details-${code}.png`), animations: 'disabled' });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      expect(session.errors).toEqual([]);
    });
  }
});
