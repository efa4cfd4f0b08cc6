/*
 * Serves a small made-up build from a temporary directory and checks which bytes and headers come
 * back. The setup writes the files, runs the real precompression script over them and only then
 * starts the one server that the grouped tests share and only read from. Requests go through
 * inject, so no port is opened and compressed bodies arrive undecoded. The last test starts its
 * own server without a build directory.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheControlFor } from '../src/routes/web.ts';
import { startServer, type TestServer } from './helpers.ts';

const INDEX = `<!doctype html><html><head><title>Vantrel</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(80)}</body></html>`;
/**
 * The repeated text adds 3,900 characters, enough to be worth compressing. It is only compared as
 * text and never run, so declaring the same constant 300 times does no harm.
 */
const MAIN = `console.log("vantrel");${' const a = 1;'.repeat(300)}`;
const PICTURES: [string, string][] = [
  ['banner@2x.webp', 'image/webp'],
  ['banner.avif', 'image/avif'],
  ['banner.png', 'image/png'],
  ['photo.jpg', 'image/jpeg'],
];

describe('serving the built app', () => {
  let appDir: string;
  let server: TestServer;

  before(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'vantrel-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'main-ABCD1234.js'), MAIN);
    writeFileSync(join(appDir, 'ngsw.json'), JSON.stringify({ hashTable: {}, pad: 'x'.repeat(2000) }));
    writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(appDir, 'tiny-ABCDEFGH.js'), 'x');
    // Pictures big enough to be worth compressing if they were text.
    for (const name of PICTURES.map(([n]) => n)) writeFileSync(join(appDir, 'assets', name), Buffer.alloc(4096, 7));
    // The build's own step writes the siblings.
    execFileSync(process.execPath, ['scripts/build/precompress.mjs', appDir]);
    // Started last, so the files and their compressed siblings are all in place whenever the
    // server looks at the directory.
    server = await startServer({ appDir });
  });
  after(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The server variable is read at each call, not here, so this can be defined before the setup
  // hook has assigned it.
  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });

  test('precompression writes brotli and gzip siblings only for text files worth it', () => {
    for (const name of ['index.html', 'main-ABCD1234.js', 'ngsw.json']) {
      assert.ok(existsSync(join(appDir, `${name}.br`)) && existsSync(join(appDir, `${name}.gz`)), name);
    }
    // This script and the logo below are text too; they are left out because they are tiny, the
    // script being a single byte.
    assert.ok(!existsSync(join(appDir, 'tiny-ABCDEFGH.js.br')));
    assert.ok(!existsSync(join(appDir, 'assets', 'logo.svg.gz')));
    // The pictures hold 4,096 equal bytes, which would shrink to almost nothing, so it is their
    // type and not their size that keeps them out.
    for (const [name] of PICTURES) {
      assert.ok(!existsSync(join(appDir, 'assets', `${name}.br`)) && !existsSync(join(appDir, 'assets', `${name}.gz`)), name);
    }
  });

  test('pictures are sent with their own type, as they are, whatever the client accepts', async () => {
    for (const [name, type] of PICTURES) {
      const res = await get(`/assets/${name}`, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(res.statusCode, 200, name);
      assert.equal(res.headers['content-type'], type, name);
      assert.equal(res.headers['content-encoding'], undefined, name);
      assert.equal(res.headers['cache-control'], 'public, max-age=3600', name);
      assert.equal(res.rawPayload.length, 4096, name);
    }
  });

  test('a hashed script is sent precompressed as the client accepts, and cached for a year', async () => {
    // Each case gives the accepted encodings, the encoding expected and how to undo it. The order
    // in the header does not matter: br wins although listed last. A q=0 refuses an encoding, so
    // the third case falls to gzip, and an empty header gets the plain file.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      ['', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/main-ABCD1234.js', { 'accept-encoding': accept });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Expected on the plain answers too; otherwise a shared cache could hand a compressed copy
      // to a client that did not ask for one.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // The length has to be that of the bytes sent, not of the uncompressed script.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
      assert.equal(decode(res.rawPayload).toString(), MAIN, accept);
    }
  });

  test('merged chunks count as hashed; plain asset names with a dash do not', () => {
    const year = 'public, max-age=31536000, immutable';
    // Each hash is eight characters after the first dash and may itself contain a dash or
    // underscore, as in B-eKTbY0.
    for (const name of ['chunk-DxDZ6OZm.js', 'chunk-_dFJjF1N.js', 'chunk-B-eKTbY0.js', 'main-IB2PAD45.js', 'styles-W7LKL2UA.css']) {
      assert.equal(cacheControlFor(name), year, name);
    }
    // Eight characters after a dash are not enough by themselves: "language" and "abcdefgh" both
    // have eight, yet these pictures get one hour. A year would leave browsers with an old picture
    // after it is replaced under the same name.
    for (const name of ['daily-worker.png', 'sign-language.png', 'chunk-short.js', 'logo-abcdefgh.png']) {
      assert.equal(cacheControlFor(name), 'public, max-age=3600', name);
    }
  });

  test('the index and the service-worker files are never cached stale', async () => {
    // With no-cache a browser may keep a copy but must ask before using it. A stale index would go
    // on naming the scripts of an earlier build.
    for (const url of ['/', '/index.html', '/ngsw.json']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.equal(res.headers['content-encoding'], 'br', url);
    }
    assert.equal((await get('/assets/logo.svg')).headers['cache-control'], 'public, max-age=3600');
  });

  test('app routes fall back to the index; missing files and API paths do not', async () => {
    for (const url of ['/home', '/sign-in', '/pages/job-detail/12', '/pages/schedule?x=1']) {
      // No accepted encoding is sent, so the body comes back plain and can be compared with the
      // index text directly.
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
    }
    // The content type shows who answered: plain text for missing files, JSON for the API, storage
    // and /ops. Falling back to the index here would give a missing picture a 200 with HTML in it.
    const cases: [string, RegExp][] = [
      ['/assets/missing.png', /text\/plain/],
      ['/api/nothing-here', /application\/json/],
      ['/storage/logos/none.png', /application\/json/],
      ['/ops', /application\/json/],
      ['/..%2f..%2fetc/passwd', /text\/plain/],
      ['/.env', /text\/plain/],
    ];
    for (const [url, type] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  test('a repeated request with the same validator gets 304', async () => {
    const first = await get('/main-ABCD1234.js', { 'accept-encoding': 'br' });
    const again = await get('/main-ABCD1234.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    // The validator belongs to the brotli bytes. A client now asking for gzip must get a full
    // answer, as a 304 would tell it to reuse bytes in the other encoding.
    const other = await get('/main-ABCD1234.js', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) });
    assert.equal(other.statusCode, 200);
  });

  test('hotel logos are served from storage', async () => {
    const res = await get('/storage/logos/hotel-1.png');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    assert.equal(res.rawPayload.subarray(1, 4).toString(), 'PNG');
  });
});

test('without a built app the API works and the app address says how to build it', async () => {
  const server = await startServer();
  try {
    const res = await server.app.inject({ url: '/' });
    assert.equal(res.statusCode, 503);
    assert.match(res.body, /npm run build/);
    const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x@y.z', password: 'nope' } });
    // A 401 rather than a 503 shows that the sign-in route still ran and turned down the
    // credentials.
    assert.equal(login.statusCode, 401);
  } finally {
    await server.close();
  }
});
