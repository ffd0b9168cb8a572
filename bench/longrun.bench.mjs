// Memory after a long run: twelve hours of the sample task's focus plan under Playwright's clock, from a
// Sunday evening through midnight into a new week, on the focus tab. Gives the live JavaScript heap (after
// a full garbage collection) at the end of the first hour and at the end, and the growth between them.
import { freshProfile, round, runAlone } from './lib.mjs';

const RUN_HOURS = 12;
// Sunday 3 January 2027, 20:00 local time.
const START = new Date(2027, 0, 3, 20, 0, 0).getTime();

async function sql(page, query, args = []) {
  return page.evaluate(([q, a]) => window.__orvelle.sql(q, a), [query, args]);
}

/** The live heap once every statement sent so far has been answered (the worker queue is empty). */
async function liveHeap(page, cdp) {
  await sql(page, 'SELECT 1');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(baseURL);
    await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
    await sql(page, "UPDATE tasks SET autoStart = 'yes' WHERE name = 'sample'");
    await page.clock.install({ time: START });
    await page.reload();
    await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
    await page.getByRole('button', { name: 'Timer', exact: true }).click();
    await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Stop' }).waitFor();
    const cdp = await profile.context.newCDPSession(page);

    const started = performance.now();
    let afterFirstHour = 0;
    for (let minutes = 10; minutes <= RUN_HOURS * 60; minutes += 10) {
      await page.clock.runFor(10 * 60_000);
      if (minutes === 60) afterFirstHour = await liveHeap(page, cdp);
    }
    const atEnd = await liveHeap(page, cdp);
    const wallSeconds = (performance.now() - started) / 1000;
    const focused = (await sql(page, 'SELECT SUM(duration) AS s FROM WeeklyWiseGraph'))[0].s;
    if (!(focused > 5 * 3600)) throw new Error(`The run counted only ${focused} focused seconds`);

    const mb = (bytes) => round(bytes / (1024 * 1024), 2);
    return [
      {
        name: 'Long run (12 h simulated): live JS heap after the first hour',
        value: mb(afterFirstHour),
        unit: 'MB',
        target: '',
      },
      {
        name: 'Long run (12 h simulated): live JS heap at the end',
        value: mb(atEnd),
        unit: 'MB',
        target: '',
      },
      {
        name: 'Long run (12 h simulated): heap growth after the first hour',
        value: mb(atEnd - afterFirstHour),
        unit: 'MB',
        target: '< 1 MB',
      },
      {
        name: 'Long run (12 h simulated): wall time of the run',
        value: round(wallSeconds, 1),
        unit: 's',
        target: '',
      },
    ];
  } finally {
    await profile.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
