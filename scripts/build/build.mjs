#!/usr/bin/env node
// npm run build: the production build, then its preload and compile hints and its compressed
// siblings. Small chunks are merged after bundling (NG_BUILD_OPTIMIZE_CHUNKS, with the groups of
// chunk-groups.cjs), so a screen asks for 3 to 9 files instead of up to 46; each one costs a
// round trip over HTTP/1.1. The bundler's metafile (--stats-json) tells the hint steps which
// chunk holds which screen.
// Usage: node scripts/build/build.mjs [--output-path dist/app]  (the app lands in <output-path>/browser)
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeCompileHints } from './compile-hints.mjs';
import { BUILD_OUTPUT, DEFAULT_OUTPUT, GROUPS_FILE, ROOT, STAMP_FILE, browserDir, consoleDir } from './output.mjs';
import { precompress } from './precompress.mjs';
import { EVERY_START, describePreloadHints, writePreloadHints } from './preload-hints.mjs';
import { loadRouteTable, screenSource } from './route-table.mjs';

const i = process.argv.indexOf('--output-path');
if (i > 0 && !process.argv[i + 1]) {
  console.error('build: --output-path needs a folder.');
  process.exit(2);
}
const outputPath = i > 0 ? resolve(/** @type {string} */ (process.argv[i + 1])) : DEFAULT_OUTPUT;

// The builder empties its output folder first: refuse one that holds anything but a build.
if (existsSync(outputPath)) {
  const foreign = readdirSync(outputPath).filter((name) => !BUILD_OUTPUT.has(name));
  if (foreign.length) {
    console.error(`build: ${outputPath} holds other files (${foreign.slice(0, 3).join(', ')}…), and the build would delete them; give an empty or new folder.`);
    process.exit(2);
  }
}

// Until this build has run every step, the folder holds no finished build.
const started = Date.now();
rmSync(join(outputPath, STAMP_FILE), { force: true });

// The start screens are the ones a worker sees signed out, as the route table marks them.
const startScreens = (await loadRouteTable()).screens.filter((route) => route.signedOut).map(screenSource);
if (!startScreens.length) {
  console.error('build: no route is marked signed-out (data: { signedOut: true }), so nothing would keep the signed-in code out of the start screens.');
  process.exit(2);
}
const groupsReport = join(tmpdir(), `vantrel-chunk-groups-${process.pid}.json`);
rmSync(groupsReport, { force: true });
const build = spawnSync(
  process.execPath,
  ['--require', join(import.meta.dirname, 'chunk-groups.cjs'), join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', outputPath, '--stats-json'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      NG_BUILD_OPTIMIZE_CHUNKS: '1',
      NG_CLI_ANALYTICS: 'false',
      VT_CHUNK_GROUPS: JSON.stringify({ startScreens, everyStart: EVERY_START, smallBytes: 4096, report: groupsReport }),
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
if (!existsSync(groupsReport)) {
  console.error("build: the chunk groups were not applied: the builder's chunk step has changed; see scripts/build/chunk-groups.cjs.");
  process.exit(1);
}
// The builder empties its folder before it writes, so the record is moved in only now.
copyFileSync(groupsReport, join(outputPath, GROUPS_FILE));
rmSync(groupsReport);

try {
  console.log(describePreloadHints(await writePreloadHints(outputPath)));
  const compiled = writeCompileHints(outputPath);
  console.log(`compile-hints: ${compiled.marked} of ${compiled.files} start and screen scripts marked`);
} catch (error) {
  console.error(`build: the hints could not be written: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
// The console, a second application on the same contract, after the app (whose build empties the folder).
const consoleBuild = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', 'console', '--output-path', consoleDir(outputPath)],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
const consoleFiles = await precompress(browserDir(consoleDir(outputPath)));
console.log(`precompress: console ${consoleFiles.count} files`);
const { count, originalBytes, brotliBytes } = await precompress(browserDir(outputPath));
console.log(`precompress: ${count} files: ${(originalBytes / 1024).toFixed(1)} KB -> ${(brotliBytes / 1024).toFixed(1)} KB with brotli`);
writeFileSync(join(outputPath, STAMP_FILE), `${JSON.stringify({ started })}\n`);
