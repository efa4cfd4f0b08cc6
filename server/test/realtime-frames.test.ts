/*
 * Opens ten sockets one after another, sends one bad frame on each, and reads the server's own log
 * to see how they were reported. The log goes into an in-memory stream that parses it into lines,
 * which are checked by level once the last socket has closed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { DEMO, login, startServer } from './helpers.ts';

test('bad real-time frames are counted and logged as a warning now and then, never as errors', async () => {
  const lines: { level: number; msg: string }[] = [];
  const logStream = new Writable({
    // A chunk may hold several log lines, and the empty piece after the last newline must be
    // dropped because JSON.parse throws on it.
    write(chunk, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const server = await startServer({ logger: true, logStream, logLevel: 'info' });
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const { token } = await login(server.app, DEMO);
    const sendBad = async (bad: (ws: WebSocket) => void) => {
      const ws = new WebSocket(`${base}/ws?token=${token}`);
      // The bad frame goes out only after the server's first message, when the connection is fully
      // set up.
      await new Promise((resolve) => ws.once('message', resolve));
      const closed = new Promise((resolve) => ws.once('close', resolve));
      // Node throws when an error event has no listener, so this empty one keeps a socket error
      // from ending the test.
      ws.on('error', () => {});
      bad(ws);
      await closed;
    };
    const frames = [
      (ws: WebSocket) => ws.send('x'.repeat(5000)),
      (ws: WebSocket) => ws.send(Buffer.from([0xc3, 0x28, 0xff]), { binary: false }),
    ];
    for (let i = 0; i < 10; i++) await sendBad(frames[i % 2]!);

    assert.equal(server.app.hub.badFrames, 10);
    // In the logger's numbering 40 is a warning and 50 an error.
    assert.ok(!lines.some((l) => l.level >= 50), lines.filter((l) => l.level >= 50).map((l) => l.msg).join('\n'));
    const warnings = lines.filter((l) => l.level === 40 && /bad frame/.test(l.msg));
    assert.equal(warnings.length, 1, 'one warning for a burst');
    // The server keeps serving.
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: { authorization: `Bearer ${token}` } })).statusCode, 200);
  } finally {
    await server.close();
  }
});
