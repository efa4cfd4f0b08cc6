// What the browser benchmarks share: a backend of their own on loopback (in-memory database, the
// production build), the demo worker's session as the app stores it, and Debian's Chromium.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildFreshness, runBuild } from '../build/freshness.mjs';

export const SESSION_KEY = 'CapacitorStorage.auth';
/** Each backend seeds a fresh in-memory database, so a seeded job has the same id in every run. */
export const SEEDED_JOB = 10;

/** The machine's load average (1, 5, 15 minutes), printed with the figures: the machine is shared. */
export const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROME_PATH.');
}

/** @typedef {{ url: string, email: string, password: string, ca: Buffer | null, stop: () => Promise<unknown> }} Backend */

/**
 * A backend of its own: in-memory database, temporary storage, and for HTTPS a fresh certificate.
 * @param {boolean} tls
 * @param {string} scratch
 * @param {string} appDir
 * @returns {Promise<Backend>}
 */
export async function startBackend(tls, scratch, appDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STORAGE_DIR: join(scratch, 'storage'),
      APP_DIR: appDir,
      OPS_KEY: randomBytes(16).toString('hex'),
      TLS: tls ? '1' : '0',
      TLS_DIR: join(scratch, 'tls'),
      TLS_CERT: '',
      TLS_KEY: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  /** @type {{ url: string, email: string, password: string }} */
  const started = await new Promise((resolve, reject) => {
    let url = '';
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code}):\n${errors}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      const listening = /^Vantrel backend listening on (https?):\/\/[^:]+:(\d+)/.exec(line);
      if (listening) url = `${listening[1]}://localhost:${listening[2]}`;
      const demo = /^Demo worker: (\S+) \/ (\S+)/.exec(line);
      if (demo?.[1] && demo[2]) resolve({ url, email: demo[1], password: demo[2] });
    });
  });
  const ca = tls ? readFileSync(join(scratch, 'tls', 'localhost.crt')) : null;
  return { ...started, ca, stop: () => stop(child) };
}

/** @param {import('node:child_process').ChildProcess} child */
function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

/**
 * A request with a JSON answer over HTTP or HTTPS (trusting the backend's own certificate).
 * @param {string} url
 * @param {{ body?: unknown, token?: string }} what
 * @param {Buffer | null} ca
 * @returns {Promise<{ status: number, text: string }>}
 */
export function request(url, { body, token }, ca) {
  /** @type {Record<string, string>} */
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const method = body === undefined ? 'GET' : 'POST';
  const payload = body === undefined ? undefined : JSON.stringify(body);
  if (!ca) return fetch(url, { method, headers, body: payload }).then(async (r) => ({ status: r.status, text: await r.text() }));
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method, headers, ca }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c) => (text += c)).on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The session record the app keeps after signing in (without the password it was sent). @param {Backend} backend */
export async function demoSession(backend) {
  const res = await request(`${backend.url}/api/auth/login`, { body: { email: backend.email, password: backend.password } }, backend.ca);
  if (res.status !== 200) throw new Error(`demo login: ${res.status} ${res.text}`);
  const answer = JSON.parse(res.text);
  const user = { ...answer.user };
  delete user.password;
  const expiresIn = Number(answer.expires_in);
  return JSON.stringify({
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_in: answer.expires_in,
    expired_at: Number.isFinite(expiresIn) ? Date.now() + expiresIn * 1000 : null,
    user,
  });
}

/**
 * A plain HTTP backend on `appDir` for the length of `body`, with a scratch folder removed after.
 * @template T
 * @param {string} appDir
 * @param {(backend: Backend) => Promise<T>} body
 * @returns {Promise<T>}
 */
export async function withBackend(appDir, body) {
  const scratch = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const backend = await startBackend(false, scratch, appDir);
  try {
    return await body(backend);
  } finally {
    await backend.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** @param {number[]} values */
export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN;
};

/** @param {string} name @param {string} fallback @returns {string} */
export function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/** Builds the app when the build in its usual place is missing or older than its sources; another build is used as it is. */
export function buildIfNeeded(/** @type {string} */ appDir) {
  if (appDir !== 'dist/app/browser') return;
  const { fresh, reason } = buildFreshness();
  if (fresh) return;
  console.log(`bench: ${reason}; building the app...`);
  if (!runBuild()) throw new Error('bench: the build failed');
}
