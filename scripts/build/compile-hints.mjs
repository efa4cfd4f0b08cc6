#!/usr/bin/env node
// Compile hints: a script whose first line is this comment has all its functions compiled while
// it downloads, on the streaming parser's thread, instead of one by one on the main thread the
// first time each is called (a start's and a screen's opening tasks were largely that). Given
// only to the start's scripts and to what a screen's opening loads (preload-hints.json), whose
// code runs then; the slider, the map and the camera load later and are left to compile as they
// are used.
// Usage: node scripts/build/compile-hints.mjs [dist/app]  (npm run build runs it)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { HINTS_FILE, browserDir, readJson, refreshWorkerHashes } from './output.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts a start or a screen's opening loads.
 * @param {Pick<import('./preload-hints.mjs').PreloadHints, 'start' | 'screens'>} hints
 */
export function startScripts(hints) {
  const files = new Set(hints.start);
  for (const screen of Object.values(hints.screens)) for (const file of screen.preload) files.add(file);
  return files;
}

/**
 * Marks those scripts in the build in `outputPath` and sets their service-worker hashes.
 * @param {string} outputPath
 */
export function writeCompileHints(outputPath) {
  const browser = browserDir(outputPath);
  const hints = /** @type {import('./preload-hints.mjs').PreloadHints} */ (
    readJson(join(outputPath, HINTS_FILE), 'the preload-hints step (scripts/build/preload-hints.mjs)')
  );
  const files = startScripts(hints);
  let marked = 0;
  for (const file of files) {
    const path = join(browser, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    marked++;
  }
  // All of them, not only those marked now: a run stopped before this line is healed by the next.
  refreshWorkerHashes(browser, files);
  return { marked, files: files.size };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const outputPath = process.argv[2] ?? 'dist/app';
  try {
    const { marked, files } = writeCompileHints(outputPath);
    console.log(`compile-hints: ${marked} of ${files} start and screen scripts marked`);
  } catch (error) {
    console.error(`compile-hints: ${relative(process.cwd(), outputPath) || '.'}: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
