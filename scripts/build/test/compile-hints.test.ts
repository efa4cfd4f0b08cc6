/*
 * Checks the marking of scripts on a flat made-up build, where index.html, the scripts and
 * ngsw.json share one temporary folder and no hints record is written. What to mark therefore has
 * to be found from the page itself. The step runs twice on the same folder: the first run marks
 * the scripts and updates their hashes, the second must recognise its own marker and add no other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- a build script without types
import { COMPILE_HINT, writeCompileHints } from '../../scripts/compile-hints.mjs';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

test('compile hints mark the scripts a start or a screen loads, keep the worker table true, and run once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-hints-'));
  try {
    const code = { 'main-A.js': 'main()', 'chunk-B.js': 'b()', 'chunk-C.js': 'screen()', 'chunk-map.js': 'map()' };
    for (const [file, text] of Object.entries(code)) writeFileSync(join(dir, file), text);
    // Each wanted script is named in a different way: chunk-B.js by a link, chunk-C.js in the
    // inline script's table of screens, main-A.js by the module script tag. Together they give
    // `files: 3`; chunk-map.js is not named.
    writeFileSync(
      join(dir, 'index.html'),
      '<link rel="modulepreload" href="chunk-B.js"><script data-vt-preload>(function(){var s={"/pages/home":["chunk-C.js"]},p={};})();</script>' +
        '<script src="main-A.js" type="module"></script>',
    );
    const hashTable = Object.fromEntries(Object.entries(code).map(([file, text]) => [`/${file}`, sha1(text)]));
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));

    assert.deepEqual(writeCompileHints(dir), { marked: 3, files: 3 });
    const after = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable;
    for (const file of ['main-A.js', 'chunk-B.js', 'chunk-C.js']) {
      const text = readFileSync(join(dir, file), 'utf8');
      assert.equal(text, COMPILE_HINT + code[file as keyof typeof code]);
      assert.equal(after[`/${file}`], sha1(text), file);
    }
    // Loaded later, on demand: left as it was.
    assert.equal(readFileSync(join(dir, 'chunk-map.js'), 'utf8'), 'map()');
    assert.equal(after['/chunk-map.js'], sha1('map()'));

    assert.deepEqual(writeCompileHints(dir), { marked: 0, files: 3 });
    assert.equal(readFileSync(join(dir, 'main-A.js'), 'utf8'), COMPILE_HINT + 'main()');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
