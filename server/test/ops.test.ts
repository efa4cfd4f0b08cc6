/*
 * Sends in-process requests to the operator routes and checks who may call them, what the lists
 * return, and how shifts and trainings are planned or refused. The tests of the describe block
 * share one server and its seeded data, so a shift or training planned in one test is still there
 * in the next. Ids are looked up through the list routes first and then passed to the writing
 * routes. The last test starts a server of its own, because it needs different settings.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, OPS_KEY, login, ops, startServer, type TestServer } from './helpers.ts';

describe('operator routes', () => {
  let server: TestServer;
  before(async () => (server = await startServer()));
  after(() => server.close());

  test('are refused without the right key', async () => {
    const routes = [
      ['GET', '/ops/workers'],
      ['POST', '/ops/jobs'],
      ['PATCH', '/ops/hotels/1'],
      ['POST', '/ops/applications/status'],
      ['POST', '/ops/shifts'],
    ] as const;
    // The last two keys are near misses, one character too long and one too short, so a comparison
    // by prefix or suffix would let one of them through.
    for (const headers of [{}, { 'x-ops-key': '' }, { 'x-ops-key': `${OPS_KEY}x` }, { 'x-ops-key': OPS_KEY.slice(1) }]) {
      for (const [method, url] of routes) {
        // The body is empty on purpose: 401 instead of 400 shows that the key is checked before
        // the body.
        const res = await server.app.inject({ method, url, headers, payload: {} });
        assert.equal(res.statusCode, 401, `${method} ${url} ${JSON.stringify(headers)}`);
        assert.ok(res.json().message);
      }
    }
  });

  test('the lists give the ids a test needs', async () => {
    const workers = (await ops(server.app, 'GET', '/workers')).json();
    assert.ok(workers.some((w: { email: string }) => w.email === DEMO));
    // The answer is searched as text, so a column such as password_hash fails the test at whatever
    // depth it appears.
    assert.ok(!JSON.stringify(workers).includes('password'));
    assert.equal((await ops(server.app, 'GET', '/jobs')).json().length, 30);
    const accepted = (await ops(server.app, 'GET', `/applications?email=${DEMO}&status=accepted`)).json();
    // The order counts here. The shift and training tests below rely on these same accepted
    // applications.
    assert.deepEqual(accepted.map((a: { job_id: number }) => a.job_id), [1, 2, 3]);
  });

  test('a planned shift shows in the worker schedule; only accepted applications get one', async () => {
    const demo = await login(server.app, DEMO);
    const planned = await ops(server.app, 'POST', '/shifts', {
      email: DEMO,
      job_id: 2,
      shift_date: '2031-02-03',
      start_time: '08:00',
      end_time: '12:30',
    });
    assert.equal(planned.statusCode, 201, planned.body);
    const day = (await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth })).json()
      .data.find((d: { shift_date: string }) => d.shift_date === '2031-02-03');
    // Five fields are picked out, so a new field on the shift doesn't break the test. The times
    // went in as 08:00 and come back with seconds, as 08:00:00.
    assert.deepEqual(
      (({ job_id, start_time, end_time, shift_type, department }) => ({ job_id, start_time, end_time, shift_type, department }))(day.shifts[0]),
      { job_id: 2, start_time: '08:00:00', end_time: '12:30:00', shift_type: 'regular', department: 'Housekeeping' },
    );

    const pending = (await ops(server.app, 'GET', `/applications?email=${DEMO}&status=pending`)).json()[0];
    // The application is named by its id here, where the shift above was found by email and job.
    // Both ways lead to the same route.
    const refused = await ops(server.app, 'POST', '/shifts', { application_id: pending.id, start_time: '08:00', end_time: '09:00' });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().message, /is pending/);
  });

  test('a second meeting joins an existing training; it must be of the same job', async () => {
    const demoApps = (await ops(server.app, 'GET', `/applications?email=${DEMO}&status=accepted`)).json();
    const training = demoApps.find((a: { job_id: number }) => a.job_id === 3);
    const first = await ops(server.app, 'POST', '/trainings', {
      application_id: training.id,
      title: 'Wine Basics',
      training_date: '2031-03-01',
      start_time: '10:00',
      end_time: '11:00',
    });
    // No training_id was sent, so this call created a training. Its id is what the second meeting
    // joins.
    const trainingId = first.json().training_shift.training_id;
    const second = await ops(server.app, 'POST', '/trainings', {
      application_id: training.id,
      training_id: trainingId,
      training_date: '2031-03-08',
      start_time: '10:00',
      end_time: '11:00',
    });
    assert.equal(second.json().training_shift.training_id, trainingId);
    // The training belongs to job 3 and this application to job 1, hence the 409.
    const other = demoApps.find((a: { job_id: number }) => a.job_id === 1);
    const wrongJob = await ops(server.app, 'POST', '/trainings', {
      application_id: other.id,
      training_id: trainingId,
      start_time: '10:00',
      end_time: '11:00',
    });
    assert.equal(wrongJob.statusCode, 409);
  });

  test('bad bodies are refused with a message', async () => {
    // Each row is method, path, body and expected status. A body that is malformed or lacks
    // something gets 400; a well-formed one that names a missing hotel, job or worker gets 404.
    const cases: ['POST' | 'PATCH', string, object, number][] = [
      ['POST', '/jobs', { position: 'Cook', fee: 100 }, 400],
      ['POST', '/jobs', { hotel_id: 1, position: 'Cook', fee: -5 }, 400],
      ['POST', '/jobs', { hotel_id: 99, position: 'Cook', fee: 100 }, 404],
      ['PATCH', '/jobs/1', { start_time: '25:00' }, 400],
      ['PATCH', '/jobs/1', {}, 400],
      ['PATCH', '/jobs/9999', { fee: 1 }, 404],
      ['PATCH', '/hotels/1', { latitude: 120 }, 400],
      ['POST', '/applications/status', { application_id: 1, status: 'approved' }, 400],
      ['POST', '/applications/status', { email: 'nobody@x.test', job_id: 1, status: 'accepted' }, 404],
      ['POST', '/applications/status', { status: 'accepted' }, 400],
      ['POST', '/shifts', { application_id: 1, start_time: '08:00' }, 400],
      ['POST', '/trainings', { application_id: 1, start_time: '08:00', end_time: '09:00' }, 400],
    ];
    for (const [method, url, body, status] of cases) {
      const res = await ops(server.app, method, url, body);
      assert.equal(res.statusCode, status, `${method} ${url} ${JSON.stringify(body)}`);
      assert.ok(res.json().message);
    }
  });
});

test('without an operator key setting the routes do not exist', async () => {
  // PostgreSQL requires the key, so this is SQLite's case.
  const server = await startServer({ opsKey: null, databaseUrl: null });
  try {
    // The answer is 404 and not 401: no route is there to ask for a key.
    const res = await server.app.inject({ url: '/ops/workers', headers: { 'x-ops-key': 'anything' } });
    assert.equal(res.statusCode, 404);
    const post = await server.app.inject({ method: 'POST', url: '/ops/jobs', headers: { 'x-ops-key': '' }, payload: {} });
    assert.equal(post.statusCode, 404);
  } finally {
    // Closed even when an assertion throws, so the server doesn't outlive the test.
    await server.close();
  }
});
