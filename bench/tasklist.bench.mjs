// Opening a task list of 10,000 tasks in one category: from the tap on the category's tile to the first
// drawn frame that shows task cards (the query, the records and the first drawing), and the frames while
// flinging through the whole list.
import { freshProfile, median, round, runAlone } from './lib.mjs';

const TASKS = 10000;
const CATEGORY = 'Bench';

async function hookSql(page, query, args = []) {
  return page.evaluate(([q, a]) => window.__orvelle.sql(q, a), [query, args]);
}

async function seed(page) {
  await hookSql(page, 'INSERT INTO events (eventName, color, icon, type) VALUES (?, ?, ?, 4)', [
    CATEGORY,
    'blue',
    'images/work.png',
  ]);
  // One statement: the rows are made inside SQLite, so seeding is quick and the benchmark measures the list.
  await hookSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO tasks (name, eventName, description, date, duration, shortbreak, longBreak, longBreakFrequency,
       isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
     SELECT 'Task ' || i, ?, 'note ' || i, '19-12-2026', 25, 5, 15, 4, i % 7 = 0, 'no', 'no', 'no', 'yes', 'no', 1,
       '9:00 AM', 1 + i % 4 FROM n`,
    [TASKS, CATEGORY],
  );
  const [{ count }] = await hookSql(page, 'SELECT COUNT(*) AS count FROM tasks WHERE eventName = ?', [
    CATEGORY,
  ]);
  if (count !== TASKS) throw new Error(`seeded ${count} tasks, not ${TASKS}`);
}

/** Arms the page to note the tap on the tile and the first frame that shows a task card. */
function armTiming(category) {
  window.__tapAt = undefined;
  window.__drawnAt = undefined;
  const onTap = () => {
    window.__tapAt ??= performance.now();
  };
  document.addEventListener('touchstart', onTap, { capture: true, once: true });
  document.addEventListener('pointerdown', onTap, { capture: true, once: true });
  const check = () => {
    if (document.querySelector(`[aria-label$=", ${category}"]`)) {
      // The card is in the document; the next frame callback runs after it has been painted once.
      requestAnimationFrame(() => (window.__drawnAt = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function openOnce(page) {
  await page.evaluate(armTiming, CATEGORY);
  await page.getByRole('listitem', { name: CATEGORY, exact: true }).locator('button').first().tap();
  await page.waitForFunction(() => typeof window.__drawnAt === 'number', null, { timeout: 30000 });
  const { tapAt, drawnAt, cards } = await page.evaluate(() => ({
    tapAt: window.__tapAt,
    drawnAt: window.__drawnAt,
    cards: document.querySelectorAll('[data-testid="virtuoso-item-list"] > *').length,
  }));
  return { ms: drawnAt - tapAt, cards };
}

/** Flings from the top to the bottom of the list; gives the longest frame and the frames over 50 ms. */
async function fling(page) {
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
    const frames = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const total = scroller.scrollHeight;
    for (let y = 0; y < total; y += 2500) {
      scroller.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((r) => setTimeout(r, 300));
    running = false;
    const last10 = [
      ...document.querySelectorAll('[data-testid="virtuoso-item-list"] [aria-label$=", Bench"]'),
    ].map((e) => e.getAttribute('aria-label'));
    return {
      worst: Math.max(...frames.slice(1)),
      long: frames.filter((f) => f > 50).length,
      last: last10.at(-1),
    };
  });
}

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    await page.goto(baseURL);
    await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
    await seed(page);
    // The grid reads its tiles when it is shown: start again so the new category is there.
    await page.reload();
    await page.waitForSelector('[data-app-ready="true"]', { timeout: 30000 });
    await page.getByRole('listitem', { name: CATEGORY, exact: true }).waitFor();

    const times = [];
    let cards = 0;
    let scroll;
    for (let i = 0; i < 7; i++) {
      const opened = await openOnce(page);
      times.push(opened.ms);
      cards = Math.max(cards, opened.cards);
      if (i === 0) scroll = await fling(page);
      await page.getByRole('button', { name: 'Back' }).tap();
      await page.getByRole('listitem', { name: CATEGORY, exact: true }).waitFor();
    }
    if (!scroll.last?.startsWith('Task ')) throw new Error('the fling did not reach the end of the list');
    return [
      {
        name: `Open a task list of ${TASKS} tasks, tap to first cards drawn (median of 7)`,
        value: round(median(times), 0),
        unit: 'ms',
        target: '< 300 ms',
      },
      {
        name: `Open a task list of ${TASKS} tasks, slowest of 7`,
        value: round(Math.max(...times), 0),
        unit: 'ms',
        target: '< 300 ms',
      },
      { name: 'Task cards in the document at once', value: cards, unit: '', target: '< 60' },
      {
        name: `Fling through ${TASKS} tasks, longest frame`,
        value: round(scroll.worst, 0),
        unit: 'ms',
        target: '< 50 ms',
      },
    ];
  } finally {
    await profile.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
