import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession } from './harness';

// Double taps, as a hurried thumb gives them: two touches on the same spot a tenth to half a second
// apart. The second touch must not act on what the first one opened or uncovered.

let session: AppSession;
let page: Page;

/**
 * Counts the taps that have been dealt with, wherever they land: each gives a click, or is dropped whole
 * by the app (its touch's start cancelled, so no click follows). That is the known point after which a
 * check that the second tap did nothing can look. Installed ahead of the app's own scripts, so it sees
 * every touch before the app does.
 */
function countTaps(): void {
  const w = window as unknown as { taps: number };
  w.taps = 0;
  window.addEventListener('click', () => w.taps++, true);
  window.addEventListener(
    'touchstart',
    (event) =>
      setTimeout(() => {
        if (event.defaultPrevented) w.taps++;
      }),
    true,
  );
}

const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);

beforeEach(async () => {
  session = await openApp({ doubleTapMs: 'app' });
  page = session.page;
  await session.context.addInitScript(countTaps);
  await page.reload();
  await waitForApp(page);
});

afterEach(async () => {
  await session?.close();
});

/** Two touches on the middle of `target`, `gapMs` apart; resolves once both have been dealt with. */
async function doubleTap(target: Locator, gapMs: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = await taps();
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  // The gap between the two touches is the user's, not a wait for the app.
  await new Promise((resolve) => setTimeout(resolve, first + gapMs - Date.now()));
  await page.touchscreen.tap(x, y);
  await expect.poll(taps).toBe(before + 2);
}

/** The pages open above the main screen (one sliding out is no longer one of them). */
const layers = () => page.locator('[data-page-layer="page"]').count();

/** Resolves once each sheet or dialog on screen, and its backdrop, has finished opening or closing. */
async function modalsAtRest(): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiDrawer-paper, .MuiDialog-paper, .MuiBackdrop-root')].every(
      (element) => element.getAnimations().length === 0,
    ),
  );
}

describe.each([{ gap: 60 }, { gap: 250 }, { gap: 450 }])('a double tap $gap ms apart', ({ gap }) => {
  it('on Save in the new category form stores the category once and opens nothing under it', async () => {
    await page.getByTestId('mainFAB').tap();
    await page.getByPlaceholder('Enter event name').fill('Work');
    await doubleTap(page.getByRole('button', { name: 'Save' }), gap);
    await expect.poll(layers).toBe(0);
    await page.getByRole('listitem', { name: 'Work', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Create task' }).count()).toBe(0);
    expect(await sql(page, 'SELECT eventName FROM events WHERE eventName = ?', ['Work'])).toEqual([
      { eventName: 'Work' },
    ]);
    expect(session.errors).toEqual([]);
  });

  it('on a back arrow closes one page, and the page below stays', async () => {
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByText('Language', { exact: true }).tap();
    const language = page.getByRole('heading', { name: 'Language' });
    await language.waitFor();
    await doubleTap(page.getByRole('button', { name: 'Back', exact: true }), gap);
    await expect.poll(layers).toBe(1);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await language.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('on a row that opens a page does nothing on the page that slides in', async () => {
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    // A second visit: the language page's code is loaded, so it is drawn as soon as it starts sliding in,
    // with "Hindi" where the second touch lands.
    await page.getByText('Language', { exact: true }).tap();
    await page.getByRole('heading', { name: 'Language' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await doubleTap(page.getByText('Language', { exact: true }), gap);
    await page.getByRole('heading', { name: 'Language' }).waitFor();
    expect(await page.getByRole('radio', { checked: true }).getAttribute('value')).toBe('English');
    expect(session.errors).toEqual([]);
  });

  it('on "Delete Task" leaves its question open; a tap on the backdrop once it is open closes it', async () => {
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
      'Work',
      'green',
      'images/Work.png',
    ]);
    await sql(
      page,
      `INSERT INTO tasks (name, eventName, date, time, priority, isImportant, duration, shortbreak, longBreak,
         longBreakFrequency, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId)
       VALUES ('Read book', 'Work', '01-01-2030', '9:00 AM', 1, 0, 25, 5, 15, 4, 'no', 'no', 'no', 'yes', 'no', 1)`,
    );
    await page.reload();
    await waitForApp(page);
    await page.getByRole('listitem', { name: 'Work', exact: true }).locator('button').first().tap();
    await page.getByRole('button', { name: 'Read book, Work' }).tap();
    await page.getByRole('heading', { name: 'Task Details' }).waitFor();

    const sheet = page.getByRole('dialog', { name: 'Delete Task' });
    await doubleTap(page.getByRole('button', { name: 'Delete Task' }), gap);
    await modalsAtRest();
    expect(await sheet.getByText('Do you want to Delete Task ?').isVisible()).toBe(true);

    // Open, the sheet closes on a tap beside it, as before, and nothing is deleted.
    await page.touchscreen.tap(195, 100);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Task Details' }).isVisible()).toBe(true);
    expect(await sql(page, 'SELECT name FROM tasks WHERE name = ?', ['Read book'])).toEqual([
      { name: 'Read book' },
    ]);
    expect(session.errors).toEqual([]);
  });
});
