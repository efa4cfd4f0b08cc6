#!/usr/bin/env node
// npm run bench:inp: how long a tap takes to paint its answer (Interaction to Next Paint) on the
// screens a worker spends the day on, in Chromium at 4x slower CPU (the DevTools protocol's
// throttling) on a phone-sized touch screen, against the production build. Each interaction is
// tapped --reps times (10); it prints the median and the worst.
// The figure of one tap is the longest Event Timing entry of its interaction (pointerdown, pointerup,
// click: input delay, the handlers and the time to the next frame). The API reports only entries of
// at least 16 ms, so a tap without one counts as 16 ms, shown as "<16".
// Usage: npm run bench:inp -- [--reps 10] [--only calendar-day,theme-switch] [--app-dir dir] [--baseline dir]
//        [--json file]
//   --baseline dir: a second build measured in the same run, interaction by interaction, for a before and after.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname } from 'node:path';
import puppeteer from 'puppeteer-core';
import { SEEDED_JOB, SESSION_KEY, buildIfNeeded, chromiumPath, demoSession, load, median, option, withBackend } from './browser-bench.mjs';

const FLOOR = 16;
const REPS = Number(option('reps', '10'));
const THROTTLE = 4;
const APP_DIR = option('app-dir', 'dist/app/browser');
const BASELINE = option('baseline', '');

/** @typedef {import('puppeteer-core').Page} Page */
/**
 * `open`: the screen and what shows it is ready; `before`: untimed steps before each tap (returns
 * false to skip nothing); `tap`: the timed tap (a selector, or a point); `done`: what the tap shows.
 * @typedef {{ name: string, path: string, ready: string, before?: (page: Page, i: number) => Promise<void>,
 *   tap: (page: Page, i: number) => Promise<void>, done: (page: Page, i: number) => Promise<unknown> }} Interaction
 */

/** A local date N days from today, as the calendar marks its days. @param {number} days */
const dayFromToday = (days) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d.toLocaleDateString('en-CA');
};

/** @param {Page} page @param {string} selector */
const tapOn = async (page, selector) => {
  const handle = await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  if (!handle) throw new Error(`${selector} not found`);
  await handle.tap();
};
/** @param {Page} page @param {string} script */
const until = (page, script) => page.waitForFunction(script, { timeout: 30_000, polling: 'raf' });

const MENU = 'nav[aria-label="Side menu"]';
const menuOpen = `(() => { const m = document.querySelector('${MENU}'); return !!m && m.getBoundingClientRect().right > 10 && getComputedStyle(m).visibility !== 'hidden'; })()`;
const menuClosed = `!(${menuOpen})`;
const panel = 'vt-dashboard [data-testid="filter-panel"]';

/** @type {Interaction[]} */
const INTERACTIONS = [
  {
    name: 'calendar-day',
    path: '/pages/schedule',
    ready: `vt-schedule [data-date="${dayFromToday(0)}"]`,
    // Ten different days from today on, each one selected in turn.
    tap: (page, i) => tapOn(page, `vt-schedule [data-date="${dayFromToday(i % 10)}"]`),
    done: (page, i) => until(page, `!!document.querySelector('vt-schedule [data-date="${dayFromToday(i % 10)}"][aria-pressed="true"]')`),
  },
  {
    name: 'filter-open',
    path: '/pages/home',
    ready: 'vt-dashboard [data-testid="recent-job"]',
    tap: (page) => tapOn(page, 'vt-dashboard [data-testid="home-filter"]'),
    done: (page) => until(page, `document.querySelector('${panel}')?.classList.contains('open')`),
    before: async (page) => {
      if (await page.$(`${panel}.open`)) {
        await tapOn(page, `${panel} [data-testid="filter-close"]`);
        await until(page, `!document.querySelector('${panel}')?.classList.contains('open')`);
      }
    },
  },
  {
    name: 'filter-close',
    path: '/pages/home',
    ready: 'vt-dashboard [data-testid="recent-job"]',
    before: async (page) => {
      await tapOn(page, 'vt-dashboard [data-testid="home-filter"]');
      await until(page, `document.querySelector('${panel}')?.classList.contains('open')`);
    },
    tap: (page) => tapOn(page, `${panel} [data-testid="filter-close"]`),
    done: (page) => until(page, `!document.querySelector('${panel}')?.classList.contains('open')`),
  },
  {
    name: 'job-detail-tab',
    path: `/pages/job-detail/${SEEDED_JOB}`,
    ready: 'vt-job-detail [data-testid="detail-category"]',
    // Company, then back to the description, and so on.
    tap: (page, i) => tapOn(page, `vt-job-detail [data-testid="${i % 2 ? 'tab-description' : 'tab-company'}"]`),
    done: (page, i) => until(page, `!!document.querySelector('vt-job-detail [data-testid="${i % 2 ? 'detail-description' : 'detail-company'}"]')`),
  },
  {
    name: 'skill-chip',
    path: '/pages/skill-view',
    ready: 'vt-skill-view [data-testid="skill-chip"][aria-pressed="true"]',
    // One of the worker's chosen skills, off and on again: never more than the three allowed.
    tap: (page) => page.$$eval('vt-skill-view [data-testid="skill-chip"]', (chips) => chips.findIndex((c) => c.getAttribute('data-bench') === 'chip')).then(async (found) => {
      if (found < 0) await page.$eval('vt-skill-view [data-testid="skill-chip"][aria-pressed="true"]', (c) => c.setAttribute('data-bench', 'chip'));
      await tapOn(page, 'vt-skill-view [data-bench="chip"]');
    }),
    done: (page, i) => until(page, `document.querySelector('vt-skill-view [data-bench="chip"]')?.getAttribute('aria-pressed') === '${i % 2 ? 'true' : 'false'}'`),
  },
  {
    name: 'side-menu-open',
    path: '/pages/home',
    ready: 'vt-dashboard [data-testid="recent-job"]',
    tap: (page) => tapOn(page, 'vt-dashboard [data-testid="home-menu"]'),
    done: (page) => until(page, menuOpen),
    before: async (page) => {
      if (await page.evaluate(menuOpen)) {
        await page.touchscreen.tap(370, 420);
        await until(page, menuClosed);
      }
    },
  },
  {
    name: 'side-menu-close',
    path: '/pages/home',
    ready: 'vt-dashboard [data-testid="recent-job"]',
    before: async (page) => {
      await tapOn(page, 'vt-dashboard [data-testid="home-menu"]');
      await until(page, menuOpen);
    },
    // Beside the sheet, on the backdrop.
    tap: (page) => page.touchscreen.tap(370, 420),
    done: (page) => until(page, menuClosed),
  },
  {
    name: 'theme-switch',
    path: '/pages/home',
    ready: 'vt-dashboard [data-testid="recent-job"]',
    before: async (page) => {
      await tapOn(page, 'vt-dashboard [data-testid="home-menu"]');
      await until(page, menuOpen);
    },
    tap: (page) => tapOn(page, `${MENU} [data-testid="menu-dark-mode"]`),
    // Light and dark in turn; the menu closes with the switch.
    done: (page, i) => until(page, `document.documentElement.classList.contains('dark-theme') === ${i % 2 === 0} && ${menuClosed}`),
  },
];

/** Collects the Event Timing entries of interactions; installed before the app starts. */
/** @param {number} floor */
function observeEvents(floor) {
  /** @type {{ id: number, duration: number, start: number, name: string }[]} */
  const seen = [];
  Object.defineProperty(globalThis, '__benchEvents', { value: seen });
  new globalThis.PerformanceObserver((list) => {
    for (const e of /** @type {(PerformanceEventTiming & { interactionId?: number })[]} */ (list.getEntries())) {
      if (e.interactionId) seen.push({ id: e.interactionId, duration: e.duration, start: e.startTime, name: e.name });
    }
    // durationThreshold is part of the Event Timing API, not of every lib's typings.
  }).observe(/** @type {PerformanceObserverInit} */ ({ type: 'event', durationThreshold: floor, buffered: true }));
}

/** Two frames and a pause: the entries of the last tap are handed to observers after its frame. @param {Page} page */
const settle = (page, ms = 150) =>
  page.evaluate((wait) => new Promise((resolve) => globalThis.requestAnimationFrame(() => globalThis.requestAnimationFrame(() => setTimeout(resolve, wait)))), ms);

/**
 * Opens the screen of `interaction` signed in, throttles the CPU and taps REPS times.
 * @param {import('puppeteer-core').Browser} browser
 * @param {import('./browser-bench.mjs').Backend} backend
 * @param {string} session
 * @param {Interaction} interaction
 * @returns {Promise<number[]>}
 */
async function measure(browser, backend, session, interaction) {
  const context = await browser.createBrowserContext();
  try {
    // As on a phone that answered the reminders' question before: no dialog in front of the screen.
    await context.overridePermissions(backend.url, ['notifications', 'geolocation', 'camera']);
    const page = await context.newPage();
    await page.emulate({
      viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
      userAgent: (await browser.userAgent()).replace('Headless', ''),
    });
    await page.evaluateOnNewDocument(observeEvents, FLOOR);
    await page.goto(`${backend.url}/manifest.webmanifest`);
    await page.evaluate((key, value) => globalThis.localStorage.setItem(key, value), SESSION_KEY, session);
    await page.goto(`${backend.url}${interaction.path}`);
    await page.waitForSelector(interaction.ready, { timeout: 60_000 });
    if (!(await page.evaluate(() => Array.isArray(/** @type {any} */ (globalThis).__benchEvents)))) throw new Error('the event observer did not start');
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 30_000 }).catch(() => {});
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await settle(page, 1000);
    /** @type {number[]} */
    const figures = [];
    for (let i = 0; i < REPS; i++) {
      if (interaction.before) {
        await interaction.before(page, i);
        await settle(page, 600);
      }
      const from = await page.evaluate(() => performance.now());
      await interaction.tap(page, i);
      await interaction.done(page, i);
      await settle(page);
      const entries = await page.evaluate((t) => /** @type {{ id: number, duration: number, start: number }[]} */ (/** @type {any} */ (globalThis).__benchEvents).filter((e) => e.start >= t), from);
      figures.push(Math.max(FLOOR, ...entries.map((e) => e.duration)));
      // Let the answer's transition end before the next tap.
      await settle(page, 600);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return figures;
  } finally {
    await context.close();
  }
}


const only = option('only', '');
const chosen = only ? INTERACTIONS.filter((i) => only.split(',').includes(i.name)) : INTERACTIONS;
if (only && chosen.length !== only.split(',').length) throw new Error(`unknown interaction; known: ${INTERACTIONS.map((i) => i.name).join(', ')}`);

buildIfNeeded(APP_DIR);
const builds = [{ label: 'this', dir: APP_DIR }, ...(BASELINE ? [{ label: 'baseline', dir: BASELINE }] : [])];
const loadBefore = load();
console.log(`load average before: ${loadBefore} (${cpus().length} cores)`);
/** @type {{ interaction: string, build: string, figures: number[] }[]} */
const rows = [];

/**
 * Every build on a backend and a browser of its own, all open at once, so that the builds take
 * turns interaction by interaction.
 * @param {number} index
 * @param {{ backend: import('./browser-bench.mjs').Backend, browser: import('puppeteer-core').Browser, session: string }[]} open
 * @returns {Promise<void>}
 */
async function withBuilds(index, open) {
  const build = builds[index];
  if (!build) {
    for (const interaction of chosen) {
      for (const [b, { backend, browser, session }] of open.entries()) {
        const figures = await measure(browser, backend, session, interaction);
        rows.push({ interaction: interaction.name, build: builds[b]?.label ?? '', figures });
        process.stdout.write('.');
      }
    }
    return;
  }
  await withBackend(build.dir, async (backend) => {
    const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--host-resolver-rules=MAP localhost 127.0.0.1'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args });
    try {
      await withBuilds(index + 1, [...open, { backend, browser, session: await demoSession(backend) }]);
    } finally {
      await browser.close();
    }
  });
}
await withBuilds(0, []);
process.stdout.write('\n');

const ms = (/** @type {number} */ v) => (v <= FLOOR ? `<${FLOOR}` : `${Math.round(v)}`);
const lines = [
  `INP at ${THROTTLE}x CPU, ${REPS} taps each, ms (Event Timing; "<${FLOOR}": no entry at the API's ${FLOOR} ms floor)`,
  `load average before ${loadBefore}, after ${load()} (${cpus().length} cores)`,
  '',
  `${'interaction'.padEnd(16)} ${builds.length > 1 ? 'build    ' : ''}${'median'.padStart(6)} ${'worst'.padStart(6)}  all`,
];
for (const row of rows) {
  lines.push(
    `${row.interaction.padEnd(16)} ${builds.length > 1 ? row.build.padEnd(9) : ''}${ms(median(row.figures)).padStart(6)} ${ms(Math.max(...row.figures)).padStart(6)}  ${row.figures.map(ms).join(' ')}`,
  );
}
console.log(lines.join('\n'));
const jsonOut = option('json', '');
if (jsonOut) {
  mkdirSync(dirname(jsonOut), { recursive: true });
  writeFileSync(jsonOut, JSON.stringify({ reps: REPS, throttle: THROTTLE, rows }, null, 2));
}
