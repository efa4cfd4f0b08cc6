#!/usr/bin/env node
// npm run bench:fanout: one job change pushed to many signed-in sockets. A cluster of 4 instances behind
// nginx on 127.0.0.1, workers and their tokens written straight into its database, then for each count
// (1,000, then 10,000) that many sockets opened through nginx, one job changed through the operator
// route, and the time until each socket had the new list: p50, p99 and max, and how many had it. Beside
// it the memory per socket on each instance (the growth of its resident size over its sockets). The
// client sockets live in a few threads that look at the first bytes of each frame only, so that the
// client's own parsing does not count. Bounded: at most 20,000 sockets, 2 minutes to open them, 30 s
// for the event, 6 minutes in all. Not part of npm test.
//   npm run bench:fanout [-- --sockets 1000,10000] [--instances 4] [--threads 4]
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import WebSocket from 'ws';
import { fileLimit, freePort, startCluster } from '../cluster.mjs';

const MAX_SOCKETS = 20_000;
const OPEN_TIMEOUT_MS = 120_000;
const EVENT_TIMEOUT_MS = 30_000;
const RUN_TIMEOUT_MS = 6 * 60_000;
/** Sockets each thread has opening at once. */
const OPENING = 100;
const now = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------------------------------------------
// Client threads: each holds its share of the sockets and tells when each had the job list.

if (!isMainThread) {
  /** @type {{ url: string, tokens: string[] }} */
  const { url, tokens } = workerData;
  const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);
  /** @type {WebSocket[]} */
  const sockets = [];
  /** @type {Float64Array} */
  let arrived = new Float64Array(0);
  let got = 0;
  let waiting = false;
  const JOBS = Buffer.from('{"type":"jobs_updated"');

  const open = (/** @type {string} */ token, /** @type {number} */ i) =>
    new Promise((resolveOpen) => {
      const socket = new WebSocket(`${url}/ws?token=${token}`, { perMessageDeflate: false });
      const timer = setTimeout(() => (socket.terminate(), resolveOpen(false)), 30_000);
      socket.once('message', (data) => {
        clearTimeout(timer);
        sockets[i] = socket;
        resolveOpen(String(data).includes('"connected"'));
        socket.on('message', (/** @type {Buffer} */ frame) => {
          if (!waiting || arrived[i] !== 0 || !frame.subarray(0, JOBS.length).equals(JOBS)) return;
          arrived[i] = now();
          if (++got === tokens.length) report();
        });
      });
      socket.once('error', () => (clearTimeout(timer), resolveOpen(false)));
      socket.once('close', () => (clearTimeout(timer), resolveOpen(false)));
    });
  const report = () => {
    waiting = false;
    port.postMessage({ type: 'arrived', arrived });
  };

  port.on('message', async (/** @type {{ type: string }} */ message) => {
    if (message.type === 'open') {
      let next = 0;
      let opened = 0;
      await Promise.all(
        Array.from({ length: OPENING }, async () => {
          while (next < tokens.length) {
            const i = next++;
            if (await open(/** @type {string} */ (tokens[i]), i)) opened++;
          }
        }),
      );
      port.postMessage({ type: 'opened', opened });
    } else if (message.type === 'arm') {
      arrived = new Float64Array(tokens.length);
      got = 0;
      waiting = true;
      port.postMessage({ type: 'armed' });
    } else if (message.type === 'deadline') {
      if (waiting) report();
    } else if (message.type === 'close') {
      await Promise.all(
        sockets.map(
          (socket) =>
            new Promise((done) => {
              if (socket.readyState === WebSocket.CLOSED) return done(null);
              socket.once('close', done);
              socket.close();
            }),
        ),
      );
      port.postMessage({ type: 'closed' });
    }
  });
}

// ---------------------------------------------------------------------------------------------------

/** @param {string} name @param {string} fallback */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : (process.argv[i + 1] ?? fallback);
}

/** The resident size of a process, in bytes. @param {number} pid */
function rss(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? 0) * 1024;
}

/** Established TCP connections whose local port is `port` (nginx's to an instance). @param {number} port */
function connectionsTo(port) {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  let n = 0;
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (state === '01' && local?.endsWith(`:${hex}`)) n++;
    }
  }
  return n;
}

/** @param {number[]} sorted @param {number} q */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
const ms = (/** @type {number} */ v) => `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`;
const kb = (/** @type {number} */ v) => `${(v / 1024).toFixed(1)} KB`;
const count = (/** @type {number} */ v) => v.toLocaleString('en-US');
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

/** Workers with a valid access token each, written straight into the database: the sign-in's hashing would take minutes. */
async function makeWorkers(/** @type {string} */ databaseUrl, /** @type {number} */ n) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const created = new Date().toISOString();
    const { rows } = await client.query(
      `INSERT INTO workers (name, email, password_hash, created_at)
       SELECT 'Fan-out ' || g, 'fanout-' || g || '@bench.test', 'no-sign-in', $1 FROM generate_series(1, $2::int) g RETURNING id`,
      [created, n],
    );
    const tokens = rows.map(() => randomBytes(32).toString('base64url'));
    const expires = Date.now() + 3600_000;
    await client.query(
      `INSERT INTO auth_tokens (token_hash, worker_id, kind, expires_at, session_id)
       SELECT h, w, 'access', $3::bigint, h FROM unnest($1::text[], $2::int[]) AS t(h, w)`,
      [tokens.map((t) => createHash('sha256').update(t).digest('hex')), rows.map((r) => r.id), expires],
    );
    return tokens;
  } finally {
    await client.end();
  }
}

async function main() {
  const sizes = option('sockets', '1000,10000').split(',').map(Number);
  const instances = Number(option('instances', '4'));
  const threads = Number(option('threads', '4'));
  if (sizes.some((n) => !Number.isInteger(n) || n < 1 || n > MAX_SOCKETS) || !(instances >= 1 && instances <= 8) || !(threads >= 1 && threads <= 16)) {
    console.error(`--sockets takes counts from 1 to ${count(MAX_SOCKETS)}, --instances 1 to 8, --threads 1 to 16`);
    process.exit(2);
  }
  const largest = Math.max(...sizes);
  // A descriptor for each client socket here, and room for the rest; the instances and nginx inherit it.
  const needed = largest + 1024;
  const soft = Number(spawnSync('sh', ['-c', 'ulimit -Sn'], { encoding: 'utf8' }).stdout.trim()) || 1024;
  if (soft < needed) {
    const hard = fileLimit();
    if (hard < needed || process.env.FANOUT_LIMIT_RAISED) {
      console.error(`bench:fanout: ${count(largest)} sockets need ${count(needed)} open files; the hard limit is ${count(hard)} (raise it, e.g. in /etc/security/limits.conf)`);
      process.exit(1);
    }
    // Only a shell can raise the limit of a process it starts; this script again, under the new limit.
    const child = spawn('sh', ['-c', `ulimit -n ${hard} && exec "$0" "$@"`, process.execPath, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, FANOUT_LIMIT_RAISED: '1' },
    });
    for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
    child.on('exit', (code) => process.exit(code ?? 1));
    return;
  }

  console.log(`bench:fanout: ${instances} instances behind nginx on 127.0.0.1; load average ${load()} on ${os.availableParallelism()} cores`);
  /** @type {import('../cluster.d.mts').Cluster | null} */
  let cluster = null;
  const overall = setTimeout(() => {
    console.error(`bench:fanout: over ${RUN_TIMEOUT_MS / 60_000} minutes; stopped`);
    (cluster?.stopNow() ?? Promise.resolve()).finally(() => process.exit(1));
  }, RUN_TIMEOUT_MS);
  let stopping = false;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      (cluster?.stop() ?? Promise.resolve()).finally(() => process.exit(130));
    });
  }
  try {
    // A fresh cluster for each count, so that one count's memory is not another's.
    for (const size of sizes) {
      cluster = await startCluster({ instances, port: await freePort(), host: '127.0.0.1', log: () => {}, env: { LOG_LEVEL: 'warn' } });
      const tokens = await makeWorkers(cluster.databaseUrl, size + WARM_UP);
      // A first round that is not counted: what every instance allocates once is not a socket's.
      await round(cluster, tokens.slice(size), threads);
      const result = await round(cluster, tokens.slice(0, size), threads);
      const { opened, openSeconds, perInstance, latencies, memory } = result;
      console.log(
        `${count(size)} sockets (${count(opened)} opened in ${openSeconds.toFixed(1)} s; ${perInstance.map(count).join(' / ')} on the instances): ` +
          `${count(latencies.length)} of ${count(opened)} had the change; p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, ` +
          `max ${ms(latencies.at(-1) ?? NaN)}; memory per socket ${memory.map((m) => (m === null ? '-' : kb(m))).join(' / ')}; load average ${load()}`,
      );
      await cluster.stop();
      cluster = null;
    }
  } finally {
    clearTimeout(overall);
    if (!stopping) await cluster?.stop();
  }
}

const WARM_UP = 100;
let fee = 300_000;

/**
 * Opens a socket for each token, changes one job, and closes them again.
 * @param {import('../cluster.d.mts').Cluster} cluster @param {string[]} tokens @param {number} threads
 */
async function round(cluster, tokens, threads) {
  const wsUrl = cluster.url.replace(/^http/, 'ws');
  const jobId = 1;
  const pids = cluster.instances.map((i) => /** @type {number} */ (i.child.pid));
  const before = pids.map(rss);
  const share = Math.ceil(tokens.length / threads);
  const workers = Array.from({ length: threads }, (_, t) => new Worker(new URL(import.meta.url), { workerData: { url: wsUrl, tokens: tokens.slice(t * share, (t + 1) * share) } }));
  const ask = (/** @type {Worker} */ w, /** @type {string} */ type, /** @type {string} */ answer) =>
    new Promise((resolveAnswer) => {
      const onMessage = (/** @type {{ type: string }} */ m) => m.type === answer && (w.off('message', onMessage), resolveAnswer(m));
      w.on('message', onMessage);
      w.postMessage({ type });
    });
  try {
    const opening = now();
    /** @type {NodeJS.Timeout | undefined} */
    let openTimer;
    const openedAll = /** @type {{ opened: number }[]} */ (
      await Promise.race([
        Promise.all(workers.map((w) => ask(w, 'open', 'opened'))),
        new Promise((_, reject) => (openTimer = setTimeout(() => reject(new Error(`the sockets did not open within ${OPEN_TIMEOUT_MS / 1000} s`)), OPEN_TIMEOUT_MS))),
      ])
    );
    clearTimeout(openTimer);
    const opened = openedAll.reduce((sum, o) => sum + o.opened, 0);
    const openSeconds = (now() - opening) / 1000;
    // Let the instances settle (the sockets' first reads and writes) before measuring.
    await new Promise((r) => setTimeout(r, 2000));
    const perInstance = cluster.instances.map((i) => connectionsTo(i.port));
    const after = pids.map(rss);

    const arrivals = Promise.all(
      workers.map((w) => new Promise((resolveArrived) => w.on('message', (m) => m.type === 'arrived' && resolveArrived(m)))),
    );
    await Promise.all(workers.map((w) => ask(w, 'arm', 'armed')));
    fee += 1000;
    const changed = now();
    const res = await fetch(`${cluster.url}/ops/jobs/${jobId}`, {
      method: 'PATCH',
      headers: { 'x-ops-key': cluster.opsKey, 'content-type': 'application/json' },
      body: JSON.stringify({ fee }),
    });
    if (!res.ok) throw new Error(`PATCH /ops/jobs/${jobId}: ${res.status}`);
    const deadline = setTimeout(() => workers.forEach((w) => w.postMessage({ type: 'deadline' })), EVENT_TIMEOUT_MS);
    const reports = /** @type {{ arrived: Float64Array }[]} */ (await arrivals);
    clearTimeout(deadline);
    const latencies = reports.flatMap((r) => [...r.arrived].filter((t) => t > 0).map((t) => t - changed)).sort((a, b) => a - b);
    const memory = perInstance.map((n, i) => (n > 0 ? (/** @type {number} */ (after[i]) - /** @type {number} */ (before[i])) / n : null));
    await Promise.all(workers.map((w) => ask(w, 'close', 'closed')));
    // The instances see the closes a moment later.
    await new Promise((r) => setTimeout(r, 1000));
    return { opened, openSeconds, perInstance, latencies, memory };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

if (isMainThread) await main();
