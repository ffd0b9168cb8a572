// Fails the build check when the JavaScript the first screen loads, or the database worker, grows past its
// budget. Sizes are gzipped, as a phone downloads them. Reads the build's manifest (vite build writes
// dist/.vite/manifest.json), so it follows the real chunk graph instead of guessing file names. The bench
// reads the same figures through `sizes()`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1024;
export const BUDGETS = { firstScreen: 200 * KB, worker: 80 * KB, syncEngine: 40 * KB };
/**
 * A chunk loaded later, on demand, larger than this holds up the screen that asks for it. A chunk may be
 * larger with a reason given here (chunk name → reason).
 */
export const LAZY_CHUNK_LIMIT = 60 * KB;
export const LAZY_CHUNK_REASONS = {};
// The boot script imports the app itself at once, so the app's entry belongs to the first screen even
// though it is a dynamic import; the screens it loads later on demand do not.
const LOADED_AT_START = ['index.html', 'src/main.tsx'];

/** The gzipped sizes of the build in `outDir`: the first screen's JavaScript, the worker's, each lazy chunk's. */
export function sizes(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));

  /** The chunk files of `keys` and of everything they import statically. */
  const staticClosure = (keys) => {
    const files = new Set();
    const seen = new Set();
    const visit = (key) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) throw new Error(`${key} is not in the build manifest`);
      if (chunk.file.endsWith('.js')) files.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    keys.forEach(visit);
    return [...files];
  };
  const gzipped = (files) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0);

  // The worker's chunks, and apart from them the sync engine, which the worker loads only once sync is on.
  const isSync = (k) => k.includes('sync_engine');
  const workerKeys = Object.keys(manifest).filter((k) => manifest[k].isWorker && !isSync(k));
  if (workerKeys.length === 0) throw new Error('No worker chunk in the build manifest');
  const syncKeys = Object.keys(manifest).filter((k) => manifest[k].isWorker && isSync(k));
  const firstScreen = staticClosure(LOADED_AT_START);
  const worker = staticClosure(workerKeys);
  const syncEngine = staticClosure(syncKeys).filter((f) => !worker.includes(f));
  const early = new Set([...firstScreen, ...worker, ...syncEngine]);
  const names = new Map(Object.values(manifest).map((c) => [c.file, c.name]));
  const lazy = [...names.keys()]
    .filter((f) => f.endsWith('.js') && !early.has(f))
    .map((file) => ({ file, name: names.get(file), gz: gzipped([file]) }))
    .sort((a, b) => b.gz - a.gz);
  return {
    firstScreen: { files: firstScreen, gz: gzipped(firstScreen) },
    worker: { files: worker, gz: gzipped(worker) },
    syncEngine: { files: syncEngine, gz: gzipped(syncEngine) },
    lazy,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.argv[2] ?? process.env.E2E_DIST ?? 'dist';
  const measured = sizes(outDir);
  // A build of an earlier version, measured by the bench, may have none; this build must.
  if (measured.syncEngine.files.length === 0) throw new Error('No sync engine chunk in the build manifest');
  const rows = [
    { name: 'First screen JavaScript', ...measured.firstScreen, budget: BUDGETS.firstScreen },
    { name: 'Database worker', ...measured.worker, budget: BUDGETS.worker },
    { name: 'Sync engine (loaded when sync is on)', ...measured.syncEngine, budget: BUDGETS.syncEngine },
  ];
  let over = false;
  for (const row of rows) {
    const ok = row.gz <= row.budget;
    over ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'OVER'} ${row.name}: ${(row.gz / KB).toFixed(1)} KB gzipped (budget ${row.budget / KB} KB) ` +
        `in ${row.files.length} file(s)`,
    );
  }
  if (over) {
    console.error('Size budget exceeded: load the new code later, or make room for it first.');
    process.exit(1);
  }
}
