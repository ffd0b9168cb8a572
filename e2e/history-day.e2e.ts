import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadFrom, idle, openApp, restoreFrom, sql, waitForApp, type AppSession } from './harness';

// Two focus periods on two tasks either side of midnight and a third cancelled, run with the page's
// clock as a user runs them; then the history as the user sees it, after a reload, and after a backup
// and a restore, and in its CSV export.

let session: AppSession | undefined;
let dir: string | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

// Saturday 19 December 2026, 23:57 local time.
const START = new Date(2026, 11, 19, 23, 57, 0);
const RED = '#FF5252';
const BLUE = '#2196F3';

const PLAN = {
  date: '19-12-2026',
  time: '9:00 AM',
  duration: 1,
  shortbreak: 1,
  longBreak: 2,
  longBreakFrequency: 4,
  isImportant: 0,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'no',
  popup: 'no',
  musicId: 1,
  priority: 1,
};

async function seed(page: Page): Promise<void> {
  await sql(
    page,
    "INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'red', 'images/Work.png', 4), " +
      "('Study', 'blue', 'images/study_image.png', 4)",
  );
  for (const [name, eventName] of [
    ['Write', 'Work'],
    ['Read', 'Study'],
  ]) {
    const task: Record<string, string | number> = { name, eventName, ...PLAN };
    const columns = Object.keys(task);
    await sql(
      page,
      `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(task),
    );
  }
}

async function chooseTask(page: Page, category: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Home', exact: true }).tap();
  await page.getByRole('listitem', { name: category, exact: true }).getByRole('button').first().tap();
  await page.getByRole('button', { name: `Play ${name}` }).tap();
  await page.getByTestId('focusTaskName').getByText(name, { exact: true }).waitFor();
}

const panel = (page: Page) => page.getByRole('tabpanel', { name: 'Timer' });

const periods = (page: Page) =>
  sql(page, 'SELECT taskName, categoryName, startDay, focusedSeconds, outcome FROM focusPeriods ORDER BY id');

async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Graph', exact: true }).tap();
  await page.getByRole('button', { name: 'History', exact: true }).tap();
  await page.getByRole('heading', { name: 'History', level: 1 }).waitFor();
  return page.getByTestId('historyChart');
}

/** The stacked parts of the chart's bars, once it says its range is drawn. */
async function drawnParts(chart: Locator): Promise<string[]> {
  await chart.and(chart.page().locator('[data-state="ready"]')).waitFor();
  const parts = await chart.evaluate((card) =>
    [...card.querySelectorAll('rect.history-bar[data-key]')].map(
      (p) =>
        `${p.getAttribute('data-key')} ${p.getAttribute('data-category')} ` +
        `${Number(p.getAttribute('data-value')).toFixed(2)} ${(p.getAttribute('fill') ?? '').toUpperCase()}`,
    ),
  );
  return parts.sort();
}

const lines = async (items: Locator) =>
  (await items.allInnerTexts()).map((t) => t.replace(/\n+/g, '\n').trim());

/** Opens a day from the heat map and gives its periods as shown, once they are read. */
async function dayLines(page: Page, square: string, heading: string): Promise<string[]> {
  const day = page.getByTestId('historyDay');
  await page
    .getByTestId('historyHeatMap')
    .getByRole('button', { name: new RegExp(`^${square}: `) })
    .tap();
  await day.getByRole('heading', { name: heading }).waitFor();
  // The periods of a day just opened are read after its heading is drawn.
  await day.getByRole('listitem').first().waitFor();
  return lines(day.getByRole('listitem'));
}

/** What the history screen shows of the two days: the week's bars, the streak and each day's periods. */
async function seenHistory(page: Page, thirdSeconds: number): Promise<void> {
  const chart = await openHistory(page);
  expect(await drawnParts(chart)).toEqual([
    `2026-12-19 Work 1.00 ${RED}`,
    `2026-12-20 Study ${((59 + thirdSeconds) / 60).toFixed(2)} ${BLUE}`,
  ]);
  expect((await lines(page.getByTestId('historyCurrentStreak')))[0]).toBe('Current streak\n2 days');
  expect((await lines(page.getByTestId('historyCompleted')))[0]).toBe('Completed periods\n2');
  const sunday = await dayLines(page, '20 Dec 2026', 'Sunday, 20 December 2026');
  expect(sunday.map((l) => [l.split('\n')[0], l.split('\n').at(-1)])).toEqual([
    ['Read', 'Cancelled'],
    ['Read', 'Completed'],
  ]);
  const saturday = await dayLines(page, '19 Dec 2026', 'Saturday, 19 December 2026');
  expect(saturday).toHaveLength(1);
  expect(saturday[0]).toMatch(/^Write\n23:57–23:58 · Work\n1 min\nCompleted$/);
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'History', level: 1 }).waitFor({ state: 'detached' });
}

describe('the history of a night', () => {
  it('keeps two periods either side of midnight and a cancelled one, through a reload, a backup and a restore', async () => {
    session = await openApp({ clock: START });
    dir = mkdtempSync(join(tmpdir(), 'orvelle-history-night-'));
    let page = session.page;
    await seed(page);
    await page.reload();
    await waitForApp(page);

    // Before midnight: a whole focus period on "Write".
    await chooseTask(page, 'Work', 'Write');
    await panel(page).getByRole('button', { name: 'Start' }).tap();
    await page.clock.runFor(61_000);
    await panel(page).getByRole('heading', { name: 'Break Time' }).waitFor();
    // "Read" chosen during the break; it waits for Start.
    await chooseTask(page, 'Study', 'Read');
    await panel(page).getByRole('button', { name: 'Start' }).waitFor();
    // After midnight: a whole period, its break, and the next period cancelled ten seconds in.
    await page.clock.fastForward(3 * 60_000);
    await panel(page).getByRole('button', { name: 'Start' }).tap();
    await page.clock.runFor(61_000 + 61_000 + 10_000);
    await panel(page).getByRole('heading', { name: 'Focus' }).waitFor();
    await panel(page).getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await idle(page);

    const stored = await periods(page);
    expect(stored.slice(0, 2)).toEqual([
      {
        taskName: 'Write',
        categoryName: 'Work',
        startDay: '2026-12-19',
        focusedSeconds: 60,
        outcome: 'completed',
      },
      {
        taskName: 'Read',
        categoryName: 'Study',
        startDay: '2026-12-20',
        // The first focused second of a new day starts the day's statistics and is not counted.
        focusedSeconds: 59,
        outcome: 'completed',
      },
    ]);
    expect(stored[2]).toMatchObject({ taskName: 'Read', startDay: '2026-12-20', outcome: 'cancelled' });
    const third = Number(stored[2].focusedSeconds);
    expect(third).toBeGreaterThanOrEqual(10);
    expect(third).toBeLessThan(60);
    // Three periods and no more; the history and today's hour rows count the same seconds.
    expect(stored).toHaveLength(3);
    const [{ n: today }] = await sql(page, 'SELECT SUM(duration) AS n FROM DayWiseGraph');
    expect(today).toBe(59 + third);

    await seenHistory(page, third);

    // Reloaded: all still there.
    await page.reload();
    await waitForApp(page);
    await seenHistory(page, third);

    // Backed up, the history lost, restored: all back.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    const backup = await downloadFrom(page, 'Back up data', dir);
    await sql(page, 'DELETE FROM focusPeriods');
    await restoreFrom(page, backup.path);
    expect(await periods(page)).toEqual(stored);
    await seenHistory(page, third);

    // The export has the three rows.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    const csv = await downloadFrom(page, 'Export history (CSV)', dir);
    const rows = readFileSync(csv.path, 'utf8').trim().split('\r\n');
    expect(rows).toHaveLength(4);
    expect(rows.slice(1).map((r) => r.split(',').slice(1, 3).concat(r.split(',').at(-1)!))).toEqual([
      ['Write', 'Work', 'completed'],
      ['Read', 'Study', 'completed'],
      ['Read', 'Study', 'cancelled'],
    ]);

    // And after the app starts again.
    await page.close();
    page = await session.reopen();
    expect(await periods(page)).toEqual(stored);
    expect(session.errors).toEqual([]);
  });
});
