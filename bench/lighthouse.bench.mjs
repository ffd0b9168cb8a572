// Lighthouse's four category scores for the first visit of the production build, with Lighthouse's default
// (mobile) settings: a mid-range phone's screen, its slower processor and a slow 4G network, simulated.
// Lighthouse starts its own Chromium (the local one, headless, a fresh profile) and clears the site's storage
// first, so each run is a first install. The simulated processor is this machine's slowed down, so a busy
// machine costs points: the scores are the medians of several runs, and the audits that cost points in the
// run with the median performance score are listed on stderr.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ARGS, median } from './lib.mjs';

const RUNS = 5;
const CATEGORIES = [
  { id: 'performance', target: 95 },
  { id: 'accessibility', target: 100 },
  { id: 'best-practices', target: 100 },
  { id: 'seo', target: 100 },
];

/** One Lighthouse run in a Chromium of its own; its report. */
async function audit(url, chromiumPath) {
  // Chromium refuses to start as root with its sandbox on.
  const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...rootOnly, ...ARGS],
    logLevel: 'error',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: CATEGORIES.map((c) => c.id),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) process.stderr.write(`Lighthouse warning: ${warning}\n`);
    return lhr;
  } finally {
    await chrome.kill();
  }
}

const score = (lhr, id) => Math.round(lhr.categories[id].score * 100);

/** The audits of `category` that count towards its score and did not score full marks, worst first. */
function shortfalls(lhr, category) {
  return category.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit.score !== null && audit.score < 1)
    .sort((a, b) => a.score - b.score)
    .map((audit) => `  ${audit.id}: ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

export async function run({ baseURL, chromiumPath = findChromium() }) {
  const reports = [];
  for (let i = 0; i < RUNS; i++) reports.push(await audit(baseURL, chromiumPath));
  const byPerformance = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const middle = byPerformance[Math.floor(RUNS / 2)];

  return CATEGORIES.map(({ id, target }) => {
    const scores = reports.map((lhr) => score(lhr, id));
    const category = middle.categories[id];
    if (score(middle, id) < 100) {
      process.stderr.write(
        `${category.title} ${score(middle, id)}:\n${shortfalls(middle, category).join('\n')}\n`,
      );
    }
    return {
      name: `Lighthouse ${category.title}, mobile (median of ${RUNS})`,
      value: `${median(scores)} | runs ${Math.min(...scores)}–${Math.max(...scores)}`,
      unit: '',
      target: target === 100 ? '100' : `≥ ${target}`,
    };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./lib.mjs');
  await runAlone(run);
}
