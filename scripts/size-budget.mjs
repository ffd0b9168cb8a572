// Fails the build check when the JavaScript the first screen loads, or the database worker, grows past its
// budget. Sizes are gzipped, as a phone downloads them. Reads the build's manifest (vite build writes
// dist/.vite/manifest.json), so it follows the real chunk graph instead of guessing file names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const KB = 1024;
const BUDGETS = { firstScreen: 200 * KB, worker: 80 * KB, syncEngine: 40 * KB };
// The boot script imports the app itself at once, so the app's entry belongs to the first screen even
// though it is a dynamic import; the screens it loads later on demand do not.
const LOADED_AT_START = ['index.html', 'src/main.tsx'];

const outDir = process.argv[2] ?? process.env.E2E_DIST ?? 'dist';
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));

/** The chunk files of `keys` and of everything they import statically. */
function staticClosure(keys) {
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
}

const gzipped = (files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0);

// The worker's own chunk, and what it loads only on demand: the sync engine, only once sync is on.
const loadedLater = new Set(Object.values(manifest).flatMap((chunk) => chunk.dynamicImports ?? []));
const workerKeys = Object.keys(manifest).filter((k) => manifest[k].isWorker && !loadedLater.has(k));
if (workerKeys.length === 0) throw new Error('No worker chunk in the build manifest');
const syncKeys = Object.keys(manifest).filter((k) => manifest[k].isWorker && k.includes('sync_engine'));
if (syncKeys.length === 0) throw new Error('No sync engine chunk in the build manifest');
const onlyThese = (keys) => keys.map((k) => manifest[k].file);

const rows = [
  { name: 'First screen JavaScript', files: staticClosure(LOADED_AT_START), budget: BUDGETS.firstScreen },
  { name: 'Database worker', files: staticClosure(workerKeys), budget: BUDGETS.worker },
  { name: 'Sync engine (loaded when sync is on)', files: onlyThese(syncKeys), budget: BUDGETS.syncEngine },
];
let over = false;
for (const row of rows) {
  const size = gzipped(row.files);
  const ok = size <= row.budget;
  over ||= !ok;
  console.log(
    `${ok ? 'ok  ' : 'OVER'} ${row.name}: ${(size / KB).toFixed(1)} KB gzipped (budget ${row.budget / KB} KB) ` +
      `in ${row.files.length} file(s)`,
  );
}
if (over) {
  console.error('Size budget exceeded: load the new code later, or make room for it first.');
  process.exit(1);
}
