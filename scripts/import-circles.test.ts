/*
 * Runs the circle script as a separate process over small source trees written to the temp
 * directory, and checks its exit status and printed report. One helper turns a map of paths and
 * texts into such a tree. It records each directory in a shared list, which is emptied from disk
 * after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'import-circles.mjs');
let dirs: string[] = [];

/** Runs the script over a tree of the given files (path to text). */
function run(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), 'circles-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Unlike execFileSync, spawnSync does not throw on exit status 1, so the failing cases can still
  // read the output.
  const result = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
  return { status: result.status, out: result.stdout };
}

afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('the import circle check', () => {
  // Were the comments in b.ts counted, a → b → a would close. c.tsx imports a, but nothing imports
  // c, so that is no loop.
  it('passes a tree whose imports only go one way, whatever the comments say', () => {
    const { status, out } = run({
      'a.ts': "import { b } from './lib/b';\nexport const a = b;\n",
      'lib/b.ts': "// import { a } from '../a';\n/* export * from '../a'; */\nexport const b = 1;\n",
      'lib/c.tsx': "import type { a } from '../a';\nexport type C = typeof a;\n",
    });
    expect(out).toContain('No import circles');
    expect(status).toBe(0);
  });

  it.each([
    ['a static import', "import { a } from '../a';"],
    ['a type-only import', "import type { a } from '../a';"],
    ['a re-export', "export { a } from '../a';"],
    ['a dynamic import', "const load = () => import('../a');"],
  ])('finds the loop that %s closes, and fails', (_kind, back) => {
    const { status, out } = run({
      'a.ts': "import { b } from './lib/b';\nexport const a = b;\n",
      'lib/b.ts': "import { c } from './c';\nexport const b = c;\n",
      'lib/c.ts': `${back}\nexport const c = 1;\n`,
    });
    expect(out).toContain('1 import circle(s)');
    // Members are sorted, so the loop is printed from a.ts; starting from the other two gives the
    // same set of files, which is skipped.
    expect(out).toContain('a.ts → lib/b.ts → lib/c.ts → a.ts');
    expect(status).toBe(1);
  });
});
