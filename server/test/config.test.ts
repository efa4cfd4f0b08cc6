/*
 * Checks how settings from the environment are accepted or refused. The first test starts the real
 * entry point in a child process, since exit status and printed output are what it judges; the
 * second calls loadConfig directly with plain objects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { loadConfig } from '../src/config.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SHARED = ['DOCUMENT_URL_KEY', 'OPS_KEY', 'PUBLIC_URL', 'TZ'] as const;

test('with DATABASE_URL the start is refused, naming each shared setting that is missing', () => {
  // The shared settings are removed from the inherited environment, or a value set on the
  // developer's machine would fill the gap a case is about.
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !(SHARED as readonly string[]).includes(name)));
  const full = {
    DOCUMENT_URL_KEY: 'a-key-of-at-least-thirty-two-characters',
    OPS_KEY: 'ops',
    PUBLIC_URL: 'http://jobs.example.test',
    TZ: 'Asia/Jakarta',
  };
  // An empty TZ counts as missing, and the wording follows the number missing: "set it" for one,
  // "set each" for several.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['all four missing', {}, /must be given the same DOCUMENT_URL_KEY, OPS_KEY, PUBLIC_URL, TZ; set each/],
    ['only the time zone missing', { ...full, TZ: '' }, /must be given the same TZ; set it/],
    ['keys missing', { PUBLIC_URL: full.PUBLIC_URL, TZ: full.TZ }, /same DOCUMENT_URL_KEY, OPS_KEY; set each/],
    ['a zone that does not exist', { ...full, TZ: 'Mars/Olympus' }, /TZ must name a time zone/],
  ];
  for (const [name, settings, message] of cases) {
    // The working directory must be the root, as the script path is relative to it. A child that
    // hangs is killed at the timeout and has a null status, which fails the check for 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      // Nothing listens there: the refusal comes before any connection.
      env: { ...base, ...settings, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    assert.equal(result.status, 1, `${name}: ${result.stderr}`);
    // One line means a plain message without a stack trace.
    const lines = result.stderr.trim().split('\n');
    assert.equal(lines.length, 1, `${name}: ${result.stderr}`);
    assert.match(lines[0]!, message, name);
    assert.equal(result.stdout, '', name);
  }
});

test('TRUST_PROXY: off, every proxy, a number of hops, or the proxies named', () => {
  // "1" must become the number 1 and not true, and a list is split at its commas with the spaces
  // trimmed.
  const cases: [string | undefined, boolean | number | string[]][] = [
    [undefined, false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, String(raw));
  assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://x' }), /DATABASE_URL must be a postgres:\/\/ address/);
});
