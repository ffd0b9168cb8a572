// The focus timer in Chromium at a phone viewport: main-thread time per tick, database statements per
// second while a focus period runs and on the statistics tab, and how far the countdown is from the wall
// clock after runs during which the page was frozen.
import { freshProfile, round, runAlone } from './lib.mjs';

/**
 * Counts every statement the page sends to the database worker, by kind, by watching the worker's
 * postMessage (installed before the app starts).
 */
function countStatements() {
  const counts = { update: 0, select: 0, other: 0, batches: 0 };
  window.__statements = counts;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'run') {
      if (message.statements.length > 1) counts.batches++;
      for (const s of message.statements) {
        if (/^\s*update/i.test(s.sql)) counts.update++;
        else if (/^\s*select/i.test(s.sql)) counts.select++;
        else counts.other++;
      }
    }
    return post.call(this, message, ...rest);
  };
}

const TASK_COLUMNS = [
  'name',
  'eventName',
  'description',
  'date',
  'duration',
  'shortbreak',
  'longBreak',
  'longBreakFrequency',
  'isImportant',
  'keepScreenOn',
  'flipToStart',
  'autoStart',
  'vibration',
  'popup',
  'musicId',
  'priority',
];

async function open(context, baseURL) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseURL);
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
  return page;
}

async function sql(page, query, args = []) {
  return page.evaluate(([q, a]) => window.__orvelle.sql(q, a), [query, args]);
}

/** A task of `minutes` of focus under the category "Bench", chosen as the user does. */
async function chooseTask(page, minutes, autoStart) {
  await sql(page, 'INSERT OR IGNORE INTO events (eventName, color, icon, type) VALUES (?, ?, ?, ?)', [
    'Bench',
    'blue',
    'images/Work.png',
    4,
  ]);
  const name = `Focus ${minutes}`;
  await sql(
    page,
    `INSERT INTO tasks (${TASK_COLUMNS.join(', ')}) VALUES (${TASK_COLUMNS.map(() => '?').join(', ')})`,
    [name, 'Bench', '', '05-01-2026', minutes, 5, 15, 4, 0, 'no', 'no', autoStart, 'no', 'no', 1, 1],
  );
  await page.reload();
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
  // The category's tile (its first button; the second selects it for deletion).
  await page.getByRole('listitem', { name: 'Bench', exact: true }).getByRole('button').first().click();
  await page.getByRole('button', { name: `Play ${name}` }).click();
  await page.getByTestId('focusTaskName').getByText(name, { exact: true }).waitFor();
}

const timeLeft = (page) => page.getByRole('tabpanel', { name: 'Timer' }).getByRole('timer');

async function secondsLeft(page) {
  const text = (await timeLeft(page).textContent()).trim();
  const [, m, s] = /^(\d+) : (\d\d)$/.exec(text);
  return Number(m) * 60 + Number(s);
}

async function counts(page) {
  return page.evaluate(() => ({ ...window.__statements }));
}

/** Cumulative main-thread time of the page, in ms: all tasks, and the JavaScript part of them. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name).value * 1000;
  return { task: get('TaskDuration'), script: get('ScriptDuration') };
}

/** Main-thread time per second of `seconds` on `page` as it is. */
async function busyPerSecond(cdp, page, seconds) {
  const a = await mainThreadMs(cdp);
  await page.waitForTimeout(seconds * 1000);
  const b = await mainThreadMs(cdp);
  return { task: (b.task - a.task) / seconds, script: (b.script - a.script) / seconds };
}

/**
 * Main-thread time and statements while a focus period runs in real time on the focus tab. The time of
 * the same page with the countdown stopped is subtracted, so the figure is what the ticks cost.
 */
async function runningFocus(context, baseURL) {
  const page = await open(context, baseURL);
  await chooseTask(page, 25, 'no');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1000);
  const idle = await busyPerSecond(cdp, page, 5);
  await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Start' }).click();
  await page.waitForTimeout(1500);
  const seconds = 20;
  const before = await counts(page);
  const leftBefore = await secondsLeft(page);
  const running = await busyPerSecond(cdp, page, seconds);
  const after = await counts(page);
  const ticks = leftBefore - (await secondsLeft(page));
  await cdp.detach();
  const perTick = (key) => (running[key] * seconds) / ticks - idle[key];
  return {
    scriptPerTick: perTick('script'),
    taskPerTick: perTick('task'),
    updatesPerSecond: (after.update - before.update) / ticks,
    selectsPerSecond: (after.select - before.select) / seconds,
    page,
  };
}

/** Reads per second on the statistics tab: first with the timer stopped, then with it running. */
async function statisticsTab(page) {
  const panel = page.getByRole('tabpanel', { name: 'Timer' });
  await panel.getByRole('button', { name: 'Stop' }).click();
  await page.getByRole('button', { name: 'Graph', exact: true }).click();
  await page.getByTestId('dailyChart').locator('rect.statistics-bar').first().waitFor();
  await page.waitForTimeout(1500);
  const idleSeconds = 10;
  const a = await counts(page);
  await page.waitForTimeout(idleSeconds * 1000);
  const b = await counts(page);
  // Start again from the focus tab, then watch the statistics follow the running period.
  await page.getByRole('button', { name: 'Timer', exact: true }).click();
  await panel.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Graph', exact: true }).click();
  await page.waitForTimeout(1500);
  const runSeconds = 10;
  const c = await counts(page);
  await page.waitForTimeout(runSeconds * 1000);
  const d = await counts(page);
  return {
    idleSelectsPerSecond: (b.select - a.select) / idleSeconds,
    runningSelectsPerSecond: (d.select - c.select) / runSeconds,
  };
}

/**
 * 30 minutes under Playwright's clock control, with the page's timers starved six times for three minutes
 * (a jump of the clock fires a missed interval at most once, as a phone does for a frozen tab).
 */
async function throttledHalfHour(context, baseURL) {
  const page = await open(context, baseURL);
  await page.clock.install({ time: new Date(2026, 0, 5, 9, 0, 0) });
  await page.reload();
  await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
  await chooseTask(page, 45, 'no');
  await page.getByRole('tabpanel', { name: 'Timer' }).getByRole('button', { name: 'Start' }).click();
  const startedAt = await page.evaluate(() => Date.now());
  const leftAtStart = 45 * 60;
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(2 * 60_000);
    await page.clock.fastForward(3 * 60_000);
  }
  await page.clock.runFor(1_000);
  const elapsed = ((await page.evaluate(() => Date.now())) - startedAt) / 1000;
  const left = await secondsLeft(page);
  return Math.abs(leftAtStart - elapsed - left);
}

/** A real-time run during which the page is paused three times in the debugger, 5 s each. */
async function realFreezes(context, baseURL) {
  const page = await open(context, baseURL);
  await chooseTask(page, 25, 'yes');
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Debugger.enable');
  const left0 = await secondsLeft(page);
  const t0 = Date.now();
  for (let i = 0; i < 3; i++) {
    await cdp.send('Debugger.pause');
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await cdp.send('Debugger.resume');
    await page.waitForTimeout(3000);
  }
  await page.waitForTimeout(1100);
  const left = await secondsLeft(page);
  const elapsed = (Date.now() - t0) / 1000;
  await cdp.detach();
  // The countdown moves in whole seconds; the reading can lag its second by up to one.
  return Math.abs(left0 - elapsed - left);
}

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  let focus;
  let stats;
  try {
    await profile.context.addInitScript(countStatements);
    focus = await runningFocus(profile.context, baseURL);
    stats = await statisticsTab(focus.page);
  } finally {
    await profile.close();
  }
  const clockProfile = await freshProfile(chromiumPath);
  let halfHour;
  try {
    halfHour = await throttledHalfHour(clockProfile.context, baseURL);
  } finally {
    await clockProfile.close();
  }
  const freezeProfile = await freshProfile(chromiumPath);
  let frozen;
  try {
    frozen = await realFreezes(freezeProfile.context, baseURL);
  } finally {
    await freezeProfile.close();
  }
  return [
    {
      name: 'Focus tab, running: main-thread JavaScript per tick (tick, redraw, store calls)',
      value: round(focus.scriptPerTick),
      unit: 'ms',
      target: '< 2 ms',
    },
    {
      name: 'Focus tab, running: all main-thread work per tick (with style, layout, paint)',
      value: round(focus.taskPerTick),
      unit: 'ms',
      target: '',
    },
    {
      name: 'Focus tab, running: UPDATE statements per focused second (hour, weekday, history)',
      value: round(focus.updatesPerSecond),
      unit: '',
      target: '= 3',
    },
    {
      name: 'Focus tab, running: SELECT statements per second',
      value: round(focus.selectsPerSecond),
      unit: '',
    },
    {
      name: 'Statistics tab, nothing changing: reads per second',
      value: round(stats.idleSelectsPerSecond),
      unit: '',
      target: '≤ 2 (0 expected)',
    },
    {
      name: 'Statistics tab, focus running: reads per second',
      value: round(stats.runningSelectsPerSecond),
      unit: '',
      target: '≤ 2',
    },
    {
      name: 'Countdown error after 30 min with six 3-min timer freezes (clock control)',
      value: round(halfHour, 1),
      unit: 's',
      target: '≤ 1 s',
    },
    {
      name: 'Countdown error after three 5-s debugger pauses (real time)',
      value: round(frozen, 1),
      unit: 's',
      target: '≤ 1 s',
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
