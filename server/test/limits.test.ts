/*
 * Sends requests that are too large, badly counted or malformed and checks that the server answers
 * with a client error and a message: 413 over a limit, 411 for a chunked form without a length,
 * 400 for broken multipart. The describe block shares one server and two sessions, set up in its
 * before hook. Its cases start from a usable set of parts and bend one thing, then post the result
 * as a multipart form. A 12-megapixel photo checks the other side, that the selfie limit leaves
 * room for real use. The malformed bodies are written by hand and run against a separate server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { DEMO, JPEG, JPEG_BASE64, SECOND, login, multipart, startServer, type Session, type TestServer } from './helpers.ts';
import { twelveMegapixelSelfie } from './support-photo.ts';
import { MAX_SELFIE_TEXT } from '../src/files/storage.ts';
import { jpegInfo } from '../src/files/jpeg.ts';

const ARUNIKA: [number, number] = [-6.2253, 106.8078];
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

describe('request bodies are bounded per route', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;
  // Id of the second worker's application for job 1. checkinParts puts it in the form, so those
  // parts must go out under budi's session and not under send's default, demo.
  let budiApp: number;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
    budiApp = list.find((a: { job_id: number }) => a.job_id === 1).id;
  });
  after(() => server.close());

  // The default session is read at call time, after the before hook has assigned demo. The headers
  // and payload must come from the same multipart call, because the boundary named in the header
  // has to match the one in the body.
  const send = async (url: string, parts: Parameters<typeof multipart>[0], session = demo) => {
    const form = await multipart(parts);
    return server.app.inject({ method: 'POST', url, headers: { ...session.auth, ...form.headers }, payload: form.payload });
  };
  // Six fields with job_id first, then whatever extra holds. The cases below depend on that order
  // and on that count.
  const checkinParts = (selfie: string, extra: [string, string][] = []): [string, string][] => [
    ['job_id', '1'],
    ['application_id', String(budiApp)],
    ['latitude', String(ARUNIKA[0])],
    ['longitude', String(ARUNIKA[1])],
    ['selfie', selfie],
    ['device_time', new Date().toISOString()],
    ...extra,
  ];

  test('over a limit is a 413 whose message names the limit', async () => {
    const cases: [string, string, Parameters<typeof multipart>[0], RegExp][] = [
      ['a 2 KB id field', '/api/worker/attendance/checkin', checkinParts(JPEG_BASE64, [['job_id', '1'.repeat(2048)]]).slice(1), /field job_id is too large \(at most 1 KB\)/],
      ['an eighth text field', '/api/worker/attendance/checkin', checkinParts(JPEG_BASE64, [['training_shift_id', ''], ['more', 'x']]), /too many fields \(at most 7\)/],
      ['a selfie over 10 MB', '/api/worker/attendance/checkin', checkinParts('A'.repeat(MAX_SELFIE_TEXT + 4)), /field selfie is too large \(at most 10 MB\)/],
      ['a text field beside the photo', '/api/worker/upload/photo', [['photo', new Blob([JPEG]), 'a.jpg'], ['note', 'x']], /too many fields \(at most 0\)/],
      ['a 6 MB photo', '/api/worker/upload/photo', [['photo', new Blob([JPEG, Buffer.alloc(6 * 1024 * 1024)]), 'a.jpg']], /at most 5 MB/],
      ['two files', '/api/worker/upload/document', [['file', new Blob([PDF]), 'a.pdf'], ['file', new Blob([PDF]), 'b.pdf'], ['type', 'ktp']], /too many (files|parts)/],
      ['a second text field beside the document', '/api/worker/upload/document', [['file', new Blob([PDF]), 'a.pdf'], ['type', 'ktp'], ['type', 'other']], /too many fields \(at most 1\)/],
      ['a 2 KB document type', '/api/worker/upload/document', [['file', new Blob([PDF]), 'a.pdf'], ['type', 'k'.repeat(2048)]], /field type is too large \(at most 1 KB\)/],
    ];
    for (const [name, url, parts, message] of cases) {
      const res = await send(url, parts, url.includes('checkin') ? budi : demo);
      assert.equal(res.statusCode, 413, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
    // A JSON route has its own bound: the name alone is 1,048,586 characters, ten more than 1 MB.
    const json = await server.app.inject({
      method: 'PUT',
      url: '/api/worker/profile',
      headers: { ...demo.auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }),
    });
    assert.equal(json.statusCode, 413);
    assert.equal(json.json().message, 'The body is too large (at most 1 MB)');
  });

  test('a form announcing more than the route can hold is refused before it is read', async () => {
    const form = await multipart([['file', new Blob([PDF]), 'a.pdf'], ['type', 'ktp']]);
    // The payload is tiny but the header announces 64 MB. It is spread last so that it wins, and
    // the 413 can then come only from the announced length, not from counting bytes.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/worker/upload/document',
      headers: { ...demo.auth, ...form.headers, 'content-length': String(64 * 1024 * 1024) },
      payload: form.payload,
    });
    assert.equal(res.statusCode, 413);
    assert.match(res.json().message, /The form is too large \(at most 5 MB\)/);

    // Sent in chunks without a length, a form could grow without bound.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    // A real connection through node:http is used here, with the transfer-encoding header making
    // Node send the form in chunks and without a Content-Length. A request error rejects the
    // promise, so the test fails instead of hanging.
    const chunked = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(`${base}/api/worker/upload/document`, {
        method: 'POST',
        headers: { ...demo.auth, ...form.headers, 'transfer-encoding': 'chunked' },
      });
      req.on('response', (r) => {
        let body = '';
        r.on('data', (c) => (body += c));
        r.on('end', () => resolve({ status: r.statusCode!, body }));
      });
      req.on('error', reject);
      req.end(form.payload);
    });
    assert.equal(chunked.status, 411);
    assert.match(JSON.parse(chunked.body).message, /Content-Length/);
  });

  test("a stamped 12 MP selfie fits the check-in's selfie limit and is accepted", async () => {
    const selfie = await twelveMegapixelSelfie();
    // Guards the test itself: a small photo would pass the limit without proving anything about
    // busy ones.
    assert.ok(selfie.length > 2 * 1024 * 1024, `a busy 12 MP JPEG is several MB, got ${selfie.length}`);
    assert.deepEqual(jpegInfo(Buffer.from(selfie, 'base64')), { width: 4000, height: 3000 });
    assert.ok(selfie.length < MAX_SELFIE_TEXT * 0.8, `${(selfie.length / 1048576).toFixed(1)} MB leaves headroom under the limit`);
    const res = await send('/api/worker/attendance/checkin', checkinParts(selfie), budi);
    assert.equal(res.statusCode, 201, res.body);
  });
});

test('a malformed multipart body is a 400 with a message, not a server error', async () => {
  const server = await startServer();
  try {
    const demo = await login(server.app, DEMO);
    const cases: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\nktp\r\n--x--\r\n'],
      ['a body that is not multipart', 'multipart/form-data; boundary=x', 'just some text'],
      ['an unterminated part', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4'],
      ['a part without headers end', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"'],
    ];
    // Four bodies on three routes give twelve requests, so the text-field form and both file forms
    // must refuse them alike.
    for (const url of ['/api/worker/attendance/checkin', '/api/worker/upload/document', '/api/worker/upload/photo']) {
      for (const [name, type, body] of cases) {
        const res = await server.app.inject({ method: 'POST', url, headers: { ...demo.auth, 'content-type': type }, payload: body });
        assert.equal(res.statusCode, 400, `${url} ${name}: ${res.body}`);
        assert.match(res.json().message, /multipart/i, name);
      }
    }
  } finally {
    await server.close();
  }
});
