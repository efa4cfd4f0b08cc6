// Check-ins kept on the phone and sent later: idempotency keys, the attempt's own time, the late
// mark, and requests for the hotel's approval when the position is refused.
import { after, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { DEMO, JPEG_BASE64, PNG, SECOND, login, multipart, north, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { addDays, localDate, localDateTime } from '../src/time/local.ts';

const ARUNIKA: [number, number] = [-6.2253, 106.8078]; // hotel of job 1
const HOUR = 3600_000;
const MINUTE = 60_000;

interface Application {
  id: number;
  job_id: number;
}

/**
 * The body and its headers travel together: the content type carries the boundary that separates
 * the parts of this one payload.
 */
type Form = Awaited<ReturnType<typeof multipart>>;

/**
 * Builds a check-in for job 1, whose id is fixed here, so the application passed in must belong to
 * that job. A null deviceTime leaves the field out altogether, and extra fields such as distance
 * and type are appended at the end.
 */
const shiftForm = (applicationId: number, at: [number, number], deviceTime: string | null, extra: [string, string][] = [], selfie = JPEG_BASE64) =>
  multipart([
    ['job_id', '1'],
    ['application_id', String(applicationId)],
    ['latitude', String(at[0])],
    ['longitude', String(at[1])],
    ['selfie', selfie],
    ...(deviceTime === null ? [] : ([['device_time', deviceTime]] as [string, string][])),
    ...extra,
  ]);

/**
 * Posts a form to one of the attendance routes, checkin or review. Without a key the header is not
 * sent at all, so such a request is judged on its own and is never taken for a repeat.
 */
async function send(server: TestServer, path: string, session: Session, form: Form, key?: string) {
  return server.app.inject({
    method: 'POST',
    url: `/api/worker/attendance/${path}`,
    headers: { ...session.auth, ...form.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: form.payload,
  });
}

/**
 * Application ids are looked up, not hard-coded. The worker must already have an application to
 * job 1; without one, reading id of undefined throws and the test stops here.
 */
async function jobOneApplication(server: TestServer, session: Session): Promise<number> {
  const apps: Application[] = (await server.app.inject({ url: '/api/worker/application-list', headers: session.auth })).json();
  return apps.find((a) => a.job_id === 1)!.id;
}

/**
 * The rows recorded for an application today, by the local date at the time of the call. The tests
 * count them to prove that a request wrote something or nothing, whatever its response said.
 */
const rowsOf = (server: TestServer, applicationId: number) =>
  server.app.db.all('SELECT type, created_at FROM attendance WHERE application_id = ? AND attended_on = ?', [applicationId, localDate()]);

describe('Idempotency-Key on the check-in', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  test('the same key and worker within 24 hours answers as the first time and writes nothing; another key, another worker or a day later is judged anew', async () => {
    const demoApp = await jobOneApplication(server, demo);
    const budiApp = await jobOneApplication(server, budi);
    // A function, so that each send carries a fresh device_time. The repeat has to be recognised
    // by its key and worker, since its body need not be identical.
    const form = () => shiftForm(demoApp, ARUNIKA, new Date().toISOString());

    const first = await send(server, 'checkin', demo, await form(), 'key-1');
    assert.equal(first.statusCode, 201, first.body);
    // The order matters: Demo's shift is already used by the request above, so key-2 is refused on
    // its first use, and the row after it repeats that refusal. The columns are name, session,
    // application, key, status and the expected message, null where the check-in is accepted.
    const cases: [string, Session, number, string, number, RegExp | null][] = [
      ['the same key: the first answer again', demo, demoApp, 'key-1', 201, null],
      ['another key: a second check-in, refused', demo, demoApp, 'key-2', 422, /^Already checked in for this shift today$/],
      ['the refused key again: the same refusal', demo, demoApp, 'key-2', 422, /^Already checked in for this shift today$/],
      ["another worker's request under the same key: their own", budi, budiApp, 'key-1', 201, null],
    ];
    for (const [name, session, app, key, status, message] of cases) {
      const res = await send(server, 'checkin', session, await shiftForm(app, ARUNIKA, new Date().toISOString()), key);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (message) assert.match(res.json().message, message, name);
      // Tied to the wording of the case name: only the first row starts this way, and renaming it
      // would silently drop this comparison.
      if (name.startsWith('the same key')) assert.deepEqual(res.json(), first.json(), name);
      // Budi used key-1 as Demo did; a different record id shows that he was not handed Demo's
      // stored answer.
      if (session === budi) assert.notEqual(res.json().data.id, first.json().data.id, name);
    }
    // Four sends for Demo so far, one row: neither the replayed answer nor the refusals added any.
    assert.equal((await rowsOf(server, demoApp)).length, 1);
    assert.equal((await rowsOf(server, budiApp)).length, 1);

    // A day later the key is forgotten: the repeat is judged like any request.
    await server.app.db.run('UPDATE attendance_requests SET created_ms = created_ms - ?', [24 * HOUR + 1]);
    // Ageing the stored requests by 86,400,001 ms puts them one millisecond past 24 hours while
    // the clock stays put. The attendance row therefore still belongs to today, and it is what
    // refuses this send. A key still remembered would have given 201 again.
    const later = await send(server, 'checkin', demo, await form(), 'key-1');
    assert.equal(later.statusCode, 422);
    assert.equal(later.json().message, 'Already checked in for this shift today');
    assert.equal((await rowsOf(server, demoApp)).length, 1);

    // This repeat would get 422 if it were judged as a check-in; the 400 shows that a malformed
    // key is turned down before that.
    const bad = await send(server, 'checkin', demo, await form(), 'not a key');
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().message, /Idempotency-Key/);
  });

  // Runs on a server of its own, because the shared one has already used up Demo's shift for
  // today.
  test('two sends of the same key at once leave one row and both get the same answer', async () => {
    const fresh = await startServer();
    try {
      const session = await login(fresh.app, DEMO);
      const app = await jobOneApplication(fresh, session);
      const body = await shiftForm(app, ARUNIKA, new Date().toISOString());
      // Both sends start before either has an answer. Judged separately, the slower one would meet
      // the once-a-day rule and get 422, so two 201s with equal bodies mean that it received the
      // result of the other.
      const [a, b] = await Promise.all([send(fresh, 'checkin', session, body, 'same'), send(fresh, 'checkin', session, body, 'same')]);
      assert.deepEqual([a.statusCode, b.statusCode], [201, 201], `${a.body} ${b.body}`);
      assert.deepEqual(a.json(), b.json());
      assert.equal((await rowsOf(fresh, app)).length, 1);
    } finally {
      await fresh.close();
    }
  });
});

describe('device_time judges the check-in', () => {
  test('inside 12 hours and not ahead by more than 2 minutes it is the moment recorded; late arrivals are marked', async () => {
    // The offset is added to the current time to give device_time, so negative means made in the
    // past. An accepted case says whose time becomes created_at, the phone's or the server's, and
    // whether sent_late is set; a refused one gives the message instead. With 3 minutes unmarked
    // and 30 marked, the late limit lies somewhere between them. A minute ahead is tolerated, but
    // the arrival is still what gets recorded.
    const cases: [string, number, number, { at: 'device' | 'arrival'; late: boolean } | RegExp][] = [
      ['received 30 minutes after it was made', -30 * MINUTE, 201, { at: 'device', late: true }],
      ['received 3 minutes after', -3 * MINUTE, 201, { at: 'device', late: false }],
      ['made 11 h 59 min ago', -(12 * HOUR - MINUTE), 201, { at: 'device', late: true }],
      ['made 13 hours ago', -13 * HOUR, 422, /more than 12 hours ago/],
      ['a phone clock a minute ahead (within the skew)', MINUTE, 201, { at: 'arrival', late: false }],
      ['a phone clock 10 minutes ahead: the arrival counts', 10 * MINUTE, 201, { at: 'arrival', late: false }],
    ];
    for (const [name, offset, status, expected] of cases) {
      // A new server for each case, since a shift takes one check-in a day and the second accepted
      // case would otherwise be refused.
      const server = await startServer();
      try {
        const demo = await login(server.app, DEMO);
        const app = await jobOneApplication(server, demo);
        // Taken after startup and login, so the time they need does not eat into the one-minute
        // margin of the 11 h 59 min case.
        const made = new Date(Date.now() + offset);
        // Kept so far back, the attempt may be of yesterday: plan the shift on the day it was made.
        if (localDate(made) !== localDate()) {
          // Run at 05:00, for example, 11 h 59 min ago is 17:01 yesterday. The shift spans the
          // whole day so that the hour at which the tests run does not matter.
          await ops(server.app, 'POST', '/shifts', { application_id: app, shift_date: localDate(made), start_time: '00:00', end_time: '23:59' });
        }
        const before = Date.now();
        const res = await send(server, 'checkin', demo, await shiftForm(app, ARUNIKA, made.toISOString()));
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        // A refusal has no record to look at. The continue still passes through finally, so this
        // server is closed as well.
        if (expected instanceof RegExp) {
          assert.match(res.json().message, expected, name);
          continue;
        }
        const record = res.json().data;
        assert.equal(record.sent_late, expected.late, name);
        // The phone's own time is returned unchanged to the millisecond, even where the arrival
        // was recorded in its place.
        assert.equal(record.device_time, made.toISOString(), name);
        // Recorded times are text to the second. For a device time the exact second is known; for
        // an arrival it may be the second before the send or the one at which this line runs, so
        // either is accepted.
        if (expected.at === 'device') assert.equal(record.created_at, localDateTime(made), name);
        else assert.ok([localDateTime(new Date(before)), localDateTime()].includes(record.created_at), `${name}: ${record.created_at}`);
        // Comparing strings works because the date-time text is zero-padded from year down to
        // second and so sorts in time order.
        assert.ok(record.received_at >= localDateTime(new Date(before)), name);
        // The history carries both.
        const listed = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth })).json().find((a: { id: number }) => a.id === record.id);
        assert.deepEqual([listed.sent_late, listed.received_at], [record.sent_late, record.received_at], name);
      } finally {
        await server.close();
      }
    }
  });

  // The clock is moved instead of waiting for midnight: the attempt is made today at 22:00 and
  // arrives tomorrow at 02:00. Those four hours are within the 12 allowed, but past the point of
  // being marked late.
  test('a kept check-in of last evening that arrives after midnight counts for its own day', async (t) => {
    const server = await startServer();
    try {
      const today = new Date();
      const evening = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 22, 0, 0);
      // setHours returns a number of milliseconds, not a Date, hence the outer new Date.
      const night = new Date(addDays(evening, 1).setHours(2, 0, 0, 0));
      // The server has started under the real date, so its shift for job 1 falls on the day of the
      // attempt. Only Date is replaced, which leaves real timers running for the server. The login
      // comes afterwards and gets its token at the mocked time.
      t.mock.timers.enable({ apis: ['Date'], now: night });
      const demo = await login(server.app, DEMO);
      const app = await jobOneApplication(server, demo);
      const res = await send(server, 'checkin', demo, await shiftForm(app, ARUNIKA, evening.toISOString()));
      assert.equal(res.statusCode, 201, res.body);
      const record = res.json().data;
      assert.deepEqual(
        [record.created_at, record.received_at, record.sent_late],
        [localDateTime(evening), localDateTime(night), true],
      );
      // The day a check-in counts for is a column of its own; had it been taken from the arrival,
      // it would be the following date.
      const row = await server.app.db.get<{ attended_on: string }>('SELECT attended_on FROM attendance WHERE id = ?', [record.id]);
      assert.equal(row?.attended_on, localDate(evening));
    } finally {
      mock.timers.reset();
      await server.close();
    }
  });
});

/** A socket that keeps what it receives. */
function listen(url: string) {
  const socket = new WebSocket(url);
  // Frames are collected from the moment the socket is created, so one that arrives before a test
  // asks for it is not lost.
  const frames: { type: string; user_id?: number; data?: Record<string, unknown> }[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  // Looks for the oldest kept frame of a type, trying 100 times at 20 ms intervals, and throws
  // after roughly two seconds. Frames of other types stay in the list.
  const next = async (type: string) => {
    for (let i = 0; i < 100; i++) {
      const found = frames.findIndex((f) => f.type === type);
      // Taking the frame out means that a second call for the same type waits for a new one, and
      // that whatever is left in frames was never asked for.
      if (found >= 0) return frames.splice(found, 1)[0]!;
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`no ${type} arrived`);
  };
  return { socket, frames, next };
}

describe('review requests', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;
  let demoApp: number;
  let budiApp: number;
  let base: string;
  // 180 m from the hotel, too far for a direct check-in and the same figure that reviewForm
  // reports as distance.
  const far = north(...ARUNIKA, 180);
  // A list passed as extra replaces the default one entirely: giving just the type sends no
  // distance, which the first refusal below relies on. Passing undefined for an argument keeps its
  // default, and the default time is taken anew at each call.
  const reviewForm = (app: number, extra: [string, string][] = [['distance', '180'], ['type', 'checkin']], deviceTime = new Date().toISOString(), selfie?: string) =>
    shiftForm(app, far, deviceTime, extra, selfie);

  before(async () => {
    server = await startServer();
    // inject needs no open port, but the WebSocket client does. Port 0 lets the system pick a free
    // one, so the address can be read only after listening.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
    demoApp = await jobOneApplication(server, demo);
    budiApp = await jobOneApplication(server, budi);
  });
  after(() => server.close());

  test('are refused like a check-in, except for the distance; one waits per shift and day', async () => {
    // Malformed fields give 400, well-formed requests that break a rule give 422. None of these
    // may leave a request waiting, or the valid one below would be refused as the second for its
    // shift. The check-out case needs Demo to have no check-in yet, so this test has to come
    // before the approval.
    const cases: [string, Session, Form, number, RegExp][] = [
      ['no distance', demo, await reviewForm(demoApp, [['type', 'checkin']]), 400, /distance is required/],
      ['an unknown kind', demo, await reviewForm(demoApp, [['distance', '180'], ['type', 'arrival']]), 400, /type must be/],
      ["another worker's application", demo, await reviewForm(budiApp), 422, /not found among yours/],
      ['a PNG selfie', demo, await reviewForm(demoApp, undefined, undefined, PNG.toString('base64')), 422, /must be a JPEG/],
      ['made 13 hours ago', demo, await reviewForm(demoApp, undefined, new Date(Date.now() - 13 * HOUR).toISOString()), 422, /more than 12 hours/],
      ['a check-out before any check-in', demo, await reviewForm(demoApp, [['distance', '180'], ['type', 'checkout']]), 422, /No check-in for this shift today/],
    ];
    for (const [name, session, form, status, message] of cases) {
      const res = await send(server, 'review', session, form);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }

    const sent = await send(server, 'review', demo, await reviewForm(demoApp), 'review-1');
    assert.equal(sent.statusCode, 201, sent.body);
    assert.equal(sent.json().data.status, 'pending');
    assert.equal(sent.json().data.reported_distance_m, 180);
    // A repeat of the same send is the same request; another one for the same shift waits behind it.
    assert.deepEqual((await send(server, 'review', demo, await reviewForm(demoApp), 'review-1')).json(), sent.json());
    // Sent without a key, so it counts as a new request although its fields match the first.
    const second = await send(server, 'review', demo, await reviewForm(demoApp));
    assert.equal(second.statusCode, 422);
    assert.equal(second.json().message, 'A request for this shift is already waiting for the hotel');

    const mine = (await server.app.inject({ url: '/api/worker/attendance/review', headers: demo.auth })).json();
    assert.deepEqual(mine.map((r: { status: string; type: string }) => [r.status, r.type]), [['pending', 'checkin']]);
    // The worker sees the request, but not where its selfie is stored.
    assert.ok(!('selfie_path' in mine[0]));
    assert.deepEqual((await server.app.inject({ url: '/api/worker/attendance/review', headers: budi.auth })).json(), []);
    assert.equal((await rowsOf(server, demoApp)).length, 0, 'a request records no check-in');
  });

  // Continues from the request that the test before left pending for Demo, and cannot run without
  // it.
  test('an operator approves (the check-in is recorded as made, marked) or refuses (nothing is); the worker hears either way', async () => {
    const demoSocket = listen(`${base}/ws?token=${demo.token}`);
    const budiSocket = listen(`${base}/ws?token=${budi.token}`);
    // Both sockets must have been greeted before a decision is made; one sent earlier could miss a
    // socket that is still connecting.
    await demoSocket.next('connected');
    await budiSocket.next('connected');
    try {
      const pending = (await ops(server.app, 'GET', `/reviews?status=pending&email=${encodeURIComponent(DEMO)}`)).json();
      assert.equal(pending.length, 1);
      assert.equal(pending[0].email, DEMO);
      const id = pending[0].id;

      const approved = await ops(server.app, 'POST', `/reviews/${id}/approve`, {});
      assert.equal(approved.statusCode, 200, approved.body);
      const record = approved.json().attendance;
      // The check-in takes the time of the attempt, not that of the approval.
      assert.deepEqual([record.type, record.approved_review, record.created_at], ['checkin', true, pending[0].attended_at]);
      const event = await demoSocket.next('attendance_review_decided');
      assert.equal(event.user_id, demo.userId);
      assert.deepEqual([event.data?.['id'], event.data?.['status'], event.data?.['type']], [id, 'approved', 'checkin']);
      assert.equal((await rowsOf(server, demoApp)).length, 1);
      // A decision is final: once approved, neither a second approval nor a refusal is accepted.
      assert.equal((await ops(server.app, 'POST', `/reviews/${id}/approve`, {})).statusCode, 409);
      assert.equal((await ops(server.app, 'POST', `/reviews/${id}/refuse`, {})).statusCode, 409);

      const budiReview = (await send(server, 'review', budi, await reviewForm(budiApp))).json().data.id;
      const refused = await ops(server.app, 'POST', `/reviews/${budiReview}/refuse`, { reason: 'Tidak terlihat di lobi' });
      assert.equal(refused.statusCode, 200, refused.body);
      const told = await budiSocket.next('attendance_review_decided');
      assert.deepEqual([told.data?.['status'], told.data?.['reason']], ['refused', 'Tidak terlihat di lobi']);
      assert.equal((await rowsOf(server, budiApp)).length, 0);
      // Demo's own event was taken out by next above, so anything of this type still here would be
      // Budi's.
      assert.equal(demoSocket.frames.filter((f) => f.type === 'attendance_review_decided').length, 0, 'only the worker concerned hears');

      // Checked in directly meanwhile: the request can no longer be approved.
      const again = (await send(server, 'review', budi, await reviewForm(budiApp))).json().data.id;
      // A refused request does not bar a new one, and a waiting request does not block a direct
      // check-in from the hotel. The row written here is what the approval then runs into.
      assert.equal((await send(server, 'checkin', budi, await shiftForm(budiApp, ARUNIKA, new Date().toISOString()))).statusCode, 201);
      const late = await ops(server.app, 'POST', `/reviews/${again}/approve`, {});
      assert.equal(late.statusCode, 409);
      assert.match(late.json().message, /already has a check-in/);
      assert.equal((await ops(server.app, 'POST', '/reviews/999999/approve', {})).statusCode, 404);
    } finally {
      demoSocket.socket.close();
      budiSocket.socket.close();
    }
  });
});
