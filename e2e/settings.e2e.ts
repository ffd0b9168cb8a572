/*
 * Walks the settings screen and the services cards by touch, as a user would. The long test is one
 * story whose steps build on each other: it reads the English rows, shows that cancelling or going
 * back stores nothing, saves Hindi, and then reopens the app to see the choice kept. Both what is
 * drawn and what is stored are compared at the turning points. The second test answers the outside
 * sites itself and checks which address each card opens. Each test closes its session in a
 * `finally`, so a failed expectation leaves no browser running.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { idle, openApp, pref } from './harness';
import { axeViolations, overflowsWidth, smallTouchTargets } from './screen_checks';

/**
 * Compared with the result of `rows` by `toEqual`, so order and length count: an added, missing or
 * moved row fails the test. `HINDI` lists the same rows in the same order.
 */
const ENGLISH = ['About Kestane Orvelle', 'Language', 'Sync', 'Dark Theme', 'Version'];
const HINDI = ['Kestane Orvelle के बारे में', 'भाषा', 'सिंक', 'डार्क थीम', 'वर्शन'];

/** The four rows of the settings card, as the user reads them. */
const rows = (page: Page) =>
  page
    .locator('[data-page-layer="page"]')
    .last()
    .locator('.MuiCard-root')
    .first()
    .locator('.MuiList-root > *')
    .evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).innerText.split('\n')[0].trim()).filter((t) => t !== ''),
    );

/**
 * Returns once the heading is visible, so callers can read the screen straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect.poll(() => page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);
}

/**
 * The row is found by its text in the current language, "Language" before the switch and "भाषा"
 * after the restart, while the heading is looked up as "Language" both times.
 */
async function openLanguage(page: Page, rowText: string): Promise<void> {
  await page.getByRole('button', { name: rowText }).tap();
  await expect.poll(() => page.getByRole('heading', { name: 'Language' }).isVisible()).toBe(true);
}

describe('settings and language', () => {
  it('shows the rows, the about sheet, and switches to Hindi that survives a restart', async () => {
    const session = await openApp();
    let { page } = session;
    try {
      await openSettings(page);
      await expect.poll(() => rows(page)).toEqual(ENGLISH);
      expect(await page.getByText('V1.0').isVisible()).toBe(true);
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      expect(await overflowsWidth(page)).toBe(false);
      // The code is stored as "en" before the user has chosen anything; the `language` entry stays
      // null until Save, as checked further down.
      await expect.poll(() => pref(page, 'languageCode')).toBe('en');

      // The dark theme switch only shows the stored flag.
      const dark = page.getByRole('switch', { name: 'Dark Theme' });
      const darkBefore = await pref(page, 'dark');
      expect([await dark.isChecked(), await dark.isDisabled()]).toEqual([false, true]);
      // Tapped by coordinates because a locator's own tap would wait for the disabled switch to
      // become enabled and time out.
      const knob = (await page.locator('.MuiSwitch-root').boundingBox())!;
      await page.touchscreen.tap(knob.x + knob.width / 2, knob.y + knob.height / 2);
      // The tap has been handled, and whatever it changed drawn, by the next frame.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await dark.isChecked()).toBe(false);
      expect(await pref(page, 'dark')).toBe(darkBefore);

      // The about sheet closes by its button and leaves the settings screen.
      await page.getByRole('button', { name: 'About Kestane Orvelle' }).tap();
      const about = page.getByRole('dialog');
      await expect.poll(() => about.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
      await about.getByRole('button', { name: 'Close' }).tap();
      // Counts the buttons instead of asking about visibility, so the sheet must have left the
      // page before the test goes on.
      await expect.poll(() => page.getByRole('button', { name: 'Close' }).count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Settings' }).isVisible()).toBe(true);

      // Choosing and cancelling, or leaving by the back arrow, stores nothing.
      await openLanguage(page, 'Language');
      expect(await page.getByRole('radio', { name: 'English' }).isChecked()).toBe(true);
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole('radio', { name: 'Hindi' }).tap();
      // Cancel puts the choice back to English but stays on the language screen, which is why
      // Hindi can be picked again right below for the Back case.
      await page.getByRole('button', { name: 'Cancel' }).tap();
      expect(await page.getByRole('radio', { name: 'English' }).isChecked()).toBe(true);
      await page.getByRole('radio', { name: 'Hindi' }).tap();
      // Pages are stacked in the document, so the last Back button belongs to the one in front.
      await page.getByRole('button', { name: 'Back' }).last().tap();
      await expect.poll(() => page.getByRole('heading', { name: 'Language' }).count()).toBe(0);
      expect(await pref(page, 'language')).toBeNull();
      expect(await rows(page)).toEqual(ENGLISH);

      await openLanguage(page, 'Language');
      await page.getByRole('radio', { name: 'Hindi' }).tap();
      await page.getByRole('button', { name: 'Save' }).tap();
      await expect.poll(() => page.getByRole('heading', { name: 'Language' }).count()).toBe(0);
      // Polled because the rows change only after the Hindi table has been loaded.
      await expect.poll(() => rows(page)).toEqual(HINDI);
      expect([await pref(page, 'languageCode'), await pref(page, 'language')]).toEqual(['hi', 'Hindi']);

      // A settings screen that is only being looked at loads nothing: once the store is quiet and the
      // screen drawn again, no language table has been asked for since the Hindi one.
      const languageLoads = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((name) => name.includes('localization_')),
        );
      // A snapshot to compare with after the quiet period. It must already hold the Hindi table,
      // otherwise a late first load would look like a needless one.
      const loaded = await languageLoads();
      expect(loaded).toContainEqual(expect.stringMatching(/localization_hi\.json$/));
      await idle(page);
      // A frame callback runs before its frame is painted, so it takes the second one to know that
      // the first has been drawn.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await languageLoads()).toEqual(loaded);

      // After a restart the app speaks Hindi again.
      await page.close();
      // `languageLoads` reads the variable `page` when called, so after this assignment it reports
      // the requests of the new page, whose list starts afresh.
      page = await session.reopen();
      await openSettings(page);
      await expect.poll(() => rows(page)).toEqual(HINDI);
      // The start asked for the Hindi table alone (its first script already did): no English one first.
      expect((await languageLoads()).map((name) => name.replace(/.*\//, ''))).toEqual([
        'localization_hi.json',
      ]);
      await openLanguage(page, 'भाषा');
      expect(await page.getByRole('radio', { name: 'Hindi' }).isChecked()).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('opens each services card its own website', async () => {
    const session = await openApp();
    const { page, context } = session;
    try {
      // Set on the context and not on the page, so that it also covers the tabs the cards open.
      // Both sites are answered locally, and the test does not depend on the network.
      await context.route(/^https:\/\/(kestane|brantle)\.example\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }),
      );
      await page.getByRole('button', { name: 'Market', exact: true }).tap();
      const buttons = page.getByRole('button', { name: 'Discover Our Services' });
      await expect.poll(() => buttons.count()).toBe(2);
      const opened: string[] = [];
      for (const index of [0, 1]) {
        // The wait starts before the tap, as the new page could otherwise open before anyone
        // listens for it. It is awaited only after the tap, since nothing opens until then.
        const popup = context.waitForEvent('page');
        await buttons.nth(index).tap();
        const site = await popup;
        await site.waitForLoadState();
        opened.push(site.url());
        // The opened site gets no handle on our page.
        expect(await site.evaluate(() => window.opener)).toBeNull();
        await site.close();
      }
      expect(opened).toEqual(['https://kestane.example/services', 'https://brantle.example/']);
      expect(await page.getByRole('heading', { name: 'Market' }).isVisible()).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
