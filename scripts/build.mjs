#!/usr/bin/env node
// npm run build: the production build, then its preload and compile hints and its compressed siblings.
// Small chunks are merged after bundling (NG_BUILD_OPTIMIZE_CHUNKS), so a start asks for about
// half as many files; each one costs a round trip over HTTP/1.1.
// Usage: node scripts/build.mjs [--output-path dist/app]  (the app lands in <output-path>/browser)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { writeCompileHints } from './compile-hints.mjs';
import { precompress } from './precompress.mjs';
import { writePreloadHints } from './preload-hints.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const i = process.argv.indexOf('--output-path');
const outputPath = i > 0 ? resolve(process.argv[i + 1]) : null;

// The builder empties its output folder first: refuse one that holds anything but a build.
const BUILD_OUTPUT = new Set(['browser', 'server', '3rdpartylicenses.txt', 'prerendered-routes.json', 'stats.json']);
if (outputPath && existsSync(outputPath)) {
  const foreign = readdirSync(outputPath).filter((name) => !BUILD_OUTPUT.has(name));
  if (foreign.length) {
    console.error(`build: ${outputPath} holds other files (${foreign.slice(0, 3).join(', ')}…), and the build would delete them; give an empty or new folder.`);
    process.exit(2);
  }
}

const build = spawnSync(
  process.execPath,
  [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...(outputPath ? ['--output-path', outputPath] : [])],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = join(outputPath ?? join(ROOT, 'dist/app'), 'browser');
const hints = writePreloadHints(browser);
console.log(
  hints.skipped
    ? `preload-hints: skipped, ${hints.skipped}`
    : `preload-hints: ${hints.missing} more start chunks hinted; per screen: ${Object.entries(hints.screens).map(([p, n]) => `${p} ${n}`).join(', ')}`,
);
const compiled = writeCompileHints(browser);
console.log(`compile-hints: ${compiled.marked} of ${compiled.files} start and screen scripts marked`);
const { count, originalBytes, brotliBytes } = await precompress(browser);
console.log(`precompress: ${count} files: ${(originalBytes / 1024).toFixed(1)} KB -> ${(brotliBytes / 1024).toFixed(1)} KB with brotli`);
