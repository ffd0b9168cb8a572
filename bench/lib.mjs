// Shared pieces of the benchmarks: the production build served locally, Chromium at a phone viewport.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from '../scripts/serve.mjs';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  // For experiments with the browser's own switches, e.g. BENCH_CHROMIUM_ARGS=--disable-features=X.
  ...(process.env.BENCH_CHROMIUM_ARGS?.split(' ').filter(Boolean) ?? []),
];

/** The build measured: `BENCH_DIST` (another build, e.g. an earlier one kept aside), else `E2E_DIST`, else dist. */
export const benchDist = () => process.env.BENCH_DIST ?? process.env.E2E_DIST ?? 'dist';

/** Serves `outDir` the way `npm start` does (compressed, content-named files cached) while `fn` runs. */
export async function withPreview(fn, outDir = benchDist()) {
  const server = await serve({ outDir, port: 0 });
  const { port } = server.httpServer.address();
  try {
    return await fn(`http://127.0.0.1:${port}/`);
  } finally {
    await server.close();
  }
}

export function launchChromium(chromiumPath = findChromium()) {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: ARGS });
}

/**
 * A fresh profile (a first install); `close()` removes it. With `testHook` (the default) the app installs
 * its test hook (`window.__orvelle`), which a user's start never loads. `dir` is the profile's directory.
 */
/** A browser on the profile in `dir` (kept between launches); with `testHook`, the app's test hook. */
export async function openProfile(dir, chromiumPath = findChromium(), { testHook = true } = {}) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: ARGS,
    ...PHONE,
  });
  if (testHook)
    await context.addInitScript(() => {
      window.__ORVELLE_TEST__ = true;
    });
  return context;
}

export async function freshProfile(chromiumPath = findChromium(), { testHook = true } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
  const context = await openProfile(dir, chromiumPath, { testHook });
  return {
    context,
    dir,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs SQL against the app's own database through its test hook. */
export async function sql(page, query, args = []) {
  return page.evaluate(([q, a]) => window.__orvelle.sql(q, a), [query, args]);
}

/** Waits until the app has opened its database and drawn its first screen. */
export async function ready(page) {
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
}

export async function openSettings(page) {
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (n, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/** Runs one benchmark module on its own: `node bench/x.bench.mjs` after `vite build`. */
export async function runAlone(run) {
  const rows = await withPreview((baseURL) => run({ baseURL, chromiumPath: findChromium() }));
  printTable(rows);
}

export function printTable(rows) {
  const header = ['Benchmark', 'Figure', 'Target'];
  const lines = rows.map((r) => [r.name, `${r.value} ${r.unit}`.trim(), r.target ?? '']);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const fmt = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(fmt(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(fmt(l));
}
