import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession } from './harness';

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

const storedPreferences = (page: Page) =>
  page.evaluate(() => {
    const all: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key);
    }
    return all;
  });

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
      // The database worker fetches SQLite's wasm itself.
      const inWorkers = (await Promise.all(page.workers().map(loadedBy))).flat();
      return {
        queued: (locks.pending ?? []).some((lock) => lock.name === 'kestane-orvelle-database'),
        held: (locks.held ?? []).some((lock) => lock.name === 'kestane-orvelle-database'),
        language: inPage.some((name) => /\/localization_\w+\.json$/.test(name)),
        sqlite: inWorkers.some((name) => name.endsWith('.wasm')),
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
    await first.evaluate(
      (day) => localStorage.setItem('CapacitorStorage.lastDate', JSON.stringify(day)),
      yesterday,
    );
    await sql(first, 'UPDATE DayWiseGraph SET date = ?', [yesterday]);
    const rowsBefore = await everything(first);
    const prefsBefore = await storedPreferences(first);

    const second = await context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(String(error)));
    second.on('console', (m) => m.type() === 'error' && secondErrors.push(m.text()));
    // Every write the second tab makes to the shared preferences is recorded.
    await second.addInitScript(() => {
      const writes: string[] = [];
      (window as unknown as { __prefWrites: string[] }).__prefWrites = writes;
      const set = Storage.prototype.setItem;
      const remove = Storage.prototype.removeItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        writes.push(`set ${key}`);
        return set.call(this, key, value);
      };
      Storage.prototype.removeItem = function (key: string) {
        writes.push(`remove ${key}`);
        return remove.call(this, key);
      };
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
    await expect
      .poll(() =>
        second.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.lastDate') ?? 'null')),
      )
      .toBe(format(new Date(), 'dd-MM-yyyy'));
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
});
