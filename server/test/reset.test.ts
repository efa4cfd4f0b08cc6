/*
 * Leaves a trace of many kinds on a running server, calls the reset route, and checks that each
 * trace is gone and the demo data is back. The traces are put down before the reset and looked at
 * again after it, so the first test is one long sequence whose steps cannot be reordered freely. A
 * second test covers the operator key and the setting that makes the route exist.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import WebSocket from 'ws';
import { DEMO, OPS_KEY, PASSWORD, PNG, SECOND, login, multipart, ops, startServer, type TestServer } from './helpers.ts';

describe('the operator reset', () => {
  let server: TestServer;
  // The route has to be turned on explicitly; the last test shows a server without this option
  // answering 404.
  before(async () => (server = await startServer({ opsReset: true })));
  after(() => server.close());

  const inject = (options: InjectOptions) => server.app.inject(options);
  /** The folders that hold stored files: on disk, or in PostgreSQL's table of files. */
  const storedFolders = async () =>
    server.app.storage.kind === 'database'
      ? [...new Set((await server.app.db.all<{ path: string }>('SELECT path FROM files')).map((f) => f.path.split('/')[1]!))].sort()
      : existsSync(server.storageDir)
        ? readdirSync(server.storageDir).sort()
        : [];
  // The address is a parameter because failures are counted per address as well as per account.
  // Each limit below gets its own address, so one does not trip another.
  const signIn = (email: string, password: string, remoteAddress = '10.0.2.1') =>
    inject({ method: 'POST', url: '/api/auth/login', payload: { email, password }, remoteAddress });
  // Signs in anew on each call, so it works on both sides of the reset, which ends the tokens
  // issued before it.
  const jobs = async () => (await inject({ url: '/api/worker/jobs', headers: (await login(server.app, SECOND)).auth })).json();

  test('forgets everything the requests before it left: rows, files, sockets, tokens, limits, keys', async () => {
    const demo = await login(server.app, DEMO);
    // Rows: a published job, a renamed one the cached job list already holds, a new worker.
    assert.equal((await ops(server.app, 'POST', '/jobs', { hotel_id: 1, position: 'Night Porter', fee: 1 })).statusCode, 201);
    await ops(server.app, 'PATCH', '/jobs/2', { position: 'Renamed Before' });
    // Reading the list here puts the renamed job into the cache, so the reset must clear that
    // cache as well as the rows.
    assert.ok((await jobs()).some((j: { position: string }) => j.position === 'Renamed Before'));
    await inject({ method: 'POST', url: '/api/auth/register', payload: { name: 'Sari', email: 'sari@vantrel.test', password: 'sari-pass' } });
    // A file, an open socket, a signed address, a counted bad frame.
    const photo = await multipart([['photo', new Blob([PNG]), 'me.png']]);
    await inject({ method: 'POST', url: '/api/worker/upload/photo', headers: { ...demo.auth, ...photo.headers }, payload: photo.payload });
    assert.ok((await storedFolders()).includes('photos'));
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new WebSocket(`${base.replace('http', 'ws')}/ws?token=${demo.token}`);
    await new Promise((resolve) => socket.once('message', resolve));
    // The listener is in place before the reset, and the promise is awaited long after it, so the
    // close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    const signed = new URLSearchParams(server.app.signer.sign('storage/documents/x.pdf').split('?')[1]);
    assert.ok(server.app.hub.badFrame('first'));
    // The first bad frame yields a log message; a second one within ten seconds is counted but
    // yields null.
    assert.equal(server.app.hub.badFrame('within ten seconds'), null);
    // Limits: the refresh route used up, one address held after twenty failures, and last (its hold
    // lasts a second) Demo's account after five.
    const refresh = () => inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: 'not-a-token' }, remoteAddress: '10.0.2.3' });
    // Thirty calls use up the allowance, and the next one gets 429.
    for (let i = 0; i < 30; i++) await refresh();
    assert.equal((await refresh()).statusCode, 429);
    // Twenty different accounts fail once each, so no account reaches its own limit of five. Even
    // a correct password is then refused from this address.
    for (let i = 0; i < 20; i++) await signIn(`nobody${i}@x.test`, 'guess', '10.0.2.2');
    assert.equal((await signIn(SECOND, PASSWORD, '10.0.2.2')).statusCode, 429);
    for (let i = 0; i < 5; i++) await signIn(DEMO, `wrong-${i}`);
    assert.equal((await signIn(DEMO, PASSWORD)).statusCode, 429);

    const res = await ops(server.app, 'POST', '/reset');
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().message, 'Reset to the demo data');
    // The right password was refused just before the reset, so a 200 here shows that the hold on
    // the account is gone.
    assert.equal((await signIn(DEMO, PASSWORD)).statusCode, 200);

    const list = await jobs();
    // The demo data has 30 jobs, so the next id is 31. Had the ids not started again, Night Porter
    // would have used 31 already.
    assert.equal(list.length, 30);
    assert.ok(!list.some((j: { position: string }) => /Night Porter|Renamed Before/.test(j.position)));
    // Ids start again where a fresh database starts them.
    assert.equal((await ops(server.app, 'POST', '/jobs', { hotel_id: 1, position: 'After', fee: 1 })).json().job.id, 31);
    assert.deepEqual((await ops(server.app, 'GET', '/workers')).json().map((w: { email: string }) => w.email), [DEMO, SECOND]);
    assert.deepEqual(await storedFolders(), ['logos']);
    assert.equal((await inject({ url: '/storage/logos/hotel-1.png' })).statusCode, 200);
    // 1012 is the WebSocket close code for a service restart, which tells a client it may connect
    // again.
    assert.equal(await closed, 1012);
    // The worker exists again after the reset, but a token issued before it must not open the
    // account.
    assert.equal((await inject({ url: '/api/worker/profile', headers: demo.auth })).statusCode, 401);
    // A throw-away database's key is thrown away too; PostgreSQL's is a setting all instances share.
    const keyKept = server.app.config.documentUrlKey !== null;
    assert.equal(server.app.signer.verify('storage/documents/x.pdf', signed.get('expires'), signed.get('signature')), keyKept ? 'ok' : 'invalid');
    // Any leftover state would show: the quiet period would give null, and the old count would
    // make this frame the third since start.
    assert.match(server.app.hub.badFrame('after') ?? '', /refused 1 bad frame \(1 since start\)/);
    assert.equal((await signIn(SECOND, PASSWORD, '10.0.2.2')).statusCode, 200);
    // 401 means the request got past the limit and was refused for its bad token alone.
    assert.equal((await refresh()).statusCode, 401);
    // Today's open shift is planned again, so a check-in works right after.
    const schedule = (await inject({ url: '/api/worker/schedule', headers: (await login(server.app, DEMO)).auth })).json().data;
    assert.ok(schedule.some((d: { shifts: { job_id: number }[] }) => d.shifts.some((s) => s.job_id === 1)));
  });

  test('needs the operator key, and exists only where the setting turns it on', async () => {
    // One request carries no key and the other the right key with a character added; both must get
    // 401.
    for (const headers of [{}, { 'x-ops-key': `${OPS_KEY}x` }]) {
      assert.equal((await inject({ method: 'POST', url: '/ops/reset', headers })).statusCode, 401);
    }
    // A second server without the setting: even the correct key gets 404, so the route itself is
    // absent there.
    const plain = await startServer();
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/ops/reset', headers: { 'x-ops-key': OPS_KEY } });
      assert.equal(res.statusCode, 404);
    } finally {
      await plain.close();
    }
  });
});
