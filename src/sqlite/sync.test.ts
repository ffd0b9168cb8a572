/*
 * Runs sync end to end and compares what two devices hold afterwards. A test creates devices,
 * starts them in a room of their own, writes through the app's store and then polls with
 * `converged` until both read the same expected value. The server is shared by the tests and some
 * of them stop and restart it, so they have to run one after another. The store is shared too: its
 * database is a static field that `Device.store()` points at one device at a time. Devices
 * register themselves on creation, and their sync is stopped after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryDriver } from './node';
import { openDatabase, type Database } from './database';
import { DatabaseHelper } from '../util/database_helper';
import { rollOverStatements } from '../store/day_rollover';
import { focusPeriodAt } from '../testing/fixtures';
import { NodeWebSocket, SyncServer } from '../testing/sync_server';
import type { SyncStatus } from './protocol';
import * as Y from 'yjs';
import { WebsocketProvider } from 'y-websocket';

/*
 * Two devices, each the real store on its own SQLite database in memory with the sync engine beside it,
 * against the real sync server on a loopback port.
 */

const MONDAY = new Date(2026, 0, 5, 9, 0, 0);
/**
 * Months count from 0, so these are 5 and 6 January 2026, at nine in local time. The hour `09` and
 * the weekday `Mon` that `focus` writes rest on MONDAY; change them together.
 */
const TUESDAY = new Date(2026, 0, 6, 9, 0, 0);
const WAIT = { timeout: 15_000, interval: 50 };

let server: SyncServer;
beforeAll(async () => {
  // Has to come before the first `Device.create()`: a driver reads this static once, while it is
  // being constructed, and hands it to its sync host. A later assignment would not reach drivers
  // that already exist.
  MemoryDriver.WebSocket = NodeWebSocket;
  server = await SyncServer.start();
});
afterAll(async () => {
  await server.dispose();
});

const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` returns the devices and empties the list in one step, so the next test starts with
  // none. This also runs after a failed test, which keeps its devices from talking to the server
  // during later ones.
  for (const device of devices.splice(0)) await device.stopSync();
});

class Device {
  status: SyncStatus | undefined;
  private constructor(
    readonly driver: MemoryDriver,
    readonly db: Database,
  ) {
    // The driver looks up `onSync` at each event, so setting it after construction is early
    // enough. Table changes are ignored here because the tests poll the database instead.
    driver.onSync = (event) => {
      if (event.type === 'syncStatus') this.status = event.status;
    };
  }

  static async create(day = MONDAY): Promise<Device> {
    const driver = await MemoryDriver.create();
    const helper = DatabaseHelper.instance;
    const db = await openDatabase(driver, {
      version: DatabaseHelper._databaseVersion,
      // The hooks are wrapped in arrow functions so that `this` inside them stays the helper.
      onConfigure: (d) => helper._onConfigure(d),
      onCreate: (b) => helper._onCreate(b),
      onUpgrade: (b, from) => helper._onUpgrade(b, from),
    });
    const device = new Device(driver, db);
    // The day is set before anything can be counted, so seconds from `focus` land in rows that
    // belong to `day`.
    await device.rollOver(day);
    devices.push(device);
    return device;
  }

  /** The app's store on this device's database. */
  store(): DatabaseHelper {
    // The static field makes the whole store follow the device that called last. Call `store()`
    // anew for each write and await it before using the other device's: a helper kept from `a`
    // would work on the database of `b` after `b.store()`.
    DatabaseHelper._database = this.db;
    return DatabaseHelper.instance;
  }

  async rollOver(day: Date): Promise<void> {
    await this.db.runMany(rollOverStatements(day, undefined), true, 'rows');
  }

  async startSync(room: string): Promise<void> {
    await this.driver.sync({ action: 'start', url: server.url, room });
  }

  async stopSync(): Promise<void> {
    // The database stays open, so a test can go on writing while sync is off and start it again
    // later.
    await this.driver.sync({ action: 'stop' });
  }

  async flush(): Promise<void> {
    // Queued behind the statements already sent to this driver, so it sees their writes. It does
    // not wait for the other device to receive anything; that is what `converged` is for.
    await this.driver.sync({ action: 'flush' });
  }

  /** Focused seconds as the timer counts them: the statistics rows and the open period, then its end. */
  async focus(seconds: number, at = MONDAY, taskName = 'sample', categoryName = 'sample'): Promise<void> {
    // The same period goes into the opening entry and each count, which ties the seconds to it.
    // `focus(100)` sends 102 entries: the opening, 100 counts of one second stamped 1 to 100
    // seconds after `at`, and the close. Hour and weekday are fixed, so `at` has to stay between
    // nine and ten on Monday; the largest offset used, 900,000 ms, is 09:15.
    const period = focusPeriodAt(at.getTime(), taskName, categoryName);
    await this.store().countFocus([
      { open: period },
      ...Array.from({ length: seconds }, (_, i) => ({
        count: { hour: '09', weekName: 'Mon', seconds: 1, at: at.getTime() + (i + 1) * 1000, period },
      })),
      { close: 'completed' as const },
    ]);
  }

  async hour09(): Promise<number> {
    // A missing value reads as -1, which keeps "no such row" apart from a row that holds 0
    // seconds.
    return (await this.db.firstIntValue("SELECT duration FROM DayWiseGraph WHERE hour = '09'")) ?? -1;
  }

  async monday(): Promise<number> {
    return (await this.db.firstIntValue("SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon'")) ?? -1;
  }

  async categories(): Promise<string[]> {
    return (await this.db.rawQuery('SELECT eventName FROM events ORDER BY eventName')).map((r) =>
      String(r.eventName),
    );
  }

  async tasks(): Promise<string[]> {
    const rows = await this.db.rawQuery(
      'SELECT name, eventName, description, duration FROM tasks ORDER BY name COLLATE NOCASE',
    );
    // An unset description turns into the text `null`, so a task added with defaults reads
    // `Read|Work|null|25`.
    return rows.map(
      (r) => `${String(r.name)}|${String(r.eventName)}|${String(r.description)}|${String(r.duration)}`,
    );
  }

  async history(): Promise<string[]> {
    // Duplicates are kept on purpose: a period stored twice shows up as an extra entry and fails
    // the comparison. The fixed order lets both devices be compared as plain lists.
    const rows = await this.db.rawQuery(
      'SELECT taskName, startedAt, focusedSeconds, outcome FROM focusPeriods ORDER BY startedAt, taskName',
    );
    return rows.map(
      (r) => `${String(r.taskName)}@${String(r.startedAt)}:${String(r.focusedSeconds)}:${String(r.outcome)}`,
    );
  }

  async addCategory(name: string): Promise<void> {
    await this.store().insertEvent({ eventName: name, color: 'red', icon: 'images/Work.png', type: 4 });
  }

  async addTask(name: string, eventName: string, extra: Record<string, string | number> = {}): Promise<void> {
    // `extra` is spread last, so it can override the defaults as well as add fields.
    await this.store().insertTask({ name, eventName, date: '05-01-2026', isImportant: 0, ...extra });
  }
}

let rooms = 0;
/**
 * A new room starts with an empty document, so nothing from an earlier test flows in. The counter
 * separates rooms made within the same millisecond.
 */
const newRoom = () => `room-${Date.now()}-${rooms++}`;

/** Two devices syncing in a new room, both holding the category "Work" with `tasks` in it. */
async function sharingWork(...tasks: string[]): Promise<{ room: string; a: Device; b: Device }> {
  // Only `a` creates the records and `b` receives them, so later edits on both sides concern the
  // same task, not two made apart. Pass at least one task, in alphabetical order: the expected
  // list follows the argument order, while `tasks()` sorts by name.
  const room = newRoom();
  const a = await Device.create();
  const b = await Device.create();
  await a.addCategory('Work');
  for (const task of tasks) await a.addTask(task, 'Work');
  await a.startSync(room);
  await b.startSync(room);
  await converged(
    a,
    b,
    (d) => d.tasks(),
    tasks.map((task) => `${task}|Work|null|25`),
  );
  return { room, a, b };
}

/** Both devices have published everything and show the same value of `read`. */
async function converged<T>(
  a: Device,
  b: Device,
  read: (d: Device) => Promise<T>,
  expected: T,
): Promise<void> {
  // Flushing inside the poll publishes again in each round, which also covers a device that is
  // still reconnecting after a server restart. The first round in which both match ends the wait;
  // otherwise it fails after 15 seconds.
  await expect
    .poll(async () => {
      await a.flush();
      await b.flush();
      return [await read(a), await read(b)];
    }, WAIT)
    .toEqual([expected, expected]);
}

describe('sync between two devices', () => {
  it('adds focused seconds up over devices, and counts none twice through re-syncs, restarts and a new day', async () => {
    const room = newRoom();
    const a = await Device.create();
    const b = await Device.create();
    await a.addCategory('sample');
    await b.addCategory('sample');
    await a.focus(100);
    await a.startSync(room);
    await b.startSync(room);
    // The offsets keep the periods apart: 100 seconds from 09:00:00, 300 from 09:03:20 and 200
    // from 09:10:00. The first was counted before sync started and must be included: 100 + 300 +
    // 200 = 600.
    await a.focus(300, new Date(MONDAY.getTime() + 200_000));
    await b.focus(200, new Date(MONDAY.getTime() + 600_000));
    await converged(a, b, (d) => d.hour09(), 600);
    expect([await a.monday(), await b.monday()]).toEqual([600, 600]);

    // Restarts of the engine (as a reload does), several times, and publishing again and again.
    for (let i = 0; i < 3; i++) {
      await a.stopSync();
      await a.startSync(room);
      await b.flush();
      await a.flush();
    }
    await converged(a, b, (d) => d.hour09(), 600);
    expect([await a.monday(), await b.monday()]).toEqual([600, 600]);

    // Seconds counted just before the day rolls over reach the other device under their own day.
    await a.focus(10, new Date(MONDAY.getTime() + 900_000));
    await a.rollOver(TUESDAY);
    await converged(a, b, (d) => d.monday(), 610);
    // Only `a` moved on to Tuesday, so its hour starts again at 0 while `b`, still on Monday,
    // shows 600 + 10.
    expect(await b.hour09()).toBe(610);
    expect(await a.hour09()).toBe(0);
  });

  it('makes one category of "Work" and "work" created on two devices', async () => {
    const room = newRoom();
    const a = await Device.create();
    const b = await Device.create();
    await a.addCategory('Work');
    await b.addCategory('work');
    await a.addTask('Plan', 'Work');
    await b.addTask('Mail', 'work');
    await a.startSync(room);
    await b.startSync(room);
    // Either spelling may win, so the poll asks for one name that is the same on both. Until then
    // it returns both lists, which puts them in the failure message.
    await expect
      .poll(async () => {
        await a.flush();
        await b.flush();
        const [ca, cb] = [await a.categories(), await b.categories()];
        return ca.length === 1 && ca[0].toLowerCase() === 'work' && ca[0] === cb[0] ? 'one' : [ca, cb];
      }, WAIT)
      .toBe('one');
    const name = (await a.categories())[0];
    await converged(a, b, (d) => d.tasks(), [`Mail|${name}|null|25`, `Plan|${name}|null|25`]);
  });

  it('merges a task per field, and a rename on one device with an edit on the other, made while the server was down', async () => {
    const { a, b } = await sharingWork('Read', 'Write');

    await server.stop();
    await a.store().updateTask({ name: 'Read', description: 'chapter 3' });
    await b.store().updateTask({ name: 'Read', duration: 50 });
    await a.store().updateTaskByName('Write', { name: 'Draft' });
    // The rename could not reach `b`, which still knows the task as "Write". Both changes have to
    // meet in one task, `Draft|Work|intro|25`.
    await b.store().updateTask({ name: 'Write', description: 'intro' });
    await a.flush();
    await b.flush();
    await server.restart();
    await converged(a, b, (d) => d.tasks(), ['Draft|Work|intro|25', 'Read|Work|chapter 3|50']);
  });

  it('keeps names unique when two devices give two tasks the same name offline: the same two names on both', async () => {
    const { a, b } = await sharingWork('Read', 'Write');

    await server.stop();
    await a.store().updateTaskByName('Read', { name: 'Plan' });
    // Differs from "Plan" in case alone, which counts as the same name.
    await b.store().updateTaskByName('Write', { name: 'plan' });
    await a.flush();
    await b.flush();
    await server.restart();
    // The task published first under its name keeps it; the other takes the first free "name (n)".
    await converged(a, b, (d) => d.tasks(), ['Plan|Work|null|25', 'plan (2)|Work|null|25']);
    // And it stays one task that either device can change.
    await b.store().updateTask({ name: 'plan (2)', description: 'outline' });
    await converged(a, b, (d) => d.tasks(), ['Plan|Work|null|25', 'plan (2)|Work|outline|25']);
  });

  it('keeps a task renamed while sync was off the same task: an edit made meanwhile on the other device stays', async () => {
    const { room, a, b } = await sharingWork('Read');

    await a.stopSync();
    await a.store().updateTaskByName('Read', { name: 'Study' });
    await b.store().updateTask({ name: 'Read', description: 'notes' });
    // Published before `a` returns, so `a` receives an edit to a task it has meanwhile renamed.
    await b.flush();
    await a.startSync(room);
    await converged(a, b, (d) => d.tasks(), ['Study|Work|notes|25']);
  });

  it('deletes a category everywhere with every task in it, also one added meanwhile on the other device', async () => {
    const room = newRoom();
    const a = await Device.create();
    const b = await Device.create();
    await a.addCategory('Work');
    await a.addCategory('Home');
    await a.addTask('Plan', 'Work');
    await a.addTask('Cook', 'Home');
    await a.startSync(room);
    await b.startSync(room);
    await converged(a, b, (d) => d.tasks(), ['Cook|Home|null|25', 'Plan|Work|null|25']);

    await server.stop();
    await a.store().deleteEventBatch(['Work']);
    // Added without knowing of the deletion, and `a` has never seen this task, so deleting the
    // tasks `a` knew about would not be enough.
    await b.addTask('Review', 'Work');
    await a.flush();
    await b.flush();
    await server.restart();
    await converged(a, b, (d) => d.tasks(), ['Cook|Home|null|25']);
    expect([await a.categories(), await b.categories()]).toEqual([['Home'], ['Home']]);
  });

  it('keeps the union of both histories, each period once, after any number of re-syncs', async () => {
    const room = newRoom();
    const a = await Device.create();
    const b = await Device.create();
    await a.addCategory('sample');
    await b.addCategory('sample');
    await a.focus(60, new Date(MONDAY.getTime()));
    await a.startSync(room);
    await b.startSync(room);
    await a.focus(30, new Date(MONDAY.getTime() + 100_000));
    await b.focus(45, new Date(MONDAY.getTime() + 200_000));
    const expected = [
      `sample@${MONDAY.getTime()}:60:completed`,
      `sample@${MONDAY.getTime() + 100_000}:30:completed`,
      `sample@${MONDAY.getTime() + 200_000}:45:completed`,
    ];
    await converged(a, b, (d) => d.history(), expected);
    for (let i = 0; i < 3; i++) {
      await b.stopSync();
      await a.stopSync();
      await a.startSync(room);
      await b.startSync(room);
    }
    await converged(a, b, (d) => d.history(), expected);

    // A device that joins later gets everything, counted once.
    const c = await Device.create();
    await c.startSync(room);
    await converged(a, c, (d) => d.history(), expected);
    // 60 + 30 + 45 seconds, all counted before `c` existed.
    await converged(a, c, (d) => d.hour09(), 135);
  });

  it('applies what another client writes into the document only when it is what the app stores', async () => {
    const room = newRoom();
    const a = await Device.create();
    await a.addCategory('Work');
    await a.startSync(room);
    await a.flush();
    // A client of its own with the code: anyone who has it can write anything.
    const doc = new Y.Doc();
    // `disableBc` turns off the provider's broadcast channel, so its updates travel through the
    // server.
    const provider = new WebsocketProvider(server.url, room, doc, {
      WebSocketPolyfill: NodeWebSocket as typeof WebSocket,
      disableBc: true,
    });
    try {
      await new Promise<void>((resolve) => provider.once('sync', () => resolve()));
      const task = (name: string, description: string) => {
        const record = new Y.Map<string | number>();
        for (const [k, v] of Object.entries({ name, description, date: '05-01-2026', category: 'work' }))
          record.set(k, v);
        return record;
      };
      // One transaction sends the three records together, so once "Fine" shows up the other two
      // have arrived as well and were turned down. The descriptions sit on either side of the
      // limit: 10,000 characters pass, 10,001 do not. The 26-character name is refused too.
      doc.transact(() => {
        const tasks = doc.getMap('tasks');
        tasks.set('long-note', task('Long note', 'x'.repeat(10_001)));
        tasks.set('long-name', task('y'.repeat(26), 'note'));
        tasks.set('fine', task('Fine', 'x'.repeat(10_000)));
      });
      await expect
        .poll(async () => (await a.db.rawQuery('SELECT name FROM tasks')).map((r) => r.name), WAIT)
        .toEqual(['Fine']);
    } finally {
      // The provider would otherwise keep its connection and go on reconnecting; `afterEach` stops
      // only devices.
      provider.destroy();
      doc.destroy();
    }
  });
});
