/*
 * Drives the app as a whole in a real browser: a first start, a start in a stored language, a
 * reload with no server behind it, and two tabs that want the same data. Results are read from the
 * database and the page's own hook as well as from the screen. The tests share one session
 * variable, which the hook after each test closes and clears, so they must run in turn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';
import { openApp, setPref, sql, waitForApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the app shell', () => {
  it('starts in the dark theme on a fresh install and seeds the statistics', async () => {
    session = await openApp();
    const { page } = session;
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The same colour as the manifest's #1A2130: hex 1A, 21 and 30 are 26, 33 and 48.
    expect(background).toBe('rgb(26, 33, 48)');
    expect(await page.title()).toBe('Kestane Orvelle');
    // One row for each hour of the day. Seeding may still be under way when the app shows, hence
    // the poll; the seven weekday rows are then read just once, so they must be there by the time
    // the hours are.
    await expect.poll(async () => (await sql(page, 'SELECT COUNT(*) AS n FROM DayWiseGraph'))[0].n).toBe(24);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
    expect(session.logs).toContain('date saved in preferences successfully');
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it('uses the stored language', async () => {
    session = await openApp();
    const { page } = session;
    await setPref(page, 'languageCode', 'te');
    await page.reload();
    await waitForApp(page);
    // One character from the Telugu block is enough, so the wording of the translation may change
    // freely.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __orvelle: { text(k: string): string } }).__orvelle.text('save'),
        ),
      )
      .toMatch(/[\u0C00-\u0C7F]/);
    expect(session.errors).toEqual([]);
  });

  it('starts again with the server gone after one load (offline)', async () => {
    // A server of its own, so the test can really take the network away: stopping it leaves nothing
    // but the service worker's cache to answer the reload.
    const server = await preview({
      build: { outDir: process.env.E2E_DIST ?? 'dist' },
      preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    const address = server.httpServer.address() as AddressInfo;
    session = await openApp({ url: `http://127.0.0.1:${address.port}/` });
    const { page } = session;
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // Being ready only promises an active worker; a page loaded before it may still be
      // uncontrolled. The test then waits for the worker to take the page over before the server
      // stops.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await server.close();
    await page.reload();
    await waitForApp(page);
    expect((await sql(page, 'SELECT COUNT(*) AS n FROM WeeklyWiseGraph'))[0].n).toBe(7);
    // This fetch comes from the test process and bypasses the service worker, so its failure shows
    // the server really was gone.
    await expect(fetch(`http://127.0.0.1:${address.port}/`)).rejects.toThrow();
  });

  it('shows the in-use message in a second tab and lets it take over when the first closes', async () => {
    session = await openApp();
    const { page, context } = session;
    const second = await context.newPage();
    await second.goto(page.url());
    await second.getByText('Kestane Orvelle is open in another tab').waitFor();
    // The first tab keeps working meanwhile.
    await sql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
      'Kept',
      'red',
      'add',
      4,
    ]);
    // Closes the tab but not the context, so the second tab lives on and must start without being
    // reloaded.
    await page.close();
    await waitForApp(second);
    expect(await sql(second, 'SELECT eventName FROM events WHERE eventName = ?', ['Kept'])).toHaveLength(1);
  });
});
