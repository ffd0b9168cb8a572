import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import {
  baseURL,
  killBrowser,
  openApp,
  pickForRestore,
  pref,
  sql,
  waitForApp,
  type AppSession,
} from './harness';

// The whole browser dies during a restore, over and over: every Chromium process of the profile is
// killed at once (as when a phone's system ends the app, or its battery runs out) a few milliseconds
// after the backup file reaches the database worker. After each restart in the same profile the data must
// be whole, hold no code from the file, and the statistics must be today's.

const ROUNDS = Number(process.env.RESTORE_CRASH_ROUNDS ?? 20);
/** Each journey runs in two profiles side by side, one taking the even rounds and one the odd ones. */
const PARTS = [0, 1];
const roundsOf = (part: number) =>
  Array.from({ length: ROUNDS }, (_, round) => round).filter((round) => round % PARTS.length === part);
/** Kill delays spread evenly over 0 to 60 ms after the file reached the worker. */
const delayOf = (round: number) => Math.round((round * 60) / Math.max(1, ROUNDS - 1));

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
});

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/** "dd-MM-yyyy" of a local day, as the app stores it. */
function dayText(date: Date): string {
  return (
    [date.getDate(), date.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') +
    `-${date.getFullYear()}`
  );
}

/** Logs "crash point" in the page as a request of this type goes to the database worker. */
async function watchWorker(session: AppSession, type: 'check' | 'import'): Promise<void> {
  await session.context.addInitScript((wanted) => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      if ((message as { type?: string } | null)?.type === wanted) console.log('crash point');
      return (post as (m: unknown, ...r: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  }, type);
}

/** Starts the app in the profile with the worker watched from the first script on. */
async function start(profile: string, type: 'check' | 'import'): Promise<AppSession> {
  const session = await openApp({ userDataDir: profile, url: 'about:blank', waitForApp: false });
  await watchWorker(session, type);
  await session.page.goto(baseURL());
  await waitForApp(session.page);
  return session;
}

/** Resolves when the page logs the crash point. */
function crashPoint(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (message.text() !== 'crash point') return;
      page.off('console', listener);
      resolve();
    };
    page.on('console', listener);
  });
}

async function pickInSettings(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await pickForRestore(page, file);
}

const count = async (page: Page, query: string, args: unknown[] = []) =>
  Number((await sql(page, query, args))[0].n);

/** A backup of the app's present data, changed by Debian's sqlite3 as another tool would. */
async function backupOf(page: Page, dir: string, change: string): Promise<string> {
  const bytes = await page.evaluate(async () => {
    const hook = (window as unknown as { __orvelle: { exportFile(): Promise<Uint8Array> } }).__orvelle;
    return Array.from(await hook.exportFile());
  });
  const file = join(dir, 'FocusDatabase.db');
  writeFileSync(file, Uint8Array.from(bytes));
  execFileSync('sqlite3', [file, change]);
  return file;
}

/** A fresh profile with a category, a task and today's counts; gives the session and the task count. */
async function prepare(expect: ExpectStatic, profile: string, type: 'check' | 'import'): Promise<AppSession> {
  const session = await start(profile, type);
  const { page } = session;
  await expect.poll(() => count(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph')).toBe(24);
  await sql(page, "INSERT INTO events VALUES ('Garden', 'green', 'images/Relaxing.png', 4)");
  await sql(page, "INSERT INTO tasks (name, eventName, date) VALUES ('Water roses', 'Garden', '01-01-2026')");
  await countToday(page);
  return session;
}

/** 50 s at nine today, and 50 s on Monday this week. */
async function countToday(page: Page): Promise<void> {
  await sql(page, "UPDATE DayWiseGraph SET duration = 50 WHERE hour = '09'");
  await sql(page, "UPDATE WeeklyWiseGraph SET duration = 50 WHERE weekName = 'Mon'");
}

/** What must hold after every restart, whichever data came out of it. */
async function checkWhole(expect: ExpectStatic, page: Page): Promise<void> {
  expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(await sql(page, 'PRAGMA foreign_key_check')).toEqual([]);
  // Nothing but the history's own indexes.
  expect(await sql(page, "SELECT name FROM sqlite_master WHERE type != 'table' AND sql IS NOT NULL")).toEqual(
    [{ name: 'focusPeriodsByDay' }, { name: 'focusPeriodsByTask' }, { name: 'focusPeriodsOpen' }],
  );
  expect(await count(page, "SELECT COUNT(*) AS n FROM tasks WHERE name = 'Water roses'")).toBe(1);
}

describe.concurrent.each(PARTS)('a restore cut short by the death of the whole browser (part %i)', (part) => {
  it.concurrent(
    `never makes a refused backup the live database (${roundsOf(part).length} kills)`,
    { timeout: 120_000 },
    async ({ expect }) => {
      const profile = tempDir('orvelle-kill-trigger-');
      let session = await prepare(expect, profile, 'check');
      const backup = await backupOf(
        session.page,
        tempDir('orvelle-trigger-file-'),
        "INSERT INTO events VALUES ('Intruder', 'red', 'add', 4); " +
          'CREATE TRIGGER wipe AFTER UPDATE ON DayWiseGraph BEGIN DELETE FROM tasks; END;',
      );
      const tasks = await count(session.page, 'SELECT COUNT(*) AS n FROM tasks');
      for (const round of roundsOf(part)) {
        const { page } = session;
        const reached = crashPoint(page);
        await pickInSettings(page, backup);
        await reached;
        // The delay is the fault being placed, not a wait for a result: the kill lands this long after the
        // file reached the worker.
        await new Promise((resolve) => setTimeout(resolve, delayOf(round)));
        await killBrowser(session);

        session = await start(profile, 'check');
        await checkWhole(expect, session.page);
        expect(await count(session.page, 'SELECT COUNT(*) AS n FROM tasks')).toBe(tasks);
        expect(
          await count(session.page, "SELECT COUNT(*) AS n FROM events WHERE eventName = 'Intruder'"),
        ).toBe(0);
      }
      // A focused second after all that still deletes nothing.
      await sql(session.page, 'UPDATE DayWiseGraph SET duration = duration + 1 WHERE rowid = 1');
      expect(await count(session.page, 'SELECT COUNT(*) AS n FROM tasks')).toBe(tasks);
      expect(session.errors).toEqual([]);
      await session.close();
    },
  );

  it.concurrent(
    `never leaves a 14-day-old backup's statistics as today's (${roundsOf(part).length} kills)`,
    { timeout: 120_000 },
    async ({ expect }) => {
      const profile = tempDir('orvelle-kill-old-');
      let session = await prepare(expect, profile, 'import');
      const now = new Date();
      const today = dayText(now);
      const old = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14));
      const backup = await backupOf(
        session.page,
        tempDir('orvelle-old-file-'),
        `UPDATE DayWiseGraph SET date = '${old}', duration = 60; UPDATE WeeklyWiseGraph SET date = '${old}', duration = 100; ` +
          "INSERT INTO tasks (name, eventName, date) VALUES ('From backup', 'Garden', '01-01-2026');",
      );
      const outcomes = { old: 0, restored: 0, interrupted: 0 };
      for (const round of roundsOf(part)) {
        const { page } = session;
        const reached = crashPoint(page);
        await pickInSettings(page, backup);
        await page.getByRole('button', { name: 'Yes' }).tap();
        await reached;
        await new Promise((resolve) => setTimeout(resolve, delayOf(round)));
        await killBrowser(session);

        session = await start(profile, 'import');
        const next = session.page;
        await checkWhole(expect, next);
        // The start's day check has run once the hour rows carry today's date and nothing else.
        await expect
          .poll(() => sql(next, 'SELECT date, COUNT(*) AS n FROM DayWiseGraph GROUP BY date'))
          .toEqual([{ date: today, n: 24 }]);
        await next.evaluate(() =>
          (window as unknown as { __orvelle: { idle(): Promise<void> } }).__orvelle.idle(),
        );
        const restored =
          (await count(next, "SELECT COUNT(*) AS n FROM tasks WHERE name = 'From backup'")) === 1;
        const hours = await count(next, 'SELECT SUM(duration) AS n FROM DayWiseGraph');
        const week = await count(next, 'SELECT SUM(duration) AS n FROM WeeklyWiseGraph');
        expect(await count(next, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph')).toBe(7);
        // The backup's 700 s of another week never count as this week's, nor its hours as today's.
        expect({ hours, week }).toEqual(restored ? { hours: 0, week: 0 } : { hours: 50, week: 50 });
        // The selection points at a task the data holds (the main screen's start check sees to it).
        await expect
          .poll(async () => {
            const selected = await pref(next, 'taskName');
            return count(next, 'SELECT COUNT(*) AS n FROM tasks WHERE name = ?', [selected]);
          })
          .toBe(1);
        for (const line of session.logs)
          if (line.startsWith('An interrupted restore')) outcomes.interrupted++;
        if (restored) {
          // Back to the data before the restore, so that every round starts from the same place.
          outcomes.restored++;
          await sql(next, "DELETE FROM tasks WHERE name = 'From backup'");
          await countToday(next);
        } else outcomes.old++;
      }
      console.log(
        `14-day backup: ${outcomes.old} restarts on the old data, ${outcomes.restored} on the restored data, ` +
          `${outcomes.interrupted} finishing an interrupted replacement`,
      );
      expect(session.errors).toEqual([]);
      await session.close();
    },
  );
});
