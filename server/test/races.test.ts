/*
 * Sends 20 requests at the same moment and checks both what they answer and what they leave in the
 * database. The usual path is to build the request bodies first, fire them together, sort the
 * answers into statuses and refusal messages, and then count rows with SQL, since the answers
 * alone would not show a duplicate row. The tests share one server and the sessions of two
 * workers, so rows and stored selfies from one test are still there in the next, and their order
 * matters.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { localDate } from '../src/time/local.ts';
import { DIALECT, DEMO, JPEG_BASE64, SECOND, login, multipart, north, ops, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * Latitude comes first and longitude second; the forms and the spread into north rely on that
 * order.
 */
const ARUNIKA: [number, number] = [-6.2253, 106.8078]; // hotel of job 1
const AT_ONCE = 20;

/** What 20 requests fired together answered: the statuses, and the messages of the refusals. */
async function burst(fire: (i: number) => Promise<{ statusCode: number; json: () => { message?: string } }>) {
  // Array.from calls fire for each index before anything is awaited, so the requests overlap.
  // Answers come back in index order, and one rejected promise fails the whole burst.
  const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => fire(i)));
  const statuses = answers.map((a) => a.statusCode);
  // Only refusals have their body parsed here. With one 201 among 20 answers, statuses holds 20
  // entries and refusals 19.
  const refusals = answers.filter((a) => a.statusCode >= 400).map((a) => a.json().message);
  return { statuses, refusals };
}

describe(`${AT_ONCE} identical writes at once leave one row (${DIALECT})`, () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  // The query has to name its result n. A COUNT without GROUP BY returns one row even when nothing
  // matches, which is why the non-null assertion holds.
  const count = async (sql: string, params: (string | number)[]) =>
    (await server.app.db.get<{ n: number }>(sql, params))!.n;

  test('a check-in and a check-out of one shift: one each, the others 422 with a message', async () => {
    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
    const applicationId = list.find((a: { job_id: number }) => a.job_id === 1).id;
    // A function rather than a value, so that each request gets a body and headers of its own,
    // with the time at which it was built.
    const form = () =>
      multipart([
        ['job_id', '1'],
        ['application_id', String(applicationId)],
        ['latitude', String(ARUNIKA[0])],
        ['longitude', String(ARUNIKA[1])],
        ['selfie', JPEG_BASE64],
        ['device_time', new Date().toISOString()],
      ]);
    // The check-out burst starts only after the check-in burst has been answered and counted, so
    // each race is between requests of one kind.
    for (const [type, done] of [['checkin', 'checked in'], ['checkout', 'checked out']] as const) {
      // The bodies are ready before the burst; building them inside it would spread the requests
      // out and weaken the race.
      const forms = await Promise.all(Array.from({ length: AT_ONCE }, form));
      const { statuses, refusals } = await burst((i) =>
        server.app.inject({
          method: 'POST',
          url: `/api/worker/attendance/${type}`,
          headers: { ...budi.auth, ...forms[i]!.headers },
          payload: forms[i]!.payload,
        }),
      );
      assert.equal(statuses.filter((s) => s === 201).length, 1, `${type}: ${statuses}`);
      assert.ok(statuses.every((s) => s === 201 || s === 422), `${type}: ${statuses}`);
      // Comparing sets folds the 19 messages into one. It fails on a second wording, and also if
      // nothing was refused.
      assert.deepEqual(new Set(refusals), new Set([`Already ${done} for this shift today`]));
      assert.equal(await count("SELECT COUNT(*) AS n FROM attendance WHERE application_id = ? AND type = ?", [applicationId, type]), 1);
    }
    // The refused ones kept no selfie.
    const selfies =
      server.app.storage.kind === 'database'
        ? await count("SELECT COUNT(*) AS n FROM files WHERE path LIKE 'private/selfies/%'", [])
        : (await import('node:fs')).readdirSync(`${server.storageDir}/private/selfies`).length;
    // One selfie from the accepted check-in and one from the accepted check-out. The count covers
    // the selfies of every worker, so this test has to run before the next one, which sends
    // selfies for the other worker.
    assert.equal(selfies, 2);
  });

  test('a kept check-in sent 20 times at once under one Idempotency-Key: one row, every send the first answer; a review request of it, one waits; its approval, once', async () => {
    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    const applicationId = list.find((a: { job_id: number }) => a.job_id === 1).id;
    // The attempt is dated 20 minutes back, and the answer is expected to be marked sent_late
    // further down.
    const made = new Date(Date.now() - 20 * 60_000);
    const deviceTime = made.toISOString();
    // Made in the first minutes of a day, the attempt is of yesterday: plan the shift on that day too.
    if (localDate(made) !== localDate()) {
      // At 00:10 local time the attempt is dated 23:50 of the day before, so the two dates differ.
      // The added shift runs from 00:00 to 23:59 to cover whichever minute that is.
      await ops(server.app, 'POST', '/shifts', { application_id: applicationId, shift_date: localDate(made), start_time: '00:00', end_time: '23:59' });
    }
    // The forms of this test share one applicationId and one deviceTime, so 20 forms for the same
    // place carry the same field values. The review fields go in through extra.
    const form = (at: [number, number], extra: [string, string][] = []) =>
      multipart([
        ['job_id', '1'],
        ['application_id', String(applicationId)],
        ['latitude', String(at[0])],
        ['longitude', String(at[1])],
        ['selfie', JPEG_BASE64],
        ['device_time', deviceTime],
        ...extra,
      ]);
    // Without a key the header is left out altogether instead of being sent empty.
    const send = async (path: string, body: Awaited<ReturnType<typeof form>>, key?: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/worker/attendance/${path}`,
        headers: { ...demo.auth, ...body.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload: body.payload,
      });

    const forms = await Promise.all(Array.from({ length: AT_ONCE }, () => form(ARUNIKA)));
    const answers = await Promise.all(forms.map((f) => send('checkin', f, 'kept-attempt-1')));
    // Unlike in the other bursts, no send may be refused here: a repeat under the same key counts
    // as a success.
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([201]), answers.map((a) => a.body).join('\n'));
    // The raw bodies are compared, so a repeat that answered with another row's id or time would
    // make the set larger than 1.
    assert.equal(new Set(answers.map((a) => a.body)).size, 1, 'every send gets the first answer');
    assert.equal(answers[0]!.json().data.sent_late, true);
    assert.equal(await count("SELECT COUNT(*) AS n FROM attendance WHERE application_id = ? AND type = 'checkin'", [applicationId]), 1);
    assert.equal(await count('SELECT COUNT(*) AS n FROM attendance_requests WHERE worker_id = ?', [demo.userId]), 1);

    // Outside the radius, 20 requests for the check-out at once, each with its own key: one waits.
    const far = north(...ARUNIKA, 180);
    const reviewForms = await Promise.all(Array.from({ length: AT_ONCE }, () => form(far, [['distance', '180'], ['type', 'checkout']])));
    // The keys run from review-0 to review-19, so no request is a repeat of another by key. What
    // leaves a single row here is the rule of one waiting request per shift.
    const { statuses, refusals } = await burst((i) => send('review', reviewForms[i]!, `review-${i}`));
    assert.equal(statuses.filter((s) => s === 201).length, 1, String(statuses));
    assert.ok(statuses.every((s) => s === 201 || s === 422), String(statuses));
    assert.deepEqual(new Set(refusals), new Set(['A request for this shift is already waiting for the hotel']));
    const pending = await server.app.db.all<{ id: number }>("SELECT id FROM attendance_reviews WHERE worker_id = ? AND status = 'pending'", [demo.userId]);
    assert.equal(pending.length, 1);

    // The same approval is fired 20 times at the one pending id: one 200 and 19 answers of 409 are
    // expected.
    const decided = await burst(() => ops(server.app, 'POST', `/reviews/${pending[0]!.id}/approve`, {}));
    assert.equal(decided.statuses.filter((s) => s === 200).length, 1, String(decided.statuses));
    assert.ok(decided.statuses.every((s) => s === 200 || s === 409), String(decided.statuses));
    assert.deepEqual(new Set(decided.refusals), new Set([`Review request ${pending[0]!.id} was already approved`]));
    // Approving is what writes the check-out row, so an approval carried out twice would show up
    // here as 2.
    assert.equal(await count("SELECT COUNT(*) AS n FROM attendance WHERE application_id = ? AND type = 'checkout'", [applicationId]), 1);
  });

  test('an application per worker and job: one, the others 409 with a message', async () => {
    const { statuses, refusals } = await burst(() => server.app.inject({ method: 'POST', url: '/api/jobs/12/apply', headers: demo.auth }));
    assert.equal(statuses.filter((s) => s === 201).length, 1, String(statuses));
    assert.ok(statuses.every((s) => s === 201 || s === 409), String(statuses));
    assert.deepEqual(new Set(refusals), new Set(['You have already applied for this job']));
    assert.equal(await count('SELECT COUNT(*) AS n FROM applications WHERE worker_id = ? AND job_id = 12', [demo.userId]), 1);
  });

  test('the caps of 50: from 49, twenty adds at once keep 50', async () => {
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    const cases = [
      {
        table: 'experiences',
        fill: `INSERT INTO experiences (worker_id, company_name, start_date, created_at) VALUES (?, 'Filler', '2020-01', '2026-01-01 08:00:00')`,
        add: () => server.app.inject({ method: 'POST', url: '/api/worker/experience', headers: budi.auth, payload: { company_name: 'Raced', start_date: '2024-01' } }),
        message: 'At most 50 work experiences can be kept',
      },
      {
        table: 'educations',
        fill: `INSERT INTO educations (worker_id, instituted_name, start_date, created_at) VALUES (?, 'Filler', '2020-01', '2026-01-01 08:00:00')`,
        add: () => server.app.inject({ method: 'POST', url: '/api/worker/education', headers: budi.auth, payload: { instituted_name: 'Raced', start_date: '2024-01' } }),
        message: 'At most 50 education entries can be kept',
      },
      {
        table: 'documents',
        fill: `INSERT INTO documents (worker_id, type, file_path, media_type, size, created_at) VALUES (?, 'other', 'storage/documents/filler.pdf', 'application/pdf', 1, '2026-01-01 08:00:00')`,
        add: async () => {
          // Each call builds its own form, so the 20 uploads do not share a body.
          const form = await multipart([['file', new Blob([pdf]), 'a.pdf'], ['type', 'other']]);
          return server.app.inject({ method: 'POST', url: '/api/worker/upload/document', headers: { ...budi.auth, ...form.headers }, payload: form.payload });
        },
        message: 'At most 50 documents can be kept',
      },
    ];
    // The table name is written into the SQL because a placeholder can only stand for a value. The
    // names come from the fixed list above.
    for (const { table, fill, add, message } of cases) {
      const have = await count(`SELECT COUNT(*) AS n FROM ${table} WHERE worker_id = ?`, [budi.userId]);
      // Filling starts from the rows the worker already has: with 2 present, i runs from 2 to 48
      // and adds 47, which makes 49. The rows go straight into the table, past the routes and
      // their cap.
      for (let i = have; i < 49; i++) await server.app.db.run(fill, [budi.userId]);
      const { statuses, refusals } = await burst(add);
      assert.equal(statuses.filter((s) => s === 201).length, 1, `${table}: ${statuses}`);
      assert.deepEqual(new Set(refusals), new Set([message]), table);
      // 49 plus the one accepted add is 50. If each request had counted 49 before any of them
      // inserted, the table would end at 69.
      assert.equal(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE worker_id = ?`, [budi.userId]), 50, table);
    }
  });
});
