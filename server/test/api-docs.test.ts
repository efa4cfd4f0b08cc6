/*
 * Holds the API document generated from the contract against two copies of it: the files committed
 * under docs/api, compared as text, and the JSON a running server returns. The generator is called
 * afresh in both checks, so neither relies on a stored expectation. One server is shared by the
 * endpoint tests, which send their requests through inject.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { apiDocFiles, apiDocument } from '../src/docs/api-document.ts';
import { DEMO, OPS_KEY, login, startServer, type TestServer } from './helpers.ts';

const DOCS = fileURLToPath(new URL('../../docs/api/', import.meta.url));

test('the committed API document and reference are those the contract gives (npm run docs:api writes them)', async () => {
  for (const [name, text] of Object.entries(await apiDocFiles())) {
    // A plain comparison inside assert.ok makes a mismatch print this short instruction;
    // assert.equal would lead with a diff of two long texts.
    assert.ok(readFileSync(`${DOCS}${name}`, 'utf8') === text, `docs/api/${name} is stale: run npm run docs:api`);
  }
});

describe('the API document at GET /ops/openapi.json', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('is served to the operator: every route of the contract, none of the pages, files or socket', async () => {
    const res = await server.app.inject({ url: '/ops/openapi.json', headers: { 'x-ops-key': OPS_KEY } });
    assert.equal(res.statusCode, 200);
    const document = res.json();
    // This server runs without OPS_RESET, so without its route.
    const all = Object.keys((await apiDocument()).paths ?? {});
    // Both sides are arrays, so the order of the paths must agree too, not just the set.
    assert.deepEqual(Object.keys(document.paths), all.filter((path) => path !== '/ops/reset'));
    assert.ok(document.paths['/api/worker/attendance/checkin'].post.requestBody.content['multipart/form-data']);
    for (const path of Object.keys(document.paths)) assert.match(path, /^\/(api|ops|tiles)\//);
  });

  test('is not for workers or anyone without the key', async () => {
    const worker = await login(server.app, DEMO);
    const asWorker = await server.app.inject({ url: '/ops/openapi.json', headers: { authorization: `Bearer ${worker.token}` } });
    assert.equal(asWorker.statusCode, 401);
    assert.equal((await server.app.inject({ url: '/ops/openapi.json', headers: { 'x-ops-key': 'wrong' } })).statusCode, 401);
    // The worker's token is valid here, so the 404 means there is no such route under /api, not
    // that access was denied.
    const underApi = await server.app.inject({ url: '/api/openapi.json', headers: { authorization: `Bearer ${worker.token}` } });
    assert.equal(underApi.statusCode, 404);
  });
});
