/*
 * Exercises the main screen's state object without drawing anything, against test services with a
 * database, preferences and fake pages and dialogs. Each test gets a new world, and `start` runs
 * the state's startup on it, so calling it twice in a test acts as a second launch on the same
 * stored data. Results are read from the database, the preferences, the captured console output
 * and the state's own fields. Page movements go to a recording controller in place of a carousel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, withWebPageStack, type TestServices } from '../testing/kit';
import { MainDashboardState, TAB_ANIMATION_MS, type PageController } from './Home';

let world: TestServices;
/**
 * Silences the console and keeps its calls, which several tests read as evidence of the path
 * startup took.
 */
let log: ReturnType<typeof vi.spyOn>;

/**
 * Joins a call's arguments with one space, so a first argument that itself ends in a space gives
 * two in a row, as in the expected 'task name is  sample'.
 */
const lines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

/**
 * Marks the state mounted before `initState` and waits for `started`, so the startup's database
 * and preference work is over before a test looks at it.
 */
async function start(): Promise<MainDashboardState> {
  const state = new MainDashboardState(world.services);
  state.mounted = true;
  state.initState();
  await state.started;
  return state;
}

/**
 * Queries the database directly, so the tests check what was stored and not what the state
 * believes.
 */
const rows = (sql: string, args: unknown[] = []) =>
  world.services.db.database.then((db) => db.rawQuery(sql, args as never));

beforeEach(async () => {
  // Month 0 is January, so this clock gives the '05-01-2026' and '9:07 AM' expected in the sample
  // task.
  world = await createTestServices({}, { start: new Date(2026, 0, 5, 9, 7, 0) });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

describe('sample data and the selected task at start', () => {
  it('creates the sample category and task on a fresh install and selects the sample task', async () => {
    await start();
    expect(await rows('SELECT * FROM events')).toEqual([
      { eventName: 'sample', color: 'blue', icon: 'add', type: 5 },
    ]);
    expect(await rows('SELECT * FROM tasks')).toEqual([
      {
        name: 'sample',
        eventName: 'sample',
        description: 'test',
        date: '05-01-2026',
        duration: 25,
        shortbreak: 5,
        longBreak: 15,
        longBreakFrequency: 4,
        isImportant: 0,
        keepScreenOn: 'no',
        flipToStart: 'no',
        autoStart: 'no',
        vibration: 'yes',
        popup: 'no',
        music: null,
        musicId: 1,
        time: '9:07 AM',
        priority: 1,
      },
    ]);
    expect(world.prefs.get('taskName')).toBe('sample');
    // The value can be read from `prefs` at once, but the backend is compared only after a flush
    // has written it out.
    await world.prefs.flush();
    expect(world.prefsBackend.stored.taskName).toBe('sample');
    expect(lines()).toContain('Task Save Successfully');
  });

  it('adds nothing on a second start and reports what it found', async () => {
    await start();
    // Drops the first launch's output, so the lines checked below come from the second one alone.
    log.mockClear();
    await start();
    expect(lines()).toEqual(expect.arrayContaining(['Sample Event already saved', 'task name is  sample']));
    expect(lines()).not.toContain('Task Save Successfully');
    expect(await rows('SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 1 }]);
  });

  it('keeps a task the user picked', async () => {
    await world.services.db.insertEvent({ eventName: 'School', color: 'red', icon: 'add', type: 4 });
    await world.services.db.insertTask({ name: 'Essay', eventName: 'School', date: '05-01-2026' });
    await world.prefs.set('taskName', 'Essay');
    await start();
    expect(world.prefs.get('taskName')).toBe('Essay');
    expect(lines()).toContain('task name is  Essay');
  });

  it('falls back to the sample task, as a deletion does, when the selected task is not there', async () => {
    for (const [key, value] of [
      ['taskName', 'Essay'],
      ['eventIcon', 'images/Book.png'],
      ['eventColor', 'teal'],
    ] as const)
      await world.prefs.set(key, value);
    await start();
    await world.prefs.flush();
    // Comparing the whole store also proves that `eventIcon` was removed, while `eventColor` keeps
    // its old value.
    expect(world.prefsBackend.stored).toEqual({ taskName: 'sample', runTask: 'yes', eventColor: 'teal' });
    expect(await rows('SELECT name FROM tasks')).toEqual([{ name: 'sample' }]);
  });

  // The category decides whether samples are created: as long as its row exists, a missing sample
  // task counts as deleted on purpose.
  it('does not bring back a deleted sample task while the sample category exists', async () => {
    await start();
    await world.services.db.deleteTask('sample');
    await start();
    expect(await rows('SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 0 }]);
  });

  it('a failing task insert on the first start leaves neither row; the next start creates both', async () => {
    // Only the insert into tasks fails. Finding no event row afterwards shows that the category is
    // not kept without its task; a category left alone would stop the next start from creating the
    // task.
    world.driver.failWhen(/INSERT INTO "tasks"/, 'disk full', { atItsPlace: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Startup must still finish when the insert fails: the error is logged, and a rejection here
      // would fail the test.
      await start();
      expect(error).toHaveBeenCalledWith('The sample category could not be saved', expect.any(Error));
    } finally {
      // Runs even when an expectation above throws, so later tests do not inherit a silenced
      // `console.error`.
      error.mockRestore();
    }
    expect(await rows('SELECT COUNT(*) AS n FROM events')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 0 }]);

    world.driver.clear();
    await start();
    expect(await rows('SELECT eventName, type FROM events')).toEqual([{ eventName: 'sample', type: 5 }]);
    expect(await rows('SELECT name, eventName FROM tasks')).toEqual([
      { name: 'sample', eventName: 'sample' },
    ]);
  });

  it('brings back both when the sample category was deleted with its tasks', async () => {
    await start();
    await world.services.db.deleteEventBatch(['sample']);
    expect(await rows('SELECT COUNT(*) AS n FROM tasks')).toEqual([{ n: 0 }]);
    await start();
    expect(await rows('SELECT eventName FROM events')).toEqual([{ eventName: 'sample' }]);
    expect(await rows('SELECT name FROM tasks')).toEqual([{ name: 'sample' }]);
  });
});

/**
 * Records each movement as text. Tests take entries off with `pop`, so an empty list afterwards
 * means that nothing else moved the page.
 */
function fakeController() {
  const calls: string[] = [];
  const controller: PageController = {
    jumpToPage: (i) => calls.push(`jump ${i}`),
    animateToPage: (i, ms) => calls.push(`animate ${i} ${ms}`),
  };
  return { calls, controller };
}

describe('tabs and the bottom bar', () => {
  it('animates to a tapped tab in 100 ms and jumps to the focus tab for a chosen task', async () => {
    const state = await start();
    const { calls, controller } = fakeController();
    state.attachPageController(controller);

    state.onItemTap(2);
    expect([state.currentTab, calls.pop()]).toEqual([2, `animate 2 ${TAB_ANIMATION_MS}`]);
    expect(TAB_ANIMATION_MS).toBe(100);
    expect(state.focusBuilt).toBe(false);

    // No task was chosen, so the tab stays and the controller is not called.
    state.change(undefined);
    expect([state.currentTab, calls.length]).toEqual([2, 0]);

    state.change('Essay');
    expect([state.currentTab, calls.pop(), state.focusBuilt]).toEqual([1, 'jump 1', true]);

    // Once built, the focus tab stays built while other tabs are shown.
    state.onPageChanged(3);
    expect([state.currentTab, state.focusBuilt]).toEqual([3, true]);
  });

  it('builds the neighbouring pages only while the user drags the page view', async () => {
    const state = await start();
    state.onItemTap(2);
    const built = () => [0, 1, 2, 3].filter((i) => state.isBuilt(i));
    expect(built()).toEqual([2]);
    state.onDragMove();
    // Tab 2 is in view, so a drag adds 1 and 3; tab 0 is two pages away and stays unbuilt.
    expect(built()).toEqual([1, 2, 3]);
    state.onSettled();
    expect(built()).toEqual([2]);
    // Dragged onto the focus page: it becomes current and then stays built.
    state.onDragMove();
    state.onPageChanged(1);
    state.onSettled();
    state.onItemTap(3);
    // Tab 2 is dropped again after the drag, but 1 is the focus tab and remains beside the current
    // 3.
    expect(built()).toEqual([1, 3]);
  });

  it('builds the grid afresh whenever its tab is left, however it is left', async () => {
    const state = await start();
    const keys = [state.gridKey];
    state.onPageChanged(0); // settling on the page already shown is no change
    keys.push(state.gridKey);
    // A quick swipe there and back keeps the grid built the whole time; it must still come back fresh.
    state.onDragMove();
    state.onPageChanged(1);
    keys.push(state.gridKey);
    state.onPageChanged(0);
    state.onSettled();
    keys.push(state.gridKey);
    state.onItemTap(2);
    keys.push(state.gridKey);
    state.onItemTap(0);
    state.change('Essay');
    keys.push(state.gridKey);
    // The key rises when the grid is left, not when it is shown again: swiping to 1 gives 1,
    // coming back keeps it, tapping 2 gives 2, and choosing a task from the grid gives 3.
    expect(keys).toEqual([0, 0, 1, 1, 2, 3]);
  });

  it('hides the bar for the grid and shows it again on every page change', async () => {
    const state = await start();
    state.showBottomNav(false);
    expect(state.barVisible).toBe(false);
    state.showBottomNav(true);
    expect(state.barVisible).toBe(true);
    state.showBottomNav(false);
    // A page that never asked for a hidden bar must not lose it because the grid hid it earlier.
    state.onPageChanged(2);
    expect([state.barVisible, state.currentTab]).toEqual([true, 2]);
  });
});

// The grid is rebuilt only if the form closes with `true` while tab 0 shows; the other rows each
// break one of these conditions.
describe('the add button', () => {
  it.each([
    { answer: true, tab: 0, reloads: true },
    { answer: true, tab: 2, reloads: false },
    { answer: false, tab: 0, reloads: false },
    { answer: undefined, tab: 0, reloads: false },
  ])(
    'closed with $answer while tab $tab shows: grid reloaded = $reloads',
    async ({ answer, tab, reloads }) => {
      const state = await start();
      state.change('Essay'); // the focus tab has been built
      state.onPageChanged(tab);
      // Read after the tab changes, since `change('Essay')` leaves the grid and has already raised
      // the key.
      const before = state.gridKey;
      // The answer has to be set before `_fab` opens the form and waits for it.
      world.fakes.pages.willClose(answer);
      await state._fab();
      expect(world.fakes.pages.pushed.at(-1)).toEqual({ screen: 'CreateEvent' });
      expect(state.gridKey).toBe(reloads ? before + 1 : before);
      // The main screen is never replaced: the same tab shows and the focus tab stays built.
      expect([state.currentTab, state.focusBuilt, state.isDisposed]).toEqual([tab, true, false]);
    },
  );
});

describe('a quick double tap on the add button', () => {
  it('opens one form', async () => {
    const stack = withWebPageStack(world);
    const state = await start();
    // Not awaited, because it stays pending until the form is closed below.
    const first = state._fab();
    // This one resolves while the first form is still open, which shows that the second tap
    // neither opens a form nor waits for one.
    await state._fab();
    expect(stack.entries().map((e) => e.route)).toEqual([{ screen: 'CreateEvent' }]);
    stack.pop(true);
    await first;
    expect(state.gridKey).toBe(1);
    // Once the first form has closed, the button works again. Closing this one without an answer
    // leaves the key at 1.
    const second = state._fab();
    expect(stack.depth()).toBe(1);
    stack.pop(undefined);
    await second;
    expect(state.gridKey).toBe(1);
  });
});

describe('the back key on the main screen', () => {
  it.each([
    { answer: true, exits: 1 },
    { answer: false, exits: 0 },
    { answer: undefined, exits: 0 },
  ])('answer $answer closes the app $exits time(s)', async ({ answer, exits }) => {
    const state = await start();
    world.fakes.pages.setRootBackHandler(() => state.onBackPress());
    // Set before the back key is pressed, as the handler waits for the dialog's answer. Only
    // `true` exits; `undefined` counts like NO.
    world.fakes.dialogs.answerDialog(answer);
    await world.fakes.pages.back();
    const [dialog] = world.fakes.dialogs.dialogs;
    expect(dialog.title).toBe('Exit');
    expect(dialog.content).toBe('Do you want to exit an App ?');
    expect(dialog.buttons).toEqual([
      { label: 'NO', value: false },
      { label: 'YES', value: true },
    ]);
    expect(world.fakes.app.exits).toBe(exits);
  });
});
