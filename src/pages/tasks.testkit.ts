// Shared by the task screens' unit tests: the real store on SQLite in memory, the real preferences store
// in memory, and small fakes for the page stack and the dialogs.
import type { ReactNode } from 'react';
import { Event } from '../models/event';
import { Task } from '../models/task';
import { TaskList } from '../models/TaskList';
import { MemoryBackend, Preferences } from '../platform/preferences';
import type { AppServices } from '../platform/services';
import type { AlertOptions, ConfirmOptions, Dialogs, PageStack } from '../platform/types';
import { MemoryDriver } from '../sqlite/node';
import { DatabaseHelper } from '../util/database_helper';
import { sampleEvent, sampleTask } from '../util/sample_data';

/** A page stack whose pushed pages stay open until something pops them; a pop with nothing pushed is the
 * screen under test closing itself. */
export class FakePages implements PageStack {
  readonly open: { page: ReactNode; resolve: (value: unknown) => void }[] = [];
  readonly pushed: ReactNode[] = [];
  /** Values the screen under test closed itself with. */
  readonly closedWith: unknown[] = [];

  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    this.pushed.push(page);
    return new Promise<T | undefined>((resolve) =>
      this.open.push({ page, resolve: resolve as (v: unknown) => void }),
    );
  }

  pop(value?: unknown): void {
    const top = this.open.pop();
    if (top) top.resolve(value);
    else this.closedWith.push(value);
  }

  depth(): number {
    return this.open.length;
  }

  setRootBackHandler(): void {}

  get top(): ReactNode | undefined {
    return this.open.at(-1)?.page;
  }
}

export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly confirms: ConfirmOptions[] = [];
  /** What the next confirmation sheets answer, in order (undefined: dismissed). */
  readonly answers: (boolean | undefined)[] = [];

  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push(options);
  }
  async confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    this.confirms.push(options);
    return this.answers.shift();
  }
  async dialog<T>(): Promise<T | undefined> {
    throw new Error('not used by the task screens');
  }
  async sheet<T>(): Promise<T | undefined> {
    throw new Error('not used by the task screens');
  }
  snack(): () => void {
    return () => {};
  }
}

function unused(name: string): never {
  throw new Error(`${name} is not used by the task screens`);
}

export interface Kit {
  services: AppServices;
  pages: FakePages;
  dialogs: FakeDialogs;
  driver: MemoryDriver;
  db: DatabaseHelper;
  prefs: Preferences;
  prefsBackend: MemoryBackend;
}

/** 19 December 2026, 10:30 in the morning, local time. */
export const NOW = new Date(2026, 11, 19, 10, 30, 0);

export async function createKit(now: Date = NOW): Promise<Kit> {
  let driver: MemoryDriver | undefined;
  DatabaseHelper._reset();
  DatabaseHelper.driverFactory = async () => (driver = await MemoryDriver.create());
  DatabaseHelper.now = () => now;
  const prefsBackend = new MemoryBackend();
  Preferences._reset(prefsBackend);
  const db = DatabaseHelper.instance;
  await db.database;
  const prefs = await Preferences.getInstance();
  const pages = new FakePages();
  const dialogs = new FakeDialogs();
  const services: AppServices = {
    db,
    prefs: () => Preferences.getInstance(),
    pages,
    dialogs,
    clock: { now: () => now.getTime() },
    timers: { every: () => unused('timers'), after: () => unused('timers') },
    vibrator: { vibrate: () => unused('vibrator') },
    wakeLock: { enable: () => unused('wakeLock'), disable: () => unused('wakeLock') },
    shake: { start: () => unused('shake'), stop: () => unused('shake') },
    sound: { play: () => unused('sound') },
    links: { open: () => unused('links') },
    dnd: {
      hasAccess: () => unused('dnd'),
      openAccessSettings: () => unused('dnd'),
      setEnabled: () => unused('dnd'),
    },
    app: { exit: () => unused('app') },
    notifier: { requestPermission: () => unused('notifier'), notify: () => unused('notifier') },
    visibility: { isVisible: () => true, onChange: () => () => {} },
    activity: { hold: () => unused('activity') },
  };
  return { services, pages, dialogs, driver: driver!, db, prefs, prefsBackend };
}

/** The sample category and task, as the main screen writes them on a fresh install. */
export async function seedSample(db: DatabaseHelper): Promise<void> {
  await db.insertEvent(sampleEvent().toMap());
  await db.insertTask(sampleTask(new Date(2026, 11, 19, 10, 30)).toMap());
}

export async function seedCategory(
  db: DatabaseHelper,
  name: string,
  color = 'red',
  icon = 'images/work.png',
) {
  await db.insertEvent(new Event({ eventName: name, icon, color, type: 4 }).toMap());
}

export async function seedTask(
  db: DatabaseHelper,
  fields: ConstructorParameters<typeof Task>[0],
): Promise<void> {
  await db.insertTask(
    new Task({
      description: 'a note',
      date: '20-12-2026',
      time: '9:00 AM',
      duration: 25,
      shortbreak: 5,
      longBreak: 15,
      longBreakFrequency: 4,
      isImportant: false,
      keepScreenOn: 'no',
      flipToStart: 'no',
      autoStart: 'no',
      vibration: 'yes',
      popup: 'no',
      musicId: 1,
      priority: 1,
      ...fields,
    }).toMap(),
  );
}

/** The joined record of a stored task, as the task list hands it to the details screen. */
export async function record(db: DatabaseHelper, name: string): Promise<TaskList> {
  const list = await db.getTaskListByTaskName(name);
  if (list.length !== 1) throw new Error(`No single task named ${name}`);
  return list[0];
}

export async function taskRow(kit: Kit, name: string) {
  const rows = await (await kit.db.database).rawQuery('SELECT * FROM tasks WHERE name = ?', [name]);
  return rows[0];
}

export async function taskNames(kit: Kit): Promise<string[]> {
  const rows = await (await kit.db.database).rawQuery('SELECT name FROM tasks ORDER BY rowid');
  return rows.map((r) => r.name as string);
}

/** Lets every queued database answer and promise continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
