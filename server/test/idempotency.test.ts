/*
 * Drives a started server with injected requests to pin down what an Idempotency-Key does to a
 * write: replay, refusal, waiting, rerun and expiry. Two logged-in workers share that one server
 * and its database across the tests, so rows left by one test are still there for the next.
 * Counting a worker's entries afterwards shows whether a request really wrote, which its answer
 * alone cannot prove. States that requests cannot easily produce, such as an abandoned claim or an
 * old key, are set directly in idempotent_requests. The first test must run before the one on a
 * first still running, which copies its stored fingerprint.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BEING_HANDLED, CLAIM_LEASE_MS, DONE_ANSWER_LOST, IDEMPOTENCY_WINDOW_MS, KEY_REUSED } from '../src/plugins/idempotency.ts';
import { DEMO, SECOND, login, ops, startServer, type TestServer } from './helpers.ts';

type Session = Awaited<ReturnType<typeof login>>;

describe('Idempotency-Key on every write', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  // The header is added only when a key is given, so leaving the argument out sends a plain
  // unkeyed write. Apart from the company the body is fixed, so two calls for the same company
  // differ at most in key and caller.
  const addExperience = (session: Session, company: string, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api/worker/experience',
      headers: { ...session.auth, ...(key ? { 'idempotency-key': key } : {}) },
      payload: { company_name: company, job_title: 'Waiter', start_date: '2024-01' },
    });
  // Counts through the worker's own list, with the company name marking the rows of a test. "Hotel
  // Satu" is used by two tests, so the later one compares with a count taken beforehand instead of
  // a fixed number.
  const experiences = async (session: Session, company: string) =>
    ((await server.app.inject({ url: '/api/worker/experience', headers: session.auth })).json() as { company_name: string }[]).filter(
      (e) => e.company_name === company,
    ).length;

  test('the same key and caller answers as the first time and writes nothing; another key, another caller or no key writes', async () => {
    const first = await addExperience(demo, 'Hotel Satu', 'exp-1');
    assert.equal(first.statusCode, 201, first.body);
    const cases: [string, Session, string | undefined, number, boolean][] = [
      ['the same key: the first answer again', demo, 'exp-1', 201, true],
      ['another key: a second write', demo, 'exp-2', 201, false],
      ["another worker's request under the same key: their own", budi, 'exp-1', 201, false],
      ['no key: written as always', demo, undefined, 201, false],
    ];
    for (const [name, session, key, status, same] of cases) {
      const res = await addExperience(session, 'Hotel Satu', key);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // A replay and a fresh write both answer 201, so the status cannot tell them apart. The
      // replay is recognised by its identical body and its header, a fresh write by an id of its
      // own.
      if (same) {
        assert.equal(res.body, first.body, name);
        assert.equal(res.headers['idempotent-replayed'], 'true', name);
      } else assert.notEqual(res.json().id, first.json().id, name);
    }
    // This worker sent four requests: the first, its repeat, one under exp-2 and one without a
    // key. The repeat wrote nothing, which leaves three rows.
    assert.equal(await experiences(demo, 'Hotel Satu'), 3);
    // Its write said so in its own transaction, for a repeat after an instance that died before answering.
    const kept = await server.app.db.get<{ wrote: number }>("SELECT wrote FROM idempotent_requests WHERE idempotency_key = 'exp-1' AND caller = ?", [`worker:${demo.userId}`]);
    // The lookup needs the caller as well as the key, because the second worker has used exp-1
    // too.
    assert.equal(kept?.wrote, 1);
    assert.equal(await experiences(budi, 'Hotel Satu'), 1);
  });

  test('a refusal is kept too: a repeat of a refused apply is told the same, even after the rule would let it through', async () => {
    const apply = (key: string) => server.app.inject({ method: 'POST', url: '/api/jobs/999999/apply', headers: { ...demo.auth, 'idempotency-key': key }, payload: {} });
    const first = await apply('apply-missing');
    assert.ok(first.statusCode >= 400 && first.statusCode < 500, first.body);
    const again = await apply('apply-missing');
    assert.deepEqual([again.statusCode, again.body], [first.statusCode, first.body]);
  });

  test('a key sent again with another body or to another address is refused with 422, and nothing is written', async () => {
    assert.equal((await addExperience(demo, 'Hotel Dua', 'exp-body')).statusCode, 201);
    const other = await addExperience(demo, 'Hotel Tiga', 'exp-body');
    assert.equal(other.statusCode, 422);
    assert.equal(other.json().message, KEY_REUSED);
    // A key is bound to the address as well as to the body: exp-body was spent on an experience
    // entry, so an education entry cannot use it.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/worker/education',
      headers: { ...demo.auth, 'idempotency-key': 'exp-body' },
      payload: { instituted_name: 'Hotel Dua', start_date: '2024-01' },
    });
    assert.equal(elsewhere.statusCode, 422);
    assert.equal(await experiences(demo, 'Hotel Tiga'), 0);
    // The same JSON with its fields in another order is the same request.
    const reordered = await server.app.inject({
      method: 'POST',
      url: '/api/worker/experience',
      headers: { ...demo.auth, 'idempotency-key': 'exp-body' },
      payload: { start_date: '2024-01', job_title: 'Waiter', company_name: 'Hotel Dua' },
    });
    assert.equal(reordered.statusCode, 201, reordered.body);
    // Still one row after a 201, so the reordered request was answered from the kept one and did
    // not write again.
    assert.equal(await experiences(demo, 'Hotel Dua'), 1);
  });

  test('ten sends of one key at once: one row, and every send gets the first answer', async () => {
    // All ten requests are started before any is awaited, so they compete for the key. The answers
    // carry the id of the new row, so a single distinct body means that nobody was told of a
    // second row.
    const answers = await Promise.all(Array.from({ length: 10 }, () => addExperience(demo, 'Hotel Serentak', 'at-once')));
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([201]), answers.map((a) => a.body).join('\n'));
    assert.equal(new Set(answers.map((a) => a.body)).size, 1);
    assert.equal(await experiences(demo, 'Hotel Serentak'), 1);
  });

  // Claims are made by copying the exp-1 row of the first test under a new key, with status and
  // body empty. Without that row the INSERT ... SELECT would insert nothing, so this test cannot
  // run alone.
  test('a repeat while the first still runs waits for its answer, then is told to come back; a first that stopped is run again', async () => {
    // A claim as a first request leaves it while it runs (or when its instance died running it).
    const running = (key: string, claimedMs: number) =>
      server.app.db.run(
        `INSERT INTO idempotent_requests (caller, idempotency_key, fingerprint, status, body, created_ms, claimed_ms)
         SELECT caller, ?, fingerprint, NULL, NULL, ?, ? FROM idempotent_requests WHERE idempotency_key = 'exp-1' AND caller = ?`,
        [key, claimedMs, claimedMs, `worker:${demo.userId}`],
      );
    // The fingerprint of "Hotel Satu" under exp-1, so that the claims below are of the same request.
    assert.equal((await running('still-running', Date.now())).changes, 1);
    // The claim is fresh and nobody will ever finish it, so the repeat waits in vain and gets a
    // 503. The lower bound of 1900 ms proves that it did wait before giving up.
    const started = Date.now();
    const waiting = await addExperience(demo, 'Hotel Satu', 'still-running');
    assert.equal(waiting.statusCode, 503, waiting.body);
    assert.equal(waiting.json().message, BEING_HANDLED);
    assert.equal(waiting.headers['retry-after'], '1');
    assert.ok(Date.now() - started >= 1900, 'it waited for the first');

    // One millisecond past the lease makes the claim count as abandoned. With wrote not set, the
    // repeat may do the work itself, and its answer is then kept for the next send.
    await running('stopped', Date.now() - CLAIM_LEASE_MS - 1);
    const before = await experiences(demo, 'Hotel Satu');
    const rerun = await addExperience(demo, 'Hotel Satu', 'stopped');
    assert.equal(rerun.statusCode, 201, rerun.body);
    assert.equal(await experiences(demo, 'Hotel Satu'), before + 1);
    assert.equal((await addExperience(demo, 'Hotel Satu', 'stopped')).body, rerun.body);
    // One that stopped after its write committed is done: a repeat is told so and writes nothing.
    await running('wrote-then-died', Date.now() - CLAIM_LEASE_MS - 1);
    // The same expired claim, but now marked as written. The original answer is gone, so the
    // repeat gets a 200 with a fixed message, and the count stays at before + 1, the one row added
    // by the rerun above.
    await server.app.db.run("UPDATE idempotent_requests SET wrote = 1 WHERE idempotency_key = 'wrote-then-died'");
    const done = await addExperience(demo, 'Hotel Satu', 'wrote-then-died');
    assert.deepEqual([done.statusCode, done.json().message], [200, DONE_ANSWER_LOST]);
    assert.equal(await experiences(demo, 'Hotel Satu'), before + 1);
    assert.equal((await addExperience(demo, 'Hotel Satu', 'wrote-then-died')).body, done.body);

    // Even a first that stopped holds its key to its own body.
    await running('stopped-other', Date.now() - CLAIM_LEASE_MS - 1);
    const other = await addExperience(demo, 'Hotel Lain', 'stopped-other');
    assert.deepEqual([other.statusCode, other.json().message], [422, KEY_REUSED]);
  });

  test('after 24 hours a key is forgotten: its repeat is a new write', async () => {
    const first = await addExperience(budi, 'Hotel Kemarin', 'old-key');
    // Both times are moved back together by one millisecond more than the window, which ages the
    // kept row without waiting a day.
    await server.app.db.run('UPDATE idempotent_requests SET created_ms = created_ms - ?, claimed_ms = claimed_ms - ? WHERE idempotency_key = ?', [
      IDEMPOTENCY_WINDOW_MS + 1,
      IDEMPOTENCY_WINDOW_MS + 1,
      'old-key',
    ]);
    const later = await addExperience(budi, 'Hotel Kemarin', 'old-key');
    assert.equal(later.statusCode, 201);
    assert.notEqual(later.json().id, first.json().id);
    assert.equal(await experiences(budi, 'Hotel Kemarin'), 2);
    // The second write takes the key over: a third send gets the later answer, not the first one.
    assert.equal((await addExperience(budi, 'Hotel Kemarin', 'old-key')).body, later.body, 'kept anew from then');
  });

  test('a malformed key is refused with 400; the operator routes and the sign-in are not keyed', async () => {
    const bad = await addExperience(demo, 'Hotel Salah', 'not a key');
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().message, /Idempotency-Key/);
    assert.equal(await experiences(demo, 'Hotel Salah'), 0);
    // The table already holds rows from the earlier tests, so the check is that the count does not
    // move, not that it is zero.
    const before = (await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotent_requests'))!.n;
    await ops(server.app, 'PATCH', '/jobs/1', { fee: 150000 });
    await server.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'idempotency-key': 'login-1' }, payload: { email: DEMO, password: 'wrong' } });
    assert.equal((await server.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotent_requests'))!.n, before);
  });
});
