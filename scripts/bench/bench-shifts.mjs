#!/usr/bin/env node
// Two figures of the shifts screens, measured in Chromium (a benchmark, not a test):
//  1. stamping a 4000x3000 selfie (the photo drawn, badge, logo, lines, JPEG at 0.85) against a bare
//     canvas JPEG encode of the same size, the ratio within 1.3; and the whole operation on a fresh
//     camera picture, whose decoding costs about as much as the encode;
//  2. building the schedule's year (grouping the trainings, the twelve months, every cell's style)
//     with 300 shifts and 100 training shifts, as a function and as the screen (after `npm run build`,
//     against the development backend with those plans).
// Usage: node scripts/bench/bench-shifts.mjs [--runs 7]
// The functions passed to page.evaluate run in the page, where the DOM is.
/* global document, localStorage, requestAnimationFrame, Image, createImageBitmap, HTMLElement */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '../..');
/** @param {string} name @param {number} fallback */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 7);

// The app's own modules, as the browser runs them: /src/<path>.js (or without an extension, as
// their imports of each other ask) is src/<path>.ts transpiled.
/** @param {string} path */
function moduleFile(path) {
  if (!path.startsWith('/src/')) return null;
  const file = normalize(join(ROOT, `${path.replace(/\.js$/, '')}.ts`));
  return file.startsWith(join(ROOT, 'src') + sep) && existsSync(file) ? file : null;
}

/** @param {string} file */
async function moduleText(file) {
  const source = await readFile(file, 'utf8');
  return ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 } }).outputText;
}

const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const module = moduleFile(path);
  try {
    if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
    if (module) return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(await moduleText(module));
    const file = normalize(join(ROOT, 'src', path));
    if (!file.startsWith(join(ROOT, 'src', 'assets'))) return void res.writeHead(404).end();
    /** @type {Record<string, string>} */
    const types = { '.png': 'image/png', '.jpg': 'image/jpeg' };
    const type = types[extname(file)] ?? 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(await readFile(file));
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(null)));
const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;

const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto(`${base}/`);

  const watermark = await page.evaluate(async (runs) => {
    // Served by the server above; the browser resolves it, not the type checker.
    const watermarkUrl = '/src/pages/attendance/watermark.js';
    const { addWatermark, drawStamp } = await import(watermarkUrl);
    const W = 4000;
    const H = 3000;
    // A camera-like picture: gradients and noise, so the encoder has real work.
    const source = document.createElement('canvas');
    source.width = W;
    source.height = H;
    const ctx = source.getContext('2d');
    if (!ctx) throw new Error('no 2-D canvas');
    const gradient = ctx.createLinearGradient(0, 0, W, H);
    gradient.addColorStop(0, '#3a6186');
    gradient.addColorStop(1, '#89253e');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, W, H);
    const noise = ctx.getImageData(0, 0, W, 600);
    for (let i = 0; i < noise.data.length; i += 4) noise.data[i] = noise.data[i + 1] = noise.data[i + 2] = (i * 2654435761) % 255;
    for (let y = 0; y < H; y += 600) ctx.putImageData(noise, 0, y);
    // A different photo for every run, so no decoded picture is reused.
    /** @type {string[]} */
    const photos = [];
    for (let i = 0; i <= runs; i++) {
      ctx.fillStyle = `rgb(${(i * 37) % 255}, 90, 60)`;
      ctx.fillRect(40 * i, 40, 30, 30);
      photos.push(source.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '');
    }
    const logo = new Image();
    logo.src = 'assets/images/logo/LogoVT-1.png';
    await logo.decode();
    const decoded = await createImageBitmap(source);

    const median = (/** @type {number[]} */ xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
    /** @type {number[]} */
    const bare = [];
    /** @type {number[]} */
    const stamp = [];
    /** @type {number[]} */
    const whole = [];
    await addWatermark(photos[runs], true, 'Front Office', 'Hotel', -6.2, 106.8); // warm-up: decodes the logo once
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      if (!source.toDataURL('image/jpeg', 0.85)) throw new Error('no encode');
      bare.push(performance.now() - t);

      // The stamp itself: the photo drawn, badge, logo and lines, the JPEG at 0.85.
      t = performance.now();
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      drawStamp(canvas.getContext('2d'), decoded, logo, { isTraining: i % 2 === 0, line1: 'Front Office', line2: 'Hotel', latitude: -6.2, longitude: 106.8 }, new Date());
      if (!canvas.toDataURL('image/jpeg', 0.85)) throw new Error('no encode');
      stamp.push(performance.now() - t);

      // The whole operation on a fresh camera picture: decoding it included.
      t = performance.now();
      await addWatermark(photos[i], i % 2 === 0, 'Front Office', 'Hotel', -6.2, 106.8);
      whole.push(performance.now() - t);
    }
    return { bare: median(bare), stamp: median(stamp), whole: median(whole), photoKB: Math.round(((photos[0] ?? '').length * 3) / 4 / 1024) };
  }, RUNS);

  const calendar = await page.evaluate(async (runs) => {
    const calendarUrl = '/src/pages/schedule/calendar.js';
    const trainingGroupsUrl = '/src/core/rules/training-groups.js';
    const { buildCalendar, cellStyle } = await import(calendarUrl);
    const { groupTrainings } = await import(trainingGroupsUrl);
    const year = new Date().getFullYear();
    const date = (/** @type {number} */ n) => {
      const d = new Date(year, 0, 1 + (n % 365));
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    /** @type {object[]} */
    const schedule = [];
    for (let i = 0; i < 300; i++) {
      schedule.push({
        shift_date: date(i * 1.2),
        shifts: [{ schedule_shift_id: i, job_id: 1 + (i % 5), application_id: 10 + (i % 5), start_time: '08:00:00', end_time: '16:00:00', shift_type: 'regular' }],
      });
    }
    /** @type {object[]} */
    const trainingDays = [];
    for (let i = 0; i < 100; i++) {
      trainingDays.push({
        training_date: date(i * 3.6),
        shifts: [{ training_id: 1 + (i % 10), training_shift_id: i, job_id: 3, application_id: 30, title: `Training ${i % 10}`, start_time: '09:00:00', end_time: '12:00:00' }],
      });
    }
    const today = date(180);
    const once = () => {
      const trainings = groupTrainings(trainingDays);
      const months = buildCalendar({ year, today, schedule, trainings });
      let styled = 0;
      for (const month of months) for (const day of month.days) if (cellStyle(day).background) styled++;
      return styled;
    };
    once();
    /** @type {number[]} */
    const times = [];
    let styled = 0;
    for (let i = 0; i < runs * 5; i++) {
      const t = performance.now();
      styled = once();
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1], styled };
  }, RUNS);

  const screen = await scheduleScreen(browser);

  const ratio = watermark.stamp / watermark.bare;
  console.log(
    `watermark 4000x3000: bare JPEG encode ${watermark.bare.toFixed(1)} ms, stamp (draw, badge, logo, lines, encode) ` +
      `${watermark.stamp.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= 1.3)`,
  );
  console.log(
    `  whole addWatermark on a fresh ${watermark.photoKB} KB camera JPEG, decoding included: ${watermark.whole.toFixed(1)} ms ` +
      `(${(watermark.whole / watermark.bare).toFixed(2)} x the bare encode)`,
  );
  console.log(`schedule year, 300 shifts + 100 training shifts: median ${calendar.median.toFixed(2)} ms, max ${calendar.max.toFixed(2)} ms (${calendar.styled} coloured cells)`);
  if (screen) {
    console.log(
      `schedule screen with those plans: year drawn ${screen.drawn.toFixed(0)} ms after navigation (three requests included), ` +
        `selecting a day ${screen.select.toFixed(1)} ms`,
    );
  } else console.log('schedule screen: skipped, no build in dist/app/browser (npm run build)');
} finally {
  await browser.close();
  server.close();
}

/**
 * The real screen against the development backend, the demo worker given 300 shifts and 100 training shifts.
 * @param {import('@playwright/test').Browser} chromiumBrowser
 */
async function scheduleScreen(chromiumBrowser) {
  const appDir = join(ROOT, 'dist/app/browser');
  if (!existsSync(join(appDir, 'index.html'))) return null;
  const storage = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const opsKey = randomBytes(16).toString('hex');
  const password = 'bench-password';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', STORAGE_DIR: storage, APP_DIR: appDir, OPS_KEY: opsKey, DEMO_PASSWORD: password, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    /** @type {string} */
    const backend = await new Promise((ok, fail) => {
      child.on('exit', (code) => fail(new Error(`backend exited with ${code}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        const m = /^Vantrel backend listening on (http:\/\/\S+)/.exec(line);
        if (m?.[1]) ok(m[1]);
      });
    });
    /** @type {(method: string, path: string, body?: object, headers?: Record<string, string>) => Promise<any>} */
    const call = async (method, path, body, headers = {}) => {
      const res = await fetch(`${backend}${path}`, {
        method,
        headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return res.json();
    };
    /** @type {(method: string, path: string, body?: object) => Promise<any>} */
    const ops = (method, path, body) => call(method, `/ops${path}`, body, { 'x-ops-key': opsKey });
    const login = await call('POST', '/api/auth/login', { email: 'demo@vantrel.test', password });
    const apps = (await ops('GET', '/applications?email=demo%40vantrel.test')).filter((/** @type {{ status: string }} */ a) => a.status === 'accepted');
    const year = new Date().getFullYear();
    const date = (/** @type {number} */ n) => {
      const d = new Date(year, 0, 1 + (Math.floor(n) % 365));
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    for (let i = 0; i < 300; i++) {
      await ops('POST', '/shifts', { application_id: apps[i % 2].id, shift_date: date(i * 1.2), start_time: '08:00', end_time: '16:00' });
    }
    const trainingApp = apps.find((/** @type {{ job_id: number }} */ a) => a.job_id === 3) ?? apps[0];
    let trainingId;
    for (let i = 0; i < 100; i++) {
      const body = { application_id: trainingApp.id, training_date: date(i * 3.6 + 1), start_time: '09:00', end_time: '12:00' };
      const planned = await ops('POST', '/trainings', trainingId ? { ...body, training_id: trainingId } : { ...body, title: 'Bench Training' });
      trainingId ??= planned.training_shift.training_id;
    }

    const context = await chromiumBrowser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const session = { ...login, expired_at: Date.now() + 3600_000 };
    delete session.password;
    await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.auth', text), JSON.stringify(session));
    const page = await context.newPage();
    // The year is coloured in one build once the lists are in; today always holds the demo's open shift.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    await page.goto(`${backend}/pages/schedule`);
    await page.waitForFunction((d) => document.querySelector(`[data-date="${d}"]`)?.getAttribute('data-kind') !== 'free', today, { polling: 'raf', timeout: 30_000 });
    const drawn = await page.evaluate(() => performance.now());
    const select = await page.evaluate(async (d) => {
      const cell = document.querySelector(`[data-date="${d}"]`);
      if (!(cell instanceof HTMLElement)) throw new Error(`no cell for ${d}`);
      const t = performance.now();
      cell.click();
      await new Promise((ok) => {
        const check = () => (document.querySelector('[data-testid="selected-day"] h2')?.textContent?.endsWith(d) ? ok(null) : requestAnimationFrame(check));
        check();
      });
      return performance.now() - t;
    }, today);
    await context.close();
    return { drawn, select };
  } finally {
    child.kill('SIGTERM');
    rmSync(storage, { recursive: true, force: true });
  }
}
