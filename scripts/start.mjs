#!/usr/bin/env node
// npm start: build the app when its sources are newer than the build, then serve the app, the API
// and the demo data on one address, with the operator routes enabled. TLS=1 (or TLS_CERT and
// TLS_KEY) serves it over HTTPS with HTTP/2; the backend makes the localhost certificate.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { buildFreshness, runBuild } from './build/freshness.mjs';
import { DEFAULT_OUTPUT, browserDir } from './build/output.mjs';

const OPS_KEY_FILE = 'data/ops-key';

function buildIfNeeded() {
  if (!existsSync('src')) {
    console.warn('start: no src/ folder, so there is no app to build; serving the API only.');
    return;
  }
  const { fresh, built, reason } = buildFreshness();
  if (fresh) {
    console.log('start: the app build is up to date.');
    return;
  }
  console.log(built ? `start: ${reason}; building the app...` : 'start: building the app...');
  if (runBuild()) return;
  console.warn(
    existsSync(join(browserDir(DEFAULT_OUTPUT), 'index.html'))
      ? 'start: the build failed; serving what the last build left.'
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
/** @type {string[]} */
const hotelUsers = [];
createInterface({ input: child.stdout }).on('line', (line) => {
  const hotelUser = /^Demo hotel user: (.+)$/.exec(line);
  if (hotelUser) {
    hotelUsers.push(hotelUser[1]);
    return;
  }
  console.log(line);
  const listening = /^Vantrel backend listening on (https?):\/\/[^:]+:(\d+)/.exec(line);
  if (listening) [, scheme, listeningPort] = listening;
  const demo = /^Demo worker: (.+)$/.exec(line);
  if (demo) {
    console.log(`\nVantrel is running at ${scheme}://localhost:${listeningPort}`);
    if (scheme === 'https') console.log('  over HTTP/2  (HTTP/1.1 for clients that ask for it; see the certificate lines for trusting it)');
    console.log(`  sign in as   ${demo[1]}`);
    console.log(`  console      ${scheme}://localhost:${listeningPort}/console, as a hotel user:`);
    for (const user of hotelUsers) console.log(`               ${user}`);
    console.log(`  operator key ${ops.where} (npm run ops -- help)`);
    console.log('  stop with    Ctrl+C\n');
  }
});

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
