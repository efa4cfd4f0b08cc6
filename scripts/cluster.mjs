#!/usr/bin/env node
// npm run cluster: the backend as a staffing agency runs it beyond one machine, on this one. A
// throw-away PostgreSQL (Debian's package, installed when missing; its data under data/), N backend
// instances on it, and nginx in front on :8100 passing WebSocket upgrades. Ctrl-C stops them all and
// drops the database.
//   npm run cluster -- [--instances 3] [--port 8100]
// Also used by the load script and the browser journey: startCluster() gives the addresses and a stop.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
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
  const child = spawn(runAs[0] ?? join(bin, 'postgres'), [...runAs.slice(1), ...(isRoot ? [join(bin, 'postgres')] : []), ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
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
    /** Stops it as an outage would (fast shutdown), or starts it again on the same data and port. */
    stop: () => stopChild(child, 'SIGINT'),
  };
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

/** @param {{ dir: string, port: number, host: string, upstreams: number[] }} options */
function nginxConfig({ dir, port, host, upstreams }) {
  const temp = join(dir, 'nginx-temp');
  mkdirSync(temp, { recursive: true });
  // The worker processes may run as another user; they buffer large forms here.
  chmodSync(temp, 0o1777);
  return `# Made by scripts/cluster.mjs for this run.
worker_processes 4;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  # A check-in carries a selfie of up to 10 MB as text.
  client_max_body_size 12m;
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
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
  }
}
`;
}

/**
 * Starts PostgreSQL, `instances` backends on it and nginx on `port`. Resolves when all answer, with
 * the public address, the instances (each with its own address and a kill) and stop().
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
} = {}) {
  ensurePackages(log);
  mkdirSync(dataDir, { recursive: true });
  /** @type {{ port: number, child: import('node:child_process').ChildProcess }[]} */
  const children = [];
  /** @type {Awaited<ReturnType<typeof startPostgres>> | null} */
  let postgres = null;
  /** @type {import('node:child_process').ChildProcess | null} */
  let nginx = null;
  const stop = async () => {
    await stopChild(nginx, 'SIGQUIT');
    await Promise.all(children.map((c) => stopChild(c.child)));
    await stopChild(postgres?.child, 'SIGINT');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    postgres = await startPostgres(dataDir, log);
    const shared = {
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
    const ports = await Promise.all(Array.from({ length: instances }, () => freePort()));
    const start = (/** @type {number} */ instancePort) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, ...shared, ...env, PORT: String(instancePort), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      return child;
    };
    // Started together: one migrates and seeds under the database's lock, the others wait for it.
    const started = ports.map((p) => ({ port: p, child: start(p) }));
    children.push(...started);
    const ready = await Promise.all(started.map((s, i) => waitForLine(s.child, /^Vantrel backend listening on (\S+)/, `instance ${i + 1}`)));
    const demo = ready.flatMap((r) => r.lines).find((l) => l.startsWith('Demo worker: '));

    const conf = join(dataDir, 'nginx.conf');
    writeFileSync(conf, nginxConfig({ dir: dataDir, port, host, upstreams: ports }));
    nginx = spawn(/** @type {string} */ (nginxBin()), ['-p', dataDir, '-c', conf, '-e', join(dataDir, 'nginx-error.log')], { stdio: ['ignore', 'inherit', 'inherit'] });
    const url = `http://localhost:${port}`;
    for (let tries = 0; ; tries++) {
      try {
        const res = await fetch(`${url}/api/worker/jobs`);
        if (res.status === 401) break;
      } catch {
        // not listening yet
      }
      if (/** @type {import('node:child_process').ChildProcess} */ (nginx).exitCode !== null || tries > 100) throw new Error(`nginx did not start on ${host}:${port}; see ${dataDir}/nginx-error.log`);
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      url,
      opsKey: shared.OPS_KEY,
      databaseUrl: postgres.url,
      demo: demo?.slice('Demo worker: '.length) ?? null,
      postgres,
      instances: children.map((c) => ({
        url: `http://127.0.0.1:${c.port}`,
        port: c.port,
        child: c.child,
        kill: (signal = 'SIGKILL') => stopChild(c.child, signal),
      })),
      stop,
    };
  } catch (error) {
    await stop();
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const instances = option('instances', 3);
  const port = option('port', Number(process.env.PORT ?? 8100));
  let cluster;
  try {
    cluster = await startCluster({ instances, port, log: (line) => console.error(line) });
  } catch (error) {
    console.error(`cluster: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
  writeFileSync(join(ROOT, 'data', 'ops-key'), `${cluster.opsKey}\n`, { mode: 0o600 });
  console.log(`Vantrel backend listening on ${cluster.url}`);
  if (cluster.demo) console.log(`Demo worker: ${cluster.demo}`);
  console.log(`\n  ${instances} instance${instances === 1 ? '' : 's'} (${cluster.instances.map((i) => i.port).join(', ')}) on PostgreSQL, nginx in front`);
  console.log('  operator key data/ops-key (npm run ops -- help)');
  console.log('  stop with    Ctrl+C\n');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.error('cluster: stopping nginx, the instances and PostgreSQL...');
    cluster.stop().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const { child, port: p } of cluster.instances) {
    child.once('exit', (code, signal) => {
      if (!stopping) console.error(`cluster: the instance on ${p} stopped (${signal ?? code}); nginx sends its requests to the others`);
    });
  }
}
