// A device joining a synced account of 10,000 tasks and 50,000 focus periods: the time from "Join" until
// the category grid shows them all, the memory of its tab afterwards (the renderer that runs the page and
// the database worker, from /proc), the time the first device took to publish them, and the size of the
// sync engine's chunk (loaded only once sync is on). The real sync server runs on a free loopback port.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freshProfile, openSettings, ready, round, runAlone, sql } from './lib.mjs';
import { heapProbe, residentMB, workerProcess } from './restore-memory.bench.mjs';

/**
 * Bound into both seeding statements, and also part of the text the joining device must show:
 * "10000 Available".
 */
const TASKS = 10_000;
const PERIODS = 50_000;
/**
 * Ten minutes for each wait that depends on the whole data set; Playwright's default of 30 seconds
 * could end such a wait early.
 */
const LONG = { timeout: 600_000 };

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe still held it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server as a child process with a data directory of its own, so each run begins with
 * no stored accounts. Its errors go straight to the terminal; its standard output is piped, as the
 * start is recognised there.
 */
async function startServer() {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'orvelle-sync-bench-'));
  const child = spawn(process.execPath, ['scripts/sync-server.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SYNC_DATA: data },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output can arrive split anywhere, so the chunks are joined before the search. An exit before
  // the announcement rejects with the exit code; one after it changes nothing, as the promise is
  // already settled.
  await new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      if (seen.includes('Sync server: ws://')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the sync server ended (${code})`)));
  });
  return {
    url: `ws://127.0.0.1:${port}`,
    // The exit listener is attached before the signal is sent, so the exit cannot be missed. The
    // data directory goes only after the process has ended and can no longer write to it.
    async stop() {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      process.kill(child.pid, 'SIGTERM');
      await ended;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

async function syncScreen(page, url) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sync' }).tap();
  await page.getByLabel('Server address').fill(url);
}

const synced = (page) => page.getByRole('status').filter({ hasText: 'Synced just now' }).waitFor(LONG);

/**
 * Built file names are looked up in Vite's manifest, whose keys are source paths: the entry must
 * be a worker with `sync_engine` in its key. Its `file` is relative to `outDir`.
 */
function engineChunkKB(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const key = Object.keys(manifest).find((k) => manifest[k].isWorker && k.includes('sync_engine'));
  return gzipSync(readFileSync(join(outDir, manifest[key].file))).length / 1024;
}

export async function run({ baseURL, chromiumPath }) {
  const server = await startServer();
  const first = await freshProfile(chromiumPath);
  const joining = await freshProfile(chromiumPath);
  try {
    const a = first.context.pages()[0] ?? (await first.context.newPage());
    await a.goto(baseURL);
    await ready(a);
    await sql(a, "INSERT INTO events VALUES ('Bulk', 'red', 'images/Work.png', 4)");
    // The recursive query makes the numbers 1 to 10,000 inside SQLite, so one call adds all the
    // rows.
    await sql(
      a,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        "INSERT INTO tasks (name, eventName, date, isImportant) SELECT 'Task ' || i, 'Bulk', '05-01-2026', 0 FROM n",
      [TASKS],
    );
    // Months count from zero here: this is 1 January 2025, 09:00 UTC, in milliseconds.
    const start = Date.UTC(2025, 0, 1, 9);
    // Periods start ten minutes apart and last 25 minutes, so they overlap: the first runs from
    // 09:10 to 09:35, the last starts on 14 December 2025 at 14:20 UTC. The remainder spreads them
    // over the names "Task 0" to "Task 9999", five each. SQLite's `unixepoch` takes seconds, hence
    // the division by 1000.
    await sql(
      a,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO focusPeriods (taskName, categoryName, startedAt, startDay, endedAt, focusedSeconds, ' +
        "plannedSeconds, outcome) SELECT 'Task ' || (i % ?), 'Bulk', ? + i * 600000, " +
        "date((? + i * 600000) / 1000, 'unixepoch'), ? + i * 600000 + 1500000, 1500, 1500, 'completed' FROM n",
      [PERIODS, TASKS, start, start, start],
    );
    // The same data in a tab that does not sync, for comparison.
    const unsynced = residentMB(workerProcess(first.dir));
    await syncScreen(a, server.url);
    // Taken once the form is filled in, so opening the settings is not counted as publishing.
    const publishing = performance.now();
    await a.getByRole('button', { name: 'Start syncing' }).tap();
    await synced(a);
    const published = performance.now() - publishing;
    const code = await a.getByLabel('Sync code', { exact: true }).textContent();

    const b = joining.context.pages()[0] ?? (await joining.context.newPage());
    const probe = await heapProbe(joining.context, b);
    await b.goto(baseURL);
    await ready(b);
    await syncScreen(b, server.url);
    await b.getByLabel('Sync code').fill(code);
    // The two taps on "Back" that lead to the grid fall inside the measured time.
    const joined = performance.now();
    await b.getByRole('button', { name: 'Join' }).tap();
    await b.getByRole('button', { name: 'Back' }).first().tap();
    await b.getByRole('button', { name: 'Back' }).first().tap();
    await b.getByText(`${TASKS} Available`).first().waitFor(LONG);
    const shown = performance.now() - joined;
    // The grid's text proves only the tasks, so the periods are counted in the database. This
    // comes after the time is taken and adds nothing to it.
    const [{ n }] = await sql(b, 'SELECT COUNT(*) AS n FROM focusPeriods');
    if (n !== PERIODS) throw new Error(`the joining device has ${n} periods`);
    // Read before the waiting and collecting below, which would change the figure.
    const memory = residentMB(workerProcess(joining.dir));
    // The same tab once the store is idle, then once its garbage is collected, with both JS heaps.
    await b.evaluate(() => window.__orvelle.idle());
    const idleHeaps = await probe.read();
    const idleMemory = residentMB(workerProcess(joining.dir));
    await probe.collectGarbage();
    const collectedHeaps = await probe.read();
    const collected = residentMB(workerProcess(joining.dir));
    const heaps = (h) => `page JS ${round(h.pageHeap, 1)} MB, worker JS ${round(h.workerHeap, 1)} MB`;
    return [
      {
        name: `Sync: first device publishes ${TASKS} tasks and ${PERIODS} periods (Start syncing to "Synced just now")`,
        value: round(published / 1000, 1),
        unit: 's',
      },
      {
        name: `Sync: a device joining that account shows them all (Join to "${TASKS} Available")`,
        value: round(shown / 1000, 1),
        unit: 's',
      },
      {
        name: 'Sync: memory of the joined tab (renderer with page and worker)',
        value: round(memory, 0),
        unit: 'MB',
        target: `${round(unsynced, 0)} MB with the same data, not syncing`,
      },
      {
        name: `… once the store is idle (${heaps(idleHeaps)})`,
        value: round(idleMemory, 0),
        unit: 'MB',
      },
      {
        name: `… and garbage collected (${heaps(collectedHeaps)})`,
        value: round(collected, 0),
        unit: 'MB',
      },
      {
        name: 'Sync: engine chunk, loaded only when sync is on (gzipped)',
        value: round(engineChunkKB(process.env.E2E_DIST ?? 'dist'), 1),
        unit: 'KB',
        target: '≤ 40 KB',
      },
    ];
  } finally {
    // Both browsers close before the server stops, so neither is still syncing when it goes.
    await first.close();
    await joining.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlone(run);
