/*
 * Sends check-ins to one running server as two workers, Demo and Budi, and reads the results back
 * through the schedule, training and attendance lists. A form is built as multipart fields and
 * posted by checkIn, and the response is matched by status and message. The tests share the
 * server's data and depend on their order: the first accepted check-in supplies the stored selfie
 * that a later test looks for, and Budi's shift must stay unused until the last one.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO, JPEG_BASE64, PNG, SECOND, login, multipart, north, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { localDate, localTime } from '../src/time/local.ts';

const ARUNIKA: [number, number] = [-6.2253, 106.8078]; // hotel of job 1
const NUSA_DUA: [number, number] = [-8.8009, 115.2305]; // hotel of job 3

interface Application {
  id: number;
  job_id: number;
  status: string;
}

describe('schedule, trainings and check-in', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;
  let demoApps: Application[];
  let budiApps: Application[];
  // Finds the application to a job in a list read once before the tests. A job the worker never
  // applied to gives undefined, and the failure shows up where its id is read.
  const appOf = (apps: Application[], jobId: number) => apps.find((a) => a.job_id === jobId)!;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
    demoApps = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    budiApps = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
  });
  after(() => server.close());

  /** The six fields of a shift check-in, in the order the app sends them. */
  const shiftForm = (jobId: number, applicationId: number, [lat, lng]: [number, number], selfie = JPEG_BASE64) =>
    multipart([
      ['job_id', String(jobId)],
      ['application_id', String(applicationId)],
      ['latitude', String(lat)],
      ['longitude', String(lng)],
      ['selfie', selfie],
      ['device_time', new Date().toISOString()],
    ]);

  // Sends no idempotency key, so two identical forms are two separate attempts and the once-a-day
  // rule decides on the second.
  const checkIn = async (session: Session, form: Awaited<ReturnType<typeof multipart>>) =>
    server.app.inject({
      method: 'POST',
      url: '/api/worker/attendance/checkin',
      headers: { ...session.auth, ...form.headers },
      payload: form.payload,
    });

  test("today's shift is in the schedule and its window is open now", async () => {
    const res = await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth });
    const days = res.json().data as { shift_date: string; shifts: Record<string, unknown>[] }[];
    const today = days.find((d) => d.shift_date === localDate())!;
    assert.equal(today.shifts.length, 1);
    const shift = today.shifts[0]!;
    // These fields must have a value; the training list below is asked only for the presence of
    // its keys, so null would pass there.
    for (const key of ['schedule_shift_id', 'job_id', 'application_id', 'department', 'start_time', 'end_time', 'shift_type', 'hotel_id', 'hotel_name', 'hotel_latitude', 'hotel_longitude']) {
      assert.ok(shift[key] !== undefined && shift[key] !== null, key);
    }
    const now = localTime();
    // Zero-padded clock text sorts in time order, so '09:05:00' <= '13:30:00' holds as a plain
    // string comparison.
    assert.ok((shift.start_time as string) <= now && now <= (shift.end_time as string), `${shift.start_time}-${shift.end_time} at ${now}`);
    // Dates written year first sort as text, so being equal to the sorted copy means the days are
    // listed from earliest to latest.
    assert.deepEqual([...days.map((d) => d.shift_date)].sort(), days.map((d) => d.shift_date));
  });

  test('the training list groups training shifts by day with their training and hotel', async () => {
    const days = (await server.app.inject({ url: '/api/worker/training-list', headers: demo.auth })).json().data;
    // Two days are needed because the same training is compared across the first and the second
    // below.
    assert.ok(days.length >= 2);
    const entry = days[0].shifts[0];
    for (const key of ['training_id', 'training_shift_id', 'job_id', 'application_id', 'title', 'description', 'department', 'hotel_id', 'hotel_name', 'hotel_latitude', 'hotel_longitude', 'start_time', 'end_time', 'shift_type']) {
      assert.ok(key in entry, key);
    }
    assert.equal(days[0].shifts[0].training_id, days[1].shifts[0].training_id);
    // The date belongs to the day that groups the shifts and is not repeated in each of them.
    assert.ok('training_date' in days[0] && !('training_date' in entry));
  });

  test('a shift check-in is refused beyond 100 m, accepted within, and only once a day', async () => {
    const app = appOf(demoApps, 1);
    // Just over the limit, clearly over it, and far away. The refusals must leave the shift open
    // for the accepted check-in that follows.
    for (const meters of [100.5, 350, 20_000]) {
      const res = await checkIn(demo, await shiftForm(1, app.id, north(...ARUNIKA, meters)));
      assert.equal(res.statusCode, 422, `${meters} m`);
      // If the message has another form, exec gives null, the number becomes NaN and the next
      // assertion fails instead of passing by accident.
      const reported = Number(/^You are (\d+) m from the hotel/.exec(res.json().message)?.[1]);
      // The stated distance must itself exceed 100. For 100.5 m, both 100 and 101 are within one
      // metre, but 100 would contradict the refusal, so only 101 passes.
      assert.ok(reported > 100 && Math.abs(reported - meters) <= 1, res.json().message);
    }

    const ok = await checkIn(demo, await shiftForm(1, app.id, north(...ARUNIKA, 99.5)));
    assert.equal(ok.statusCode, 201, ok.body);

    // Sent from the hotel's own position, so distance cannot be the reason for this refusal.
    const again = await checkIn(demo, await shiftForm(1, app.id, ARUNIKA));
    assert.equal(again.statusCode, 422);
    assert.equal(again.json().message, 'Already checked in for this shift today');

    const list = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth })).json();
    // The check-in just made is expected at the head of the list, ahead of any from earlier days.
    const mine = list[0];
    assert.equal(mine.type, 'checkin');
    assert.equal(mine.job_id, 1);
    assert.equal(mine.application_id, app.id);
    assert.equal(mine.position, 'Receptionist');
    assert.equal(mine.hotel_name, 'Arunika Suites Sudirman');
    assert.ok(mine.created_at.startsWith(`${localDate()} `));
    // The key is absent from a shift check-in, not null; its presence tells a training check-in
    // apart.
    assert.ok(!('training_shift_id' in mine));
    assert.ok('job_date_start' in mine && 'job_date_end' in mine);
    // Of the five attempts above, one was accepted and one is listed for today.
    assert.equal(list.filter((a: { created_at: string }) => a.created_at.startsWith(localDate())).length, 1);
  });

  test('the selfie is stored under a generated name and never served', async () => {
    // Selfies are kept either as rows of the files table or on disk, depending on the server's
    // storage. Both branches give bare file names, so the checks below suit either.
    const selfies =
      server.app.storage.kind === 'database'
        ? (await server.app.db.all<{ path: string }>("SELECT path FROM files WHERE path LIKE 'private/selfies/%'")).map((f) =>
            f.path.slice('private/selfies/'.length),
          )
        : readdirSync(join(server.storageDir, 'private', 'selfies'));
    // The count rests on the test before: its four refused attempts sent a selfie too, and none of
    // those was kept.
    assert.equal(selfies.length, 1);
    assert.match(selfies[0]!, /^[0-9a-f]{32}\.jpg$/);
    // The second address tries to reach the same file by a parent step whose slash is encoded as
    // %2F.
    for (const url of [`/storage/private/selfies/${selfies[0]}`, `/storage/..%2Fprivate/selfies/${selfies[0]}`]) {
      assert.equal((await server.app.inject({ url })).statusCode, 404, url);
    }
  });

  test('a training check-in sends seven fields and is kept apart from the shift of the same day', async () => {
    const trainingApp = appOf(demoApps, 3);
    // Planned across the whole day, so the check-in falls in its window at whatever hour the tests
    // run.
    const planned = await ops(server.app, 'POST', '/trainings', {
      application_id: trainingApp.id,
      title: 'Fire Safety Drill',
      start_time: '00:00',
      end_time: '23:59',
    });
    assert.equal(planned.statusCode, 201, planned.body);
    const trainingShiftId = planned.json().training_shift.training_shift_id;
    // Called once for each send, giving a new form and device_time. The seventh field,
    // training_shift_id, is what makes this a training check-in.
    const form = () =>
      multipart([
        ['training_shift_id', String(trainingShiftId)],
        ['job_id', '3'],
        ['application_id', String(trainingApp.id)],
        ['latitude', String(NUSA_DUA[0])],
        ['longitude', String(NUSA_DUA[1])],
        ['selfie', JPEG_BASE64],
        ['device_time', new Date().toISOString()],
      ]);
    // Demo has already checked in for a shift today. Being accepted here shows that the once-a-day
    // rule is kept separately for trainings, and the repeat below that it applies to them too.
    const res = await checkIn(demo, await form());
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.training_shift_id, trainingShiftId);
    assert.equal((await checkIn(demo, await form())).statusCode, 422);
  });

  test("another worker's application or training shift, or a mismatched one, is refused", async () => {
    const budiToday = appOf(budiApps, 1);
    const demoTraining = (await server.app.inject({ url: '/api/worker/training-list', headers: demo.auth })).json()
      .data[0].shifts[0];
    // Each refusal is a 422, so the message is what proves the intended rule was the one that
    // acted. In the last case the job, application and position are right for Budi, and just the
    // training shift belongs to someone else.
    const cases: [string, Session, Awaited<ReturnType<typeof multipart>>, RegExp][] = [
      ["Budi's application used by Demo", demo, await shiftForm(1, budiToday.id, ARUNIKA), /not found among yours/],
      ['an unknown application', budi, await shiftForm(1, 999_999, ARUNIKA), /not found among yours/],
      ['the job of another application', demo, await shiftForm(2, appOf(demoApps, 1).id, ARUNIKA), /does not match/],
      ['a pending application', demo, await shiftForm(4, appOf(demoApps, 4).id, ARUNIKA), /this one is pending/],
      ['no shift today', demo, await shiftForm(2, appOf(demoApps, 2).id, ARUNIKA), /No shift is scheduled today/],
      [
        "Demo's training shift used by Budi",
        budi,
        await multipart([
          ['training_shift_id', String(demoTraining.training_shift_id)],
          ['job_id', '1'],
          ['application_id', String(budiToday.id)],
          ['latitude', String(ARUNIKA[0])],
          ['longitude', String(ARUNIKA[1])],
          ['selfie', JPEG_BASE64],
          ['device_time', new Date().toISOString()],
        ]),
        /training shift was not found/,
      ],
    ];
    for (const [name, session, form, message] of cases) {
      const res = await checkIn(session, form);
      assert.equal(res.statusCode, 422, name);
      assert.match(res.json().message, message, name);
    }
  });

  test('a selfie that is not a JPEG, and malformed fields, are refused', async () => {
    const budiToday = appOf(budiApps, 1);
    // The PNG is valid base64 and passes as a field, so it is refused for its content with 422;
    // text that is not base64 gives 400 below.
    const png = await checkIn(budi, await shiftForm(1, budiToday.id, ARUNIKA, PNG.toString('base64')));
    assert.equal(png.statusCode, 422);
    assert.equal(png.json().message, 'The selfie must be a JPEG image');

    // Each pair spoils one field of an otherwise valid form. Latitude is tried both as a word and
    // as a number just past the pole at 90.
    const bad: [string, string][] = [
      ['latitude', 'north'],
      ['latitude', '91'],
      ['selfie', '***'],
      ['selfie', ''],
      ['job_id', 'x'],
    ];
    for (const [field, value] of bad) {
      const fields: [string, string][] = [
        ['job_id', '1'],
        ['application_id', String(budiToday.id)],
        ['latitude', String(ARUNIKA[0])],
        ['longitude', String(ARUNIKA[1])],
        ['selfie', JPEG_BASE64],
        ['device_time', new Date().toISOString()],
      ];
      // Replaces the value of the named field and leaves the others and their order alone, so the
      // 400 can be put down to that field.
      const res = await checkIn(budi, await multipart(fields.map(([k, v]) => [k, k === field ? value : v])));
      assert.equal(res.statusCode, 400, `${field}=${value}`);
    }
    // The same route with a JSON body: the 415 is about the content type, before any missing field
    // is considered.
    const json = await server.app.inject({
      method: 'POST',
      url: '/api/worker/attendance/checkin',
      headers: budi.auth,
      payload: { job_id: 1 },
    });
    assert.equal(json.statusCode, 415);

    // None of those refusals used up Budi's shift.
    assert.equal((await checkIn(budi, await shiftForm(1, budiToday.id, ARUNIKA))).statusCode, 201);
  });
});
