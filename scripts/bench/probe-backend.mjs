#!/usr/bin/env node
// Load figures of the backend, on loopback only, each with a bounded number of requests:
//   1. memory of the server under 8 parallel maximal multipart requests;
//   2. sign-in answers under a flood of wrong guesses, with the p95 of a static file alongside;
//   3. the time for one job change to reach 200 open sockets.
// Usage: node scripts/bench/probe-backend.mjs [--guesses 1000] [--sockets 200]
// Not part of npm test: it takes about a minute and its figures depend on the machine.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

/** @param {string} name @param {number} fallback */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const GUESSES = Math.min(arg('guesses', 1000), 5000);
const SOCKETS = Math.min(arg('sockets', 200), 1000);
const PARALLEL = 8;

const work = mkdtempSync(join(tmpdir(), 'vantrel-probe-'));
const appDir = join(work, 'app');
mkdirSync(appDir);
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>probe</title>');
// A static file of a realistic size for the p95 of the static path.
writeFileSync(join(appDir, 'main-PROBE1234.js'), `console.log(${JSON.stringify('x'.repeat(200 * 1024))});`);
const opsKey = randomBytes(16).toString('hex');
const password = 'probe-password';

/** @returns {Promise<{ child: import('node:child_process').ChildProcess, base: string }>} */
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STORAGE_DIR: join(work, 'storage'),
      APP_DIR: appDir,
      OPS_KEY: opsKey,
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const m = /^Vantrel backend listening on (http:\/\/\S+)/.exec(line);
      if (m?.[1]) resolve({ child, base: m[1] });
    });
  });
}

/** Resident and peak memory of a process, in MB, from /proc (Linux). @param {number | undefined} pid */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (/** @type {string} */ name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Lets the kernel forget the peak so far (writing 5 to clear_refs resets VmHWM). @param {number | undefined} pid */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/**
 * One HTTP request from a chosen loopback address; gives status and time.
 * @param {string} base
 * @param {{ method?: string, path: string, headers?: Record<string, string>, body?: string | Buffer, localAddress?: string }} request
 * @returns {Promise<{ status: number, ms: number, body: string }>}
 */
function call(base, { method = 'GET', path, headers = {}, body, localAddress = '127.0.0.1' }) {
  const url = new URL(path, base);
  return new Promise((resolve) => {
    const started = performance.now();
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', (error) => resolve({ status: 0, ms: performance.now() - started, body: error.message }));
    if (body) req.end(body);
    else req.end();
  });
}

const json = (/** @type {unknown} */ value) => ({ headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });

/** @param {number[]} samples */
function p95(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? NaN;
}

/** @param {[name: string, value: string, filename?: string][]} parts */
function multipartBody(parts) {
  const boundary = `probe${randomBytes(8).toString('hex')}`;
  /** @type {Buffer[]} */
  const chunks = [];
  for (const [name, value, filename] of parts) {
    const disposition = filename ? `form-data; name="${name}"; filename="${filename}"` : `form-data; name="${name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`), Buffer.from(value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(body.length) } };
}

const { child, base } = await startServer();
/** @type {string[]} */
const figures = [];
try {
  const login = await call(base, { method: 'POST', path: '/api/auth/login', ...json({ email: 'demo@vantrel.test', password }) });
  const token = JSON.parse(login.body).access_token;
  const auth = { authorization: `Bearer ${token}` };

  // 1. Memory under 8 parallel maximal multipart requests.
  await new Promise((r) => setTimeout(r, 500));
  const idle = memory(child.pid);
  const canReset = resetPeak(child.pid);
  // The shape that used to be accepted everywhere: ten 7 MB text fields, here on the photo route.
  const oldShape = multipartBody(Array.from({ length: 10 }, (_, i) => /** @type {[string, string]} */ ([`f${i}`, 'x'.repeat(7 * 1024 * 1024)])));
  const refused = await Promise.all(
    Array.from({ length: PARALLEL }, () =>
      call(base, { method: 'POST', path: '/api/worker/upload/photo', headers: { ...auth, ...oldShape.headers }, body: oldShape.body }),
    ),
  );
  const afterOld = memory(child.pid);
  if (canReset) resetPeak(child.pid);
  // The largest check-in the route reads: a selfie just under its 10 MB and six 1 KB fields.
  const selfie = 'A'.repeat(10 * 1024 * 1024 - 16);
  const maximal = multipartBody([
    ['job_id', '1'.padStart(1000, '0')],
    ['application_id', '9'.repeat(15)],
    ['latitude', '-6.2253'],
    ['longitude', '106.8078'],
    ['selfie', selfie],
    ['device_time', new Date().toISOString()],
  ]);
  const checkins = await Promise.all(
    Array.from({ length: PARALLEL }, () =>
      call(base, { method: 'POST', path: '/api/worker/attendance/checkin', headers: { ...auth, ...maximal.headers }, body: maximal.body }),
    ),
  );
  const afterMax = memory(child.pid);
  const statuses = (/** @type {{ status: number }[]} */ list) => [...new Set(list.map((r) => r.status))].join('/');
  figures.push(
    `1. memory, 8 parallel multipart requests: idle RSS ${idle.rss.toFixed(0)} MB; ` +
      `ten 7 MB fields to /upload/photo -> ${statuses(refused)}, peak ${afterOld.peak.toFixed(0)} MB; ` +
      `maximal check-ins (10 MB selfie) -> ${statuses(checkins)}, peak ${afterMax.peak.toFixed(0)} MB` +
      (canReset ? '' : ' (peaks since start: clear_refs not writable)'),
  );

  // 2. A flood of wrong guesses with a static file fetched alongside.
  const staticTimes = async (/** @type {number} */ count, /** @type {number} */ everyMs) => {
    const samples = [];
    for (let i = 0; i < count; i++) {
      samples.push((await call(base, { path: '/main-PROBE1234.js' })).ms);
      await new Promise((r) => setTimeout(r, everyMs));
    }
    return samples;
  };
  const quiet = await staticTimes(100, 10);
  const flood = async (/** @type {number} */ addresses, /** @type {number} */ subnet) => {
    /** @type {Record<number, number>} */
    const counts = {};
    let sent = 0;
    const started = performance.now();
    const worker = async () => {
      while (sent < GUESSES) {
        const i = sent++;
        // Spread over loopback addresses, each guessing unknown accounts.
        const localAddress = `127.0.${subnet}.${(i % addresses) + 1}`;
        const res = await call(base, {
          method: 'POST',
          path: '/api/auth/login',
          localAddress,
          ...json({ email: `guess${i}@probe.test`, password: `wrong-${i}` }),
        });
        counts[res.status] = (counts[res.status] ?? 0) + 1;
      }
    };
    const staticDuring = staticTimes(150, 10);
    await Promise.all(Array.from({ length: 16 }, worker));
    const seconds = (performance.now() - started) / 1000;
    return { counts, perSecond: GUESSES / seconds, staticP95: p95(await staticDuring) };
  };
  for (const [addresses, subnet] of [[1, 1], [50, 2]]) {
    const result = await flood(addresses, subnet);
    const answers = Object.entries(result.counts).map(([s, n]) => `${n}x${s}`).join(', ');
    figures.push(
      `2. ${GUESSES} wrong sign-ins from ${addresses} address${addresses > 1 ? 'es' : ''}: ${answers}, ` +
        `${result.perSecond.toFixed(0)} answers/s; static p95 ${p95(quiet).toFixed(1)} ms quiet, ` +
        `${result.staticP95.toFixed(1)} ms during the flood`,
    );
  }

  // 3. Fan-out of one job change to many sockets.
  const wsBase = base.replace(/^http/, 'ws');
  const sockets = [];
  for (let i = 0; i < SOCKETS; i++) {
    const ws = new WebSocket(`${wsBase}/ws?token=${token}`);
    await new Promise((resolve, reject) => {
      ws.once('message', resolve);
      ws.once('error', reject);
    });
    sockets.push(ws);
  }
  const arrived = sockets.map(
    (ws) =>
      new Promise((resolve) =>
        ws.on('message', (raw) => {
          if (String(raw).startsWith('{"type":"jobs_updated"')) resolve(performance.now());
        }),
      ),
  );
  const sentAt = performance.now();
  const change = await call(base, {
    method: 'PATCH',
    path: '/ops/jobs/5',
    headers: { 'x-ops-key': opsKey, 'content-type': 'application/json' },
    body: JSON.stringify({ fee: 333000 }),
  });
  const times = (await Promise.all(arrived)).map((t) => t - sentAt);
  figures.push(
    `3. one job change (${change.status}) to ${SOCKETS} sockets: first ${Math.min(...times).toFixed(1)} ms, ` +
      `all ${Math.max(...times).toFixed(1)} ms after the request was sent`,
  );
  for (const ws of sockets) ws.terminate();
} finally {
  child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
console.log(figures.join('\n'));
