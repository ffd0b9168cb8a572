// Back-up and restore on the settings screen in Chromium at a phone viewport, with the data of a heavy
// user (40 categories, 1000 tasks): from the tap to the download, from picking the file to the question
// (reading and checking it), and from "Yes" to the "restored" message (keeping the replaced database,
// replacing, reading the new one back, day roll-over).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshProfile, median, openSettings, ready, round, runAlone, sql } from './lib.mjs';

/**
 * Each statement makes its rows inside SQLite with a recursive counter, so a table takes one call
 * into the page instead of one per row. It goes through the app's test hook, so the page must be
 * ready first.
 */
async function seed(page) {
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
     INSERT INTO events (eventName, color, icon, type) SELECT 'Category ' || i, 'blue', 'images/study.png', 4 FROM n`,
  );
  // `1 + i % 40` stays within 1 to 40 and so matches a seeded category: task 39 gets Category 40,
  // task 40 gets Category 1, and each category ends up with 25 tasks.
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1000)
     INSERT INTO tasks (name, eventName, description, date, duration, shortbreak, longBreak, longBreakFrequency,
                        isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
     SELECT 'Task ' || i, 'Category ' || (1 + i % 40), 'A note of some length for task ' || i, '05-01-2026',
            25, 5, 15, 4, i % 2, 'yes', 'no', 'no', 'yes', 'yes', 1, '9:30 AM', 1 + i % 4 FROM n`,
  );
}

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-backup-'));
  const file = join(dir, 'FocusDatabase.db');
  const backups = [];
  const checks = [];
  const restores = [];
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(baseURL);
    await ready(page);
    await seed(page);
    // Counted rather than taken as 1000, so rows the app put in the table itself are included in
    // the comparison after each restore.
    const [{ n: expected }] = await sql(page, 'SELECT COUNT(*) AS n FROM tasks');
    await openSettings(page);

    for (let i = 0; i < 6; i++) {
      // The wait is registered before the tap, otherwise a quick download could fire its event
      // unheard.
      const download = page.waitForEvent('download');
      const started = Date.now();
      await page.getByRole('button', { name: 'Back up data' }).tap();
      const saved = await download;
      // Taken before `saveAs`, so copying the file is not timed. Each round overwrites the same
      // file, and the last copy feeds both restore loops.
      backups.push(Date.now() - started);
      await saved.saveAs(file);
      await page.waitForTimeout(200);
    }

    for (let i = 0; i < 6; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore data' }).tap();
      const started = Date.now();
      await (await chooser).setFiles(file);
      await page.getByRole('button', { name: 'Yes' }).waitFor();
      checks.push(Date.now() - started);
      await page.getByRole('button', { name: 'No' }).tap();
      // The old question must be gone before the next round, or its "Yes" button could end that
      // round's wait early.
      await page.getByRole('button', { name: 'No' }).waitFor({ state: 'hidden' });
    }

    for (let i = 0; i < 3; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore data' }).tap();
      await (await chooser).setFiles(file);
      const yes = page.getByRole('button', { name: 'Yes' });
      await yes.waitFor();
      // Starting only once the question is up keeps reading and checking the file out of this
      // figure.
      const started = Date.now();
      await yes.tap();
      const info = page.getByRole('dialog', { name: 'Info!' });
      await info.waitFor();
      restores.push(Date.now() - started);
      // "Ok" reloads the page, so the load listener has to exist before that tap.
      const reloaded = page.waitForEvent('load');
      await info.getByRole('button', { name: 'Ok' }).tap();
      await reloaded;
      await ready(page);
      const [{ n }] = await sql(page, 'SELECT COUNT(*) AS n FROM tasks');
      if (n !== expected) throw new Error(`The restore gave ${n} tasks instead of ${expected}`);
      // The reload leaves the settings screen, where the next round looks for its button.
      await openSettings(page);
    }
    const size = statSync(file).size;
    // Six timings give the mean of the third and fourth smallest, three give the second.
    return [
      { name: 'Backup file of 1000 tasks', value: round(size / 1024, 0), unit: 'KiB', target: '' },
      {
        name: 'Back up: tap to download (median of 6)',
        value: round(median(backups), 0),
        unit: 'ms',
        target: '< 300 ms',
      },
      {
        name: 'Restore: file picked to question, read and checked (median of 6)',
        value: round(median(checks), 0),
        unit: 'ms',
        target: '< 300 ms',
      },
      {
        name: 'Restore: "Yes" to restored, copy kept, replaced, read back (median of 3)',
        value: round(median(restores), 0),
        unit: 'ms',
        target: '< 1000 ms',
      },
    ];
  } finally {
    await profile.close();
    // Runs after a failure too; the profile's own directory is removed by `profile.close()`.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
