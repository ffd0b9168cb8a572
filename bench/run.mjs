// Runs every benchmark (bench/*.bench.mjs) against the production build and prints one table.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { findChromium } from '../scripts/find-chromium.mjs';
import { printTable, withPreview } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Each argument is a piece of a file name, and matching one is enough: `timer` picks
 * timer.bench.mjs, `timer storage` picks two files, no argument picks them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const chromiumPath = findChromium();
const rows = [];
await withPreview(async (baseURL) => {
  for (const file of files) {
    process.stderr.write(`running ${file}\n`);
    // Importing does not start a benchmark by itself, since its own start check compares its URL
    // with the script named on the command line.
    const { run } = await import(pathToFileURL(join(here, file)).href);
    try {
      rows.push(...(await run({ baseURL, chromiumPath })));
    } catch (error) {
      // A failure becomes a row, so the remaining benchmarks still run.
      rows.push({
        name: file,
        value: 'failed',
        unit: '',
        target: String(error?.message ?? error).slice(0, 80),
      });
    }
  }
});
printTable(rows);
