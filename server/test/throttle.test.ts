/*
 * Checks the limits on the sign-in routes and that password hashing does not hold up file access.
 * Failures are counted per account and per client address, while a separate limit counts calls
 * from an address whatever their outcome. Inject sets the client address, so one process can play
 * several clients, and each test starts its own server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../src/auth.ts';
import { DEMO, PASSWORD, SECOND, startServer } from './helpers.ts';

test('failed sign-ins are throttled per account and per client address, before any hashing', async () => {
  const server = await startServer();
  try {
    const attempt = (email: string, password: string, remoteAddress = '10.0.0.1') =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });

    for (let i = 0; i < 5; i++) assert.equal((await attempt(DEMO, `wrong-${i}`)).statusCode, 401);
    // The sixth, even with the right password and from elsewhere, has to wait.
    const held = await attempt(DEMO, PASSWORD, '10.0.0.2');
    assert.equal(held.statusCode, 429);
    assert.match(held.json().message, /Too many failed sign-ins; try again in \d+ seconds/);
    assert.ok(Number(held.headers['retry-after']) >= 1);
    // Another account from the same address is not held.
    assert.equal((await attempt(SECOND, PASSWORD)).statusCode, 200);

    // The header gives whole seconds, so the test waits as long as the server asked, plus 50 ms to
    // be past the edge.
    await new Promise((resolve) => setTimeout(resolve, Number(held.headers['retry-after']) * 1000 + 50));
    assert.equal((await attempt(DEMO, PASSWORD)).statusCode, 200);
    // Success forgives the account's failures.
    assert.equal((await attempt(DEMO, 'wrong-again')).statusCode, 401);
    // Had the five earlier failures still counted, the one just made could have held the account
    // again, and this would be 429.
    assert.equal((await attempt(DEMO, PASSWORD)).statusCode, 200);

    // Twenty guesses over many accounts from one address hold that address only.
    for (let i = 0; i < 20; i++) assert.equal((await attempt(`nobody${i}@x.test`, 'guess', '10.0.0.3')).statusCode, 401);
    // Each made-up account failed only once, so no account limit is reached. SECOND has no
    // failures of its own here and is held purely by the address's twenty.
    assert.equal((await attempt(SECOND, PASSWORD, '10.0.0.3')).statusCode, 429);
    assert.equal((await attempt(SECOND, PASSWORD, '10.0.0.4')).statusCode, 200);
  } finally {
    await server.close();
  }
});

test('one address may call the sign-in routes 30 times a minute', async () => {
  const server = await startServer();
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refresh_token: `not-a-token-${i}` },
        remoteAddress: '10.0.1.1',
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) {
        assert.ok(Number(res.headers['retry-after']) > 0);
        assert.match(res.json().message, /Too many requests/);
      }
    }
    // Requests 0 to 29 use up the allowance and get 401 for their bad tokens; request 30, the
    // thirty-first, gets 429.
    assert.deepEqual([statuses.slice(0, 30).every((s) => s === 401), statuses[30]], [true, 429]);
  } finally {
    await server.close();
  }
});

test('password hashing leaves the thread pool that file reads use free', async () => {
  const stored = await hashPassword('a-password');
  // All 32 are started and not awaited, so they are under way when the stat below is asked for.
  const hashing = Array.from({ length: 32 }, () => verifyPassword('a-guess', stored));
  const started = performance.now();
  await stat('.');
  const waited = performance.now() - started;
  // Awaited only after the time is taken; waiting earlier would leave nothing for the stat to
  // compete with.
  await Promise.all(hashing);
  // On libuv's pool the stat waits behind all 32 hashes (about 300 ms here); on the hashing threads, not at all.
  assert.ok(waited < 100, `a file stat waited ${waited.toFixed(0)} ms behind the hashing`);
});
