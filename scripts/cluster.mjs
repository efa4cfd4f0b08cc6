#!/usr/bin/env node
// npm run cluster: the backend as a staffing agency runs it beyond one machine, on this one. A
// throw-away PostgreSQL (Debian's package, installed when missing; its data under data/), N backend
// instances on it, and nginx in front on :8100 passing WebSocket upgrades. An instance that dies is
// started again. SIGINT or SIGTERM (Ctrl-C) stops nginx, the instances and PostgreSQL, in that order,
// and removes what the run made.
//   npm run cluster -- [--instances 3] [--port 8100]
//   npm run cluster -- add-instance [--port 8100]    one more instance in the running cluster
// Also used by the load scripts and the browser journey: startCluster() gives the addresses and a stop.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const isRoot = process.getuid?.() === 0;

/** @param {string[]} args */
function asRoot(args) {
  const [command, ...rest] = isRoot ? args : ['sudo', ...args];
  const result = spawnSync(command, rest, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed`);
}

function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  return newest ? join(base, newest, 'bin') : null;
}

function nginxBin() {
  return spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim().split('\n')[0] || null;
}

/** Debian's PostgreSQL and nginx-light, installed when missing (about 5 s each from a local mirror). */
export function ensurePackages(log = console.log) {
  const missing = [];
  if (!postgresBin()) missing.push('postgresql');
  if (!nginxBin()) missing.push('nginx-light');
  if (missing.length === 0) return;
  log(`cluster: installing Debian's ${missing.join(' and ')}...`);
  asRoot(['apt-get', 'update', '-qq']);
  asRoot(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', ...missing]);
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Resolves with the first line matching `pattern` on the child's stdout; rejects if it exits first.
 * @param {import('node:child_process').ChildProcess} child @param {RegExp} pattern @param {string} what
 * @returns {Promise<{ match: RegExpExecArray, lines: string[] }>}
 */
function waitForLine(child, pattern, what, timeoutMs = 60_000) {
  return new Promise((resolveLine, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start within ${timeoutMs / 1000} s`)), timeoutMs);
    /** @type {string[]} */
    const lines = [];
    createInterface({ input: /** @type {import('node:stream').Readable} */ (child.stdout) }).on('line', (line) => {
      lines.push(line);
      const match = pattern.exec(line);
      if (match) {
        clearTimeout(timer);
        resolveLine({ match, lines });
      }
    });
    child.once('exit', (/** @type {number | null} */ code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code} before it was ready`));
    });
  });
}

/** @param {string} dir @param {(line: string) => void} log */
async function startPostgres(dir, log) {
  const bin = /** @type {string} */ (postgresBin());
  const data = join(dir, 'postgres');
  rmSync(data, { recursive: true, force: true });
  mkdirSync(data, { recursive: true });
  // initdb refuses to run as root; the package's postgres user owns the cluster then (setpriv execs, so
  // signals reach PostgreSQL itself).
  const runAs = isRoot ? ['setpriv', '--reuid=postgres', '--regid=postgres', '--init-groups', '--'] : [];
  // A password of this run, so that no other process on the machine signs in to the cluster unasked.
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'postgres-password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (isRoot) spawnSync('chown', ['-R', 'postgres:postgres', data, pwfile]);
  chmodSync(data, 0o700);
  const init = spawnSync(runAs[0] ?? join(bin, 'initdb'), [...runAs.slice(1), ...(isRoot ? [join(bin, 'initdb')] : []),
    '-D', data, '-U', 'vantrel', '--pwfile', pwfile, '-A', 'scram-sha-256', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'], { encoding: 'utf8' });
  rmSync(pwfile, { force: true });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const port = await freePort();
  const args = ['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${data}`,
    '-c', 'max_connections=200', '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  // A process group of its own, as every process of the cluster: Ctrl-C in a terminal reaches the
  // cluster's script alone, which stops the rest in order.
  const child = spawn(runAs[0] ?? join(bin, 'postgres'), [...runAs.slice(1), ...(isRoot ? [join(bin, 'postgres')] : []), ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  /** @type {string[]} */
  const log_ = [];
  child.stderr.on('data', (chunk) => log_.push(chunk.toString()));
  const url = `postgres://vantrel:${password}@127.0.0.1:${port}/vantrel`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url.replace(/\/vantrel$/, '/postgres') });
    try {
      await client.connect();
      await client.query('CREATE DATABASE vantrel');
      await client.end();
      break;
    } catch (error) {
      await client.end().catch(() => {});
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${/** @type {Error} */ (error).message}\n${log_.join('')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  log(`cluster: PostgreSQL on 127.0.0.1:${port}, data in ${data}`);
  return {
    url,
    port,
    child,
    data,
    /** Stops it as an outage would (fast shutdown). */
    stop: () => stopChild(child, 'SIGINT'),
  };
}

/**
 * The PID of a live PostgreSQL on `data` (its postmaster.pid names it), or null.
 * @param {string} data
 */
function postmasterOn(data) {
  let pid;
  try {
    pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it lives, under another user.
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM' ? pid : null;
  }
}

/**
 * @param {import('node:child_process').ChildProcess | null | undefined} child
 * @param {NodeJS.Signals} signal
 * @returns {Promise<void>}
 */
function stopChild(child, signal = 'SIGTERM', timeoutMs = 10_000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill(signal);
  });
}

const RESTART_FIRST_MS = 1000;
const RESTART_MAX_MS = 30_000;
/** An instance that ran this long before it died starts again after the first wait, not a longer one. */
const RESTART_SETTLED_MS = 30_000;
const ERROR_MESSAGES = {
  502: 'The service is unavailable for a moment; try again shortly',
  503: 'The service is unavailable for a moment; try again shortly',
  504: 'The service did not answer in time; try again shortly',
};
/** The largest form the backend takes (a check-in with a 10 MB selfie as text), and a margin. */
const LARGEST_BODY = '12m';

/** What a process may raise its open-file limit to: the hard limit, up to 65,536. */
export function fileLimit() {
  const hard = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
  return hard === 'unlimited' ? 65536 : Math.min(65536, Number(hard) || 4096);
}

/** @param {{ dir: string, port: number, host: string, upstreams: number[] }} options */
function nginxConfig({ dir, port, host, upstreams }) {
  const temp = join(dir, 'nginx-temp');
  mkdirSync(temp, { recursive: true });
  // The worker processes may run as another user; they would buffer here what is larger than the
  // buffers below, which nothing is.
  chmodSync(temp, 0o1777);
  const errorPages = Object.entries(ERROR_MESSAGES)
    .map(
      ([status, message]) => `    location @error${status} {
      default_type application/json;
      add_header Retry-After 5 always;
      add_header Access-Control-Allow-Origin * always;
      return ${status} '${JSON.stringify({ message })}';
    }`,
    )
    .join('\n');
  return `# Made by scripts/cluster.mjs for this run.
worker_processes 4;
# Two descriptors a socket (the client's and the instance's): ten thousand sockets and room to spare.
worker_rlimit_nofile ${fileLimit()};
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')} warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  # A check-in carries a selfie of up to 10 MB as text; it is held in memory, not in a temporary file.
  client_max_body_size ${LARGEST_BODY};
  client_body_buffer_size ${LARGEST_BODY};
  upstream vantrel {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
  server {
    # Connections spread over the worker processes by the kernel, not taken by whichever wakes first.
    listen ${host}:${port} reuseport;
    # nginx's own refusals in the API's shape, which the app reads, not as HTML pages.
    error_page 502 @error502;
    error_page 503 @error503;
    error_page 504 @error504;
    location / {
      proxy_pass http://vantrel;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      # nginx is the edge: the client's address replaces whatever the client claimed.
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      # An instance that is gone: its requests go to the others.
      proxy_next_upstream error timeout http_502;
      # Answers larger than the buffers pass through as the client reads them, not into a temporary file
      # (which nginx would warn of every time).
      proxy_buffers 16 32k;
      proxy_max_temp_file_size 0;
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
${errorPages}
  }
}
`;
}

/**
 * Whether a process ended because it was asked to (a clean exit, SIGINT or SIGTERM, or nginx's SIGQUIT)
 * rather than died.
 * @param {number | null} code @param {NodeJS.Signals | null} signal
 */
const askedToStop = (code, signal) => code === 0 || signal === 'SIGINT' || signal === 'SIGTERM' || signal === 'SIGQUIT';

/**
 * Starts PostgreSQL, `instances` backends on it and nginx on `port`. Resolves when all answer, with
 * the public address, the instances (each with its own address and a kill) and stop(). An instance or
 * nginx that dies is started again after 1 s, then after longer waits while it keeps dying.
 * @param {import('./cluster.d.mts').ClusterOptions} [options]
 * @returns {Promise<import('./cluster.d.mts').Cluster>}
 */
export async function startCluster({
  instances = 3,
  port = 8100,
  host = '0.0.0.0',
  dataDir = join(ROOT, 'data', `cluster-${port}`),
  seedDemo = true,
  env = {},
  log = console.log,
  onStopAsked,
} = {}) {
  ensurePackages(log);
  // Before anything is made or removed: the directory may be another run's, or hold a server started by hand.
  const running = postmasterOn(join(dataDir, 'postgres'));
  if (running) throw new Error(`a PostgreSQL (PID ${running}) runs on ${join(dataDir, 'postgres')}, from another run or started by hand; stop it first, or use another --port`);
  mkdirSync(dataDir, { recursive: true });
  /** @type {Slot[]} */
  const slots = [];
  /** @type {Awaited<ReturnType<typeof startPostgres>> | null} */
  let postgres = null;
  /** @type {Slot | null} */
  let nginx = null;
  let stopping = false;
  /** @type {Promise<void> | null} */
  let stopped = null;
  const conf = join(dataDir, 'nginx.conf');
  const settingsFile = join(dataDir, 'instance.env');

  /**
   * @typedef {{ name: string, port: number, child: import('node:child_process').ChildProcess | null,
   *   launch: () => import('node:child_process').ChildProcess, wait: number, timer: NodeJS.Timeout | null, startedAt: number,
   *   retired?: boolean }} Slot
   */
  /** Keeps `slot`'s process running: started again when it dies, or a stop of the whole when it was asked to end. */
  const supervise = (/** @type {Slot} */ slot) => {
    const child = slot.launch();
    slot.child = child;
    slot.startedAt = Date.now();
    child.once('exit', (code, signal) => {
      if (stopping || slot.retired) return;
      const how = signal ?? `exit ${code}`;
      if (onStopAsked && askedToStop(code, signal)) {
        log(`cluster: ${slot.name} stopped (${how}); stopping the cluster`);
        onStopAsked(`${slot.name} stopped`);
        return;
      }
      if (Date.now() - slot.startedAt > RESTART_SETTLED_MS) slot.wait = RESTART_FIRST_MS;
      log(`cluster: ${slot.name} stopped (${how}); starting it again in ${slot.wait / 1000} s`);
      slot.timer = setTimeout(() => {
        slot.timer = null;
        if (stopping) return;
        const again = supervise(slot);
        onReady(slot, again, () => log(`cluster: ${slot.name} is back`));
      }, slot.wait);
      slot.wait = Math.min(RESTART_MAX_MS, slot.wait * 2);
    });
    return child;
  };
  /** @type {(slot: Slot, child: import('node:child_process').ChildProcess, then: () => void) => void} */
  const onReady = (slot, child, then) => {
    if (slot === nginx) {
      waitForNginx(child).then(then, () => {});
      return;
    }
    waitForLine(child, /^Vantrel backend listening on /, slot.name, 120_000).then(then, () => {});
  };

  /** @type {Record<string, string>} */
  let shared = {};
  const launchInstance = (/** @type {number} */ instancePort) => () =>
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, ...shared, ...env, PORT: String(instancePort), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
  /** @returns {Slot} */
  const instanceSlot = (/** @type {number} */ instancePort) => ({
    name: `the instance on ${instancePort}`,
    port: instancePort,
    child: null,
    launch: launchInstance(instancePort),
    wait: RESTART_FIRST_MS,
    timer: null,
    startedAt: 0,
  });

  const url = `http://localhost:${port}`;
  /** Resolves once nginx answers on the public address. @param {import('node:child_process').ChildProcess} child */
  const waitForNginx = async (child) => {
    for (let tries = 0; ; tries++) {
      try {
        const res = await fetch(`${url}/api/worker/jobs`);
        if (res.status === 401) return;
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null || child.signalCode !== null || tries > 100) throw new Error(`nginx did not start on ${host}:${port}; see ${dataDir}/nginx-error.log`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const writeNginxConfig = () =>
    writeFileSync(conf, nginxConfig({ dir: dataDir, port, host, upstreams: slots.map((s) => s.port) }));

  const stopAll = () =>
    (stopped ??= (async () => {
      stopping = true;
      for (const slot of [nginx, ...slots]) if (slot?.timer) clearTimeout(slot.timer);
      // nginx first, so that no request reaches an instance on its way out; its fast stop, since a
      // graceful one waits for every open socket.
      await stopChild(nginx?.child, 'SIGTERM', 4000);
      await Promise.all(slots.map((s) => stopChild(s.child, 'SIGTERM', 4000)));
      await stopChild(postgres?.child, 'SIGINT', 4000);
      removeData();
    })());
  /** Removes what the run made, but never a PostgreSQL the cluster did not start, nor its data. */
  const removeData = () => {
    const data = join(dataDir, 'postgres');
    const other = postmasterOn(data);
    if (other === null) {
      rmSync(dataDir, { recursive: true, force: true });
      return;
    }
    for (const name of readdirSync(dataDir)) if (name !== 'postgres') rmSync(join(dataDir, name), { recursive: true, force: true });
    log(`cluster: a PostgreSQL that the cluster did not start (PID ${other}) runs on ${data}; it and its data are left as they are`);
  };
  /** A second signal: everything ends now, and what the run made is removed all the same. */
  const stopNow = async () => {
    stopping = true;
    for (const slot of [nginx, ...slots]) {
      if (slot?.timer) clearTimeout(slot.timer);
      if (slot?.child && slot.child.exitCode === null && slot.child.signalCode === null) slot.child.kill('SIGKILL');
    }
    // PostgreSQL's immediate stop: its backends end with it.
    await stopChild(postgres?.child, 'SIGQUIT', 2000);
    removeData();
  };

  const addInstance = async () => {
    if (stopping) throw new Error('the cluster is stopping');
    const slot = instanceSlot(await freePort());
    // Among the slots at once, so that a stop meanwhile ends it too.
    slots.push(slot);
    const child = supervise(slot);
    try {
      await waitForLine(child, /^Vantrel backend listening on /, slot.name, 120_000);
    } catch (error) {
      slot.retired = true;
      slots.splice(slots.indexOf(slot), 1);
      await stopChild(slot.child, 'SIGKILL');
      throw error;
    }
    writeNginxConfig();
    // nginx reads its configuration again and takes the new instance in, without dropping a connection.
    nginx?.child?.kill('SIGHUP');
    log(`cluster: ${slot.name} added`);
    return instanceView(slot);
  };
  const instanceView = (/** @type {Slot} */ slot) => ({
    url: `http://127.0.0.1:${slot.port}`,
    port: slot.port,
    get child() {
      return /** @type {import('node:child_process').ChildProcess} */ (slot.child);
    },
    kill: (/** @type {NodeJS.Signals} */ signal = 'SIGKILL') => stopChild(slot.child, signal),
  });

  try {
    postgres = await startPostgres(dataDir, log);
    const pg_ = postgres;
    pg_.child.once('exit', (code, signal) => {
      if (!stopping) log(`cluster: PostgreSQL stopped (${signal ?? `exit ${code}`}); the instances answer 503 until a PostgreSQL is back on port ${pg_.port}`);
    });
    shared = {
      DATABASE_URL: postgres.url,
      OPS_KEY: process.env.OPS_KEY || randomBytes(24).toString('base64url'),
      DOCUMENT_URL_KEY: process.env.DOCUMENT_URL_KEY || randomBytes(32).toString('base64url'),
      PUBLIC_URL: process.env.PUBLIC_URL || `http://localhost:${port}`,
      TZ: process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone,
      // Only nginx on this machine may say who the client is.
      TRUST_PROXY: '127.0.0.1',
      SEED_DEMO: seedDemo ? '1' : '0',
      LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
    };
    // The settings every instance of the run gets, for one started by hand; they hold the database's
    // password and the keys, so only this user reads them.
    writeFileSync(settingsFile, Object.entries({ ...shared, ...env }).map(([k, v]) => `${k}=${v}\n`).join(''), { mode: 0o600 });
    const ports = await Promise.all(Array.from({ length: instances }, () => freePort()));
    slots.push(...ports.map(instanceSlot));
    // Started together: one migrates and seeds under the database's lock, the others wait for it.
    const children = slots.map(supervise);
    const ready = await Promise.all(children.map((child, i) => waitForLine(child, /^Vantrel backend listening on (\S+)/, `instance ${i + 1}`)));
    const demo = ready.flatMap((r) => r.lines).find((l) => l.startsWith('Demo worker: '));

    writeNginxConfig();
    const nginxSlot = /** @type {Slot} */ ({
      name: 'nginx',
      port,
      child: null,
      launch: () =>
        spawn(/** @type {string} */ (nginxBin()), ['-p', dataDir, '-c', conf, '-e', join(dataDir, 'nginx-error.log')], {
          stdio: ['ignore', 'inherit', 'inherit'],
          detached: true,
        }),
      wait: RESTART_FIRST_MS,
      timer: null,
      startedAt: 0,
    });
    nginx = nginxSlot;
    await waitForNginx(supervise(nginxSlot));
    return {
      url,
      opsKey: shared.OPS_KEY,
      databaseUrl: postgres.url,
      demo: demo?.slice('Demo worker: '.length) ?? null,
      postgres,
      settingsFile,
      get instances() {
        return slots.map(instanceView);
      },
      addInstance,
      stop: stopAll,
      stopNow,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** @param {string} name @param {number} fallback */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number, got "${process.argv[i + 1]}"`);
    process.exit(2);
  }
  return value;
}

/** The running cluster's socket for add-instance; in its data directory, removed with it. */
const controlPath = (/** @type {number} */ port) => join(ROOT, 'data', `cluster-${port}`, 'control.sock');

/** npm run cluster -- add-instance: asks the cluster on --port for one more instance, which it then keeps. */
function addInstanceCommand(/** @type {number} */ port) {
  const path = controlPath(port);
  if (!existsSync(path)) {
    console.error(`cluster: no cluster runs on :${port} (no ${path}); start one with npm run cluster${port === 8100 ? '' : ` -- --port ${port}`}`);
    process.exit(1);
  }
  const socket = connect(path);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  socket.on('error', (error) => {
    console.error(`cluster: could not reach the cluster on :${port}: ${error.message}`);
    process.exit(1);
  });
  socket.on('end', () => {
    const reply = JSON.parse(answer || '{"error":"no answer"}');
    if (reply.error) {
      console.error(`cluster: ${reply.error}`);
      process.exit(1);
    }
    console.log(`cluster: one more instance, on 127.0.0.1:${reply.port}, behind nginx on :${port}; the cluster restarts it if it dies and stops it with the rest`);
  });
  socket.write('add-instance\n');
}

async function runCluster() {
  const instances = option('instances', 3);
  const port = option('port', Number(process.env.PORT ?? 8100));
  const opsKeyFile = join(ROOT, 'data', 'ops-key');
  /** @type {import('./cluster.d.mts').Cluster | null} */
  let cluster = null;
  let stopping = false;
  let firstSignalAt = 0;
  const finish = (/** @type {number} */ code) => {
    // The key file goes too, unless another run has written its own since.
    try {
      if (cluster && readFileSync(opsKeyFile, 'utf8').trim() === cluster.opsKey) rmSync(opsKeyFile);
    } catch {
      // not there
    }
    process.exit(code);
  };
  const stop = (/** @type {string} */ why) => {
    if (stopping) return;
    stopping = true;
    console.error(`cluster: ${why}; stopping nginx, the instances and PostgreSQL...`);
    // Still starting: the cluster stops as soon as it is up.
    if (!cluster) return;
    cluster.stop().then(() => finish(0), () => finish(1));
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      const now = Date.now();
      if (!stopping) {
        firstSignalAt = now;
        stop(signal);
        return;
      }
      // npm passes on a terminal's Ctrl-C that the script has already had: the same one, not a second.
      if (now - firstSignalAt < 1000) return;
      console.error('cluster: stopping at once');
      if (!cluster) process.exit(130);
      cluster.stopNow().then(() => finish(1), () => finish(1));
    });
  }
  try {
    cluster = await startCluster({
      instances,
      port,
      log: (line) => console.error(line),
      onStopAsked: (why) => stop(why),
    });
  } catch (error) {
    console.error(`cluster: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
  if (stopping) {
    await cluster.stop();
    finish(0);
    return;
  }
  // The parent gone (npm killed, the terminal closed): nothing would stop the cluster any more.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stop('the parent process is gone'), 500).unref();

  const control = createServer((socket) => {
    let asked = '';
    socket.on('data', (chunk) => {
      asked += chunk;
      if (!asked.includes('\n')) return;
      if (asked.trim() !== 'add-instance') return void socket.end(`${JSON.stringify({ error: `unknown request "${asked.trim()}"` })}\n`);
      /** @type {import('./cluster.d.mts').Cluster} */ (cluster).addInstance().then(
        (added) => socket.end(`${JSON.stringify({ port: added.port })}\n`),
        (error) => socket.end(`${JSON.stringify({ error: error.message })}\n`),
      );
    });
    socket.on('error', () => {});
  });
  rmSync(controlPath(port), { force: true });
  control.listen(controlPath(port));
  chmodSync(controlPath(port), 0o600);

  writeFileSync(opsKeyFile, `${cluster.opsKey}\n`, { mode: 0o600 });
  console.log(`Vantrel backend listening on ${cluster.url}`);
  if (cluster.demo) console.log(`Demo worker: ${cluster.demo}`);
  const ports = cluster.instances.map((i) => i.port).join(', ');
  console.log(`\n  ${instances} instance${instances === 1 ? '' : 's'} (${ports}) on PostgreSQL, nginx in front; one that dies is started again`);
  console.log(`  operator     OPS_URL=${cluster.url} npm run ops -- help   (key in data/ops-key)`);
  console.log(`  one more     npm run cluster -- add-instance${port === 8100 ? '' : ` --port ${port}`}   (settings in ${cluster.settingsFile.slice(ROOT.length + 1)})`);
  console.log('  stop with    Ctrl+C\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === 'add-instance') addInstanceCommand(option('port', Number(process.env.PORT ?? 8100)));
  else await runCluster();
}
