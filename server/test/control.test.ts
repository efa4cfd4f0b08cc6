/*
 * Covers cancellation, lateness and reliability points on two levels. The first two suites pass
 * fixed times to plain functions, so their results do not move with the clock. The last one works
 * through the HTTP API, with jobs, applications and shifts written straight into the database at
 * offsets from the present. It shares one server, and the events and compensations of Rina and
 * Budi pile up from test to test, so many of its assertions pick out their own shifts by id or
 * compare the state before and after.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cancelNotice, isLateCheckin } from '../../contract/rules/control.ts';
import { computeRecord, type Facts } from '../src/reliability/record.ts';
import { remindUnconfirmed } from '../src/routes/control.ts';
import type { PlannedShift } from '../src/repos/control.ts';
import { localDate, localDateTime, localTime } from '../src/time/local.ts';
import { DEMO, SECOND, login, ops, startServer, type Session, type TestServer } from './helpers.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('the notice rule', () => {
  const now = '2027-01-05 10:00:00';
  // Rows hold a name, the shift's start, the time of acceptance and the expected kind. The first
  // two were accepted four days earlier, so only the 24 hours can decide; the next two start five
  // hours ahead, so only the 15 minutes since acceptance can make them free. The fifth was
  // accepted one minute ago and is still "started", which shows that the grace does not reach a
  // shift that has begun.
  const cases: [string, string, string | null, string][] = [
    ['exactly 24 hours ahead is free', '2027-01-06 10:00:00', '2027-01-01 08:00:00', 'free'],
    ['a second under 24 hours is late', '2027-01-06 09:59:59', '2027-01-01 08:00:00', 'late'],
    ['within 15 minutes of the acceptance is free', '2027-01-05 15:00:00', '2027-01-05 09:45:00', 'free'],
    ['a second past the grace is late', '2027-01-05 15:00:00', '2027-01-05 09:44:59', 'late'],
    ['a shift starting now has started', '2027-01-05 10:00:00', '2027-01-05 09:59:00', 'started'],
    ['a night shift of yesterday has started', '2027-01-04 22:00:00', null, 'started'],
  ];
  // Registers one test per row, so a failure names its case and the others still run.
  for (const [name, start, accepted, kind] of cases) test(name, () => assert.equal(cancelNotice(now, start, accepted).kind, kind));

  test('a check-in 15 minutes after the start is on time, a second later is late', () => {
    assert.equal(isLateCheckin('2027-01-05 08:00:00', '2027-01-05 08:15:00'), false);
    assert.equal(isLateCheckin('2027-01-05 08:00:00', '2027-01-05 08:15:01'), true);
  });
});

describe('the reliability record', () => {
  // Gives each planned shift its own id. All of them share application 7, so the shift id is what
  // tells their check-ins apart.
  let nextId = 100;
  const shift = (date: string, start = '08:00:00', end = '16:00:00'): PlannedShift => ({
    id: ++nextId, application_id: 7, worker_id: 1, job_id: 3, shift_date: date, start_time: start, end_time: end,
    canceled_at: null, canceled_by: null, confirmed_at: null, fee: 200_000, late_cancel_rate: 50, position: 'Waiter', hotel_name: 'Hotel',
    application_status: 'accepted',
  });
  // Builds the attendance row for a shift, created and received at the same moment. late_minutes
  // stays null, so a late result in these tests has to come from comparing times. The offset of
  // 1000 keeps attendance ids clear of the shift ids.
  const checkin = (s: PlannedShift, at: string, extra: { device_time?: string; approved_review?: boolean } = {}) => ({
    id: s.id + 1000, type: 'checkin' as const, job_id: 3, application_id: 7, schedule_shift_id: s.id, created_at: at, position: 'Waiter',
    hotel_name: 'Hotel', hotel_id: 1, job_date_start: null, job_date_end: null, latitude: 0, longitude: 0,
    device_time: extra.device_time ?? null, received_at: at, sent_late: false, approved_review: extra.approved_review ?? false,
    shift_start: `${s.shift_date} ${s.start_time}`, late_minutes: null,
  });
  // A test names just the facts it needs; the rest are empty lists.
  const facts = (partial: Partial<Facts>): Facts => ({ shifts: [], attendance: [], lateCancellations: [], appeals: [], ...partial });
  // The row is already marked late, so these tests cover what a late cancellation costs and not
  // how lateness is decided.
  const cancellation = (id: number, at: string) => ({
    id, worker_id: 1, application_id: 7, job_id: 3, by_party: 'worker' as const, late: 1, shift_start: at, created_at: at, position: 'Waiter', hotel_name: 'Hotel',
  });

  test('every kind with its points; a shift checked in on time is clean', () => {
    const noShow = shift('2027-01-01');
    const late = shift('2027-01-02');
    const onTime = shift('2027-01-03');
    const record = computeRecord(
      facts({
        shifts: [noShow, late, onTime],
        attendance: [checkin(late, '2027-01-02 08:20:00'), checkin(onTime, '2027-01-03 08:10:00')],
        lateCancellations: [cancellation(5, '2027-01-04 09:00:00')],
      }),
      '2027-01-05 12:00:00',
    );
    // Events come newest first. A no-show is dated at the end of its shift, 16:00, a late check-in
    // at the check-in itself. Expiry is 60 days on: 4 January 09:00 gives 5 March 09:00.
    assert.deepEqual(
      record.events.map((e) => [e.kind, e.points, e.date, e.expires_at, e.active]),
      [
        ['late_cancellation', 2, '2027-01-04 09:00:00', '2027-03-05 09:00:00', true],
        ['late_checkin', 1, '2027-01-02 08:20:00', '2027-03-03 08:20:00', true],
        ['no_show', 3, '2027-01-01 16:00:00', '2027-03-02 16:00:00', true],
      ],
    );
    // The points are 2 + 1 + 3 = 6, and the score of 40 fits ten off the full 100 for each. The
    // punctual shift of 3 January gives no streak, because the late cancellation of 4 January
    // comes after it.
    assert.deepEqual([record.active_points, record.score, record.clean_streak], [6, 40, 0]);
  });

  test('a shift not yet over is no no-show; a check-in approved on review never counts as late', () => {
    // At noon the first shift has four hours left, so its missing check-in cannot count yet. The
    // second was checked in 90 minutes late, but the approved review makes it clean and it brings
    // the streak to 1.
    const running = shift('2027-01-05');
    const reviewed = shift('2027-01-04');
    const record = computeRecord(
      facts({ shifts: [running, reviewed], attendance: [checkin(reviewed, '2027-01-04 09:30:00', { approved_review: true })] }),
      '2027-01-05 12:00:00',
    );
    assert.deepEqual([record.events.length, record.score, record.clean_streak], [0, 100, 1]);
  });

  test('an event stops counting after 60 days', () => {
    const record = computeRecord(facts({ lateCancellations: [cancellation(1, '2026-11-01 09:00:00'), cancellation(2, '2026-11-10 09:00:00')] }), '2027-01-05 09:00:00');
    // Sixty days from 1 November end on 31 December, before the 5 January of the calculation; from
    // 10 November they end on 9 January. An expired event stays in the list as inactive, and its 2
    // points drop out of the total. Event ids are the kind followed by the row's id.
    assert.deepEqual(record.events.map((e) => [e.id, e.active, e.expires_at]), [
      ['late_cancellation-2', true, '2027-01-09 09:00:00'],
      ['late_cancellation-1', false, '2026-12-31 09:00:00'],
    ]);
    assert.equal(record.active_points, 2);
  });

  test('ten clean shifts after the events expire the oldest first; the streak counts on', () => {
    // Twelve shifts on consecutive days, 10 to 21 January, each checked in exactly at its start.
    const worked = Array.from({ length: 12 }, (_, i) => shift(`2027-01-${String(i + 10).padStart(2, '0')}`));
    const record = computeRecord(
      facts({
        shifts: worked,
        attendance: worked.map((s) => checkin(s, `${s.shift_date} 08:00:00`)),
        lateCancellations: [cancellation(1, '2027-01-05 09:00:00'), cancellation(2, '2027-01-06 09:00:00')],
      }),
      '2027-01-25 09:00:00',
    );
    // The tenth clean shift falls on 19 January, and that becomes the older event's expiry in
    // place of the date 60 days on. The two shifts left over are too few to clear the newer event,
    // so its 2 points remain, while the streak reaches 12 instead of starting again at ten.
    const [newer, older] = record.events;
    assert.deepEqual([older!.active, older!.expires_at], [false, '2027-01-19 08:00:00']);
    assert.equal(newer!.active, true);
    assert.deepEqual([record.active_points, record.clean_streak], [2, 12]);
  });

  test('lateness is judged in the hotels\' zone, also across midnight', () => {
    // The zone is a setting of the whole process, so it is kept here and put back at the end;
    // otherwise later tests would compute their local times in another zone.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Makassar';
    try {
      const midnight = shift('2027-01-05', '00:00:00', '08:00:00');
      // 16:20 UTC on the 4th is 00:20 on the 5th in Bali: 20 minutes late, dated the 5th.
      const late = computeRecord(facts({ shifts: [midnight], attendance: [checkin(midnight, '2027-01-05 00:20:00', { device_time: '2027-01-04T16:20:00Z' })] }), '2027-01-06 00:00:00');
      assert.deepEqual(late.events.map((e) => [e.kind, e.date]), [['late_checkin', '2027-01-05 00:20:00']]);
      // 16:10 UTC is 00:10 in the hotel's zone, ten minutes after the start and so within the 15
      // allowed.
      const onTime = computeRecord(facts({ shifts: [midnight], attendance: [checkin(midnight, '2027-01-05 00:10:00', { device_time: '2027-01-04T16:10:00Z' })] }), '2027-01-06 00:00:00');
      assert.equal(onTime.events.length, 0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  test('an accepted appeal takes the event off; a pending one still counts', () => {
    // Fields the two appeals have in common; each adds its own id, event and status.
    const base = { worker_id: 1, text: 'Saya sakit hari itu.', reason: null, created_at: '2027-01-05 10:00:00', decided_at: null };
    const record = computeRecord(
      facts({
        lateCancellations: [cancellation(1, '2027-01-05 09:00:00'), cancellation(2, '2027-01-05 09:30:00')],
        appeals: [
          { ...base, id: 1, event_id: 'late_cancellation-1', status: 'accepted' },
          { ...base, id: 2, event_id: 'late_cancellation-2', status: 'pending' },
        ],
      }),
      '2027-01-05 12:00:00',
    );
    // The event with the accepted appeal stays visible with 0 points and inactive, so the worker
    // can still see the decision. The pending one keeps its full 2 points.
    assert.deepEqual(record.events.map((e) => [e.id, e.points, e.active, e.appeal?.status]), [
      ['late_cancellation-2', 2, true, 'pending'],
      ['late_cancellation-1', 0, false, 'accepted'],
    ]);
    assert.equal(record.active_points, 2);
  });
});

describe('cancellations, compensations, availability, confirmations and appeals', () => {
  let server: TestServer;
  let worker: Session;
  let budi: Session;
  let n = 0;

  // Gives the moment `offset` milliseconds from now, negative for the past, as local date, time
  // and full text, the forms in which the rows below store it.
  const at = (offset: number) => {
    const d = new Date(Date.now() + offset);
    return { date: localDate(d), time: localTime(d), text: localDateTime(d) };
  };

  /** A job of the fee, the worker's application accepted `acceptedAgo` ms ago, and its shifts `starts` ms from now. */
  async function hired(session: Session, starts: number[], options: { acceptedAgo?: number; fee?: number; hotelId?: number } = {}) {
    // Rows are inserted directly so that an acceptance or a start can lie in the past.
    const db = server.app.db;
    const jobId = await db.insert('INSERT INTO jobs (hotel_id, position, fee, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      options.hotelId ?? 1, `Control ${++n}`, options.fee ?? 200_000, at(-30 * DAY).text,
    ]);
    // The default of two hours is well past the 15-minute grace, so unless a test asks otherwise
    // the time left until the shift decides whether a cancellation is late.
    const accepted = at(-(options.acceptedAgo ?? 2 * HOUR)).text;
    const appId = await db.insert(
      "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at, accepted_at) VALUES (?, ?, 'accepted', ?, ?, ?) RETURNING id",
      [session.userId, jobId, accepted, accepted, accepted],
    );
    const shiftIds: number[] = [];
    for (const start of starts) {
      const from = at(start);
      // Each shift lasts four hours and stores its end as a time of day alone: one starting at
      // 22:00 ends at 02:00, on the following date.
      shiftIds.push(await db.insert(
        'INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time) VALUES (?, ?, ?, ?) RETURNING id',
        [appId, from.date, from.time, at(start + 4 * HOUR).time],
      ));
    }
    return { jobId, appId, shiftIds };
  }

  const call = (session: Session, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url: `/api${url}`, headers: session.auth, payload });
  const cancel = (session: Session, appId: number, payload: object = {}) => call(session, 'POST', `/worker/applications/${appId}/cancel`, payload);
  // The schedule comes grouped by day; the groups are flattened so that a shift can be found by id
  // without knowing its date.
  const scheduleShifts = async (session: Session) =>
    ((await call(session, 'GET', '/worker/schedule')).json().data as { shifts: { schedule_shift_id: number; canceled_by_hotel: boolean; confirmed_at: string | null }[] }[]).flatMap((d) => d.shifts);
  const reliability = async (session: Session) => (await call(session, 'GET', '/worker/reliability')).json();

  before(async () => {
    server = await startServer({ seedDemo: true });
    // Rina is registered here rather than seeded, so her record starts without events and what the
    // tests find on it comes from them.
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { name: 'Rina', email: 'rina@vantrel.test', password: 'secret-pass' } });
    assert.equal(res.statusCode, 201);
    worker = await login(server.app, 'rina@vantrel.test', 'secret-pass');
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  test('the demo shows last week\'s late check-in with its appeal waiting', async () => {
    const record = await reliability(await login(server.app, DEMO));
    const late = record.events.find((e: { kind: string }) => e.kind === 'late_checkin');
    assert.equal(late.date.slice(0, 10), at(-8 * DAY).date);
    assert.equal(late.appeal.status, 'pending');
    // Counts the pending appeals of all workers, so an appeal left undecided by an earlier test
    // would break it.
    assert.equal((await ops(server.app, 'GET', '/appeals?status=pending')).json().length, 1);
  });

  test('a cancellation three days ahead is free and the shift leaves the schedule', async () => {
    const { appId, shiftIds } = await hired(worker, [3 * DAY]);
    assert.ok((await scheduleShifts(worker)).some((s) => s.schedule_shift_id === shiftIds[0]));
    const res = await cancel(worker, appId, { reason: 'Ada urusan keluarga' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'canceled', late: false });
    // A shift the worker cancelled disappears from the schedule, unlike one cancelled by the
    // hotel, which stays and is marked. Cancelling again is a conflict, since the application is
    // no longer accepted.
    assert.ok(!(await scheduleShifts(worker)).some((s) => s.schedule_shift_id === shiftIds[0]));
    assert.equal((await cancel(worker, appId)).statusCode, 409);
  });

  test('five hours ahead is late and on the record with its expiry; within the grace it is free', async () => {
    const { appId } = await hired(worker, [5 * HOUR]);
    const res = await cancel(worker, appId);
    assert.deepEqual(res.json(), { status: 'canceled', late: true });
    // The first match is the right one, because Rina's earlier cancellation was free and left no
    // event.
    const event = (await reliability(worker)).events.find((e: { kind: string }) => e.kind === 'late_cancellation');
    assert.equal(event.points, 2);
    // Only the day is compared, as the server stamped the cancellation a moment before this line
    // reads the clock.
    assert.equal(event.expires_at.slice(0, 10), at(60 * DAY).date);

    // The same five hours' notice, but accepted five minutes ago: the grace alone turns late into
    // free.
    const fresh = await hired(worker, [5 * HOUR], { acceptedAgo: 5 * MIN });
    assert.deepEqual((await cancel(worker, fresh.appId)).json(), { status: 'canceled', late: false });
  });

  test('no cancellation of a started shift, of another worker\'s application or one not accepted', async () => {
    // One shift began ten minutes ago and the other is a day away; the begun one blocks cancelling
    // the application as a whole.
    const started = await hired(worker, [-10 * MIN, DAY]);
    const res = await cancel(worker, started.appId);
    assert.equal(res.statusCode, 409);
    assert.match(res.json().message, /started/);
    const other = await hired(budi, [3 * DAY]);
    // Someone else's application is answered as not found, which does not reveal that it exists.
    assert.equal((await cancel(worker, other.appId)).statusCode, 404);
    await server.app.db.run("UPDATE applications SET status = 'pending' WHERE id = ?", [other.appId]);
    assert.equal((await cancel(budi, other.appId)).statusCode, 409);
    // The application is Rina's, so Budi would get a 404 for it; the 400 shows that the length of
    // the reason is checked first. The text is 501 characters long.
    assert.equal((await cancel(budi, started.appId, { reason: 'x'.repeat(501) })).statusCode, 400);
  });

  test('the hotel cancelling 10 hours ahead pays its share once; three days ahead pays nothing', async () => {
    // With a share of 30 percent, a fee of 250,000 gives 250,000 × 30 / 100 = 75,000.
    await ops(server.app, 'PATCH', '/hotels/2', { late_cancel_rate: 30 });
    const soon = await hired(worker, [10 * HOUR], { fee: 250_000, hotelId: 2 });
    const res = await ops(server.app, 'POST', `/shifts/${soon.shiftIds[0]}/cancel`, {});
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { message: 'Shift cancelled', late: true, compensation: 75_000 });
    // The second attempt is a conflict, so the same shift cannot earn a second compensation.
    assert.equal((await ops(server.app, 'POST', `/shifts/${soon.shiftIds[0]}/cancel`, {})).statusCode, 409);

    const shift = (await scheduleShifts(worker)).find((s) => s.schedule_shift_id === soon.shiftIds[0]);
    assert.equal(shift?.canceled_by_hotel, true);
    const earnings = (await call(worker, 'GET', '/worker/earnings')).json();
    const paid = earnings.compensations.filter((c: { schedule_shift_id: number }) => c.schedule_shift_id === soon.shiftIds[0]);
    assert.deepEqual(paid.map((c: { label: string; amount: number; payout: string }) => [c.label, c.amount, c.payout]), [['Kompensasi pembatalan', 75_000, 'unpaid']]);
    // A lower bound is enough, because the total may include other unpaid amounts of this worker.
    assert.ok(earnings.totals.all.unpaid >= 75_000);
    assert.equal((await ops(server.app, 'PATCH', `/compensations/${paid[0].id}`, { payout: 'paid' })).statusCode, 200);
    // A payout already marked as paid cannot be marked again.
    assert.equal((await ops(server.app, 'PATCH', `/compensations/${paid[0].id}`, { payout: 'paid' })).statusCode, 409);

    // Three days' notice is beyond the 24 hours, so compensation is null rather than 0.
    const later = await hired(worker, [3 * DAY]);
    assert.deepEqual((await ops(server.app, 'POST', `/shifts/${later.shiftIds[0]}/cancel`, {})).json(), { message: 'Shift cancelled', late: false, compensation: null });
    // The hotel's cancellations never reach the record.
    assert.ok(!(await reliability(worker)).events.some((e: { job_id: number }) => e.job_id === soon.jobId || e.job_id === later.jobId));
  });

  test('an application withdrawn by the hotel within 24 hours pays for the coming shift, once', async () => {
    const { appId, shiftIds } = await hired(budi, [6 * HOUR, 3 * DAY]);
    // Withdraws and then accepts again; the call after the loop withdraws a second time. Both
    // withdrawals meet the same shift six hours ahead, and it must be paid for once.
    for (let i = 0; i < 2; i++) {
      await ops(server.app, 'PATCH', `/applications/${appId}`, { status: i === 0 ? 'canceled' : 'accepted' });
    }
    await ops(server.app, 'PATCH', `/applications/${appId}`, { status: 'canceled' });
    const compensations = (await call(budi, 'GET', '/worker/earnings')).json().compensations.filter((c: { schedule_shift_id: number }) => shiftIds.includes(c.schedule_shift_id));
    // Half of the default fee of 200,000 is paid for the shift six hours ahead. The one three days
    // ahead earns nothing, though both end up marked as cancelled by the hotel.
    assert.deepEqual(compensations.map((c: { schedule_shift_id: number; amount: number }) => [c.schedule_shift_id, c.amount]), [[shiftIds[0], 100_000]]);
    const listed = (await ops(server.app, 'GET', `/shifts?email=${SECOND}`)).json().filter((s: { schedule_shift_id: number }) => shiftIds.includes(s.schedule_shift_id));
    assert.deepEqual(listed.map((s: { canceled_by: string }) => s.canceled_by), ['hotel', 'hotel']);
  });

  test('availability: kept as given, refused with a message naming the day', async () => {
    // Tuesday is given out of order on purpose: it comes back sorted by start time, and a day that
    // was left out, such as Sunday, comes back as an empty list.
    const week = { mon: [{ from: '07:00', to: '15:00' }], tue: [{ from: '16:00', to: '20:00' }, { from: '07:00', to: '12:00' }] };
    const res = await call(worker, 'PUT', '/worker/availability', { days: week });
    assert.equal(res.statusCode, 200);
    const got = (await call(worker, 'GET', '/worker/availability')).json().days;
    assert.deepEqual([got.mon, got.tue, got.sun], [week.mon, [week.tue[1], week.tue[0]], []]);
    // Each row breaks one rule: two ranges that share 11:00 to 12:00, five ranges where four are
    // allowed, an end before its start, an hour past the end of the clock, and an unknown day. A
    // range can therefore not run over midnight; it has to be split between two days.
    const refused: [object, RegExp][] = [
      [{ wed: [{ from: '07:00', to: '12:00' }, { from: '11:00', to: '14:00' }] }, /Rabu: .*tumpang tindih/],
      [{ thu: Array.from({ length: 5 }, (_, i) => ({ from: `0${i}:00`, to: `0${i}:30` })) }, /Kamis: paling banyak 4/],
      [{ fri: [{ from: '15:00', to: '07:00' }] }, /Jumat: jam selesai/],
      [{ sat: [{ from: '24:00', to: '25:00' }] }, /Sabtu: jam harus/],
      [{ someday: [] }, /Hari tidak dikenal/],
    ];
    for (const [days, message] of refused) {
      const bad = await call(worker, 'PUT', '/worker/availability', { days });
      assert.equal(bad.statusCode, 400);
      assert.match(bad.json().message, message);
    }
    // A refused request must leave the stored week as it was.
    assert.deepEqual((await call(worker, 'GET', '/worker/availability')).json().days.mon, week.mon);
  });

  test('confirmations from 48 hours before; the operator sees which are confirmed', async () => {
    // 30 hours ahead is inside the 48-hour window and 60 hours is outside it, hence the 409 for
    // the second shift.
    const { shiftIds } = await hired(worker, [30 * HOUR, 60 * HOUR]);
    const confirm = (id: number, who = worker) => call(who, 'POST', `/worker/shifts/${id}/confirm`);
    const first = await confirm(shiftIds[0]!);
    assert.equal(first.statusCode, 200);
    // Confirming twice succeeds and keeps the first time, so a repeated tap does no harm.
    assert.equal((await confirm(shiftIds[0]!)).json().confirmed_at, first.json().confirmed_at);
    assert.equal((await confirm(shiftIds[1]!)).statusCode, 409);
    assert.equal((await confirm(shiftIds[0]!, budi)).statusCode, 404);
    const listed = (await ops(server.app, 'GET', '/shifts?email=rina@vantrel.test')).json();
    assert.deepEqual(shiftIds.map((id) => listed.find((s: { schedule_shift_id: number }) => s.schedule_shift_id === id)?.confirmed), [true, false]);
    assert.ok((await scheduleShifts(worker)).find((s) => s.schedule_shift_id === shiftIds[0])?.confirmed_at);
  });

  test('24 hours before, an unconfirmed shift is reminded of once; a confirmed one never', async () => {
    // The first two shifts lie within 24 hours and the third does not. Confirming the second
    // leaves just the first to be reminded of.
    const { shiftIds } = await hired(worker, [20 * HOUR, 21 * HOUR, 30 * HOUR]);
    await call(worker, 'POST', `/worker/shifts/${shiftIds[1]}/confirm`);
    // Reads the mark from the whole table, shifts of earlier tests included, so the checks below
    // ask about particular ids and not about the length of the list.
    const listed = async () => (await server.app.db.all<{ id: number }>('SELECT id FROM schedule_shifts WHERE confirm_reminded_at IS NOT NULL')).map((r) => r.id);
    await remindUnconfirmed(server.app);
    await remindUnconfirmed(server.app);
    const reminded = await listed();
    assert.ok(reminded.includes(shiftIds[0]!));
    assert.ok(!reminded.includes(shiftIds[1]!) && !reminded.includes(shiftIds[2]!));
    // The returned number is 0 once nothing is left to remind of. The counts of the earlier runs
    // are not checked, since shifts from other tests may have been due as well.
    assert.equal(await remindUnconfirmed(server.app), 0);
  });

  test('a day off or leave that passed without a check-in is no no-show', async () => {
    // At four hours each, these shifts ended six and five hours ago. As ordinary work without a
    // check-in they would both be no-shows, so their type is what keeps them off the record.
    const { shiftIds } = await hired(worker, [-10 * HOUR, -9 * HOUR]);
    await server.app.db.run("UPDATE schedule_shifts SET shift_type = 'leave' WHERE id = ?", [shiftIds[0]]);
    await server.app.db.run("UPDATE schedule_shifts SET shift_type = 'off' WHERE id = ?", [shiftIds[1]]);
    const noShows = (await reliability(worker)).events.filter((e: { id: string }) => shiftIds.some((id) => e.id === `no_show-${id}`));
    assert.deepEqual(noShows, []);
  });

  test('appeals: within 72 hours, once, accepted takes the points off, refused needs a reason', async () => {
    const { appId } = await hired(budi, [4 * HOUR]);
    await cancel(budi, appId);
    // Events come newest first, so this finds the cancellation just made, with its 2 points.
    const event = (await reliability(budi)).events.find((e: { kind: string }) => e.kind === 'late_cancellation');
    // Without an id the appeal goes to that cancellation; the 404 case passes the id of an event
    // that does not exist.
    const appeal = (text: string, id = event.id) => call(budi, 'POST', `/worker/reliability/${id}/appeal`, { text });
    assert.equal((await appeal('too short')).statusCode, 400);
    assert.equal((await appeal('Saya dirawat di rumah sakit.', 'no_show-999999')).statusCode, 404);
    const sent = await appeal('Saya dirawat di rumah sakit.');
    assert.equal(sent.statusCode, 201);
    assert.equal((await appeal('Saya dirawat di rumah sakit.')).statusCode, 409);
    // Taken while the appeal is pending and the points still count, so accepting it must lower the
    // total by exactly 2.
    const before = await reliability(budi);
    // A refusal without a reason must leave the appeal undecided, or the acceptance that follows
    // could not succeed. Once accepted, it cannot be refused any more, even with a reason.
    assert.equal((await ops(server.app, 'POST', `/appeals/${sent.json().appeal.id}/refuse`, {})).statusCode, 400);
    const accepted = await ops(server.app, 'POST', `/appeals/${sent.json().appeal.id}/accept`, {});
    assert.equal(accepted.json().appeal.status, 'accepted');
    assert.equal((await ops(server.app, 'POST', `/appeals/${sent.json().appeal.id}/refuse`, { reason: 'Tidak' })).statusCode, 409);
    const afterwards = await reliability(budi);
    assert.equal(afterwards.active_points, before.active_points - 2);
    assert.equal(afterwards.events.find((e: { id: string }) => e.id === event.id).points, 0);

    // An event older than 72 hours can no longer be appealed.
    const old = await hired(budi, [10 * DAY]);
    // One hour past the limit of 72. The row is inserted directly because a cancellation made
    // through the API would carry the present time; the shift ten days ahead merely provides an
    // application and a job for it to refer to.
    const then = at(-73 * HOUR).text;
    await server.app.db.insert(
      "INSERT INTO cancellations (worker_id, application_id, job_id, by_party, late, created_at) VALUES (?, ?, ?, 'worker', 1, ?) RETURNING id",
      [budi.userId, old.appId, old.jobId, then],
    );
    // Matched by its exact time as well, since Budi's record also holds the cancellation appealed
    // above.
    const stale = (await reliability(budi)).events.find((e: { kind: string; date: string }) => e.kind === 'late_cancellation' && e.date === then);
    const late = await appeal('Saya terlambat mengajukan.', stale.id);
    assert.equal(late.statusCode, 409);
    assert.match(late.json().message, /72 hours/);
  });
});
