/*
 * Turns TLS settings into a key and certificate, then checks that servers started with them answer
 * HTTP/2, HTTP/1.1 and WebSocket clients. The settings tests call loadTls directly; the others
 * pass its key and certificate to startServer, listen on a real port and connect with clients that
 * take the made certificate as their CA. Certificates are made in separate subdirectories of one
 * temporary directory, so no test or group finds another's files by accident.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { loadConfig } from '../src/config.ts';
import { loadTls, type TlsFiles } from '../src/tls.ts';
import { DEMO, login, startServer, type TestServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'vantrel-tls-'));
// Registered at the top level, so it runs once every suite in the file is done with the shared
// directory.
after(() => rmSync(dir, { recursive: true, force: true }));

describe('TLS settings', () => {
  test('plain HTTP unless TLS=1 or a certificate is given', () => {
    assert.equal(loadTls(loadConfig({})), null);
    // The string '0' is truthy in JavaScript, so the setting has to be read by its value, not by
    // its presence.
    assert.equal(loadTls(loadConfig({ TLS: '0' })), null);
  });

  test('TLS_CERT and TLS_KEY go together, and unreadable files are named', () => {
    assert.throws(() => loadTls(loadConfig({ TLS_CERT: '/nowhere.crt' })), /TLS_CERT and TLS_KEY go together/);
    assert.throws(() => loadTls(loadConfig({ TLS_KEY: '/nowhere.key' })), /TLS_CERT and TLS_KEY go together/);
    // Both settings are present here, so the pairing check passes and the reading of the files is
    // what fails.
    assert.throws(
      () => loadTls(loadConfig({ TLS_CERT: join(dir, 'none.crt'), TLS_KEY: join(dir, 'none.key') })),
      /TLS_CERT cannot be read/,
    );
  });

  test('TLS=1 makes a localhost certificate once, keeps the key private and reuses both', () => {
    const tlsDir = join(dir, 'made');
    const first = loadTls(loadConfig({ TLS: '1', TLS_DIR: tlsDir }))!;
    assert.equal(first.generated, true);
    assert.equal(first.selfSigned, true);
    // The mask drops the file-type bits from the mode: 0o100600 & 0o777 gives 0o600, read and
    // write for the owner only.
    assert.equal(statSync(join(tlsDir, 'localhost.key')).mode & 0o777, 0o600);
    const second = loadTls(loadConfig({ TLS: '1', TLS_DIR: tlsDir }))!;
    assert.equal(second.generated, false);
    assert.deepEqual(second.cert, first.cert);

    // Given files win over the made ones.
    const given = loadTls(loadConfig({ TLS: '1', TLS_DIR: join(dir, 'unused'), TLS_CERT: first.certPath, TLS_KEY: join(tlsDir, 'localhost.key') }))!;
    // The given certificate is the very one made above, so selfSigned tells whether the loader
    // supplied its own, not how the certificate was signed.
    assert.equal(given.selfSigned, false);
    assert.deepEqual(given.key, first.key);
  });

  test('a damaged certificate is made again', () => {
    const tlsDir = join(dir, 'damaged');
    const first = loadTls(loadConfig({ TLS: '1', TLS_DIR: tlsDir }))!;
    // Both files still exist after this, so the loader can notice the damage only by looking at
    // the certificate's content.
    writeFileSync(first.certPath, 'not a certificate');
    const again = loadTls(loadConfig({ TLS: '1', TLS_DIR: tlsDir }))!;
    assert.equal(again.generated, true);
    assert.match(readFileSync(again.certPath, 'utf8'), /BEGIN CERTIFICATE/);
  });
});

describe('HTTPS with HTTP/2 and HTTP/1.1', () => {
  let server: TestServer;
  let base: string;
  let tls: TlsFiles;

  before(async () => {
    tls = loadTls(loadConfig({ TLS: '1', TLS_DIR: join(dir, 'server') }))!;
    server = await startServer({ https: { key: tls.key, cert: tls.cert } });
    // The TLS handshake and protocol choice need a real socket, which inject does not open. Port 0
    // lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // The address can be a string or null by its type, hence the narrowing. The URL says localhost
    // because clients check that name against the certificate.
    base = `https://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  });
  after(() => server.close());

  test('an HTTP/2 client signs in, trusting the made certificate', async () => {
    const session = http2.connect(base, { ca: tls.cert });
    try {
      const req = session.request({ ':method': 'POST', ':path': '/api/auth/login', 'content-type': 'application/json' });
      req.end(JSON.stringify({ email: DEMO, password: 'test-demo-password' }));
      let status = 0;
      let body = '';
      req.on('response', (headers) => (status = Number(headers[':status'])));
      req.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      // The status and body are complete only at the end event; a stream error rejects instead of
      // leaving the test waiting.
      await new Promise((resolve, reject) => req.on('end', resolve).on('error', reject));
      assert.equal(status, 200);
      assert.equal(typeof JSON.parse(body).access_token, 'string');
    } finally {
      session.close();
    }
  });

  test('an HTTP/1.1 client is answered too, and the WebSocket upgrade works over it', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      https.get(`${base}/api/worker/profile`, { ca: tls.cert }, (res) => {
        // The body is not needed, but it must be drained or the response never finishes.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    assert.equal(status, 401);

    const { token } = await login(server.app, DEMO);
    const socket = new WebSocket(`${base.replace('https', 'wss')}/ws?token=${token}`, { ca: tls.cert });
    const first = await new Promise<string>((resolve, reject) => {
      socket.once('message', (raw) => resolve(raw.toString()));
      socket.once('error', reject);
    });
    socket.close();
    assert.equal(JSON.parse(first).type, 'connected');
  });
});

test('over HTTP/2 too, a stalled upload is cut at the body timeout', async () => {
  const tls = loadTls(loadConfig({ TLS: '1', TLS_DIR: join(dir, 'stalled') }))!;
  const server = await startServer({ https: { key: tls.key, cert: tls.cert }, bodyTimeoutSeconds: 1 });
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    const session = http2.connect(`https://localhost:${typeof address === 'object' && address ? address.port : 0}`, { ca: tls.cert });
    try {
      const { token } = await login(server.app, DEMO);
      const started = Date.now();
      // Announces 5 MiB (5,242,880 bytes), but sends only a part header and 100 bytes and never
      // ends the stream, so the server is left waiting for the rest.
      const req = session.request({
        ':method': 'POST',
        ':path': '/api/worker/upload/photo',
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(5 * 1024 * 1024),
      });
      // An error event without a listener would be thrown and end the test run; the outcome is
      // judged at close instead.
      req.on('error', () => {});
      req.write('--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n' + 'y'.repeat(100));
      await new Promise((resolve) => req.once('close', resolve));
      const elapsed = Date.now() - started;
      assert.equal(req.rstCode, http2.constants.NGHTTP2_CANCEL);
      // The limit is 1 second: 50 ms of slack below it for timer rounding, and 1.5 seconds above
      // it for a slow machine.
      assert.ok(elapsed >= 950 && elapsed < 2500, `cut after ${elapsed} ms`);
    } finally {
      session.close();
    }
  } finally {
    await server.close();
  }
});
