#!/usr/bin/env node
// Two figures of the job search: applyJobFilters over 10,000 jobs in Node, and the search
// screen opening in Chromium on 20 and on 1,000 cached jobs (production build, development
// backend). Prints the figures; it is not a test and sets no limits.
// Usage: npm run build, then node --import tsx scripts/bench/bench-search.mjs [--runs 7] [--filter-runs 50]
/* global localStorage, document, requestAnimationFrame, history, dispatchEvent, PopStateEvent -- the page.evaluate callbacks run in the browser */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium.ts';
import { applyJobFilters } from '../../src/shared/job-filter/apply-job-filters.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const APP_DIR = resolve(ROOT, process.env.E2E_APP_DIR ?? 'dist/app/browser');
const DEMO = { email: 'demo@vantrel.test', password: 'bench-password' };

/** @param {string} name @param {number} fallback */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 7);
const FILTER_RUNS = arg('filter-runs', 50);

const CATEGORIES = ['Hotels', 'Daily Worker', 'daily_worker', 'Casual', 'casual  worker'];
const PLACES = ['Jakarta Selatan', 'JAKARTA PUSAT', 'Kuta, Bali', 'Ubud, Bali', 'Bandung', undefined];
const FEES = [150000, '275000', ' 320000 ', null, '', 'negotiable', undefined, 90000];

/** @param {number} count */
function jobs(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    hotel_id: (i % 7) + 1,
    hotel_name: `Hotel ${i % 7}`,
    hotel_logo: 'assets/images/jobs/default.png',
    position: ['Waiter', 'Cook', 'Receptionist', 'Room Attendant'][i % 4],
    location: PLACES[i % PLACES.length],
    category: CATEGORIES[i % CATEGORIES.length],
    fee: FEES[i % FEES.length],
    created_at: new Date(Date.now() - i * 600_000).toISOString(),
  }));
}

const median = (/** @type {number[]} */ samples) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? NaN;
const ms = (/** @type {number} */ value) => `${value.toFixed(2)} ms`;

// 1. The filter test over 10,000 jobs, every field in use.
{
  const list = jobs(10_000);
  const filters = { category: '', location: 'jakarta', jobTypes: ['Daily Worker', 'Casual'], minSalary: 100000, maxSalary: 300000 };
  for (let i = 0; i < 10; i++) applyJobFilters(list, filters);
  const samples = [];
  let kept = 0;
  for (let i = 0; i < FILTER_RUNS; i++) {
    const start = performance.now();
    kept = applyJobFilters(list, filters).length;
    samples.push(performance.now() - start);
  }
  console.log(`applyJobFilters, 10,000 jobs, 4 tests: median ${ms(median(samples))}, best ${ms(Math.min(...samples))} (${kept} kept, ${FILTER_RUNS} runs)`);
}

// 2. The search screen opening on cached jobs, in the app's own navigation.
if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`No app build in ${APP_DIR}: run npm run build first`);
const storage = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', STORAGE_DIR: storage, APP_DIR, OPS_KEY: randomBytes(16).toString('hex'), DEMO_PASSWORD: DEMO.password, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/** @type {string} */
const base = await new Promise((resolveBase, reject) => {
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  createInterface({ input: server.stdout }).on('line', (line) => {
    const m = /^Vantrel backend listening on (http:\/\/\S+)/.exec(line);
    if (m?.[1]) resolveBase(m[1]);
  });
});
const backend = { url: base, demo: DEMO };
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: backend.demo.email, password: backend.demo.password }),
  }).then((r) => r.json());
  const session = JSON.stringify({ access_token: login.access_token, expired_at: null, user: { id: login.user.id, name: login.user.name } });

  for (const count of [20, 1000]) {
    const cached = JSON.stringify(jobs(count).map((job) => ({ ...job, fee: 100000 + (job.id % 50) * 5000 })));
    const samples = [];
    for (let run = 0; run < RUNS + 1; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${backend.url}/manifest.webmanifest`);
      await page.evaluate(
        ([auth, list]) => {
          localStorage.clear();
          localStorage.setItem('CapacitorStorage.auth', auth);
          localStorage.setItem('cache_jobs', list);
        },
        [session, cached],
      );
      // A light screen first, so that the figure is the search screen's own opening.
      await page.goto(`${backend.url}/pages/all-jobs`);
      await page.locator('vt-all-jobs [data-testid="all-jobs-card"]').first().waitFor();
      const took = await page.evaluate(
        (expected) =>
          new Promise((resolve) => {
            const start = performance.now();
            const done = () => {
              const count = document.querySelector('vt-search-job [data-testid="search-count"]');
              if (!count || count.textContent.trim() !== `${expected} Jobs Found`) return void requestAnimationFrame(done);
              // The frame after the list is in the document has been painted.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            };
            history.pushState({ navigationId: 99 }, '', '/pages/search-job');
            dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 99 } }));
            requestAnimationFrame(done);
          }),
        count,
      );
      const cards = await page.locator('vt-search-job [data-testid="search-job"]').count();
      if (run > 0) samples.push(took); // the first run also fetches the screen's code
      if (run === RUNS) console.log(`search screen, ${count} cached jobs: median ${ms(median(samples))}, best ${ms(Math.min(...samples))} (${cards} cards drawn, ${RUNS} runs)`);
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(storage, { recursive: true, force: true });
}
