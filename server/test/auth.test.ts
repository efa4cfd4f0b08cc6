/*
 * Checks registration, sign-in, token refresh and the bearer check on worker routes through
 * injected HTTP requests. The grouped tests share one server with the default token lifetime,
 * while the expiry test starts its own with a lifetime of one second. Refusals are checked for
 * their status and for a message, which a client can show.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, PASSWORD, login, startServer, type TestServer } from './helpers.ts';

describe('sign-in and registration', () => {
  let server: TestServer;
  // The hook returns the promise, so no test begins before the server is up and `server` is set.
  before(async () => (server = await startServer()));
  after(() => server.close());

  test('login answers tokens, a lifetime and the user without any password', async () => {
    // The address is sent with capitals and a trailing space, yet has to find the account; the
    // reply must then carry the address as DEMO spells it.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'Demo@Vantrel.test ', password: PASSWORD },
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // Accepts only the URL-safe base64 alphabet, at least 40 characters long; 32 random bytes, for
    // instance, come to 43.
    assert.match(body.access_token, /^[\w-]{40,}$/);
    assert.notEqual(body.refresh_token, body.access_token);
    // Seconds, that is 24 hours, the lifetime when `startServer` is given no other.
    assert.equal(body.expires_in, 86400);
    assert.equal(typeof body.user.id, 'number');
    assert.equal(body.user.email, DEMO);
    // Compares the complete set of keys, sorted because their order does not matter. A field newly
    // added to the user in the reply fails here until it is listed on purpose.
    assert.deepEqual(
      Object.keys(body.user).sort(),
      ['created_at', 'dob', 'email', 'gender', 'id', 'name', 'phone', 'photo'],
    );
    // Searches the raw text of the reply, so a password field or a scrypt hash is noticed at any
    // depth and under any key.
    assert.doesNotMatch(res.body, /password|scrypt/i);
  });

  test('login refusals carry a message', async () => {
    // Well-formed but wrong credentials give 401, with the same status for an unknown address as
    // for a wrong password. A password that is missing or not a string gives 400.
    const cases = [
      { payload: { email: DEMO, password: 'wrong-password' }, status: 401 },
      { payload: { email: 'nobody@vantrel.test', password: PASSWORD }, status: 401 },
      { payload: { email: DEMO }, status: 400 },
      { payload: { email: DEMO, password: 42 }, status: 400 },
    ];
    for (const { payload, status } of cases) {
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload });
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      assert.equal(typeof res.json().message, 'string');
    }
  });

  test('a new worker registers once and can then sign in', async () => {
    const payload = { name: 'Sari Wulan', email: 'sari@example.test', password: 'secret-123' };
    const first = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload });
    assert.equal(first.statusCode, 201);
    assert.equal(first.json().user.name, 'Sari Wulan');
    // Registering does not sign the worker in: the reply holds no access token, and a separate
    // login has to follow.
    assert.equal(first.json().access_token, undefined);

    // The same address in capitals counts as taken, so uniqueness must ignore case.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { ...payload, email: 'SARI@example.test' },
    });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().message, 'Email already registered');

    const session = await login(server.app, 'sari@example.test', 'secret-123');
    // Equal ids show that the login reached the account made by the first request.
    assert.equal(session.userId, first.json().user.id);
  });

  test('registration refuses missing or unusable fields with 400 and a message', async () => {
    // Each payload has one flaw: no password, no name, a name of spaces only, an address without
    // @, and a password of five characters. The addresses differ, so a 409 for a duplicate cannot
    // get in the way.
    const cases = [
      { name: 'A', email: 'a@example.test' },
      { email: 'b@example.test', password: 'secret-123' },
      { name: '   ', email: 'c@example.test', password: 'secret-123' },
      { name: 'D', email: 'not-an-address', password: 'secret-123' },
      { name: 'E', email: 'e@example.test', password: '12345' },
    ];
    for (const payload of cases) {
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.ok(res.json().message);
    }
  });

  test('social sign-ins say they are not configured here', async () => {
    for (const provider of ['google', 'facebook']) {
      const res = await server.app.inject({ method: 'POST', url: `/api/auth/${provider}`, payload: { token: 'x' } });
      assert.equal(res.statusCode, 401);
      assert.match(res.json().message, /not configured/);
    }
  });

  test('worker routes need a valid bearer token', async () => {
    // `as const` keeps the methods as the literals 'GET' and 'POST'; widened to string they would
    // not fit the type that `inject` expects.
    const routes = [
      ['GET', '/api/worker/jobs'],
      ['GET', '/api/company/hotels'],
      ['POST', '/api/jobs/1/apply'],
      ['GET', '/api/worker/profile'],
      ['POST', '/api/worker/attendance/checkin'],
    ] as const;
    // `undefined` sends no header at all, and 'Bearer null' is what a client sends when it pastes
    // a missing token into the text. With five routes this makes 20 requests. The POST routes get
    // no body, so the 401 has to come before any check of the fields.
    for (const authorization of [undefined, 'Bearer null', 'Bearer not-a-token', 'Basic abc']) {
      for (const [method, url] of routes) {
        const headers = authorization ? { authorization } : {};
        const res = await server.app.inject({ method, url, headers });
        assert.equal(res.statusCode, 401, `${method} ${url} with ${authorization}`);
        assert.ok(res.json().message);
      }
    }
  });

  test('a refresh token buys a new pair once', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO, password: PASSWORD } });
    const { refresh_token } = res.json();
    const first = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token } });
    assert.equal(first.statusCode, 200);
    // Uses the new access token on a real route, since a 200 from the refresh alone would not show
    // that the token works.
    const profile = await server.app.inject({
      url: '/api/worker/profile',
      headers: { authorization: `Bearer ${first.json().access_token}` },
    });
    assert.equal(profile.json().user.email, DEMO);
    // The refresh token was spent by the first call, so a client must store the new one from each
    // reply or it will have to sign in again.
    const reused = await server.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token } });
    assert.equal(reused.statusCode, 401);
  });
});

// Runs on a server of its own, because a lifetime of one second would end the sessions of the
// other tests.
test('an access token stops working when its lifetime is over', async () => {
  const server = await startServer({ tokenTtlSeconds: 1 });
  try {
    const session = await login(server.app, DEMO);
    // This request has to arrive within the first second. Its 200 shows that the token was good,
    // so the later 401 comes from its age.
    const before = await server.app.inject({ url: '/api/worker/profile', headers: session.auth });
    assert.equal(before.statusCode, 200);
    // 100 ms more than the lifetime, so the token has run out even if its time is counted from the
    // last moment of the login.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const afterExpiry = await server.app.inject({ url: '/api/worker/profile', headers: session.auth });
    assert.equal(afterExpiry.statusCode, 401);
  } finally {
    // Closes the server also when an assertion fails; left open, it could keep the test process
    // from ending.
    await server.close();
  }
});
