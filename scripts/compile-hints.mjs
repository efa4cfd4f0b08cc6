#!/usr/bin/env node
// Compile hints: a script whose first line is this comment has all its functions compiled while
// it downloads, on the streaming parser's thread, instead of one by one on the main thread the
// first time each is called (a start's and a screen's opening tasks were largely that). Given
// only to the files index.html has a start or a screen's opening load, whose code runs then; the
// slider, the map and the camera load later and are left to compile as they are used.
// Usage: node scripts/compile-hints.mjs [dist/app/browser]  (npm run build runs it)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html starts or preloads, at once or for the screen the address opens. */
export function startScripts(html) {
  const files = new Set(
    [...html.matchAll(/<script src="([\w-]+\.js)"/g), ...html.matchAll(/rel="modulepreload" href="([\w-]+\.js)"/g)].map((m) => m[1]),
  );
  const screens = /var s=(\{.*?\}),p=/.exec(html);
  if (screens) for (const list of Object.values(JSON.parse(screens[1]))) for (const file of list) files.add(file);
  return files;
}

export function writeCompileHints(root) {
  const files = startScripts(readFileSync(join(root, 'index.html'), 'utf8'));
  const ngswFile = join(root, 'ngsw.json');
  const ngsw = existsSync(ngswFile) ? JSON.parse(readFileSync(ngswFile, 'utf8')) : null;
  let marked = 0;
  for (const file of files) {
    const path = join(root, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, COMPILE_HINT + code);
    marked++;
    // The service worker refuses a file whose hash differs from its table.
    if (ngsw?.hashTable?.[`/${file}`]) ngsw.hashTable[`/${file}`] = createHash('sha1').update(COMPILE_HINT + code).digest('hex');
  }
  if (ngsw) writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  return { marked, files: files.size };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { marked, files } = writeCompileHints(process.argv[2] ?? 'dist/app/browser');
  console.log(`compile-hints: ${marked} of ${files} start and screen scripts marked`);
}
