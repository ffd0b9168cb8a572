import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, launch, openApp, PHONE, sql, waitForApp } from './harness';
import { axeViolations, overflowsWidth, smallTouchTargets } from './screen_checks';

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
// Pages out of view are inert (hidden from roles), so they are found by their attributes.
const panel = (page: Page, label: string) => page.locator(`[role="tabpanel"][aria-label="${label}"]`);

/** Which bottom bar item is highlighted. */
const highlighted = (page: Page) =>
  page
    .locator('nav[aria-label="Main"] button.Mui-selected')
    .innerText()
    .then((t) => t.trim());

/** Left edge of a tab's page on screen (0 when it is the page in view). */
const pageLeft = (page: Page, label: string) =>
  // In whole pixels: the carousel may settle a hundredth of a pixel off.
  panel(page, label).evaluate((el) => Math.round(el.getBoundingClientRect().left));

/** A finger drag across the page view, as real touch events. */
async function swipe(page: Page, fromX: number, toX: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // One move per drawn frame, as a finger's moves reach the page.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('main screen', () => {
  it('creates the sample data once, switches tabs by tap and by swipe, and asks before leaving', async () => {
    const session = await openApp();
    let { page } = session;
    try {
      await expect
        .poll(() => sql(page, 'SELECT eventName, icon, color, type FROM events'))
        .toEqual([{ eventName: 'sample', icon: 'add', color: 'blue', type: 5 }]);
      await expect
        .poll(() => sql(page, 'SELECT name, eventName, description, vibration FROM tasks'))
        .toEqual([{ name: 'sample', eventName: 'sample', description: 'test', vibration: 'yes' }]);
      expect(session.logs).toContain('Task Save Successfully');
      await expect.poll(() => highlighted(page)).toBe('Home');
      expect(await page.getByTestId('mainFAB').getAttribute('aria-label')).toBe('Add category');
      const fab = (await page.getByTestId('mainFAB').boundingBox())!;
      expect(fab.width).toBeGreaterThanOrEqual(48);
      expect(await overflowsWidth(page)).toBe(false);
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);

      // A tap animates the page view to the tab over 100 ms; the tab's page is built when shown.
      await panel(page, 'Home').evaluate((el) => {
        const track = el.parentElement!;
        const seen: string[] = [];
        (window as unknown as { trackTransitions: string[] }).trackTransitions = seen;
        new MutationObserver(() => seen.push(track.style.transition)).observe(track, { attributes: true });
      });
      await tab(page, 'Graph').tap();
      await expect.poll(() => highlighted(page)).toBe('Graph');
      await expect.poll(() => pageLeft(page, 'Graph')).toBe(0);
      expect(await panel(page, 'Home').innerHTML()).toBe('');
      expect(
        await page.evaluate(() => (window as unknown as { trackTransitions: string[] }).trackTransitions),
      ).toContain('transform 100ms ease-in-out');

      // Swipe left to "Market", then right back to "Graph".
      await swipe(page, 330, 40);
      await expect.poll(() => highlighted(page)).toBe('Market');
      await expect.poll(() => pageLeft(page, 'Market')).toBe(0);
      await expect.poll(() => page.getByRole('heading', { name: 'Market' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Discover Our Services' }).count()).toBe(2);
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await swipe(page, 40, 330);
      await expect.poll(() => highlighted(page)).toBe('Graph');
      await expect.poll(() => panel(page, 'Market').innerHTML()).toBe('');

      await tab(page, 'Home').tap();
      await expect.poll(() => page.getByRole('heading', { name: 'Activities' }).isVisible()).toBe(true);
      expect(await overflowsWidth(page)).toBe(false);

      // The back key on the main screen asks; "NO" keeps the app.
      await page.goBack({ waitUntil: 'commit' });
      const exit = page.getByRole('dialog', { name: 'Exit' });
      await expect.poll(() => exit.isVisible()).toBe(true);
      expect(await exit.innerText()).toContain('Do you want to exit an App ?');
      await exit.getByRole('button', { name: 'NO' }).tap();
      await expect.poll(() => exit.count()).toBe(0);
      expect(page.isClosed()).toBe(false);

      // A second start finds the sample data and adds nothing.
      await page.close();
      page = await session.reopen();
      await expect.poll(() => session.logs.filter((l) => l === 'Sample Event already saved').length).toBe(1);
      expect(session.logs).toContain('task name is  sample');
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 1 }]);
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 1 }]);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('keeps a running focus period when a category is added from the grid', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await tab(page, 'Timer').tap();
      const timer = panel(page, 'Timer').locator('[role="timer"]');
      await expect.poll(() => timer.isVisible()).toBe(true);
      await page.getByRole('button', { name: /Start/ }).tap();
      await expect.poll(() => timer.innerText()).not.toMatch(/^25:00$/);

      await tab(page, 'Home').tap();
      await page.getByTestId('mainFAB').tap();
      await page.getByRole('textbox').fill('Reading');
      await page.getByRole('button', { name: /^save$/i }).tap();
      await expect.poll(() => page.getByRole('listitem', { name: 'Reading' }).isVisible()).toBe(true);

      // The focus tab was never rebuilt: its countdown kept going.
      const before = await timer.innerText();
      await tab(page, 'Timer').tap();
      await expect.poll(() => page.getByRole('button', { name: /Stop/ }).isVisible()).toBe(true);
      await expect.poll(() => timer.innerText()).not.toBe(before);
      expect(await timer.innerText()).not.toBe('25:00');
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("draws the grid before the page view's carousel has arrived, and shows a tab chosen meanwhile", async () => {
    const browser = await launch();
    try {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(() => {
        (window as unknown as { __ORVELLE_TEST__: boolean }).__ORVELLE_TEST__ = true;
      });
      // The carousel's code arrives only when the test lets it (a slow network).
      let letThrough!: () => void;
      const held = new Promise<void>((resolve) => (letThrough = resolve));
      let asked = false;
      await context.route(/\/assets\/embla-carousel[^/]*\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(baseURL());
      await waitForApp(page);
      await expect.poll(() => page.getByRole('listitem', { name: 'All Tasks' }).isVisible()).toBe(true);
      await expect.poll(() => asked).toBe(true);

      await tab(page, 'Timer').tap();
      await expect.poll(() => highlighted(page)).toBe('Timer');
      await expect.poll(() => pageLeft(page, 'Timer')).toBe(0);
      await expect.poll(() => panel(page, 'Timer').locator('[role="timer"]').isVisible()).toBe(true);

      // Once it is there, the carousel takes over the track (it moves it by its own inline style), starts
      // on that tab, and a swipe moves on from it.
      letThrough();
      await expect
        .poll(() => panel(page, 'Home').evaluate((el) => el.parentElement!.style.transform))
        .not.toBe('');
      expect(await pageLeft(page, 'Timer')).toBe(0);
      await swipe(page, 330, 40);
      await expect.poll(() => highlighted(page)).toBe('Graph');
      await expect.poll(() => pageLeft(page, 'Graph')).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
