/*
 * Exercises the app's database where it lives, in the browser's private file system (OPFS): the
 * files it keeps there, survival across a reload and a browser restart, and the messages shown
 * when storage fails or is full. Failures are staged from outside, by aborting the engine's
 * download or by lowering the site's quota through the DevTools protocol, and then lifted so that
 * the same page must recover. Rows are read and written through `sql`, and backup files pass
 * through temporary folders. The session and folder are shared with `afterEach`, which cleans up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  downloadFrom,
  idle,
  openApp,
  pickForRestore,
  restoreFrom,
  sql,
  waitForApp,
  type AppSession,
} from './harness';

let session: AppSession | undefined;
let dir: string | undefined;
// The browser is closed before the folder with its downloads is deleted. Both variables are
// cleared so that a test using neither does not clean up after an earlier one.
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** The files of the database's OPFS pool: each start opens every one of them. */
async function poolFiles(page: Page): Promise<number> {
  // Runs inside the page, where OPFS is reachable. Folders add only the files found below them, at
  // any depth: two files and a folder holding one more count as 3.
  return page.evaluate(async () => {
    const count = async (dir: FileSystemDirectoryHandle): Promise<number> => {
      let n = 0;
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        n += entry.kind === 'file' ? 1 : await count(entry as FileSystemDirectoryHandle);
      return n;
    };
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder is missing, so a pool that was never
    // made fails the test and is not counted as 0.
    return count(await root.getDirectoryHandle('.kestane-orvelle'));
  });
}

describe('storage in the browser', () => {
  it('keeps three files in its pool on a first start, makes room for a restore, and lets the extra go after it', async () => {
    session = await openApp();
    const { page } = session;
    await idle(page);
    expect(await poolFiles(page)).toBe(3);
    dir = mkdtempSync(join(tmpdir(), 'orvelle-pool-'));
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    const { path: backup } = await downloadFrom(page, 'Back up data', dir);
    await restoreFrom(page, backup);
    // Polled because the extra files go some time after the restore has finished, not together
    // with it.
    await expect.poll(() => poolFiles(page), { timeout: 10_000 }).toBe(3);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
  });

  it('creates FocusDatabase.db in the private file system and keeps a row across a reload', async () => {
    session = await openApp();
    const { page } = session;
    // The name contains quotes and is passed as a parameter, so it reaches the table unchanged.
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
      "Reading 'n' writing",
      'teal',
      'images/Book.png',
      4,
    ]);
    await page.reload();
    await waitForApp(page);
    // Asks with the upper and lower case swapped: the row is found only if names are compared
    // without regard to case, and it must come back as it was first spelled.
    const rows = await sql(page, 'SELECT eventName, color FROM events WHERE eventName = ?', [
      "reading 'N' WRITING",
    ]);
    expect(rows).toEqual([{ eventName: "Reading 'n' writing", color: 'teal' }]);

    // The pool holds a real SQLite file under the database's name.
    const file = await page.evaluate(async () => {
      const hook = (window as unknown as { __orvelle: { exportFile(): Promise<Uint8Array> } }).__orvelle;
      const bytes = await hook.exportFile();
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      // An SQLite file starts with this text and a zero byte, 16 bytes in all; the slice leaves
      // out the zero.
      return { header: new TextDecoder().decode(bytes.slice(0, 15)), size: bytes.length, names };
    });
    expect(file.header).toBe('SQLite format 3');
    expect(file.size).toBeGreaterThan(4096);
    expect(file.names.some((n) => n.includes('kestane-orvelle'))).toBe(true);
    const version = await sql(page, 'PRAGMA user_version');
    expect(Object.values(version[0])[0]).toBe(4);
    expect(session.errors).toEqual([]);
  });

  it('survives closing the whole browser', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    // This `dir` hides the shared one, and the shared session stays unset, so `afterEach` does
    // nothing for this test and the `finally` has to remove the folder.
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-profile-'));
    try {
      let first = await openApp({ userDataDir: dir });
      await sql(first.page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
        'Gym',
        'red',
        'images/Gym.png',
        4,
      ]);
      // The first browser must be gone before the second opens the same profile. The folder is
      // then all that the two have in common, so the row can only come from disk.
      await first.close();
      first = await openApp({ userDataDir: dir });
      expect(await sql(first.page, 'SELECT eventName FROM events WHERE eventName = ?', ['Gym'])).toHaveLength(
        1,
      );
      await first.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says clearly on screen when the storage cannot start, and tries again on request', async () => {
    session = await openApp({ waitForApp: false });
    const { page, context } = session;
    // The SQLite engine cannot load: the worker fails as it would where the browser refuses storage.
    let blocked = true;
    await context.route(/\.wasm$/, (route) => (blocked ? route.abort() : route.continue()));
    // The page opened before the route was in place, so it is loaded again to make the start meet
    // the blocked engine.
    await page.reload();
    await page.getByText('Kestane Orvelle cannot store its data here').waitFor();
    expect(await page.locator('[data-app-ready="true"]').count()).toBe(0);
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForApp(page);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
  });

  it('says that the device is full when it is, and opens once there is room', async () => {
    // A first start on a device with almost no room left for this site.
    session = await openApp({ path: 'manifest.webmanifest', waitForApp: false });
    const { page, context } = session;
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    // 64 * 1024 = 65,536 bytes for the whole origin.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 64 * 1024 });
    await page.goto(origin + '/');
    await page.getByText('Kestane Orvelle has no room for its data').waitFor();
    // The app's own words, and none of the browser's ("Failed to execute 'write' on …").
    expect(await page.getByRole('alert').innerText()).toBe(
      "Kestane Orvelle has no room for its data\n\nThe device's storage is full. Free some space, then try again.\n\nTry again",
    );
    expect(await page.getByText('Kestane Orvelle cannot store its data here').count()).toBe(0);
    expect(await page.locator('[data-app-ready="true"]').count()).toBe(0);
    // Sent without a size, the command removes the override and the normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByRole('button', { name: 'Try again' }).tap();
    await waitForApp(page);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
  });

  it('says that the device is full when a restore finds no room, keeps the data, and restores once there is room', async () => {
    session = await openApp();
    const { page, context } = session;
    dir = mkdtempSync(join(tmpdir(), 'orvelle-full-restore-'));
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    const { path: backup } = await downloadFrom(page, 'Back up data', dir);
    // A backup of a long-used app: far larger than the room left once the quota is down to the usage.
    execFileSync('sqlite3', [
      backup,
      "INSERT INTO events VALUES ('Garden', 'green', 'images/Work.png', 4); " +
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) ' +
        "INSERT INTO tasks (name, eventName, description, date) SELECT 'Task ' || i, 'Garden', " +
        "printf('%.500c', 'x'), '05-01-2026' FROM n;",
    ]);
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // With the quota equal to what is already used, nothing more can be stored, while the existing
    // data stays in place.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    await pickForRestore(page, backup);
    await page.getByRole('button', { name: 'Yes' }).tap();
    const alert = page.getByRole('dialog', { name: 'Alert!' });
    await alert.waitFor();
    expect(await alert.innerText()).toBe(
      "Alert!\n\nThe device's storage is full. Free some space, then try again. Your data was kept as it was.\n\nOk",
    );
    await alert.getByRole('button', { name: 'Ok' }).tap();
    // "Garden" exists only in the backup, so a count of 0 shows that nothing of the failed restore
    // got in; the count below shows that the old tables can still be read.
    expect(await sql(page, "SELECT COUNT(*) AS n FROM events WHERE eventName = 'Garden'")).toEqual([
      { n: 0 },
    ]);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The same file as before, so the room available is what makes the difference.
    await restoreFrom(page, backup);
    expect(await sql(page, "SELECT COUNT(*) AS n FROM tasks WHERE eventName = 'Garden'")).toEqual([
      { n: 2000 },
    ]);
    expect(session.errors).toEqual([]);
  });
});
