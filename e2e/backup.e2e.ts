/*
 * Drives the app in a browser through its Settings screen, saving backups and CSV exports and
 * picking backup files for restore, then judges the outcome in three places: on screen, in the
 * app's own database through `sql`, and in the saved file. Several tests alter the saved backup
 * with the `sqlite3` command before handing it back, so that command must be installed. Each test
 * opens its own session and ends by expecting `session.errors` to be empty. The helpers expect a
 * certain screen: categories and tasks are made from the grid, and `openSettings` must come before
 * a backup, restore or export.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  downloadFrom,
  openApp,
  pref,
  confirmRestore,
  pickForRestore,
  restoreFrom,
  setPref,
  sql,
  waitForApp,
  type AppSession,
} from './harness';

/**
 * Module-level so that `afterEach` can clean up even when a test throws halfway. A test has to
 * assign its session and folder here, not to locals of its own, or they are left behind.
 */
let session: AppSession | undefined;
let dir: string | undefined;
// The session is closed before its folder is removed. Both variables are then cleared, because a
// test that makes no folder, such as the language one, would otherwise inherit the previous test's
// path.
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Everything the user created, as stored. */
async function stored(page: Page) {
  // The ORDER BY clauses make two snapshots comparable with `toEqual` whatever order the rows were
  // stored in. The hours are reduced to a row count, so a changed duration does not make snapshots
  // differ; tests that care about durations query them directly.
  return {
    events: await sql(page, 'SELECT eventName, color, icon, type FROM events ORDER BY eventName'),
    tasks: await sql(page, 'SELECT name, eventName, date, duration FROM tasks ORDER BY name'),
    hours: await sql(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph'),
  };
}

/** A category's tile on the grid. */
function tile(page: Page, name: string) {
  // The exact match keeps a name from also finding a longer one that contains it, which matters
  // where the tile count is expected to be 0.
  return page.getByRole('listitem', { name, exact: true });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
}

/**
 * Must start on the grid. It returns once the new tile is visible, so a caller may tap that tile
 * straight away.
 */
async function createCategory(page: Page, name: string): Promise<void> {
  await page.getByTestId('mainFAB').tap();
  await page.getByPlaceholder('Enter event name').fill(name);
  await page.getByRole('button', { name: 'Save' }).tap();
  await tile(page, name).waitFor();
}

/**
 * Starts and ends on the grid. Waiting for the task's Play button before going back makes sure the
 * saved task has reached the list, and the last wait makes sure the grid is back for the next
 * step.
 */
async function createTask(page: Page, category: string, task: string): Promise<void> {
  await tile(page, category).getByRole('button').tap();
  await page.getByRole('button', { name: 'Create task' }).tap();
  await page.getByPlaceholder('Task name').fill(task);
  await page.getByRole('button', { name: 'Save' }).tap();
  await page.getByRole('button', { name: `Play ${task}` }).waitFor();
  await back(page);
  await tile(page, category).waitFor();
}

describe('back up, restore and export', () => {
  it('brings a deleted category and its task back from a backup, and refuses a text file', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-backup-e2e-'));
    let page = session.page;

    await createCategory(page, 'Garden');
    await createTask(page, 'Garden', 'Water roses');

    // Back up.
    await openSettings(page);
    const card = page.getByTestId('dataCard');
    for (const name of ['Back up data', 'Restore data', 'Export statistics (CSV)', 'Export history (CSV)']) {
      // A row without a box gives null, and the undefined height then fails the comparison, so a
      // hidden button cannot pass as tall enough. Playwright measures the box in CSS pixels.
      const box = await card.getByRole('button', { name }).boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    }
    // Content wider than the window would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    const axe = await new AxeBuilder({ page }).include('[data-testid="dataCard"]').analyze();
    // Violations are turned into short strings so that a failure prints the rule and its help text
    // instead of large result objects.
    expect(axe.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
    // The wait is registered before the tap and awaited after it. Registered later, it could miss
    // a download that starts at once and then run into its timeout.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up data' }).tap();
    const backup = join(dir, 'FocusDatabase.db');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('FocusDatabase.db');
    await saved.saveAs(backup);
    await page.getByText('Backup "FocusDatabase.db" created').waitFor();

    // Debian's sqlite3 reads the very file the browser saved.
    const cli = (query: string) => execFileSync('sqlite3', [backup, query], { encoding: 'utf8' }).trim();
    // `.tables` prints names in columns, so the output is split on any whitespace and sorted. The
    // default sort puts capitals first, which is why DayWiseGraph and WeeklyWiseGraph lead the
    // expected list.
    expect(cli('.tables').split(/\s+/).sort()).toEqual([
      'DayWiseGraph',
      'WeeklyWiseGraph',
      'events',
      'focusPeriods',
      'runningFocus',
      'syncCounts',
      'syncDoc',
      'syncIds',
      'syncMeta',
      'syncOutbox',
      'tasks',
    ]);
    expect(cli('PRAGMA integrity_check;')).toBe('ok');
    expect(cli("SELECT eventName || '|' || type FROM events WHERE eventName = 'Garden';")).toBe('Garden|4');
    expect(cli("SELECT eventName FROM tasks WHERE name = 'Water roses';")).toBe('Garden');
    expect(cli('SELECT COUNT(*) FROM DayWiseGraph;')).toBe('24');
    expect(cli('SELECT COUNT(*) FROM WeeklyWiseGraph;')).toBe('7');
    // Taken while Garden and its task still exist; both the restore and the refused text file are
    // measured against this snapshot.
    const backedUp = await stored(page);

    // Delete the category on the grid.
    await back(page);
    await page.getByRole('checkbox', { name: 'Select Garden' }).tap();
    await page.getByRole('button', { name: 'Delete Event' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    // The tap returns before the deletion has to be finished, so the table is polled, then the
    // tile. The task is checked once afterwards, since it goes together with its category's row.
    await expect
      .poll(async () => (await stored(page)).events.map((e) => e.eventName))
      .not.toContain('Garden');
    await expect.poll(() => tile(page, 'Garden').count()).toBe(0);
    expect((await stored(page)).tasks.map((t) => t.name)).not.toContain('Water roses');

    // Restore the backup: asked first, then the app starts again on the restored data.
    await openSettings(page);
    await pickForRestore(page, backup);
    await page.getByText(/will be replaced by the data in "FocusDatabase.db"/).waitFor();
    await confirmRestore(page);
    expect(await stored(page)).toEqual(backedUp);
    await tile(page, 'Garden').getByRole('button').tap();
    await page.getByRole('button', { name: 'Play Water roses' }).waitFor();
    await back(page);

    // A text file is refused by name of what is wrong, and nothing changes.
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'Buy seeds\nWater roses on Sunday\n');
    await openSettings(page);
    await pickForRestore(page, text);
    const alert = page.getByRole('dialog', { name: 'Alert!' });
    await alert.getByText('This file is not a SQLite database.').waitFor();
    // `count()` does not wait, so it is meaningful only after the alert's text has appeared. No
    // Yes button means the user is never offered the replacement.
    expect(await page.getByRole('button', { name: 'Yes' }).count()).toBe(0);
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await alert.waitFor({ state: 'hidden' });
    expect(await stored(page)).toEqual(backedUp);

    // Still there after the app starts again.
    await page.close();
    // Reopening gives a new page, and the closed one can no longer be queried, hence the
    // reassignment.
    page = await session.reopen();
    expect(await stored(page)).toEqual(backedUp);
    expect(session.errors).toEqual([]);
  });

  it('restores a backup of the first version: its data back, its history empty, the file at version 4', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-v1-backup-e2e-'));
    const { page } = session;
    await createCategory(page, 'Garden');
    await createTask(page, 'Garden', 'Water roses');
    // Gives the live database a history row, 9:00 to 9:25 or 1500 seconds (month 11 is December in
    // JavaScript). Without it, the count of 0 after the restore would prove nothing.
    await sql(
      page,
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
        "plannedSeconds, outcome) VALUES ('Water roses', 'Garden', ?, '2026-12-18', ?, 1500, 1500, 'completed')",
      [new Date(2026, 11, 18, 9).getTime(), new Date(2026, 11, 18, 9, 25).getTime()],
    );
    await openSettings(page);
    const { path: backup } = await downloadFrom(page, 'Back up data', dir);
    // The same data as a first version of the app kept it: the four tables only.
    execFileSync('sqlite3', [
      backup,
      'DROP TABLE focusPeriods; DROP TABLE runningFocus; DROP TABLE syncMeta; DROP TABLE syncIds; ' +
        'DROP TABLE syncOutbox; DROP TABLE syncCounts; DROP TABLE syncDoc; PRAGMA user_version = 1;',
    ]);
    // Removes the category from the live data, so finding the task under Garden afterwards shows
    // that it came from the file.
    await sql(page, "DELETE FROM events WHERE eventName = 'Garden'");

    await restoreFrom(page, backup);
    expect(await sql(page, "SELECT eventName FROM tasks WHERE name = 'Water roses'")).toEqual([
      { eventName: 'Garden' },
    ]);
    // The file was set to version 1 above, so reading 4 here means the restored data was upgraded
    // and not merely copied in.
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM focusPeriods')).toEqual([{ n: 0 }]);
    expect(session.errors).toEqual([]);
  });

  it('refuses a backup carrying a trigger before asking anything, and keeps the data whole', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-bad-backup-e2e-'));
    const { page } = session;
    await createCategory(page, 'Garden');
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up data' }).tap();
    const backup = join(dir, 'FocusDatabase.db');
    await (await download).saveAs(backup);
    // A sound SQLite file of the right version and tables, but carrying code that would run in the app.
    execFileSync('sqlite3', [
      backup,
      "INSERT INTO events VALUES ('Intruder', 'red', 'add', 4); " +
        'CREATE TRIGGER wipe AFTER UPDATE ON DayWiseGraph BEGIN DELETE FROM tasks; END;',
    ]);
    // Makes the live data differ from the backup in both directions: this row is missing from the
    // file, and Intruder is missing from the app. A restore that went through, even partly, would
    // show in the comparison with `before`.
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
      'After backup',
      'blue',
      'add',
      4,
    ]);
    const before = await stored(page);

    await pickForRestore(page, backup);
    const alert = page.getByRole('dialog', { name: 'Alert!' });
    await alert
      .getByText('This backup contains the trigger "wipe", which is not part of the app\'s data.')
      .waitFor();
    expect(await page.getByRole('button', { name: 'Yes' }).count()).toBe(0);
    await alert.getByRole('button', { name: 'Ok' }).tap();

    expect(await stored(page)).toEqual(before);
    expect(await sql(page, "SELECT name FROM sqlite_master WHERE type = 'trigger'")).toEqual([]);
    // The database put back is fully working, foreign keys included.
    await sql(page, 'INSERT INTO tasks (name, eventName, date) VALUES (?, ?, ?)', [
      'Dig',
      'Garden',
      '05-01-2026',
    ]);
    // SQLite enforces foreign keys per connection and leaves them off by default. Dig disappears
    // with Garden only if the connection in use after the refusal has them on.
    await sql(page, 'DELETE FROM events WHERE eventName = ?', ['Garden']);
    expect(await sql(page, 'SELECT name FROM tasks WHERE name = ?', ['Dig'])).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('never shows the hours and weekdays of a backup from an earlier week as current', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-old-backup-e2e-'));
    let page = session.page;
    // The hour rows may not be there yet right after the app opens. An UPDATE on an empty table
    // changes nothing and reports no error, so the test waits for all 24 first.
    await expect.poll(async () => (await sql(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph'))[0].n).toBe(24);
    // Puts time into both tables, 600 seconds in one hour and 100 in each weekday, so that the
    // zero sums at the end show a reset.
    await sql(page, "UPDATE DayWiseGraph SET duration = 600 WHERE hour = '09'");
    await sql(page, 'UPDATE WeeklyWiseGraph SET duration = 100');
    const today = (await sql(page, 'SELECT date FROM DayWiseGraph LIMIT 1'))[0].date as string;

    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up data' }).tap();
    const backup = join(dir, 'FocusDatabase.db');
    await (await download).saveAs(backup);
    // Make it a backup of a day two weeks ago, with Debian's sqlite3 as another tool would.
    const [d, m, y] = today.split('-').map(Number);
    // The Date constructor carries a day below 1 into the previous month. For 05-01-2026 the day
    // is 5 - 14 = -9, which gives 22 December 2025 and the text 22-12-2025.
    const old = new Date(y, m - 1, d - 14);
    const oldText = [old.getDate(), old.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-');
    execFileSync('sqlite3', [backup, `UPDATE DayWiseGraph SET date = '${oldText}-${old.getFullYear()}';`]);

    await pickForRestore(page, backup);
    // Registered before the question is answered, because the reload follows the confirmation and
    // its load event could otherwise be missed.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByRole('dialog', { name: 'Info!' }).getByRole('button', { name: 'Ok' }).tap();
    await reloaded;
    await waitForApp(page);
    page = session.page;

    const hours = await sql(
      page,
      'SELECT date, SUM(duration) AS seconds, COUNT(*) AS n FROM DayWiseGraph GROUP BY date',
    );
    // Grouping by date makes leftovers visible: a row still carrying the old date would form a
    // second group, and a kept duration would make the sum nonzero.
    expect(hours).toEqual([{ date: today, seconds: 0, n: 24 }]);
    expect(await sql(page, 'SELECT SUM(duration) AS seconds FROM WeeklyWiseGraph')).toEqual([{ seconds: 0 }]);
    expect(await pref(page, 'lastDate')).toBe(today);
    expect(session.errors).toEqual([]);
  });

  it('says before a restore that the running focus period will stop, and only while one runs', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-running-e2e-'));
    const { page } = session;
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up data' }).tap();
    const backup = join(dir, 'FocusDatabase.db');
    await (await download).saveAs(backup);
    // A locator is looked up anew at each use, so this one serves both times the question is
    // shown.
    const question = page.getByText(/will be replaced by the data in "FocusDatabase.db"/);

    await pickForRestore(page, backup);
    await question.waitFor();
    expect(await question.textContent()).not.toContain('focus period');
    // Declining leaves the data as it is and the same file can be picked again, now with a period
    // running.
    await page.getByRole('button', { name: 'No' }).tap();
    await question.waitFor({ state: 'hidden' });
    await back(page);

    await page.getByRole('button', { name: 'Timer', exact: true }).tap();
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    await panel.getByRole('button', { name: 'Start' }).tap();
    // The Stop button shows that the countdown has started; leaving the tab earlier could bring up
    // the question without its extra sentence.
    await panel.getByRole('button', { name: 'Stop' }).waitFor();
    await page.getByRole('button', { name: 'Home', exact: true }).tap();
    await openSettings(page);
    await pickForRestore(page, backup);
    await page
      .getByText(/"FocusDatabase\.db"\. The running focus period will stop\. Do you want to continue\?/)
      .waitFor();
    await page.getByRole('button', { name: 'No' }).tap();
    await question.waitFor({ state: 'hidden' });
    expect(session.errors).toEqual([]);
  });

  it('shows the four rows in the chosen language', async () => {
    session = await openApp();
    const { page } = session;
    // The page is reloaded after the preference is stored so that the app starts with it.
    await setPref(page, 'languageCode', 'hi');
    await page.reload();
    await waitForApp(page);
    await openSettings(page);
    const card = page.getByTestId('dataCard');
    for (const name of [
      'डेटा का बैकअप लें',
      'डेटा रीस्टोर करें',
      'आँकड़े एक्सपोर्ट करें (CSV)',
      'इतिहास एक्सपोर्ट करें (CSV)',
    ]) {
      await card.getByRole('button', { name }).waitFor();
    }
    expect(session.errors).toEqual([]);
  });

  it('exports today’s statistics as a CSV file', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-csv-e2e-'));
    const { page } = session;
    await expect.poll(async () => (await sql(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph'))[0].n).toBe(24);
    await sql(page, "UPDATE DayWiseGraph SET duration = 150 WHERE hour = '09'");
    await sql(page, "UPDATE WeeklyWiseGraph SET duration = 3600 WHERE weekName = 'Mon'");

    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export statistics (CSV)' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^FocusStatistics-\d\d-\d\d-\d{4}\.csv$/);
    const file = join(dir, saved.suggestedFilename());
    await saved.saveAs(file);
    // Trimming the end drops the final line break, which would otherwise leave an empty last
    // entry.
    const lines = readFileSync(file, 'utf8').trimEnd().split('\r\n');
    expect(lines[0]).toBe('table,hour,weekName,date,duration_seconds,duration_minutes');
    expect(lines.filter((l) => l.startsWith('DayWiseGraph,'))).toHaveLength(24);
    expect(lines.filter((l) => l.startsWith('WeeklyWiseGraph,'))).toHaveLength(7);
    // The 150 seconds set above become 150 / 60 = 2.50 minutes, and Monday's 3600 become 60.00.
    // Weekday rows leave the hour column empty, hence the two commas before Mon.
    expect(lines.find((l) => l.startsWith('DayWiseGraph,09,'))).toMatch(/,150,2\.50$/);
    expect(lines.find((l) => l.startsWith('WeeklyWiseGraph,,Mon,'))).toMatch(/,3600,60\.00$/);
    await page.getByText(`Statistics "${saved.suggestedFilename()}" created`).waitFor();
    expect(session.errors).toEqual([]);
  });

  it('exports every focus period, oldest first, as a CSV file', async () => {
    session = await openApp();
    dir = mkdtempSync(join(tmpdir(), 'orvelle-history-csv-e2e-'));
    const { page } = session;
    await createCategory(page, 'Garden');
    await createCategory(page, 'Shed');
    // Two periods as the focus timer leaves them, the later one stored first; its task's name starts
    // like a formula. Local times of the browser's own zone, so their days are known.
    const at = (day: number, hour: number) =>
      page.evaluate(([d, h]) => new Date(2026, 11, d, h, 15, 0).getTime(), [day, hour] as const);
    const insert =
      'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, ' +
      'focusedSeconds, plannedSeconds, outcome) VALUES (?, ?, ?, ?, ?, ?, 1500, ?)';
    // Stored first, so it gets id 1 although it is the later period. The export must therefore
    // sort by start time, not by id, to put id 2 on top.
    const later = await at(14, 9);
    await sql(page, insert, [
      '=SUM(A1:A9)',
      'Garden',
      later,
      '2026-12-14',
      later + 1_500_000,
      1500,
      'completed',
    ]);
    const earlier = await at(7, 21);
    await sql(page, insert, [
      'Plant, "water"',
      'Shed',
      earlier,
      '2026-12-07',
      earlier + 90_000,
      90,
      'cancelled',
    ]);
    // The category of the earlier one is deleted; its periods stay under its name.
    await page.getByRole('checkbox', { name: 'Select Shed' }).tap();
    await page.getByRole('button', { name: 'Delete Event' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => tile(page, 'Shed').count()).toBe(0);

    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export history (CSV)' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^FocusHistory-\d\d-\d\d-\d{4}\.csv$/);
    const file = join(dir, saved.suggestedFilename());
    await saved.saveAs(file);
    // Not trimmed here: the file's closing line break leaves one empty entry, and the check that
    // only this entry follows the two periods rules out extra rows.
    const lines = readFileSync(file, 'utf8').split('\r\n');
    // The browser's zone is not fixed by the test, so the UTC offset is matched by its shape
    // alone.
    const offset = '[+-]\\d\\d:\\d\\d';
    expect(lines[0]).toBe(
      'id,task,category,started,start_day,ended,focused_seconds,focused_minutes,planned_seconds,outcome',
    );
    // A field with commas or quotes is wrapped in quotes, with inner quotes doubled. Ninety
    // seconds after 21:15:00 is 21:16:30, and 90 / 60 gives 1.50 minutes. Shed is still named
    // although its category is gone.
    expect(lines[1]).toMatch(
      new RegExp(
        `^2,"Plant, ""water""",Shed,2026-12-07T21:15:00${offset},2026-12-07,2026-12-07T21:16:30${offset},` +
          '90,1\\.50,1500,cancelled$',
      ),
    );
    // The apostrophe put before the equals sign makes a spreadsheet take the name as text instead
    // of running it as a formula. Here 1500 seconds lead from 09:15 to 09:40 and give 25.00
    // minutes.
    expect(lines[2]).toMatch(
      new RegExp(
        `^1,'=SUM\\(A1:A9\\),Garden,2026-12-14T09:15:00${offset},2026-12-14,2026-12-14T09:40:00${offset},` +
          '1500,25\\.00,1500,completed$',
      ),
    );
    expect(lines.slice(3)).toEqual(['']);
    await page.getByText(`History "${saved.suggestedFilename()}" created`).waitFor();
    expect(session.errors).toEqual([]);
  });
});
