// Fails when the app's modules import each other in a circle. Static imports only: a lazy
// `import()` is loaded after its importer has run, so it cannot close a circle at start-up.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { root } from './ensure_deps.mjs';

const src = join(root, 'src');
const files = [];
(function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      files.push(path);
  }
})(src);

const STATIC = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;
const edges = new Map();
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  const targets = [];
  for (const m of text.matchAll(STATIC)) {
    // `import { type A, type B }` only names types and vanishes at build time.
    if (/^\s*import\s*\{\s*(type\s+[\w$]+\s*(as\s+[\w$]+\s*)?,?\s*)+\}/.test(m[0])) continue;
    const target = resolve(dirname(file), m[1]);
    if (existsSync(target)) targets.push(target);
  }
  edges.set(file, targets);
}

// Tarjan's strongly connected components; any component of two or more files is a circle.
let index = 0;
const stack = [];
const info = new Map();
const circles = [];
function visit(v) {
  info.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of edges.get(v) ?? []) {
    if (!info.has(w)) {
      visit(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) {
      info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
    }
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (edges.get(v) ?? []).includes(v)) circles.push(component);
  }
}
for (const file of files) if (!info.has(file)) visit(file);

if (circles.length) {
  for (const c of circles)
    console.error(`import circle of ${c.length} files:\n  ${c.map((f) => relative(root, f)).join('\n  ')}`);
  process.exit(1);
}
console.log(`no import circles among ${files.length} modules`);
