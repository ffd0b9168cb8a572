// Memory over repeated restores in one tab: a backup with a long focus history is restored again and
// again on the settings screen (pick the file, "Yes", "Ok", the page starts again on it), and the memory
// of the tab is read before the first restore, sampled throughout for the peak, and read after the last.
// The tab's memory is the resident memory of the renderer process that runs the page and its database
// worker (read from /proc, so on Linux): SQLite's wasm memory lives there too, out of reach of either JS
// heap (CDP's Runtime.queryObjects, which could find the worker's WebAssembly.Memory, ends the worker).
// The page's JS heap (CDP Performance.getMetrics) and the worker's (Runtime.getHeapUsage, reached through
// auto-attach) are given beside it. "Before" is read garbage collected; "after" as the tab holds it, both
// right after the last restore's page has started and once the tab has rested, so what a restore leaves
// behind counts, and a reload's own garbage (the old page's) counts too; the figure once collected is
// given as well.
//
// The restores are driven through CDP alone (fixed expressions, touches and the file chooser), not through
// Playwright's locators: those inject Playwright's own script into every page they touch, a new source at
// each load, and the engine's compilation cache keeps about 1 MB of each until memory runs short, which
// would be counted as the app's.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshProfile, openSettings, ready, round, runAlone, sql } from './lib.mjs';

const RESTORES = Number(process.env.RESTORES ?? 20);
/** Periods in the backup's history: a file of about 56 MB, near the largest a restore accepts (64 MB). */
const PERIODS = Number(process.env.PERIODS ?? 450_000);
const SAMPLE_MS = 100;
const RESTORE_TIMEOUT_MS = 60_000;
const MB = 1024 * 1024;
/**
 * The tab is read twice as it rests. The browser collects a page it left (the one before a restart) on
 * its own schedule: a few seconds after the restart some of it, and all of it within about half a minute.
 */
const IDLE_MS = [10_000, 30_000];

async function seed(page) {
  await sql(
    page,
    `INSERT INTO events (eventName, color, icon, type) VALUES ('Work', 'blue', 'images/Work.png', 4)`,
  );
  await sql(
    page,
    `INSERT INTO tasks (name, eventName, description, date, duration, shortbreak, longBreak, longBreakFrequency,
       isImportant, keepScreenOn, flipToStart, autoStart, vibration, popup, musicId, time, priority)
     VALUES ('Report', 'Work', '', '05-01-2026', 25, 5, 15, 4, 0, 'no', 'no', 'no', 'yes', 'no', 1, '9:30 AM', 1)`,
  );
  // One completed 25-minute period every ten minutes, back from a fixed noon: made inside SQLite.
  const noon = Date.UTC(2026, 0, 1, 12);
  await sql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
     INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds,
       plannedSeconds, outcome)
     SELECT 'Report', 'Work', ?2 - i * 600000, date((?2 - i * 600000) / 1000, 'unixepoch', 'localtime'),
       ?2 - i * 600000 + 1500000, 1500, 1500, 'completed' FROM n`,
    [PERIODS, noon],
  );
}

/** Every process of the browser launched for `profileDir`, as pid → parent pid and command line. */
function processTree(profileDir) {
  const all = new Map();
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
      all.set(pid, { parent, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8') });
    } catch {
      // gone meanwhile
    }
  }
  const root = [...all].find(([, p]) => p.cmd.includes(profileDir) && !p.cmd.includes('--type='))?.[0];
  const tree = new Set(root ? [root] : []);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, p] of all)
      if (!tree.has(pid) && tree.has(p.parent)) {
        tree.add(pid);
        grew = true;
      }
  }
  return [...tree];
}

/** The renderer that runs the database worker: the one process of this browser with such a thread. */
export function workerProcess(profileDir) {
  for (const pid of processTree(profileDir)) {
    try {
      const threads = readdirSync(`/proc/${pid}/task`).map((t) =>
        readFileSync(`/proc/${pid}/task/${t}/comm`, 'utf8').trim(),
      );
      if (threads.includes('DedicatedWorker')) return pid;
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

export function residentMB(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/^VmRSS:\s+(\d+)/m.exec(status)[1]) / 1024;
  } catch {
    return NaN;
  }
}

/**
 * Reads the page's and the worker's JS heaps through CDP. The worker is reached through the page's
 * auto-attach without flattening, so its messages go through `Target.sendMessageToTarget`.
 */
export async function heapProbe(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const workers = new Set();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  const inWorker = (sessionId, method) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      // A worker that goes meanwhile (the page is starting again) never answers: read it as unknown.
      setTimeout(() => waiting.delete(id) && resolve({}), 2000);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => {
          waiting.delete(id);
          resolve({});
        });
    });
  return {
    async read() {
      const metrics = (await cdp.send('Performance.getMetrics')).metrics;
      const pageHeap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
      let workerHeap = NaN;
      for (const sessionId of workers) {
        const usage = (await inWorker(sessionId, 'Runtime.getHeapUsage')).result;
        if (usage) workerHeap = usage.usedSize + (usage.backingStorageSize ?? 0);
      }
      return { pageHeap: pageHeap / MB, workerHeap: workerHeap / MB };
    },
    async collectGarbage() {
      await cdp.send('HeapProfiler.collectGarbage');
      for (const sessionId of workers) await inWorker(sessionId, 'HeapProfiler.collectGarbage');
    },
  };
}

const READY = `document.querySelector('[data-app-ready="true"]') !== null`;

/**
 * Drives the page through CDP alone. Elements are found by their visible text or accessible name with
 * fixed expressions (the same source every time, so the engine compiles them once), tapped with touches
 * at their centre, and a file is given to the file chooser that a tap opens.
 */
async function cdpDriver(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
  const value = async (expression) => {
    const answer = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (answer.exceptionDetails)
      throw new Error(answer.exceptionDetails.exception?.description ?? expression);
    return answer.result.value;
  };
  const poll = async (expression, timeout, what) => {
    const end = Date.now() + timeout;
    for (;;) {
      // A page that is being replaced has no context to evaluate in for a moment: read that as not yet.
      const found = await value(expression).catch(() => undefined);
      if (found) return found;
      if (Date.now() > end) throw new Error(`Not found within ${timeout} ms: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // The centre of the visible button, row or dialog whose name is `name` (its label or its text).
  const locate = (name) => `(() => {
    const name = ${JSON.stringify(name)};
    for (const el of document.querySelectorAll('button, [role="button"], [role="dialog"], a')) {
      const label = el.getAttribute('aria-label') ?? '';
      const title = el.getAttribute('aria-labelledby');
      const named = title && document.getElementById(title)?.textContent?.trim();
      if (label !== name && el.textContent.trim() !== name && named !== name) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return null;
  })()`;
  const find = (name, timeout = 30_000) => poll(locate(name), timeout, name);
  const touch = async ({ x, y }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return {
    value,
    find,
    async tap(name, timeout) {
      await touch(await find(name, timeout));
    },
    /** Runs `action`, which starts the page again, and waits for the new page's settings screen. */
    async startsAgain(action, timeout = 30_000) {
      const origin = await value('performance.timeOrigin');
      await action();
      await poll(`performance.timeOrigin !== ${origin} && ${READY}`, timeout, 'the page started again');
      await touch(await find('Settings'));
      await find('Restore data');
    },
    async chooseFile(name, path) {
      const opened = new Promise((resolve) => cdp.once('Page.fileChooserOpened', resolve));
      await touch(await find(name));
      const { backendNodeId } = await opened;
      await cdp.send('DOM.setFileInputFiles', { files: [path], backendNodeId });
    },
  };
}

export async function run({ baseURL, chromiumPath }) {
  const profile = await freshProfile(chromiumPath);
  const profileDir = profile.dir;
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-bench-restore-'));
  const file = join(dir, 'FocusDatabase.db');
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    const probe = await heapProbe(profile.context, page);
    await page.goto(baseURL);
    await ready(page);
    await seed(page);
    await openSettings(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up data' }).tap();
    await (await download).saveAs(file);
    const [{ n: expected }] = await sql(page, 'SELECT COUNT(*) AS n FROM focusPeriods');

    // The tab once the app has finished its work: as a user's phone holds it, and once garbage collected.
    const driver = await cdpDriver(profile.context, page);
    const settled = async ({ collect }) => {
      await driver.value('window.__orvelle.idle().then(() => true)');
      if (collect) await probe.collectGarbage();
      return { ...(await probe.read()), tab: residentMB(workerProcess(profileDir)) };
    };
    // "Before" is the app as it starts on this data, on the settings screen: the seeding and the back-up
    // have grown the worker's memory, which a restore's new start does not inherit either.
    await driver.startsAgain(() => driver.value('location.reload()').catch(() => undefined));
    const before = await settled({ collect: true });
    let peak = before.tab;
    let peakHeaps = { pageHeap: before.pageHeap, workerHeap: before.workerHeap };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const pid = workerProcess(profileDir);
        if (pid) peak = Math.max(peak, residentMB(pid) || 0);
        const heaps = await probe.read().catch(() => undefined);
        if (heaps) {
          peakHeaps = {
            pageHeap: Math.max(peakHeaps.pageHeap, heaps.pageHeap || 0),
            workerHeap: Math.max(peakHeaps.workerHeap, heaps.workerHeap || 0),
          };
        }
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    const times = [];
    for (let i = 0; i < RESTORES; i++) {
      await driver.chooseFile('Restore data', file);
      await driver.tap('Yes', RESTORE_TIMEOUT_MS);
      const started = Date.now();
      await driver.find('Info!', RESTORE_TIMEOUT_MS);
      times.push(Date.now() - started);
      await driver.startsAgain(() => driver.tap('Ok'), RESTORE_TIMEOUT_MS);
    }
    sampling = false;
    await sampler;
    const after = await settled({ collect: false });
    // What the phone holds once the tab rests: the browser collects an idle page's garbage by itself
    // within a few seconds.
    const restStart = Date.now();
    const rested = [];
    for (const ms of IDLE_MS) {
      await new Promise((resolve) => setTimeout(resolve, restStart + ms - Date.now()));
      rested.push({ ms, ...(await settled({ collect: false })) });
    }
    const collected = await settled({ collect: true });
    const n = await driver.value(
      `window.__orvelle.sql('SELECT COUNT(*) AS n FROM focusPeriods').then((rows) => rows[0].n)`,
    );
    if (n !== expected) throw new Error(`The restore gave ${n} periods instead of ${expected}`);
    const mb = (x) => round(x, 0);
    const signed = (x) => (x >= 0 ? `+${x}` : String(x));
    const heaps = (h) => `page JS ${round(h.pageHeap, 1)} MB, worker JS ${round(h.workerHeap, 1)} MB`;
    const size = round(statSync(file).size / MB, 1);
    return [
      {
        name: `Restore ${RESTORES}× a ${size} MB backup (${PERIODS} periods): tab memory before (${heaps(before)})`,
        value: mb(before.tab),
        unit: 'MB',
        target: '',
      },
      {
        name: `… peak during the restores (${heaps(peakHeaps)})`,
        value: mb(peak),
        unit: 'MB',
        target: '',
      },
      {
        name: `… right after the last restore's start, its garbage not yet collected (${heaps(after)})`,
        value: mb(after.tab),
        unit: 'MB',
        target: `(${signed(mb(after.tab - before.tab))} MB)`,
      },
      ...rested.map((reading, index) => ({
        name: `… after the last restore, the tab idle ${reading.ms / 1000} s (${heaps(reading)})`,
        value: mb(reading.tab),
        unit: 'MB',
        target:
          index === rested.length - 1
            ? `within 50 MB of before (${signed(mb(reading.tab - before.tab))} MB)`
            : `(${signed(mb(reading.tab - before.tab))} MB)`,
      })),
      {
        name: `… after the last restore, garbage collected (${heaps(collected)})`,
        value: mb(collected.tab),
        unit: 'MB',
        target: '',
      },
      {
        name: '… "Yes" to restored (slowest)',
        value: Math.max(...times),
        unit: 'ms',
        target: '',
      },
    ];
  } finally {
    await profile.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
