/*
 * Exercises the state object of the category form without rendering it, against a test database
 * and fake pages and dialogs. A test fills the form through its setters, calls save, and then
 * looks at the stored rows, the recorded alerts or snacks, and whether the page closed. Before
 * each test a fresh world is set up with the category Work stored and the form's page pushed, so a
 * refused save leaves one row and a page depth of 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '../testing/kit';
import { Common } from '../util/Common';
import {
  CreateEventState,
  DEFAULT_NAME_MESSAGE,
  EXISTING_NAME_MESSAGE,
  ICON_LIST,
  SAVE_FAILED_MESSAGE,
} from './CreateEvent';
import { MainDashboardState } from './Home';

let world: TestServices;
/** The form's page on the fake stack: resolves with what the form closes with. */
let closed: Promise<unknown>;

/**
 * Puts the key in brackets, so an expected text such as "[please_enter_event_name]" proves that
 * the message went through the translator.
 */
const t = (key: string) => `[${key}]`;

function form(): CreateEventState {
  const state = new CreateEventState(world.services, t);
  state.mounted = true;
  state.initState();
  return state;
}

/**
 * Work is stored first, so in rowid order it has index 0 and a newly saved category index 1.
 */
const storedEvents = () =>
  world.services.db.database.then((db) => db.rawQuery('SELECT * FROM events WHERE type = 4 ORDER BY rowid'));

beforeEach(async () => {
  world = await createTestServices();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const home = new MainDashboardState(world.services);
  home.initState();
  await home.started;
  await world.services.db.insertEvent({ eventName: 'Work', color: 'blue', icon: 'images/Work.png', type: 4 });
  // Kept without awaiting it: the promise settles only when the form closes, so waiting here would
  // block the setup.
  closed = world.fakes.pages.push<boolean>({ screen: 'CreateEvent' });
});

describe('the save checks, in order', () => {
  // "sample" and "Sample" meet the default-name check, while "SAMPLE" gets past it and is refused
  // as existing, as names are compared there without regard to case. The escaped names consist of
  // invisible characters and spaces, and count as empty.
  it.each([
    { name: undefined, refusal: 'snack' },
    { name: '', refusal: 'snack' },
    { name: '    ', refusal: 'snack' },
    { name: 'sample', refusal: DEFAULT_NAME_MESSAGE },
    { name: 'Sample', refusal: DEFAULT_NAME_MESSAGE },
    { name: 'SAMPLE', refusal: EXISTING_NAME_MESSAGE },
    { name: 'work', refusal: EXISTING_NAME_MESSAGE },
    { name: 'WORK', refusal: EXISTING_NAME_MESSAGE },
    { name: '\u200b\u2060\ufeff', refusal: 'snack' },
    { name: ' \u200d ', refusal: 'snack' },
  ])('refuses $name', async ({ name, refusal }) => {
    const state = form();
    // Without this call categoryName stays undefined, which is also what the last check then
    // expects.
    if (name !== undefined) state.setName(name);
    state.selectIcon(3);
    await state.save();
    if (refusal === 'snack') {
      expect(world.fakes.dialogs.snacks).toEqual(['[please_enter_event_name]']);
      expect(world.fakes.dialogs.snackDurations).toEqual([4000]);
      expect(world.fakes.dialogs.alerts).toEqual([]);
    } else {
      expect(world.fakes.dialogs.alerts).toEqual([{ title: 'Info!', message: refusal, button: 'Ok' }]);
      expect(world.fakes.dialogs.snacks).toEqual([]);
    }
    expect(await storedEvents()).toHaveLength(1);
    expect(world.fakes.pages.depth()).toBe(1);
    // The form keeps its values.
    expect([state.categoryName, state.icon, state.saving]).toEqual([name, ICON_LIST[3], false]);
  });

  it('stores a new name exactly as typed, with the chosen icon and colour, then closes with true', async () => {
    const state = form();
    state.setName(' Reading');
    state.selectIcon(15);
    state.selectColor(10);
    await state.save();
    // Waits for the page to close; if save left the form open, the test would time out here.
    expect(await closed).toBe(true);
    expect((await storedEvents())[1]).toEqual({
      eventName: ' Reading',
      color: 'DarkGreen',
      icon: 'images/study_image.png',
      type: 4,
    });
  });

  it('stores the first icon and colour when the strips were not touched, and after Cancel', async () => {
    const state = form();
    state.setName('Garden');
    state.selectIcon(5);
    state.selectColor(4);
    // Cancel clears the name and puts both strips back to index 0, so the save below must not
    // store icon 5 or colour 4. It also raises focusRequest from 0 to 1.
    state.cancel();
    expect([
      state.categoryName,
      state.selectedIconIndex,
      state.selectedColorIndex,
      state.focusRequest,
    ]).toEqual([undefined, 0, 0, 1]);
    state.setName('Garden');
    await state.save();
    expect(await closed).toBe(true);
    expect((await storedEvents())[1]).toMatchObject({
      eventName: 'Garden',
      icon: 'images/Art.png',
      color: 'red',
    });
  });

  it('limits the name to 18 characters and offers the sixteen icons and the palette', () => {
    const state = form();
    state.setName('abcdefghijklmnopqrstuvwxyz');
    expect(state.categoryName).toBe('abcdefghijklmnopqr');
    expect(state.iconList).toHaveLength(16);
    expect(state.colorList).toEqual(Common.colorList);
  });
});

describe('names that look the same', () => {
  // The name is typed as "e" plus the combining accent U+0301 and stored with the single character
  // U+00E9, so both spellings compare equal afterwards.
  it('stores a decomposed accent composed, and refuses the other spelling as existing', async () => {
    const first = form();
    first.setName('Cafe\u0301');
    await first.save();
    expect(await closed).toBe(true);
    expect((await storedEvents()).map((e) => e.eventName)).toEqual(['Work', 'Caf\u00e9']);

    // The first save closed its page, so a new one is needed. One is enough for the three
    // attempts, as refused saves do not close it.
    closed = world.fakes.pages.push<boolean>({ screen: 'CreateEvent' });
    for (const name of ['Caf\u00e9', 'cafe\u0301', 'Cafe\u0301']) {
      const state = form();
      state.setName(name);
      await state.save();
      // Taking the alert off the list lets each round check its own.
      expect(world.fakes.dialogs.alerts.pop()).toEqual({
        title: 'Info!',
        message: EXISTING_NAME_MESSAGE,
        button: 'Ok',
      });
    }
    expect(await storedEvents()).toHaveLength(2);
  });

  // "Seventeen letters" is itself 17 characters long, so the emoji is the 18th. Each emoji is made
  // of several code points, and a limit counted in code units or code points would cut it apart.
  // The family also shows that joiners inside a name are kept.
  it.each([
    ['a skin tone', 'Seventeen letters👍🏽 and more', 'Seventeen letters👍🏽'],
    ['a family', 'Seventeen letters👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 'Seventeen letters👨‍👩‍👧‍👦'],
    ['a flag', 'Seventeen letters🇮🇳🇮🇳', 'Seventeen letters🇮🇳'],
  ])('keeps %s whole at the 18th character and stores it whole', async (_, typed, kept) => {
    const state = form();
    state.setName(typed);
    expect(state.categoryName).toBe(kept);
    await state.save();
    expect((await storedEvents())[1].eventName).toBe(kept);
  });
});

describe('a failed insert', () => {
  it('shows an alert, keeps the form open with its values, and saves on the next try', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = form();
    state.setName('Piano');
    state.selectIcon(7);
    state.selectColor(2);
    // Makes the insert fail until the driver is cleared, so the retry below runs on the same form
    // with the values it kept.
    world.driver.failWhen(/INSERT INTO "?events/i, 'database or disk is full');
    await state.save();
    expect(world.fakes.dialogs.alerts).toEqual([
      { title: 'Alert!', message: SAVE_FAILED_MESSAGE, button: 'Ok' },
    ]);
    expect(world.fakes.pages.depth()).toBe(1);
    expect([state.categoryName, state.icon, state.color, state.saving]).toEqual([
      'Piano',
      'images/Music.png',
      'orange',
      false,
    ]);
    expect(await storedEvents()).toHaveLength(1);
    // The failure must also be logged; the mock above keeps it out of the test output.
    expect(error).toHaveBeenCalled();

    world.driver.clear();
    await state.save();
    expect(await closed).toBe(true);
    expect((await storedEvents())[1]).toMatchObject({
      eventName: 'Piano',
      icon: 'images/Music.png',
      color: 'orange',
    });
  });

  it('inserts once when save is pressed twice quickly', async () => {
    const state = form();
    state.setName('Chess');
    // The second call starts before the first has finished. Two rows mean Work and one Chess, and
    // the empty alert list shows that the second press was not refused as an existing name either.
    await Promise.all([state.save(), state.save()]);
    expect(await storedEvents()).toHaveLength(2);
    expect(world.fakes.dialogs.alerts).toEqual([]);
  });
});
