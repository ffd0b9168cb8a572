import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, pref, setPref, sql, waitForApp, type AppSession } from './harness';

// The app in two tabs of one browser: only the tab holding the database may write, to the database or to
// the preferences both tabs share; the other waits and takes over, with everything, once the first closes.

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const IN_USE = 'Kestane Orvelle is open in another tab';

/** Everything the app stores: every row of every table, in a fixed order. */
async function everything(page: Page): Promise<Record<string, unknown>> {
  return {
    events: await sql(page, 'SELECT * FROM events ORDER BY rowid'),
    tasks: await sql(page, 'SELECT * FROM tasks ORDER BY rowid'),
    hours: await sql(page, 'SELECT * FROM DayWiseGraph ORDER BY rowid'),
    weekdays: await sql(page, 'SELECT * FROM WeeklyWiseGraph ORDER BY rowid'),
  };
}

const PREFERENCE_KEYS = [
  'taskName',
  'eventIcon',
  'eventColor',
  'runTask',
  'TimerSettingSaved',
  'languageCode',
  'language',
  'lastDate',
  'dark',
];

const storedPreferences = async (page: Page) => {
  const all: Record<string, unknown> = {};
  for (const key of PREFERENCE_KEYS) all[key] = await pref(page, key);
  return all;
};

async function createCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('mainFAB').tap();
  await page.getByPlaceholder('Enter event name').fill(name);
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await page.getByRole('listitem', { name, exact: true }).waitFor();
}

/**
 * Resolves once a tab kept waiting by another has done all it does on its own: its language table and
 * SQLite's wasm are loaded, and its request for the database lock is queued behind the other tab's.
 */
async function startedAndWaiting(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  const loadedBy = (scope: { evaluate<T>(fn: () => T): Promise<T> }) =>
    scope.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
  await expect
    .poll(async () => {
      const locks = await page.evaluate(() => navigator.locks.query());
      const inPage = await loadedBy(page);
      // SQLite's wasm is fetched by the page (which compiles it for the worker), or by the worker itself.
      const inWorkers = (await Promise.all(page.workers().map(loadedBy))).flat();
      return {
        queued: (locks.pending ?? []).some((lock) => lock.name === 'kestane-orvelle-database'),
        held: (locks.held ?? []).some((lock) => lock.name === 'kestane-orvelle-database'),
        language: inPage.some((name) => /\/localization_\w+\.json$/.test(name)),
        sqlite: [...inPage, ...inWorkers].some((name) => name.endsWith('.wasm')),
      };
    })
    .toEqual({ queued: true, held: true, language: true, sqlite: true });
  // Whatever those loads resolved has run by the next drawn frame.
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

describe('two tabs', () => {
  it('the second tab waits without writing anything, then takes over with all the data when the first closes', async () => {
    session = await openApp();
    const { page: first, context } = session;
    await createCategory(first, 'Garden');
    await sql(first, 'UPDATE DayWiseGraph SET duration = 120 WHERE hour = ?', ['10']);
    await sql(first, 'UPDATE WeeklyWiseGraph SET duration = 300 WHERE weekName = ?', ['Mon']);
    // The first tab was opened yesterday and has stayed in front since ("lastDate" and the hour rows say
    // so): the day check of a tab that starts now would see a new day, and must leave it to the tab that
    // owns the data.
    const yesterday = format(subDays(new Date(), 1), 'dd-MM-yyyy');
    await setPref(first, 'lastDate', yesterday);
    await sql(first, 'UPDATE DayWiseGraph SET date = ?', [yesterday]);
    const rowsBefore = await everything(first);
    const prefsBefore = await storedPreferences(first);

    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(String(error)));
    second.on('console', (m) => m.type() === 'error' && secondErrors.push(m.text()));
    // Every write the second tab makes to the shared preferences (or to localStorage) is recorded.
    await second.addInitScript(() => {
      const writes: string[] = [];
      (window as unknown as { __prefWrites: string[] }).__prefWrites = writes;
      const record = <T extends object>(proto: T, names: (keyof T)[]) => {
        for (const name of names) {
          const original = proto[name] as (...args: unknown[]) => unknown;
          (proto as Record<keyof T, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
            writes.push(`${String(name)} ${JSON.stringify(args).slice(0, 80)}`);
            return original.apply(this, args);
          };
        }
      };
      record(IDBObjectStore.prototype, ['put', 'add', 'delete', 'clear']);
      record(Storage.prototype, ['setItem', 'removeItem', 'clear']);
    });
    await second.goto(first.url());
    await second.getByText(IN_USE).waitFor();
    expect(await second.locator('[data-app-ready="true"]').count()).toBe(0);
    const prefWrites = () =>
      second.evaluate(() => (window as unknown as { __prefWrites: string[] }).__prefWrites);
    // Everything the tab starts on its own has run: it has read its language, loaded SQLite into its
    // worker and queued for the lock (the day check waits behind that lock).
    await startedAndWaiting(second);
    expect(await prefWrites()).toEqual([]);
    // The user taps about and reloads the waiting tab; it still waits, and still writes nothing.
    await second.mouse.click(195, 400);
    await second.reload();
    await second.getByText(IN_USE).waitFor();
    await startedAndWaiting(second);
    expect(await prefWrites()).toEqual([]);
    expect(
      await second.evaluate(() => (window as unknown as { __orvelle?: unknown }).__orvelle),
    ).toBeUndefined();
    expect(session.logs.filter((line) => line === 'not equal dates')).toEqual([]);

    // The first tab's data is exactly as it was, and it still works.
    expect(await everything(first)).toEqual(rowsBefore);
    expect(await storedPreferences(first)).toEqual(prefsBefore);
    await createCategory(first, 'Kitchen');
    const rowsAtHandover = await everything(first);
    expect((rowsAtHandover.events as unknown[]).length).toBe((rowsBefore.events as unknown[]).length + 1);

    // Closing the first tab hands the data to the second, which now runs the new day's roll-over itself.
    await first.close();
    await waitForApp(second);
    const names = await sql(second, 'SELECT eventName FROM events ORDER BY rowid');
    expect(names.map((r) => r.eventName)).toEqual(['sample', 'Garden', 'Kitchen']);
    expect(await sql(second, 'SELECT * FROM tasks ORDER BY rowid')).toEqual(rowsAtHandover.tasks);
    await expect.poll(() => pref(second, 'lastDate')).toBe(format(new Date(), 'dd-MM-yyyy'));
    await expect
      .poll(async () => (await sql(second, 'SELECT SUM(duration) AS s, COUNT(*) AS n FROM DayWiseGraph'))[0])
      .toEqual({ s: 0, n: 24 });
    // Yesterday was in this week unless today is a Monday; then the whole week starts again.
    const monday = new Date().getDay() === 1;
    expect(
      (await sql(second, "SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon'"))[0].duration,
    ).toBe(monday ? 0 : 300);

    // The new owner shows and stores as the first did, and keeps it over a reload.
    await second.getByRole('listitem', { name: 'Kitchen', exact: true }).waitFor();
    await createCategory(second, 'Balcony');
    await second.reload();
    await waitForApp(second);
    await second.getByRole('listitem', { name: 'Balcony', exact: true }).waitFor();
    expect((await sql(second, 'SELECT COUNT(*) AS n FROM events'))[0].n).toBe(4);
    expect((await sql(second, 'PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
    expect(secondErrors).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('a tab waiting behind one that is closed in the middle of a large deletion takes over with the data', async () => {
    session = await openApp();
    let owner = session.page;
    const { context } = session;
    const ROUNDS = 6;
    for (let round = 0; round < ROUNDS; round++) {
      const category = `Big ${round}`;
      await seedLargeCategory(owner, category, 8000);
      await owner.reload();
      await waitForApp(owner);
      const waiting = await context.newPage();
      const waitingErrors: string[] = [];
      waiting.on('pageerror', (error) => waitingErrors.push(String(error)));
      await waiting.goto(owner.url());
      await waiting.getByText(IN_USE).waitFor();

      await owner.getByRole('checkbox', { name: `Select ${category}` }).tap();
      await owner.getByRole('button', { name: 'Delete Event' }).tap();
      await owner.getByRole('dialog', { name: 'Delete Event' }).getByRole('button', { name: 'Yes' }).tap();
      // Closed while its worker is deleting the 8,000 tasks: the handles go only when that worker ends.
      await owner.close({ runBeforeUnload: false });

      // It takes over (however long the closing tab's worker keeps the files) and never gives up.
      const outcome = waiting.locator('[data-app-ready="true"]').or(waiting.getByText(NO_STORAGE));
      await outcome.waitFor({ timeout: 30000 });
      expect(await waiting.getByText(NO_STORAGE).count(), `round ${round}`).toBe(0);
      // The deletion happened entirely or not at all.
      const left = await sql(waiting, 'SELECT COUNT(*) AS n FROM tasks WHERE eventName = ?', [category]);
      const events = await sql(waiting, 'SELECT COUNT(*) AS n FROM events WHERE eventName = ?', [category]);
      expect(left[0].n).toBe(events[0].n === 0 ? 0 : 8000);
      expect((await sql(waiting, 'PRAGMA integrity_check'))[0]).toEqual({ integrity_check: 'ok' });
      expect(await sql(waiting, "SELECT name FROM tasks WHERE name = 'sample'")).toHaveLength(1);
      expect(waitingErrors).toEqual([]);
      owner = waiting;
    }
  });

  it('a tab that holds the lock waits, saying so, for files another worker still holds, then opens', async () => {
    session = await openApp();
    const { page, context } = session;
    await createCategory(page, 'Garden');
    // The app leaves; what stays behind holds its files for longer than the app ever waited before.
    await page.goto(new URL('manifest.webmanifest', page.url()).href);
    await holdDatabaseFiles(page, 6000);

    const app = await context.newPage();
    const errors: string[] = [];
    app.on('pageerror', (error) => errors.push(String(error)));
    await app.goto(new URL('/', page.url()).href);
    await app.getByText(IN_USE).waitFor();
    expect(await app.locator('[data-app-ready="true"]').count()).toBe(0);
    await app.locator('[data-app-ready="true"]').or(app.getByText(NO_STORAGE)).waitFor({ timeout: 30000 });
    expect(await app.getByText(NO_STORAGE).count()).toBe(0);
    await app.getByRole('listitem', { name: 'Garden', exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

const NO_STORAGE = 'Kestane Orvelle cannot store its data here';

/**
 * On a page of the app's origin that does not run the app: a worker opens every file of the database's
 * pool, as a closing tab's worker still has them, and lets them go after `ms` (the fault's length).
 * Resolves once it holds them all.
 */
async function holdDatabaseFiles(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (holdMs) => {
    const code = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.kestane-orvelle')).getDirectoryHandle('.opaque');
      const handles = [];
      for await (const entry of pool.values()) {
        if (entry.kind !== 'file') continue;
        // The app's worker may still be letting go of them.
        for (;;) {
          try { handles.push(await entry.createSyncAccessHandle()); break; }
          catch { await new Promise((r) => setTimeout(r, 20)); }
        }
      }
      postMessage(handles.length);
      setTimeout(() => handles.forEach((h) => h.close()), ${holdMs});
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (window as unknown as { __holder: Worker }).__holder = worker;
    const held = await new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.postMessage('hold');
    });
    if (held === 0) throw new Error('The pool has no files');
  }, ms);
}

/** A category with `count` tasks, written in one statement through the app's own store. */
async function seedLargeCategory(page: Page, name: string, count: number): Promise<void> {
  await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    name,
    'green',
    'images/Work.png',
    4,
  ]);
  await sql(
    page,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      'INSERT INTO tasks (name, eventName, date, time, duration, shortbreak, longBreak, longBreakFrequency, ' +
      'isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, priority) ' +
      "SELECT ? || ' task ' || i, ?, '01-01-2026', '9:00 AM', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, 1 FROM n",
    [count, name, name],
  );
}
