#!/usr/bin/env node
// Writes .br and .gz siblings of the built app's text files, so the server sends them compressed
// without compressing on every request.
// Usage: node scripts/build/precompress.mjs [dist/app/browser]  (npm run build runs it)
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { pathToFileURL } from 'node:url';

// Text only: PNG, JPEG, WebP and AVIF are compressed already, a sibling would only take space.
const EXTENSIONS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map']);
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** @param {string} root the app folder (browser/) */
export async function precompress(root) {
  let originalBytes = 0;
  let brotliBytes = 0;
  let count = 0;
  for await (const path of files(root)) {
    // Siblings whose original is gone (renamed by a new build) would only take space.
    if (path.endsWith('.br') || path.endsWith('.gz')) {
      const original = path.slice(0, -3);
      if (!(await stat(original).catch(() => null))) await unlink(path);
      continue;
    }
    if (!EXTENSIONS.has(extname(path).toLowerCase())) continue;
    const data = await readFile(path);
    if (data.length < MIN_BYTES) continue;
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    // A sibling that is not smaller helps nobody; the server then sends the original.
    if (br.length < data.length) await writeFile(`${path}.br`, br);
    if (gzipped.length < data.length) await writeFile(`${path}.gz`, gzipped);
    originalBytes += data.length;
    brotliBytes += Math.min(br.length, data.length);
    count++;
  }
  return { count, originalBytes, brotliBytes };
}

const isMain = process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const root = process.argv[2] ?? 'dist/app/browser';
  if (!(await stat(root).catch(() => null))?.isDirectory()) {
    console.error(`precompress: ${root} is not a folder; build the app first.`);
    process.exit(1);
  }
  const { count, originalBytes, brotliBytes } = await precompress(root);
  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `precompress: ${count} files in ${relative(process.cwd(), root) || '.'}: ${kb(originalBytes)} -> ${kb(brotliBytes)} with brotli`,
  );
}
