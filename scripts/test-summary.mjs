// Adds up the results of the test suites into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [logFile, e2eJson, exitStatus = '0'] = process.argv.slice(2);
// eslint-disable-next-line no-control-regex -- strips the runners' colour codes
const log = readFileSync(logFile, 'utf8').replace(/\x1b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;

// Vitest: "Tests  2 failed | 41 passed (43)"
for (const line of log.split('\n').filter((l) => /^\s*Tests\s+\d/.test(l))) {
  passed += Number(line.match(/(\d+) passed/)?.[1] ?? 0);
  failed += Number(line.match(/(\d+) failed/)?.[1] ?? 0);
}
// node:test: "ℹ pass 12" / "# pass 12"
for (const [, kind, n] of log.matchAll(/^[#ℹ] (pass|fail) (\d+)$/gm)) {
  if (kind === 'pass') passed += Number(n);
  else failed += Number(n);
}
// Playwright's JSON report
if (e2eJson && existsSync(e2eJson)) {
  const { stats } = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
}
// A suite that broke before reporting (a build error, a crash) still counts as a failure.
if (exitStatus !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
