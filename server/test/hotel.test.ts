/*
 * Drives the hotel side of the backend over HTTP and WebSocket, with one server, one worker and
 * two hotel users signed in once and shared by the tests. Shifts are mostly written straight into
 * the database, because the rules under test depend on check-outs and decisions that lie hours or
 * days in the past. A test then acts through the hotel routes and reads the result back from the
 * hotel's hours list or the worker's earnings list. Rows pile up from test to test, so results are
 * looked up by id and not by position or count.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { DEMO, PASSWORD, login, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { localDate, localDateTime } from '../src/time/local.ts';

const HOUR = 3_600_000;
/**
 * Local date-time text for a moment that many milliseconds ago. It is worked out at each call, so
 * a test near a deadline has to leave room for its own running time.
 */
const at = (msAgo: number) => localDateTime(new Date(Date.now() - msAgo));

/**
 * Throws on anything but 200, so a bare call also serves as an assertion that the sign-in works.
 * The result is passed whole as headers to call(), while token is there for the socket address and
 * the digest check.
 */
async function hotelLogin(app: FastifyInstance, email: string, password = PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/api/hotel/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`hotel login of ${email} failed: ${res.statusCode} ${res.body}`);
  return { authorization: `Bearer ${res.json().access_token}`, token: res.json().access_token as string };
}

describe('hotel staff', () => {
  let server: TestServer;
  let app: FastifyInstance;
  let worker: Session;
  let own: { authorization: string; token: string };
  let other: { authorization: string; token: string };
  // Numbers the jobs so that each shift gets a position of its own.
  let next = 0;

  const call = (headers: object, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api/hotel${url}`, headers: headers as Record<string, string>, payload });

  /** A job of hotel 1 the worker is accepted for, with a check-in (and check-out) at the given times. */
  async function shift(checkin: string, checkout: string | null) {
    const db = app.db;
    // Both attendance rows are filed under the check-in's day, even when the check-out falls after
    // midnight.
    const day = checkin.slice(0, 10);
    const jobId = await db.insert('INSERT INTO jobs (hotel_id, position, fee, created_at) VALUES (1, ?, 150000, ?) RETURNING id', [`Job ${++next}`, checkin]);
    const appId = await db.insert(
      "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'accepted', ?, ?) RETURNING id",
      [worker.userId, jobId, checkin, checkin],
    );
    const insert = `INSERT INTO attendance (worker_id, application_id, job_id, type, attended_on, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`;
    // The check-in row's id stands for the whole shift: the hours, earnings, dispute and payment
    // calls in these tests all use it.
    const id = await db.insert(insert, [worker.userId, appId, jobId, 'checkin', day, checkin]);
    if (checkout) await db.insert(insert, [worker.userId, appId, jobId, 'checkout', day, checkout]);
    return { id, jobId, appId };
  }
  // Gives undefined when the hotel's list lacks the shift, so reading a field of the result then
  // fails the test.
  const hoursOf = async (id: number) => (await call(own, 'GET', '/hours')).json().find((r: { id: number }) => r.id === id);
  const earningOf = async (id: number) =>
    (await app.inject({ url: '/api/worker/earnings', headers: worker.auth })).json().data.find((r: { id: number }) => r.id === id);

  // The server must be up with its demo data before the sign-ins, as those accounts come from the
  // seed and not from this suite.
  before(async () => {
    server = await startServer({ seedDemo: true });
    app = server.app;
    worker = await login(app, DEMO);
    own = await hotelLogin(app, 'hotel1@vantrel.test');
    other = await hotelLogin(app, 'hotel2@vantrel.test');
  });
  after(() => server.close());

  test('a one-time password opens nothing but its change; the new one works, the old one no longer', async () => {
    // The address is created in mixed case and used in lower case from here on. The 409 for the
    // second creation and the later sign-in both show that case doesn't count.
    const created = await ops(app, 'POST', '/hotel-users', { hotel_id: 3, email: 'Front.Desk@Menteng.test' });
    assert.equal(created.statusCode, 201);
    const once = created.json().one_time_password as string;
    assert.ok(once.length >= 12);
    assert.equal((await ops(app, 'POST', '/hotel-users', { hotel_id: 3, email: 'front.desk@menteng.test' })).statusCode, 409);
    assert.equal((await ops(app, 'POST', '/hotel-users', { hotel_id: 999, email: 'x@menteng.test' })).statusCode, 404);

    const session = await hotelLogin(app, 'front.desk@menteng.test', once);
    const me = await call(session, 'GET', '/me');
    assert.deepEqual([me.json().must_change_password, me.json().hotel_id], [true, 3]);
    const blocked = await call(session, 'GET', '/jobs');
    assert.deepEqual([blocked.statusCode, blocked.json().message], [403, 'Change your one-time password first']);
    // A wrong current password must leave the account as it was; the next call still succeeds with
    // the one-time password.
    assert.equal((await call(session, 'POST', '/auth/password', { current_password: 'wrong-one', new_password: 'a-new-password' })).statusCode, 403);
    const changed = await call(session, 'POST', '/auth/password', { current_password: once, new_password: 'a-new-password' });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.json().user.must_change_password, false);
    // The session opened with the one-time password goes on working after the change, with no new
    // sign-in.
    assert.equal((await call(session, 'GET', '/jobs')).statusCode, 200);
    const old = await app.inject({ method: 'POST', url: '/api/hotel/auth/login', payload: { email: 'front.desk@menteng.test', password: once } });
    assert.equal(old.statusCode, 401);
    await hotelLogin(app, 'front.desk@menteng.test', 'a-new-password');
    // The token is stored as a digest only.
    const stored = await app.db.all<{ token_hash: string }>('SELECT token_hash FROM hotel_sessions');
    assert.ok(stored.every((r) => r.token_hash !== session.token));
  });

  test("every route refuses a worker's token, the operator key and no token; another hotel's ids are 404", async () => {
    // Together with the rows inserted below, this gives each id in the route table a real record
    // of hotel 1. A 404 for the other hotel therefore comes from ownership and not from a missing
    // row.
    const { id, jobId, appId } = await shift(at(2 * HOUR), at(HOUR));
    const shiftId = await app.db.insert(
      "INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time) VALUES (?, ?, '08:00:00', '16:00:00') RETURNING id",
      [appId, localDate()],
    );
    const trainingId = await app.db.insert("INSERT INTO trainings (job_id, title) VALUES (?, 'Induction') RETURNING id", [jobId]);
    const trainingShift = await app.db.insert(
      "INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time) VALUES (?, ?, ?, '09:00:00', '10:00:00') RETURNING id",
      [trainingId, appId, localDate()],
    );
    const reviewId = await app.db.insert(
      `INSERT INTO attendance_reviews (worker_id, application_id, job_id, type, latitude, longitude, distance_m, selfie_path, attended_on, attended_at, received_at)
       VALUES (?, ?, ?, 'checkin', 0, 0, 500, 'private/selfies/x.jpg', ?, ?, ?) RETURNING id`,
      [worker.userId, appId, jobId, localDate(), localDateTime(), localDateTime()],
    );
    const routes: [('GET' | 'POST' | 'PATCH' | 'DELETE'), string, object?][] = [
      ['GET', '/today'], ['GET', '/jobs'], ['GET', '/calendar'], ['GET', '/reviews'], ['GET', '/hours'],
      ['POST', '/jobs', { position: 'Waiter', fee: 1 }],
      ['PATCH', `/jobs/${jobId}`, { fee: 1 }],
      ['GET', `/jobs/${jobId}/applications`],
      ['PATCH', `/applications/${appId}`, { status: 'accepted' }],
      ['POST', '/shifts', { application_id: appId, start_time: '08:00', end_time: '16:00' }],
      ['PATCH', `/shifts/${shiftId}`, { start_time: '09:00' }],
      ['DELETE', `/shifts/${shiftId}`],
      ['POST', '/trainings', { application_id: appId, start_time: '08:00', end_time: '09:00', title: 'Safety' }],
      ['PATCH', `/training-shifts/${trainingShift}`, { start_time: '09:30' }],
      ['DELETE', `/training-shifts/${trainingShift}`],
      ['POST', `/reviews/${reviewId}/approve`, {}],
      ['POST', `/reviews/${reviewId}/refuse`, { reason: 'Too far' }],
      ['POST', `/hours/${id}/approve`],
      ['POST', `/hours/${id}/adjust`, { hours: '7:30', reason: 'Late start' }],
      ['POST', '/hours/approve-day', { date: localDate() }],
      ['POST', `/disputes/${id}/decide`, { decision: 'upheld' }],
      ['POST', '/payments', { ids: [id] }],
    ];
    // Picks the routes that point at one hotel's record: those with an id in the path, and the two
    // that name an application in the body. The lists and the posting of a job would rightly
    // answer another hotel's user, so they are left out.
    const owned = (url: string) => /\d/.test(url) || url === '/shifts' || url === '/trainings';
    for (const [method, url, body] of routes) {
      // Three callers: a signed-in worker, the operator key that does open the /ops routes, and
      // nobody. Each must get 401 even where the body is valid.
      for (const headers of [worker.auth, { 'x-ops-key': 'test-operator-key' }, {}]) {
        const res = await call(headers, method, url, body);
        assert.equal(res.statusCode, 401, `${method} ${url} with ${Object.keys(headers)}`);
      }
      if (owned(url)) {
        const res = await call(other, method, url, body);
        // 404 and not 403, so that the answer doesn't tell the other hotel that the id exists.
        assert.equal(res.statusCode, 404, `${method} ${url} from another hotel: ${res.body}`);
      }
    }
    // A hotel's token is no worker's either.
    assert.equal((await app.inject({ url: '/api/worker/earnings', headers: { authorization: own.authorization } })).statusCode, 401);
    // The other hotel's lists hold none of it, and nothing changed.
    for (const list of ['/hours', '/reviews', '/today']) assert.doesNotMatch((await call(other, 'GET', list)).body, new RegExp(`"name":"Rina`));
    // The table held approvals, adjustments and deletions of these very records, so a pending
    // shift and a schedule row that is still there show that no refused call took effect.
    assert.equal((await hoursOf(id)).hours_status, 'pending');
    assert.equal((await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM schedule_shifts WHERE id = ?', [shiftId]))!.n, 1);
  });

  test("a job stays with the user's hotel, whatever the body names", async () => {
    // The signed-in user belongs to hotel 1. The hotel_id in the body is ignored, not refused: the
    // job is created, but under hotel 1.
    const posted = await call(own, 'POST', '/jobs', { position: 'Night Auditor', fee: 300000, hotel_id: 2 });
    assert.equal(posted.statusCode, 201);
    assert.equal(posted.json().job.hotel_id, 1);
    // The same holds for a change: the fee in the same body is applied while the hotel stays 1.
    const moved = await call(own, 'PATCH', `/jobs/${posted.json().job.id}`, { hotel_id: 2, fee: 310000 });
    assert.deepEqual([moved.statusCode, moved.json().job.hotel_id, moved.json().job.fee], [200, 1, 310000]);
    const invalid = await call(own, 'POST', '/jobs', { position: '  ', fee: 1 });
    assert.equal(invalid.statusCode, 400);
  });

  test('approval: pending until 72 hours after the check-out, then approved as recorded', async () => {
    // The check-out is 71 hours 59 minutes old. The spare minute keeps the shift pending while the
    // test runs; the stale one needs only a second, since passing time takes it further beyond the
    // deadline.
    const fresh = await shift(at(80 * HOUR), at(72 * HOUR - 60_000));
    const stale = await shift(at(80 * HOUR), at(72 * HOUR + 1000));
    assert.deepEqual(
      [(await hoursOf(fresh.id)).hours_status, (await hoursOf(stale.id)).hours_status, (await hoursOf(stale.id)).hours_settled],
      ['pending', 'approved', true],
    );
    // The hotel can no longer change what the deadline settled.
    assert.equal((await call(own, 'POST', `/hours/${stale.id}/adjust`, { hours: '1:00', reason: 'x' })).statusCode, 409);
    assert.equal((await call(own, 'POST', `/hours/${fresh.id}/approve`)).statusCode, 200);
    // A second approval is a conflict, because the first one has already settled the hours.
    assert.equal((await call(own, 'POST', `/hours/${fresh.id}/approve`)).statusCode, 409);
  });

  test('an adjustment needs H:MM and a reason; the worker sees it and may dispute within 72 hours, once', async () => {
    // Check-in ten hours ago and check-out one hour ago make 9:00 recorded hours, the figure that
    // returns below.
    const { id } = await shift(at(10 * HOUR), at(HOUR));
    // A reason of blanks counts as none. Hours as a decimal and hours above 24:00 share one
    // message.
    for (const [body, message] of [
      [{ hours: '7:30' }, 'reason is required'],
      [{ hours: '7:30', reason: '   ' }, 'reason is required'],
      [{ hours: '7.5', reason: 'Late' }, 'hours must be H:MM, at most 24:00'],
      [{ hours: '25:00', reason: 'Late' }, 'hours must be H:MM, at most 24:00'],
    ] as const) {
      const res = await call(own, 'POST', `/hours/${id}/adjust`, body);
      assert.deepEqual([res.statusCode, res.json().message], [400, message], JSON.stringify(body));
    }
    const adjusted = await call(own, 'POST', `/hours/${id}/adjust`, { hours: '7:30', reason: 'Started late' });
    assert.equal(adjusted.statusCode, 200);
    const row = await earningOf(id);
    // The adjustment changes what counts (7:30) and leaves the recorded time (9:00) alone, so a
    // later decision can go back to it.
    assert.deepEqual([row.hours_status, row.counted_hours, row.adjust_reason, row.hours_worked], ['adjusted', '7:30', 'Started late', '9:00']);
    // Comparing as text is enough, since date-times of this fixed-width form sort in order of
    // time.
    assert.ok(row.dispute_until > localDateTime());

    const dispute = (text: string) => app.inject({ method: 'POST', url: `/api/worker/earnings/${id}/dispute`, headers: worker.auth, payload: { text } });
    // A blank text is refused without using up the single dispute, as the next call shows.
    assert.equal((await dispute('  ')).statusCode, 400);
    const sent = await dispute('I was there from eight');
    assert.equal(sent.statusCode, 201);
    assert.equal(sent.json().shift.hours_status, 'disputed');
    assert.equal((await dispute('again')).statusCode, 409);
    // Not the worker's shift: 404, like an unknown one.
    const budi = await login(app, 'budi@vantrel.test');
    assert.equal((await app.inject({ method: 'POST', url: `/api/worker/earnings/${id}/dispute`, headers: budi.auth, payload: { text: 'x' } })).statusCode, 404);

    const decided = await call(own, 'POST', `/disputes/${id}/decide`, { decision: 'upheld', note: 'Seen on camera' });
    assert.equal(decided.statusCode, 200);
    // Upholding the dispute drops the adjustment: the status becomes approved and the count
    // returns from 7:30 to the recorded 9:00.
    assert.deepEqual([decided.json().shift.hours_status, decided.json().shift.counted_hours], ['approved', '9:00']);
    assert.equal((await call(own, 'POST', `/disputes/${id}/decide`, { decision: 'rejected' })).statusCode, 409);
    // Every decision names who made it and when.
    const user = (await app.db.get<{ id: number }>("SELECT id FROM hotel_users WHERE email = 'hotel1@vantrel.test'"))!;
    const log = await app.repos.hotel.decisions(user.id);
    // Other tests decide shifts as the same user, so the log is narrowed to this shift before its
    // two entries are compared in order.
    assert.deepEqual(log.filter((d) => d.subject_id === id).map((d) => d.action), ['hours_adjusted', 'dispute_upheld']);
    assert.ok(log.every((d) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(d.created_at)));
  });

  test('dispute deadlines: the worker has 72 hours after the adjustment, the hotel 72 hours to decide', async () => {
    // Writes the adjustment straight into the table, since one made through the route couldn't be
    // dated in the past. It counts 30 minutes where the shifts of this test recorded 60, so the
    // two results can be told apart.
    const insertDecision = (id: number, decidedAt: string) =>
      app.db.run("INSERT INTO hours_decisions (checkin_id, status, minutes, reason, decided_at) VALUES (?, 'adjusted', 30, 'short', ?)", [id, decidedAt]);
    // The check-out is far beyond the 72 hours for approval, yet the shift reads as adjusted: once
    // a decision exists, its own time sets the deadline.
    const open = await shift(at(200 * HOUR), at(199 * HOUR));
    await insertDecision(open.id, at(72 * HOUR - 60_000));
    const closed = await shift(at(200 * HOUR), at(199 * HOUR));
    await insertDecision(closed.id, at(72 * HOUR + 1000));
    assert.equal((await earningOf(open.id)).hours_status, 'adjusted');
    assert.notEqual((await earningOf(open.id)).dispute_until, null);
    const late = await app.inject({ method: 'POST', url: `/api/worker/earnings/${closed.id}/dispute`, headers: worker.auth, payload: { text: 'x' } });
    // An adjustment nobody disputed in time stands.
    assert.deepEqual([late.statusCode, (await earningOf(closed.id)).hours_settled, (await earningOf(closed.id)).counted_hours], [409, true, '0:30']);

    // A dispute nobody decided within 72 hours: the hours as recorded.
    const waiting = await shift(at(300 * HOUR), at(299 * HOUR));
    // Here the adjustment is long past its own deadline, but with a dispute on record only the age
    // of the dispute matters.
    await insertDecision(waiting.id, at(200 * HOUR));
    await app.db.run('INSERT INTO hours_disputes (checkin_id, text, created_at) VALUES (?, ?, ?)', [waiting.id, 'no', at(72 * HOUR - 60_000)]);
    assert.equal((await earningOf(waiting.id)).hours_status, 'disputed');
    // Moves the same dispute from a minute inside the hotel's 72 hours to a second beyond them;
    // nothing else changes.
    await app.db.run('UPDATE hours_disputes SET created_at = ? WHERE checkin_id = ?', [at(72 * HOUR + 1000), waiting.id]);
    const row = await earningOf(waiting.id);
    // With no decision in time the worker's side wins: 1:00 as recorded, not the adjusted 0:30.
    assert.deepEqual([row.hours_status, row.counted_hours, row.hours_settled], ['approved', '1:00', true]);
    assert.equal((await call(own, 'POST', `/disputes/${waiting.id}/decide`, { decision: 'rejected' })).statusCode, 409);
  });

  test('payments: settled hours only, each once, all or none; the worker sees it paid', async () => {
    const settled = await shift(at(10 * HOUR), at(8 * HOUR));
    const pending = await shift(at(10 * HOUR), at(8 * HOUR));
    assert.equal((await call(own, 'POST', `/hours/${settled.id}/approve`)).statusCode, 200);
    // One pending shift among the ids refuses the whole request, so the settled one must still be
    // unpaid afterwards.
    const mixed = await call(own, 'POST', '/payments', { ids: [settled.id, pending.id] });
    assert.equal(mixed.statusCode, 409);
    assert.equal((await earningOf(settled.id)).payout, 'unpaid');
    assert.equal((await call(own, 'POST', '/payments', { ids: [] })).statusCode, 400);
    const paid = await call(own, 'POST', '/payments', { ids: [settled.id] });
    assert.deepEqual([paid.statusCode, paid.json().paid], [200, 1]);
    assert.equal((await earningOf(settled.id)).payout, 'paid');
    // Paying the same shift again is a conflict, which keeps a repeated request from counting
    // twice.
    assert.equal((await call(own, 'POST', '/payments', { ids: [settled.id] })).statusCode, 409);
  });

  test('the worker hears of a decision, the console of a change, each on its own socket', async () => {
    const { id } = await shift(at(5 * HOUR), at(HOUR));
    // Resolves on the first message and not on the open event, so the server has already answered
    // on this socket before the test goes on. Later messages land in the same array, which the
    // caller keeps reading.
    const open = (url: string) =>
      new Promise<{ socket: WebSocket; frames: { type: string }[] }>((resolve, reject) => {
        const socket = new WebSocket(url);
        const frames: { type: string }[] = [];
        socket.on('message', (data) => {
          frames.push(JSON.parse(String(data)));
          if (frames.length === 1) resolve({ socket, frames });
        });
        socket.on('error', reject);
      });
    // inject() opens no port, and a WebSocket client needs a real one. Port 0 lets the system
    // choose a free port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const phone = await open(`${base}/ws?token=${worker.token}`);
    const desk = await open(`${base}/ws/hotel?token=${own.token}`);
    // A worker's token opens no console socket.
    const refused = await new Promise<number>((resolve) => new WebSocket(`${base}/ws/hotel?token=${worker.token}`).on('close', resolve));
    // 1008 is the WebSocket close code for a policy violation.
    assert.equal(refused, 1008);
    assert.equal((await call(own, 'POST', `/hours/${id}/adjust`, { hours: '3:00', reason: 'Left early' })).statusCode, 200);
    // Waits first for the server's pending events and then briefly for the frames to cross the
    // socket; without both, the checks could run before the messages arrive.
    await app.events.settled();
    await new Promise((r) => setTimeout(r, 50));
    const pushed = phone.frames.find((f) => f.type === 'earnings_updated') as { data: { data: { id: number; hours_status: string }[] } } | undefined;
    assert.equal(pushed?.data.data.find((r) => r.id === id)?.hours_status, 'adjusted');
    // After the first frame the console gets exactly one message, and it names only the kind of
    // change. The worker's message, by contrast, carries the earnings rows themselves.
    assert.deepEqual(desk.frames.slice(1), [{ type: 'hotel_updated', data: { kind: 'earnings' } }]);
    phone.socket.close();
    desk.socket.close();
  });

  test('sign-in is throttled like the workers\'', async () => {
    let last = 0;
    // Only the last answer is checked, so the limit may fall on any attempt up to the seventh. The
    // address is one that no other test here signs in with.
    for (let i = 0; i < 7; i++) {
      last = (await app.inject({ method: 'POST', url: '/api/hotel/auth/login', payload: { email: 'hotel5@vantrel.test', password: 'wrong' } })).statusCode;
    }
    assert.equal(last, 429);
  });
});
