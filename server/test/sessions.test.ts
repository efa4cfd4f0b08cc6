/*
 * Checks when a session stops working, over both HTTP and WebSocket: when its worker is gone, when
 * it signs out, and when a spent refresh token comes back. Each test starts its own server, signs
 * in through the login route to get a token pair, opens sockets with the access token, ends a
 * session and then tries every token it handed out. Where a session has to survive, a second
 * sign-in runs alongside as the control. Tests with sockets must listen on a real port, while the
 * other requests are injected.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { SqliteDatabase } from '../src/db/sqlite.ts';
import { DEMO, PASSWORD, SECOND, login, startServer, type TestServer } from './helpers.ts';

/**
 * Goes through the login route to keep the refresh token as well as the access token. Each call
 * starts a separate session, so two calls for one worker stand for two devices.
 */
async function signIn(server: TestServer, email = DEMO) {
  const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password: PASSWORD } });
  const body = res.json();
  return { access: body.access_token as string, refresh: body.refresh_token as string, auth: { authorization: `Bearer ${body.access_token}` } };
}

/** An open socket, and a promise of its close code. */
async function socket(base: string, token: string) {
  const ws = new WebSocket(`${base}/ws?token=${token}`);
  // The listener is attached before the first await, so an early close is caught too, and the same
  // promise can be awaited again later in a test.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // Whichever comes first decides. A greeting gives its text; a refusal gives the word closed,
  // which does not contain "connected" in quotes, so connected becomes false instead of the call
  // waiting for a message that never comes.
  const first = await Promise.race([new Promise<string>((resolve) => ws.once('message', (m) => resolve(String(m)))), closed.then(() => 'closed')]);
  return { ws, closed, connected: first.includes('"connected"') };
}

/**
 * Puts a limit on a wait, so a socket that stays open fails the test after 2000 ms rather than
 * hanging it. The timer still fires after the promise has won, but the race is settled by then and
 * absorbs the rejection.
 */
const within = <T>(promise: Promise<T>, ms = 2000) =>
  Promise.race([promise, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not within ${ms} ms`)), ms))]);

test('a token whose worker no longer exists answers 401 everywhere, and the sockets close', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-gone-'));
  // A real file, because the test opens the same database through a second connection.
  const dbPath = join(dir, 'db.sqlite');
  const server = await startServer({ dbPath });
  try {
    // SQLite sets foreign keys per connection. The server has them on, which is why the delete
    // below needs a connection of its own with them off.
    assert.equal((server.app.db as SqliteDatabase).raw.pragma('foreign_keys', { simple: true }), 1);
    // Port 0 lets the system pick a free port, and swapping the leading http for ws turns the
    // returned address into the socket base.
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const demo = await signIn(server);
    const open = await socket(base, demo.access);
    assert.ok(open.connected);

    // Removed by another tool on the same file, without foreign keys, so the tokens stay behind.
    const other = new Database(dbPath);
    other.pragma('foreign_keys = OFF');
    other.prepare('DELETE FROM workers WHERE email = ?').run(DEMO);
    other.close();

    for (const url of ['/api/worker/profile', '/api/worker/applications', '/api/worker/jobs', '/api/worker/documents']) {
      const res = await server.app.inject({ url, headers: demo.auth });
      assert.equal(res.statusCode, 401, `${url}: ${res.body}`);
      assert.equal(res.json().message, 'Invalid or expired token');
    }
    // 1008 is the WebSocket close code for a policy violation, so the test tells a deliberate
    // close by the server from a dropped connection.
    assert.equal(await within(open.closed), 1008);
    const refreshed = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: demo.refresh } });
    assert.equal(refreshed.statusCode, 401);
    assert.equal((await socket(base, demo.access)).connected, false);
    // Other workers are untouched.
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: (await login(server.app, SECOND)).auth })).statusCode, 200);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('sign-out ends that session only: both its tokens and its sockets', async () => {
  const server = await startServer();
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    // Two sessions of the same worker: a sign-out that went by worker instead of by session would
    // break the tablet checks below.
    const phone = await signIn(server);
    const tablet = await signIn(server);
    const phoneSocket = await socket(base, phone.access);
    const tabletSocket = await socket(base, tablet.access);

    const out = await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: phone.auth });
    assert.equal(out.statusCode, 200);
    assert.deepEqual(out.json(), { message: 'Signed out' });
    assert.equal(await within(phoneSocket.closed), 1008);
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: phone.auth })).statusCode, 401);
    // The sign-out was sent with the access token only, so this refusal shows that it reached the
    // refresh token of the pair as well.
    const reused = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: phone.refresh } });
    assert.equal(reused.statusCode, 401);

    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: tablet.auth })).statusCode, 200);
    assert.equal(tabletSocket.ws.readyState, WebSocket.OPEN);

    // A refreshed session is still one session: signing out with the refresh token ends the old access token too.
    const renewed = (await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: tablet.refresh } })).json();
    // No authorization header is sent; the refresh token in the body is enough to find the
    // session.
    const byBody = await server.app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refresh_token: renewed.refresh_token } });
    assert.equal(byBody.statusCode, 200);
    for (const token of [tablet.access, renewed.access_token]) {
      assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: { authorization: `Bearer ${token}` } })).statusCode, 401);
    }
    // This socket was opened with the access token from before the refresh, yet it closes too:
    // sockets follow the session, not the single token they were opened with.
    assert.equal(await within(tabletSocket.closed), 1008);

    // Nothing to end: a 401 like any other route, with a message.
    for (const request of [{ headers: phone.auth }, { payload: { access_token: 'forged' } }, {}]) {
      // The three requests carry a token whose session has ended, a made-up token in the body, and
      // no token at all.
      const again = await server.app.inject({ method: 'POST', url: '/api/auth/logout', ...request });
      assert.equal(again.statusCode, 401);
      assert.ok(again.json().message);
    }
  } finally {
    await server.close();
  }
});

test('a spent refresh token used again ends the whole chain it belongs to', async () => {
  const server = await startServer();
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const refresh = (token: string) => server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: token } });
    const profile = (token: string) => server.app.inject({ url: '/api/worker/profile', headers: { authorization: `Bearer ${token}` } });
    const first = await signIn(server);
    const other = await signIn(server);

    // Rotated twice: first → second → third.
    const second = (await refresh(first.refresh)).json();
    // Each refresh spends the token it was given, so after this line only the third pair has an
    // unspent refresh token.
    const third = (await refresh(second.refresh_token)).json();
    const thirdSocket = await socket(base, third.access_token);
    assert.ok(thirdSocket.connected);

    // This token was spent two rotations ago. Using it again must do more than fail: it also has
    // to end the third pair, which was still working until now.
    const stolen = await refresh(first.refresh);
    assert.equal(stolen.statusCode, 401);
    assert.equal(stolen.json().message, 'Invalid or expired refresh token');
    // Every pair the chain was rotated into stops working, and its sockets close.
    for (const token of [second.access_token, third.access_token]) assert.equal((await profile(token)).statusCode, 401);
    assert.equal((await refresh(third.refresh_token)).statusCode, 401);
    assert.equal(await within(thirdSocket.closed), 1008);
    // Another sign-in of the same worker is another chain.
    assert.equal((await profile(other.access)).statusCode, 200);
    assert.equal((await refresh(other.refresh)).statusCode, 200);

    // Two trades of one token at once: at most one pair comes out, and the race itself is a reuse.
    const raced = await signIn(server);
    // Both requests are sent before either is awaited, so they can overlap in the server. Which
    // one wins is left open, and so is whether one wins at all.
    const answers = await Promise.all([refresh(raced.refresh), refresh(raced.refresh)]);
    assert.ok(answers.filter((a) => a.statusCode === 200).length <= 1, answers.map((a) => a.statusCode).join());
    // If one trade did succeed, its pair must already be dead, because the other trade counts as a
    // reuse and ends the chain. With no winner the loop has nothing to check.
    for (const answer of answers.filter((a) => a.statusCode === 200)) {
      assert.equal((await profile(answer.json().access_token)).statusCode, 401);
    }
  } finally {
    await server.close();
  }
});
