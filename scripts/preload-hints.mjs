#!/usr/bin/env node
// Preload hints for the built app's start, written into index.html after `ng build`:
// - every chunk that main imports statically (the builder hints only the first ten, so the
//   rest were found one round trip later, when their importer had been parsed);
// - the chunks of the screen the address opens, chosen by a small inline script, so the first
//   screen's code is fetched together with main instead of after it, not chunk after chunk.
// Reads the build's stats.json (statsJson in angular.json) and the route table's source. The
// service worker's hash of index.html follows the change.
// Usage: node scripts/preload-hints.mjs [dist/app/browser]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const MARK = 'data-vt-preload';
// Loaded by every start, whatever the screen: the web side of the stored session.
const EVERY_START = ['node_modules/@capacitor/preferences/dist/esm/web.js'];

/** Route paths to the source module of their screen, read from the route table. */
export function screenModules(routesSource, pathsSource, routesFile = 'src/app/routes.ts') {
  const paths = Object.fromEntries([...pathsSource.matchAll(/^\s*(\w+):\s*'(\/[^']*)'/gm)].map((m) => [m[1], m[2]]));
  const modules = {};
  for (const m of routesSource.matchAll(/path:\s*routeOf\(RoutePath\.(\w+)\),\s*loadComponent:\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) {
    if (!paths[m[1]]) continue;
    modules[paths[m[1]]] = normalize(join(dirname(routesFile), `${m[2]}.ts`));
  }
  const redirect = /path:\s*'',\s*redirectTo:\s*routeOf\(RoutePath\.(\w+)\)/.exec(routesSource);
  if (redirect && modules[paths[redirect[1]]]) modules['/'] = modules[paths[redirect[1]]];
  return modules;
}

export function writePreloadHints(root) {
  const indexFile = join(root, 'index.html');
  const statsFile = join(root, '..', 'stats.json');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return { skipped: 'already written' };
  if (!existsSync(statsFile)) return { skipped: `no ${statsFile} (statsJson off)` };
  const outputs = JSON.parse(readFileSync(statsFile, 'utf8')).outputs;
  const byEntry = new Map(Object.entries(outputs).filter(([, o]) => o.entryPoint).map(([file, o]) => [o.entryPoint, file]));

  const closure = (file, into = new Set()) => {
    if (!file || into.has(file) || !outputs[file]) return into;
    into.add(file);
    for (const dep of outputs[file].imports ?? []) if (dep.kind === 'import-statement') closure(dep.path, into);
    return into;
  };

  const main = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) return { skipped: 'no main script in index.html' };
  const initial = closure(main);
  const hinted = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const missing = [...initial].filter((f) => f !== main && !hinted.has(f) && f.endsWith('.js'));

  const modules = screenModules(readFileSync('src/app/routes.ts', 'utf8'), readFileSync('src/core/route-paths.ts', 'utf8'));
  const screens = {};
  for (const [path, source] of Object.entries(modules)) {
    const files = new Set();
    for (const entry of [byEntry.get(source), ...EVERY_START.map((e) => byEntry.get(e))]) closure(entry, files);
    const extra = [...files].filter((f) => !initial.has(f));
    if (extra.length) screens[path] = extra;
  }

  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const script =
    `<script ${MARK}>(function(){var s=${JSON.stringify(screens)};` +
    `var f=s[location.pathname.replace(/\\/+$/,'')||'/'];if(!f)return;` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l);}})();</script>`;
  html = html.replace(`<script src="${main}"`, `${links}${script}<script src="${main}"`);
  writeFileSync(indexFile, html);

  // The service worker refuses a file whose hash differs from its table.
  const ngswFile = join(root, 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8'));
    if (ngsw.hashTable?.['/index.html']) {
      ngsw.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
    }
  }
  return { missing: missing.length, screens: Object.fromEntries(Object.entries(screens).map(([p, f]) => [p, f.length])) };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const root = process.argv[2] ?? 'dist/app/browser';
  const result = writePreloadHints(root);
  if (result.skipped) console.log(`preload-hints: ${relative(process.cwd(), root)}: skipped, ${result.skipped}`);
  else
    console.log(
      `preload-hints: ${result.missing} more start chunks hinted; per screen: ${Object.entries(result.screens).map(([p, n]) => `${p} ${n}`).join(', ')}`,
    );
}
