// Finds modules of src/ that import each other in a loop, counting every kind of import: static, type-only,
// re-exports and dynamic import(). Such a loop means neither module can be understood (or loaded, or moved
// into its own layer) without the other. Prints each loop and exits with 1 when there is any.
//
//   node scripts/import-circles.mjs [root]     (root defaults to src)

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');
const sourceFile = /\.(ts|tsx|mts|js|mjs|jsx)$/;

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listFiles(path);
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

// `import … from 'x'`, `import 'x'`, `export … from 'x'`, `import('x')`; comments are removed first so a
// specifier quoted in a comment is not taken for an import.
const importPattern =
  /(?:\bimport\s+(?:type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?|\bexport\s+(?:type\s+)?(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s+|\bimport\s*\(\s*)(['"])([^'"\n]+)\1/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'].map((ext) => base + ext),
    ...['index.ts', 'index.tsx', 'index.js'].map((name) => join(base, name)),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function importGraph(dir) {
  const graph = new Map();
  for (const file of listFiles(dir)) {
    const targets = new Set();
    for (const match of stripComments(readFileSync(file, 'utf8')).matchAll(importPattern)) {
      const target = resolveSpecifier(file, match[2]);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets].filter((target) => target.startsWith(dir)).sort());
  }
  return graph;
}

/** The strongly connected components with a loop in them (Tarjan), each with its files sorted. */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest loop from `start` back to itself inside `members`, for a readable report. */
function loopThrough(graph, start, members) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start];
}

const graph = importGraph(root);
const found = circles(graph);
const name = (file) => relative(root, file);
if (found.length === 0) {
  console.log(`No import circles in ${relative(process.cwd(), root) || '.'}.`);
} else {
  console.log(`${found.length} import circle(s) in ${relative(process.cwd(), root) || '.'}:`);
  for (const component of found) {
    const members = new Set(component);
    console.log(`\n  ${component.map(name).join(', ')}`);
    const shown = new Set();
    for (const start of component) {
      const loop = loopThrough(graph, start, members);
      const key = [...loop.slice(0, -1)].sort().join('|');
      if (shown.has(key)) continue;
      shown.add(key);
      console.log(`    ${loop.map(name).join(' → ')}`);
    }
  }
  process.exitCode = 1;
}
