/*
 * Drives the real forms, dialogs and focus timer while chosen SQL statements are refused, then
 * again once they are accepted. The usual path is to store rows by SQL, set a refusal pattern, act
 * as a user, acknowledge the alert, and compare both screen and table. The pattern is then lifted
 * and the same action repeated. `beforeEach` fills `session` and `page`, which the helpers read
 * when called, so they work only inside a running test. Journeys end by checking the console lines
 * collected in `session`.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idle, openApp, pref, sql, waitForApp, type AppSession, failWrites as failWritesIn } from './harness';

// The database refusing writes, as a full disk does: every form says its data could not be saved, keeps
// what the user typed, and saves once the database accepts writes again. Nothing is reported as saved
// that is not in the table. Each journey starts from its own fresh install and stores what it needs.

let session: AppSession;
let page: Page;

beforeEach(async () => {
  session = await openApp();
  page = session.page;
});

afterEach(async () => {
  // If the very first `openApp` rejects, `session` is still undefined; the `?.` keeps this cleanup
  // from adding a second error to the real one.
  await session?.close();
});

/**
 * Takes the source text of a regular expression, or null to accept writes again. The patterns
 * match write statements, so the tests can still read tables with `sql` during a refusal. They
 * depend on the statement's exact text, quotes around the table name included: if that changes,
 * the write goes through and `acknowledge` waits for an alert that never comes.
 */
const failWrites = (pattern: string | null) => failWritesIn(page, pattern);

/**
 * Without `exact`, role names match as substrings, so waiting for "Timer Settings" would also
 * accept "Timer Settings Configurations".
 */
const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
const save = () => page.getByRole('button', { name: 'Save', exact: true }).tap();
const card = (task: string, category: string) => page.getByRole('button', { name: `${task}, ${category}` });

/** The alert of a refused write: its title and message, then Ok; the screen beneath is back afterwards. */
async function acknowledge(title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Ok', exact: true }).tap();
  // Waiting until the dialog has left the page matters when a write is refused twice in a row:
  // otherwise the next call could find the old alert, which has the same title.
  await dialog.waitFor({ state: 'detached' });
}

const selectedTask = () => pref(page, 'taskName');

/**
 * Gives undefined when no task has that name, which the create journey uses to prove nothing was
 * stored. The six columns are exactly the keys of `WATER_PLANTS`, so a row can be compared with
 * `toEqual`.
 */
const taskRow = async (name: string) =>
  (
    await sql(
      page,
      'SELECT name, eventName, description, priority, isImportant, keepScreenOn FROM tasks WHERE name = ?',
      [name],
    )
  )[0];

// The lines a refused write leaves in the console; any other error is a fault.
const EXPECTED_ERRORS = [
  /^The category could not be saved/,
  /^The task could not be saved/,
  /^The categories could not be deleted/,
  /^Statistics: counting (the (hour|weekday)|focused time) failed/,
];

/**
 * Serves both as the values to insert and as the row expected from the form. `Object.values` binds
 * them by position, so the key order must stay that of the INSERT's column list.
 */
const GARDEN = { eventName: 'Garden', icon: 'images/study_image.png', color: 'green', type: 4 };
/**
 * The same double use and key order rule as `GARDEN`: these six values fill the six placeholders
 * of the task INSERT, and the other eleven columns are literals there.
 */
const WATER_PLANTS = {
  name: 'Water plants',
  eventName: 'Garden',
  description: 'Before nine',
  priority: 3,
  isImportant: 1,
  keepScreenOn: 'no',
};

/** The "Garden" category, and with `task` its task "Water plants", stored as the forms store them. */
async function storeGarden(task?: Partial<typeof WATER_PLANTS>): Promise<void> {
  await sql(
    page,
    'INSERT INTO events (eventName, icon, color, type) VALUES (?, ?, ?, ?)',
    Object.values(GARDEN),
  );
  // An empty object is truthy, so `storeGarden({})` stores the task unchanged, while
  // `storeGarden()` stores the category alone.
  if (task) {
    // Overriding a key in a spread keeps its original position, so the values still line up with
    // the columns. `{ description: 'After lunch', priority: 2 }` gives 'Water plants', 'Garden',
    // 'After lunch', 2, 1, 'no'.
    const row = { ...WATER_PLANTS, ...task };
    await sql(
      page,
      'INSERT INTO tasks (name, eventName, description, priority, isImportant, keepScreenOn, date, time, ' +
        'duration, shortbreak, longBreak, longBreakFrequency, flipToStart, autoStart, vibration, popup, musicId) ' +
        "VALUES (?, ?, ?, ?, ?, ?, '01-01-2026', '9:00 AM', 25, 5, 15, 4, 'no', 'no', 'yes', 'no', 1)",
      Object.values(row),
    );
  }
  // The rows were written by SQL and not through the forms, so the app is started again to read
  // them before the test goes on.
  await page.reload();
  await waitForApp(page);
}

/**
 * The tile holds more than one control: the first button opens the category's list, and another
 * selects the category for deletion.
 */
const openGarden = () =>
  page.getByRole('listitem', { name: 'Garden', exact: true }).locator('button').first().tap();

/** No error in the console but the refusals, and at least `refusals` of those: none went unnoticed. */
function onlyRefusalsLogged(refusals: number): void {
  expect(session.errors.filter((line) => !EXPECTED_ERRORS.some((re) => re.test(line)))).toEqual([]);
  // The check above leaves only expected lines, so the total length is the number of refusals
  // logged. It is a minimum, since one action may log more than one line.
  expect(session.errors.length).toBeGreaterThanOrEqual(refusals);
}

describe('writes the database refuses', () => {
  it('create category: the alert, the values kept, then saved', async () => {
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    const name = page.getByPlaceholder('Enter event name');
    await name.fill('Garden');
    await page.getByRole('radio', { name: 'study' }).tap();
    await page.getByRole('radio', { name: 'green', exact: true }).tap();

    await failWrites('^INSERT INTO "events"');
    // The second attempt shows that the form can still be submitted after a refusal and loses
    // nothing the second time either.
    for (let attempt = 0; attempt < 2; attempt++) {
      await save();
      await acknowledge('Alert!', 'The category could not be saved. Please try again.');
      expect(await heading('Create Event').isVisible()).toBe(true);
      expect(await name.inputValue()).toBe('Garden');
      expect(await page.getByRole('radio', { name: 'study' }).getAttribute('aria-checked')).toBe('true');
      expect(await page.getByRole('radio', { name: 'green', exact: true }).getAttribute('aria-checked')).toBe(
        'true',
      );
    }
    expect(await sql(page, 'SELECT eventName FROM events WHERE eventName = ?', ['Garden'])).toEqual([]);

    await failWrites(null);
    await save();
    await page.getByRole('listitem', { name: 'Garden', exact: true }).waitFor();
    // The form was given a name, an icon and a colour only; the comparison also fixes the type it
    // stores on its own, 4.
    expect(
      await sql(page, 'SELECT eventName, icon, color, type FROM events WHERE eventName = ?', ['Garden']),
    ).toEqual([GARDEN]);
    onlyRefusalsLogged(2);
  });

  it('create task: the alert, the values kept, then saved', async () => {
    await storeGarden();
    await openGarden();
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    await page.getByPlaceholder('Task Name').fill('Water plants');
    await page.getByPlaceholder('Task description').fill('Before nine');
    await page.getByRole('radio', { name: 'P3' }).tap();
    await page.getByRole('button', { name: 'Important' }).tap();

    await failWrites('^INSERT INTO "tasks"');
    await save();
    await acknowledge('Alert!', 'The task could not be saved, Please try again');
    expect(await heading('Create New Task').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Task Name').inputValue()).toBe('Water plants');
    expect(await page.getByPlaceholder('Task description').inputValue()).toBe('Before nine');
    expect(await page.getByRole('radio', { name: 'P3' }).getAttribute('aria-checked')).toBe('true');
    expect(await taskRow('Water plants')).toBeUndefined();

    await failWrites(null);
    await save();
    await card('Water plants', 'Garden').waitFor();
    // Compares the whole row, so it also covers what the form turns into numbers (P3 into 3,
    // Important into 1) and the 'no' for `keepScreenOn`, which the test never touched.
    expect(await taskRow('Water plants')).toEqual(WATER_PLANTS);
    onlyRefusalsLogged(1);
  });

  it('update task: the alert, the values kept, the stored task unchanged, then saved', async () => {
    await storeGarden({});
    await openGarden();
    await card('Water plants', 'Garden').tap();
    await heading('Task Details').waitFor();
    await page.getByRole('button', { name: 'Edit' }).tap();
    await heading('Update Task').waitFor();
    await page.getByPlaceholder('Task description').fill('After lunch');
    await page.getByRole('radio', { name: 'P2' }).tap();

    await failWrites('^UPDATE "tasks"');
    await save();
    await acknowledge('Alert!', 'The task could not be saved, Please try again');
    expect(await heading('Update Task').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Task description').inputValue()).toBe('After lunch');
    expect(await page.getByRole('radio', { name: 'P2' }).getAttribute('aria-checked')).toBe('true');
    // Reads the table while the form still shows the new text: the edit lives on the screen only,
    // and the row keeps its old description and priority.
    expect(await taskRow('Water plants')).toMatchObject({ description: 'Before nine', priority: 3 });

    await failWrites(null);
    await save();
    await heading('Task Details').waitFor();
    await page.getByTestId('taskDetailsNote').getByText('After lunch', { exact: true }).waitFor();
    expect(await taskRow('Water plants')).toMatchObject({ description: 'After lunch', priority: 2 });
    onlyRefusalsLogged(1);
  });

  it('timer settings editor and reset: the alerts, nothing reported saved, then saved', async () => {
    await storeGarden({ description: 'After lunch', priority: 2 });
    await openGarden();
    await page.getByRole('button', { name: 'Play Water plants' }).tap();
    await page.getByTestId('focusTaskName').getByText('Water plants', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Timer settings' }).tap();
    await heading('Timer Settings').waitFor();
    await page.getByRole('button', { name: 'Configurations', exact: true }).tap();
    await heading('Timer Settings Configurations').waitFor();
    const keepOn = page.getByRole('switch', { name: 'Keep the screen on' });
    await expect.poll(() => keepOn.isChecked()).toBe(false);
    await page.getByText('Keep the screen on').tap();
    await expect.poll(() => keepOn.isChecked()).toBe(true);

    await failWrites('^UPDATE "tasks"');
    // Leaving the editor is what saves it; there is no Save tap here. `last()` takes the Back
    // button latest in the document, in case a screen beneath has one too.
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await acknowledge('Alert!', 'The timer settings could not be saved. Please try again.');
    await heading('Timer Settings Configurations').waitFor();
    expect(await keepOn.isChecked()).toBe(true);
    expect((await taskRow('Water plants')).keepScreenOn).toBe('no');
    // This log line stands for a finished save, so it must not appear after a refused one.
    expect(session.logs.some((line) => line.startsWith('Data updated in'))).toBe(false);

    await failWrites(null);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await heading('Timer Settings').waitFor();
    expect((await taskRow('Water plants')).keepScreenOn).toBe('yes');

    // The reset: refused first, with no success message, then done.
    await failWrites('^UPDATE "tasks"');
    await page.getByRole('button', { name: 'Reset timer setting' }).tap();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    await acknowledge('Alert!', 'The timer settings could not be reset. Please try again.');
    // `count()` does not wait, so it comes after the alert has been acknowledged, when the outcome
    // of the reset is already known.
    expect(await page.getByText('Reset Timer settings successfully.').count()).toBe(0);
    expect((await taskRow('Water plants')).keepScreenOn).toBe('yes');

    await failWrites(null);
    await page.getByRole('button', { name: 'Reset timer setting' }).tap();
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();
    await acknowledge('Info!', 'Reset Timer settings successfully.');
    expect((await taskRow('Water plants')).keepScreenOn).toBe('no');

    // What was saved in the end is still there after a restart.
    await page.reload();
    await waitForApp(page);
    expect(await taskRow('Water plants')).toEqual({
      ...WATER_PLANTS,
      description: 'After lunch',
      // The reset's default plan sets the priority to 4.
      priority: 4,
    });
    // Zero sets no minimum: this journey only requires that any error logged is one of the
    // expected lines.
    onlyRefusalsLogged(0);
  });

  it('a refused category deletion keeps the category shown and stored; the app runs on', async () => {
    await storeGarden({ description: 'After lunch', priority: 4 });
    // Its task is the one selected on the focus tab.
    await openGarden();
    await page.getByRole('button', { name: 'Play Water plants' }).tap();
    await page.getByTestId('focusTaskName').getByText('Water plants', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('checkbox', { name: 'Select Garden' }).tap();
    await failWrites('^DELETE FROM events');
    await page.getByRole('button', { name: 'Delete Event' }).tap();
    await page.getByRole('dialog', { name: 'Delete Event' }).getByRole('button', { name: 'Yes' }).tap();
    await acknowledge('Alert!', 'The categories could not be deleted. Please try again.');
    await page.getByTestId('mainFAB').waitFor();
    // The grid shows what is stored: the category is still there, with its task.
    await page.getByRole('listitem', { name: 'Garden', exact: true }).waitFor();
    // The category's tasks must survive too: a deletion that removed them before the category was
    // refused would give 0 here.
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM tasks WHERE eventName = ?', ['Garden']))[0].n).toBe(1);
    // Its task, the one selected, stays selected on the focus tab.
    expect(await selectedTask()).toBe('Water plants');
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await page.getByTestId('focusTaskName').getByText('Water plants', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await failWrites(null);

    // The category and its task are still there after a restart.
    await page.reload();
    await waitForApp(page);
    await openGarden();
    await card('Water plants', 'Garden').waitFor();
    expect(await taskRow('Water plants')).toEqual({
      name: 'Water plants',
      eventName: 'Garden',
      description: 'After lunch',
      // The reset's default plan sets the priority to 4.
      priority: 4,
      isImportant: 1,
      keepScreenOn: 'no',
    });
    expect((await sql(page, 'PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
    onlyRefusalsLogged(1);
  });
  it('a full disk while a focus period runs: the countdown goes on, and counting resumes once writes work', async () => {
    // The sample task a fresh install selects.
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    const timer = panel.getByRole('timer', { name: 'Time left' });
    // SUM over no rows is NULL, which `Number` turns into 0, so the comparisons work on an empty
    // table as well.
    const focused = async () =>
      Number((await sql(page, 'SELECT SUM(duration) AS n FROM WeeklyWiseGraph'))[0].n);
    const before = await focused();
    // Covers both statistics tables and is not anchored to the start, so the UPDATE is matched
    // wherever it stands in the statement.
    await failWrites('UPDATE\\s+(DayWise|WeeklyWise)Graph');
    await panel.getByRole('button', { name: 'Start' }).tap();
    await panel.getByRole('button', { name: 'Stop' }).waitFor();
    // Two ticks of the countdown, each trying to count its second; once their writes are answered
    // (refused), nothing has been added.
    for (let tick = 0; tick < 2; tick++) {
      const shown = await timer.textContent();
      // Waits for the text to differ from the one just read, so each pass sees at least one tick;
      // this also proves that the countdown runs on while its writes fail.
      await expect.poll(() => timer.textContent()).not.toBe(shown);
    }
    await idle(page);
    expect(await focused()).toBe(before);
    await failWrites(null);
    // One newly stored second is enough to pass; whether the refused seconds are made up later is
    // left open.
    await expect.poll(focused).toBeGreaterThan(before);
    await panel.getByRole('button', { name: 'Stop' }).tap();
    onlyRefusalsLogged(1);
  });
});
