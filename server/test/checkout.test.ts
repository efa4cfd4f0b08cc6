/*
 * Drives the worker check-in and check-out endpoints over injected HTTP requests, checking which
 * attendance is recorded and which is refused, and with what message. One server and the sessions
 * of Demo and Budi are opened once and shared, so attendance left by one test is still there in
 * the next. The order of the tests matters: the refusal "No shift is scheduled today" for Demo's
 * job 2 holds until the last test plans a night shift on that same application.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, JPEG_BASE64, PNG, SECOND, login, multipart, north, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { localDate } from '../src/time/local.ts';

const ARUNIKA: [number, number] = [-6.2253, 106.8078]; // hotel of job 1
const NUSA_DUA: [number, number] = [-8.8009, 115.2305]; // hotel of job 3

interface Application {
  id: number;
  job_id: number;
}

describe('check-out', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;
  let demoApps: Application[];
  let budiApps: Application[];
  // The assertion after find hides a missing application from the type checker; if the seed had
  // none for the job, the test would stop with a TypeError at the first use of its id.
  const appOf = (apps: Application[], jobId: number) => apps.find((a) => a.job_id === jobId)!;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
    demoApps = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    budiApps = (await server.app.inject({ url: '/api/worker/application-list', headers: budi.auth })).json();
  });
  after(() => server.close());

  // A shift sends six fields; passing a training id puts a seventh in front. Every value goes out
  // as text, so a latitude of Number.NaN arrives as the string "NaN", which the malformed-latitude
  // case relies on.
  const form = (jobId: number, applicationId: number, [lat, lng]: [number, number], extra: { training?: number; selfie?: string } = {}) =>
    multipart([
      ...(extra.training !== undefined ? ([['training_shift_id', String(extra.training)]] as [string, string][]) : []),
      ['job_id', String(jobId)],
      ['application_id', String(applicationId)],
      ['latitude', String(lat)],
      ['longitude', String(lng)],
      ['selfie', extra.selfie ?? JPEG_BASE64],
      ['device_time', new Date().toISOString()],
    ]);

  // Headers and payload must come from the same form, because a multipart body can be read only
  // with the boundary named in its content type.
  const send = async (kind: 'checkin' | 'checkout', session: Session, body: Awaited<ReturnType<typeof multipart>>) =>
    server.app.inject({
      method: 'POST',
      url: `/api/worker/attendance/${kind}`,
      headers: { ...session.auth, ...body.headers },
      payload: body.payload,
    });

  test('a shift: refused before its check-in, recorded after it, then refused a second time', async () => {
    const app = appOf(demoApps, 1);
    // Place, selfie and application are all valid here, so the missing check-in is what gets
    // refused.
    const early = await send('checkout', demo, await form(1, app.id, ARUNIKA));
    assert.equal(early.statusCode, 422);
    assert.equal(early.json().message, 'No check-in for this shift today');

    assert.equal((await send('checkin', demo, await form(1, app.id, ARUNIKA))).statusCode, 201);
    // Half a metre over the limit is reported as 101 m, not as a 100 that would contradict the
    // message. The refusal must store nothing, or the valid attempt that follows would be told it
    // had already checked out.
    const far = await send('checkout', demo, await form(1, app.id, north(...ARUNIKA, 100.5)));
    assert.equal(far.statusCode, 422);
    assert.match(far.json().message, /^You are 101 m from the hotel; check-out is allowed within 100 m$/);

    const ok = await send('checkout', demo, await form(1, app.id, north(...ARUNIKA, 99.5)));
    assert.equal(ok.statusCode, 201, ok.body);
    assert.equal(ok.json().data.type, 'checkout');

    const again = await send('checkout', demo, await form(1, app.id, ARUNIKA));
    assert.equal(again.statusCode, 422);
    assert.equal(again.json().message, 'Already checked out for this shift today');

    // The list can hold other days and jobs, so it is narrowed to today's local date and job 1.
    // The types are sorted before comparing, which leaves the order of the list untested.
    const today = (await server.app.inject({ url: '/api/worker/attendance', headers: demo.auth }))
      .json()
      .filter((a: { created_at: string; job_id: number }) => a.created_at.startsWith(localDate()) && a.job_id === 1);
    assert.deepEqual(today.map((a: { type: string }) => a.type).sort(), ['checkin', 'checkout']);
    // The key has to be absent from a shift's attendance; a training_shift_id of null would fail.
    assert.ok(today.every((a: { training_shift_id?: unknown }) => !('training_shift_id' in a)));
  });

  test('a training: seven fields, its own check-in needed, kept apart from the shift', async () => {
    const trainingApp = appOf(demoApps, 3);
    // The training spans almost the whole day, so the test does not depend on the hour it runs at.
    const planned = await ops(server.app, 'POST', '/trainings', {
      application_id: trainingApp.id,
      title: 'Towel Art',
      start_time: '00:00',
      end_time: '23:59',
    });
    const trainingShiftId = planned.json().training_shift.training_shift_id;
    // A function rather than a value, so that each request gets a newly built form with its own
    // device_time.
    const body = () => form(3, trainingApp.id, NUSA_DUA, { training: trainingShiftId });
    assert.equal((await send('checkout', demo, await body())).json().message, 'No check-in for this training today');
    assert.equal((await send('checkin', demo, await body())).statusCode, 201);
    const ok = await send('checkout', demo, await body());
    assert.equal(ok.statusCode, 201, ok.body);
    assert.equal(ok.json().data.training_shift_id, trainingShiftId);
    assert.equal((await send('checkout', demo, await body())).json().message, 'Already checked out for this training today');
  });

  test("another worker's application, a mismatched job and a selfie that is not a JPEG are refused", async () => {
    const budiToday = appOf(budiApps, 1);
    // Rows hold a name, the session, the form, the status and the message. Broken rules give 422,
    // while a field that cannot be read gives 400. The PNG row expects the JPEG message although
    // no check-in by Budi is sent here, so the picture is judged before the check-in is looked
    // for.
    const cases: [string, Session, Awaited<ReturnType<typeof multipart>>, number, RegExp][] = [
      ["Budi's application used by Demo", demo, await form(1, budiToday.id, ARUNIKA), 422, /not found among yours/],
      ['the job of another application', budi, await form(2, budiToday.id, ARUNIKA), 422, /does not match/],
      ['no shift today', demo, await form(2, appOf(demoApps, 2).id, ARUNIKA), 422, /No shift is scheduled today/],
      ['a PNG selfie', budi, await form(1, budiToday.id, ARUNIKA, { selfie: PNG.toString('base64') }), 422, /must be a JPEG/],
      ['a malformed latitude', budi, await form(1, budiToday.id, [Number.NaN, 0]), 400, /latitude/],
    ];
    for (const [name, session, body, status, message] of cases) {
      const res = await send('checkout', session, body);
      assert.equal(res.statusCode, status, name);
      assert.match(res.json().message, message, name);
    }
  });

  test('a night shift is checked in and out on its date', async () => {
    const app = appOf(demoApps, 2);
    // An end earlier than the start means the shift runs past midnight. No date is sent; the
    // lookup below expects the shift under today's local date.
    const planned = await ops(server.app, 'POST', '/shifts', { application_id: app.id, start_time: '22:00', end_time: '06:00' });
    assert.equal(planned.statusCode, 201, planned.body);
    const day = (await server.app.inject({ url: '/api/worker/schedule', headers: demo.auth }))
      .json()
      .data.find((d: { shift_date: string }) => d.shift_date === localDate());
    // The day may list shifts of other applications too, so the shift is picked by application,
    // and the hotel's position is taken from it.
    const shift = day.shifts.find((s: { application_id: number }) => s.application_id === app.id);
    const hotel: [number, number] = [Number(shift.hotel_latitude), Number(shift.hotel_longitude)];
    // Run at noon, both calls come ten hours before the 22:00 start and must still be accepted.
    assert.equal((await send('checkin', demo, await form(2, app.id, hotel))).statusCode, 201);
    assert.equal((await send('checkout', demo, await form(2, app.id, hotel))).statusCode, 201);
  });
});
