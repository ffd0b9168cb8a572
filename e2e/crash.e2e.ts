import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idle, openApp, pref, sql, waitForApp, type AppSession } from './harness';

// The page dies in the middle of writes, over and over: the renderer crashes (as when a phone kills the
// app) or the tab is closed, while a focus period is being counted, a category deletion is being
// committed or a task is being saved. Each time the app is opened again in the same profile, and the
// database must be whole: no half batch, nothing that the screen said was saved missing.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 15);

let session: AppSession;
let page: Page;

/** Today at 10:00 local time: the whole run stays far from midnight. */
const START = (() => {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  return d;
})();

/**
 * Lets a round kill the page exactly when the app hands a chosen statement to the database worker: the
 * page logs "crash point" as the request goes out, and the test kills it on that line.
 */
async function watchCrashPoints(context: AppSession['context']): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __crashAt?: string };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      try {
        if (w.__crashAt && JSON.stringify(message).includes(w.__crashAt)) {
          w.__crashAt = undefined;
          console.log('crash point');
        }
      } catch {
        // A message that cannot be written out is not one the test waits for.
      }
      return (post as (m: unknown, ...r: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/** Arms the crash point for a statement; resolves when the app sends it (or after `ms` regardless). */
async function armCrashPoint(statement: string, ms = 10_000): Promise<boolean> {
  await page.evaluate((s) => ((window as unknown as { __crashAt?: string }).__crashAt = s), statement);
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      page.off('console', listener);
      resolve(false);
    }, ms);
    const listener = (message: { text(): string }) => {
      if (message.text() !== 'crash point') return;
      clearTimeout(timer);
      page.off('console', listener);
      resolve(true);
    };
    page.on('console', listener);
  });
}

// Each journey starts from its own fresh install, its clock controlled from the start.
beforeEach(async () => {
  session = await openApp({ waitForApp: false, clock: START });
  page = session.page;
  // The crash points are watched from the next start of the page on.
  await watchCrashPoints(session.context);
  await page.reload();
  await waitForApp(page);
});

afterEach(async () => {
  await session?.close();
});

/**
 * On every other round of a kind the kill waits until the worker has answered every statement sent so far
 * (the batch is committed); otherwise it follows the batch at once, while it is still being written.
 */
async function afterCommit(round: number): Promise<void> {
  if (Math.floor(round / 3) % 2 === 1) await idle(page);
}

/** Ends the page abruptly: a renderer crash on even rounds, a tab close on odd ones. */
async function kill(round: number): Promise<void> {
  const dying = page;
  if (round % 2 === 0) {
    const crashed = new Promise((resolve) => dying.once('crash', resolve));
    const cdp = await session.context.newCDPSession(dying);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }
  await dying.close({ runBeforeUnload: false }).catch(() => undefined);
}

async function restart(): Promise<void> {
  page = await session.reopen();
  // A countdown the killed page left running goes on in front; it is stopped here, so every round starts
  // from the grid with nothing counting while the checks read.
  if ((await count('SELECT COUNT(*) AS n FROM runningFocus WHERE counting = 1')) === 1) {
    await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Stop' }).tap();
    await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Start' }).waitFor();
    await idle(page);
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
  }
}

const count = async (query: string, args: unknown[] = []) => Number((await sql(page, query, args))[0].n);

/** Categories whose deletion was started when the page died: each round gets its own. */
async function seedCategories(round: number): Promise<string[]> {
  const names = [`Doomed ${round} a`, `Doomed ${round} b`];
  for (const name of names) {
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
      name,
      'blue',
      'images/Work.png',
      4,
    ]);
    for (let i = 0; i < 15; i++) {
      await sql(
        page,
        'INSERT INTO tasks (name, eventName, date, time, duration, shortbreak, longBreak, longBreakFrequency, ' +
          "isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, priority) VALUES (?, ?, '01-01-2026', '9:00 AM', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, 1)",
        [`${name} task ${i}`, name],
      );
    }
  }
  return names;
}

describe('crash safety', () => {
  it(
    `keeps the database whole over ${ROUNDS} crashes in the middle of writes`,
    { timeout: 600_000 },
    async () => {
      const reportedSaved: string[] = [];
      const deletions: string[][] = [];
      let focusedBefore = 0;

      for (let round = 0; round < ROUNDS; round++) {
        const kind = round % 3;
        if (kind === 0) {
          // A running focus period, the clock pushed minutes ahead so the countdown catches up in one batch.
          await page.getByRole('button', { name: 'Timer', exact: true }).tap();
          const panel = page.getByRole('tabpanel', { name: 'Timer' });
          await panel.getByRole('button', { name: 'Start' }).tap();
          await panel.getByRole('button', { name: 'Stop' }).waitFor();
          await page.clock.runFor(3_000);
          // The catch-up of the skipped minutes is one batch: the page dies as it goes to the worker.
          const sent = armCrashPoint('duration + ?');
          await page.clock.fastForward(60_000 + round * 7_000);
          await page.clock.runFor(1_000);
          expect(await sent).toBe(true);
          await afterCommit(round);
        } else if (kind === 1) {
          // A deletion batch of two categories and their thirty tasks, killed as it is committed.
          const names = await seedCategories(round);
          await page.reload();
          await waitForApp(page);
          for (const name of names) await page.getByRole('checkbox', { name: `Select ${name}` }).tap();
          await page.getByRole('button', { name: 'Delete Event' }).tap();
          const sent = armCrashPoint('DELETE FROM events');
          await page.getByRole('dialog', { name: 'Delete Event' }).getByRole('button', { name: 'Yes' }).tap();
          deletions.push(names);
          // Killed as the batch goes to the worker, or once it is committed.
          expect(await sent).toBe(true);
          await afterCommit(round);
        } else {
          // A task save: once the form has closed the task counts as saved; then the next save is killed.
          const category = 'Kept';
          if ((await count('SELECT COUNT(*) AS n FROM events WHERE eventName = ?', [category])) === 0) {
            await page.getByTestId('mainFAB').tap();
            await page.getByPlaceholder('Enter event name').fill(category);
            await page.getByRole('button', { name: 'Save', exact: true }).tap();
          }
          await page.getByRole('listitem', { name: category, exact: true }).locator('button').first().tap();
          for (const suffix of ['saved', 'killed']) {
            const name = `Round ${round} ${suffix}`;
            await page.getByRole('button', { name: 'Create task' }).tap();
            await page.getByPlaceholder('Task Name').fill(name);
            await page.getByPlaceholder('Task description').fill(`written in round ${round}`);
            if (suffix === 'killed') {
              const sent = armCrashPoint('INSERT INTO \\"tasks\\"');
              await page.getByRole('button', { name: 'Save', exact: true }).tap();
              expect(await sent).toBe(true);
              break;
            }
            await page.getByRole('button', { name: 'Save', exact: true }).tap();
            await page.getByRole('heading', { name: 'Create New Task' }).waitFor({ state: 'detached' });
            reportedSaved.push(name);
          }
        }

        await kill(round);
        await restart();

        // The file is whole and every reference holds.
        expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
        expect(await sql(page, 'PRAGMA foreign_key_check')).toEqual([]);
        expect(
          await count(
            'SELECT COUNT(*) AS n FROM tasks WHERE eventName NOT IN (SELECT eventName FROM events)',
          ),
        ).toBe(0);
        // No half batch: the statistics seeding, the category deletion.
        expect([0, 24]).toContain(await count('SELECT COUNT(*) AS n FROM DayWiseGraph'));
        expect(await count('SELECT COUNT(*) AS n FROM WeeklyWiseGraph')).toBe(7);
        for (const names of deletions) {
          const left = await count(
            `SELECT COUNT(*) AS n FROM events WHERE eventName IN (${names.map(() => '?').join(', ')})`,
            names,
          );
          const tasksLeft = await count(
            `SELECT COUNT(*) AS n FROM tasks WHERE eventName IN (${names.map(() => '?').join(', ')})`,
            names,
          );
          expect({ left, tasksLeft }).toSatisfy(
            (r: { left: number; tasksLeft: number }) =>
              (r.left === 0 && r.tasksLeft === 0) ||
              (r.left === names.length && r.tasksLeft === 15 * names.length),
          );
        }
        // Every task the form reported saved is there, whole.
        for (const name of reportedSaved) {
          expect(await sql(page, 'SELECT description, eventName FROM tasks WHERE name = ?', [name])).toEqual([
            { description: `written in round ${name.split(' ')[1]}`, eventName: 'Kept' },
          ]);
        }
        // A task killed while saving is there whole or not at all.
        for (const row of await sql(
          page,
          "SELECT name, description, duration FROM tasks WHERE name LIKE 'Round %'",
        )) {
          expect(row.description).toBe(`written in round ${String(row.name).split(' ')[1]}`);
          expect(row.duration).toBe(25);
        }
        // Focused seconds once stored stay stored; the hour rows, today's weekday row and the history
        // count the same seconds, as every second is written to all three in one transaction; no period
        // is left open by a killed page but the one under way, which goes on.
        const focused = await count('SELECT COALESCE(SUM(duration), 0) AS n FROM DayWiseGraph');
        const weekday = await count('SELECT COALESCE(SUM(duration), 0) AS n FROM WeeklyWiseGraph');
        const history = await count('SELECT COALESCE(SUM(focusedSeconds), 0) AS n FROM focusPeriods');
        expect(focused).toBeGreaterThanOrEqual(focusedBefore);
        expect([weekday, history]).toEqual([focused, focused]);
        expect(
          await count("SELECT COUNT(*) AS n FROM focusPeriods WHERE outcome = 'open'"),
        ).toBeLessThanOrEqual(await count('SELECT COUNT(*) AS n FROM runningFocus'));
        focusedBefore = focused;
      }

      // The runs really counted, and the screens agree with the store.
      expect(focusedBefore).toBeGreaterThan(60);
      expect(reportedSaved).toHaveLength(Math.floor(ROUNDS / 3));
      await page.getByRole('listitem', { name: 'Kept', exact: true }).locator('button').first().tap();
      for (const name of reportedSaved) {
        await page.getByRole('button', { name: `${name}, Kept` }).waitFor();
      }
      expect(session.errors).toEqual([]);
    },
  );
  it('a kill between emptying the hour rows and seeding them again leaves nothing lost for the rest of the day', async () => {
    // The roll-over writes "lastDate" first and then empties and reseeds the hour rows in two steps; the
    // window between them is too short to hit reliably, so the test leaves the database as such a kill
    // would: today already recorded, no hour rows.
    await sql(page, 'DELETE FROM DayWiseGraph');
    await kill(0);
    await restart();
    await expect.poll(() => count('SELECT COUNT(*) AS n FROM DayWiseGraph')).toBe(24);
    expect(await sql(page, 'SELECT DISTINCT date FROM DayWiseGraph')).toEqual([
      {
        date: await pref(page, 'lastDate'),
      },
    ]);
    // Focused seconds are counted again.
    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    await panel.getByRole('button', { name: 'Start' }).tap();
    await panel.getByRole('button', { name: 'Stop' }).waitFor();
    await page.clock.runFor(5_000);
    await expect.poll(() => count('SELECT SUM(duration) AS n FROM DayWiseGraph')).toBeGreaterThanOrEqual(5);
    expect(session.errors).toEqual([]);
  });
});
