import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession, dismissAlert, enterText, type Entry } from './harness';

// Names whose characters are more than one code point (skin tones, families, flags, Indic letters),
// invisible names and names that look alike, typed and pasted into the two create forms at their limits:
// what the field, its counter, the tile or card and the table hold is always whole characters.

let session: AppSession;
let page: Page;

beforeAll(async () => {
  session = await openApp();
  page = session.page;
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
});

afterAll(async () => {
  await session?.close();
});

// The cases share one install; after a failed one, the next starts again from the main screen.
afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  await page.reload();
  await waitForApp(page);
});

const enter = (field: Locator, text: string, how: Entry) => enterText(page, field, text, how);

const save = () => page.getByRole('button', { name: 'Save', exact: true }).tap();
const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
const counter = (text: string) => page.getByText(text, { exact: true });

const dismiss = (title: string, message: string) => dismissAlert(page, title, message);

const THUMBS = '👍🏽';
const FAMILY = '👨‍👩‍👧‍👦';
const FLAG = '🇮🇳';
const SEVENTEEN = 'Seventeen letters';
const TELUGU = 'రాజ్\u200cకుమార్'; // with a ZWNJ after the virama
const CAFE = 'Caf\u00e9';
const CAFE_DECOMPOSED = 'Cafe\u0301';

// case, what the user enters, how, what the field shows and the table stores, the counter
const CATEGORY_NAMES: [string, string, Entry, string, string][] = [
  [
    'a skin tone at the limit, pasted',
    `${SEVENTEEN}${THUMBS} and more`,
    'paste',
    SEVENTEEN + THUMBS,
    '18/18',
  ],
  ['a family at the limit, typed', `${SEVENTEEN}${FAMILY}x`, 'type', SEVENTEEN + FAMILY, '18/18'],
  ['a flag at the limit, typed', `${SEVENTEEN}${FLAG}${FLAG}`, 'type', SEVENTEEN + FLAG, '18/18'],
  // 20 letters as a reader counts them (स्ते is one, of four code points), 31 code points.
  [
    'Hindi past the limit, pasted',
    'नमस्ते दोस्तों, आज का काम ठीक है',
    'paste',
    'नमस्ते दोस्तों, आज का काम ठीक',
    '18/18',
  ],
  ['Telugu with its ZWNJ', TELUGU, 'fill', TELUGU, '5/18'],
];

const TASK_CATEGORY = CATEGORY_NAMES[4][3];
const TWENTY_FOUR = 'Twenty-four characters: ';

const TASK_NAMES: [string, string, Entry, string, string][] = [
  [
    'a skin tone at the limit, typed',
    `${TWENTY_FOUR}${THUMBS}${THUMBS}`,
    'type',
    TWENTY_FOUR + THUMBS,
    '25/25',
  ],
  [
    'a family at the limit, pasted',
    `${TWENTY_FOUR}${FAMILY}${FAMILY}`,
    'paste',
    TWENTY_FOUR + FAMILY,
    '25/25',
  ],
  ['a flag at the limit, pasted', `${TWENTY_FOUR}${FLAG} and more`, 'paste', TWENTY_FOUR + FLAG, '25/25'],
  // Past the limit the vowel sign of the refused सो must not join the last letter kept (र into रो).
  [
    'Hindi typed letter by letter past the limit',
    'आज का काम: नमस्ते लिखो, फिर पढ़ो और सो जाओ',
    'type',
    'आज का काम: नमस्ते लिखो, फिर पढ़ो और',
    '25/25',
  ],
  [
    'a decomposed accent, stored composed',
    `Visit the ${CAFE_DECOMPOSED}`,
    'fill',
    `Visit the ${CAFE}`,
    '14/25',
  ],
];

describe('names as the user sees them', () => {
  it.each(CATEGORY_NAMES)('category name with %s', async (_, input, how, stored, count) => {
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    const field = page.getByPlaceholder('Enter event name');
    await enter(field, input, how);
    await expect.poll(() => field.inputValue()).toBe(stored);
    expect(await counter(count).isVisible()).toBe(true);
    await save();
    const tile = page.getByRole('listitem', { name: stored, exact: true });
    await tile.waitFor();
    expect(await tile.getByText(stored, { exact: true }).count()).toBe(1);
    expect(await sql(page, 'SELECT eventName FROM events WHERE eventName = ?', [stored])).toEqual([
      { eventName: stored },
    ]);
  });

  it('refuses a category name of zero-width characters only, and the same name spelt decomposed', async () => {
    const before = await sql(page, 'SELECT eventName FROM events ORDER BY rowid');
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    const field = page.getByPlaceholder('Enter event name');
    await enter(field, '\u200b\u200d\u2060\ufeff', 'paste');
    await save();
    await page.getByText('Please enter an event name', { exact: true }).waitFor();
    expect(await heading('Create Event').isVisible()).toBe(true);

    await enter(field, CAFE, 'fill');
    await save();
    await page.getByRole('listitem', { name: CAFE, exact: true }).waitFor();
    await page.getByTestId('mainFAB').tap();
    await heading('Create Event').waitFor();
    await enter(page.getByPlaceholder('Enter event name'), CAFE_DECOMPOSED, 'fill');
    await save();
    await dismiss('Info!', 'This event name is already exist, Please try with another event name');
    expect(await sql(page, 'SELECT eventName FROM events ORDER BY rowid')).toEqual([
      ...before,
      { eventName: CAFE },
    ]);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByTestId('mainFAB').waitFor();
  });

  it.each(TASK_NAMES)('task name with %s', async (_, input, how, stored, count) => {
    if (!(await page.getByRole('button', { name: 'Create task' }).isVisible())) {
      await page.getByRole('listitem', { name: TASK_CATEGORY, exact: true }).locator('button').first().tap();
    }
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    const field = page.getByPlaceholder('Task Name');
    await enter(field, input, how);
    // A decomposed accent is composed on saving; it looks the same in the field.
    await expect.poll(async () => (await field.inputValue()).normalize('NFC')).toBe(stored);
    expect(await counter(count).isVisible()).toBe(true);
    await save();
    const card = page.getByRole('button', { name: `${stored}, ${TASK_CATEGORY}`, exact: true });
    await card.waitFor();
    expect(await card.getByText(stored, { exact: true }).count()).toBe(1);
    expect(await sql(page, 'SELECT name, eventName FROM tasks WHERE name = ?', [stored])).toEqual([
      { name: stored, eventName: TASK_CATEGORY },
    ]);
    // Byte for byte: the query above would also find a name that only collates equal.
    expect(await sql(page, 'SELECT hex(name) AS h FROM tasks WHERE name = ?', [stored])).toEqual([
      { h: Buffer.from(stored, 'utf8').toString('hex').toUpperCase() },
    ]);
  });

  it('refuses a task name of zero-width characters only, and a look-alike of a stored name', async () => {
    const before = await sql(page, 'SELECT name FROM tasks ORDER BY rowid');
    await page.getByRole('button', { name: 'Create task' }).tap();
    await heading('Create New Task').waitFor();
    const field = page.getByPlaceholder('Task Name');
    await enter(field, '\u200b\u2060', 'type');
    await save();
    await dismiss('Info!', 'Please enter task name');
    await enter(field, `visit the ${CAFE}`, 'fill');
    await save();
    await dismiss('Info!', 'This task name is already exist, Please try with another task name');
    expect(await sql(page, 'SELECT name FROM tasks ORDER BY rowid')).toEqual(before);
    await page.getByRole('button', { name: 'Back' }).last().tap();
    expect(session.errors).toEqual([]);
  });
});
