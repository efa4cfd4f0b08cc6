#!/usr/bin/env node
// The backend suite again on a real PostgreSQL: one throw-away cluster (pg_virtualenv) for the whole
// run, a database of its own for each test server. Files that only concern SQLite, TLS or the static
// app are left to the SQLite run. On CI a cluster that cannot be made fails the run; elsewhere it is
// skipped with a line saying how to get one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const SQLITE_ONLY = new Set(['database', 'migrations', 'tls', 'tiles', 'web', 'realtime-frames']);
const files = readdirSync('server/test')
  .filter((name) => name.endsWith('.test.ts') && !SQLITE_ONLY.has(name.replace(/\.test\.ts$/, '')))
  .sort()
  .map((name) => `server/test/${name}`);

const found = spawnSync('sh', ['-c', 'command -v pg_virtualenv && command -v pg_ctlcluster'], { encoding: 'utf8' });
if (found.status !== 0) {
  const line = 'PostgreSQL leg: pg_virtualenv not found; install Debian\'s postgresql and postgresql-common (sh scripts/setup-test.sh)';
  if (process.env.CI) {
    console.error(`${line}. On CI this leg must run.`);
    process.exit(1);
  }
  console.log(`${line}; skipped.`);
  process.exit(0);
}

// Each test server has a database of its own, so files run side by side; the file that stops the
// cluster runs alone, after them.
const ALONE = 'server/test/postgres.test.ts';
const quote = (/** @type {string} */ s) => `'${s.replace(/'/g, `'\\''`)}'`;
const node = [process.execPath, '--import', 'tsx', '--test'].map(quote).join(' ');
const together = files.filter((f) => f !== ALONE).map(quote).join(' ');
const script = `${node} --test-concurrency=3 ${together} && ${node} ${quote(ALONE)}`;
const result = spawnSync('pg_virtualenv', ['-t', '--', 'env', 'TEST_POSTGRES=1', 'sh', '-c', script], { stdio: 'inherit' });
process.exit(result.status ?? 1);
