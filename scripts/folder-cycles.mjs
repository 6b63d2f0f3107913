// Fails when the folders under src/ import each other in a circle. The graph is read from the import and
// export statements of the product's files (tests and test support left out: they may reach across).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TEST_SUPPORT = /\.(test|emu\.test|testing)\.ts$|^test\//;

function* files(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) yield p;
  }
}

const SPECIFIER =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** folder → folder → the files that make the edge, for the folders under `src` */
export function folderGraph(src) {
  const folderOf = (file) => relative(src, file).split(sep)[0];
  const edges = new Map();
  for (const file of files(src)) {
    const rel = relative(src, file).split(sep).join('/');
    if (TEST_SUPPORT.test(rel) || !rel.includes('/')) continue;
    const from = folderOf(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(SPECIFIER)) {
      const spec = m[1] ?? m[2];
      if (!spec?.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(src + sep)) continue;
      const to = folderOf(target);
      if (to === from || to.endsWith('.ts')) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const byTarget = edges.get(from);
      if (!byTarget.has(to)) byTarget.set(to, []);
      byTarget.get(to).push(rel);
    }
  }
  return edges;
}

/** The circles of the graph, each as its folders in order (one circle per strongly connected group). */
export function circles(edges) {
  const found = [];
  const done = new Set();
  for (const start of edges.keys()) {
    // the shortest way back to `start`, breadth first
    const back = new Map([[start, null]]);
    const queue = [start];
    let hit = null;
    while (queue.length && !hit) {
      const at = queue.shift();
      for (const next of edges.get(at)?.keys() ?? []) {
        if (next === start) {
          hit = at;
          break;
        }
        if (!back.has(next)) {
          back.set(next, at);
          queue.push(next);
        }
      }
    }
    if (!hit) continue;
    const path = [];
    for (let at = hit; at !== null; at = back.get(at)) path.unshift(at);
    const key = [...path].sort().join(' ');
    if (done.has(key)) continue;
    done.add(key);
    found.push(path);
  }
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const edges = folderGraph(resolve(import.meta.dirname, '..', 'src'));
  const found = circles(edges);
  for (const path of found) {
    const ring = [...path, path[0]];
    console.error(`Circle between folders: ${ring.join(' → ')}`);
    for (let i = 0; i < path.length; i++) {
      console.error(
        `  ${ring[i]} → ${ring[i + 1]}: ${edges
          .get(ring[i])
          .get(ring[i + 1])
          .slice(0, 3)
          .join(', ')}`,
      );
    }
  }
  if (found.length) process.exit(1);
}
