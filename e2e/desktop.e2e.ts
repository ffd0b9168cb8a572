import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, holdClock, launch, openApp, waitForApp, type AppSession } from './harness';

// The running timer where a laptop user looks: the tab's title, the mini window, the keyboard, and a wide
// window that keeps the app in a phone-sized column.

const SHOTS = process.env.SHOTS_DIR ?? join(tmpdir(), 'orvelle-desktop');
mkdirSync(SHOTS, { recursive: true });
const COLUMN = 480;
/** Monday 21 December 2026, 10:00. */
const START = new Date(2026, 11, 21, 10, 0, 0).getTime();

let browser: Browser;
let context: BrowserContext | undefined;
let session: AppSession | undefined;
beforeAll(async () => {
  browser = await launch();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
  await session?.close();
  session = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** The app in a laptop's browser window: no touch, a mouse and a keyboard. */
async function openOnLaptop({ clock = true } = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1366, height: 800 } });
  await context.addInitScript(() => {
    (window as unknown as { __ORVELLE_TEST__: boolean }).__ORVELLE_TEST__ = true;
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Playwright's clock, running on by itself until `holdClock`.
  if (clock) await page.clock.install({ time: START });
  await page.goto(baseURL());
  await waitForApp(page);
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

const errorsOf = (page: Page) => (page as Page & { errors?: string[] }).errors ?? [];
const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Timer' });
const timeLeft = (page: Page) => panel(page).getByRole('timer', { name: 'Time left' });

async function openFocusTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Timer', exact: true }).click();
  await expect.poll(() => timeLeft(page).textContent()).toBe('25 : 00');
  // Start answers once the task's plan is read (a click waits for that by itself, a key press does not).
  await expect.poll(() => panel(page).getByRole('button', { name: 'Start' }).isEnabled()).toBe(true);
}

/**
 * What breaks the phone-sized column: an element wider than it, or anything drawn beside it (the margins
 * show only the page's background, or a sheet's dimming backdrop).
 */
function outsideColumn(page: Page): Promise<string[]> {
  return page.evaluate((column) => {
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`;
    // A sheet's or dialog's backdrop dims the whole window, as it should.
    const backdrop = (el: Element) =>
      el.classList.contains('MuiBackdrop-root') ||
      (el.parentElement?.classList.contains('MuiModal-root') === true &&
        !el.classList.contains('MuiPaper-root'));
    const out: string[] = [];
    for (const el of document.querySelectorAll('[data-app-column], [data-app-column] *, .MuiModal-root *')) {
      const r = el.getBoundingClientRect();
      if (r.width > column + 0.5 && !backdrop(el)) out.push(`${name(el)} is ${r.width} wide`);
    }
    const margin = (window.innerWidth - column) / 2;
    const background = new Set<Element | null>([
      document.documentElement,
      document.body,
      document.getElementById('root'),
    ]);
    for (let y = 5; y < window.innerHeight; y += 40) {
      for (const x of [margin / 2, window.innerWidth - margin / 2]) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || background.has(hit) || hit.hasAttribute('data-app-ready') || backdrop(hit)) continue;
        out.push(`${name(hit)} drawn at ${x},${y}`);
      }
    }
    return [...new Set(out)];
  }, COLUMN);
}

/** The text of the heading that has the keyboard focus, or what has it instead. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.tagName === 'H1' ? el.textContent : `not a heading: ${el?.outerHTML.slice(0, 80)}`;
  });

describe('the running timer on a laptop', () => {
  it("hands the focus to a tab's title when the tab is clicked or chosen with the keyboard", async () => {
    const page = await openOnLaptop({ clock: false });
    await page.getByText('All Tasks').waitFor();
    for (const [tab, title] of [
      ['Graph', 'Graph'],
      ['Market', 'Market'],
      ['Timer', 'Timer'],
      ['Home', 'Activities'],
    ]) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect.poll(() => focusedHeading(page)).toBe(title);
    }
    // From the keyboard: the bar's button pressed with Enter.
    await page.getByRole('button', { name: 'Timer', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedHeading(page)).toBe('Timer');
    expect(errorsOf(page)).toEqual([]);
  });

  it("shows the countdown and phase in the tab's title while running, and the app's name when stopped", async () => {
    session = await openApp();
    const { page } = session;
    await page.clock.install({ time: START });
    await page.reload();
    await waitForApp(page);
    expect(await page.title()).toBe('Kestane Orvelle');
    await openFocusTab(page);
    await holdClock(page);
    await panel(page).getByRole('button', { name: 'Start' }).tap();
    for (const expected of ['24:59 · Focus', '24:58 · Focus', '24:57 · Focus']) {
      await page.clock.runFor(1000);
      await expect.poll(() => page.title()).toBe(expected);
      expect(await timeLeft(page).textContent()).toBe(expected.slice(0, 5).replace(':', ' : '));
    }
    // A minute later the title has kept pace with the countdown.
    await page.clock.runFor(60_000);
    await expect.poll(() => page.title()).toBe('23:57 · Focus');
    await panel(page).getByRole('button', { name: 'Stop' }).tap();
    await expect.poll(() => page.title()).toBe('Kestane Orvelle');
    expect(session.errors).toEqual([]);
  });

  it('opens the mini timer, whose Start and Stop drive the one countdown; closing it leaves the timer running', async () => {
    const page = await openOnLaptop();
    await openFocusTab(page);
    await holdClock(page);
    const opened = context!.waitForEvent('page');
    await panel(page).getByRole('button', { name: 'Open mini timer' }).click();
    const mini = await opened;
    await mini.getByRole('timer', { name: 'Time left' }).getByText('25 : 00').waitFor();
    expect(await mini.locator('main').innerText()).toContain('sample');
    expect(await mini.locator('main').innerText()).toContain('Focus');

    await mini.getByRole('button', { name: 'Start' }).click();
    await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
    await page.clock.runFor(3000);
    await expect.poll(() => timeLeft(page).textContent()).toBe('24 : 57');
    await expect.poll(() => mini.getByRole('timer').textContent()).toBe('24 : 57');

    await mini.getByRole('button', { name: 'Stop' }).click();
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
    await page.clock.runFor(3000);
    expect(await timeLeft(page).textContent()).toBe('24 : 57');

    // Started from the main screen, shown in the mini window; closing the mini window stops nothing.
    await panel(page).getByRole('button', { name: 'Start' }).click();
    await mini.getByRole('button', { name: 'Stop' }).waitFor();
    await mini.close();
    await page.clock.runFor(2000);
    await expect.poll(() => timeLeft(page).textContent()).toBe('24 : 55');
    expect(await panel(page).getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    expect(errorsOf(page)).toEqual([]);
  });

  it('starts and stops with Space, goes back with Escape, and shows where the keyboard focus is', async () => {
    const page = await openOnLaptop();
    // The tab was chosen with a click of the mouse: the focus went on to the tab's title, away from the
    // bar's button, so Space is the timer's.
    await openFocusTab(page);
    await holdClock(page);
    await page.keyboard.press('Space');
    await panel(page).getByRole('button', { name: 'Stop' }).waitFor();
    await page.clock.runFor(2000);
    await expect.poll(() => timeLeft(page).textContent()).toBe('24 : 58');
    expect(await focusedHeading(page)).toBe('Timer');
    await page.keyboard.press('Space');
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
    // Stopped: the clock runs on by itself again, for the pages' and sheets' animations.
    await page.clock.resume();

    // Space on a focused control presses that control, not the timer.
    const settings = panel(page).getByRole('button', { name: 'Timer settings' });
    await settings.focus();
    const ring = await settings.evaluate((el) => getComputedStyle(el).outlineStyle);
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: 'Timer Settings' }).waitFor();
    // A focused control reached by the keyboard has a visible ring.
    expect(ring).not.toBe('none');

    // Escape is the back key: the pushed page closes, the timer screen is back, still stopped.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('heading', { name: 'Timer Settings' }).count()).toBe(0);
    // The timer screen is reachable again once the page has slid out.
    await expect.poll(() => panel(page).getByRole('button', { name: 'Start' }).isVisible()).toBe(true);
    expect(await timeLeft(page).textContent()).toBe('24 : 58');

    // In a sheet, Escape closes only the sheet.
    await panel(page).getByRole('button', { name: 'Start' }).click();
    await panel(page).getByRole('button', { name: 'Cancel' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: 'No' }).waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await panel(page).getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);

    // Tab reaches the controls, each with the ring.
    const rings: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      rings.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return `${el.getAttribute('aria-label') ?? el.textContent?.trim()}:${getComputedStyle(el).outlineStyle}`;
        }),
      );
    }
    expect(rings.filter((r) => r.endsWith(':none'))).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });

  it('keeps a phone-sized column on a 1366 x 800 window: grid, focus screen, pushed page and sheet', async () => {
    const page = await openOnLaptop({ clock: false });
    await page.getByText('All Tasks').waitFor();
    expect(await outsideColumn(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'grid-1366.png') });

    await openFocusTab(page);
    // Once the page view has slid over to the timer.
    await expect.poll(() => outsideColumn(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'focus-1366.png') });

    await panel(page).getByRole('button', { name: 'Timer settings' }).click();
    await page.getByRole('heading', { name: 'Timer Settings' }).waitFor();
    await expect.poll(() => outsideColumn(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).last().click();

    await panel(page).getByRole('button', { name: 'Start' }).click();
    await panel(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'No' }).waitFor();
    await expect.poll(() => outsideColumn(page)).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
  });
});
