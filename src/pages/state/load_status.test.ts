/*
 * Runs the same load-status checks against several screens: loading after mounting, failed when a
 * read fails, ready with the seeded data once a retry succeeds. Each entry in `screens` supplies a
 * pattern for the statement to fail, a way to open the screen and the data it should show. `world`
 * seeds one store that suits them all, and `mount` starts the screen and waits until the database
 * is idle. Failures are set after the seeding, so they hit the screen's reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../../models/event';
import { Task } from '../../models/task';
import { createTestServices, type TestServices } from '../../testing/kit';
import { NOW, seedCategory, seedSample, seedTask } from '../../testing/fixtures';
import type { ScreenState } from '../../ui/state/screen_state';
import { AppConstants } from '../../util/AppConstants';
import { formatDate } from '../../domain/dates';
import { _EventGridState } from './event_grid_state';
import { GraphPageState } from './graph_state';
import { ProgressState } from './progress_state';
import { _TaskState } from './task_list_state';

// Each screen's read, failed by the faulty driver: the screen says so, and "Try again" once the store
// answers again brings the data.

let kit: TestServices;
let current: ScreenState | undefined;
afterEach(() => {
  current?.dispose();
  current = undefined;
  vi.restoreAllMocks();
});

interface Screen {
  name: string;
  /** A statement of the screen's load. */
  read: RegExp;
  open: (t: TestServices) => ScreenState;
  /** What the screen shows of the seeded data. */
  shown: (state: ScreenState) => unknown;
  data: unknown;
}

const screens: Screen[] = [
  {
    name: 'the category grid (its tiles)',
    read: /FROM events/,
    open: (t) => new _EventGridState(t.services, { tabChange: () => {}, showNavBar: () => {} }),
    shown: (s) => (s as _EventGridState).eventList.map((r) => r.eventName),
    data: ['All Tasks', 'Important', 'Work'],
  },
  {
    name: 'the category grid (its count)',
    read: /COUNT\(\*\) FROM tasks WHERE isImportant/,
    open: (t) => new _EventGridState(t.services, { tabChange: () => {}, showNavBar: () => {} }),
    shown: (s) => (s as _EventGridState).importantTaskCount,
    data: 1,
  },
  {
    name: 'a task list',
    read: /FROM tasks/,
    open: (t) => new _TaskState(t.services, 'Work', 4),
    shown: (s) => ((s as _TaskState).tasks ?? []).map((task) => task.name),
    data: ['Write'],
  },
  {
    name: 'the statistics',
    read: /FROM WeeklyWiseGraph/,
    // Just the weekly read fails; the daily one succeeds, and `load` counts as good only when both
    // do.
    open: (t) => new GraphPageState(t.services),
    shown: (s) => (s as GraphPageState).weekPoints.length,
    data: 7,
  },
  {
    name: 'the focus screen (the plan)',
    read: /FROM tasks WHERE name/,
    open: (t) => new ProgressState(t.services),
    shown: (s) => [(s as ProgressState).tasks.map((task) => task.name), (s as ProgressState).timeText],
    data: [['Write'], '10 : 00'],
  },
];

async function world(): Promise<TestServices> {
  const t = await createTestServices(
    {},
    {
      start: NOW,
      prefs: {
        [AppConstants.TASKNAME]: 'Write',
        [AppConstants.LASTDATE]: formatDate(NOW),
      },
    },
  );
  await seedSample(t.services.db);
  await seedCategory(t.services.db, 'Work', 'red');
  // One task serves several entries: it is the grid's one important task, the content of the
  // "Work" list, and the plan whose 10 minutes show as "10 : 00".
  await seedTask(t.services.db, { name: 'Write', eventName: 'Work', duration: 10, isImportant: true });
  // The rows are started for the same day as the stored last date, so the statistics entry opens
  // on a current week of seven rows.
  await t.services.db.getDayBatch(NOW);
  await t.services.db.getWeekBatch(NOW);
  return t;
}

async function mount(t: TestServices, screen: Screen): Promise<ScreenState> {
  const state = screen.open(t);
  // Kept before mounting, so `afterEach` still disposes the state when the check below throws.
  current = state;
  state.mount();
  // Checked before anything is awaited: mounting has to set the status at once, not when the first
  // read answers.
  expect(state.status).toBe('loading');
  await t.services.db.idle();
  return state;
}

describe.each(screens)('$name', (screen) => {
  it('a failed read shows as failed; "Try again" once the store answers shows the data', async () => {
    kit = await world();
    // Silences the expected log and records it, so the test can check that the failure was
    // reported and not just swallowed.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.driver.failWhen(screen.read, 'disk I/O error');
    const state = await mount(kit, screen);
    expect(state.status).toBe('failed');
    expect(errors).toHaveBeenCalled();

    // While the store still fails, trying again fails again.
    await state.retry();
    await kit.services.db.idle();
    expect(state.status).toBe('failed');

    kit.driver.clear();
    // Not awaited yet, so the loading status between the retry and the answer can be seen.
    const retried = state.retry();
    expect(state.status).toBe('loading');
    await retried;
    await kit.services.db.idle();
    expect(state.status).toBe('ready');
    expect(screen.shown(state)).toEqual(screen.data);
  });

  it('a good load is ready; a later failed read is not shown as the old data', async () => {
    kit = await world();
    const state = await mount(kit, screen);
    expect([state.status, screen.shown(state)]).toEqual(['ready', screen.data]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.driver.failWhen(screen.read, 'disk I/O error');
    await state.retry();
    await kit.services.db.idle();
    // The state may still hold its old data, as the statistics bars do; the status tells that the
    // last read failed.
    expect(state.status).toBe('failed');
  });
});

it('the grid is failed while any of its reads failed, and ready once all answered', async () => {
  kit = await world();
  await kit.services.db.insertEvent(
    new Event({ eventName: 'Home', color: 'green', icon: 'x', type: 4 }).toMap(),
  );
  await kit.services.db.insertTask(new Task({ name: 'Cook', eventName: 'Home', date: '05-01-2026' }).toMap());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The `$` right after `tasks` leaves out counts with a WHERE clause, so the total fails while
  // the important count can still answer.
  kit.driver.failWhen(/^SELECT COUNT\(\*\) FROM tasks$/);
  // The cast holds only while the grid is the first entry of `screens`.
  const grid = (await mount(kit, screens[0])) as _EventGridState;
  // The tiles themselves came.
  expect(grid.eventList.map((r) => r.eventName)).toEqual(['All Tasks', 'Important', 'Home', 'Work']);
  expect(grid.status).toBe('failed');
  kit.driver.clear();
  await grid.retry();
  expect([grid.status, grid.totalTaskCount]).toEqual(['ready', 2]);
});
