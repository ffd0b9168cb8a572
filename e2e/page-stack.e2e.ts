import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { idle, openApp, settled, sql, waitForApp } from './harness';

/** The browser's back button, as a phone's back key reaches a web app. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Exit' });

describe('back key', () => {
  it('closes the top page first, keeps the pages below as they were, and asks before leaving the app', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      // Settings, then the language screen above it.
      await page.getByRole('button', { name: 'Settings' }).tap();
      const settingsBack = page.getByRole('button', { name: 'Back', exact: true });
      await expect.poll(() => settingsBack.count()).toBe(1);
      const settingsLayer = page.locator('[data-page-layer="page"]').first();
      const settingsText = await settingsLayer.innerText();
      // The new page has the focus, not the screen below it.
      expect(
        await page.evaluate(() =>
          document.activeElement?.closest('[data-page-layer]')?.getAttribute('data-page-layer'),
        ),
      ).toBe('page');
      await page.getByText('Language', { exact: true }).tap();
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(2);
      // Only the top page can be reached; the one below is out of reach but still mounted.
      await expect.poll(() => page.locator('[data-page-layer="page"][inert]').count()).toBe(1);

      await back(page);
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(1);
      expect(await settingsLayer.innerText()).toBe(settingsText);
      expect(await page.locator('[data-page-layer="root"]').getAttribute('aria-hidden')).toBe('true');

      await back(page);
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);

      // On the main screen the back key asks; "NO" stays, and the next back key asks again.
      await back(page);
      await expect.poll(() => exitDialog(page).isVisible()).toBe(true);
      expect(await exitDialog(page).innerText()).toContain('Do you want to exit an App ?');
      // Its colours are read once it has faded in: halfway, its text is paler than it will be.
      await exitDialog(page).evaluate((dialog) =>
        Promise.all(
          dialog
            .closest('.MuiDialog-root')!
            .getAnimations({ subtree: true })
            .map((a) => a.finished),
        ),
      );
      const axe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      await exitDialog(page).getByRole('button', { name: 'NO' }).tap();
      await expect.poll(() => exitDialog(page).count()).toBe(0);
      expect(page.isClosed()).toBe(false);

      // With the question open, the back key closes the question, and the app stays.
      await back(page);
      await expect.poll(() => exitDialog(page).isVisible()).toBe(true);
      await back(page);
      await expect.poll(() => exitDialog(page).count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);

      // "YES": a tab the app did not open cannot be closed by it, so the app leaves it for a page that
      // says the tab may be closed; from there the app can be started again.
      await back(page);
      await expect.poll(() => exitDialog(page).isVisible()).toBe(true);
      await exitDialog(page).getByRole('button', { name: 'YES' }).tap();
      await page.getByRole('heading', { name: 'You can close this tab now' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/closed.html');
      await page.getByRole('link', { name: 'Back to the app' }).tap();
      await waitForApp(page);
      await expect.poll(() => page.getByRole('button', { name: 'Settings' }).isVisible()).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('gives the focus back to what opened a page when the page closes', async () => {
    const session = await openApp();
    const { page } = session;
    const focusedName = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
      );
    try {
      // With the keyboard: Settings, then Language on it; Escape closes each, one at a time.
      await page.getByRole('button', { name: 'Settings' }).focus();
      await page.keyboard.press('Enter');
      const language = page.getByRole('button', { name: 'Language' });
      await language.waitFor();
      // The new page's title has the focus, so a screen reader names the page that opened.
      await expect
        .poll(() =>
          page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`),
        )
        .toBe('H1 Settings');
      await language.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(2);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(1);
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toContain('Language');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[data-page-layer="page"]').count()).toBe(0);
      await expect.poll(focusedName).toBe('Settings');
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('leaves nothing running behind the closed page, and coming back picks the period up where the clock says', async () => {
    const session = await openApp({ clock: new Date(2026, 2, 2, 9, 0, 0) });
    const { page } = session;
    const focused = async () =>
      (await sql(page, 'SELECT SUM(duration) AS n FROM DayWiseGraph'))[0].n as number;
    const timer = page.locator('[role="timer"][aria-label="Time left"]');
    try {
      await page.getByRole('button', { name: 'Timer' }).tap();
      await page.getByRole('button', { name: 'Start' }).tap();
      await expect.poll(focused).toBeGreaterThanOrEqual(2);

      await back(page);
      await exitDialog(page).getByRole('button', { name: 'YES' }).tap();
      await page.getByRole('heading', { name: 'You can close this tab now' }).waitFor();
      // Nothing of the app is left on the closed page: no script of it runs there.
      expect(await page.evaluate(() => 'navigator' in window && !('__orvelle' in window))).toBe(true);
      await page.clock.runFor(61_000);
      await page.getByRole('link', { name: 'Back to the app' }).tap();
      await waitForApp(page);
      // The period goes on in front, the minute away counted as the clock says, and the user is told.
      await page.getByText('Your focus period went on while the app was closed.').waitFor();
      await idle(page);
      const left = 1500 - (await focused());
      const shown = (await timer.textContent())?.trim() ?? '';
      const [m, sec] = shown.split(' : ').map(Number);
      expect(Math.abs(m * 60 + sec - left)).toBeLessThanOrEqual(1);
      expect(await focused()).toBeGreaterThanOrEqual(63);
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('closes a bottom sheet on the back key without answering it, then asks the exit question', async () => {
    const session = await openApp();
    const { page } = session;
    const sheet = () => page.getByRole('dialog', { name: 'Conform!' });
    try {
      await page.getByRole('button', { name: 'Timer' }).tap();
      await page.getByRole('button', { name: 'Start' }).tap();
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await expect.poll(() => sheet().isVisible()).toBe(true);

      await back(page);
      await expect.poll(() => sheet().count()).toBe(0);
      // Dismissed, not confirmed: the countdown still runs.
      await expect.poll(() => page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
      expect(await exitDialog(page).count()).toBe(0);

      await page.getByRole('button', { name: 'Cancel' }).tap();
      await sheet().getByRole('button', { name: 'No' }).tap();
      await expect.poll(() => sheet().count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);

      await back(page);
      await expect.poll(() => exitDialog(page).isVisible()).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('one page at a time', () => {
  it('a quick double tap on a tile opens one task list, and pages open again once it is closed', async () => {
    const session = await openApp();
    const { page } = session;
    const layers = page.locator('[data-page-layer="page"]');
    try {
      const tile = page.getByRole('listitem', { name: 'All Tasks' });
      await tile.waitFor();
      // A double tap on a busy phone: the second tap arrives before the first has been drawn.
      await tile.locator('button').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      // Once the list is drawn and has slid in, the second tap has long been handled.
      await page.getByRole('heading', { name: 'All Tasks' }).waitFor();
      await settled(page);
      expect(await layers.count()).toBe(1);

      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => layers.count()).toBe(0);
      await page.getByRole('button', { name: 'Settings' }).tap();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      expect(await layers.count()).toBe(1);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
