import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdClock, openApp, pref, sql, waitForApp, type AppSession } from './harness';
import { axeViolations, overflowsWidth, smallTouchTargets } from './screen_checks';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// Monday 5 January 2026, 09:15 local time: far from midnight and from the end of an hour.
const START = new Date(2026, 0, 5, 9, 15, 0);

const TASK = {
  name: 'Write',
  eventName: 'Work',
  description: 'chapter two',
  date: '05-01-2026',
  time: '9:00 AM',
  duration: 1,
  shortbreak: 1,
  longBreak: 2,
  longBreakFrequency: 4,
  isImportant: 1,
  keepScreenOn: 'no',
  flipToStart: 'no',
  autoStart: 'no',
  vibration: 'yes',
  popup: 'yes',
  music: 'audios/swiftly.mp3',
  musicId: 1,
  priority: 1,
};

async function addTask(page: Page, fields: Record<string, string | number> = {}): Promise<void> {
  await sql(page, 'INSERT OR IGNORE INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    'Work',
    'red',
    'images/Work.png',
    4,
  ]);
  const task = { ...TASK, ...fields };
  const columns = Object.keys(task);
  await sql(
    page,
    `INSERT INTO tasks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(task),
  );
}

/** A fresh install whose clock Playwright controls, starting at `START` and running on by itself. */
async function openWithClock(): Promise<AppSession> {
  return openApp({ clock: START });
}

/** A fresh install on Playwright's clock holding the task "Write" (`fields` over its defaults), chosen. */
async function openWithTask(fields: Record<string, string | number> = {}): Promise<AppSession> {
  const opened = await openWithClock();
  session = opened;
  await addTask(opened.page, fields);
  await opened.page.reload();
  await waitForApp(opened.page);
  await chooseTask(opened.page);
  return opened;
}

/** Picks the task as a user does: the category tile, then the task's play button. */
async function chooseTask(page: Page, name = 'Write'): Promise<void> {
  // The category's tile (its first button; the second selects it for deletion).
  await page.getByRole('listitem', { name: 'Work', exact: true }).getByRole('button').first().click();
  await page.getByRole('button', { name: `Play ${name}` }).click();
  await page.getByTestId('focusTaskName').getByText(name, { exact: true }).waitFor();
}

const timeLeft = (page: Page) => page.getByRole('timer', { name: 'Time left' });
const focusPanel = (page: Page) => page.getByRole('tabpanel', { name: 'Timer' });

function seconds(text: string | null): number {
  const match = /^(\d+) : (\d\d)$/.exec((text ?? '').trim());
  if (!match) throw new Error(`Not a countdown: ${text}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

describe('the focus timer', () => {
  it('runs a chosen task through a focus period into the break, with the message, Stop/Start and Cancel', async () => {
    const { page, errors } = await openWithTask();

    const panel = focusPanel(page);
    await expect.poll(() => timeLeft(page).textContent()).toBe('01 : 00');
    expect(await panel.getByRole('heading', { name: 'Focus' }).isVisible()).toBe(true);
    expect(await panel.getByRole('img', { name: 'Important' }).isVisible()).toBe(true);
    expect(await panel.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(await sql(page, "SELECT 1 FROM tasks WHERE name = 'Write'")).toHaveLength(1);
    expect(await pref(page, 'runTask')).toBeNull();
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    // Start: Cancel and Stop at once.
    await panel.getByRole('button', { name: 'Start' }).click();
    await panel.getByRole('button', { name: 'Cancel' }).waitFor();
    expect(await panel.getByRole('button', { name: 'Stop' }).textContent()).toBe(' Stop  ');

    // Through the whole focus period: the break follows, the message shows and goes after 2 s.
    await page.clock.fastForward(62_000);
    const message = page.getByRole('dialog', { name: 'Work completed' });
    await message.waitFor();
    await page.clock.runFor(1_000);
    expect(await message.isVisible()).toBe(true);
    await page.clock.runFor(1_500);
    await message.waitFor({ state: 'detached' });
    await panel.getByRole('heading', { name: 'Break Time' }).waitFor();
    expect(seconds(await timeLeft(page).textContent())).toBeGreaterThan(50);

    // Every focused second of the period was stored, under this hour and today.
    const hour = String(START.getHours()).padStart(2, '0');
    await expect
      .poll(
        async () =>
          (await sql(page, 'SELECT duration FROM DayWiseGraph WHERE hour = ?', [hour]))[0]?.duration,
      )
      .toBe(60);
    expect((await sql(page, "SELECT duration FROM WeeklyWiseGraph WHERE weekName = 'Mon'"))[0].duration).toBe(
      60,
    );

    // Stop keeps the time; Start goes on from it.
    await panel.getByRole('button', { name: 'Stop' }).click();
    await panel.getByRole('button', { name: 'Start' }).waitFor();
    const stoppedAt = await timeLeft(page).textContent();
    await page.clock.runFor(5_000);
    expect(await timeLeft(page).textContent()).toBe(stoppedAt);
    expect(await panel.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    await panel.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(1_000);
    await expect
      .poll(async () => seconds(await timeLeft(page).textContent()))
      .toBeLessThan(seconds(stoppedAt));

    // Cancel, then "Yes": back to the start of the plan, waiting for Start.
    await panel.getByRole('button', { name: 'Cancel' }).click();
    const sheet = page.getByRole('dialog', { name: 'Conform!' });
    await sheet.getByText('Do you want to cancel and restart your Focus Plan?').waitFor();
    await sheet.getByRole('button', { name: 'Yes' }).click();
    await sheet.waitFor({ state: 'detached' });
    await panel.getByRole('heading', { name: 'Focus' }).waitFor();
    await expect.poll(() => timeLeft(page).textContent()).toBe('01 : 00');
    expect(await panel.getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Start' }).isVisible()).toBe(true);

    expect(await overflowsWidth(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('keeps counting down while another tab is shown, and shows the message over it', async () => {
    const { page, errors } = await openWithTask({ duration: 1, autoStart: 'yes' });
    await expect.poll(async () => seconds(await timeLeft(page).textContent())).toBeLessThan(60);

    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    await page.getByRole('heading', { name: 'Graph' }).waitFor();
    // From here the countdown moves only with the test's clock, and the message's own timer too. The
    // countdown behind the statistics tab is read from the page (the tab is inert while hidden).
    await holdClock(page);
    const before = seconds(await page.locator('[role="timer"][aria-label="Time left"]').textContent());
    await page.clock.runFor(20_000);
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    const after = seconds(await timeLeft(page).textContent());
    expect(before - after).toBeGreaterThanOrEqual(20);
    expect(before - after).toBeLessThanOrEqual(22);

    // The end of the period while the statistics tab is in front.
    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    await page.clock.runFor((after + 1) * 1000);
    await page.getByRole('dialog', { name: 'Work completed' }).waitFor();
    await page.clock.runFor(2_500);
    await page.getByRole('dialog', { name: 'Work completed' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    await focusPanel(page).getByRole('heading', { name: 'Break Time' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps the countdown when the running task is renamed', async () => {
    const { page, errors } = await openWithTask({ duration: 25, popup: 'no' });
    await focusPanel(page).getByRole('button', { name: 'Start' }).click();
    await expect.poll(async () => seconds(await timeLeft(page).textContent())).toBeLessThan(1500);

    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('listitem', { name: 'Work', exact: true }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Write, Work' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Update Task' }).waitFor();
    await page.getByPlaceholder('Task Name').fill('Write more');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('taskDetailsName').getByText('Write more', { exact: true }).waitFor();
    // Back to the main screen: the details, then the list.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Task Details' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Timer', exact: true }).click();

    await focusPanel(page).getByTestId('focusTaskName').getByText('Write more', { exact: true }).waitFor();
    await holdClock(page);
    const shown = seconds(await timeLeft(page).textContent());
    expect(shown).toBeLessThan(1500);
    await page.clock.runFor(3_000);
    expect(seconds(await timeLeft(page).textContent())).toBe(shown - 3);
    expect(await focusPanel(page).getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    expect(await pref(page, 'taskName')).toBe('Write more');
    expect(errors).toEqual([]);
  });

  it('catches up with the wall clock after the page was frozen', async () => {
    const { page, errors } = await openWithTask({ duration: 25, autoStart: 'yes', popup: 'no' });
    await expect.poll(async () => seconds(await timeLeft(page).textContent())).toBeLessThan(1500);
    // A frozen page: its timers stop while the wall clock goes on, 6 s here, then one tick runs late.
    await holdClock(page);
    const before = seconds(await timeLeft(page).textContent());
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 6_000);
    await page.clock.runFor(1_000);
    const elapsed = 7;
    await expect.poll(async () => seconds(await timeLeft(page).textContent())).not.toBe(before);
    await focusPanel(page).getByRole('button', { name: 'Stop' }).click();
    await focusPanel(page).getByRole('button', { name: 'Start' }).waitFor();
    const shown = seconds(await timeLeft(page).textContent());
    // Within a second of the wall clock (the tick that follows the freeze may land on either side of it).
    expect(shown).toBeGreaterThanOrEqual(before - elapsed - 1);
    expect(shown).toBeLessThanOrEqual(before - elapsed + 1);
    await expect
      .poll(async () => (await sql(page, 'SELECT SUM(duration) AS n FROM DayWiseGraph'))[0].n)
      .toBe(1500 - shown);
    expect(errors).toEqual([]);
  });
});
