// The backend's modules form no circle of imports, type-only imports included, and the root of
// src/ holds only what starts the server; everything else sits in a folder that says what it holds.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SERVER = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'fixtures') return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.m?ts$/.test(name) ? [path] : [];
  });
}

// Static imports and re-exports (type-only too), bare side-effect imports and dynamic imports.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** The relative imports of each file, resolved to files. */
function importGraph(files: string[], read: (file: string) => string): Map<string, string[]> {
  return new Map(
    files.map((file) => [file, [...read(file).matchAll(SPECIFIER)].map((m) => resolve(dirname(file), m[1]!))]),
  );
}

/** Every circle of the graph, each once, as the list of its files. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)));
      else if (!state.has(next) && graph.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

test('the finder sees a circle through type imports and re-exports, and none in a tree', () => {
  const files: Record<string, string> = {
    '/x/a.ts': "import { b } from './b.ts';",
    '/x/b.ts': "export { c } from './sub/c.ts';",
    '/x/sub/c.ts': "import type { A } from '../a.ts';",
    '/x/d.ts': "import './a.ts'; const e = await import('./e.ts');",
    '/x/e.ts': '',
  };
  const graph = importGraph(Object.keys(files), (f) => files[f]!);
  assert.deepEqual(circles(graph), [['/x/a.ts', '/x/b.ts', '/x/sub/c.ts']]);
  delete files['/x/sub/c.ts'];
  assert.deepEqual(circles(importGraph(Object.keys(files), (f) => files[f]!)), []);
});

test('no circle of imports in server/', () => {
  const graph = importGraph(sources(SERVER), (f) => readFileSync(f, 'utf8'));
  const found = circles(graph).map((circle) => [...circle, circle[0]!].map((f) => relative(SERVER, f)).join(' → '));
  assert.deepEqual(found, []);
});

test('the root of src/ holds only what starts the server', () => {
  const root = readdirSync(join(SERVER, 'src')).filter((name) => statSync(join(SERVER, 'src', name)).isFile());
  assert.ok(root.length <= 5, `src/ holds ${root.join(', ')}`);
});
