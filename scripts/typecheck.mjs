#!/usr/bin/env node
// npm run typecheck: the backend, the browser tests and the scripts through `tsc --noEmit`, each
// with its own tsconfig.json. tsx and Playwright only strip types, so nothing else checks them;
// the app (src/) has its own tsconfig files, which ng build and ng test use. All three run at once,
// and every error of each is shown before the command fails.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build/output.mjs';

const PROJECTS = ['contract', 'server', 'e2e', 'scripts'];
const TSC = join(ROOT, 'node_modules/typescript/bin/tsc');

/** @param {string} project @returns {Promise<{ project: string, ok: boolean, output: string }>} */
function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TSC, '-p', join(ROOT, project), '--noEmit', '--pretty', 'false'], { cwd: ROOT });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, ok: false, output: error.message }));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output } of results) {
  const errors = (output.match(/error TS\d+/g) ?? []).length;
  console.log(`typecheck: ${project}/ ${ok ? 'clean' : `${errors || 'some'} error${errors === 1 ? '' : 's'}`}`);
  if (!ok) process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
