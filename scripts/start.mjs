#!/usr/bin/env node
// npm start: build the app when its sources are newer than the build, then serve the app, the API
// and the demo data on one address, with the operator routes enabled. TLS=1 (or TLS_CERT and
// TLS_KEY) serves it over HTTPS with HTTP/2; the backend makes the localhost certificate.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const BUILD_INDEX = 'dist/app/browser/index.html';
const SOURCES = ['src', 'angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'scripts/build.mjs', 'scripts/preload-hints.mjs', 'scripts/compile-hints.mjs', 'scripts/precompress.mjs'];
const OPS_KEY_FILE = 'data/ops-key';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIfNeeded() {
  if (!existsSync('src')) {
    console.warn('start: no src/ folder, so there is no app to build; serving the API only.');
    return;
  }
  const built = existsSync(BUILD_INDEX) ? statSync(BUILD_INDEX).mtimeMs : 0;
  if (built && built >= newestMtime(SOURCES[0]) && built >= Math.max(...SOURCES.slice(1).map(newestMtime))) {
    console.log('start: the app build is up to date.');
    return;
  }
  console.log(built ? 'start: sources changed since the last build; building the app...' : 'start: building the app...');
  // Under npm, npm_execpath is npm itself; run it with this node so no shell is needed.
  const [command, args] = process.env.npm_execpath
    ? [process.execPath, [process.env.npm_execpath, 'run', 'build']]
    : [process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build']];
  const result = spawnSync(command, args, { stdio: 'inherit', shell: process.platform === 'win32' && !process.env.npm_execpath });
  if (result.status === 0) return;
  console.warn(
    existsSync(BUILD_INDEX)
      ? 'start: the build failed; serving the previous build.'
      : 'start: the build failed and there is no earlier build; the API works, the app address explains.',
  );
}

/** The operator key: OPS_KEY when given, otherwise a fresh one that only this user can read. */
function operatorKey() {
  if (process.env.OPS_KEY) return { key: process.env.OPS_KEY, where: 'the OPS_KEY setting' };
  const key = randomBytes(24).toString('base64url');
  mkdirSync('data', { recursive: true });
  writeFileSync(OPS_KEY_FILE, `${key}\n`, { mode: 0o600 });
  chmodSync(OPS_KEY_FILE, 0o600);
  return { key, where: OPS_KEY_FILE };
}

buildIfNeeded();
const ops = operatorKey();
const port = process.env.PORT ?? '8100';

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, HOST: process.env.HOST ?? '0.0.0.0', OPS_KEY: ops.key, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
});

let listeningPort = port;
let scheme = 'http';
createInterface({ input: child.stdout }).on('line', (line) => {
  console.log(line);
  const listening = /^Vantrel backend listening on (https?):\/\/[^:]+:(\d+)/.exec(line);
  if (listening) [, scheme, listeningPort] = listening;
  const demo = /^Demo worker: (.+)$/.exec(line);
  if (demo) {
    console.log(`\nVantrel is running at ${scheme}://localhost:${listeningPort}`);
    if (scheme === 'https') console.log('  over HTTP/2  (HTTP/1.1 for clients that ask for it; see the certificate lines for trusting it)');
    console.log(`  sign in as   ${demo[1]}`);
    console.log(`  operator key ${ops.where} (npm run ops -- help)`);
    console.log('  stop with    Ctrl+C\n');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
