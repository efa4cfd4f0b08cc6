#!/usr/bin/env node
// Latency of the two hot paths against a running backend with 1,000 jobs:
// GET /api/worker/jobs and POST /api/worker/attendance/checkin.
// Usage: node scripts/bench/bench-backend.mjs [--requests 300] [--jobs 1000]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import { selfieBase64 } from './selfie.mjs';

/** @param {string} name @param {number} fallback */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const REQUESTS = arg('requests', 300);
const JOBS = arg('jobs', 1000);
const WARMUP = 20;

const storage = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
const opsKey = randomBytes(16).toString('hex');
const password = 'bench-password';

/** @returns {Promise<{ child: import('node:child_process').ChildProcess, base: string }>} */
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', STORAGE_DIR: storage, OPS_KEY: opsKey, DEMO_PASSWORD: password, LOG_LEVEL: 'warn' },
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

const { child, base } = await startServer();
/**
 * A JSON request to the backend; its answer, parsed.
 * @param {string} method
 * @param {string} path
 * @param {{ body?: unknown, token?: string, ops?: boolean, form?: FormData }} [options]
 * @returns {Promise<any>}
 */
const api = async (method, path, { body, token, ops, form } = {}) => {
  /** @type {Record<string, string>} */
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (ops) headers['x-ops-key'] = opsKey;
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body: form ?? (body ? JSON.stringify(body) : undefined) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
};

/** @param {number[]} samples */
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * @param {string} label
 * @param {number} count
 * @param {(i: number, warm: boolean) => Promise<unknown>} run
 */
async function measure(label, count, run) {
  for (let i = 0; i < Math.min(WARMUP, count); i++) await run(i, true);
  const samples = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await run(i, false);
    samples.push(performance.now() - t0);
  }
  const { median, p95, max } = stats(samples);
  console.log(`${label.padEnd(50)} n=${String(count).padStart(4)}  median ${median.toFixed(2)} ms  p95 ${p95.toFixed(2)} ms  max ${max.toFixed(2)} ms`);
}

try {
  const seeded = (await api('GET', '/ops/jobs', { ops: true })).length;
  const positions = ['Receptionist', 'Housekeeping', 'Waiter', 'Bartender', 'Room Attendant'];
  const categories = ['Hotels', 'Daily Worker', 'Casual'];
  for (let i = seeded; i < JOBS; i++) {
    await api('POST', '/ops/jobs', {
      ops: true,
      body: { hotel_id: (i % 7) + 1, position: positions[i % 5], category: categories[i % 3], fee: 150000 + (i % 15) * 25000, start_time: '08:00', end_time: '16:00', description: 'Bench job' },
    });
  }
  const { access_token: token } = await api('POST', '/api/auth/login', { body: { email: 'demo@vantrel.test', password } });
  const jobs = await api('GET', '/api/worker/jobs', { token });
  const hotels = new Map((await api('GET', '/api/company/hotels', { token })).map((/** @type {{ id: number }} */ h) => [h.id, h]));
  const body = JSON.stringify(jobs);
  console.log(`backend at ${base}: ${jobs.length} published jobs, job list ${(body.length / 1024).toFixed(0)} KB of JSON\n`);

  // The unfiltered list is kept between changes; a filter that keeps every job shows the cost of building it.
  await measure('GET /api/worker/jobs (all, kept list)', REQUESTS, () => api('GET', '/api/worker/jobs', { token }));
  await measure('GET /api/worker/jobs?min_salary=0 (all, built)', REQUESTS, () =>
    api('GET', '/api/worker/jobs?min_salary=0', { token }),
  );
  await measure('GET /api/worker/jobs?type=Daily Worker&min_salary', REQUESTS, () =>
    api('GET', '/api/worker/jobs?type=Daily%20Worker&min_salary=300000', { token }),
  );

  // Each check-in needs its own accepted application with a shift today.
  const needed = REQUESTS + WARMUP;
  const targets = jobs.filter((/** @type {{ description: string }} */ j) => j.description === 'Bench job').slice(0, needed);
  if (targets.length < needed) throw new Error(`only ${targets.length} bench jobs for ${needed} check-ins; raise --jobs`);
  /** @type {{ job: any, application: any }[]} */
  const applications = [];
  for (const job of targets) {
    const { application } = await api('POST', `/api/jobs/${job.id}/apply`, { token, body: {} });
    await api('PATCH', `/ops/applications/${application.id}`, { ops: true, body: { status: 'accepted' } });
    await api('POST', '/ops/shifts', { ops: true, body: { application_id: application.id, start_time: '00:00', end_time: '23:59' } });
    applications.push({ job, application });
  }
  // A phone selfie of about 120 KB, a whole JPEG: the check-in refuses anything less.
  const selfie = selfieBase64();
  await measure('POST /api/worker/attendance/checkin (120 KB)', REQUESTS, (i, warm) => {
    const { job, application } = applications[warm ? i : WARMUP + i];
    const hotel = hotels.get(job.hotel_id);
    const form = new FormData();
    form.append('job_id', String(job.id));
    form.append('application_id', String(application.id));
    form.append('latitude', String(hotel.latitude + 0.0003));
    form.append('longitude', String(hotel.longitude));
    form.append('selfie', selfie);
    form.append('device_time', new Date().toISOString());
    return api('POST', '/api/worker/attendance/checkin', { token, form });
  });
} finally {
  child.kill('SIGTERM');
  rmSync(storage, { recursive: true, force: true });
}
