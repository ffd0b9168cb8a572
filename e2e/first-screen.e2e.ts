import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  baseURL,
  idle,
  killBrowser,
  launch,
  openApp,
  PHONE,
  setPref,
  sql,
  waitForApp,
  type AppSession,
} from './harness';

// The category grid is drawn before SQLite is ready: on a first visit the empty grid, on a later start the
// tiles the last one read. SQLite's wasm is held back here (a slow phone) to look at the screen before the
// database answers; the database's tiles then replace what was drawn.

type Browser = Awaited<ReturnType<typeof launch>>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
/** Lets the held wasm through; a new hold starts with every `holdSqlite`. */
let letThrough: () => void = () => undefined;

beforeEach(async () => {
  browser = await launch();
  // No service worker: the wasm must come over the network, where the test can hold it.
  context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    (window as unknown as { __ORVELLE_TEST__: boolean }).__ORVELLE_TEST__ = true;
  });
  page = await context.newPage();
  errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
});

afterEach(async () => {
  letThrough();
  await browser?.close();
});

async function holdSqlite(): Promise<void> {
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await context.unroute(/\/assets\/sqlite3[^/]*\.wasm$/);
  await context.route(/\/assets\/sqlite3[^/]*\.wasm$/, async (route) => {
    await held;
    await route.continue();
  });
}

const grid = () => page.getByRole('list', { name: 'Activities' });
const tile = (name: string) => grid().getByRole('listitem', { name, exact: true });
const tileTexts = () => grid().getByRole('listitem').allInnerTexts();
const tilesFrom = () => grid().getAttribute('data-tiles');
const keptCopy = () => page.evaluate(() => localStorage.getItem('kestane-orvelle-grid'));

/** The app opened once, holding the category "Work" with its one task "Report" (important, 2 minutes). */
async function openWithOneTask(): Promise<void> {
  await page.goto(baseURL());
  await waitForApp(page);
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    'Work',
    'green',
    'images/Code.png',
    4,
  ]);
  await sql(
    page,
    "INSERT INTO tasks (name, eventName, date, duration, isImportant, keepScreenOn) VALUES ('Report', 'Work', '05-01-2026', 2, 1, 'no')",
  );
}

describe('the first screen before the database answers', () => {
  it('draws a first visit its empty grid at once, and a tile tapped then opens its list', async () => {
    await holdSqlite();
    await page.goto(baseURL());
    await expect.poll(tilesFrom).toBe('early');
    expect((await tileTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'All Tasks 0 Available',
      'Important 0 Available',
    ]);
    // SQLite is still held: the app has not opened its database.
    expect(await page.locator('[data-app-ready="true"]').count()).toBe(0);

    await tile('All Tasks').locator('button').first().tap();
    await expect.poll(() => page.getByRole('heading', { name: 'All Tasks' }).isVisible()).toBe(true);
    letThrough();
    await waitForApp(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(tilesFrom).toBe('read');
    expect(JSON.parse((await keptCopy())!)).toEqual({ format: 1, categories: [], total: 0, important: 0 });
    expect(errors).toEqual([]);
  });

  it('draws the tiles the last start read, and the database replaces a copy that fell behind', async () => {
    await openWithOneTask();
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => tile('Work').innerText()).toContain('1 Available');
    await expect
      .poll(async () => JSON.parse((await keptCopy()) ?? '{}').categories?.[0]?.eventName)
      .toBe('Work');

    // A later start, SQLite slow: the kept tiles come first.
    await holdSqlite();
    await page.reload();
    await expect.poll(tilesFrom).toBe('early');
    expect(await tile('Work').innerText()).toContain('1 Available');
    expect(await tile('All Tasks').innerText()).toContain('1 Available');
    expect(await tile('Important').innerText()).toContain('1 Available');
    letThrough();
    await waitForApp(page);
    await expect.poll(tilesFrom).toBe('read');

    // The browser died between a change and the copy's update: the copy still shows a deleted category
    // and other counts. The database's answer wins, and the copy follows it.
    await page.evaluate(() =>
      localStorage.setItem(
        'kestane-orvelle-grid',
        JSON.stringify({
          format: 1,
          categories: [{ eventName: 'Gone', icon: 'images/Code.png', color: 'blue', type: 4, length: 4 }],
          total: 9,
          important: 0,
        }),
      ),
    );
    await holdSqlite();
    await page.reload();
    await expect.poll(tilesFrom).toBe('early');
    expect(await tile('Gone').isVisible()).toBe(true);
    letThrough();
    await expect.poll(tilesFrom).toBe('read');
    expect(await tile('Gone').count()).toBe(0);
    expect(await tile('Work').innerText()).toContain('1 Available');
    expect(await tile('All Tasks').innerText()).toContain('1 Available');
    expect(JSON.parse((await keptCopy())!)).toEqual({
      format: 1,
      categories: [{ eventName: 'Work', icon: 'images/Code.png', color: 'green', type: 4, length: 1 }],
      total: 1,
      important: 1,
    });
    expect(errors).toEqual([]);
  });

  it('keeps Start inactive on the timer tab until the chosen task plan is read, then runs that plan', async () => {
    await openWithOneTask();
    await setPref(page, 'taskName', 'Report');

    await holdSqlite();
    await page.reload();
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const timer = page.getByRole('tabpanel', { name: 'Timer' });
    const start = timer.getByRole('button', { name: 'Start' });
    await start.waitFor();
    // The database is held: the screen cannot know the task's plan yet, and a tap must not start the default.
    expect(await page.locator('[data-app-ready="true"]').count()).toBe(0);
    expect(await start.isDisabled()).toBe(true);

    letThrough();
    await expect.poll(() => timer.getByRole('timer', { name: 'Time left' }).textContent()).toBe('02 : 00');
    await start.tap();
    await timer.getByRole('button', { name: 'Stop' }).waitFor();
    await expect.poll(() => timer.getByRole('timer', { name: 'Time left' }).textContent()).toBe('01 : 59');
    expect(errors).toEqual([]);
  });

  it('draws the counts of changes made away from the grid when the app was closed without going back to it', async () => {
    await openWithOneTask();
    for (const name of ['Notes', 'Draft']) {
      await sql(
        page,
        "INSERT INTO tasks (name, eventName, date, duration, isImportant, keepScreenOn) VALUES (?, 'Work', '05-01-2026', 2, 0, 'no')",
        [name],
      );
    }
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => tile('Work').innerText()).toContain('3 Available');

    // In the list: "Notes" deleted on its details screen, "Draft" starred; the grid is not shown again.
    await tile('Work').locator('button').first().tap();
    await page.getByRole('button', { name: 'Notes, Work' }).tap();
    await page.getByRole('button', { name: 'Delete Task' }).tap();
    await page.getByRole('dialog', { name: 'Delete Task' }).getByRole('button', { name: 'Yes' }).tap();
    await page.getByRole('heading', { name: 'Work' }).waitFor();
    await page.getByRole('button', { name: 'Star Draft' }).tap();
    await page.getByRole('button', { name: 'Unstar Draft' }).waitFor();
    expect(
      await sql(page, 'SELECT name, isImportant FROM tasks WHERE eventName = ? ORDER BY name', ['Work']),
    ).toEqual([
      { name: 'Draft', isImportant: 1 },
      { name: 'Report', isImportant: 1 },
    ]);
    await idle(page);
    await page.close();

    // The next start, SQLite slow: the first tiles drawn already count what is stored.
    await holdSqlite();
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(baseURL());
    await expect.poll(tilesFrom).toBe('early');
    const counts = async () => (await tileTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
    const stored = ['All Tasks 2 Available', 'Important 2 Available', 'Work 2 Available'];
    expect(await counts()).toEqual(stored);
    letThrough();
    await expect.poll(tilesFrom).toBe('read');
    expect(await counts()).toEqual(stored);
    expect(errors).toEqual([]);
  });

  it('names the task chosen with Play on the timer tab from its first drawing', async () => {
    // Every change to the page is seen, from before the app's first script: each name the timer tab's
    // task card ever showed.
    await context.addInitScript(() => {
      const shown: (string | null)[] = [];
      (window as unknown as { focusNames: (string | null)[] }).focusNames = shown;
      new MutationObserver(() => {
        const name = document.querySelector('[data-testid="focusTaskName"]');
        if (name && shown.at(-1) !== name.textContent) shown.push(name.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openWithOneTask();
    await page.reload();
    await waitForApp(page);
    await tile('Work').locator('button').first().tap();
    await page.getByRole('button', { name: 'Play Report' }).tap();
    const timer = page.getByRole('tabpanel', { name: 'Timer' });
    await expect.poll(() => timer.getByRole('timer', { name: 'Time left' }).textContent()).toBe('02 : 00');
    expect(await page.evaluate(() => (window as unknown as { focusNames: string[] }).focusNames)).toEqual([
      'Report',
    ]);
    expect(errors).toEqual([]);
  });

  it('shows what is stored after the browser was killed right after a change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-first-screen-'));
    let session: AppSession | undefined;
    try {
      session = await openApp({ userDataDir: dir });
      await sql(session.page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
        'Late',
        'red',
        'images/Code.png',
        4,
      ]);
      // Stored; the grid's copy may or may not have followed before the kill.
      await idle(session.page);
      await killBrowser(session);

      session = await openApp({ userDataDir: dir });
      const page = session.page;
      const late = page.getByRole('listitem', { name: 'Late', exact: true });
      await expect
        .poll(() => page.getByRole('list', { name: 'Activities' }).getAttribute('data-tiles'))
        .toBe('read');
      expect(await late.innerText()).toContain('0 Available');
      const copy = await page.evaluate(() => localStorage.getItem('kestane-orvelle-grid'));
      expect(JSON.parse(copy!).categories.map((c: { eventName: string }) => c.eventName)).toEqual(['Late']);
      expect(session.errors).toEqual([]);
    } finally {
      await session?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The page's largest paint is the header picture of its first frame, whatever comes late: here the
// picture's own file is held until the app has drawn its screen with the database's tiles (a slow network).
// A picture that waited for its file would be painted after the app's scripts instead, and the largest
// paint would move with the network.
describe('the largest paint', () => {
  it('is the header picture in the first frame, even when the picture file comes after the app has started', async () => {
    // Every largest-paint candidate from the page's start, in order.
    await context.addInitScript(() => {
      const seen: { startTime: number; size: number }[] = [];
      (window as unknown as { largestPaints: typeof seen }).largestPaints = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { size: number })[])
          seen.push({ startTime: e.startTime, size: e.size });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await context.route(/\/images\/mHome_Page_Image\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page's load event waits for the held picture.
    await page.goto(baseURL(), { waitUntil: 'commit' });
    await waitForApp(page);
    await expect.poll(tilesFrom).toBe('read');

    letThrough();
    // The app's own header picture is loaded and has been painted: any paint it causes is reported by now.
    const picture = page.locator('header img[src="images/mHome_Page_Image.png"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(990);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
        ),
    );

    const box = (await picture.boundingBox())!;
    const { paints, firstPaint } = await page.evaluate(() => ({
      paints: (window as unknown as { largestPaints: { startTime: number; size: number }[] }).largestPaints,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    expect(paints.at(-1)).toEqual({ startTime: firstPaint, size: Math.round(box.width * box.height) });
    expect(errors).toEqual([]);
  });
});
