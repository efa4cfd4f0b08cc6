import { test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { DIALECT, DEMO, JPEG, login, multipart, startServer } from './helpers.ts';

/** A raw HTTP/1.1 upload that declares 5 MB and sends 200 bytes; resolves with what came back and when the server closed it. */
function stalledUpload(port: number, token: string, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  socket.on('error', () => {});
  socket.write(
    'POST /api/worker/upload/photo HTTP/1.1\r\nHost: localhost\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: ${5 * 1024 * 1024}\r\n\r\n` +
      '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n' +
      'y'.repeat(100),
  );
  const closed = new Promise<{ answer: string; afterMs: number }>((resolve) =>
    socket.once('close', () => resolve({ answer, afterMs: Date.now() - started })),
  );
  return { socket, closed };
}

async function get(port: number, token: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api/worker/profile`, { headers: { authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as { message: string } };
}

/** A GET sent from another source address on the loopback. */
function getFrom(port: number, token: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer);
      if (status) {
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', reject);
    socket.write(`GET /api/worker/profile HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`);
  });
}

test(`stalled uploads are cut at the body timeout, and one address holds only so many requests open (${DIALECT})`, async () => {
  const server = await startServer({ bodyTimeoutSeconds: 1, maxOpenRequestsPerAddress: 20 });
  const sockets: Socket[] = [];
  try {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const demo = await login(server.app, DEMO);

    const stalled = Array.from({ length: 20 }, () => stalledUpload(port, demo.token));
    sockets.push(...stalled.map((s) => s.socket));
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The twenty stalled ones fill this address's share; another address is served as ever.
    const refused = await get(port, demo.token);
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /^Too many requests open from this address/);
    assert.equal(await getFrom(port, demo.token, '127.0.0.2'), 200);

    // Each is answered 408 and closed at the timeout, not before, and long before an upload of a real phone would end.
    const ends = await Promise.all(stalled.map((s) => s.closed));
    for (const { answer, afterMs } of ends) {
      assert.match(answer, /^HTTP\/1\.1 408/);
      assert.ok(afterMs >= 950 && afterMs < 2500, `closed after ${afterMs} ms`);
    }
    assert.equal((await get(port, demo.token)).status, 200, 'the address has its share back');
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: demo.auth })).json().user.photo, null);

    // A slow upload that arrives whole within the timeout is stored.
    const form = await multipart([['photo', new Blob([JPEG]), 'me.jpg']]);
    const slow = connect({ port, host: '127.0.0.1' });
    sockets.push(slow);
    let answer = '';
    slow.on('data', (chunk) => (answer += chunk.toString()));
    const half = Math.floor(form.payload.length / 2);
    slow.write(
      `POST /api/worker/upload/photo HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nAuthorization: Bearer ${demo.token}\r\n` +
        `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
    );
    slow.write(form.payload.subarray(0, half));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Without a half-close: Node drops a request whose client ends its side before the answer.
    slow.write(form.payload.subarray(half));
    await new Promise((resolve) => slow.once('close', resolve));
    assert.match(answer, /^HTTP\/1\.1 200/, answer);
    assert.notEqual((await server.app.inject({ url: '/api/worker/profile', headers: demo.auth })).json().user.photo, null);
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.close();
  }
});
