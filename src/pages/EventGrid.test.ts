/*
 * Tests the state behind the category grid without drawing anything, against a test database and
 * fake pages, dialogs and preferences. Before each test a new world is made and the main screen's
 * start-up is run in it, so the sample category and task are already stored and the expected
 * counts leave them out. Tests then add their own rows, build a state as a mounted screen would,
 * and compare its tiles as short strings. Reads begun before the grid exists and the copy kept in
 * localStorage have their own groups, since there the order of steps decides the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../models/event';
import { Task } from '../models/task';
import { createTestServices, withWebPageStack, type TestServices } from '../testing/kit';
import { DELETE_FAILED_MESSAGE, _EventGridState } from './EventGrid';
import { MainDashboardState } from './Home';
import { discardGridReads, startGridReads, startupViewReady } from '../start/grid_reads';

/**
 * All three are replaced before each test, and the callbacks given to a state push into the two
 * lists, so a test can check what the main screen was told and in which order.
 */
let world: TestServices;
let navBar: boolean[];
let tabChanges: string[];

/**
 * Type 4 is a user's category, the kind that can be ticked and deleted; the fixed tiles have types
 * 1 and 2. The row goes straight into the database, so a state that has already loaded shows it
 * only after another load.
 */
async function addCategory(name: string) {
  await world.services.db.insertEvent(
    new Event({ eventName: name, color: 'green', icon: 'images/Code.png', type: 4 }).toMap(),
  );
}

/**
 * The task belongs to its category by name alone, so eventName must match the name given to
 * addCategory for the task to be counted there. An important task counts in three tiles: its
 * category, All Tasks and Important.
 */
async function addTask(name: string, eventName: string, isImportant = false) {
  await world.services.db.insertTask(
    new Task({ name, eventName, date: '05-01-2026', isImportant, keepScreenOn: 'no' }).toMap(),
  );
}

/**
 * Follows the order of a real mount: mounted is set first, then initState runs. initState starts a
 * load that is not awaited here, so getUpdate is awaited as well to have the tiles in place when a
 * test goes on.
 */
async function grid(): Promise<_EventGridState> {
  const state = new _EventGridState(world.services, {
    tabChange: (name) => tabChanges.push(name),
    showNavBar: (show) => navBar.push(show),
  });
  state.mounted = true;
  state.initState();
  await state.getUpdate();
  return state;
}

/**
 * Puts name, type and count text in one string, such as 'Art|4|2 Available', so one comparison
 * covers the order of the tiles as well as their content.
 */
const tiles = (state: _EventGridState) =>
  state.eventList.map((r) => `${r.eventName}|${r.type}|${state.getTasksCount(r.type, r)}`);
/**
 * Look a tile up again after a reload, since a load builds a new eventList and a record from
 * before is no longer the one shown. An unknown name gives undefined in spite of the assertion.
 */
const tile = (state: _EventGridState, name: string) => state.eventList.find((r) => r.eventName === name)!;

beforeEach(async () => {
  world = await createTestServices();
  navBar = [];
  tabChanges = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The main screen's start-up gives the sample category and task, as on a real first start.
  const home = new MainDashboardState(world.services);
  home.initState();
  // Without this wait the sample rows might still be on their way while a test adds, counts or
  // deletes rows.
  await home.started;
});

describe('tiles and counts', () => {
  // The sample task is in the table, yet both counts are 0.
  it('shows exactly the two fixed tiles on a fresh install, not counting the sample task', async () => {
    expect(tiles(await grid())).toEqual(['All Tasks|1|0 Available', 'Important|2|0 Available']);
  });

  // Added as work, Art, empty but shown as Art, empty, work after the fixed tiles. Essay and
  // Report are important, which gives 2 of the 3 tasks, and a category without tasks still gets
  // its tile.
  it('lists user categories by name with their counts, never the sample category', async () => {
    await addCategory('work');
    await addCategory('Art');
    await addCategory('empty');
    await addTask('Essay', 'Art', true);
    await addTask('Sketch', 'Art');
    await addTask('Report', 'work', true);
    const state = await grid();
    expect(tiles(state)).toEqual([
      'All Tasks|1|3 Available',
      'Important|2|2 Available',
      'Art|4|2 Available',
      'empty|4|0 Available',
      'work|4|1 Available',
    ]);
  });

  it('keeps the count it showed when the task table is empty', async () => {
    // The sample is the only task at this point, so deleting it leaves the table empty.
    await world.services.db.deleteTask('sample');
    const state = await grid();
    expect(state.totalTaskCount).toBe(0);
    // A planted number no load could have produced: if it is still 7 after getUpdate, the load
    // left the old count alone instead of writing 0.
    state.totalTaskCount = 7;
    await state.getUpdate();
    expect(state.totalTaskCount).toBe(7);
  });
});

describe('reads started before the grid exists', () => {
  it('takes the three reads started at start-up, in their order, and reads afresh on the next load', async () => {
    await addCategory('work');
    await addTask('t1', 'work', true);
    const selects = () => world.driver.statements.filter((s) => s.sql.startsWith('SELECT')).map((s) => s.sql);
    // Counted after the setup, so that slicing from here leaves just the statements sent by the
    // start-up reads and the grid.
    const before = selects().length;
    startGridReads(world.services.db);
    // A write started after them is not seen by them: they were sent first.
    await addTask('t2', 'work');
    const state = new _EventGridState(world.services, {
      tabChange: (name) => tabChanges.push(name),
      showNavBar: (show) => navBar.push(show),
    });
    state.mounted = true;
    state.initState();
    // initState is not awaited, so the test waits for the database to finish its work before
    // looking at statements or tiles.
    await world.services.db.idle();
    const sent = selects().slice(before);
    // Three and not six: the state used the reads already under way and sent none of its own.
    expect(sent).toHaveLength(3);
    expect(sent[0]).toContain('FROM events LEFT JOIN tasks');
    expect(sent.slice(1)).toEqual([
      'SELECT COUNT(*) FROM tasks',
      'SELECT COUNT(*) FROM tasks WHERE isImportant=1',
    ]);
    // t2 is stored by now, but the counts still say 1 because the reads were sent before it was
    // added.
    expect(tiles(state)).toEqual([
      'All Tasks|1|1 Available',
      'Important|2|1 Available',
      'work|4|1 Available',
    ]);
    await state.getUpdate();
    // The started reads serve one load only. getUpdate sends three more, making six, and now t2 is
    // counted.
    expect(selects().slice(before)).toHaveLength(6);
    expect(tiles(state)).toEqual([
      'All Tasks|1|2 Available',
      'Important|2|1 Available',
      'work|4|2 Available',
    ]);
  });

  it('reads afresh when the start-up reads were discarded', async () => {
    startGridReads(world.services.db);
    discardGridReads();
    // Added after the discarded reads were sent, so their results could not have contained it.
    await addCategory('late');
    expect(tiles(await grid())).toContain('late|4|0 Available');
  });
});

describe('tiles drawn before the database answers', () => {
  /** The browser's localStorage, where the grid keeps its copy. */
  let stored: Map<string, string>;
  // Gives null when no copy was kept, because the text 'null' parses to null.
  const keptCopy = () => JSON.parse(stored.get('kestane-orvelle-grid') ?? 'null') as unknown;
  // Writes a copy in the shape the grid itself stores, so a test can decide what the last start
  // left behind. total and important are the counts of the two fixed tiles, which are not listed
  // among the categories.
  const keep = (categories: object[], total: number, important: number) =>
    stored.set('kestane-orvelle-grid', JSON.stringify({ format: 1, categories, total, important }));
  const newGrid = () =>
    new _EventGridState(world.services, {
      tabChange: (name) => tabChanges.push(name),
      showNavBar: (show) => navBar.push(show),
    });
  /** A grid as the first screen makes it: constructed (its first frame), then mounted. */
  async function firstScreenGrid() {
    const state = newGrid();
    // Must be taken before initState, since the database's answer replaces the tiles and ends the
    // provisional state. What the constructor alone provides is what a first frame can show.
    const firstFrame = { tiles: tiles(state), early: state.provisional };
    state.mounted = true;
    state.initState();
    await world.services.db.idle();
    return { state, firstFrame };
  }

  beforeEach(() => {
    stored = new Map();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    });
    // Vitest runs a returned function after each test. Start-up reads that a test began but no
    // grid took are dropped here, otherwise the first grid of the next test would pick them up.
    return () => {
      vi.unstubAllGlobals();
      discardGridReads();
    };
  });

  it("draws the copy the last start kept, then the database's tiles, and keeps those for the next start", async () => {
    await addCategory('Work');
    await addTask('Report', 'Work', true);
    // The copy is behind the database: a category that has gone since, other counts.
    keep([{ eventName: 'Gone', icon: 'images/Code.png', color: 'blue', type: 4, length: 2 }], 5, 3);
    // The copy is drawn only by a grid that finds start-up reads waiting, so they have to be
    // started before the grid is constructed.
    startGridReads(world.services.db);
    const { state, firstFrame } = await firstScreenGrid();
    expect(firstFrame).toEqual({
      tiles: ['All Tasks|1|5 Available', 'Important|2|3 Available', 'Gone|4|2 Available'],
      early: true,
    });
    const fromDatabase = ['All Tasks|1|1 Available', 'Important|2|1 Available', 'Work|4|1 Available'];
    expect([tiles(state), state.provisional, state.status]).toEqual([fromDatabase, false, 'ready']);
    // The kept copy now matches the database: Gone is no longer in it, and the total went from 5
    // to 1 and the important count from 3 to 1.
    expect(keptCopy()).toEqual({
      format: 1,
      categories: [{ eventName: 'Work', icon: 'images/Code.png', color: 'green', type: 4, length: 1 }],
      total: 1,
      important: 1,
    });

    // The next start draws exactly what this one ended with.
    startGridReads(world.services.db);
    // The first grid used up its reads, so a second start needs new ones before it may draw the
    // copy.
    expect((await firstScreenGrid()).firstFrame).toEqual({ tiles: fromDatabase, early: true });
  });

  it('does not keep a count from the copy when the task table is empty', async () => {
    await world.services.db.deleteTask('sample');
    // An empty task table normally leaves the shown count as it was. A 4 that came from the copy
    // must not survive that way, so the result is 0.
    keep([], 4, 0);
    startGridReads(world.services.db);
    const { state } = await firstScreenGrid();
    expect(tiles(state)).toEqual(['All Tasks|1|0 Available', 'Important|2|0 Available']);
  });

  it('draws the empty grid of a first start, even over a copy left behind', async () => {
    keep([{ eventName: 'Old', type: 4, length: 1 }], 1, 0);
    startGridReads(world.services.db, Promise.resolve(true));
    // Lets the promise passed above deliver its answer before the grid is constructed; otherwise
    // the first frame would not yet know that this is a first start and that the old copy has to
    // be ignored.
    await Promise.resolve();
    const { state, firstFrame } = await firstScreenGrid();
    expect(firstFrame).toEqual({
      tiles: ['All Tasks|1|0 Available', 'Important|2|0 Available'],
      early: true,
    });
    expect([tiles(state), state.provisional]).toEqual([
      ['All Tasks|1|0 Available', 'Important|2|0 Available'],
      false,
    ]);
  });

  it('lets the first screen be drawn at once with a copy, and without one once a first start is known', async () => {
    keep([], 0, 0);
    // This promise never settles, so the wait on the next line can end only because a copy exists.
    startGridReads(world.services.db, new Promise(() => undefined));
    await startupViewReady();
    stored.clear();
    let known!: (none: boolean) => void;
    // Keeps the resolver in the test's hands, so that it can show the view is held back until the
    // answer arrives.
    startGridReads(world.services.db, new Promise((resolve) => (known = resolve)));
    let ready = false;
    const waiting = startupViewReady().then(() => (ready = true));
    await world.services.db.idle();
    expect(ready).toBe(false);
    // The answer false also ends the wait, but it does not describe a first start. With no copy
    // either, a new grid has nothing to draw, not even the fixed tiles.
    known(false);
    await waiting;
    expect(newGrid().eventList).toEqual([]);
  });

  it("waits for the database when there is no copy, and in every grid after the first screen's", async () => {
    startGridReads(world.services.db);
    const { state, firstFrame } = await firstScreenGrid();
    // No tiles at all before the database answers, since there was neither a copy nor a known
    // first start.
    expect(firstFrame).toEqual({ tiles: [], early: false });
    expect(tiles(state)).toEqual(['All Tasks|1|0 Available', 'Important|2|0 Available']);
    // The start-up reads are taken: a later grid never draws a copy.
    expect(tiles(newGrid())).toEqual([]);
  });

  it('shows the failure, not the copy, when the database cannot be read, and keeps the old copy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    keep([{ eventName: 'Kept', type: 4, length: 1 }], 1, 0);
    const before = stored.get('kestane-orvelle-grid');
    // Fails just the last of the three reads. One failure is enough to make the whole load
    // 'failed' and to keep a partial result from replacing the stored copy.
    world.driver.failWhen(/COUNT\(\*\) FROM tasks WHERE isImportant/, 'disk I/O error');
    startGridReads(world.services.db);
    const { state } = await firstScreenGrid();
    world.driver.clear();
    expect(state.status).toBe('failed');
    expect(stored.get('kestane-orvelle-grid')).toBe(before);
  });
});

describe('delete mode', () => {
  // Ticks A and B, then unticks them in the same order. deleteHidden turns true again only when
  // the list is empty, and the navigation bar callback is called on each of the four toggles, not
  // just when the mode changes.
  it('enters with the first tick and leaves with the last untick, telling the main screen', async () => {
    await addCategory('A');
    await addCategory('B');
    const state = await grid();
    const steps: [string, boolean, string[]][] = [];
    for (const name of ['A', 'B', 'A', 'B']) {
      state.toggleSelection(tile(state, name));
      steps.push([name, state.deleteHidden, [...state.selectedEventNames]]);
    }
    expect(steps).toEqual([
      ['A', false, ['A']],
      ['B', false, ['A', 'B']],
      ['A', false, ['B']],
      ['B', true, []],
    ]);
    expect(navBar).toEqual([false, false, false, true]);
  });

  it('ignores the fixed tiles for selection and opens nothing on a tap while selecting', async () => {
    await addCategory('A');
    const state = await grid();
    // A fixed tile cannot be deleted, so toggling it must not start delete mode.
    state.toggleSelection(tile(state, 'All Tasks'));
    expect(state.deleteHidden).toBe(true);
    state.toggleSelection(tile(state, 'A'));
    await state.getTasks(tile(state, 'Important'));
    expect(world.fakes.pages.pushed).toEqual([]);
  });

  // false is a refusal and undefined is a sheet closed without an answer; both must leave the
  // ticks, the mode and the stored category as they were.
  it.each([false, undefined])('keeps the selection when the sheet answers %s', async (answer) => {
    await addCategory('A');
    const state = await grid();
    state.toggleSelection(tile(state, 'A'));
    world.fakes.dialogs.answerConfirm(answer);
    await state.deleteSelected();
    expect(world.fakes.dialogs.confirms[0]).toMatchObject({
      title: 'Delete Event',
      question: 'Are you sure do you want to delete ?',
    });
    expect([state.deleteHidden, state.selectedEventNames]).toEqual([false, ['A']]);
    expect(await world.services.db.getEventByEventName('A')).toHaveLength(1);
  });
});

describe('deleting categories', () => {
  // Two categories with one task each, so that a test can delete Work and use Home to see that
  // nothing else was touched. eventIcon is set so that its removal can be noticed.
  beforeEach(async () => {
    await addCategory('Work');
    await addCategory('Home');
    await addTask('Report', 'Work');
    await addTask('Dishes', 'Home');
    await world.prefs.set('eventIcon', 'images/Code.png');
    await world.prefs.set('eventColor', 'green');
  });

  it('deletes the selected categories with their tasks and falls back to the sample task', async () => {
    // The preference names the selected task. Report is in Work, so the deletion takes that task
    // away and the preferences must move to the sample.
    await world.prefs.set('taskName', 'Report');
    const state = await grid();
    state.toggleSelection(tile(state, 'Work'));
    world.fakes.dialogs.answerConfirm(true);
    await state.deleteSelected();

    expect(tiles(state)).toEqual([
      'All Tasks|1|1 Available',
      'Important|2|0 Available',
      'Home|4|1 Available',
    ]);
    expect(await world.services.db.getTaskByTaskName('Report')).toEqual([]);
    expect([state.deleteHidden, state.selectedEventNames, navBar.at(-1)]).toEqual([true, [], true]);
    expect(world.prefs.get('taskName')).toBe('sample');
    expect(world.prefs.get('runTask')).toBe('yes');
    // Falling back removes the stored icon but leaves the colour, so the two are checked
    // separately.
    expect(world.prefs.containsKey('eventIcon')).toBe(false);
    expect(world.prefs.get('eventColor')).toBe('green');
  });

  it('leaves the preferences alone when the selected task is in another category', async () => {
    // Dishes is in Home, which is not deleted, so the selected task still exists and no fallback
    // may happen.
    await world.prefs.set('taskName', 'Dishes');
    const state = await grid();
    state.toggleSelection(tile(state, 'Work'));
    world.fakes.dialogs.answerConfirm(true);
    await state.deleteSelected();
    expect(await world.services.db.getEventByEventName('Work')).toEqual([]);
    expect(world.prefs.get('taskName')).toBe('Dishes');
    expect(world.prefs.containsKey('runTask')).toBe(false);
    expect(world.prefs.get('eventIcon')).toBe('images/Code.png');
  });

  // Breaks the deletion at two different statements. In both cases the alert appears, the category
  // stays and the preferences still name Report, so no half-finished deletion is left behind.
  it.each([
    ['the delete batch', /^DELETE FROM "?events/i],
    ['the check of the selected task', /FROM "?tasks/i],
  ])('tells the user when %s fails, and the categories stay', async (_, pattern) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await world.prefs.set('taskName', 'Report');
    const state = await grid();
    state.toggleSelection(tile(state, 'Work'));
    world.fakes.dialogs.answerConfirm(true);
    world.driver.failWhen(pattern, 'disk I/O error');
    await state.deleteSelected();
    // Lifted before the checks, because the task pattern would also match the counting reads of
    // the getUpdate below.
    world.driver.clear();
    expect(world.fakes.dialogs.alerts).toEqual([
      { title: 'Alert!', message: DELETE_FAILED_MESSAGE, button: 'Ok' },
    ]);
    expect((await world.services.db.getEventByEventName('Work')).length).toBe(1);
    expect(world.prefs.get('taskName')).toBe('Report');
    expect(world.prefs.containsKey('runTask')).toBe(false);
    await state.getUpdate();
    expect(tiles(state)).toEqual([
      'All Tasks|1|2 Available',
      'Important|2|0 Available',
      'Home|4|1 Available',
      'Work|4|1 Available',
    ]);
  });

  // A reload builds new records, so the ticks have to be carried over to them by name; the tile is
  // looked up again for that reason.
  it('keeps the ticks through a reload', async () => {
    const state = await grid();
    state.toggleSelection(tile(state, 'Work'));
    await state.getUpdate();
    expect(tile(state, 'Work').isSelected).toBe(true);
    expect(tile(state, 'Home').isSelected).toBe(false);
    expect([state.deleteHidden, state.selectedEventNames]).toEqual([false, ['Work']]);
  });

  // With both categories gone only the sample task is left, which is not counted, so the total is
  // 0.
  it('leaves delete mode and re-ticks nothing after a deletion', async () => {
    const state = await grid();
    state.toggleSelection(tile(state, 'Work'));
    state.toggleSelection(tile(state, 'Home'));
    world.fakes.dialogs.answerConfirm(true);
    await state.deleteSelected();
    expect(tiles(state)).toEqual(['All Tasks|1|0 Available', 'Important|2|0 Available']);
    expect(state.eventList.some((r) => r.isSelected)).toBe(false);
  });
});

describe('opening a task list', () => {
  it('opens one page for a quick double tap on a tile or the settings button', async () => {
    const stack = withWebPageStack(world);
    const state = await grid();
    // Not awaited, because with this page stack the call ends only when its page is closed. While
    // that page is open, the second tap and the settings button must return without adding
    // another.
    const first = state.getTasks(tile(state, 'All Tasks'));
    await state.getTasks(tile(state, 'Important'));
    await state.openSettings();
    expect(stack.entries().map((e) => e.route)).toEqual([
      { screen: 'TaskList', categoryName: 'All Tasks', categoryType: 1 },
    ]);
    // Closing without a task lets the first call finish, and after that the settings page can be
    // opened.
    stack.pop(undefined);
    await first;
    const settings = state.openSettings();
    expect(stack.entries().map((e) => e.route)).toEqual([{ screen: 'Settings' }]);
    stack.pop();
    await settings;
    expect(tabChanges).toEqual([]);
  });

  it('switches to the focus tab for a chosen task and reloads after a plain close', async () => {
    await addCategory('Work');
    const state = await grid();
    // The result is set before the page opens, since the fake page closes with it and getTasks
    // then carries on at once.
    world.fakes.pages.willClose('Report');
    await state.getTasks(tile(state, 'Work'));
    expect(world.fakes.pages.pushed).toEqual([{ screen: 'TaskList', categoryName: 'Work', categoryType: 4 }]);
    expect(tabChanges).toEqual(['Report']);

    await addTask('Report', 'Work');
    const before = state.eventList;
    world.fakes.pages.willClose(undefined);
    await state.getTasks(tile(state, 'All Tasks'));
    // A different array shows that the list was loaded again. Index 2 is the first tile after the
    // two fixed ones, and its count has gone from 0 to 1.
    expect(state.eventList).not.toBe(before);
    expect(tiles(state)[2]).toBe('Work|4|1 Available');
    expect(tabChanges).toEqual(['Report']);
  });
});
