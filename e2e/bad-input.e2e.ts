/*
 * Drives the create-category and create-task forms with awkward names and checks each result on
 * the screen and in the SQLite tables. The accepting cases run from a table of rows: enter the
 * text, compare the field and its counter, save, find the new tile or card, then read the row
 * back. The refusing cases seed names with `store`, try blank, default and existing ones, and
 * compare the name list before and after. A further case covers the limit of a task's note, and
 * the last puts all the stored names side by side and starts the one that looks like markup. The
 * helpers share `page`, which is replaced before each case.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launch,
  openApp,
  pref,
  sql,
  waitForApp,
  type AppSession,
  dismissAlert,
  enterText,
  type Entry,
} from './harness';

// Awkward names typed and pasted into the two create forms: each is stored and shown exactly as given, or
// refused with the form's own message. No name is ever taken for HTML or for SQL. Each case starts on its
// own fresh install, holding the names it needs.

let browser: Browser;
/**
 * Both are set again before each case. The helpers below read `page` when they are called, so they
 * follow the current case but cannot be used before `beforeEach` has run.
 */
let session: AppSession;
let page: Page;

// One browser; every case gets a context of its own, which starts with empty storage like a new install.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed; the `?.` keeps this hook from adding a
  // second error on top of that one.
  await browser?.close();
});

beforeEach(async () => {
  session = await openApp({ browser });
  page = session.page;
  // A permission prompt would have nobody to answer it, so clipboard access is granted up front,
  // and for the app's own origin only.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
});

afterEach(async () => {
  await session?.close();
});

// Characters as the user sees them (the counter's unit): 👩‍💻 is one.
const chars = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

const enter = (field: Locator, text: string, how: Entry) => enterText(page, field, text, how);

const save = () => page.getByRole('button', { name: 'Save', exact: true }).tap();
const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });

const dismiss = (title: string, message: string) => dismissAlert(page, title, message);

/** Stores categories and tasks of `TASK_CATEGORY` as the forms would, then starts the app again. */
async function store(categories: string[], tasks: string[] = []): Promise<void> {
  // Categories go in before tasks, because each task row refers to `TASK_CATEGORY` by name. A
  // caller that passes tasks must therefore include that name in `categories`.
  for (const name of categories) {
    // Names are bound as parameters, so quotes and SQL text in them arrive unchanged. The 4 is the
    // same `type` that the category cases expect from a row saved by the form.
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
      name,
      'blue',
      'images/Work.png',
    ]);
  }
  for (const name of tasks) {
    await sql(
      page,
      'INSERT INTO tasks (name, eventName, date, time, duration, shortbreak, longBreak, longBreakFrequency, ' +
        "isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, priority) VALUES (?, ?, '01-01-2026', '9:00 AM', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, 1)",
      [name, TASK_CATEGORY],
    );
  }
  // The rows were written behind the app's back; a reload makes it start again with them in the
  // database.
  await page.reload();
  await waitForApp(page);
}

/** The task list of the category the task cases use. */
async function openTaskList(): Promise<void> {
  await page.getByRole('listitem', { name: TASK_CATEGORY, exact: true }).locator('button').first().tap();
  // This button belongs to the task list, so once it shows, the list is open and the caller can go
  // on.
  await page.getByRole('button', { name: 'Create task' }).waitFor();
}

/**
 * Sorted as SQLite's default binary order returns them, capitals before small letters. The
 * comparison is exact, so a table added to the schema has to be added here, at its place in that
 * order.
 */
const TABLES = [
  'DayWiseGraph',
  'WeeklyWiseGraph',
  'events',
  'focusPeriods',
  'runningFocus',
  'syncCounts',
  'syncDoc',
  'syncIds',
  'syncMeta',
  'syncOutbox',
  'tasks',
];
const tables = async () =>
  (await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((t) => t.name);

/** Elements that would exist only if a name had been read as HTML. */
const injectedElements = () =>
  page.evaluate(() => document.querySelectorAll('img[src="x"], b.injected, marquee, [onerror]').length);

/**
 * Exactly at the limit of 18. It is also one of the stored names in `CATEGORY_NAMES`, and the last
 * case relies on that: it gets its task category from that list alone.
 */
const TASK_CATEGORY = 'Eighteen chars ok!';
const HTML_CATEGORY = '<b class=injected>'; // 18
/**
 * Short enough to escape the cut at 25, so the whole tag is stored. Read as HTML, it would leave
 * an `img` that `injectedElements` finds by its `src` and by its `onerror`.
 */
const HTML_TASK = '<img src=x onerror=p()>'; // 23

// Names the create-category form stores exactly. The last column is the name as it must be stored.
const CATEGORY_NAMES: [string, string, Entry, string][] = [
  ['quotes', `O'Neil "Day"`, 'type', `O'Neil "Day"`],
  ['percent and underscore', '100% _done_', 'type', '100% _done_'],
  ['SQL text', `x'); DROP TABLE t`, 'fill', `x'); DROP TABLE t`],
  ['emoji', '🍅 Focus 🎧', 'fill', '🍅 Focus 🎧'],
  ['right-to-left', 'مرحبا بالعالم', 'fill', 'مرحبا بالعالم'],
  ['markup', HTML_CATEGORY, 'fill', HTML_CATEGORY],
  ['exactly 18 characters', 'Eighteen chars ok!', 'type', 'Eighteen chars ok!'],
  ['a leading blank', ' Leading', 'type', ' Leading'],
  ['typed past the limit', 'Nineteen characters', 'type', 'Nineteen characters'.slice(0, 18)],
  ['pasted past the limit', 'Pasted text that runs on and on', 'paste', 'Pasted text that r'],
  ['pasted with an emoji at the limit', 'Seventeen letters🍅 and more', 'paste', 'Seventeen letters🍅'],
];

// Names the create-task form stores exactly.
const TASK_NAMES: [string, string, Entry, string][] = [
  ['quotes', `Read "War" & 'Peace'`, 'type', `Read "War" & 'Peace'`],
  ['percent and underscore', '50% of the %_list_%', 'type', '50% of the %_list_%'],
  ['SQL text', `'); DROP TABLE tasks;--`, 'fill', `'); DROP TABLE tasks;--`],
  ['emoji', '👩‍💻 Code review ✅', 'fill', '👩‍💻 Code review ✅'],
  ['right-to-left', 'משימה חשובה', 'fill', 'משימה חשובה'],
  ['markup', HTML_TASK, 'fill', HTML_TASK],
  ['exactly 25 characters', 'Twenty-five characters ok', 'type', 'Twenty-five characters ok'],
  ['a leading blank', ' Leading blank', 'type', ' Leading blank'],
  [
    'pasted past the limit',
    'A pasted task name much longer than allowed',
    'paste',
    'A pasted task name much l',
  ],
  [
    'pasted with an emoji at the limit',
    'Twenty-four characters 🍅🍅🍅',
    'paste',
    'Twenty-four characters 🍅🍅',
  ],
];

describe('bad input in the create forms', () => {
  it.each(CATEGORY_NAMES)(
    'category name with %s is stored and shown exactly',
    async (_, input, how, stored) => {
      // Checks the table row itself: an expected name over the limit would be a mistake in the
      // row, not in the form.
      expect(chars(stored)).toBeLessThanOrEqual(18);
      await page.getByTestId('mainFAB').tap();
      await heading('Create Event').waitFor();
      const field = page.getByPlaceholder('Enter event name');
      await enter(field, input, how);
      expect(await field.inputValue()).toBe(stored);
      // The counter counts characters as seen: 'Seventeen letters🍅' has a string length of 19 but
      // must show 18/18.
      expect(await page.getByText(`${chars(stored)}/18`, { exact: true }).isVisible()).toBe(true);
      await save();
      const tile = page.getByRole('listitem', { name: stored, exact: true });
      await tile.waitFor();
      // The tile's text is the name itself, not markup built from it.
      expect(await tile.getByText(stored, { exact: true }).count()).toBe(1);
      // Playwright trims blanks even in exact matches, so the locators above would also accept '
      // Leading' without its blank. This comparison does not, and it also fails if the name was
      // stored twice.
      expect(await sql(page, 'SELECT eventName, type FROM events WHERE eventName = ?', [stored])).toEqual([
        { eventName: stored, type: 4 },
      ]);
      // Looked at while the new tile is on the screen, where a name parsed as HTML would have left
      // its element.
      expect(await injectedElements()).toBe(0);
      expect(await tables()).toEqual(TABLES);
    },
  );

  it('refuses blank, default and existing category names with their messages, storing nothing', async () => {
    await store([`O'Neil "Day"`, '100% _done_']);
    // Rowid order makes the later comparison notice an added, removed or replaced row, not just a
    // changed count.
    const before = await sql(page, 'SELECT eventName FROM events ORDER BY rowid');
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    const field = page.getByPlaceholder('Enter event name');
    for (const blank of ['', '   ', '\t']) {
      await enter(field, blank, 'fill');
      await save();
      // The category form shows this message as text on the form, with no alert to dismiss, unlike
      // the task form's message for a blank name.
      await page.getByText('Please enter an event name', { exact: true }).waitFor();
      expect(await heading('Create Event').isVisible()).toBe(true);
    }
    for (const name of ['sample', 'Sample']) {
      await enter(field, name, 'type');
      await save();
      await dismiss('Info!', 'This is application default event name, Please try with another event name');
      // A refusal leaves the typed name in the field, so it can be corrected instead of typed
      // again.
      expect(await field.inputValue()).toBe(name);
    }
    // Only the spellings 'sample' and 'Sample' get the default-name message. Any other casing
    // falls to the check for existing names, which ignores case: 'SAMPLE' matches the sample
    // category, and `o'neil "day"` matches the stored `O'Neil "Day"`.
    for (const name of ['SAMPLE', `o'neil "day"`, '100% _DONE_']) {
      await enter(field, name, 'fill');
      await save();
      await dismiss('Info!', 'This event name is already exist, Please try with another event name');
      expect(await field.inputValue()).toBe(name);
    }
    expect(await sql(page, 'SELECT eventName FROM events ORDER BY rowid')).toEqual(before);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByTestId('mainFAB').waitFor();
  });

  it.each(TASK_NAMES)('task name with %s is stored and shown exactly', async (_, input, how, stored) => {
    expect(chars(stored)).toBeLessThanOrEqual(25);
    await store([TASK_CATEGORY]);
    await openTaskList();
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    const field = page.getByPlaceholder('Task Name');
    await enter(field, input, how);
    expect(await field.inputValue()).toBe(stored);
    expect(await page.getByText(`${chars(stored)}/25`, { exact: true }).isVisible()).toBe(true);
    await save();
    // The card's accessible name joins task and category with a comma, so the exact match covers
    // both.
    const card = page.getByRole('button', { name: `${stored}, ${TASK_CATEGORY}`, exact: true });
    await card.waitFor();
    expect(await card.getByText(stored, { exact: true }).count()).toBe(1);
    expect(await sql(page, 'SELECT name, eventName FROM tasks WHERE name = ?', [stored])).toEqual([
      { name: stored, eventName: TASK_CATEGORY },
    ]);
    // The details screen shows it exactly too.
    await card.tap();
    await heading('Task Details').waitFor();
    // `textContent` is compared raw, so here a leading blank has to be on the screen as well.
    expect(await page.getByTestId('taskDetailsName').textContent()).toBe(stored);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await card.waitFor();
    expect(await injectedElements()).toBe(0);
    expect(await tables()).toEqual(TABLES);
  });

  it('refuses blank, default and existing task names with their messages, storing nothing', async () => {
    await store([TASK_CATEGORY], [`Read "War" & 'Peace'`, `'); DROP TABLE tasks;--`]);
    const before = await sql(page, 'SELECT name FROM tasks ORDER BY rowid');
    await openTaskList();
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    const field = page.getByPlaceholder('Task Name');
    for (const blank of ['', '    ', ' \t ']) {
      await enter(field, blank, 'fill');
      await save();
      await dismiss('Info!', 'Please enter task name');
    }
    for (const name of ['sample', 'Sample']) {
      await enter(field, name, 'type');
      await save();
      await dismiss('Alert!', 'This is application default task name, Please try with another task name');
      expect(await field.inputValue()).toBe(name);
    }
    // As with categories, the match ignores case: the last name differs from the stored `'); DROP
    // TABLE tasks;--` only in its casing.
    for (const name of ['SAMPLE', `read "war" & 'peace'`, `'); drop table TASKS;--`]) {
      await enter(field, name, 'fill');
      await save();
      await dismiss('Info!', 'This task name is already exist, Please try with another task name');
      expect(await field.inputValue()).toBe(name);
    }
    expect(await sql(page, 'SELECT name FROM tasks ORDER BY rowid')).toEqual(before);
    await page.getByRole('button', { name: 'Back' }).last().tap();
  });

  it('a note pasted past its limit keeps whole characters up to it, says what was left out, and is stored as shown', async () => {
    await store([TASK_CATEGORY]);
    await openTaskList();
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    await enter(page.getByPlaceholder('Task Name'), 'Long read', 'type');
    const note = page.getByPlaceholder('Task description');
    // One short of the limit of 10,000, so the emoji pasted after it straddles the limit.
    const kept = 'x'.repeat(9_999);
    // The thumb with its skin tone is one character to the eye but two code points and four UTF-16
    // units. Unlike an emoji in the name fields, it does not fit the single place left, and it
    // must go as a whole: no plain thumb and no broken half may stay behind.
    await enter(note, `${kept}👍🏽END`, 'paste');
    expect(await note.inputValue()).toBe(kept);
    await page
      .getByText('A note holds at most 10,000 characters: the rest was left out.', { exact: true })
      .waitFor();
    await save();
    // The form has closed and the list is back, so the row can be read.
    await page.getByRole('button', { name: 'Create task' }).waitFor();
    expect(await sql(page, 'SELECT description FROM tasks WHERE name = ?', ['Long read'])).toEqual([
      { description: kept },
    ]);
  });

  it('a task named with markup runs on the focus screen as plain text; the tables are all still there', async () => {
    // Every name the cases above store, stored as they leave them.
    await store(
      CATEGORY_NAMES.map(([, , , stored]) => stored),
      TASK_NAMES.map(([, , , stored]) => stored),
    );
    await openTaskList();
    await page.getByRole('button', { name: `Play ${HTML_TASK}`, exact: true }).tap();
    const shown = page.getByTestId('focusTaskName');
    await shown.getByText(HTML_TASK, { exact: true }).waitFor();
    expect(await shown.locator('img').count()).toBe(0);
    expect(await injectedElements()).toBe(0);
    // The running task's name is also kept as a preference, and it must be unescaped there too.
    expect(await pref(page, 'taskName')).toBe(HTML_TASK);
    expect(await tables()).toEqual(TABLES);
    // The one extra row, here and for `events` below, is the sample that a fresh install already
    // holds: 10 + 1 tasks and 11 + 1 categories.
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM tasks'))[0].n).toBe(TASK_NAMES.length + 1);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM events'))[0].n).toBe(CATEGORY_NAMES.length + 1);
    expect(session.errors).toEqual([]);
  });
});
