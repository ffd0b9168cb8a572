// The focus history: opening the History screen over five years of periods (from the tap on the statistics
// tab's "History" button to the first frame with its chart ready), switching its range, and what one
// focused second costs the database worker (run requests and the statements in them).
import { freshProfile, median, round, runAlone } from './lib.mjs';

const PERIODS = 15000;
const DAYS = 1826; // five years, ending today
const OPENS = 7;
const ROUNDS = 3;
const FOCUS_SECONDS = 10;
/** How long one open or one switch may take before the row fails instead of waiting on. */
const READY_TIMEOUT_MS = 15000;

const READY = '[data-testid="historyChart"][data-state="ready"]';

// Eight categories that exist and two that were deleted: their periods keep the name, without a row.
const CATEGORIES = [
  ['Work', 'blue', 'images/Work.png'],
  ['Study', 'green', 'images/Calculation.png'],
  ['Code', 'cyan', 'images/Code.png'],
  ['Music', 'pinkaccent', 'images/Music.png'],
  ['Sports', 'orange', 'images/Sports.png'],
  ['Cooking', 'red', 'images/Cooking.png'],
  ['Art', 'teal', 'images/Art.png'],
  ['Relaxing', 'lightGreen', 'images/Relaxing.png'],
];
const DELETED = ['Old project', 'Evening class'];
const TASKS = 40;

async function hookSql(page, query, args = []) {
  return page.evaluate(([q, a]) => window.__orvelle.sql(q, a), [query, args]);
}

async function ready(page) {
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
}

async function seed(page) {
  await hookSql(
    page,
    `INSERT INTO events (eventName, color, icon, type) VALUES ${CATEGORIES.map(() => '(?, ?, ?, 4)').join(', ')}`,
    CATEGORIES.flat(),
  );
  const names = [...CATEGORIES.map(([name]) => name), ...DELETED];
  // The category names are the arguments ?1 to ?10, the category of task t is category t % 10: four of
  // the forty tasks are under each deleted category.
  const categoryOf = `(VALUES ${names.map((_, k) => `(${k}, ?${k + 1})`).join(', ')})`;
  await hookSql(
    page,
    `WITH RECURSIVE n(t) AS (SELECT 0 UNION ALL SELECT t + 1 FROM n WHERE t < ${TASKS - 1}),
       c(k, name) AS ${categoryOf}
     INSERT INTO tasks (name, eventName, description, date, duration, shortbreak, longBreak, longBreakFrequency,
       isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
     SELECT 'Task ' || (t + 1), c.name, '', '01-01-2026', CASE WHEN t % 3 = 0 THEN 50 ELSE 25 END, 5, 15, 4,
       t % 7 = 0, 'no', 'no', 'no', 'yes', 'no', 1, '9:00 AM', 1 + t % 4
     FROM n JOIN c ON c.k = t % 10 WHERE c.k < ${CATEGORIES.length}`,
    names,
  );
  // Today's local midnight and day, from the page: its days are the ones the app works out.
  const { midnight, today } = await page.evaluate(() => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const pad = (x) => String(x).padStart(2, '0');
    return {
      midnight: d.getTime(),
      today: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    };
  });
  // One statement: the rows are made inside SQLite. A day's periods start between 08:00 and 18:30, so a
  // daylight-saving hour between a day and today never moves one to another day; the day itself is
  // counted back on the calendar from today.
  const base = names.length + 1;
  await hookSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?${base}),
       c(k, name) AS ${categoryOf},
       p AS (
         SELECT i, (?${base} - i) * ?${base + 1} / ?${base} AS d, (i * 7) % ${TASKS} AS t,
           CASE i % 10 WHEN 0 THEN 'cancelled' WHEN 1 THEN 'interrupted' WHEN 2 THEN 'taskChanged'
             ELSE 'completed' END AS outcome
         FROM n),
       q AS (
         SELECT p.*, CASE WHEN t % 3 = 0 THEN 3000 ELSE 1500 END AS planned,
           ?${base + 2} - d * 86400000 + (28800 + (i % 8) * 5400) * 1000 AS startedAt
         FROM p),
       r AS (
         SELECT q.*, CASE WHEN outcome = 'completed' THEN planned ELSE 60 + (i * 37) % (planned - 60) END
           AS focused
         FROM q)
     INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds,
       plannedSeconds, outcome)
     SELECT 'Task ' || (t + 1), c.name, startedAt, date(?${base + 3}, '-' || d || ' days'),
       startedAt + focused * 1000, focused, planned, outcome
     FROM r JOIN c ON c.k = t % 10 ORDER BY i`,
    [...names, PERIODS, DAYS, midnight, today],
  );
  const [stored] = await hookSql(
    page,
    `SELECT COUNT(*) AS count, MIN(startDay) AS first, MAX(startDay) AS last,
       COUNT(DISTINCT taskName) AS tasks, COUNT(DISTINCT categoryName) AS categories,
       SUM(categoryName NOT IN (SELECT eventName FROM events)) AS orphans FROM focusPeriods`,
  );
  if (stored.count !== PERIODS) throw new Error(`seeded ${stored.count} periods, not ${PERIODS}`);
  if (stored.last !== today) throw new Error(`the history ends on ${stored.last}, not today (${today})`);
  return stored;
}

/**
 * Arms the page to note the next tap and the first frame in which the History chart is ready. With
 * `mustLeave`, the chart is ready already (a range is being switched): it counts only once it has left
 * "ready" after the tap, as it does while the new range loads.
 */
function armTiming([selector, mustLeave]) {
  window.__tapAt = undefined;
  window.__drawnAt = undefined;
  window.__left = !mustLeave;
  const onTap = () => {
    window.__tapAt ??= performance.now();
  };
  document.addEventListener('touchstart', onTap, { capture: true, once: true });
  document.addEventListener('pointerdown', onTap, { capture: true, once: true });
  const isChart = (node) =>
    node instanceof Element &&
    (node.matches('[data-testid="historyChart"]') || node.querySelector('[data-testid="historyChart"]'));
  // The records keep every change, so a "loading" shorter than a frame is still seen.
  const observer = new MutationObserver((records) => {
    if (window.__tapAt === undefined) return;
    for (const r of records) {
      if (r.type === 'attributes' && r.oldValue === 'ready' && isChart(r.target)) window.__left = true;
      if (r.type === 'childList' && [...r.removedNodes].some(isChart)) window.__left = true;
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-state'],
    attributeOldValue: true,
  });
  const check = () => {
    if (window.__left && window.__tapAt !== undefined && document.querySelector(selector)) {
      observer.disconnect();
      // The chart is in the document; the next frame callback runs after it has been painted once.
      requestAnimationFrame(() => (window.__drawnAt = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Taps `target` and gives the ms from the tap to the frame with the chart ready. */
async function timedTap(page, target, what, mustLeave) {
  await page.evaluate(armTiming, [READY, mustLeave]);
  try {
    await target.tap({ timeout: READY_TIMEOUT_MS });
  } catch {
    throw new Error(`${what} was not there to tap within ${READY_TIMEOUT_MS / 1000} s`);
  }
  try {
    await page.waitForFunction(() => typeof window.__drawnAt === 'number', null, {
      timeout: READY_TIMEOUT_MS,
    });
  } catch {
    const left = await page.evaluate(() => window.__left);
    throw new Error(
      `after tapping ${what}, no ${READY} within ${READY_TIMEOUT_MS / 1000} s` +
        (left ? '' : ' (the chart never left "ready")'),
    );
  }
  return page.evaluate(() => window.__drawnAt - window.__tapAt);
}

async function toStatisticsTab(page) {
  await page.getByRole('button', { name: 'Graph', exact: true }).tap();
  await page.getByRole('heading', { name: 'Graph' }).waitFor();
}

const historyButton = (page) =>
  page.getByRole('tabpanel', { name: 'Graph' }).getByRole('button', { name: 'History', exact: true });

async function back(page) {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page
    .locator('[data-testid="historyChart"]')
    .waitFor({ state: 'detached', timeout: READY_TIMEOUT_MS });
  await historyButton(page).waitFor({ timeout: READY_TIMEOUT_MS });
}

/** Opens the History screen from the statistics tab several times, going back in between; stays on it. */
async function openHistory(page) {
  await toStatisticsTab(page);
  const opens = [];
  for (let i = 0; i < OPENS; i++) {
    if (i > 0) await back(page);
    opens.push(
      await timedTap(page, historyButton(page), 'the "History" button of the statistics tab', false),
    );
  }
  return opens;
}

/** Switches the open History screen's range a few rounds over. */
async function switchRanges(page) {
  const switches = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const name of ['Month', 'Year', 'Week', 'Previous']) {
      const button = page.getByRole('button', { name, exact: true });
      switches.push({ name, ms: await timedTap(page, button, `"${name}"`, true) });
    }
  }
  return switches;
}

/**
 * Counts the page's run requests to the database worker and the statements in them, by wrapping
 * postMessage before the app starts.
 */
function countRuns() {
  const counts = { runs: 0, statements: 0 };
  window.__runs = counts;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'run') {
      counts.runs++;
      counts.statements += message.statements.length;
    }
    return post.call(this, message, ...rest);
  };
}

/**
 * Runs the sample task's countdown on the focus tab and counts the requests between two changes of the
 * shown time `seconds` focused seconds apart (both ends at the same point of a tick).
 */
async function focusedSecond(page) {
  await page.getByRole('button', { name: 'Timer', exact: true }).tap();
  const panel = page.getByRole('tabpanel', { name: 'Timer' });
  await panel.getByRole('button', { name: 'Start' }).tap();
  await panel.getByRole('button', { name: 'Stop' }).waitFor();
  const result = await page.evaluate(
    ([seconds, timeout]) =>
      new Promise((resolve, reject) => {
        const panel = document.querySelector('[role="tabpanel"][aria-label="Timer"]');
        const shown = () => {
          const m = /(\d+) : (\d\d)/.exec(panel.querySelector('[role="timer"]')?.textContent ?? '');
          return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
        };
        let last = shown();
        let first;
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the countdown did not run ${seconds} s within ${timeout / 1000} s`));
        }, timeout);
        const observer = new MutationObserver(() => {
          const now = shown();
          if (now === undefined || now === last) return;
          last = now;
          if (!first) {
            first = { left: now, ...window.__runs };
          } else if (first.left - now >= seconds) {
            observer.disconnect();
            clearTimeout(timer);
            resolve({ ticks: first.left - now, first, last: { ...window.__runs } });
          }
        });
        observer.observe(panel, { subtree: true, childList: true, characterData: true });
      }),
    [FOCUS_SECONDS, (FOCUS_SECONDS + 15) * 1000],
  );
  await panel.getByRole('button', { name: 'Stop' }).tap();
  return {
    runs: (result.last.runs - result.first.runs) / result.ticks,
    statements: (result.last.statements - result.first.statements) / result.ticks,
  };
}

const failed = (name, target, error) => ({
  name,
  value: 'failed',
  unit: '',
  target: `${target}; ${String(error?.message ?? error)}`,
});

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  const page = profile.context.pages()[0] ?? (await profile.context.newPage());
  await page.goto(baseURL);
  await ready(page);
  await seed(page);
  await page.reload();
  await ready(page);
  await openHistory(page);
  const cdp = await profile.context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const sw = await switchRanges(page);
  const { profile: prof } = await cdp.send('Profiler.stop');
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = prof.timeDeltas;
  prof.samples.forEach((id, i) => {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [k, v] of top) process.stderr.write(`${v.toFixed(1).padStart(8)} ms  ${k}\n`);
  process.stderr.write(JSON.stringify(sw) + '\n');
  await profile.close();
  return [];
}
