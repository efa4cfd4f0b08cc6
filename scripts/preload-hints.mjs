#!/usr/bin/env node
// Preload hints for the built app's start, written into index.html after `ng build`:
// - the first pictures of the start screens (START_PICTURES);
// - every chunk that main imports statically (the builder hints only the first ten, so the
//   rest were found one round trip later, when their importer had been parsed);
// - the chunks of the screen the address opens, chosen by a small inline script, so the first
//   screen's code is fetched together with main instead of after it, not chunk after chunk.
// Reads the built files themselves (their imports and main's route table) and the route paths
// (src/core/route-paths.ts). The service worker's hash of index.html follows the change.
// Usage: node scripts/preload-hints.mjs [dist/app/browser]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const MARK = 'data-vt-preload';
// Loaded by every start, whatever the screen: the web side of the stored session (Capacitor's
// preferences keep their keys under this prefix). Found by its text, as chunk names change.
// Ionic's own lazy parts that its elements import as they connect: the router outlet's swipe-back
// gesture (every start) and the gesture module that toggles, ranges and menus load; both are small,
// and found late they cost the start a round trip each.
const EVERY_START = ['"CapacitorStorage"', '`CapacitorStorage`', 'as createSwipeBackGesture}', 'as createGesture}'];

// The first pictures of the start screens, fetched with the document instead of once the screen's
// code has drawn them: WebP sets as the screens' srcset give them (`dark` stands in for `light`
// in the dark look). e2e/pictures.spec.ts checks that each hinted picture is one the screen draws.
const SPLASH_AND_FIRST_SLIDE = [
  { light: 'assets/images/logo/logo-dark' },
  { light: 'assets/images/banner/resepsionis', densities: [1, 2] },
];
export const START_PICTURES = {
  '/': SPLASH_AND_FIRST_SLIDE,
  '/home': SPLASH_AND_FIRST_SLIDE,
  '/sign-in': [{ light: 'assets/images/logo/logo-light', dark: 'assets/images/logo/logo-dark' }],
  '/pages/home': [{ light: 'assets/images/banner/dashboard' }],
};

/** The srcset of a rendered WebP set (render.mjs writes name@1x.webp, name@2x.webp, ...). */
export function webpSrcset(base, densities = [1, 2, 3]) {
  return densities.map((d) => `${base}@${d}x.webp ${d}x`).join(', ');
}

function pictureHints() {
  const hints = {};
  for (const [path, pictures] of Object.entries(START_PICTURES)) {
    hints[path] = pictures.map(({ light, dark = light, densities }) => ({ light: webpSrcset(light, densities), dark: webpSrcset(dark, densities) }));
  }
  return hints;
}

const STATIC_IMPORT = /(?:from|import)\s*["']\.\/([\w-]+\.js)["']/g;
const ROUTE = /path:[\w$]+\([\w$]+\.(\w+)\),loadComponent:\(\)=>import\([`"]\.\/([\w-]+\.js)[`"]\)/g;
const REDIRECT = /path:(?:""|``),redirectTo:[\w$]+\([\w$]+\.(\w+)\)/;

/** Route path → the chunk of its screen, from main's route table and the paths' source. */
export function screenChunks(mainCode, pathsSource) {
  const paths = Object.fromEntries([...pathsSource.matchAll(/^\s*(\w+):\s*'(\/[^']*)'/gm)].map((m) => [m[1], m[2]]));
  const chunks = {};
  for (const m of mainCode.matchAll(ROUTE)) if (paths[m[1]]) chunks[paths[m[1]]] = m[2];
  const redirect = REDIRECT.exec(mainCode);
  if (redirect && chunks[paths[redirect[1]]]) chunks['/'] = chunks[paths[redirect[1]]];
  return chunks;
}

export function writePreloadHints(root) {
  const indexFile = join(root, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return { skipped: 'already written' };
  const code = new Map();
  const read = (file) => {
    if (!code.has(file)) code.set(file, existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : '');
    return code.get(file);
  };
  const closure = (file, into = new Set()) => {
    if (!file || into.has(file) || !read(file)) return into;
    into.add(file);
    for (const m of read(file).matchAll(STATIC_IMPORT)) closure(m[1], into);
    return into;
  };

  const main = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
  if (!main) return { skipped: 'no main script in index.html' };
  const initial = closure(main);
  const hinted = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const missing = [...initial].filter((f) => f !== main && !hinted.has(f));

  const everyStart = readdirSync(root).filter((f) => f.endsWith('.js') && EVERY_START.some((text) => read(f).includes(text)));
  const routes = screenChunks(read(main), readFileSync('src/core/route-paths.ts', 'utf8'));
  if (!Object.keys(routes).length) return { skipped: 'no route table found in main' };
  const screens = {};
  for (const [path, chunk] of Object.entries(routes)) {
    const files = new Set();
    for (const entry of [chunk, ...everyStart]) closure(entry, files);
    const extra = [...files].filter((f) => !initial.has(f));
    if (extra.length) screens[path] = extra;
  }

  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const script =
    `<script ${MARK}>(function(){var s=${JSON.stringify(screens)},p=${JSON.stringify(pictureHints())};` +
    `var k=location.pathname.replace(/\\/+$/,'')||'/',f=s[k]||[],g=p[k]||[],i,l;` +
    `var d=document.documentElement.classList.contains('dark-theme');` +
    `for(i=0;i<g.length;i++){l=document.createElement('link');l.rel='preload';l.as='image';l.type='image/webp';` +
    `l.setAttribute('imagesrcset',d?g[i].dark:g[i].light);l.setAttribute('fetchpriority','high');document.head.appendChild(l);}` +
    `for(i=0;i<f.length;i++){l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l);}})();</script>`;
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
