// Lighthouse's four category scores for the first visit of the production build, with Lighthouse's default
// (mobile) settings: a mid-range phone's screen, its slower processor and a slow 4G network, simulated.
// Lighthouse starts its own Chromium (the local one, headless, a fresh profile) and clears the site's storage
// first, so each run is a first install. The simulated processor is this machine's slowed down, so a busy
// machine costs points: each score is printed as the lowest and the median of the runs (the target holds for
// every run), and the audits that cost points in the run with the median performance score are listed on
// stderr. Each run's largest paint is printed too, with the element it was: Lighthouse simulates it from
// everything the page had fetched and run by the moment it was painted, so a largest element painted after
// the app's scripts costs seconds. BENCH_LIGHTHOUSE_REPORTS=dir keeps the reports; BENCH_LIGHTHOUSE_RUNS=n
// runs n times instead of 5.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/find-chromium.mjs';
import { ARGS, median } from './lib.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const CATEGORIES = [
  { id: 'performance', target: 95 },
  { id: 'accessibility', target: 100 },
  { id: 'best-practices', target: 100 },
  { id: 'seo', target: 100 },
];

/** One Lighthouse run in a Chromium of its own; its report and the page's last largest-paint candidate. */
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
    return { lhr, candidate: lastCandidate(result.artifacts.Trace.traceEvents) };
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

/**
 * The last largest-paint candidate of the page in the run's trace: what it is (an element's name, a picture's
 * address) and its size. Read from the trace itself: Lighthouse's own element audit needs a gatherer that
 * fails on this Chromium's traces.
 */
function lastCandidate(events) {
  const candidates = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame,
  );
  const last = candidates.at(-1)?.args.data;
  if (!last) return 'none';
  // The picture's address is on the matching image event (data: addresses shortened).
  const image = events.find(
    (e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.candidateIndex === last.candidateIndex,
  )?.args.data.imageUrl;
  const what = image ? (image.startsWith('data:') ? `${image.slice(0, 23)}…` : new URL(image).pathname) : '';
  return `${last.type} ${last.nodeName ?? ''} ${what} (${last.size} px², candidate ${candidates.length})`
    .replace(/\s+/g, ' ')
    .trim();
}

export async function run({ baseURL, chromiumPath = findChromium() }) {
  const reports = [];
  const candidates = [];
  const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
  if (keep) mkdirSync(keep, { recursive: true });
  for (let i = 0; i < RUNS; i++) {
    const { lhr, candidate } = await audit(baseURL, chromiumPath);
    if (keep) writeFileSync(join(keep, `run-${i + 1}.json`), JSON.stringify(lhr));
    reports.push(lhr);
    candidates.push(candidate);
  }
  const byPerformance = [...reports].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const middle = byPerformance[Math.floor(RUNS / 2)];

  const rows = CATEGORIES.map(({ id, target }) => {
    const scores = reports.map((lhr) => score(lhr, id));
    const category = middle.categories[id];
    if (score(middle, id) < 100) {
      process.stderr.write(
        `${category.title} ${score(middle, id)}:\n${shortfalls(middle, category).join('\n')}\n`,
      );
    }
    return {
      name: `Lighthouse ${category.title}, mobile (${RUNS} runs)`,
      value: `min ${Math.min(...scores)} | median ${median(scores)} | runs ${scores.join(', ')}`,
      unit: '',
      target: target === 100 ? '100 in every run' : `≥ ${target} in every run`,
    };
  });
  reports.forEach((lhr, i) => {
    const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
    const lcp = Math.round(lhr.audits['largest-contentful-paint'].numericValue);
    rows.push({
      name: `Lighthouse run ${i + 1}: largest paint, simulated (observed; first paint observed) | element`,
      value:
        `${lcp} ms (${Math.round(observed.observedLargestContentfulPaint)} ms; ` +
        `${Math.round(observed.observedFirstContentfulPaint)} ms) | ${candidates[i]}`,
      unit: '',
      target: 'the same element, early, in every run',
    });
  });
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { runAlone } = await import('./lib.mjs');
  await runAlone(run);
}
