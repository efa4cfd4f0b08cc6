#!/usr/bin/env node
// npm run bench:web: mobile Lighthouse (simulated slow 4G, 4x CPU) against the production build
// (the console's rows with the desktop preset),
// served by the backend over plain HTTP/1.1 and over HTTPS with HTTP/2, on loopback. Prints the
// median of cold runs per route and mode (score, FCP, LCP, TBT), the accessibility score with the
// audits that fail, and the start bundle's gzip size.
// Usage: npm run bench:web -- [--runs 3] [--routes onboarding,sign-in] [--modes h1,h2] [--json file]
//        [--keep dir]  (every run's full Lighthouse report, trace and network log, to read its waterfall and long tasks)
//        [--app-dir dir]  (another build; it is used as it is, not rebuilt)
//        [--baseline dir]  (a second build, e.g. a copy of main's dist/app/browser: each run of it alternates with one of
//        this build's, on backends of its own, so the two are compared under the same load)
import { spawnSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { navigation } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import puppeteer from 'puppeteer-core';
import { SEEDED_JOB, SESSION_KEY, buildIfNeeded, chromiumPath, demoSession, load, median, option, request, startBackend } from './browser-bench.mjs';
/** @typedef {import('./browser-bench.mjs').Backend} Backend */

// One row per screen. `session`: the demo worker is signed in (stored as the app stores it),
// `drawn`: the element that shows the screen is there, checked after each run (for a screen fed
// by the backend, a piece of what it fetched, so a run that lost the session fails).
// `via`: a screen reached from another, whose visit fills the caches it reads; that screen is
// opened first until `ready` is there.
// `handOver`: a screen that opens only with what the screen before it hands over in the
// navigation's state; the run opens it the way a reload of that entry does, with the state in place.
// `console`: a screen of the hotels' console, measured with Lighthouse's desktop preset, signed in as
// the first demo hotel's staff (the session kept in the tab, as the console's sign-in keeps it).
/** @typedef {{ name: string, path: string, session?: boolean, console?: boolean, drawn: string, via?: { path: string, ready: string }, handOver?: (backend: Backend, session: string) => Promise<unknown> }} Route */
/** @type {Route[]} */
const ROUTES = [
  { name: 'onboarding', path: '/', drawn: 'vt-onboarding' },
  { name: 'sign-in', path: '/sign-in', drawn: 'vt-sign-in' },
  { name: 'sign-up', path: '/sign-up', drawn: 'vt-sign-up [data-testid="signup-submit"]' },
  { name: 'dashboard', path: '/pages/home', session: true, drawn: 'vt-dashboard' },
  {
    name: 'search-job',
    path: '/pages/search-job',
    session: true,
    // It lists the jobs the dashboard cached; opened cold it has none to show.
    via: { path: '/pages/home', ready: 'vt-dashboard [data-testid="recent-job"]' },
    drawn: 'vt-search-job [data-testid="search-job"]',
  },
  { name: 'job-detail', path: `/pages/job-detail/${SEEDED_JOB}`, session: true, drawn: 'vt-job-detail [data-testid="detail-category"]' },
  { name: 'application', path: '/pages/application', session: true, drawn: 'vt-application [data-testid="application"]' },
  { name: 'all-jobs', path: '/pages/all-jobs', session: true, drawn: 'vt-all-jobs' },
  { name: 'apply-job', path: `/pages/apply-job/${SEEDED_JOB}`, session: true, drawn: 'vt-apply-job' },
  { name: 'schedule', path: '/pages/schedule', session: true, drawn: 'vt-schedule' },
  { name: 'attendance-list', path: '/pages/attendance-list', session: true, drawn: 'vt-attendance-list' },
  { name: 'trainings', path: '/pages/trainings', session: true, drawn: 'vt-trainings' },
  { name: 'earnings', path: '/pages/earnings', session: true, drawn: 'vt-earnings' },
  { name: 'availability', path: '/pages/availability', session: true, drawn: 'vt-availability [data-testid="availability-days"]' },
  { name: 'reliability', path: '/pages/reliability', session: true, drawn: 'vt-reliability [data-testid="reliability-summary"]' },
  { name: 'profile', path: '/pages/profile', session: true, drawn: 'vt-profile [data-testid="profile-skill"]' },
  // The form is filled from the stored session; without one the screen leaves for the sign-in.
  { name: 'personal-information', path: '/pages/personal-information', session: true, drawn: 'vt-personal-information [data-testid="personal-name"]' },
  { name: 'skill-view', path: '/pages/skill-view', session: true, drawn: 'vt-skill-view [data-testid="skill-chip"][aria-pressed="true"]' },
  // These three: the header card (the worker from the session) or the form is what they draw first.
  { name: 'work-experience', path: '/pages/work-experience', session: true, drawn: 'vt-work-experience [data-testid="worker-card"]' },
  { name: 'education', path: '/pages/education', session: true, drawn: 'vt-education [data-testid="worker-card"]' },
  { name: 'awards', path: '/pages/awards', session: true, drawn: 'vt-awards [data-testid="awards-type"]' },
  { name: 'message', path: '/pages/message', session: true, drawn: 'vt-message [data-testid="message-row"]' },
  { name: 'message-inbox', path: '/pages/message-inbox?conversation=1', session: true, drawn: 'vt-message-inbox [data-testid="inbox-message"]' },
  // The check-in opens only with the shift the schedule hands over; without one it goes straight back.
  { name: 'check-in', path: '/pages/attendance', session: true, handOver: todaysShift, drawn: 'vt-attendance [data-testid="attendance-heading"]' },
  { name: 'console-today', path: '/console/hari-ini', console: true, drawn: 'vt-today [data-testid="today-shift"]' },
  { name: 'console-jobs', path: '/console/lowongan', console: true, drawn: 'vt-jobs [data-testid="job-row"]' },
];

/** @type {Record<string, { label: string, tls: boolean }>} */
const MODES = {
  h1: { label: 'HTTP/1.1', tls: false },
  h2: { label: 'HTTP/2', tls: true },
};

const APP_DIR = process.argv.includes('--app-dir') ? process.argv[process.argv.indexOf('--app-dir') + 1] : 'dist/app/browser';
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // The certificate is made for localhost; never ask the system resolver (or try ::1 first).
  '--host-resolver-rules=MAP localhost 127.0.0.1',
];

const RUNS = Number(option('runs', '3'));
const NAME_WIDTH = Math.max(12, ...ROUTES.map((r) => r.name.length));
const routes = pick(ROUTES, option('routes', ''), (r) => r.name);
const modes = pick(Object.keys(MODES), option('modes', ''), (m) => m);
const jsonOut = option('json', '');
const keepDir = option('keep', '');

/**
 * @template T
 * @param {T[]} all
 * @param {string} list names separated by commas; empty for all
 * @param {(a: T) => string} name
 */
function pick(all, list, name) {
  if (!list) return all;
  const wanted = list.split(',');
  const unknown = wanted.filter((w) => !all.some((a) => name(a) === w));
  if (unknown.length) throw new Error(`unknown: ${unknown.join(', ')}; known: ${all.map(name).join(', ')}`);
  return all.filter((a) => wanted.includes(name(a)));
}


/**
 * The schedule's hand-over to the check-in for the demo worker's shift of today (or the next one),
 * built by the app's own rule from what the schedule fetches.
 * @param {Backend} backend
 * @param {string} session
 */
async function todaysShift(backend, session) {
  const { access_token: token } = JSON.parse(session);
  const res = await request(`${backend.url}/api/worker/schedule`, { token }, backend.ca);
  /** @type {{ shift_date: string, shifts: Record<string, unknown>[] }[]} */
  const days = JSON.parse(res.text).data ?? [];
  const today = new Date().toLocaleDateString('en-CA');
  const day = days.find((d) => d.shift_date >= today && d.shifts.length);
  if (!day) throw new Error('check-in: the demo worker has no shift from today on');
  const { tsImport } = await import('tsx/esm/api');
  const { checkInStart } = await tsImport('../../src/core/rules/check-in-target.ts', import.meta.url);
  const start = checkInStart({ isTraining: false, ...day.shifts[0] }, day.shift_date);
  if (start.kind !== 'go') throw new Error(`check-in: ${start.message}`);
  return { [start.name]: start.target };
}

/**
 * The console's kept session of the first demo hotel's staff (whose password is the demo worker's).
 * @param {Backend} backend
 */
async function hotelSession(backend) {
  const res = await request(`${backend.url}/api/hotel/auth/login`, { body: { email: 'hotel1@vantrel.test', password: backend.password } }, backend.ca);
  if (res.status !== 200) throw new Error(`hotel login: ${res.status} ${res.text}`);
  const answer = JSON.parse(res.text);
  return JSON.stringify({ token: answer.access_token, user: answer.user });
}

/** Chromium's trust for one certificate: the SHA-256 of its public key. @param {Buffer} cert */
function spkiHash(cert) {
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * Opens `via.path` in a separate browser context until `via.ready` is there; gives its local storage.
 * @param {import('puppeteer-core').Browser} browser
 * @param {Backend} backend
 * @param {{ path: string, ready: string }} via
 * @param {string} session
 */
async function visitFirst(browser, backend, via, session) {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/manifest.webmanifest`);
    await page.evaluate((key, value) => globalThis.localStorage.setItem(key, value), SESSION_KEY, session);
    await page.goto(`${backend.url}${via.path}`);
    await page.waitForSelector(via.ready, { timeout: 60_000 });
    return await page.evaluate(() => Object.fromEntries(Object.entries(globalThis.localStorage)));
  } finally {
    await context.close();
  }
}

/**
 * One cold run: a fresh browser profile, the session stored first when the route needs one.
 * @param {Backend} backend
 * @param {Route} route
 * @param {string | null} session
 * @param {string} label
 */
async function run(backend, route, session, label) {
  const flags = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  if (backend.ca) flags.push(`--ignore-certificate-errors-spki-list=${spkiHash(backend.ca)}`);
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  let browser;
  try {
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    const page = await browser.newPage();
    // What the screen before this one leaves in local storage, from a profile of its own: the
    // measured one never loads the app before the run, so no file and no service worker is kept.
    const stored = route.via && session ? await visitFirst(browser, backend, route.via, session) : route.session && session ? { [SESSION_KEY]: session } : null;
    const consoleKept = route.console ? await hotelSession(backend) : null;
    if (consoleKept) {
      await page.goto(`${backend.url}/manifest.webmanifest`);
      await page.evaluate((value) => globalThis.sessionStorage.setItem('vt_console_session', value), consoleKept);
    }
    if (stored) {
      // Any file of the origin that is not the app: it gives local storage without starting the app.
      await page.goto(`${backend.url}/manifest.webmanifest`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) globalThis.localStorage.setItem(key, value);
      }, stored);
    }
    const flags = { output: /** @type {'json'} */ ('json'), logLevel: /** @type {'error'} */ ('error'), onlyCategories: ['performance', 'accessibility'], disableStorageReset: !!stored || !!consoleKept };
    const state = route.handOver && session ? await route.handOver(backend, session) : null;
    // With a hand-over, the entry gets the state first and the measured load is its reload, which keeps it.
    const result = state
      ? await navigation(
          page,
          async () => {
            await page.evaluate((s, path) => globalThis.history.replaceState(s, '', path), /** @type {any} */ (state), route.path);
            await page.reload();
          },
          { flags },
        )
      : await lighthouse(`${backend.url}${route.path}`, flags, route.console ? desktopConfig : undefined, page);
    if (!result) throw new Error(`${route.name}: Lighthouse gave no result`);
    const lhr = result.lhr;
    if (keepDir) {
      mkdirSync(keepDir, { recursive: true });
      // One output asked for, so one report.
      writeFileSync(join(keepDir, `${label}.json`), /** @type {string} */ (result.report));
      // The unthrottled trace the simulation started from: which tasks the blocking time counts.
      if (result.artifacts?.Trace) writeFileSync(join(keepDir, `${label}.trace.json`), JSON.stringify(result.artifacts.Trace));
      // With the trace, the network log lets the simulation be replayed offline.
      if (result.artifacts?.DevtoolsLog) writeFileSync(join(keepDir, `${label}.devtoolslog.json`), JSON.stringify(result.artifacts.DevtoolsLog));
    }
    const drawn = await page.$(route.drawn);
    if (!drawn) throw new Error(`${route.name}: ${route.drawn} was not drawn (at ${page.url()})`);
    // A form field drawn empty has not been given its data.
    if (await drawn.evaluate((el) => el.matches('input, select, textarea') && 'value' in el && el.value === '')) throw new Error(`${route.name}: ${route.drawn} is empty`);
    // Lighthouse's own failures (a trace without its navigation, on a busy machine) are worth a second try.
    if (lhr.runtimeError) throw Object.assign(new Error(`${route.name}: ${lhr.runtimeError.message}`), { retry: true });
    const audit = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = Object.values(lhr.categories.accessibility.auditRefs)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode))
      .map((a) => a.id);
    const details = lhr.audits['network-requests']?.details;
    const requests = /** @type {{ url: string, protocol: string }[]} */ (details && 'items' in details ? details.items : []);
    const protocols = new Set(requests.filter((i) => i.url.startsWith(backend.url)).map((i) => i.protocol));
    return {
      score: lhr.categories.performance.score,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      requests: requests.length,
      a11y: lhr.categories.accessibility.score,
      failing,
      protocols: [...protocols],
      finalUrl: lhr.finalDisplayedUrl,
      // Lighthouse's measure of the machine's speed during the run; a busy machine scores low.
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
    };
  } finally {
    await browser?.disconnect().catch(() => {});
    await chrome.kill();
  }
}

function startBundle(dir = APP_DIR) {
  const out = spawnSync(process.execPath, [join(import.meta.dirname, 'bundle-size.mjs'), dir], { encoding: 'utf8' }).stdout ?? '';
  return /([\d.]+ KB)\s+start bundle/.exec(out)?.[1] ?? '?';
}


/**
 * A run, and once more when Lighthouse itself failed.
 * @param {Backend} backend @param {Route} route @param {string | null} session @param {string} label
 */
async function runTwice(backend, route, session, label) {
  try {
    return await run(backend, route, session, label);
  } catch (error) {
    if (!(error instanceof Error && 'retry' in error)) throw error;
    process.stdout.write(`\n${error.message}; once more\n`);
    return run(backend, route, session, label);
  }
}

buildIfNeeded(APP_DIR);
const baselineDir = option('baseline', '');
/** @type {{ label: string, dir: string }[]} */
const builds = [{ label: 'this', dir: APP_DIR }, ...(baselineDir ? [{ label: 'baseline', dir: baselineDir }] : [])];
const loadBefore = load();
console.log(`load average before: ${loadBefore} (${cpus().length} cores)`);
const scratch = mkdtempSync(join(tmpdir(), 'vantrel-bench-web-'));
/** @type {{ route: string, path: string, mode: string, build: string, runs: Awaited<ReturnType<typeof run>>[] }[]} */
const rows = [];
try {
  for (const mode of modes) {
    const backends = [];
    try {
      for (const build of builds) backends.push(await startBackend(MODES[mode].tls, join(scratch, `${mode}-${build.label}`), build.dir));
      const sessions = await Promise.all(backends.map((b) => (routes.some((r) => r.session) ? demoSession(b) : null)));
      for (const route of routes) {
        const runs = builds.map(() => /** @type {Awaited<ReturnType<typeof run>>[]} */ ([]));
        for (let i = 0; i < RUNS; i++) {
          for (const [b, build] of builds.entries()) {
            const label = `${route.name}-${mode}-${builds.length > 1 ? `${build.label}-` : ''}${i + 1}`;
            runs[b]?.push(await runTwice(/** @type {Backend} */ (backends[b]), route, sessions[b] ?? null, label));
            process.stdout.write('.');
          }
        }
        for (const [b, build] of builds.entries()) rows.push({ route: route.name, path: route.path, mode: MODES[mode].label, build: build.label, runs: runs[b] ?? [] });
      }
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.stdout.write('\n');

const s = (/** @type {number} */ ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '-');
/** @type {string[]} */
const lines = [];
lines.push(`Median of ${RUNS} cold runs, mobile Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version} (simulated slow 4G, 4x CPU; the console's rows: desktop preset)`);
lines.push(`load average before ${loadBefore}, after ${load()} (${cpus().length} cores)`);
lines.push('');
const buildCol = builds.length > 1 ? `${'build'.padEnd(8)} ` : '';
lines.push(`${'route'.padEnd(NAME_WIDTH)} ${'mode'.padEnd(9)} ${buildCol}${'score'.padStart(5)} ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'TBT'.padStart(7)} ${'reqs'.padStart(4)} ${'cpu'.padStart(5)}  protocol`);
for (const row of rows) {
  /** @param {'score' | 'fcp' | 'lcp' | 'tbt' | 'requests' | 'benchmarkIndex'} key */
  const m = (key) => median(row.runs.map((r) => r[key] ?? NaN));
  const protocols = [...new Set(row.runs.flatMap((r) => r.protocols))].join(',');
  lines.push(
    `${row.route.padEnd(NAME_WIDTH)} ${row.mode.padEnd(9)} ${builds.length > 1 ? `${row.build.padEnd(8)} ` : ''}${m('score').toFixed(2).padStart(5)} ${s(m('fcp')).padStart(7)} ${s(m('lcp')).padStart(7)} ${`${Math.round(m('tbt'))} ms`.padStart(7)} ${String(m('requests')).padStart(4)} ${String(Math.round(m('benchmarkIndex'))).padStart(5)}  ${protocols}`,
  );
}
lines.push('cpu: Lighthouse\'s benchmark index of the machine during the runs (higher is faster; a busy machine');
lines.push('     lowers it and raises TBT).');
lines.push('');
lines.push('Accessibility (the same in both modes; failing audits of any run):');
for (const route of routes) {
  const runs = rows.filter((r) => r.route === route.name && r.build === 'this').flatMap((r) => r.runs);
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  lines.push(`${route.name.padEnd(NAME_WIDTH)} ${median(runs.map((r) => r.a11y ?? NaN)).toFixed(2)}  ${failing.length ? failing.join(', ') : 'none failing'}`);
}
lines.push('');
lines.push(`start bundle ${startBundle(APP_DIR)} gzip (node scripts/bench/bundle-size.mjs)${baselineDir ? `, baseline ${startBundle(baselineDir)}` : ''}`);
console.log(lines.join('\n'));

if (jsonOut) {
  mkdirSync(dirname(jsonOut), { recursive: true });
  writeFileSync(jsonOut, JSON.stringify({ runs: RUNS, rows }, null, 2));
}
