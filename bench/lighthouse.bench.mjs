// Lighthouse's four category scores for the first visit of the production build, with Lighthouse's default
// (mobile) settings: a mid-range phone's screen, its slower processor and a slow 4G network, simulated.
// Lighthouse starts its own Chromium (the local one, headless, a fresh profile) and clears the site's storage
// first, so each run is a first install. The audits that cost points are listed on stderr.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ARGS } from './lib.mjs';

const CATEGORIES = [
  { id: 'performance', target: 95 },
  { id: 'accessibility', target: 100 },
  { id: 'best-practices', target: 100 },
  { id: 'seo', target: 100 },
];

/** The audits of `category` that did not score full marks, worst first, with what Lighthouse says of them. */
function shortfalls(lhr, category) {
  return category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((audit) => `  ${audit.id}: ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

export async function run({ baseURL, chromiumPath = findChromium() }) {
  // Chromium refuses to start as root with its sandbox on.
  const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...rootOnly, ...ARGS],
    logLevel: 'error',
  });
  let result;
  try {
    result = await lighthouse(baseURL, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES.map((c) => c.id),
    });
  } finally {
    await chrome.kill();
  }
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse returned no report');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) process.stderr.write(`Lighthouse warning: ${warning}\n`);

  return CATEGORIES.map(({ id, target }) => {
    const category = lhr.categories[id];
    const score = Math.round(category.score * 100);
    if (score < 100)
      process.stderr.write(`${category.title} ${score}:\n${shortfalls(lhr, category).join('\n')}\n`);
    return {
      name: `Lighthouse ${category.title}, mobile`,
      value: score,
      unit: '',
      target: target === 100 ? '100' : `≥ ${target}`,
    };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./lib.mjs');
  await runAlone(run);
}
