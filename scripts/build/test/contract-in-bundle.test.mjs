// The app takes only types from the contract's schemas: no chunk of the production build holds
// TypeBox or a schema module of the contract (contract/rules/, plain functions, may be bundled).
// The build is the browser suite's own (dist/app, or beside E2E_APP_DIR), made when stale.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { before, test } from 'node:test';
import { buildFreshness, runBuild } from '../freshness.mjs';
import { DEFAULT_OUTPUT, ROOT, STATS_FILE, browserDir } from '../output.mjs';

/** @typedef {import('../output.mjs').Metafile} Metafile */

const OUTPUT = process.env.E2E_APP_DIR ? dirname(resolve(ROOT, process.env.E2E_APP_DIR)) : DEFAULT_OUTPUT;

const SCHEMA_SOURCE = /(^|\/)node_modules\/(typebox|@sinclair\/typebox|@fastify\/type-provider-typebox)\/|(^|\/)contract\/(?!rules\/)/;
// What TypeBox puts on every schema it builds; no other code of the app spells it.
const TYPEBOX_MARK = '~kind';

/** Each output that bundles a source of the schema library or of the contract's schemas, with those sources. @param {Metafile} stats */
function schemaCode(stats) {
  return Object.entries(stats.outputs)
    .map(([file, output]) => [file, Object.keys(output.inputs).filter((input) => SCHEMA_SOURCE.test(input))])
    .filter(([, inputs]) => inputs.length > 0);
}

test('the check sees a schema module or TypeBox in an output, and lets the shared rules through', () => {
  /** @param {string[]} inputs */
  const output = (inputs) => ({ bytes: 1, imports: [], inputs: Object.fromEntries(inputs.map((i) => [i, {}])) });
  const stats = {
    inputs: {},
    outputs: {
      'chunk-A.js': output(['src/pages/attendance/distance.ts', 'contract/rules/check-in.ts']),
      'chunk-B.js': output(['node_modules/typebox/build/type/types/object.mjs']),
      'chunk-C.js': output(['contract/api/market.ts']),
    },
  };
  assert.deepEqual(schemaCode(stats), [
    ['chunk-B.js', ['node_modules/typebox/build/type/types/object.mjs']],
    ['chunk-C.js', ['contract/api/market.ts']],
  ]);
});

/** @type {Metafile} */
let stats;
before(() => {
  if (process.env.E2E_SKIP_BUILD !== '1' && !buildFreshness(OUTPUT).fresh) assert.ok(runBuild(OUTPUT), `the production build into ${OUTPUT} failed`);
  stats = JSON.parse(readFileSync(join(OUTPUT, STATS_FILE), 'utf8'));
});

test('no chunk of the production build holds TypeBox or a schema of the contract', () => {
  assert.ok(Object.keys(stats.outputs).some((file) => file.endsWith('.js')), 'the build has chunks');
  assert.deepEqual(schemaCode(stats), []);
  const browser = browserDir(OUTPUT);
  const marked = readdirSync(browser).filter((file) => file.endsWith('.js') && readFileSync(join(browser, file), 'utf8').includes(TYPEBOX_MARK));
  assert.deepEqual(marked, []);
});
