/*
 * Builds a made-up production output of four scripts in a temporary folder and runs the
 * compile-hints step on it. The step gets its list of scripts from the hints record beside
 * browser/, puts COMPILE_HINT in front of them and brings their sha1 in ngsw.json up to date. The
 * tests read the files back from disk, so script text and hash table are checked against each
 * other. Within the first test the order of runs matters, since the second run starts from files
 * the first has marked.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, writeCompileHints } from '../compile-hints.mjs';
import { HINTS_FILE } from '../output.mjs';

const sha1 = (/** @type {string} */ text) => createHash('sha1').update(text).digest('hex');

test('compile hints mark what a start or a screen opening loads, keep the worker table true, and heal a stopped run', () => {
  const out = mkdtempSync(join(tmpdir(), 'vantrel-compile-hints-'));
  const browser = join(out, 'browser');
  mkdirSync(browser);
  try {
    /** @type {Record<string, string>} */
    const code = { 'main-A.js': 'main()', 'chunk-B.js': 'b()', 'chunk-C.js': 'screen()', 'chunk-map.js': 'map()' };
    for (const [file, text] of Object.entries(code)) writeFileSync(join(browser, file), text);
    // Two start scripts and one screen chunk make the three files expected below; chunk-map.js is
    // in neither list, so it shows what the step must leave alone.
    const hints = { start: ['main-A.js', 'chunk-B.js'], screens: { '/pages/home': { source: 'x.ts', chunk: 'chunk-C.js', preload: ['chunk-C.js'] } } };
    writeFileSync(join(out, HINTS_FILE), JSON.stringify(hints));
    const ngswFile = join(browser, 'ngsw.json');
    writeFileSync(ngswFile, JSON.stringify({ hashTable: Object.fromEntries(Object.entries(code).map(([f, t]) => [`/${f}`, sha1(t)])) }));
    /** @returns {Record<string, string>} */
    const table = () => JSON.parse(readFileSync(ngswFile, 'utf8')).hashTable;

    assert.deepEqual(writeCompileHints(out), { marked: 3, files: 3 });
    for (const file of ['main-A.js', 'chunk-B.js', 'chunk-C.js']) {
      const text = readFileSync(join(browser, file), 'utf8');
      assert.equal(text, COMPILE_HINT + code[file]);
      assert.equal(table()[`/${file}`], sha1(text), file);
    }
    // Loaded later, on demand: left as it was.
    assert.equal(readFileSync(join(browser, 'chunk-map.js'), 'utf8'), 'map()');
    assert.equal(table()['/chunk-map.js'], sha1('map()'));

    // A run stopped after marking, before the table was written: the next one sets the hash.
    writeFileSync(ngswFile, JSON.stringify({ hashTable: { ...table(), '/chunk-C.js': sha1('screen()') } }));
    // No file needs the marker now, so `marked` is 0, yet the entry for chunk-C.js is stale: the
    // hash has to follow the file's content even when nothing was marked.
    assert.deepEqual(writeCompileHints(out), { marked: 0, files: 3 });
    assert.equal(readFileSync(join(browser, 'main-A.js'), 'utf8'), COMPILE_HINT + 'main()');
    assert.equal(table()['/chunk-C.js'], sha1(COMPILE_HINT + 'screen()'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test('compile hints without the preload step say which step writes their input', () => {
  const out = mkdtempSync(join(tmpdir(), 'vantrel-compile-hints-'));
  try {
    assert.throws(() => writeCompileHints(out), /preload-hints\.json is missing; the preload-hints step/);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
