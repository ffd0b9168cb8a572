import { ActivityHolds } from '../platform/activity';
import { MemoryBackend, Preferences } from '../platform/preferences';
import type { AppServices } from '../app_services';
import type { Route } from '../pages/routes';
import { MemoryDriver } from '../sqlite/node';
import { DatabaseHelper } from '../util/database_helper';
import {
  FakeAppCloser,
  FakeDialogs,
  FakeDnd,
  FakeLinks,
  FakeNotifier,
  FakePageStack,
  FakeShake,
  FakeSound,
  FakeVibrator,
  FakeVisibility,
  FakeWakeLock,
  ManualClock,
  ManualTimers,
} from './fakes';
import { FaultyDriver } from './faulty_driver';
import { TaskRenames } from '../domain/task_renames';
import { WebPageStack } from '../platform/web/page_stack';

/*
 * The world of one unit test: the real store on a fresh in-memory database, the real preferences store
 * in memory, and the fakes for everything the UI frame and the device provide.
 */

export interface TestFakes {
  pages: FakePageStack;
  dialogs: FakeDialogs;
  clock: ManualClock;
  timers: ManualTimers;
  vibrator: FakeVibrator;
  wakeLock: FakeWakeLock;
  shake: FakeShake;
  sound: FakeSound;
  links: FakeLinks;
  dnd: FakeDnd;
  app: FakeAppCloser;
  notifier: FakeNotifier;
  visibility: FakeVisibility;
  /** The real activity flag (it has nothing to fake): tests read `isBusy()`. */
  activity: ActivityHolds;
}

export interface TestServices {
  services: AppServices;
  fakes: TestFakes;
  prefs: Preferences;
  /** The in-memory preference backend, to look at what was saved or to start with stored values. */
  prefsBackend: MemoryBackend;
  /** The driver under the store: makes statements fail on demand and records those that ran. */
  driver: FaultyDriver;
}

export interface TestServicesOptions {
  /** Where the manual clock starts (default Monday 5 January 2026, 9:00 local time). */
  start?: Date;
  /** Preference values present before the screen starts (as if written by an earlier run). */
  prefs?: Record<string, string | boolean>;
}

/**
 * Puts a fresh, empty in-memory database behind `DatabaseHelper` (opened on first use, as in the app),
 * reached through a `FaultyDriver` that records every statement. Reopening finds the same database.
 */
export async function freshDatabase(): Promise<FaultyDriver> {
  const driver = new FaultyDriver(await MemoryDriver.create(), { record: true });
  // Reset and the new driver together: an operation of the test before that asks for the database in
  // between would otherwise open the old one again.
  DatabaseHelper._reset();
  DatabaseHelper.driverFactory = async () => driver;
  return driver;
}

/**
 * A fresh world for one test: an empty in-memory database behind the real `DatabaseHelper`, an empty
 * preferences store, and fakes for the rest; `overrides` replaces any of the services. `DatabaseHelper.now`
 * follows the manual clock, so the statistics seeding sees the same day as the screen under test.
 */
export async function createTestServices(
  overrides: Partial<AppServices> = {},
  options: TestServicesOptions = {},
): Promise<TestServices> {
  const driver = await freshDatabase();
  const prefsBackend = new MemoryBackend();
  for (const [key, value] of Object.entries(options.prefs ?? {})) prefsBackend.stored[key] = value;
  Preferences._reset(prefsBackend);
  const prefs = await Preferences.getInstance();

  const clock = new ManualClock(options.start);
  const timers = new ManualTimers(clock);
  DatabaseHelper.now = () => clock.date();
  const app = new FakeAppCloser();
  const fakes: TestFakes = {
    pages: new FakePageStack(app),
    dialogs: new FakeDialogs(timers),
    clock,
    timers,
    vibrator: new FakeVibrator(),
    wakeLock: new FakeWakeLock(),
    shake: new FakeShake(),
    sound: new FakeSound(),
    links: new FakeLinks(),
    dnd: new FakeDnd(),
    app,
    notifier: new FakeNotifier(),
    visibility: new FakeVisibility(),
    activity: new ActivityHolds(),
  };
  const services: AppServices = {
    db: DatabaseHelper.instance,
    prefs: () => Preferences.getInstance(),
    loadedPrefs: () => Preferences.loaded(),
    renames: new TaskRenames(),
    ...fakes,
    ...overrides,
  };
  return { services, fakes, prefs, prefsBackend, driver };
}

/**
 * Puts the app's own page stack (without a browser history) in place of the fake one, for what only it
 * does: a push while the previous page is still opening is ignored. Its `entries()` are the open routes.
 */
export function withWebPageStack(world: TestServices): WebPageStack<Route> {
  const stack = new WebPageStack<Route>({ app: world.fakes.app, native: false });
  world.services.pages = stack;
  return stack;
}
