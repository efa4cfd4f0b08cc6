#!/usr/bin/env node
// npm run bench:memory: does memory grow as a worker goes back and forth all day? Signs in through
// the sign-in screen, then taps its way round dashboard -> search -> a job -> back -> back ->
// schedule -> a day -> back -> profile -> back, --rounds times (50). After round 5 and the last it
// forces a garbage collection through the DevTools protocol and prints the JS heap in use (and how
// much of it is compiled code, which grows as V8 optimises the functions that run often), the DOM
// nodes and event listeners the renderer counts, and the screens (Ionic pages) in the document.
// Usage: npm run bench:memory -- [--rounds 50] [--app-dir dir] [--baseline dir] [--js-flags flags] [--json file] [--detached]
//   --detached: after the last round, the detached DOM trees something still holds, by their root, to find a leak.
//   --baseline dir: the same journey on a second build in the same run, for a before and after.
//   --js-flags "...": V8's flags for the browser, e.g. "--no-maglev --no-turbofan" to see the
//     journey without the optimising compilers, whose code is what grows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname } from 'node:path';
import puppeteer from 'puppeteer-core';
import { buildIfNeeded, chromiumPath, load, option, withBackend } from './browser-bench.mjs';

const ROUNDS = Number(option('rounds', '50'));
const FIRST = 5;
const APP_DIR = option('app-dir', 'dist/app/browser');
const BASELINE = option('baseline', '');
const JS_FLAGS = option('js-flags', '');

/** @typedef {import('puppeteer-core').Page} Page */
/** @typedef {{ round: number, heap: number, code: number, nodes: number, listeners: number, documents: number, pages: number }} Sample */

// The benchmark holds no handle to the page's objects: the DevTools protocol keeps what a handle
// points to alive, so one kept (puppeteer's own, inside its clicks, too) holds a closed screen and
// looks like a leak of the app's. It asks only for plain values and taps by position.

/**
 * Asks `fn` every 50 ms until it gives something other than null or false.
 * @template {unknown[]} A
 * @template R
 * @param {Page} page @param {(...args: A) => R} fn @param {A} args
 * @returns {Promise<NonNullable<R>>}
 */
async function poll(page, fn, ...args) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const value = await page.evaluate(/** @type {any} */ (fn), ...args);
    if (value !== null && value !== false && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out: ${fn.toString().slice(0, 120)} ${JSON.stringify(args)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The middle of `selector` once it is shown and on top there. @param {string} selector */
function tapPoint(selector) {
  const doc = /** @type {any} */ (globalThis).document;
  const el = doc.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  if (!r.width || !r.height) return null;
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  const { innerWidth, innerHeight } = /** @type {any} */ (globalThis);
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    return null;
  }
  const top = doc.elementFromPoint(x, y);
  return top && (top === el || el.contains(top)) ? { x, y } : null;
}

/** @param {Page} page @param {string} selector */
const waitFor = (page, selector) => poll(page, tapPoint, selector);

/** `selector` is there with a size. @param {string} selector */
function drawn(selector) {
  const r = /** @type {any} */ (globalThis).document.querySelector(selector)?.getBoundingClientRect();
  return !!r && r.width > 0 && r.height > 0;
}

/** @param {Page} page @param {string} selector */
async function tap(page, selector) {
  const { x, y } = await waitFor(page, selector);
  await page.mouse.click(x, y);
}

/** The screen on top is `name` and done with its transition. @param {Page} page @param {string} name @param {string} [ready] */
async function onScreen(page, name, ready) {
  const shown = (/** @type {string} */ tag) => {
    const doc = /** @type {any} */ (globalThis).document;
    const pages = [...doc.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    return pages.length === 1 && pages[0].tagName.toLowerCase() === tag;
  };
  try {
    await poll(page, shown, `vt-${name}`);
    if (ready) await poll(page, drawn, `vt-${name} ${ready}`);
  } catch (error) {
    const state = await page.evaluate(() => [.../** @type {any} */ (globalThis).document.querySelectorAll('.ion-page')].map((p) => `${p.tagName} ${p.className}`));
    throw new Error(`not on ${name} (${page.url()}): ${state.join(' | ')}`, { cause: error });
  }
}

/** @param {Page} page */
async function openMenu(page) {
  await tap(page, 'vt-dashboard [data-testid="home-menu"]');
  await waitFor(page, 'vt-dashboard nav[aria-label="Side menu"] [data-testid="menu-schedule"]');
  // Slid in and still: a tap during the slide lands where the button was.
  await poll(page, () => {
    const nav = /** @type {any} */ (globalThis).document.querySelector('vt-dashboard nav[aria-label="Side menu"]');
    return nav && nav.getBoundingClientRect().left >= 0 && nav.getAnimations({ subtree: true }).length === 0;
  });
}

const today = () => new Date().toLocaleDateString('en-CA');

/** One round, from the dashboard back to it. @param {Page} page */
async function round(page) {
  await tap(page, 'vt-dashboard [data-testid="home-search"]');
  await onScreen(page, 'search-job', '[data-testid="search-job-position"]');
  await tap(page, 'vt-search-job [data-testid="search-job-position"]');
  await onScreen(page, 'job-detail', '[data-testid="detail-category"]');
  await tap(page, 'vt-job-detail [data-testid="detail-back"]');
  await onScreen(page, 'search-job');
  await tap(page, 'vt-search-job [data-testid="search-back"]');
  await onScreen(page, 'dashboard');
  await openMenu(page);
  await tap(page, 'vt-dashboard [data-testid="menu-schedule"]');
  await onScreen(page, 'schedule', `[data-date="${today()}"]`);
  await tap(page, `vt-schedule [data-date="${today()}"]`);
  await poll(page, drawn, `vt-schedule [data-date="${today()}"][aria-pressed="true"]`);
  await tap(page, 'vt-schedule [data-testid="schedule-back"]');
  await onScreen(page, 'dashboard');
  await tap(page, 'vt-dashboard [data-testid="bar-profile"]');
  await onScreen(page, 'profile', '[data-testid="profile-skill"]');
  await tap(page, 'vt-profile [data-testid="profile-back"]');
  await onScreen(page, 'dashboard', '[data-testid="recent-job"]');
}

/**
 * The part of the heap that is compiled code, from a heap snapshot: V8 compiles a function again,
 * optimised, once it has run often, so code grows over the first rounds of any journey and then stops.
 * @param {import('puppeteer-core').CDPSession} cdp
 */
async function codeSize(cdp) {
  /** @type {string[]} */
  const chunks = [];
  const take = (/** @type {{ chunk: string }} */ e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) if (types[nodes[i + type]] === 'code') total += nodes[i + size];
  return total;
}

/**
 * @param {import('puppeteer-core').CDPSession} cdp
 * @param {Page} page
 * @param {number} n
 * @returns {Promise<Sample>}
 */
async function sample(cdp, page, n) {
  // Twice: what the first collection frees can make more garbage collectable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const code = await codeSize(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  const pages = await page.evaluate(() => /** @type {any} */ (globalThis).document.querySelectorAll('.ion-page').length - 1);
  return { round: n, heap: usedSize, code, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents, pages };
}

/**
 * The detached DOM trees still held after a collection, by root tag and class, with their sizes.
 * @param {import('puppeteer-core').CDPSession} cdp
 */
async function detached(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('DOM.enable');
  /** @type {{ detachedNodes: { treeNode: { nodeName: string, attributes?: string[], childNodeCount?: number }, retainedNodeIds: number[] }[] }} */
  const { detachedNodes } = /** @type {any} */ (await cdp.send(/** @type {any} */ ('DOM.getDetachedDomNodes')));
  /** @type {Map<string, { trees: number, nodes: number }>} */
  const byRoot = new Map();
  for (const { treeNode, retainedNodeIds } of detachedNodes) {
    const attrs = treeNode.attributes ?? [];
    const cls = attrs[attrs.indexOf('class') + 1];
    const key = `${treeNode.nodeName.toLowerCase()}${attrs.includes('class') && cls ? `.${cls.split(' ').slice(0, 2).join('.')}` : ''}`;
    const entry = byRoot.get(key) ?? { trees: 0, nodes: 0 };
    entry.trees += 1;
    entry.nodes += retainedNodeIds.length;
    byRoot.set(key, entry);
  }
  console.log('\ndetached trees held (root: trees, nodes retained):');
  for (const [key, { trees, nodes }] of [...byRoot].sort((a, b) => b[1].nodes - a[1].nodes).slice(0, 25)) console.log(`  ${key}: ${trees}, ${nodes}`);
}

/**
 * @param {string} appDir
 * @returns {Promise<Sample[]>}
 */
async function journey(appDir) {
  return withBackend(appDir, async (backend) => {
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--host-resolver-rules=MAP localhost 127.0.0.1'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (JS_FLAGS) args.push(`--js-flags=${JS_FLAGS}`);
    const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args });
    try {
      const context = await browser.createBrowserContext();
      // As on a phone that answered the reminders' question before: no dialog in front of the screens.
      await context.overridePermissions(backend.url, ['notifications', 'geolocation', 'camera']);
      const page = await context.newPage();
      await page.emulate({
        viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
        userAgent: (await browser.userAgent()).replace('Headless', ''),
      });
      await page.goto(`${backend.url}/sign-in`);
      await waitFor(page, 'vt-sign-in input[placeholder="Type your email"]');
      await tap(page, 'vt-sign-in input[placeholder="Type your email"]');
      await page.keyboard.type(backend.email);
      await tap(page, 'vt-sign-in input[placeholder="Type your password"]');
      await page.keyboard.type(backend.password);
      await tap(page, 'vt-sign-in button[type="submit"]');
      await onScreen(page, 'dashboard', '[data-testid="recent-job"]');
      const cdp = await page.createCDPSession();
      /** @type {Sample[]} */
      const samples = [];
      for (let n = 1; n <= ROUNDS; n++) {
        await round(page);
        if (n === FIRST || n === ROUNDS) samples.push(await sample(cdp, page, n));
        process.stdout.write('.');
      }
      if (process.argv.includes('--detached')) await detached(cdp);
      return samples;
    } finally {
      await browser.close();
    }
  });
}


buildIfNeeded(APP_DIR);
const builds = [...(BASELINE ? [{ label: 'baseline', dir: BASELINE }] : []), { label: 'this', dir: APP_DIR }];
const loadBefore = load();
console.log(`load average before: ${loadBefore} (${cpus().length} cores)`);
/** @type {{ build: string, samples: Sample[] }[]} */
const results = [];
for (const build of builds) results.push({ build: build.label, samples: await journey(build.dir) });
process.stdout.write('\n');

const mb = (/** @type {number} */ b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const lines = [`${ROUNDS} rounds of dashboard -> search -> job -> back -> back -> schedule -> day -> back -> profile -> back`];
lines.push(`load average before ${loadBefore}, after ${load()} (${cpus().length} cores)${JS_FLAGS ? `; V8 flags: ${JS_FLAGS}` : ''}`);
lines.push('');
lines.push(`${builds.length > 1 ? 'build     ' : ''}${'round'.padStart(5)} ${'JS heap'.padStart(10)} ${'of it code'.padStart(10)} ${'the rest'.padStart(10)} ${'DOM nodes'.padStart(9)} ${'listeners'.padStart(9)} ${'pages'.padStart(5)}`);
for (const { build, samples } of results) {
  for (const s of samples) {
    lines.push(`${builds.length > 1 ? build.padEnd(10) : ''}${String(s.round).padStart(5)} ${mb(s.heap).padStart(10)} ${mb(s.code).padStart(10)} ${mb(s.heap - s.code).padStart(10)} ${String(s.nodes).padStart(9)} ${String(s.listeners).padStart(9)} ${String(s.pages).padStart(5)}`);
  }
  const [a, b] = samples;
  if (a && b && b !== a) {
    lines.push(`${builds.length > 1 ? build.padEnd(10) : ''}ratio ${(b.heap / a.heap).toFixed(2).padStart(10)} ${(b.code / a.code).toFixed(2).padStart(10)} ${((b.heap - b.code) / (a.heap - a.code)).toFixed(2).padStart(10)} ${(b.nodes / a.nodes).toFixed(2).padStart(9)} ${(b.listeners / a.listeners).toFixed(2).padStart(9)}`);
  }
}
lines.push('(after a forced collection; code: compiled functions, from a heap snapshot; DOM nodes and listeners as the');
lines.push(' renderer counts them, detached ones included)');
console.log(lines.join('\n'));
const jsonOut = option('json', '');
if (jsonOut) {
  mkdirSync(dirname(jsonOut), { recursive: true });
  writeFileSync(jsonOut, JSON.stringify({ rounds: ROUNDS, results }, null, 2));
}
