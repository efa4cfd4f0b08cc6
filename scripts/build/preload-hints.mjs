#!/usr/bin/env node
// Preload hints for the built app's start, written into index.html after `ng build`:
// - the first pictures of the start screens (START_PICTURES);
// - every chunk that main imports statically (the builder hints only the first ten, so the
//   rest were found one round trip later, when their importer had been parsed);
// - the chunks of the screen the address opens, chosen by a small inline script, so the first
//   screen's code is fetched together with main instead of after it, not chunk after chunk.
// The chunks come from the bundler's metafile (stats.json): which output holds each screen's
// module, and what each output imports. What was found is kept in preload-hints.json beside
// browser/ for the compile-hints step. A route whose screen is not found fails the build.
// Usage: node scripts/build/preload-hints.mjs [dist/app]  (npm run build runs it)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { GROUPS_FILE, HINTS_FILE, STATS_FILE, browserDir, readJson, refreshWorkerHashes } from './output.mjs';
import { ROUTES_FILE, loadRouteTable } from './route-table.mjs';

const MARK = 'data-vt-preload';

// Loaded by every start, whatever the screen, each found by what its chunk exports (names that
// the importer uses, so they survive minifying): the web side of the stored session
// (Capacitor's preferences), and Ionic's own lazy parts that its elements import as they
// connect: the router outlet's swipe-back gesture (every start) and the gesture module that
// toggles, ranges and menus load. All are small, and found late they cost a round trip each.
// The build's chunk groups (chunk-groups.cjs) put them into the start itself, where their names
// do not survive; its record (chunk-groups.json) says so.
export const EVERY_START = ['PreferencesWeb', 'createSwipeBackGesture', 'createGesture'];

// The first pictures of the start screens, fetched with the document instead of once the screen's
// code has drawn them: WebP sets as the screens' srcset give them (`dark` stands in for `light`
// in the dark look). e2e/pictures.spec.ts checks that each hinted picture is one the screen draws.
const SPLASH_AND_FIRST_SLIDE = [
  { light: 'assets/images/logo/logo-dark' },
  { light: 'assets/images/banner/resepsionis', densities: [1, 2] },
];
/** @type {Record<string, { light: string, dark?: string, densities?: number[] }[]>} */
export const START_PICTURES = {
  '/': SPLASH_AND_FIRST_SLIDE,
  '/home': SPLASH_AND_FIRST_SLIDE,
  '/sign-in': [{ light: 'assets/images/logo/logo-light', dark: 'assets/images/logo/logo-dark' }],
  '/pages/home': [{ light: 'assets/images/banner/dashboard' }],
};

/**
 * @typedef {{ source: string, chunk: string, preload: string[], redirectTo?: string }} ScreenHints  `source`: the screen's module;
 *   `chunk`: the output that holds it; `preload`: what it loads beyond the start
 * @typedef {{ light: string, dark: string }} PictureHint
 * @typedef {{
 *   main: string,
 *   start: string[],
 *   hinted: string[],
 *   everyStart: Record<string, string>,
 *   screens: Record<string, ScreenHints>,
 *   pictures: Record<string, PictureHint[]>,
 * }} PreloadHints  `everyStart`: the every-start parts in chunks of their own (none once the
 *   chunk groups have put them into the start)
 */

/**
 * The srcset of a rendered WebP set (render.mjs writes name@1x.webp, name@2x.webp, ...).
 * @param {string} base
 * @param {number[]} [densities]
 */
export function webpSrcset(base, densities = [1, 2, 3]) {
  return densities.map((d) => `${base}@${d}x.webp ${d}x`).join(', ');
}

function pictureHints() {
  /** @type {Record<string, PictureHint[]>} */
  const hints = {};
  for (const [path, pictures] of Object.entries(START_PICTURES)) {
    hints[path] = pictures.map(({ light, dark = light, densities }) => ({ light: webpSrcset(light, densities), dark: webpSrcset(dark, densities) }));
  }
  return hints;
}

/**
 * What the start and each route load, from the metafile, index.html and the route table.
 * Throws when a route's screen, a start entry or an every-start part cannot be found.
 * @param {{ metafile: import('./output.mjs').Metafile, html: string, routes: import('./route-table.mjs').RouteTable, exists: (file: string) => boolean, inStart?: string[] }} input
 *   `inStart`: the every-start parts the chunk groups put into the start
 * @returns {PreloadHints}
 */
export function findPreloadHints({ metafile, html, routes, exists, inStart = [] }) {
  const { outputs } = metafile;
  const entries = [...html.matchAll(/<script src="([^"]+\.js)" type="module"/g)].map((m) => m[1]);
  const main = entries.find((f) => /^main-/.test(f)) ?? entries[0];
  if (!main) throw new Error('index.html loads no module script');
  for (const file of [...entries, ...Object.keys(outputs).filter((f) => f.endsWith('.js'))]) {
    if (!exists(file)) throw new Error(`${file} is in ${STATS_FILE} but not in browser/: are the stats from another build?`);
  }
  const stray = entries.filter((f) => !outputs[f]);
  if (stray.length) throw new Error(`index.html loads ${stray.join(', ')}, which ${STATS_FILE} does not list: are the stats from another build?`);

  /** @param {string} file @param {Set<string>} into */
  const closure = (file, into = new Set()) => {
    if (into.has(file)) return into;
    into.add(file);
    for (const { path, kind } of outputs[file]?.imports ?? []) if (kind === 'import-statement' && path.endsWith('.js')) closure(path, into);
    return into;
  };
  const initial = new Set();
  for (const entry of entries) closure(entry, initial);
  const already = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const hinted = [...initial].filter((f) => !entries.includes(f) && !already.has(f));

  /** @type {Record<string, string>} */
  const everyStart = {};
  for (const name of EVERY_START) {
    const chunk = Object.keys(outputs).find((f) => f.endsWith('.js') && outputs[f]?.exports?.includes(name));
    if (chunk) everyStart[name] = chunk;
    else if (!inStart.includes(name)) throw new Error(`no chunk exports ${name}; if the library renamed it, update EVERY_START in scripts/build/preload-hints.mjs`);
  }

  // Each module lands in exactly one output; a lazy import loads the output that holds it.
  /** @type {Map<string, string>} */
  const holder = new Map();
  for (const [file, output] of Object.entries(outputs)) for (const input of Object.keys(output.inputs)) holder.set(input, file);
  const lazy = metafile.inputs[ROUTES_FILE]?.imports.filter((i) => i.kind === 'dynamic-import') ?? [];
  if (!lazy.length) throw new Error(`${STATS_FILE} lists no lazy import of ${ROUTES_FILE}: was it built with --stats-json (npm run build)?`);

  /** @type {Record<string, ScreenHints>} */
  const screens = {};
  const missing = [];
  for (const route of routes.screens) {
    const source = lazy.find((i) => i.original === route.module)?.path;
    const chunk = source && holder.get(source);
    if (!source || !chunk) {
      missing.push(`${route.path} (${ROUTES_FILE}:${route.line}, ${source ?? route.module})`);
      continue;
    }
    const files = new Set();
    for (const file of [chunk, ...Object.values(everyStart)]) closure(file, files);
    screens[route.path] = { source, chunk, preload: [...files].filter((f) => !initial.has(f)) };
  }
  if (missing.length) {
    throw new Error(
      `found the screens of ${routes.screens.length - missing.length} of the ${routes.screens.length} routes in ${ROUTES_FILE}; ` +
        `no chunk holds the screen of ${missing.join(', ')}`,
    );
  }
  for (const { path, redirectTo, line } of routes.redirects) {
    const target = screens[redirectTo];
    if (!target) throw new Error(`${ROUTES_FILE}:${line}: ${path} redirects to ${redirectTo}, which no route loads`);
    screens[path] = { redirectTo, source: target.source, chunk: target.chunk, preload: target.preload };
  }
  return { main, start: [...initial], hinted, everyStart, screens, pictures: pictureHints() };
}

/**
 * The tags written before main's script tag: the start chunks the builder left out, and the
 * inline script that hints the opened screen's chunks and pictures. Addresses with a parameter
 * ("/pages/job-detail/:id") match any one segment there.
 * @param {PreloadHints} hints
 */
export function hintTags({ hinted, screens, pictures }) {
  const chunks = Object.fromEntries(Object.entries(screens).map(([path, s]) => [path, s.preload]));
  const links = hinted.map((f) => `<link rel="modulepreload" href="${f}" ${MARK}>`).join('');
  const script =
    `<script ${MARK}>(function(){var s=${JSON.stringify(chunks)},p=${JSON.stringify(pictures)};` +
    `var k=location.pathname.replace(/\\/+$/,'')||'/',f=s[k],g=p[k]||[],a=k.split('/'),i,j,l;` +
    `if(!f)for(j in s){l=j.split('/');if(l.length===a.length&&l.every(function(x,n){return x===a[n]||(x.charAt(0)===':'&&a[n]!=='')})){f=s[j];break;}}` +
    `f=f||[];var d=document.documentElement.classList.contains('dark-theme');` +
    `for(i=0;i<g.length;i++){l=document.createElement('link');l.rel='preload';l.as='image';l.type='image/webp';` +
    `l.setAttribute('imagesrcset',d?g[i].dark:g[i].light);l.setAttribute('fetchpriority','high');document.head.appendChild(l);}` +
    `for(i=0;i<f.length;i++){l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l);}})();</script>`;
  return links + script;
}

/** index.html without the tags an earlier run wrote, so a second run writes the same file again. @param {string} html */
export function withoutHints(html) {
  return html.replace(new RegExp(`<link [^>]*${MARK}>`, 'g'), '').replace(new RegExp(`<script ${MARK}>.*?</script>`, 'gs'), '');
}

/**
 * Reads the build in `outputPath` and writes the hints into browser/index.html, their record
 * into preload-hints.json, and the service worker's hash of index.html.
 * @param {string} outputPath
 * @param {{ routes?: import('./route-table.mjs').RouteTable }} [options]
 * @returns {Promise<PreloadHints>}
 */
export async function writePreloadHints(outputPath, { routes } = {}) {
  const browser = browserDir(outputPath);
  const indexFile = join(browser, 'index.html');
  const metafile = /** @type {import('./output.mjs').Metafile} */ (
    readJson(join(outputPath, STATS_FILE), 'ng build --stats-json (scripts/build/build.mjs asks for it)')
  );
  const html = withoutHints(readFileSync(indexFile, 'utf8'));
  const groupsFile = join(outputPath, GROUPS_FILE);
  const groups = existsSync(groupsFile) ? /** @type {{ everyStartInStart: string[] }} */ (JSON.parse(readFileSync(groupsFile, 'utf8'))) : undefined;
  const hints = findPreloadHints({
    metafile,
    html,
    routes: routes ?? (await loadRouteTable()),
    exists: (file) => existsSync(join(browser, file)),
    inStart: groups?.everyStartInStart,
  });
  const main = `<script src="${hints.main}"`;
  writeFileSync(indexFile, html.replace(main, `${hintTags(hints)}${main}`));
  writeFileSync(join(outputPath, HINTS_FILE), `${JSON.stringify(hints, null, 2)}\n`);
  refreshWorkerHashes(browser, ['index.html']);
  return hints;
}

/** @param {PreloadHints} hints */
export function describePreloadHints(hints) {
  const screens = Object.entries(hints.screens).filter(([, s]) => !s.redirectTo);
  return (
    `preload-hints: ${hints.hinted.length} more start chunks hinted; ${screens.length} screens, chunks each: ` +
    screens.map(([path, s]) => `${path} ${s.preload.length}`).join(', ')
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const outputPath = process.argv[2] ?? 'dist/app';
  try {
    console.log(describePreloadHints(await writePreloadHints(outputPath)));
  } catch (error) {
    console.error(`preload-hints: ${relative(process.cwd(), outputPath) || '.'}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
