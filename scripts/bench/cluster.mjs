#!/usr/bin/env node
// Throughput beyond one machine, measured on this one: req/s and latency of GET /api/worker/jobs and of
// the check-in with a 120 KB selfie, for 1, 2 and 4 instances on PostgreSQL behind nginx and for one
// SQLite instance (and, with --baseline DIR, one SQLite instance of an older checkout in DIR, for the
// same figures of the code before). Then 4 instances again with one killed halfway through the run:
// the failed requests are counted and the same token is tried afterwards. Bounded: every run stops
// after --seconds or its number of check-ins. Not part of npm test.
//   node scripts/bench/cluster.mjs [--seconds 10] [--connections 50] [--checkins 1500] [--rounds 5] [--threads 6]
//     [--baseline DIR] [--only sqlite]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os, { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { freePort, startCluster } from '../cluster.mjs';
import { selfieBase64 } from './selfie.mjs';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

// ---------------------------------------------------------------------------------------------------
// Load threads: keep-alive connections, each sending its next request as soon as the last is answered.

/**
 * @typedef {{ jobId: number, applicationId: number, token: string, latitude: number, longitude: number }} Target
 * @typedef {{ latencies: number[], statuses: Record<string, number>, errors: Record<string, number> }} ThreadResult
 * @typedef {{ requests: number, rps: number, p50: number, p99: number, failed: number, statuses: Record<string, number>,
 *   errors: Record<string, number>, latencies: number[], cpuMs?: number }} Run
 * @typedef {{ rps: number, p50: number, p99: number, failed: number, requests: number, cpuMs: number }} Summary
 * @typedef {{ url: string, opsKey: string, pids?: number[] }} Server
 * @typedef {{ label: string, server: Server & Partial<import('../cluster.d.mts').Cluster>, token: string, targets: Target[],
 *   jobs: Run[], checkin: Run[], jobsSummary?: Summary, checkinSummary?: Summary }} Entry
 */

if (!isMainThread) {
  /** @type {{ url: string, connections: number, seconds: number, kind: string, token: string, targets: Target[], selfie: string, counter: SharedArrayBuffer }} */
  const { url, connections, seconds, kind, token, targets, selfie, counter } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const { hostname, port } = new URL(url);
  const next = new Int32Array(counter);
  const deadline = Date.now() + seconds * 1000;
  /** @type {number[]} */
  const latencies = [];
  /** @type {Record<string, number>} */
  const statuses = {};
  /** @type {Record<string, number>} */
  const errors = {};
  const boundary = '----vantrel-bench';
  const field = (/** @type {string} */ name, /** @type {string | number} */ value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const selfieBytes = Buffer.from(selfie);

  const one = () =>
    /** @type {Promise<boolean>} */ (new Promise((done) => {
      let body = null;
      let path = '/api/worker/jobs';
      let auth = token;
      if (kind === 'checkin') {
        const i = Atomics.add(next, 0, 1);
        if (i >= targets.length) return done(false);
        const t = /** @type {Target} */ (targets[i]);
        auth = t.token;
        path = '/api/worker/attendance/checkin';
        body = Buffer.concat([
          Buffer.from(
            field('job_id', t.jobId) + field('application_id', t.applicationId) + field('latitude', t.latitude) +
              field('longitude', t.longitude) + `--${boundary}\r\nContent-Disposition: form-data; name="selfie"\r\n\r\n`,
          ),
          selfieBytes,
          Buffer.from(`\r\n${field('device_time', new Date().toISOString())}--${boundary}--\r\n`),
        ]);
      }
      const started = performance.now();
      const request = http.request(
        {
          agent,
          hostname,
          port,
          path,
          method: body ? 'POST' : 'GET',
          headers: {
            authorization: `Bearer ${auth}`,
            ...(body ? { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } : {}),
          },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - started);
            const code = String(res.statusCode);
            statuses[code] = (statuses[code] ?? 0) + 1;
            done(true);
          });
        },
      );
      request.on('error', (/** @type {NodeJS.ErrnoException} */ error) => {
        latencies.push(performance.now() - started);
        const key = error.code ?? error.message;
        errors[key] = (errors[key] ?? 0) + 1;
        done(true);
      });
      request.end(body ?? undefined);
    }));

  const loop = async () => {
    while (Date.now() < deadline) if (!(await one())) return;
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  parentPort?.postMessage({ latencies, statuses, errors });
}

// ---------------------------------------------------------------------------------------------------
// The runs.

/** @param {string} name @param {string | number | null} fallback @returns {string | number | null} */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const SECONDS = Number(arg('seconds', 10));
const CONNECTIONS = Number(arg('connections', 50));
const CHECKINS = Number(arg('checkins', 1500));
const BASELINE = /** @type {string | null} */ (arg('baseline', null));
const ROUNDS = Number(arg('rounds', 5));
// Enough load threads that the load itself is not what limits 4 instances.
const THREADS = Number(arg('threads', 6));
// --only sqlite: the SQLite instance (and the baseline) alone, to repeat that comparison.
const ONLY = arg('only', null);
const PASSWORD = 'bench-password';
const WORKERS = 12; // sign-ins stay under the 30 a minute one address may make

/**
 * @param {{ url: string, kind: 'jobs' | 'checkin', token?: string, targets?: Target[], seconds?: number, during?: () => Promise<void> }} options
 * @returns {Promise<Run>}
 */
function runLoad({ url, kind, token = '', targets = [], seconds = SECONDS, during }) {
  const counter = new SharedArrayBuffer(4);
  const selfie = kind === 'checkin' ? selfieBase64() : '';
  const started = performance.now();
  const threads = Array.from({ length: THREADS }, (_, i) => {
    const connections = Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0);
    return /** @type {Promise<ThreadResult>} */ (new Promise((done, fail) => {
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: { url, connections, seconds: kind === 'checkin' ? 120 : seconds, kind, token, targets, selfie, counter },
      });
      worker.once('message', done);
      worker.once('error', fail);
    }));
  });
  const side = during?.();
  return Promise.all([Promise.all(threads), side]).then(([results]) => {
    const elapsed = (performance.now() - started) / 1000;
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    /** @type {Record<string, number>} */
    const statuses = {};
    /** @type {Record<string, number>} */
    const errors = {};
    for (const r of results) {
      for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
      for (const [e, n] of Object.entries(r.errors)) errors[e] = (errors[e] ?? 0) + n;
    }
    const at = (/** @type {number} */ q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    const expected = kind === 'checkin' ? '201' : '200';
    const failed = latencies.length - (statuses[expected] ?? 0);
    return { requests: latencies.length, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failed, statuses, errors, latencies };
  });
}

/**
 * @param {string} base @param {string} method @param {string} path
 * @param {{ token?: string, ops?: string, body?: object }} [options]
 * @returns {Promise<any>}
 */
async function api(base, method, path, { token, ops, body } = {}) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (ops) headers['x-ops-key'] = ops;
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Bench workers and jobs, and an accepted application with a shift today for each check-in to come. */
/** @param {string} base @param {string} opsKey @param {number} count @returns {Promise<Target[]>} */
async function checkinTargets(base, opsKey, count) {
  const suffix = randomBytes(3).toString('hex');
  /** @type {string[]} */
  const workers = [];
  for (let w = 0; w < WORKERS; w++) {
    const email = `bench-${suffix}-${w}@vantrel.test`;
    await api(base, 'POST', '/api/auth/register', { body: { name: `Bench ${w}`, email, password: PASSWORD } });
    workers.push((await api(base, 'POST', '/api/auth/login', { body: { email, password: PASSWORD } })).access_token);
  }
  const hotel = (await api(base, 'GET', '/ops/hotels', { ops: opsKey }))[0];
  const jobs = [];
  for (let j = 0; j < Math.ceil(count / WORKERS); j++) {
    const { job } = await api(base, 'POST', '/ops/jobs', {
      ops: opsKey,
      body: { hotel_id: hotel.id, position: 'Bench Runner', fee: 200000, start_time: '00:00', end_time: '23:59', description: 'Bench job' },
    });
    jobs.push(job.id);
  }
  const pairs = jobs.flatMap((job) => workers.map((token) => ({ job, token }))).slice(0, count);
  /** @type {Target[]} */
  const targets = [];
  // A few at a time: the setup is not what is measured.
  for (let i = 0; i < pairs.length; i += 16) {
    await Promise.all(
      pairs.slice(i, i + 16).map(async ({ job, token }) => {
        const { application } = await api(base, 'POST', `/api/jobs/${job}/apply`, { token, body: {} });
        await api(base, 'PATCH', `/ops/applications/${application.id}`, { ops: opsKey, body: { status: 'accepted' } });
        await api(base, 'POST', '/ops/shifts', { ops: opsKey, body: { application_id: application.id, start_time: '00:00', end_time: '23:59' } });
        targets.push({ jobId: job, applicationId: application.id, token, latitude: hotel.latitude + 0.0003, longitude: hotel.longitude });
      }),
    );
  }
  return targets;
}

/** One SQLite instance of the tree at `root`, on a database file of its own, as `npm run server` runs it. */
/** @param {string} root */
async function startSqlite(root) {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const port = await freePort();
  const opsKey = randomBytes(16).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: join(dir, 'bench.sqlite'), STORAGE_DIR: join(dir, 'storage'),
      OPS_KEY: opsKey, LOG_LEVEL: 'warn', DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await /** @type {Promise<void>} */ (new Promise((ready, fail) => {
    child.once('exit', (code) => fail(new Error(`the server in ${root} exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => line.startsWith('Vantrel backend listening on') && ready());
  }));
  return {
    url: `http://127.0.0.1:${port}`,
    opsKey,
    pids: [/** @type {number} */ (child.pid)],
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs in and makes the check-in targets; the runs come later, in turns with the other servers. */
/** @param {string} label @param {Entry['server']} server @returns {Promise<Entry>} */
async function prepare(label, server) {
  const demo = await api(server.url, 'POST', '/api/auth/login', { body: { email: 'demo@vantrel.test', password: 'vantrel-demo' } });
  const targets = await checkinTargets(server.url, server.opsKey, CHECKINS);
  await runLoad({ url: server.url, kind: 'jobs', token: demo.access_token, seconds: 2 }); // warm-up
  return { label, server, token: demo.access_token, targets, jobs: [], checkin: [] };
}

/**
 * CPU time the backend processes have used, in ms: less swayed by a busy machine than req/s, since
 * time spent waiting for a core is not counted.
 * @param {number[]} pids
 */
function cpuMs(pids) {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // After the command's closing parenthesis: state is field 3, utime and stime fields 14 and 15.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone (the killed instance)
    }
  }
  return (ticks * 1000) / 100;
}

/** @param {Entry} e @param {Parameters<typeof runLoad>[0]} options */
async function measured(e, options) {
  const pids = e.server.pids ?? e.server.instances?.map((i) => /** @type {number} */ (i.child.pid)) ?? [];
  const before = cpuMs(pids);
  const run = await runLoad(options);
  run.cpuMs = (cpuMs(pids) - before) / Math.max(1, run.requests);
  return run;
}

const median = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Rounds' req/s as their median; latencies of all rounds together. */
/** @param {Run[]} runs @returns {Summary} */
function summary(runs) {
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    rps: median(runs.map((r) => r.rps)) ?? NaN,
    p50: at(0.5),
    p99: at(0.99),
    failed: runs.reduce((n, r) => n + r.failed, 0),
    requests: latencies.length,
    cpuMs: runs.reduce((n, r) => n + (r.cpuMs ?? 0) * r.requests, 0) / Math.max(1, latencies.length),
  };
}

const show = (/** @type {Entry} */ entry) => {
  const cell = (/** @type {Summary | undefined} */ m = { rps: NaN, p50: NaN, p99: NaN, failed: 0, requests: 0, cpuMs: NaN }) =>
    `${m.rps.toFixed(0).padStart(6)} req/s  p50 ${m.p50.toFixed(1).padStart(6)} ms  p99 ${m.p99.toFixed(1).padStart(6)} ms  ` +
    `server CPU ${m.cpuMs.toFixed(2).padStart(5)} ms/req  failed ${m.failed}`;
  console.log(`${entry.label.padEnd(34)} jobs:     ${cell(entry.jobsSummary)}\n${''.padEnd(34)} check-in: ${cell(entry.checkinSummary)}`);
};

if (isMainThread) {
  const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
  console.log(
    `${CONNECTIONS} connections, ${THREADS} load threads; per server ${SECONDS} s of GET and ${CHECKINS} check-ins of 120 KB, ` +
      `in ${ROUNDS} rounds taken in turns with the other servers; load average at start ${load()} on ${os.cpus().length} cores\n`,
  );
  // Everything is started first and measured in turns, so a busy spell of the machine falls on all alike.
  /** @type {[string, Entry['server']][]} */
  const servers = [];
  /** @type {(() => Promise<void>)[]} */
  const stops = [];
  try {
    if (BASELINE) {
      const base = await startSqlite(resolve(BASELINE));
      stops.push(base.stop);
      servers.push(['SQLite, 1 instance (baseline)', base]);
    }
    const sqlite = await startSqlite(ROOT);
    stops.push(sqlite.stop);
    servers.push(['SQLite, 1 instance', sqlite]);
    for (const instances of ONLY === 'sqlite' ? [] : [1, 2, 4]) {
      const cluster = await startCluster({ instances, port: await freePort(), host: '127.0.0.1', log: () => {} });
      stops.push(cluster.stop);
      servers.push([`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''} + nginx`, cluster]);
    }
    /** @type {Entry[]} */
    const entries = [];
    for (const [label, server] of servers) entries.push(await prepare(label, server));

    const perRound = Math.floor(CHECKINS / ROUNDS);
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another server, so none is always first after a pause.
      const order = entries.map((_, i) => /** @type {Entry} */ (entries[(i + round) % entries.length]));
      for (const e of order) e.jobs.push(await measured(e, { url: e.server.url, kind: 'jobs', token: e.token, seconds: SECONDS / ROUNDS }));
      for (const e of order) {
        e.checkin.push(await measured(e, { url: e.server.url, kind: 'checkin', targets: e.targets.slice(round * perRound, (round + 1) * perRound) }));
      }
    }
    for (const e of entries) {
      e.jobsSummary = summary(e.jobs);
      e.checkinSummary = summary(e.checkin);
      show(e);
    }

    const four = entries.find((e) => e.label.startsWith('PostgreSQL, 4'));
    if (four) {
      // One instance killed halfway through a run: nginx sends its requests to the others.
      const killed = await runLoad({
        url: four.server.url,
        kind: 'jobs',
        token: four.token,
        during: async () => {
          await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 2));
          await four.server.instances?.[1]?.kill('SIGKILL');
        },
      });
      const after = await fetch(`${four.server.url}/api/worker/profile`, { headers: { authorization: `Bearer ${four.token}` } });
      console.log(
        `${'  one of 4 killed at half time'.padEnd(34)} jobs:     ${killed.rps.toFixed(0).padStart(6)} req/s  p99 ${killed.p99.toFixed(1).padStart(6)} ms  ` +
          `failed ${killed.failed} of ${killed.requests}${Object.keys(killed.errors).length ? ` ${JSON.stringify(killed.errors)}` : ''}; ` +
          `the same token afterwards: ${after.status}`,
      );
    }

    const byLabel = (/** @type {string} */ label) => entries.find((e) => e.label === label);
    const one = byLabel('PostgreSQL, 1 instance + nginx');
    /** @param {Entry} a @param {Entry} b @param {'jobsSummary' | 'checkinSummary'} key */
    const ratio = (a, b, key) => ((a[key]?.rps ?? NaN) / (b[key]?.rps ?? NaN)).toFixed(2);
    if (one && four) {
      console.log(`\n4 instances / 1 on PostgreSQL: jobs ${ratio(four, one, 'jobsSummary')}x, check-in ${ratio(four, one, 'checkinSummary')}x req/s`);
    }
    const base = byLabel('SQLite, 1 instance (baseline)');
    const now = byLabel('SQLite, 1 instance');
    if (base && now) {
      const p99 = (/** @type {'jobsSummary' | 'checkinSummary'} */ key) => ((now[key]?.p99 ?? NaN) / (base[key]?.p99 ?? NaN)).toFixed(2);
      const cpu = (/** @type {'jobsSummary' | 'checkinSummary'} */ key) => ((now[key]?.cpuMs ?? NaN) / (base[key]?.cpuMs ?? NaN)).toFixed(2);
      console.log(
        `SQLite now / baseline: jobs ${ratio(now, base, 'jobsSummary')}x req/s (p99 ${p99('jobsSummary')}x, CPU per request ${cpu('jobsSummary')}x), ` +
          `check-in ${ratio(now, base, 'checkinSummary')}x req/s (p99 ${p99('checkinSummary')}x, CPU per request ${cpu('checkinSummary')}x)`,
      );
    }
    console.log(`load average at the end ${load()}`);
  } finally {
    for (const stop of stops) await stop();
  }
  process.exit(0);
}
