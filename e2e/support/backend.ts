// Starts the development backend as its own process: a free port, a fresh in-memory database,
// a fresh storage folder and the production build of the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(__dirname, '../..');
const LISTENING = /Vantrel backend listening on (http:\/\/\S+)/;
const DEMO = /Demo worker: (\S+) \/ (\S+)/;
const START_TIMEOUT_MS = 30_000;

export interface Backend {
  url: string;
  opsKey: string;
  demo: { email: string; password: string };
  /** What the process printed, for the report of a failed test. */
  output(): string;
  stop(): Promise<void>;
}

export async function startBackend(appDir = process.env.E2E_APP_DIR ?? join(ROOT, 'dist/app/browser')): Promise<Backend> {
  const storageDir = mkdtempSync(join(tmpdir(), 'vantrel-e2e-'));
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
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => lines.push(chunk));

  const stop = async () => {
    await stopProcess(child);
    rmSync(storageDir, { recursive: true, force: true });
  };

  try {
    const started = watchStartLines(child, lines);
    const url = await started.url;
    await waitUntilAnswering(url);
    return { url, opsKey, demo: started.demo, output: () => lines.join(''), stop };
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

async function waitUntilAnswering(url: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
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
