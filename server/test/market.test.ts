/*
 * Exercises the job market through its HTTP routes: listing and filtering jobs, showing one job,
 * hotels, applying, and what each worker sees of their applications. The main block shares one
 * seeded server and a snapshot of the job list taken once two more jobs are posted. Filters are
 * checked by applying the same rule to that snapshot in plain code and comparing ids. Tests run in
 * order and later ones change jobs and hotels, so the comparisons with the snapshot have to come
 * before those changes. A last test starts servers of its own to see where the logo address gets
 * its origin.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, SECOND, login, ops, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * A cast over parsed JSON, with no check at run time. The answers carry more than this, such as
 * start_time, which the list test looks up by key.
 */
interface Job {
  id: number;
  hotel_id: number;
  position: string;
  location: string;
  category: string;
  fee: number;
  hotel_logo: string;
  hotel_name: string;
  created_at: string;
}

describe('jobs, hotels and applications', () => {
  let server: TestServer;
  let demo: Session;
  // Snapshot from the before hook. It goes stale once the test on the kept list changes job 5 and
  // hotel 1; after that, only the id of a job is taken from it.
  let jobs: Job[];

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    // Job types written the way other systems send them still match their chip.
    await ops(server.app, 'POST', '/jobs', {
      hotel_id: 4,
      position: 'Bartender',
      category: '  daily   WORKER ',
      location: 'Kuta, Bali',
      fee: 500000,
    });
    // Posted last, so it heads the list. Its type has no space, which makes it a near miss for the
    // Daily Worker filter.
    await ops(server.app, 'POST', '/jobs', { hotel_id: 1, position: 'Night Auditor', category: 'DailyWorker', fee: 10 });
    jobs = (await server.app.inject({ url: '/api/worker/jobs', headers: demo.auth })).json();
  });
  after(() => server.close());

  // The status is checked here so that a refused filter fails with the server's own message and
  // not as an odd difference between lists.
  const query = async (qs: string) => {
    const res = await server.app.inject({ url: `/api/worker/jobs?${qs}`, headers: demo.auth });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Job[];
  };

  test('the job list is a bare array, newest first, with the fields the cards read', () => {
    assert.ok(jobs.length >= 30);
    assert.equal(jobs[0]!.position, 'Night Auditor');
    for (const key of ['id', 'hotel_id', 'hotel_name', 'hotel_logo', 'position', 'location', 'category', 'fee', 'created_at', 'start_time']) {
      // Index 5 lies past the two jobs posted in the before hook, so this looks at a seeded job.
      assert.ok(key in jobs[5]!, key);
    }
    // The list gives the logo as a relative path; the single-job route, tested further down, gives
    // a full address.
    assert.match(jobs[5]!.hotel_logo, /^storage\/logos\/hotel-\d\.png$/);
    assert.match(jobs[5]!.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('each filter narrows by its own rule', async () => {
    // Restates the matching rule apart from the server's code: '  daily   WORKER ' becomes
    // daily_worker, while 'DailyWorker' becomes dailyworker and does not match.
    const normalized = (t: string) => t.trim().toLowerCase().replace(/\s+/g, '_');
    const cases: [string, (j: Job) => boolean][] = [
      ['category=Receptionist', (j) => j.position === 'Receptionist'],
      ['category=receptionist', () => false],
      ['location=jAkArTa%20sel', (j) => j.location.toLowerCase().includes('jakarta sel')],
      ['type=Daily%20Worker', (j) => normalized(j.category) === 'daily_worker'],
      ['type=Daily%20Worker,Casual', (j) => ['daily_worker', 'casual'].includes(normalized(j.category))],
      ['min_salary=300000', (j) => j.fee >= 300000],
      ['max_salary=200000', (j) => j.fee <= 200000],
      [
        'category=Bartender&location=bali&type=Daily%20Worker&min_salary=400000&max_salary=500000',
        (j) => j.position === 'Bartender' && j.location.includes('Bali') && normalized(j.category) === 'daily_worker' && j.fee >= 400000,
      ],
    ];
    for (const [qs, keep] of cases) {
      const got = (await query(qs)).map((j) => j.id);
      const expected = jobs.filter(keep).map((j) => j.id);
      // Ids are compared in order, so a filtered list must also stay newest first.
      assert.deepEqual(got, expected, qs);
    }
    // "DailyWorker" is another type, and the spaced, capitalised one is a daily worker job.
    assert.ok((await query('type=Daily%20Worker')).some((j) => j.category === '  daily   WORKER'.trim()));
    assert.ok(!(await query('type=Daily%20Worker')).some((j) => j.position === 'Night Auditor'));
  });

  test('the full list, kept between requests, follows every change of a job or hotel', async () => {
    const list = async () => (await server.app.inject({ url: '/api/worker/jobs', headers: demo.auth })).json() as Job[];
    // The answer must equal the snapshot at first, so no earlier test in this block may change a
    // job or a hotel.
    assert.deepEqual(await list(), jobs);
    await ops(server.app, 'PATCH', '/jobs/5', { fee: 123456 });
    assert.equal((await list()).find((j) => j.id === 5)!.fee, 123456);
    // The hotel's name is part of each job row, so renaming a hotel has to refresh the kept job
    // list as well.
    await ops(server.app, 'PATCH', '/hotels/1', { hotel_name: 'Arunika Suites' });
    assert.ok((await list()).filter((j) => j.hotel_id === 1).every((j) => j.hotel_name === 'Arunika Suites'));
    const created = await ops(server.app, 'POST', '/jobs', { hotel_id: 2, position: 'Doorman', fee: 200000 });
    assert.equal((await list())[0]!.id, created.json().job.id);
  });

  test('a salary bound that is not a number is refused', async () => {
    // parseFloat would read '1e' as 1, so the whole text has to be a number. The last case is no
    // salary at all: a parameter given twice is refused in the same way.
    for (const qs of ['min_salary=abc', 'max_salary=1e', 'category=a&category=b']) {
      const res = await server.app.inject({ url: `/api/worker/jobs?${qs}`, headers: demo.auth });
      assert.equal(res.statusCode, 400, qs);
      assert.ok(res.json().message);
    }
  });

  test('one job answers with an address the app can show as it is', async () => {
    // The origin is the server's own, whatever Host the request names.
    const res = await server.app.inject({ url: '/api/worker/jobs/1', headers: { ...demo.auth, host: 'attacker.test' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().id, 1);
    assert.equal(res.json().hotel_logo, `${server.app.publicUrl()}/storage/logos/hotel-1.png`);
    assert.doesNotMatch(res.body, /attacker/);
    // An id that is not a number gets the same 404 and message as a number that does not exist,
    // not a 400.
    for (const id of ['99999', 'abc']) {
      const missing = await server.app.inject({ url: `/api/worker/jobs/${id}`, headers: demo.auth });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().message, 'Job not found');
    }
  });

  test('hotels carry coordinates and company fields; the popular list is capped', async () => {
    const hotels = (await server.app.inject({ url: '/api/company/hotels', headers: demo.auth })).json();
    assert.equal(hotels.length, 7);
    const kuta = hotels.find((h: { hotel_name: string }) => h.hotel_name === 'Kuta Beachfront Resort');
    // Southern latitudes are negative, so adding 8.72 to about -8.72 gives nearly zero.
    assert.ok(Math.abs(kuta.latitude + 8.72) < 0.01 && Math.abs(kuta.longitude - 115.17) < 0.01);
    for (const key of ['logo', 'description', 'website', 'location', 'founded', 'size']) assert.ok(kuta[key], key);
    const popular = (await server.app.inject({ url: '/api/worker/most-popular', headers: demo.auth })).json();
    // At least 30 jobs exist by now, so ten entries show the cap at work and not a shortage of
    // jobs.
    assert.equal(popular.length, 10);
    // Job 1 has two applicants, more than any other seeded job.
    assert.equal(popular[0].id, 1);
  });

  test('applying adds a pending application; applying again is a 409 with a message', async () => {
    const target = jobs.find((j) => j.position === 'Night Auditor')!;
    // Counts are compared with this starting point, so the test does not depend on how many
    // applications the seed gives the worker.
    const countsBefore = (await server.app.inject({ url: '/api/worker/applications', headers: demo.auth })).json();

    const first = await server.app.inject({ method: 'POST', url: `/api/jobs/${target.id}/apply`, headers: demo.auth, payload: {} });
    assert.equal(first.statusCode, 201);
    const second = await server.app.inject({ method: 'POST', url: `/api/jobs/${target.id}/apply`, headers: demo.auth, payload: {} });
    assert.equal(second.statusCode, 409);
    assert.equal(second.json().message, 'You have already applied for this job');

    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    assert.equal(list.filter((a: { job_id: number }) => a.job_id === target.id).length, 1);
    assert.equal(list.find((a: { job_id: number }) => a.job_id === target.id).status, 'pending');
    const countsAfter = (await server.app.inject({ url: '/api/worker/applications', headers: demo.auth })).json();
    // One application and one refused repeat must raise pending by exactly one and leave the other
    // counts as they were.
    assert.deepEqual(countsAfter, { ...countsBefore, pending: countsBefore.pending + 1 });
  });

  test('applying to a missing or closed job is refused', async () => {
    const missing = await server.app.inject({ method: 'POST', url: '/api/jobs/99999/apply', headers: demo.auth, payload: {} });
    assert.equal(missing.statusCode, 404);
    // A closed job still exists, so applying is a 409 where the unknown id gave a 404, and the job
    // also leaves the public list.
    await ops(server.app, 'PATCH', '/jobs/30', { status: 'closed' });
    const closed = await server.app.inject({ method: 'POST', url: '/api/jobs/30/apply', headers: demo.auth });
    assert.equal(closed.statusCode, 409);
    assert.match(closed.json().message, /no longer open/);
    const listed = (await server.app.inject({ url: '/api/worker/jobs', headers: demo.auth })).json() as Job[];
    assert.ok(!listed.some((j) => j.id === 30));
  });

  test('each worker sees only their own applications and counts', async () => {
    const budi = await login(server.app, SECOND);
    const demoList = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    const budiList = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
    const demoIds = new Set(demoList.map((a: { id: number }) => a.id));
    // every() is true for an empty list, so the length is checked first.
    assert.ok(budiList.length > 0 && budiList.every((a: { id: number }) => !demoIds.has(a.id)));
    // These numbers come from the seed and hold because no earlier test applies as this worker. A
    // status with no applications is reported as 0, not left out.
    assert.deepEqual(
      (await server.app.inject({ url: '/api/worker/applications', headers: budi.auth })).json(),
      { pending: 1, accepted: 1, completed: 0 },
    );
    assert.deepEqual(
      new Set(demoList.map((a: { status: string }) => a.status)),
      new Set(['pending', 'accepted', 'canceled', 'completed']),
    );
  });
});

test('the single-job logo address comes from the public-address setting, or the address the server listens on', async () => {
  // The setting includes a path, and /base must survive in front of /storage in the logo address.
  const configured = await startServer({ publicUrl: 'https://jobs.example.test/base' });
  try {
    const demo = await login(configured.app, DEMO);
    const res = await configured.app.inject({ url: '/api/worker/jobs/1', headers: { ...demo.auth, host: 'attacker.test', 'x-forwarded-host': 'attacker.test' } });
    assert.equal(res.json().hotel_logo, 'https://jobs.example.test/base/storage/logos/hotel-1.png');
  } finally {
    await configured.close();
  }
  // The default is SQLite's; PostgreSQL requires the setting.
  const listening = await startServer({ host: '127.0.0.1', databaseUrl: null });
  try {
    // Port 0 lets the system pick a free port, so the expected address is known only after listen
    // returns. The logo must carry that actual port.
    const address = await listening.app.listen({ port: 0, host: '127.0.0.1' });
    const demo = await login(listening.app, DEMO);
    const res = await fetch(`${address}/api/worker/jobs/1`, { headers: { ...demo.auth, host: 'attacker.test' } });
    assert.equal(((await res.json()) as { hotel_logo: string }).hotel_logo, `${address}/storage/logos/hotel-1.png`);
  } finally {
    await listening.close();
  }
});
