/*
 * Starts one server over a small hand-written build of the app and reads the headers that
 * different kinds of route send back. The app page and script go to disk first, and a photo and a
 * document are uploaded, so that the later requests have something to fetch. A table then pairs
 * each request with a family (app, API or stored file), and one loop checks the headers common to
 * all before those of the family. At the end the same server is given a changed page and a
 * browser's violation report, whose log line is read from a captured stream.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { Response as LightResponse } from 'light-my-request';
import { DEMO, DIALECT, PNG, login, multipart, ops, startServer } from './helpers.ts';

const START = "document.documentElement.dataset.start = 'yes';";
const PRELOAD = '(function(){var s={"/home":["chunk-A.js"]};})()';
/**
 * The scripts sit directly between their tags because a policy hash covers the exact text, so even
 * one added space would change it. The onload quotes are written as entities, which a browser
 * decodes before it hashes the attribute.
 */
const page = (start: string) =>
  `<!doctype html><html><head><script>${start}</script>` +
  `<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="this.media=&#39;all&#39;"></head>` +
  `<body><app-root></app-root><script data-vt-preload>${PRELOAD}</script><script src="main-ABCDEFGH.js" type="module"></script></body></html>`;
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a policy header, by name. */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

test(`every route family carries its security headers (${DIALECT})`, async () => {
  const lines: string[] = [];
  // Collects log output in memory. Calling done() is required, since a Writable holds back later
  // chunks until the current one is acknowledged.
  const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
  // The path in publicUrl and the {s} in tileUrl are deliberate inputs: both come back in changed
  // form in the policy checked below.
  const server = await startServer({ logger: true, logStream, logLevel: 'warn', publicUrl: 'https://staff.example.test/app', tileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}.png' });
  try {
    // startServer only names this folder and doesn't create it, so it is made here before the
    // first request.
    const appDir = server.app.config.appDir;
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), page(START));
    writeFileSync(join(appDir, 'main-ABCDEFGH.js'), 'export {};');
    const demo = await login(server.app, DEMO);
    const form = await multipart([['photo', new Blob([PNG]), 'me.png']]);
    // The form's headers carry the multipart boundary, so they must travel with the payload they
    // were made for. The returned path has no leading slash, which is why one is added when it is
    // fetched.
    const photo = (await server.app.inject({ method: 'POST', url: '/api/worker/upload/photo', headers: { ...demo.auth, ...form.headers }, payload: form.payload })).json().photo;
    const pdf = await multipart([['file', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')]), 'id.pdf'], ['type', 'ktp']]);
    const documentAddress = (await server.app.inject({ method: 'POST', url: '/api/worker/upload/document', headers: { ...demo.auth, ...pdf.headers }, payload: pdf.payload })).json().file_path;

    const APP = 'app';
    const API = 'api';
    const FILE = 'file';
    // Requests are wrapped in functions so that they run one at a time inside the loop. The last
    // element is the expected cache-control and is given for stored files only.
    const families: [string, () => Promise<LightResponse>, typeof APP | typeof API | typeof FILE, string?][] = [
      ['the app at /', () => server.app.inject({ url: '/' }), APP],
      ['a screen of the app', () => server.app.inject({ url: '/pages/home' }), APP],
      ['a script of the build', () => server.app.inject({ url: '/main-ABCDEFGH.js' }), APP],
      ['a missing file', () => server.app.inject({ url: '/nothing-here.js' }), APP],
      ['the stand-in tiles', () => server.app.inject({ url: '/tiles/1/0/0.png' }), APP],
      ['the sign-in', () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO, password: 'wrong-one' } }), API],
      ['the profile', () => server.app.inject({ url: '/api/worker/profile', headers: demo.auth }), API],
      ['the documents', () => server.app.inject({ url: '/api/worker/documents', headers: demo.auth }), API],
      ['the attendance', () => server.app.inject({ url: '/api/worker/attendance', headers: demo.auth }), API],
      ['the application list', () => server.app.inject({ url: '/api/worker/application-list', headers: demo.auth }), API],
      ['the job list', () => server.app.inject({ url: '/api/worker/jobs', headers: demo.auth }), API],
      ['a refusal', () => server.app.inject({ url: '/api/worker/profile' }), API],
      ['the operator routes', () => ops(server.app, 'GET', '/workers'), API],
      ['a logo', () => server.app.inject({ url: '/storage/logos/hotel-1.png' }), FILE, 'public, max-age=3600'],
      ['a photo', () => server.app.inject({ url: `/${photo}` }), FILE, 'public, max-age=3600'],
      ['a document', () => server.app.inject({ url: `/${documentAddress}` }), FILE, 'private, no-store'],
    ];
    for (const [name, request, family, cacheControl] of families) {
      const { headers, statusCode } = await request();
      // Refusals and missing files belong here too, so any status below 500 will do; the headers
      // are what counts.
      assert.ok(statusCode < 500, `${name}: ${statusCode}`);
      assert.equal(headers['x-content-type-options'], 'nosniff', name);
      assert.equal(headers['x-frame-options'], 'DENY', name);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', name);
      const policy = directives(String(headers['content-security-policy']));
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
      if (family === API) {
        assert.equal(headers['cache-control'], 'no-store', name);
        assert.deepEqual(policy.get('default-src'), ["'none'"], name);
      }
      if (family === FILE) assert.equal(headers['cache-control'], cacheControl, name);
      if (family !== APP) continue;
      // The order matters to deepEqual: 'self' first, then the inline hashes in page order. The
      // main script has a src, so 'self' covers it and it adds no hash.
      assert.deepEqual(policy.get('script-src'), ["'self'", hash(START), hash(PRELOAD)], name);
      // The hash is taken over the decoded attribute, with plain quotes in place of &#39;.
      assert.deepEqual(policy.get('script-src-attr'), ["'unsafe-hashes'", hash("this.media='all'")], name);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://*.tiles.example.test'], name);
      // https turns into wss, and the /app path of publicUrl stays in front of /ws.
      assert.deepEqual(policy.get('connect-src'), ["'self'", 'wss://staff.example.test/app/ws'], name);
      assert.deepEqual(policy.get('style-src-attr'), ["'none'"], name);
      assert.deepEqual(policy.get('object-src'), ["'none'"], name);
    }

    // A new build is read again: its inline script's hash replaces the old one.
    writeFileSync(join(appDir, 'index.html'), page("document.documentElement.dataset.start = 'again';"));
    // The new hash is expected only after a little over a second, not on the very next request.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const rebuilt = directives(String((await server.app.inject({ url: '/' })).headers['content-security-policy']));
    assert.deepEqual(rebuilt.get('script-src'), ["'self'", hash("document.documentElement.dataset.start = 'again';"), hash(PRELOAD)]);

    // What a browser refused is told in the log, without the address's query.
    const report = await server.app.inject({
      method: 'POST',
      url: '/csp-report',
      headers: { 'content-type': 'application/csp-report' },
      payload: JSON.stringify({ 'csp-report': { 'document-uri': 'https://staff.example.test/app/pages/home?x=1', 'violated-directive': 'img-src', 'blocked-uri': 'https://elsewhere.test/a.png?token=abc' } }),
    });
    assert.equal(report.statusCode, 204);
    // The closing quote right after "home" ends the logged message, which proves that ?x=1 was cut
    // from the page address as well.
    assert.ok(lines.some((l) => l.includes('[csp] 1 violation reported; last: img-src refused https://elsewhere.test/a.png on https://staff.example.test/app/pages/home"')), lines.join(''));
    assert.ok(!lines.some((l) => l.includes('token=abc')));
  } finally {
    await server.close();
  }
});
