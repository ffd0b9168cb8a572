/*
 * Takes one category through its whole life in a single test: refused names, saving, selection and
 * deletion, checked on screen and in the `events` table. The steps build on each other, so the
 * grid must gain "Reading" and finally return to the two tiles it began with. `tiles` turns the
 * grid into plain strings for exact comparison, while `okInfo` clears each message dialog so the
 * form beneath can be used again. The session is shared from start to end, and its collected
 * errors are compared last.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sql } from './harness';
import { axeViolations, overflowsWidth, smallTouchTargets } from './screen_checks';

/**
 * Line breaks inside a tile become single spaces, so a name, a count and a label on separate lines
 * read as "Reading 0 Available". The strings keep page order, so comparing them checks the order
 * of the tiles too.
 */
const tiles = (page: Page) =>
  page
    .getByRole('list', { name: 'Activities' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });

/**
 * Waits until the dialog is gone before returning. Two refusals follow each other, and the second
 * call could otherwise find the first message still open.
 */
async function okInfo(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Info!' });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  expect(await dialog.innerText()).toContain(message);
  await dialog.getByRole('button', { name: 'Ok' }).tap();
  await expect.poll(() => dialog.count()).toBe(0);
}

describe('categories', () => {
  it('creates a category with an icon and a colour, refuses bad names, then selects and deletes it', async () => {
    const session = await openApp();
    const { page } = session;
    try {
      await expect.poll(() => tiles(page)).toEqual(['All Tasks 0 Available', 'Important 0 Available']);

      await page.getByTestId('mainFAB').tap();
      await expect.poll(() => page.getByRole('heading', { name: 'Create Event' }).isVisible()).toBe(true);
      // The locator has no name, so it works only while the form holds a single text box; `fill`
      // fails on several matches.
      const name = page.getByRole('textbox');
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      expect(await overflowsWidth(page)).toBe(false);

      // Blank, the default name, and an existing name in another letter case are refused, keeping the form.
      await name.fill('   ');
      await saveButton(page).tap();
      await expect.poll(() => page.getByText('Please enter an event name').isVisible()).toBe(true);
      await name.fill('Sample');
      await saveButton(page).tap();
      await okInfo(page, 'This is application default event name, Please try with another event name');
      // The expected messages tell two checks apart: "Sample" meets the default-name one, "SAMPLE"
      // gets past it and is caught as a duplicate.
      await name.fill('SAMPLE');
      await saveButton(page).tap();
      await okInfo(page, 'This event name is already exist, Please try with another event name');
      expect(await name.inputValue()).toBe('SAMPLE');

      // At most 18 characters, with the counter.
      await name.fill('');
      // Typed key by key, since `fill` sets the value at once and could bypass a typing limit. Of
      // 25 characters the first 18 stay, ending in "catego".
      await name.pressSequentially('A very long category name');
      expect(await name.inputValue()).toBe('A very long catego');
      expect(await page.getByText('18/18').isVisible()).toBe(true);

      await name.fill('Reading');
      await page.getByRole('radio', { name: 'study' }).tap();
      await page.getByRole('radio', { name: 'green', exact: true }).tap();
      expect(await page.getByRole('radio', { name: 'green', exact: true }).getAttribute('aria-checked')).toBe(
        'true',
      );
      await saveButton(page).tap();

      await expect
        .poll(() => tiles(page))
        .toEqual(['All Tasks 0 Available', 'Important 0 Available', 'Reading 0 Available']);
      // A single row also shows that the refused names stored nothing under this type.
      expect(await sql(page, 'SELECT eventName, icon, color, type FROM events WHERE type = 4')).toEqual([
        { eventName: 'Reading', icon: 'images/study_image.png', color: 'green', type: 4 },
      ]);

      // Ticking the tile enters delete mode: the bar and the add button give way to "Delete Event".
      const check = page.getByRole('checkbox', { name: 'Select Reading' });
      await check.tap();
      const deleteButton = page.getByRole('button', { name: 'Delete Event' });
      await expect.poll(() => deleteButton.isVisible()).toBe(true);
      // `count()` does not wait, so this relies on the poll above having seen delete mode arrive.
      expect(await page.getByTestId('mainFAB').count()).toBe(0);
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      expect(await page.getByRole('button', { name: 'Timer', exact: true }).count()).toBe(0);

      // "No" keeps the selection.
      await deleteButton.tap();
      const sheet = page.getByRole('dialog', { name: 'Delete Event' });
      await expect.poll(() => sheet.isVisible()).toBe(true);
      expect(await sheet.innerText()).toContain('Are you sure do you want to delete ?');
      expect(await sheet.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('22px');
      await sheet.getByRole('button', { name: 'No' }).tap();
      await expect.poll(() => sheet.count()).toBe(0);
      expect(await check.getAttribute('aria-checked')).toBe('true');
      expect(await deleteButton.isVisible()).toBe(true);

      await deleteButton.tap();
      await page.getByRole('dialog', { name: 'Delete Event' }).getByRole('button', { name: 'Yes' }).tap();
      await expect.poll(() => tiles(page)).toEqual(['All Tasks 0 Available', 'Important 0 Available']);
      await expect.poll(() => page.getByTestId('mainFAB').isVisible()).toBe(true);
      expect(await deleteButton.count()).toBe(0);
      expect(await sql(page, 'SELECT COUNT(*) AS n FROM events WHERE type = 4')).toEqual([{ n: 0 }]);
      expect(await overflowsWidth(page)).toBe(false);
      expect(session.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the session never outlives the test.
      await session.close();
    }
  });
});
