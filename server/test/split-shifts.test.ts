// Several shifts of one application on one day: which shift a check-in or check-out is for (the
// form names none), once per shift (the route and the database), and the start each record is
// measured against.
import { after, before, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, JPEG_BASE64, login, multipart, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { localDate } from '../src/time/local.ts';
import { UniqueViolation } from '../src/db/query.ts';
import { chooseShift, type ChoosableShift } from '../../contract/rules/shift-choice.ts';

interface Application {
  id: number;
  job_id: number;
}

/**
 * Today at the given local time, with seconds at zero. The day comes from the current Date, so
 * once the clock is mocked it is the mocked day.
 */
const at = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h!, m!, 0);
};
/**
 * Seconds since midnight, the form in which chooseShift takes the time: 06:30 gives 6 * 3600 + 30
 * * 60 = 23400.
 */
const secondsAt = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return h! * 3600 + m! * 60;
};

describe('the shift a check-in is for', () => {
  // The name spells out hours and state, so an expected value such as "06:00:00-10:00:00 in" tells
  // a checked-in breakfast from an untouched one with the same hours.
  const shift = (start: string, end: string, checkedIn = false, checkedOut = false): ChoosableShift & { name: string } => ({
    name: `${start}-${end}${checkedIn ? ' in' : ''}${checkedOut ? ' out' : ''}`,
    start_time: start,
    end_time: end,
    checkedIn,
    checkedOut,
  });
  const breakfast = shift('06:00:00', '10:00:00');
  const dinner = shift('17:00:00', '21:00:00');
  const breakfastIn = shift('06:00:00', '10:00:00', true);
  const breakfastDone = shift('06:00:00', '10:00:00', true, true);
  const dinnerIn = shift('17:00:00', '21:00:00', true);
  // The end is earlier than the start by the clock, which makes this a shift that runs past
  // midnight.
  const night = shift('22:00:00', '06:00:00');

  test('by window, then the next to start, then the first left; a check-out by the one running', () => {
    // Each row holds a label, the shifts, the mode, the time and the expected name, or a word when
    // no shift fits. The first row lists dinner before breakfast, so a pick by position would
    // fail. At 23:00 both windows are over and the check-in falls back to breakfast, the earlier
    // one; a check-out at 22:00 with both running takes dinner, the one started later.
    const cases: [string, ChoosableShift[], 'checkin' | 'checkout', string, string][] = [
      ['in the first window', [dinner, breakfast], 'checkin', '06:30', breakfast.name],
      ['both ends of a window count', [breakfast, dinner], 'checkin', '21:00', dinner.name],
      ['between two shifts: the next', [breakfast, dinner], 'checkin', '12:00', dinner.name],
      ['before the first: the first', [breakfast, dinner], 'checkin', '05:00', breakfast.name],
      ['the first done: the second, even in the first window', [breakfastDone, dinner], 'checkin', '07:00', dinner.name],
      ['late past every end: the first left', [breakfast, dinner], 'checkin', '23:00', breakfast.name],
      ['every shift checked in', [breakfastIn, dinnerIn], 'checkin', '18:00', 'done'],
      ['none planned', [], 'checkin', '08:00', 'none'],
      ['a night shift open after its start', [breakfastDone, night], 'checkin', '22:30', night.name],
      ['check-out after the end: the one running', [breakfastIn, dinner], 'checkout', '10:20', breakfastIn.name],
      ['two running: the one whose window is open', [breakfastIn, dinnerIn], 'checkout', '18:00', dinnerIn.name],
      ['two running, none open: the one started last', [breakfastIn, dinnerIn], 'checkout', '22:00', dinnerIn.name],
      ['nothing checked in', [breakfast, dinner], 'checkout', '09:00', 'not-checked-in'],
      ['every check-in checked out', [breakfastDone, dinner], 'checkout', '18:00', 'done'],
    ];
    for (const [name, shifts, mode, clock, expected] of cases) {
      // The result is either a shift or a word saying why there is none, and the type check below
      // lets one column of expectations cover both.
      const chosen = chooseShift(shifts as (ChoosableShift & { name: string })[], mode, secondsAt(clock));
      assert.equal(typeof chosen === 'string' ? chosen : chosen.name, expected, name);
    }
  });
});

describe('split shifts at the backend', () => {
  let server: TestServer;
  let demo: Session;
  let app2: Application;
  let hotel: [number, number];
  // Read while the suite is being declared, before the clock is mocked. The mock changes the time
  // of day and keeps the date, so both name the same day.
  const today = localDate();

  before(async () => {
    // Late in the evening, so the attempts of the day are all at most 12 hours old.
    mock.timers.enable({ apis: ['Date'], now: at('23:30') });
    // Started after the clock is mocked, so the server sees 23:30 as well. Only Date is mocked:
    // timers still run for real, and the server's waiting is not frozen.
    server = await startServer();
    demo = await login(server.app, DEMO);
    const apps: Application[] = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    // The first two tests work on the application for job 2. The later ones take those for jobs 3
    // and 1, which keeps their shifts out of each other's way.
    app2 = apps.find((a) => a.job_id === 2)!;
    // The evening shift is planned first, so the order of planning is the reverse of the order in
    // the day. Without a shift_date the shifts land on today.
    for (const [start_time, end_time] of [['18:00', '22:00'], ['12:00', '15:00']]) {
      const planned = await ops(server.app, 'POST', '/shifts', { application_id: app2.id, start_time, end_time });
      assert.equal(planned.statusCode, 201, planned.body);
    }
    const day = (await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth })).json().data.find((d: { shift_date: string }) => d.shift_date === today);
    // The hotel's position is taken from the calendar, so each attempt is sent from the hotel
    // itself and distance plays no part in the results.
    const first = day.shifts.find((s: { application_id: number }) => s.application_id === app2.id);
    hotel = [Number(first.hotel_latitude), Number(first.hotel_longitude)];
  });
  // The clock is restored last, so the server shuts down under the same time it ran with.
  after(async () => {
    await server.close();
    mock.timers.reset();
  });

  // Sends one attempt the way the form does: job and application are named, the shift is not, so
  // the server has to choose it from device_time. The server's own clock stays at 23:30
  // throughout; the earliest attempt, at 11:45, is therefore 11 hours 45 minutes old when it
  // arrives.
  const send = async (kind: 'checkin' | 'checkout', clock: string) => {
    const form = await multipart([
      ['job_id', '2'],
      ['application_id', String(app2.id)],
      ['latitude', String(hotel[0])],
      ['longitude', String(hotel[1])],
      ['selfie', JPEG_BASE64],
      ['device_time', at(clock).toISOString()],
    ]);
    return server.app.inject({
      method: 'POST',
      url: `/api/worker/attendance/${kind}`,
      headers: { ...demo.auth, ...form.headers },
      payload: form.payload,
    });
  };

  test('a cancelled shift is none a check-in can be for', async () => {
    // Planned for tomorrow, so that today keeps just the shifts the next test counts on.
    const tomorrow = localDate(new Date(at('23:30').getTime() + 86_400_000));
    const planned = await ops(server.app, 'POST', '/shifts', { application_id: app2.id, shift_date: tomorrow, start_time: '09:00', end_time: '13:00' });
    const id = planned.json().shift.schedule_shift_id as number;
    // Asked before and after the cancellation: without the first answer, a missing id would prove
    // nothing.
    const ids = async () => (await server.app.repos.attendance.shiftsOn(app2.id, tomorrow)).map((s) => s.id);
    assert.ok((await ids()).includes(id));
    // The row stays in the table and only gains a cancellation time, so it is the query behind
    // shiftsOn that must leave it out.
    await server.app.db.run("UPDATE schedule_shifts SET canceled_at = ?, canceled_by = 'hotel' WHERE id = ?", [`${today} 23:30:00`, id]);
    assert.ok(!(await ids()).includes(id));
  });

  test('two shifts of one day, each checked in and out once, each measured from its own start', async () => {
    // Ordered by start, so index 0 is the midday shift and index 1 the evening one, although they
    // were planned the other way round.
    const shifts = (await server.app.db.all<{ id: number; start_time: string }>(
      'SELECT id, start_time FROM schedule_shifts WHERE application_id = ? AND shift_date = ? ORDER BY start_time',
      [app2.id, today],
    )).map((s) => s.id);
    // The steps run in order and build on each other's records. The fifth column is the shift's id
    // for a 201 and the message for a 422. 12:10 against a start of 12:00 is 10 minutes late;
    // 16:00 is two hours before 18:00 and counts as 0, not as a negative number. Check-outs have
    // no lateness, hence null.
    const steps: [string, 'checkin' | 'checkout', string, number, number | string, number | null][] = [
      ['a check-out before any check-in', 'checkout', '11:45', 422, 'No check-in for this shift today', null],
      ['late for the midday shift', 'checkin', '12:10', 201, shifts[0]!, 10],
      ['out after its end', 'checkout', '15:05', 201, shifts[0]!, null],
      ['early for the evening shift', 'checkin', '16:00', 201, shifts[1]!, 0],
      ['a third check-in', 'checkin', '18:30', 422, 'Already checked in for this shift today', null],
      ['out of the evening shift', 'checkout', '22:10', 201, shifts[1]!, null],
      ['a third check-out', 'checkout', '22:20', 422, 'Already checked out for this shift today', null],
    ];
    for (const [name, kind, clock, status, expected, late] of steps) {
      const res = await send(kind, clock);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status === 422) {
        assert.equal(res.json().message, expected, name);
        continue;
      }
      const record = res.json().data;
      assert.equal(record.schedule_shift_id, expected, name);
      assert.equal(record.late_minutes, late, name);
      assert.equal(record.shift_start, `${today} ${expected === shifts[0] ? '12:00:00' : '18:00:00'}`, name);
    }
    // Read back from the server to show that refusals leave no record: of seven attempts three
    // were refused, so four must be listed.
    const listed = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth })).json().filter((a: { application_id: number }) => a.application_id === app2.id);
    assert.deepEqual(
      listed.map((a: { type: string; late_minutes: number | null }) => [a.type, a.late_minutes]).sort(),
      [['checkin', 0], ['checkin', 10], ['checkout', null], ['checkout', null]],
    );
    // Earnings: each shift ends with its own check-out.
    const earned = (await server.app.inject({ url: '/api/worker/earnings', headers: demo.auth })).json().data.filter((r: { schedule_shift_id: number }) => shifts.includes(r.schedule_shift_id));
    // The first eleven characters are the date and a space, so the slice leaves the clock time.
    // Both sides are sorted because the order of the rows is not what is tested.
    assert.deepEqual(
      earned.map((r: { schedule_shift_id: number; checkout_at: string }) => [r.schedule_shift_id, r.checkout_at.slice(11)]).sort(),
      [[shifts[0], '15:05:00'], [shifts[1], '22:10:00']].sort(),
    );
  });

  test('a shift planned at 22:00 is late from 22:00, whatever the job\'s daily start; without a shift, from the job\'s start', async () => {
    const apps: Application[] = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    const app3 = apps.find((a) => a.job_id === 3)!;
    // Moved far from the shift's start so the two cannot be confused: at 22:23 a worker is 23
    // minutes late from 22:00 but 863 from 08:00.
    await server.app.db.run("UPDATE jobs SET start_time = '08:00:00' WHERE id = 3");
    // Clears today's plan for this application, so the 22:00 shift is the only one the check-in
    // can be for.
    await server.app.db.run('DELETE FROM schedule_shifts WHERE application_id = ? AND shift_date = ?', [app3.id, today]);
    const planned = await ops(server.app, 'POST', '/shifts', { application_id: app3.id, start_time: '22:00', end_time: '06:00' });
    assert.equal(planned.statusCode, 201, planned.body);
    const day = (await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth })).json().data.find((d: { shift_date: string }) => d.shift_date === today);
    const shift = day.shifts.find((s: { application_id: number }) => s.application_id === app3.id);
    const form = await multipart([
      ['job_id', '3'],
      ['application_id', String(app3.id)],
      ['latitude', String(shift.hotel_latitude)],
      ['longitude', String(shift.hotel_longitude)],
      ['selfie', JPEG_BASE64],
      ['device_time', at('22:23').toISOString()],
    ]);
    const res = await server.app.inject({ method: 'POST', url: '/api/worker/attendance/checkin', headers: { ...demo.auth, ...form.headers }, payload: form.payload });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual([res.json().data.shift_start, res.json().data.late_minutes], [`${today} 22:00:00`, 23]);

    // The shift taken off the plan: the record is measured from the job's daily start.
    await server.app.db.run('DELETE FROM schedule_shifts WHERE id = ?', [shift.schedule_shift_id]);
    // The same record as before, read again. Its lateness is worked out anew and not kept from the
    // check-in: with the shift gone, the link is null and 23 minutes become 14 * 60 + 23 = 863.
    const listed = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth })).json().find((a: { id: number }) => a.id === res.json().data.id);
    assert.deepEqual([listed.schedule_shift_id, listed.shift_start, listed.late_minutes], [null, `${today} 08:00:00`, 14 * 60 + 23]);
  });

  test('the database keeps one check-in and one check-out per shift, not per day', async () => {
    const apps: Application[] = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    const app1 = apps.find((a) => a.job_id === 1)!;
    // Both shifts are on one day and belong to one application, so only the shift's id tells their
    // attendance rows apart.
    const [a, b] = [
      await ops(server.app, 'POST', '/shifts', { application_id: app1.id, start_time: '06:00', end_time: '07:00', shift_date: '2030-01-02' }),
      await ops(server.app, 'POST', '/shifts', { application_id: app1.id, start_time: '19:00', end_time: '20:00', shift_date: '2030-01-02' }),
    ].map((r) => r.json().shift.schedule_shift_id as number);
    // Rows go straight to the repository, past the route and its own refusal of a second check-in,
    // so that a rejection can only come from the database.
    const row = (schedule_shift_id: number, created_at: string) => ({
      worker_id: demo.userId,
      application_id: app1.id,
      job_id: 1,
      schedule_shift_id,
      training_shift_id: null,
      latitude: 0,
      longitude: 0,
      distance_m: 0,
      selfie_path: 'selfies/x.jpg',
      device_time: null,
      attended_on: '2030-01-02',
      created_at,
    });
    const repo = server.app.repos.attendance;
    // For each type, one row per shift is accepted and a second row for the first shift is
    // rejected, even at 06:30 instead of 06:01. The check-outs reuse the shifts that already have
    // check-ins, so the type is part of what must be unique.
    for (const type of ['checkin', 'checkout'] as const) {
      await repo.insertAttendance(type, row(a!, '2030-01-02 06:01:00'));
      await repo.insertAttendance(type, row(b!, '2030-01-02 19:01:00'));
      await assert.rejects(repo.insertAttendance(type, row(a!, '2030-01-02 06:30:00')), UniqueViolation, type);
    }
  });
});
