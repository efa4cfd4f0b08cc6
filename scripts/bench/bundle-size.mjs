// Prints what the start path loads from a production build, in gzip bytes: the initial
// scripts and styles of index.html plus the lazy chunk of the first screen.
// Usage: node scripts/bench/bundle-size.mjs [dist/app/browser]
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/app/browser';
const index = readFileSync(join(dir, 'index.html'), 'utf8');
const gz = (/** @type {string} */ file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (/** @type {number} */ n) => (n / 1024).toFixed(1) + ' KB';

// Everything main-*.js imports statically, followed through the chunks.
const initial = new Set();
const queue = [...index.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
for (let file = queue.pop(); file; file = queue.pop()) {
  if (initial.has(file)) continue;
  initial.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dir, file), 'utf8');
  for (const m of code.matchAll(/(?:import|from)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
}

let total = 0;
for (const file of [...initial].sort()) {
  const size = gz(file);
  total += size;
  console.log(`${kb(size).padStart(9)}  ${file}`);
}
console.log(`${kb(total).padStart(9)}  start bundle (scripts and styles of index.html)`);

const chunks = readdirSync(dir).filter((f) => f.endsWith('.js') && !initial.has(f));
console.log(`${chunks.length} lazy chunks, ${kb(chunks.reduce((n, f) => n + gz(f), 0))} in all`);
