import { afterEach, describe, expect, it } from 'vitest';
import { openApp, sql, waitForApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('storage in the browser', () => {
  it('creates FocusDatabase.db in the private file system and keeps a row across a reload', async () => {
    session = await openApp();
    const { page } = session;
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
      "Reading 'n' writing",
      'teal',
      'images/Book.png',
      4,
    ]);
    await page.reload();
    await waitForApp(page);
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
      return { header: new TextDecoder().decode(bytes.slice(0, 15)), size: bytes.length, names };
    });
    expect(file.header).toBe('SQLite format 3');
    expect(file.size).toBeGreaterThan(4096);
    expect(file.names.some((n) => n.includes('kestane-orvelle'))).toBe(true);
    const version = await sql(page, 'PRAGMA user_version');
    expect(Object.values(version[0])[0]).toBe(3);
    expect(session.errors).toEqual([]);
  });

  it('survives closing the whole browser', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'orvelle-profile-'));
    try {
      let first = await openApp({ userDataDir: dir });
      await sql(first.page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
        'Gym',
        'red',
        'images/Gym.png',
        4,
      ]);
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
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 64 * 1024 });
    await page.goto(origin + '/');
    await page.getByText('Kestane Orvelle has no room for its data').waitFor();
    expect(await page.getByText('Kestane Orvelle cannot store its data here').count()).toBe(0);
    expect(await page.locator('[data-app-ready="true"]').count()).toBe(0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.getByRole('button', { name: 'Try again' }).tap();
    await waitForApp(page);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
  });
});
