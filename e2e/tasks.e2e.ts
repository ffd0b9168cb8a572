/*
 * Drives the app in a real browser as a phone user would, checking both what the screens show and
 * what the store holds. Small helpers find tiles, cards and picker days by role and label, and
 * `storeWork` writes rows straight into the database for the journeys that do not test creation.
 * The helpers share the module-level `page`, which is replaced before each test, so they look it
 * up when called. Playwright's `waitFor` settles a screen first; reads such as `count()`,
 * `isVisible()` and `textContent()` that follow do not wait for a change. The last two groups
 * cover leaving the pickers and a list of 2000 tasks.
 */
import { addMonths, format, parse, setDate, startOfDay } from 'date-fns';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, pref, sql, waitForApp, type AppSession } from './harness';

// A user's ways through the task screens at a phone viewport: a category, two tasks with chosen dates,
// times and priorities, the three lists, an edit with a rename, a deletion, playing a task, and a reload
// that keeps it all. Each journey starts on a fresh install holding what the one before it would have left.

let session: AppSession;
/**
 * The helpers below are functions rather than ready-made locators because this variable is
 * reassigned before each test; a locator built once would stay tied to a closed page.
 */
let page: Page;

// A new session for each test means that no test can lean on rows or preferences another one
// wrote; whatever a test needs it stores itself.
beforeEach(async () => {
  session = await openApp();
  page = session.page;
});

afterEach(async () => {
  // When the very first `openApp` fails, `session` is still undefined; the `?.` keeps the teardown
  // from adding a second error that hides the first.
  await session?.close();
});

const back = () => page.getByRole('button', { name: 'Back' }).tap();
// A grid tile is a list item named after its category; tapping its face opens the task list.
const tile = (name: string) => page.getByRole('listitem', { name, exact: true }).locator('button').first();
/**
 * Matches by the card's accessible name, for example "Read book, Work". The comma and category
 * keep it apart from the buttons named "Play Read book" or "Unstar Read book".
 */
const card = (task: string, category = 'Work') => page.getByRole('button', { name: `${task}, ${category}` });

async function noSideways(): Promise<void> {
  // `scrollWidth` grows beyond the viewport as soon as something sticks out to the side, so one
  // number covers the whole page without naming the element at fault.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
}

/** No WCAG A/AA rule broken on what is on screen (names of icon buttons, contrast, labels). */
async function accessible(): Promise<void> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Each violation becomes one string, the rule's id followed by the selectors of its nodes.
  // Comparing the strings with an empty array makes a failure print which rule broke and where,
  // instead of a bare count.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

/**
 * Opens the calendar (which shows the month `opensAt` months from now: the field's date), moves on to the
 * month `monthsAhead` months from now and taps the day.
 */
async function pickDate(monthsAhead: number, day: number, opensAt = 0): Promise<void> {
  // `exact` is needed because a label is otherwise matched as a substring, ignoring case.
  await page.getByLabel('Date', { exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Choose a date' });
  await dialog.waitFor();
  // Waiting for the caption also proves the starting month. A wrong `opensAt` therefore stops
  // here, before the loop counts its taps from the wrong place.
  await dialog.getByText(format(addMonths(new Date(), opensAt), 'MMMM yyyy'), { exact: true }).waitFor();
  // One tap per month between the two: `pickDate(2, 3)` runs for i = 1 and 2, while `pickDate(3,
  // 20, 2)` runs for i = 3 alone. There is no way back in time, so `monthsAhead` must not be below
  // `opensAt`. Each caption is worked out from today, not from the previous step, so a clamped
  // month end (31 January to 28 February) does not carry over.
  for (let i = opensAt + 1; i <= monthsAhead; i++) {
    await dialog.getByRole('button', { name: 'Next month' }).tap();
    // Wait until the next month is drawn before tapping on.
    await dialog.getByText(format(addMonths(new Date(), i), 'MMMM yyyy'), { exact: true }).waitFor();
  }
  // The day's button carries its midnight as a timestamp; the month sliding out may still be drawn.
  const target = startOfDay(setDate(addMonths(new Date(), monthsAhead), day)).getTime();
  // The timestamp is computed in the test process and compared with one drawn by the browser, so
  // both must run in the same time zone. `day` has to exist in the target month, or `setDate`
  // rolls over into the next one.
  await dialog.locator(`[role="gridcell"][data-timestamp="${target}"]`).tap();
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // The next tap belongs to the form, so the dialog has to be out of the page before this returns.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Takes the hour on a 24-hour clock, although the field shows and stores a 12-hour one:
 * `pickTime(14, 30)` ends up as "2:30 PM".
 */
async function pickTime(hour: number, minute: number): Promise<void> {
  await page.getByLabel('Time', { exact: true }).tap();
  const dialog = page.getByRole('dialog', { name: 'Choose a time' });
  // The anchors stop 5 from matching "15 hours", `0?` accepts both "9" and "09", and `s?` accepts
  // the singular of 1.
  await dialog.getByRole('option', { name: new RegExp(`^0?${hour} hours?$`) }).tap();
  await dialog.getByRole('option', { name: new RegExp(`^0?${minute} minutes?$`) }).tap();
  // Checked before OK, so a tap on the clock that missed is reported here and not later as a wrong
  // row. For 9 and 5 the expected text is "09:05".
  expect(await dialog.getByTestId('timePickerValue').textContent()).toBe(
    `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`,
  );
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** The date `monthsAhead` months from today on the given day, as the app stores it. */
const dayAhead = (monthsAhead: number, day: number) =>
  format(setDate(addMonths(new Date(), monthsAhead), day), 'dd-MM-yyyy');

/** The two tasks of "Work" as the creating journey stores them. */
const READ_BOOK = {
  name: 'Read book',
  description: 'Chapter one',
  date: dayAhead(1, 15),
  time: '2:30 PM',
  priority: 3,
  isImportant: 1,
};
/**
 * The creating journey leaves this task's description empty and never stars it, which is why it is
 * stored as null and 0. The editing journey starts from this row and turns it into
 * `WRITE_SUMMARY`.
 */
const WRITE_NOTES = {
  name: 'Write notes',
  description: null,
  date: dayAhead(2, 3),
  time: '9:05 AM',
  priority: 2,
  isImportant: 0,
};
/** "Write notes" once the editing journey has renamed and changed it. */
const WRITE_SUMMARY = {
  ...WRITE_NOTES,
  name: 'Write summary',
  description: 'One page',
  date: dayAhead(3, 20),
  priority: 4,
};

/** The category "Work" with the given tasks (in that order) and the default plan, then a fresh start. */
async function storeWork(tasks: (typeof READ_BOOK | typeof WRITE_NOTES)[]): Promise<void> {
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
    'Work',
    'green',
    'images/Work.png',
  ]);
  // Inserted one at a time and awaited, so rowids follow the array. The checks that read with
  // `ORDER BY rowid` depend on that.
  for (const task of tasks) {
    // The six placeholders are name, description, date, time, priority and star, in that order;
    // the category is fixed in the statement. The plan values 25, 5, 15 and 4 are the same ones
    // the creating journey expects the form to store, so both ways of making a task must be
    // changed together.
    await sql(
      page,
      `INSERT INTO tasks (name, eventName, description, date, time, priority, isImportant, duration, shortbreak,
         longBreak, longBreakFrequency, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId)
       VALUES (?, 'Work', ?, ?, ?, ?, ?, 25, 5, 15, 4, 'no', 'no', 'no', 'yes', 'no', 1)`,
      [task.name, task.description, task.date, task.time, task.priority, task.isImportant],
    );
  }
  // The rows went in by SQL while the app was already running, so it has to start again to read
  // them.
  await page.reload();
  await waitForApp(page);
}

/** Selects a task as the user does: its play button in its category's list. */
async function play(task: string): Promise<void> {
  await page.getByRole('button', { name: `Play ${task}` }).tap();
  // Returning only once the focus screen shows the name means that callers can go on to read the
  // stored selection.
  await page.getByTestId('focusTaskName').getByText(task, { exact: true }).waitFor();
}

/**
 * Takes the first paragraph within each parent in the drawn list and drops empty texts. It does
 * not wait, so callers first wait for a card; in a list too long to draw at once it would give
 * just the drawn part.
 */
const listedNames = async () =>
  (await page.locator('[data-testid="virtuoso-item-list"] p:first-of-type').allTextContents()).filter(
    Boolean,
  );

describe('tasks', () => {
  // The other journeys in this group begin with `storeWork`; this one goes through the forms and
  // so pins down the rows that `storeWork` imitates.
  it('creates a category and two tasks with their dates, times, priorities and star', async () => {
    await page.getByTestId('mainFAB').tap();
    await page.getByPlaceholder('Enter event name').fill('Work');
    await page.getByRole('button', { name: 'Save' }).tap();
    await tile('Work').tap();

    await page.getByText('No Tasks', { exact: true }).waitFor();
    // `isVisible()` answers at once, so it comes after the wait for "No Tasks", when the empty
    // screen is known to be drawn.
    expect(await page.getByText('Create a Task to be productive').isVisible()).toBe(true);
    await noSideways();
    await accessible();

    await page.getByRole('button', { name: 'Create task' }).tap();
    await page.getByRole('heading', { name: 'Create New Task' }).waitFor();
    await noSideways();
    await accessible();
    // The refusals come before anything is written.
    await page.getByRole('button', { name: 'Save' }).tap();
    const info = page.getByRole('dialog', { name: 'Info!' });
    await info.getByText('Please enter task name').waitFor();
    await info.getByRole('button', { name: 'Ok' }).tap();
    await info.waitFor({ state: 'detached' });

    await page.getByPlaceholder('Task Name').fill('Read book');
    await page.getByPlaceholder('Task description').fill('Chapter one');
    await pickDate(1, 15);
    await pickTime(14, 30);
    await page.getByRole('radio', { name: 'P3' }).tap();
    await page.getByRole('button', { name: 'Important' }).tap();
    // The fields are read back before saving, which separates a picker that failed to hand over
    // its value from a form that failed to store it.
    expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe(dayAhead(1, 15));
    expect(await page.getByLabel('Time', { exact: true }).inputValue()).toBe('2:30 PM');
    expect(await page.getByRole('radio', { name: 'P3' }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'Save' }).tap();

    await card('Read book').waitFor();
    // The star button is named after what a tap would do, so "Unstar" means the task is starred.
    // For "Write notes" further down the name is "Star".
    expect(await page.getByRole('button', { name: 'Unstar Read book' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Create task' }).tap();
    await page.getByPlaceholder('Task Name').fill('Write notes');
    await pickDate(2, 3);
    await pickTime(9, 5);
    await page.getByRole('radio', { name: 'P2' }).tap();
    await page.getByRole('button', { name: 'Save' }).tap();
    await card('Write notes').waitFor();
    expect(await page.getByRole('button', { name: 'Star Write notes' }).isVisible()).toBe(true);
    await noSideways();
    await accessible();

    // Filtering by category leaves out the built-in "sample" task, and `rowid` gives the order of
    // creation.
    const rows = await sql(
      page,
      'SELECT name, eventName, description, date, time, priority, isImportant, duration, shortbreak, longBreak, longBreakFrequency, vibration, keepScreenOn, music, musicId FROM tasks WHERE eventName = ? ORDER BY rowid',
      ['Work'],
    );
    // Whole rows are compared, including columns the test never touched, so a changed default for
    // the plan, vibration or music fails here too.
    expect(rows).toEqual([
      {
        name: 'Read book',
        eventName: 'Work',
        description: 'Chapter one',
        date: dayAhead(1, 15),
        time: '2:30 PM',
        priority: 3,
        isImportant: 1,
        duration: 25,
        shortbreak: 5,
        longBreak: 15,
        longBreakFrequency: 4,
        vibration: 'yes',
        keepScreenOn: 'no',
        music: null,
        musicId: 1,
      },
      {
        name: 'Write notes',
        eventName: 'Work',
        description: null,
        date: dayAhead(2, 3),
        time: '9:05 AM',
        priority: 2,
        isImportant: 0,
        duration: 25,
        shortbreak: 5,
        longBreak: 15,
        longBreakFrequency: 4,
        vibration: 'yes',
        keepScreenOn: 'no',
        music: null,
        musicId: 1,
      },
    ]);
  });

  it('shows both in "All Tasks" without the sample task, and the starred one in "Important"', async () => {
    await storeWork([READ_BOOK, WRITE_NOTES]);
    await tile('All Tasks').tap();
    await card('Read book').waitFor();
    // Sorted because this check is about which tasks are listed, not their order.
    expect((await listedNames()).sort()).toEqual(['Read book', 'Write notes']);
    // "All Tasks" belongs to no single category, and there is no button for adding a task there.
    expect(await page.getByRole('button', { name: 'Create task' }).count()).toBe(0);
    await back();

    await tile('Important').tap();
    await card('Read book').waitFor();
    expect(await listedNames()).toEqual(['Read book']);
    // Unstarring here takes it out of the list once stored; starring it again from its category brings it back.
    await page.getByRole('button', { name: 'Unstar Read book' }).tap();
    await page.getByText('No Tasks', { exact: true }).waitFor();
    expect(await sql(page, 'SELECT isImportant FROM tasks WHERE name = ?', ['Read book'])).toEqual([
      { isImportant: 0 },
    ]);
    await back();
    await tile('Work').tap();
    await page.getByRole('button', { name: 'Star Read book' }).tap();
    // The button's name turning to "Unstar" is the sign to wait for before reading the row again.
    await page.getByRole('button', { name: 'Unstar Read book' }).waitFor();
    expect(await sql(page, 'SELECT isImportant FROM tasks WHERE name = ?', ['Read book'])).toEqual([
      { isImportant: 1 },
    ]);
  });

  it('edits a task (note, date, priority, name) and shows the change in its details and the list', async () => {
    await storeWork([READ_BOOK, WRITE_NOTES]);
    await tile('Work').tap();
    await card('Write notes').tap();
    await page.getByRole('heading', { name: 'Task Details' }).waitFor();
    // A locator is looked up anew on each use, so this one still works after the edit, when the
    // details are shown again with other values.
    const details = page.getByTestId('taskDetailsCard');
    expect(await details.getByTestId('taskDetailsName').textContent()).toBe('Write notes');
    expect(await details.getByTestId('taskDetailsDate').textContent()).toBe(dayAhead(2, 3));
    expect(await details.getByText('P2', { exact: true }).getAttribute('data-selected')).toBe('true');
    await noSideways();
    await accessible();

    await page.getByRole('button', { name: 'Edit' }).tap();
    await page.getByRole('heading', { name: 'Update Task' }).waitFor();
    expect(await page.getByPlaceholder('Task Name').inputValue()).toBe('Write notes');
    // A name another task has is refused, whatever its letter case.
    await page.getByPlaceholder('Task Name').fill('READ BOOK');
    await page.getByRole('button', { name: 'Save' }).tap();
    const info = page.getByRole('dialog', { name: 'Info!' });
    await info.getByText('This task name is already exist, Please try with another task name').waitFor();
    await info.getByRole('button', { name: 'Ok' }).tap();
    await info.waitFor({ state: 'detached' });

    await page.getByPlaceholder('Task Name').fill('Write summary');
    await page.getByPlaceholder('Task description').fill('One page');
    // The field already holds a date two months ahead, so the calendar opens there and a single
    // "Next month" reaches the third.
    await pickDate(3, 20, 2);
    await page.getByRole('radio', { name: 'P4' }).tap();
    await page.getByRole('button', { name: 'Save' }).tap();

    await page.getByRole('heading', { name: 'Task Details' }).waitFor();
    // Waits for the new name itself, since the heading alone does not show that the details have
    // been refreshed; the plain reads below rely on it.
    await details.getByTestId('taskDetailsName').getByText('Write summary', { exact: true }).waitFor();
    expect(await details.getByTestId('taskDetailsNote').textContent()).toBe('One page');
    expect(await details.getByTestId('taskDetailsDate').textContent()).toBe(dayAhead(3, 20));
    expect(await details.getByText('P4', { exact: true }).getAttribute('data-selected')).toBe('true');
    // Looks at the drawn colour as well, because `data-selected` could be right while the style is
    // missing.
    expect(
      await details.getByText('P4', { exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(183, 33, 255)');

    await back();
    await card('Write summary').waitFor();
    expect(await card('Write notes').count()).toBe(0);
    // Two rows, not three: the rename changed the task instead of adding one. The time and
    // duration were not edited and must come through unchanged.
    expect(
      await sql(
        page,
        'SELECT name, description, date, time, priority, duration FROM tasks WHERE eventName = ? ORDER BY rowid',
        ['Work'],
      ),
    ).toEqual([
      {
        name: 'Read book',
        description: 'Chapter one',
        date: dayAhead(1, 15),
        time: '2:30 PM',
        priority: 3,
        duration: 25,
      },
      {
        name: 'Write summary',
        description: 'One page',
        date: dayAhead(3, 20),
        time: '9:05 AM',
        priority: 4,
        duration: 25,
      },
    ]);
  });

  it('plays a task and lands on the focus tab with it selected', async () => {
    await storeWork([READ_BOOK, WRITE_SUMMARY]);
    await tile('Work').tap();
    await play('Read book');
    // The focus tab is the one in view (a hidden tab is left out of the accessibility tree).
    const focusTab = page.getByRole('tabpanel', { name: 'Timer' });
    expect(await focusTab.getByTestId('focusTaskName').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Timer', exact: true }).getAttribute('class')).toContain(
      'Mui-selected',
    );
    expect(await pref(page, 'taskName')).toBe('Read book');
    // The expected colour is read from the category's row, so the check follows whatever colour
    // `storeWork` gives it.
    expect(await pref(page, 'eventColor')).toBe(
      (await sql(page, 'SELECT color FROM events WHERE eventName = ?', ['Work']))[0].color,
    );
  });

  it('deletes the selected task from its details, and the selection falls back to the sample task', async () => {
    await storeWork([READ_BOOK, WRITE_SUMMARY]);
    await tile('Work').tap();
    await play('Read book');
    // The task must be the selected one before it is deleted; otherwise the fallback checked at
    // the end would prove nothing.
    expect(await pref(page, 'taskName')).toBe('Read book');
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await tile('Work').tap();
    await card('Read book').tap();
    await page.getByRole('button', { name: 'Delete Task' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Delete Task' });
    await sheet.getByText('Do you want to Delete Task ?').waitFor();
    // "No" keeps it.
    await sheet.getByRole('button', { name: 'No' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Task Details' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Delete Task' }).tap();
    await page.getByRole('dialog', { name: 'Delete Task' }).getByRole('button', { name: 'Yes' }).tap();
    await card('Write summary').waitFor();
    expect(await card('Read book').count()).toBe(0);
    // Read without a category filter, so the row of the sample task, which the selection falls
    // back to, shows up as well.
    expect(await sql(page, 'SELECT name FROM tasks ORDER BY rowid')).toEqual([
      { name: 'sample' },
      { name: 'Write summary' },
    ]);
    expect(await pref(page, 'taskName')).toBe('sample');
    expect(await pref(page, 'eventIcon')).toBeNull();
  });

  it('keeps everything after a reload', async () => {
    await storeWork([WRITE_SUMMARY]);
    await tile('Work').tap();
    // Playing the task stores a selection besides the rows, so the reload below tests both.
    await play('Write summary');

    await page.reload();
    await waitForApp(page);
    await tile('Work').tap();
    await card('Write summary').waitFor();
    expect(await listedNames()).toEqual(['Write summary']);
    await card('Write summary').tap();
    expect(await page.getByTestId('taskDetailsNote').textContent()).toBe('One page');
    expect(await pref(page, 'taskName')).toBe('Write summary');
    // Two steps back, from the details to the list and from the list to the grid, before the
    // bottom bar is used.
    await back();
    await back();
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    await page.getByTestId('focusTaskName').getByText('Write summary', { exact: true }).waitFor();
    await noSideways();
    expect(session.errors).toEqual([]);
  });
});

describe('the date and time pickers', () => {
  /** Opens the form as a user does: "+" in the category's list, or Edit on the details of "Read book". */
  async function openForm(form: 'Create New Task' | 'Update Task'): Promise<void> {
    // The title passed in both chooses the way to the form and is the heading waited for. Creating
    // starts from the list and editing from the details, which explains the different `below`
    // screens in the cases.
    await storeWork([READ_BOOK]);
    await tile('Work').tap();
    if (form === 'Create New Task') {
      await page.getByRole('button', { name: 'Create task' }).tap();
    } else {
      await card('Read book').tap();
      await page.getByRole('button', { name: 'Edit' }).tap();
    }
    await page.getByRole('heading', { name: form }).waitFor();
  }

  it.each([
    { form: 'Create New Task', below: 'Work' },
    { form: 'Update Task', below: 'Task Details' },
  ] as const)(
    'in "$form", the back key or Escape over a picker closes only the picker, and the form keeps what was typed',
    async ({ form, below }) => {
      await openForm(form);
      await page.getByPlaceholder('Task Name').fill('Typed name');
      await page.getByPlaceholder('Task description').fill('Typed note');
      const pickers = [
        {
          field: 'Date',
          dialog: 'Choose a date',
          // A day of the month after the field's one, chosen but not confirmed.
          choose: async (dialog: Locator, before: string) => {
            // Starting from the field's own value, the next month can never hold the same date, so
            // a value that leaked out would be noticed. Day 28 exists in every month: "31-01-2031"
            // becomes 28 February, and the 28th is tapped.
            const month = addMonths(parse(before, 'dd-MM-yyyy', new Date()), 1);
            await dialog.getByRole('button', { name: 'Next month' }).tap();
            await dialog.getByText(format(month, 'MMMM yyyy'), { exact: true }).waitFor();
            const day = startOfDay(setDate(month, 28)).getTime();
            await dialog.locator(`[role="gridcell"][data-timestamp="${day}"]`).tap();
          },
        },
        {
          field: 'Time',
          dialog: 'Choose a time',
          choose: async (dialog: Locator) => {
            // The remainder keeps the hour on the clock: at 22 the sum is 27, which gives 3.
            const hour = (new Date().getHours() + 5) % 24;
            await dialog.getByRole('option', { name: new RegExp(`^0?${hour} hours?$`) }).tap();
          },
        },
      ];
      const leave = [() => page.evaluate(() => history.back()), () => page.keyboard.press('Escape')];
      // Pairs each picker with each way out, four rounds in one open form: date with back, date
      // with Escape, then the same for time. A round that closed the form too would make the next
      // checks fail.
      for (const [picker, way] of pickers.flatMap((p) => leave.map((l) => [p, l] as const))) {
        const field = page.getByLabel(picker.field, { exact: true });
        const before = await field.inputValue();
        await field.tap();
        const dialog = page.getByRole('dialog', { name: picker.dialog });
        await dialog.waitFor();
        await picker.choose(dialog, before);
        await way();
        await dialog.waitFor({ state: 'detached' });
        expect(await page.getByRole('heading', { name: form }).isVisible()).toBe(true);
        expect(await page.getByPlaceholder('Task Name').inputValue()).toBe('Typed name');
        expect(await page.getByPlaceholder('Task description').inputValue()).toBe('Typed note');
        // The choice was made but never confirmed with OK, so the field must still show what it
        // held before this round.
        expect(await field.inputValue()).toBe(before);
      }
      // The next back key closes the form itself.
      await page.evaluate(() => history.back());
      await page.getByRole('heading', { name: below }).waitFor();
      expect(session.errors).toEqual([]);
    },
  );

  it('closes the calendar with OK after a tap on the day already chosen', async () => {
    await openForm('Create New Task');
    await page.getByLabel('Date', { exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    const today = dialog.locator(`[role="gridcell"][data-timestamp="${startOfDay(new Date()).getTime()}"]`);
    // Makes sure that today is already the chosen day; without that, the tap below would be an
    // ordinary change of date.
    expect(await today.getAttribute('aria-selected')).toBe('true');
    await today.tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByLabel('Date', { exact: true }).inputValue()).toBe(
      format(new Date(), 'dd-MM-yyyy'),
    );
  });
});

describe('a long task list', () => {
  it('scrolls with swipes, reaches its last task and keeps only the visible cards in the page', async () => {
    const long = session;
    const p = long.page;
    await sql(p, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
      'Many',
      'green',
      'images/work.png',
    ]);
    // The recursive query counts from 1 to 2000 and inserts a row for each number in a single
    // statement, far quicker than 2000 calls through the page.
    await sql(
      p,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
       INSERT INTO tasks (name, eventName, date, duration, shortbreak, longBreak, longBreakFrequency, isImportant,
         keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
       SELECT 'Item ' || i, ?, '19-12-2026', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, '9:00 AM', 1 FROM n`,
      ['Many'],
    );
    // The list shows the store's order; its last entry is what a swipe to the end must reach.
    const stored = await sql(
      p,
      'SELECT tasks.name FROM tasks JOIN events ON tasks.eventName = events.eventName WHERE tasks.eventName = ?',
      ['Many'],
    );
    // The last name is taken from the query rather than assumed to be "Item 2000", so the test
    // does not depend on how the store orders the rows.
    const lastName = stored.at(-1)?.name as string;
    await p.reload();
    await waitForApp(p);
    await p.getByRole('listitem', { name: 'Many', exact: true }).locator('button').first().tap();
    await p.getByRole('button', { name: `${stored[0].name as string}, Many` }).waitFor();

    // Five upward swipes with a finger, each ending in a fling.
    const cdp = await p.context().newCDPSession(p);
    const scrollTop = () =>
      p.evaluate(() => document.querySelector('[data-testid="virtuoso-scroller"]')!.scrollTop);
    for (let i = 0; i < 5; i++) {
      // Each swipe runs from y = 700 to y = 200 in ten moves of 50 pixels. Five of them drag about
      // 2500 pixels, and the fling after each can add more.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
      for (let k = 1; k <= 10; k++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y: 700 - k * 50 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    // Polled because the list can go on moving after the finger has been lifted.
    await expect.poll(scrollTop).toBeGreaterThan(2000);
    // Scrolled far past, the first card must be gone from the page, not merely out of view.
    expect(await p.getByRole('button', { name: `${stored[0].name as string}, Many` }).count()).toBe(0);
    // The end of the list draws its last task.
    await p.evaluate(() => {
      const scroller = document.querySelector('[data-testid="virtuoso-scroller"]')!;
      // The browser limits `scrollTop` to the largest possible offset, so setting the full height
      // lands at the end.
      scroller.scrollTop = scroller.scrollHeight;
    });
    const last = p.getByRole('button', { name: `${lastName}, Many` });
    await last.waitFor();
    const cards = await p.locator('[data-testid="virtuoso-item-list"] > *').count();
    // The lower bound catches a selector that matches nothing or a list that drew almost nothing;
    // the upper one shows that 2000 tasks do not become 2000 elements.
    expect(cards).toBeGreaterThan(5);
    expect(cards).toBeLessThan(60);
    expect(long.errors).toEqual([]);
  });
});
