// Starts the development backend as its own process: a free port, a fresh in-memory database,
// a fresh storage folder and the production build of the app. reset() brings a running one back
// to that state, so that one process can serve test after test.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(__dirname, '../..');
const LISTENING = /Vantrel backend listening on (https?:\/\/\S+)/;
const DEMO = /Demo worker: (\S+) \/ (\S+)/;
const START_TIMEOUT_MS = 30_000;

/** The part of fetch the journeys' own calls use. */
export type Fetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** A backend as a test sees it. */
export interface Backend {
  url: string;
  /** fetch for this backend: over HTTPS it trusts the backend's own certificate. */
  fetch: Fetch;
  opsKey: string;
  demo: { email: string; password: string };
  /** Where the backend writes the mail it would send (no SMTP server in the tests). */
  mailDir: string;
  /** What the process printed for this test, for the report of a failed test. */
  output(): string;
}

/** The process behind a backend. */
export interface BackendProcess extends Backend {
  /** What the process printed from line `since` on (see mark). */
  output(since?: number): string;
  /** The number of lines printed so far. */
  mark(): number;
  /** Back to a fresh database with the demo data, an empty storage folder, no sockets, limits or throttles. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  appDir?: string;
  /** HTTPS with HTTP/2 and a self-signed localhost certificate made for this backend. */
  tls?: boolean;
  /** Settings of the backend beyond the ones a test backend always gets. */
  env?: Record<string, string>;
}

export async function startBackend({
  appDir = process.env.E2E_APP_DIR ?? join(ROOT, 'dist/app/browser'),
  tls = false,
  env = {},
}: BackendOptions = {}): Promise<BackendProcess> {
  const storageDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
  const tlsDir = join(storageDir, 'tls');
  const dataDir = join(storageDir, 'data');
  const opsKey = randomBytes(18).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      STORAGE_DIR: storageDir,
      APP_DIR: appDir,
      OPS_KEY: opsKey,
      OPS_RESET: '1',
      TLS: tls ? '1' : '0',
      TLS_DIR: tlsDir,
      DATA_DIR: dataDir,
      SMTP_URL: '',
      TLS_CERT: '',
      TLS_KEY: '',
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  // Whole lines, so that a test's part of the output starts at a line.
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(`${line}\n`));

  const stop = async () => {
    await stopProcess(child);
    rmSync(storageDir, { recursive: true, force: true });
  };

  try {
    const started = watchStartLines(child, lines);
    // The browser reaches the certificate's name, not the address the server listens on.
    const url = (await started.url).replace('//127.0.0.1:', tls ? '//localhost:' : '//127.0.0.1:');
    const fetcher = tls ? fetchTrusting(readFileSync(join(tlsDir, 'localhost.crt'))) : (fetch as Fetch);
    await waitUntilAnswering(url, fetcher);
    const reset = async () => {
      let failure: string | null;
      try {
        const res = await fetcher(`${url}/ops/reset`, { method: 'POST', headers: { 'x-ops-key': opsKey }, signal: AbortSignal.timeout(START_TIMEOUT_MS) });
        const body = await res.text();
        failure = res.ok ? null : `${res.status} ${body}`;
      } catch (error) {
        failure = (error as Error).message;
      }
      if (failure) throw new Error(`The backend did not reset: ${failure}\n--- backend output ---\n${lines.join('')}`);
    };
    return {
      url,
      fetch: fetcher,
      opsKey,
      demo: started.demo,
      mailDir: join(dataDir, 'mail'),
      output: (since = 0) => lines.slice(since).join(''),
      mark: () => lines.length,
      reset,
      stop,
    };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- backend output ---\n${lines.join('')}`);
  }
}

/** The address from the start line; the demo login from the line after it, when the server prints one. */
function watchStartLines(child: ChildProcess, lines: string[]) {
  const demo = { email: 'demo@vantrel.test', password: 'vantrel-demo' };
  const url = new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error('The backend did not report its address in time')), START_TIMEOUT_MS);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const account = DEMO.exec(line);
      if (account) {
        demo.email = account[1]!;
        demo.password = account[2]!;
        return; // kept out of the saved output
      }
      lines.push(`${line}\n`);
      const listening = LISTENING.exec(line);
      if (listening) {
        clearTimeout(timer);
        resolvePromise(listening[1]!);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The backend stopped before listening (exit ${code ?? signal})`));
    });
  });
  return { url, demo };
}

/** fetch over HTTPS that trusts `ca` (Node's fetch takes no certificate of its own). */
function fetchTrusting(ca: Buffer): Fetch {
  return (url, init = {}) =>
    new Promise((resolvePromise, reject) => {
      const req = httpsRequest(url, { method: init.method ?? 'GET', headers: init.headers, ca, signal: init.signal }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const body = Buffer.concat(chunks).toString('utf8');
          resolvePromise({ ok: status >= 200 && status < 300, status, text: async () => body });
        });
      });
      req.on('error', reject);
      req.end(init.body);
    });
}

async function waitUntilAnswering(url: string, fetcher: Fetch): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const res = await fetcher(`${url}/`, { signal: AbortSignal.timeout(2000) });
      await res.text();
      if (res.status < 500) return;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`The backend at ${url} does not answer`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}
