// Start-up to the first screen drawn with its data (the category grid's tiles), cold and warm, and the
// gzipped size of the JavaScript the first screen loads.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { freshProfile, median, round, runAlone } from './lib.mjs';

// Records the moment the grid's "All Tasks" tile is on screen.
function watchFirstScreen() {
  const check = () => {
    if (document.querySelector('[data-app-ready="true"]') && document.body.innerText.includes('All Tasks')) {
      window.__firstScreen = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstScreen(page) {
  await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30000 });
  return page.evaluate(() => window.__firstScreen);
}

/** Gzipped size of the JavaScript files the page loaded up to its first screen (the worker excluded). */
export function loadedJavaScript(urls, outDir = process.env.E2E_DIST ?? 'dist') {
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

export async function run({ baseURL, chromiumPath }) {
  const cold = [];
  const warm = [];
  let scripts = [];
  for (let i = 0; i < 5; i++) {
    const profile = await freshProfile(chromiumPath);
    await profile.context.addInitScript(watchFirstScreen);
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(baseURL);
    cold.push(await firstScreen(page));
    if (i === 0) {
      scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.endsWith('.js')),
      );
    }
    for (let j = 0; j < 3; j++) {
      await page.reload();
      warm.push(await firstScreen(page));
    }
    await profile.close();
  }
  const js = loadedJavaScript(scripts);
  return [
    {
      name: 'First screen with its data, cold (median of 5)',
      value: round(median(cold), 0),
      unit: 'ms',
      target: '< 600 ms',
    },
    {
      name: 'First screen with its data, warm (median of 15)',
      value: round(median(warm), 0),
      unit: 'ms',
      target: '< 400 ms',
    },
    { name: 'Initial JavaScript, gzipped', value: round(js.gz / 1024, 1), unit: 'KB', target: '< 200 KB' },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
