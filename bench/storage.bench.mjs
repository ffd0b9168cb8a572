// The database through our layer in Chromium: an awaited single-row UPDATE (whole layer vs inside the
// worker) and the time from navigation until the database is open, cold (fresh profile) and warm (reload).
import { freshProfile, median, round, runAlone } from './lib.mjs';

const UPDATE = "UPDATE DayWiseGraph SET duration = duration+1 WHERE hour = '09'";

/**
 * `startTime` counts from the start of the current document's navigation, so it is already the
 * time wanted and no clock is needed here. A reload begins a new timeline, which makes the first
 * entry the one of this load.
 */
async function dbReady(page) {
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
  return page.evaluate(() => performance.getEntriesByName('orvelle-db-ready')[0]?.startTime ?? NaN);
}

export async function run({ baseURL, chromiumPath }) {
  const cold = [];
  const warm = [];
  let updates;
  // Each round gives one cold figure from a new profile and three warm ones from reloads in it,
  // hence the 5 and 15 in the row names.
  for (let i = 0; i < 5; i++) {
    const profile = await freshProfile(chromiumPath);
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(baseURL);
    cold.push(await dbReady(page));
    for (let j = 0; j < 3; j++) {
      await page.reload();
      warm.push(await dbReady(page));
    }
    if (i === 0) {
      await page.waitForTimeout(500);
      // The loop runs inside the page, so Playwright's round trips are not part of the timings.
      // Each call is awaited before the next, and the first 20 are thrown away as warm-up, leaving
      // 200.
      updates = await page.evaluate(async (sql) => {
        const hook = window.__orvelle;
        const out = [];
        for (let k = 0; k < 20; k++) await hook.timed(sql);
        for (let k = 0; k < 200; k++) out.push(await hook.timed(sql));
        return out;
      }, UPDATE);
    }
    await profile.close();
  }
  // The overhead row subtracts one median from the other; medians of 0.5 and 0.3 ms would give
  // 0.2.
  const total = median(updates.map((u) => u.totalMs));
  const inWorker = median(updates.map((u) => u.workerMs));
  return [
    {
      name: 'Autocommit UPDATE, awaited through our layer (median)',
      value: round(total),
      unit: 'ms',
      target: '',
    },
    { name: 'Same UPDATE inside the worker (median)', value: round(inWorker), unit: 'ms', target: '' },
    {
      name: 'Layer overhead over the worker',
      value: round(total - inWorker),
      unit: 'ms',
      target: '≤ 0.3 ms',
    },
    {
      name: 'Database ready after navigation, cold (median of 5)',
      value: round(median(cold), 0),
      unit: 'ms',
      target: '< 300 ms',
    },
    {
      name: 'Database ready after navigation, warm (median of 15)',
      value: round(median(warm), 0),
      unit: 'ms',
      target: '< 200 ms',
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
