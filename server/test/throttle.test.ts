import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stat } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../src/auth/tokens.ts';
import { DEMO, DIALECT, PASSWORD, SECOND, startServer } from './helpers.ts';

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

test(`parallel guesses are counted before hashing, per account and address (${DIALECT})`, async () => {
  const server = await startServer();
  try {
    const attempt = (email: string, password: string, remoteAddress: string) =>
      server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });
    const statuses = (answers: { statusCode: number }[]) => answers.map((a) => a.statusCode);
    // The owner signs in from her phone: that address is hers from now on.
    assert.equal((await attempt(DEMO, PASSWORD, '10.9.9.9')).statusCode, 200);

    const cases = [
      // 60 strangers at once, each from another address: only the free guesses are hashed.
      { name: 'strangers', email: DEMO, from: (i: number) => `10.1.0.${i}`, count: 60, hashedAtMost: 5 },
      // A hotel's shared Wi-Fi: many accounts from one address.
      { name: 'one address', email: '', from: () => '10.2.0.1', count: 29, hashedAtMost: 20 },
    ];
    for (const { name, email, from, count, hashedAtMost } of cases) {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => attempt(email || `guest${i}@x.test`, `wrong-${i}`, from(i))),
      );
      const hashed = statuses(answers).filter((s) => s === 401).length;
      assert.ok(hashed <= hashedAtMost, `${name}: ${hashed} guesses were hashed`);
      assert.equal(hashed + statuses(answers).filter((s) => s === 429).length, count, `${name}: ${statuses(answers)}`);
      // The address's own wait stays short: everyone behind it is only held for a moment.
      const waits = answers.filter((a) => a.statusCode === 429).map((a) => Number(a.headers['retry-after']));
      assert.ok(waits.every((w) => w >= 1 && w <= 60), `${name}: waits ${waits}`);
    }
    // Each guess that waited its turn doubles the next wait (1 s, 2 s, then 4 s)...
    for (let guessed = 0, i = 0; guessed < 2; i++) {
      const answer = await attempt(DEMO, 'wrong-again', `10.1.2.${i}`);
      if (answer.statusCode === 401) guessed++;
      else await new Promise((resolve) => setTimeout(resolve, Number(answer.headers['retry-after']) * 1000 + 50));
    }
    // ... and the right password from a stranger's address is refused while the account is held there...
    assert.equal((await attempt(DEMO, PASSWORD, '10.1.1.1')).statusCode, 429);
    // ... but the owner signs in from her own address, however many strangers guessed elsewhere.
    assert.equal((await attempt(DEMO, PASSWORD, '10.9.9.9')).statusCode, 200);
    // Another worker behind the shared address waits at most a minute, not the account's long wait.
    const behindWifi = await attempt(SECOND, PASSWORD, '10.2.0.1');
    assert.ok(behindWifi.statusCode === 200 || Number(behindWifi.headers['retry-after']) <= 60, behindWifi.body);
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

test('behind a trusted proxy the limits count the client it names, not the proxy', async () => {
  const cases: [string, boolean | string[], number][] = [
    ['no proxy trusted: every request is the proxy\'s', false, 429],
    ['the proxy on this machine trusted', ['127.0.0.1'], 401],
  ];
  for (const [name, trustProxy, last] of cases) {
    const server = await startServer({ trustProxy });
    try {
      let status = 0;
      for (let i = 0; i < 31; i++) {
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refresh_token: `not-a-token-${i}` },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `10.4.0.${i}` },
        });
        status = res.statusCode;
      }
      assert.equal(status, last, name);
    } finally {
      await server.close();
    }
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
