import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession, failWrites as failWritesIn } from './harness';
import { overflowsWidth } from './screen_checks';

// Reads the database refuses: each screen says it could not load instead of showing old or blank content,
// and its "Try again" shows the data once the database answers again.

let session: AppSession;
let page: Page;

beforeEach(async () => {
  session = await openApp();
  page = session.page;
});

afterEach(async () => {
  await session?.close();
});

const failWrites = (pattern: string | null) => failWritesIn(page, pattern);

const MESSAGE = 'This could not be loaded.';

/**
 * The placeholder in `scope`, in place of `content`; "Try again" while the database still refuses, and
 * again once it answers.
 */
async function tryAgainIn(scope: Locator, content: Locator): Promise<void> {
  const placeholder = scope.getByRole('alert').filter({ hasText: MESSAGE });
  await placeholder.waitFor();
  expect(await content.count()).toBe(0);
  expect(await overflowsWidth(page)).toBe(false);
  // Still refused: trying again shows the placeholder again.
  await placeholder.getByRole('button', { name: 'Try again', exact: true }).tap();
  await placeholder.waitFor();
  await failWrites(null);
  await placeholder.getByRole('button', { name: 'Try again', exact: true }).tap();
  await placeholder.waitFor({ state: 'detached' });
}

// The lines the refused reads leave in the console; any other error is a fault.
const EXPECTED_ERRORS = [
  /^The categories could not be loaded/,
  /^The tasks could not be counted/,
  /^The important tasks could not be counted/,
  /^The task list could not be loaded/,
  /^The (daily|weekly) statistics could not be read/,
  /^The day check failed/,
  /^The timer plan could not be read/,
];

describe('reads the database refuses', () => {
  it('every screen shows the placeholder, and "Try again" brings its content', async () => {
    await sql(
      page,
      "INSERT INTO events (eventName, icon, color, type) VALUES ('Garden', 'images/study_image.png', 'green', 4)",
    );
    await sql(page, 'INSERT INTO tasks (name, eventName, date, time, duration) VALUES (?, ?, ?, ?, ?)', [
      'Water plants',
      'Garden',
      '01-01-2026',
      '9:00 AM',
      20,
    ]);
    await page.reload();
    await waitForApp(page);
    const grid = page.getByRole('tabpanel', { name: 'Home' });
    const garden = grid.getByRole('listitem', { name: 'Garden', exact: true });
    await garden.waitFor();

    // The statistics tab, shown for the first time while its tables cannot be read.
    await failWrites('FROM "?WeeklyWiseGraph');
    await page.getByRole('button', { name: 'Graph', exact: true }).tap();
    const graph = page.getByRole('tabpanel', { name: 'Graph' });
    await tryAgainIn(graph, graph.getByTestId('weeklyChart'));
    await graph.getByTestId('weeklyChart').getByText('Weekly wise status in hours').waitFor();

    // A category's task list.
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await failWrites('FROM "?tasks');
    await garden.getByRole('button').first().tap();
    await page.getByRole('heading', { name: 'Garden' }).waitFor();
    const card = page.getByRole('button', { name: 'Water plants, Garden' });
    await tryAgainIn(page.locator('body'), page.getByText('No Tasks', { exact: true }));
    await card.waitFor();

    // Back on the grid, which reloads its tiles and counts.
    await failWrites('FROM "?events');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await tryAgainIn(grid, garden);
    await garden.getByText('1 Available', { exact: true }).waitFor();

    // The focus screen reading the plan of a newly chosen task.
    await garden.getByRole('button').first().tap();
    await card.waitFor();
    await failWrites('FROM "?tasks WHERE name');
    await page.getByRole('button', { name: 'Play Water plants' }).tap();
    const focus = page.getByRole('tabpanel', { name: 'Timer' });
    await tryAgainIn(focus, focus.getByRole('timer'));
    await page.getByTestId('focusTaskName').getByText('Water plants', { exact: true }).waitFor();
    await expect.poll(() => focus.getByRole('timer', { name: 'Time left' }).textContent()).toBe('20 : 00');

    // The timer settings editor: no sliders holding values that are not the plan, nothing written on
    // the way back; "Try again" brings the stored plan.
    await focus.getByRole('button', { name: 'Timer settings' }).tap();
    await page.getByRole('heading', { name: 'Timer Settings' }).waitFor();
    await failWrites('FROM "?tasks WHERE name');
    await page.getByRole('button', { name: 'Intervals', exact: true }).tap();
    await page.getByRole('heading', { name: 'Intervals' }).waitFor();
    const focusSlider = page.getByRole('slider', { name: 'Task Duration' });
    await tryAgainIn(page.locator('body'), focusSlider);
    await expect.poll(() => page.getByTestId('duration-value').textContent()).toBe('20 mins');
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByRole('heading', { name: 'Timer Settings' }).waitFor();
    expect((await sql(page, "SELECT duration FROM tasks WHERE name = 'Water plants'"))[0].duration).toBe(20);

    const unexpected = session.errors.filter((line) => !EXPECTED_ERRORS.some((re) => re.test(line)));
    expect(unexpected).toEqual([]);
    expect(session.errors.length).toBeGreaterThan(0);
  });
});
