/*
 * Checks how attendance rows become a worker's earnings, and how an operator marks them paid. The
 * work helper writes shifts with fixed dates straight into the database, and the tests then read
 * them through the worker's and the operator's routes, or call totals with a chosen day. All tests
 * share one server and the shifts made in before, and some change a payout, so their order
 * matters: the list and totals are checked before any test marks a shift, and the new year's shift
 * has to stay unpaid until the push test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { DEMO, SECOND, login, ops, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * The input for one inserted shift. date is the day the shift counts for, while checkin and
 * checkout are full "YYYY-MM-DD HH:MM:SS" stamps without a zone and may fall on a later day.
 */
interface Shift {
  date: string;
  fee: number;
  checkin: string;
  /** Omitted: not checked out. */
  checkout?: string;
  /**
   * Ties the attendance rows to a training shift, which keeps them out of the earnings.
   */
  training?: boolean;
}

describe('earnings', () => {
  let server: TestServer;
  let worker: Session;
  let budi: Session;
  // Numbers the positions, so that each job made by work gets a title of its own.
  let next = 0;

  /** A job of its own fee, the worker's accepted application, and the check-in (and check-out) rows. */
  async function work(workerId: number, shift: Shift): Promise<number> {
    const db = server.app.db;
    const stamp = `${shift.date} 00:00:00`;
    // Each shift gets its own job, so changing a job's fee in one test touches a single shift.
    // Writing the rows directly allows past dates and exact times.
    const jobId = await db.insert('INSERT INTO jobs (hotel_id, position, fee, created_at) VALUES (1, ?, ?, ?) RETURNING id', [
      `Position ${++next}`,
      shift.fee,
      stamp,
    ]);
    const appId = await db.insert(
      "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'accepted', ?, ?) RETURNING id",
      [workerId, jobId, stamp, stamp],
    );
    let trainingShift: number | null = null;
    if (shift.training) {
      const training = await db.insert("INSERT INTO trainings (job_id, title) VALUES (?, 'Induction') RETURNING id", [jobId]);
      trainingShift = await db.insert(
        `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time)
         VALUES (?, ?, ?, '09:00:00', '10:00:00') RETURNING id`,
        [training, appId, shift.date],
      );
    }
    const insert = `INSERT INTO attendance (worker_id, application_id, job_id, training_shift_id, type, attended_on, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;
    // This check-in row's id is what work returns, and the operator's /earnings/:id address takes
    // the same id.
    const id = await db.insert(insert, [workerId, appId, jobId, trainingShift, 'checkin', shift.date, shift.checkin]);
    // The check-out keeps the day on which the shift began. For the night shift it is stamped
    // 2027-01-01 06:02 but still has attended_on 2026-12-31, so both rows belong to one date.
    if (shift.checkout) await db.insert(insert, [workerId, appId, jobId, trainingShift, 'checkout', shift.date, shift.checkout]);
    return id;
  }

  const earnings = async (session: Session) => {
    const res = await server.app.inject({ method: 'GET', url: '/api/worker/earnings', headers: session.auth });
    assert.equal(res.statusCode, 200);
    return res.json();
  };

  // Check-in ids by a short name for each shift, filled once in before.
  let ids: Record<string, number>;

  before(async () => {
    server = await startServer({ seedDemo: true });
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/register',
      payload: { name: 'Sari', email: 'sari@vantrel.test', password: 'secret-pass' } });
    assert.equal(res.statusCode, 201);
    worker = await login(server.app, 'sari@vantrel.test', 'secret-pass');
    budi = await login(server.app, SECOND);
    // Today is Saturday 2027-01-02 in the totals below: the week runs from Monday 28 December.
    ids = {
      mondayPaid: await work(worker.userId, { date: '2026-12-28', fee: 200_000, checkin: '2026-12-28 08:00:00', checkout: '2026-12-28 16:00:00' }),
      night: await work(worker.userId, { date: '2026-12-31', fee: 300_000, checkin: '2026-12-31 22:02:00', checkout: '2027-01-01 06:02:00' }),
      newYear: await work(worker.userId, { date: '2027-01-01', fee: 250_000, checkin: '2027-01-01 13:00:00', checkout: '2027-01-01 17:45:00' }),
      open: await work(worker.userId, { date: '2027-01-02', fee: 150_000, checkin: '2027-01-02 08:00:00' }),
      earlier: await work(worker.userId, { date: '2026-12-20', fee: 100_000, checkin: '2026-12-20 08:00:00', checkout: '2026-12-20 12:00:00' }),
      training: await work(worker.userId, { date: '2026-12-29', fee: 90_000, checkin: '2026-12-29 09:00:00', checkout: '2026-12-29 10:00:00', training: true }),
    };
    // Another worker's shift in the same week never counts for this one.
    await work(budi.userId, { date: '2026-12-30', fee: 999_000, checkin: '2026-12-30 08:00:00', checkout: '2026-12-30 16:00:00' });
    // Marks two shifts paid through the operator's route, one inside the week of the totals and
    // one before it. That gives 200,000 paid in the week and 200,000 + 100,000 = 300,000 paid
    // overall.
    for (const id of [ids.mondayPaid, ids.earlier]) assert.equal((await ops(server.app, 'PATCH', `/earnings/${id}`, { payout: 'paid' })).statusCode, 200);
  });
  after(() => server.close());

  test('lists the shifts with a check-in, newest first, with hours, fee and payout; trainings are not shifts', async () => {
    const { data } = await earnings(worker);
    // Six check-ins were made for this worker and five rows are expected, the training being left
    // out. Hours are counted across midnight, 22:02 to 06:02 giving 8:00, and 13:00 to 17:45 gives
    // 4:45. Without a check-out both the time and the hours are null.
    assert.deepEqual(
      data.map((r: Record<string, unknown>) => [r.shift_date, r.checkin_at, r.checkout_at, r.hours_worked, r.fee, r.payout, r.paid_at === null]),
      [
        ['2027-01-02', '2027-01-02 08:00:00', null, null, 150_000, 'unpaid', true],
        ['2027-01-01', '2027-01-01 13:00:00', '2027-01-01 17:45:00', '4:45', 250_000, 'unpaid', true],
        ['2026-12-31', '2026-12-31 22:02:00', '2027-01-01 06:02:00', '8:00', 300_000, 'unpaid', true],
        ['2026-12-28', '2026-12-28 08:00:00', '2026-12-28 16:00:00', '8:00', 200_000, 'paid', false],
        ['2026-12-20', '2026-12-20 08:00:00', '2026-12-20 12:00:00', '4:00', 100_000, 'paid', false],
      ],
    );
    // Compares the complete set of keys, so a field added to or dropped from the answer fails here
    // until this list is changed with it.
    assert.deepEqual(Object.keys(data[0]).sort(), ['adjust_reason', 'checkin_at', 'checkout_at', 'counted_hours', 'dispute', 'dispute_until',
      'fee', 'hotel_id', 'hotel_name', 'hours_settled', 'hours_status', 'hours_worked', 'id', 'job_id', 'paid_at', 'payout', 'position',
      'schedule_shift_id', 'shift_date']);
    assert.equal(data[0].hotel_name, 'Arunika Suites Sudirman');
  });

  test('totals: a week across the month\'s end, the night shift by its start, nothing for the shift without check-out', async () => {
    // The day is passed in, so the result does not depend on when the test runs. Months count from
    // zero in Date: this is 2 January 2027, 10:00 local time.
    const totals = await server.app.repos.earnings.totals(worker.userId, new Date(2027, 0, 2, 10));
    // The week's unpaid sum is the night shift and the new year's shift, 300,000 + 250,000 =
    // 550,000; the open shift's 150,000 and the training's 90,000 are missing from it. In the
    // month only 250,000 remains, because the night shift began on 31 December although it ended
    // in January.
    assert.deepEqual(totals, {
      week: { from: '2026-12-28', to: '2027-01-03', paid: 200_000, unpaid: 550_000 },
      month: { from: '2027-01-01', to: '2027-01-31', paid: 0, unpaid: 250_000 },
      all: { paid: 300_000, unpaid: 550_000 },
    });
    // On the Sunday the week is still the same; on the Monday after, a new one begins.
    assert.equal((await server.app.repos.earnings.totals(worker.userId, new Date(2027, 0, 3))).week.unpaid, 550_000);
    assert.deepEqual((await server.app.repos.earnings.totals(worker.userId, new Date(2027, 0, 4))).week,
      { from: '2027-01-04', to: '2027-01-10', paid: 0, unpaid: 0 });
  });

  test('a worker with nothing: an empty list and zeros in whole rupiah', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/register',
      payload: { name: 'Nadia', email: 'nadia@vantrel.test', password: 'secret-pass' } });
    assert.equal(res.statusCode, 201);
    const { data, totals } = await earnings(await login(server.app, 'nadia@vantrel.test', 'secret-pass'));
    assert.deepEqual(data, []);
    // The comparison is strict, so null, which SQL's SUM gives over no rows, or a sum returned as
    // text would fail.
    for (const period of ['week', 'month', 'all'] as const) assert.deepEqual([totals[period].paid, totals[period].unpaid], [0, 0]);
  });

  test('needs a session', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/worker/earnings' });
    assert.equal(res.statusCode, 401);
  });

  test('the operator marks a shift paid and unpaid again; the paid amount stays when the fee changes later', async () => {
    // The night shift is put back to unpaid at the end of this test, so later tests find its
    // payout as before, though its job's fee is then 10.
    const paid = await ops(server.app, 'PATCH', `/earnings/${ids.night}`, { payout: 'paid' });
    assert.equal(paid.statusCode, 200);
    assert.equal(paid.json().shift.payout, 'paid');
    assert.match(paid.json().shift.paid_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const jobId = paid.json().shift.job_id;
    assert.equal((await ops(server.app, 'PATCH', `/jobs/${jobId}`, { fee: 10 })).statusCode, 200);
    const row = (await earnings(worker)).data.find((r: { id: number }) => r.id === ids.night);
    // The fee was lowered to 10 after the payment, yet the shift still shows the 300,000 that was
    // paid.
    assert.deepEqual([row.payout, row.fee], ['paid', 300_000]);

    const unpaid = await ops(server.app, 'PATCH', `/earnings/${ids.night}`, { payout: 'unpaid' });
    assert.equal(unpaid.statusCode, 200);
    // Taking the mark back clears paid_at and releases the held amount, so the shift follows its
    // job's current fee again: 10 instead of 300,000.
    assert.deepEqual([unpaid.json().shift.payout, unpaid.json().shift.paid_at, unpaid.json().shift.fee], ['unpaid', null, 10]);
  });

  test('the operator\'s refusals', async () => {
    // Each case holds a name, the address, the body, the expected status and the expected message.
    // 409 stands for a valid request that the shift's present state forbids, 404 for an id that
    // names no shift, and 400 for a malformed id or payout.
    const cases: [string, string, object, number, RegExp][] = [
      ['no check-out yet', `/earnings/${ids.open}`, { payout: 'paid' }, 409, /no check-out yet/],
      ['paid twice', `/earnings/${ids.mondayPaid}`, { payout: 'paid' }, 409, /paid already/],
      ['unpaid when not paid', `/earnings/${ids.newYear}`, { payout: 'unpaid' }, 409, /is not paid/],
      ['a training check-in is no shift', `/earnings/${ids.training}`, { payout: 'paid' }, 404, /not found/],
      ['an unknown id', '/earnings/99999', { payout: 'paid' }, 404, /not found/],
      ['no id', '/earnings/abc', { payout: 'paid' }, 400, /shift id must be a positive whole number/],
      ['another state', `/earnings/${ids.newYear}`, { payout: 'maybe' }, 400, /payout must be "paid" or "unpaid"/],
      ['no state', `/earnings/${ids.newYear}`, {}, 400, /payout must be "paid" or "unpaid"/],
    ];
    for (const [name, url, body, status, message] of cases) {
      const res = await ops(server.app, 'PATCH', url, body);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().message, message, name);
    }
    // Sent without the ops helper and with no operator key. The body is a valid one, so the 401
    // can only be about the missing key.
    const keyless = await server.app.inject({ method: 'PATCH', url: `/ops/earnings/${ids.newYear}`, payload: { payout: 'paid' } });
    assert.equal(keyless.statusCode, 401);
  });

  test('the operator lists a worker\'s earnings by e-mail', async () => {
    // The account was registered in lower case, so finding it by SARI shows that the case of the
    // address does not matter.
    const res = await ops(server.app, 'GET', '/earnings?email=SARI@vantrel.test');
    assert.equal(res.statusCode, 200);
    // The same five shifts as in the worker's own list, including the one without a check-out.
    assert.equal(res.json().data.length, 5);
    assert.equal((await ops(server.app, 'GET', '/earnings?email=nobody@vantrel.test')).statusCode, 404);
  });

  test('a mark pushes the whole earnings answer to that worker alone', async () => {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const open = (session: Session) => {
      const socket = new WebSocket(`${base}/ws?token=${session.token}`);
      const messages: { type: string; user_id?: number; data?: { data: { id: number; payout: string }[] } }[] = [];
      socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
      // ready settles on the first message from the server. Waiting for it on both sockets before
      // the mark makes sure that both workers are connected when the push goes out.
      return { socket, messages, ready: new Promise((r) => socket.once('message', r)) };
    };
    const mine = open(worker);
    const other = open(budi);
    await Promise.all([mine.ready, other.ready]);
    assert.equal((await ops(server.app, 'PATCH', `/earnings/${ids.newYear}`, { payout: 'paid' })).statusCode, 200);
    // Looks every 20 ms, at most 50 times, so it waits about a second. If no push comes, find
    // gives undefined and the next assertion throws.
    for (let i = 0; i < 50 && !mine.messages.some((m) => m.type === 'earnings_updated'); i++) await new Promise((r) => setTimeout(r, 20));
    const pushed = mine.messages.find((m) => m.type === 'earnings_updated')!;
    assert.equal(pushed.user_id, worker.userId);
    assert.equal(pushed.data!.data.find((r) => r.id === ids.newYear)!.payout, 'paid');
    // Read once the worker's own push has arrived, with the other worker connected all the while.
    assert.ok(!other.messages.some((m) => m.type === 'earnings_updated'));
    // terminate drops the connection at once without a closing handshake, so no client is left
    // open when after closes the server.
    mine.socket.terminate();
    other.socket.terminate();
  });

  test('schedule rows carry the hotel\'s address and time zone; the operator sets a zone only by its IANA name', async () => {
    const demo = await login(server.app, DEMO);
    const res = await server.app.inject({ method: 'GET', url: '/api/worker/schedule', headers: demo.auth });
    // The schedule is grouped by day, so the shifts of all days are joined into one list.
    const shifts = res.json().data.flatMap((d: { shifts: Record<string, unknown>[] }) => d.shifts);
    // With an empty list the loop below would check nothing and still pass.
    assert.ok(shifts.length > 0);
    for (const shift of shifts) {
      assert.match(String(shift.hotel_timezone), /^Asia\/(Jakarta|Makassar)$/);
      assert.equal(typeof shift.hotel_address, 'string');
    }
    const bali = (await ops(server.app, 'GET', '/hotels')).json().find((h: { location: string }) => h.location.includes('Bali'));
    assert.equal(bali.timezone, 'Asia/Makassar');
    // A name that has the right form but is no known zone is refused with 400, while the real zone
    // in the next request is stored and returned.
    assert.equal((await ops(server.app, 'PATCH', `/hotels/${bali.id}`, { timezone: 'Mars/Olympus' })).statusCode, 400);
    const moved = await ops(server.app, 'PATCH', `/hotels/${bali.id}`, { timezone: 'Asia/Jayapura' });
    assert.equal(moved.json().hotel.timezone, 'Asia/Jayapura');
  });

  test('the demo worker\'s finished shifts are listed for today\'s demo', async () => {
    const { data } = await earnings(await login(server.app, DEMO));
    // every is true for an empty list, so the count has to be checked first.
    assert.ok(data.length >= 3);
    assert.ok(data.every((r: { payout: string }) => r.payout === 'unpaid'));
  });
});
