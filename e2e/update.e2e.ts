import AxeBuilder from '@axe-core/playwright';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translationTable } from '../src/testing/translations';
import { openApp, setPref, sql, waitForApp, type AppSession } from './harness';

const run = promisify(execFile);
const IN_USE = 'Kestane Orvelle is open in another tab';
const NEW_VERSION = 'A new version of Kestane Orvelle is ready.';

let root = '';
const builds: Record<'v1' | 'v2', string> = { v1: '', v2: '' };

/** A production build named `id` (the page carries it as `data-build`), in a directory of its own. */
async function build(id: 'v1' | 'v2'): Promise<string> {
  const outDir = join(root, id);
  await run(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    // NODE_ENV: Vitest's "test" would make a build without the service worker.
    { env: { ...process.env, NODE_ENV: 'production', VITE_BUILD_ID: id }, maxBuffer: 64 * 1024 * 1024 },
  );
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** One origin whose files are those of one build at a time: deploying is swapping `deployed`. */
let deployed = '';
/** Paths asked for that the deployed build does not have. */
const missing: string[] = [];
let server: Server | undefined;
let origin = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvelle-update-'));
  // One after the other: Vite runs one build of a project at a time.
  builds.v1 = await build('v1');
  builds.v2 = await build('v2');
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(deployed, path === '/' ? 'index.html' : path));
    if (!file.startsWith(deployed + '/') || !existsSync(file)) {
      missing.push(path);
      response.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          })
          .end(body),
      () => response.writeHead(500).end(),
    );
  });
  const listening = server;
  await new Promise<void>((ready) => listening.listen(0, '127.0.0.1', ready));
  origin = `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`;
}, 180000);

afterAll(async () => {
  if (server) await new Promise((closed) => server!.close(closed));
  rmSync(root, { recursive: true, force: true });
});

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const buildOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);
const timeLeft = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Timer' }).getByRole('timer').textContent();

/** The app's files of a build that are loaded only when their screen is first shown. */
function chunk(dir: string, name: string): string {
  const file = readdirSync(join(dir, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (!file) throw new Error(`No ${name} chunk in ${dir}`);
  return file;
}

describe('a new version of the app', () => {
  it('waits behind a running focus period, keeps the old screens loading, and moves over with "Reload"', async () => {
    // The statistics screen of v1 must be a file v2 no longer has, or the check below proves nothing.
    const graphChunk = chunk(builds.v1, 'GraphPage');
    expect(existsSync(join(builds.v2, 'assets', graphChunk))).toBe(false);

    deployed = builds.v1;
    session = await openApp({ url: origin });
    const { page, context } = session;
    expect(await buildOf(page)).toBe('v1');
    // The offline cache of v1 is filled and in control of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    const panel = page.getByRole('tabpanel', { name: 'Timer' });
    await panel.getByRole('button', { name: 'Start' }).click();
    await panel.getByRole('button', { name: 'Stop' }).waitFor();
    await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'still here'));

    deployed = builds.v2;
    const second = await context.newPage();
    await second.goto(origin);
    await second.getByText(IN_USE).waitFor();
    // The new version is installed and waits; the first tab is told of it and goes on.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30000 },
      )
      .toBe('installed');
    const seen = await timeLeft(page);
    await expect.poll(() => timeLeft(page), { timeout: 5000 }).not.toBe(seen);
    const later = await timeLeft(page);
    await expect.poll(() => timeLeft(page), { timeout: 5000 }).not.toBe(later);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
    expect(await buildOf(page)).toBe('v1');
    expect(await page.getByText(NEW_VERSION).count()).toBe(0);

    // A screen of v1 never opened before still opens, from v1's cache (the server has only v2 now).
    await page.getByRole('button', { name: 'Graph', exact: true }).click();
    await page.getByTestId('dailyChart').getByText('Daily wise status in minutes').waitFor();
    expect(missing).toEqual([]);
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    const back = await timeLeft(page);
    await expect.poll(() => timeLeft(page), { timeout: 5000 }).not.toBe(back);
    expect(await page.getByText(NEW_VERSION).count()).toBe(0);

    // Stopped part way, the period is still under way: a reload would set it back, so no offer yet
    // (looked for once two frames have been drawn since Stop).
    await panel.getByRole('button', { name: 'Stop' }).click();
    await panel.getByRole('button', { name: 'Start' }).waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.getByText(NEW_VERSION).count()).toBe(0);
    // Idle again once the plan starts over: the offer comes; "Reload" moves this tab to v2, and it keeps
    // the data.
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog', { name: 'Conform!' }).getByRole('button', { name: 'Yes' }).click();
    const snack = page.getByRole('alert').filter({ hasText: NEW_VERSION });
    await snack.waitFor();
    // Checked once it has grown in: during its transition it is see-through.
    await expect
      .poll(() => snack.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');
    const axe = await new AxeBuilder({ page }).include('.MuiSnackbar-root').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    expect(axe.passes.map((p) => p.id)).toContain('color-contrast');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect.poll(() => buildOf(page), { timeout: 30000 }).toBe('v2');
    await waitForApp(page);
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBeUndefined();
    // The seconds focused under v1 are in the store v2 opened.
    const [week] = await sql(page, 'SELECT COUNT(*) AS n, SUM(duration) AS focused FROM WeeklyWiseGraph');
    expect(week.n).toBe(7);
    expect(week.focused).toBeGreaterThanOrEqual(3);
    // The tab that waited moved to v2 as well when its turn came, and waits again.
    await expect.poll(() => buildOf(second), { timeout: 30000 }).toBe('v2');
    await second.getByText(IN_USE).waitFor();
    expect(missing).toEqual([]);
    expect(session.errors).toEqual([]);
  });

  it('offers the new version in the chosen language, above the bottom bar and the add button', async () => {
    const say = translationTable('hi');
    deployed = builds.v1;
    session = await openApp({ url: origin });
    const { page } = session;
    await setPref(page, 'languageCode', 'hi');
    await page.reload();
    await waitForApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    deployed = builds.v2;
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const snack = page.getByRole('alert').filter({ hasText: say.new_version_ready });
    await snack.waitFor({ timeout: 30000 });
    expect(await snack.innerText()).not.toContain(NEW_VERSION);
    // Once grown in, it sits above the bottom bar and the add button, covering neither.
    await expect
      .poll(() => snack.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 })
      .toBe('1');
    const box = (await snack.boundingBox())!;
    const fab = (await page.getByTestId('mainFAB').boundingBox())!;
    const bar = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(fab.y);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await snack.getByRole('button', { name: say.reload, exact: true }).click();
    await expect.poll(() => buildOf(page), { timeout: 30000 }).toBe('v2');
    await waitForApp(page);
    expect(missing).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
