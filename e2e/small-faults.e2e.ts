/*
 * Drives the app through a playwright page against small interface faults, reading what is drawn
 * and, through SQL, what is stored. The four tests share one session opened once, so they must run
 * in order: the first creates the category and task that the next two work on, and the third test
 * expects the task to have its first name again. The first test ends inside the task list, where
 * the second starts; the second and third end on the "Activities" grid. Errors gathered over the
 * whole session are judged at the very end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sql, type AppSession, failWrites as failWritesIn } from './harness';

// A refused star says so; the grid comes back out of delete mode after a quick swipe away and back; the
// back key closes the task forms so that the screen below shows what is stored; the services headline
// reads as words.

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await openApp();
  page = session.page;
});

afterAll(async () => {
  await session?.close();
});

const CATEGORY = 'Errands';
const TASK = 'Buy bread';

/**
 * Passing null lets writes through again, which the second half of the star test depends on.
 */
const failWrites = (pattern: string | null) => failWritesIn(page, pattern);
const idle = () =>
  page.evaluate(() => (window as unknown as { __orvelle: { idle(): Promise<void> } }).__orvelle.idle());

const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
const save = () => page.getByRole('button', { name: 'Save', exact: true }).tap();
const card = () => page.getByRole('button', { name: `${TASK}, ${CATEGORY}`, exact: true });
/**
 * The pattern accepts both labels, so the same locator still finds the button after a tap has
 * turned "Star" into "Unstar".
 */
const star = () => page.getByRole('button', { name: new RegExp(`^(Star|Unstar) ${TASK}$`) });

/**
 * Waiting for the dialog to be detached keeps the next tap from landing on it while it is closing.
 */
async function acknowledge(title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Ok', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** A quick finger drag across the page view, as real touch events. */
async function swipe(fromX: number, toX: number, y = 500): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags, so the touch events go through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 6; i++) {
    // Six even steps: from 330 to 40 each move covers about 48 px, the first landing near 282 and
    // the sixth exactly on 40.
    const x = fromX + ((toX - fromX) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const highlighted = () =>
  page
    .locator('nav[aria-label="Main"] button.Mui-selected')
    .innerText()
    .then((t) => t.trim());

describe('small faults', () => {
  it('a refused star says so and keeps its look; the next tap stars the task', async () => {
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    await page.getByPlaceholder('Enter event name').fill(CATEGORY);
    await save();
    await page.getByRole('listitem', { name: CATEGORY, exact: true }).locator('button').first().tap();
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    await page.getByPlaceholder('Task Name').fill(TASK);
    await save();
    await card().waitFor();
    // A function and not a value, because the row is read twice: after the refused write and after
    // the accepted one.
    const stored = async () =>
      (await sql(page, 'SELECT isImportant FROM tasks WHERE name = ?', [TASK]))[0].isImportant;

    // Anchored to the start of the statement, so updates of the tasks table fail while the SELECT
    // in stored() still works.
    await failWrites('^UPDATE "tasks"');
    await star().tap();
    await acknowledge('Alert!', 'The task could not be saved, Please try again');
    expect(await star().getAttribute('aria-pressed')).toBe('false');
    expect(await stored()).toBe(0);

    await failWrites(null);
    await star().tap();
    await expect.poll(() => star().getAttribute('aria-pressed')).toBe('true');
    expect(await stored()).toBe(1);
  });

  it('the back key on the create-task form closes it, and the list shows what is stored', async () => {
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    await page.getByPlaceholder('Task Name').fill('Never saved');
    // Stored while the form is open, as by another screen: the list must read it again.
    await sql(page, 'UPDATE tasks SET name = ? WHERE name = ?', ['Buy rolls', TASK]);
    // Waits just for the history step to be committed; the heading below tells when the screen is
    // drawn.
    await page.goBack({ waitUntil: 'commit' });
    await heading(CATEGORY).waitFor();
    await page.getByRole('button', { name: `Buy rolls, ${CATEGORY}`, exact: true }).waitFor();
    // card() still looks for "Buy bread", so a count of zero shows that the list was read again
    // and not merely redrawn.
    expect(await card().count()).toBe(0);
    expect(await sql(page, 'SELECT name FROM tasks WHERE name = ?', ['Never saved'])).toEqual([]);
    // Puts the name back, since the next test finds the task by its first name, both on screen and
    // in SQL.
    await sql(page, 'UPDATE tasks SET name = ? WHERE name = ?', [TASK, 'Buy rolls']);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await heading('Activities').waitFor();
  });

  it('the back key on the update-task form closes it, and the details show what is stored', async () => {
    await page.getByRole('listitem', { name: CATEGORY, exact: true }).locator('button').first().tap();
    await card().tap();
    await heading('Task Details').waitFor();
    await page.getByRole('button', { name: 'Edit' }).tap();
    await heading('Update Task').waitFor();
    // The typed text and the stored text differ, so the details reveal which of the two they were
    // drawn from.
    await page.getByPlaceholder('Task description').fill('Not saved');
    await sql(page, 'UPDATE tasks SET description = ? WHERE name = ?', ['Wholemeal', TASK]);
    await page.goBack({ waitUntil: 'commit' });
    await heading('Task Details').waitFor();
    await page.getByTestId('taskDetailsNote').getByText('Wholemeal', { exact: true }).waitFor();
    // Back to the grid.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await card().waitFor();
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await heading('Activities').waitFor();
  });

  it('a quick swipe away and back brings the grid back out of delete mode', async () => {
    const tick = page.getByRole('checkbox', { name: `Select ${CATEGORY}` });
    const deleteButton = page.getByRole('button', { name: 'Delete Event', exact: true });
    // Each round starts from what the last one left, so a tick or a delete mode that lingers
    // breaks the following round too.
    for (let round = 0; round < 3; round++) {
      await tick.tap();
      await deleteButton.waitFor();
      // The add button is gone in delete mode; its return after the second swipe is the sign that
      // the mode has ended.
      expect(await page.getByTestId('mainFAB').count()).toBe(0);
      await swipe(330, 40);
      await expect.poll(highlighted, { timeout: 2000 }).toBe('Timer');
      // Straight back, before the page view has come to rest.
      await swipe(40, 330);
      await expect.poll(highlighted, { timeout: 2000 }).toBe('Home');
      await page.getByTestId('mainFAB').waitFor();
      await expect.poll(() => page.getByRole('checkbox', { name: `Select ${CATEGORY}` }).count()).toBe(1);
      expect(await deleteButton.count()).toBe(0);
      expect(await tick.getAttribute('aria-checked')).toBe('false');
    }
    // Lets the app finish its pending work before looking for the row, so that a late deletion
    // would show.
    await idle();
    expect(await sql(page, 'SELECT eventName FROM events WHERE eventName = ?', [CATEGORY])).toHaveLength(1);
  });

  it('the services headline reads as words and is drawn as before', async () => {
    await page.getByRole('button', { name: 'Market', exact: true }).tap();
    const headline = page.getByRole('heading', {
      name: 'We turn your ideas into real products',
      exact: true,
    });
    await headline.waitFor();
    expect(await headline.textContent()).toBe('We turn your ideas into real products');
    // The words of the second line stand 8 px apart, as their margin alone sets.
    const gaps = await headline.evaluate((el) => {
      const words = [...el.querySelectorAll('span')].filter((s) => s.textContent!.trim() !== '');
      // Because of slice(1), index i in `words` is the word before `w`. Three words give two
      // pairs, and [8, 0] means 8 px between them on the same line.
      return words.slice(1).map((w, i) => {
        const before = words[i].getBoundingClientRect();
        const after = w.getBoundingClientRect();
        return [Math.round(after.left - before.right), Math.round(after.top - before.top)];
      });
    });
    expect(gaps).toEqual([
      [8, 0],
      [8, 0],
    ]);
    // The session is shared, so the error logged for the star refused in the first test is still
    // in the list and has to be left out.
    expect(session.errors.filter((line) => !/^The star could not be saved/.test(line))).toEqual([]);
  });
});
