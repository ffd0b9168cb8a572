// Start-up until the first screen is usable, in the starts a user has, each against the floor: a
// one-paragraph static page served the same way and started the same way by the same browser set-up, in
// runs interleaved with ours so both see the same load on the machine. Each ratio is the app's time over the
// floor's in the same run (the row gives the median of those ratios, and the medians of both times).
//
// - First start: a fresh profile, nothing cached (a first visit; the app then installs its service worker).
// - Returning start: the same profile after the whole browser was closed and started again: the app's code
//   comes from the service worker's cache, its database is there. (The floor's page from the HTTP cache.)
// - Warm reload: a reload of the installed app in the open browser.
// - The first and the returning start again with the processor slowed down 4× (CPU throttling), against the
//   floor slowed down the same way. (This Chromium's CPU throttling slows the page's main thread only: the
//   database worker runs at full speed.)
//
// Usable means the category grid shows the tiles the database read (not the copy drawn before the database
// answers) in the started app, whose tiles can then be tapped: the grid's `data-tiles="read"` inside
// `data-app-ready="true"`, as the journeys wait for. Also the first paint, the requests a returning start
// still sends to the server, and the gzipped JavaScript sizes the size budget counts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUDGETS, LAZY_CHUNK_LIMIT, LAZY_CHUNK_REASONS, sizes } from '../scripts/size-budget.mjs';
import { benchDist, median, openProfile, round, withPreview } from './lib.mjs';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const WARM_PER_RUN = 2;
const THROTTLE = 4;
const FLOOR_TEXT = 'Kestane Orvelle floor page.';
const KB = 1024;

/**
 * Records the first frame in which the page is usable (`__usable`) and, for the app, the first frame with
 * tiles drawn at all (`__drawn`: possibly the copy drawn before the database answered). `ready` is the
 * floor's text, or 'app'.
 */
function watchUsable({ ready, done }) {
  // Says so on the console once everything is recorded: waiting for that needs nothing injected into the
  // page, where Playwright's own scripts would take the main thread from the start being measured.
  const report = () => {
    if (performance.getEntriesByName('first-contentful-paint').length > 0) console.debug(done);
    else
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        console.debug(done);
      }).observe({ type: 'paint' });
  };
  // Cheap checks only (no layout): they run in every frame of the start being measured.
  const check = () => {
    const now = performance.now();
    if (ready !== 'app') {
      if (document.body?.textContent.includes(ready)) window.__drawn = window.__usable = now;
    } else {
      if (window.__drawn === undefined && document.querySelector('[data-tiles]')) window.__drawn = now;
      if (document.querySelector('[data-app-ready="true"] [data-tiles="read"]')) window.__usable = now;
    }
    if (typeof window.__usable !== 'number') requestAnimationFrame(check);
    else report();
  };
  requestAnimationFrame(check);
}

const DONE = 'orvelle-bench: recorded';

/** Loads the page with `load` (a navigation or a reload) and reads what `watchUsable` recorded. */
async function measure(page, load) {
  const recorded = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60000 });
  await Promise.all([recorded, load()]);
  return page.evaluate(() => ({
    usable: window.__usable,
    drawn: window.__drawn,
    // First contentful paint: the first frame with text or a picture in it.
    paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
  }));
}

/** The browser started on the profile in `dir`, as a user starts it (no test hook), watching for usable. */
async function start(dir, chromiumPath, ready, throttle) {
  const context = await openProfile(dir, chromiumPath, { testHook: false });
  await context.addInitScript(watchUsable, { ready, done: DONE });
  const page = context.pages()[0] ?? (await context.newPage());
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page };
}

/** Waits until the app's service worker is active and controls the page (its cache filled). */
async function installed(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/**
 * One user's starts of the page at `url` in a profile of its own: the first start, `warm` reloads, then
 * the browser closed and started again on the profile for the returning start.
 */
async function starts(url, ready, chromiumPath, { throttle = 1, warm = 0 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-start-'));
  try {
    let { context, page } = await start(dir, chromiumPath, ready, throttle);
    const first = await measure(page, () => page.goto(url));
    // The scripts asked for until the first screen was usable; those fetched after it do not count.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__usable)
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    if (ready === 'app') await installed(page);
    const reloads = [];
    for (let j = 0; j < warm; j++) reloads.push(await measure(page, () => page.reload()));
    await context.close();

    ({ context, page } = await start(dir, chromiumPath, ready, throttle));
    let fromServer = 0;
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromServer++;
    });
    const returning = await measure(page, () => page.goto(url));
    returning.fromServer = fromServer;
    await context.close();
    return { first, warm: reloads, returning, scripts };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Gzipped size of the JavaScript files the page loaded up to its first screen (the worker excluded). */
export function loadedJavaScript(urls, outDir = benchDist()) {
  const files = new Set(
    urls
      .map((u) => new URL(u).pathname.replace(/^\//, ''))
      .filter(
        (p) => p.endsWith('.js') && !p.includes('db.worker') && p !== 'sw.js' && !p.startsWith('workbox'),
      ),
  );
  let gz = 0;
  for (const f of files) gz += gzipSync(readFileSync(join(outDir, f))).length;
  return { files: [...files], gz };
}

/** The floor: one paragraph, under the app's own policy (the server insists on one), nothing else. */
function floorSite() {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-floor-'));
  const policy = readFileSync('index.html', 'utf8').match(/<meta\b[^>]*Content-Security-Policy[^>]*>/i)[0];
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8" />${policy}` +
      `<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title></head>` +
      `<body><p>${FLOOR_TEXT}</p></body></html>`,
  );
  return dir;
}

/** A row of the app's times against the floor's, run by run: `pick` takes a run's times. */
function ratioRow(name, runs, pick, limit) {
  const ours = runs.map((r) => median(pick(r.ours)));
  const floor = runs.map((r) => median(pick(r.floor)));
  const ratio = median(ours.map((a, i) => a / floor[i]));
  const target = limit ? `≤ ${limit}× floor: ${ratio <= limit ? 'met' : 'not met'}` : '';
  return {
    name: `${name} (median of ${runs.length} runs)`,
    value: `${round(median(ours), 0)} ms | floor ${round(median(floor), 0)} ms | ${round(ratio, 1)}×`,
    unit: '',
    target,
  };
}

export async function run({ baseURL, chromiumPath }) {
  const runs = [];
  let scripts = [];
  const dir = floorSite();
  try {
    await withPreview(async (floorURL) => {
      for (let i = 0; i < RUNS; i++) {
        // Alternate which goes first, so neither always meets the machine right after the other.
        const app = (options) => starts(baseURL, 'app', chromiumPath, options);
        const bare = (options) => starts(floorURL, FLOOR_TEXT, chromiumPath, options);
        const pair = async (options) => {
          if (i % 2 === 0) {
            const ours = await app(options);
            return { ours, floor: await bare(options) };
          }
          const floor = await bare(options);
          return { ours: await app(options), floor };
        };
        const plain = await pair({ warm: WARM_PER_RUN });
        const slow = await pair({ throttle: THROTTLE });
        if (i === 0) scripts = plain.ours.scripts;
        runs.push({ plain, slow });
        process.stderr.write(
          `run ${i + 1}: first ${round(plain.ours.first.usable, 0)} (floor ${round(plain.floor.first.usable, 0)}), ` +
            `returning ${round(plain.ours.returning.usable, 0)} (floor ${round(plain.floor.returning.usable, 0)}), ` +
            `warm ${plain.ours.warm.map((m) => round(m.usable, 0)).join('/')}, ` +
            `${THROTTLE}× CPU first ${round(slow.ours.first.usable, 0)} (floor ${round(slow.floor.first.usable, 0)}), ` +
            `returning ${round(slow.ours.returning.usable, 0)} (floor ${round(slow.floor.returning.usable, 0)}) ms\n`,
        );
      }
    }, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const plain = runs.map((r) => r.plain);
  const slow = runs.map((r) => r.slow);
  const loaded = loadedJavaScript(scripts);
  const measured = sizes(benchDist());
  const over = measured.lazy.filter((c) => c.gz > LAZY_CHUNK_LIMIT);
  const unexplained = over.filter((c) => !LAZY_CHUNK_REASONS[c.name]);
  const fromServer = plain.map((r) => r.ours.returning.fromServer);
  return [
    ratioRow('Returning start (browser restarted, installed): usable', plain, (s) => [s.returning.usable], 4),
    ratioRow('First start (fresh profile): usable', plain, (s) => [s.first.usable], 5),
    ratioRow(`Warm reload: usable (${WARM_PER_RUN} a run)`, plain, (s) => s.warm.map((m) => m.usable), 3),
    ratioRow(`${THROTTLE}× CPU, first start: usable`, slow, (s) => [s.first.usable], 5),
    ratioRow(`${THROTTLE}× CPU, returning start: usable`, slow, (s) => [s.returning.usable]),
    ratioRow('Returning start: first tiles drawn (maybe before the database answered)', plain, (s) => [
      s.returning.drawn,
    ]),
    ratioRow('First start: first tiles drawn (before the database answered)', plain, (s) => [s.first.drawn]),
    ratioRow('First start: first paint', plain, (s) => [s.first.paint]),
    ratioRow('Returning start: first paint', plain, (s) => [s.returning.paint]),
    {
      name: 'Returning start: responses not from the service worker (median, max)',
      value: `${median(fromServer)}, ${Math.max(...fromServer)}`,
      unit: '',
      target: '0',
    },
    {
      name: "First screen's JavaScript, gzipped (build manifest, as the size budget counts)",
      value: round(measured.firstScreen.gz / KB, 1),
      unit: 'KB',
      target: `≤ ${BUDGETS.firstScreen / KB} KB`,
    },
    {
      name: 'JavaScript loaded before a first start was usable, gzipped (worker excluded)',
      value: round(loaded.gz / KB, 1),
      unit: 'KB',
      target: '',
    },
    {
      name: `Lazy chunks over ${LAZY_CHUNK_LIMIT / KB} KB gzipped`,
      value: over.length
        ? over
            .map(
              (c) =>
                `${c.name} ${round(c.gz / KB, 1)} KB${LAZY_CHUNK_REASONS[c.name] ? ' (reason given)' : ''}`,
            )
            .join(', ')
        : 'none',
      unit: '',
      target: `none without a reason beside the budget: ${unexplained.length ? 'not met' : 'met'}`,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./lib.mjs');
  await runAlone(run);
}
