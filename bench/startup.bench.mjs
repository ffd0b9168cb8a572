// Start-up to the first screen drawn with its data (the category grid's tiles), cold and warm, against the
// floor: a one-paragraph static page served the same way, loaded by the same browser set-up, in runs
// interleaved with ours so both see the same load on the machine. Also the first paint of both, and the
// gzipped size of the JavaScript the first screen loads.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { benchDist, freshProfile, median, round, withPreview } from './lib.mjs';

const RUNS = 7;
const WARM_PER_RUN = 2;
const FLOOR_TEXT = 'Kestane Orvelle floor page.';

/**
 * Records the first frame in which the page is usable: `ready` names what that means for the page. For the
 * app: the category grid's tiles are drawn and can be tapped (`__usable`; a tile tapped then opens its list,
 * which waits for the database), and, later or in the same frame, the tiles the database read are shown
 * with the app fully started (`__confirmed`).
 */
function watchUsable({ ready, done }) {
  // Says so on the console once everything is recorded: waiting for that needs nothing injected into the
  // page, where Playwright's own scripts would take the main thread from the start being measured.
  const report = () => {
    if (typeof window.__confirmed !== 'number') return;
    if (performance.getEntriesByName('first-contentful-paint').length > 0) console.debug(done);
    else
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        console.debug(done);
      }).observe({ type: 'paint' });
  };
  const check = () => {
    const now = performance.now();
    if (ready !== 'app') {
      if (document.body?.innerText.includes(ready)) window.__usable = window.__confirmed = now;
    } else if (document.body?.innerText.includes('All Tasks')) {
      if (window.__usable === undefined && document.querySelector('[data-tiles]')) window.__usable = now;
      if (document.querySelector('[data-app-ready="true"] [data-tiles="read"]')) window.__confirmed = now;
    }
    if (typeof window.__confirmed !== 'number') requestAnimationFrame(check);
    else report();
  };
  requestAnimationFrame(check);
}

const DONE = 'orvelle-bench: recorded';

/** Loads the page with `load` (a navigation or a reload) and reads what `watchUsable` recorded. */
async function measure(page, load) {
  const recorded = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 30000 });
  await Promise.all([recorded, load()]);
  // First contentful paint: the first frame with text or a picture in it.
  return page.evaluate(() => ({
    usable: window.__usable,
    confirmed: window.__confirmed,
    paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
  }));
}

/** A cold first visit in a fresh profile, then warm reloads in it. */
async function visit(url, ready, chromiumPath, into) {
  // As a user starts it: without the test hook.
  const profile = await freshProfile(chromiumPath, { testHook: false });
  try {
    await profile.context.addInitScript(watchUsable, { ready, done: DONE });
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    into.cold.push(await measure(page, () => page.goto(url)));
    // The scripts asked for until the first screen was usable; those fetched after it do not count.
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= window.__usable)
        .map((e) => e.name)
        .filter((n) => n.endsWith('.js')),
    );
    for (let j = 0; j < WARM_PER_RUN; j++) {
      into.warm.push(await measure(page, () => page.reload()));
    }
    return scripts;
  } finally {
    await profile.close();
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

export async function run({ baseURL, chromiumPath }) {
  const ours = { cold: [], warm: [] };
  const floor = { cold: [], warm: [] };
  let scripts = [];
  const dir = floorSite();
  try {
    await withPreview(async (floorURL) => {
      for (let i = 0; i < RUNS; i++) {
        // Alternate which goes first, so neither always meets the machine right after the other.
        const app = () => visit(baseURL, 'app', chromiumPath, ours);
        const bare = () => visit(floorURL, FLOOR_TEXT, chromiumPath, floor);
        if (i % 2 === 0) {
          const loaded = await app();
          if (i === 0) scripts = loaded;
          await bare();
        } else {
          await bare();
          await app();
        }
      }
    }, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const js = loadedJavaScript(scripts);
  const row = (name, key, kind, target) => {
    const a = median(ours[kind].map((m) => m[key]));
    const f = median(floor[kind].map((m) => m[key]));
    return {
      name: `${name}, ${kind} (median of ${ours[kind].length})`,
      value: `${round(a, 0)} ms | floor ${round(f, 0)} ms | ${round(a / f, 1)}×`,
      unit: '',
      target,
    };
  };
  return [
    row('First screen with its data', 'usable', 'cold', '≤ 5× floor'),
    row('First screen with its data', 'usable', 'warm', '≤ 4× floor'),
    row('Same, tiles read from the database', 'confirmed', 'cold', ''),
    row('Same, tiles read from the database', 'confirmed', 'warm', ''),
    row('First paint', 'paint', 'cold', '≤ floor + 60 ms'),
    row('First paint', 'paint', 'warm', '≤ floor + 60 ms'),
    { name: 'Initial JavaScript, gzipped', value: round(js.gz / 1024, 1), unit: 'KB', target: '< 200 KB' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./lib.mjs');
  await runAlone(run);
}
