/*
 * Captures everything the server logs at debug level while secrets pass through it by several
 * ways, then searches the lines for each secret. The secrets travel in login bodies, a push
 * registration, an authorization header and the query of both a plain request and a socket.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { DEMO, PASSWORD, login, startServer } from './helpers.ts';

test('no log line carries a bearer token, a password or a push token', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk can hold several lines, and the empty piece after the last line break is
      // dropped.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const server = await startServer({ logger: true, logStream, logLevel: 'debug' });
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const session = await login(server.app, DEMO);
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO, password: 'a-wrong-secret' } });
    const pushToken = 'push-token-that-must-stay-private';
    await server.app.inject({
      method: 'POST',
      url: '/api/worker/push-notification/register',
      headers: session.auth,
      payload: { fcm_token: pushToken },
    });
    await server.app.inject({ url: `/api/worker/jobs?token=${session.token}`, headers: { authorization: 'Bearer forged-token-value' } });
    const socket = new WebSocket(`${base}/ws?token=${session.token}`);
    await new Promise((resolve) => socket.once('message', resolve));
    socket.close();
    // Waiting for the close lets the socket's whole life reach the log before the lines are
    // searched.
    await new Promise((resolve) => socket.once('close', resolve));

    // Without these two checks, a server that logged nothing would pass.
    assert.ok(lines.some((l) => l.includes('POST /api/auth/login 401')), 'requests are logged');
    assert.ok(lines.some((l) => l.includes('GET /ws ')), 'the socket request is logged');
    for (const secret of [session.token, PASSWORD, 'a-wrong-secret', pushToken, 'forged-token-value']) {
      assert.ok(!lines.some((l) => l.includes(secret)), `a log line holds ${secret.slice(0, 6)}...`);
    }
  } finally {
    await server.close();
  }
});
