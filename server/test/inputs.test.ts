/*
 * Sends good and bad values to the worker and registration routes and checks that each is judged
 * by what it means, not just by its type or first bytes. Tables of payload and expected status run
 * in order against one server, so accepted values stay stored while refused ones are answered with
 * 400 or 422. The entry limit uses the second worker, whose list must start empty.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { DEMO, JPEG, SECOND, login, multipart, startServer, type Session, type TestServer } from './helpers.ts';
import { addDays, localDate } from '../src/time/local.ts';

describe('inputs are checked for what they are', () => {
  let server: TestServer;
  let demo: Session;
  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
  });
  after(() => server.close());

  const send = (method: 'POST' | 'PUT', url: string, payload: object) =>
    server.app.inject({ method, url, headers: demo.auth, payload });

  // A date must exist as well as have the right form: 1998-02-30 fits the pattern but is no day.
  // The future date is two days ahead, so it stays in the future even if midnight passes during
  // the test. Phones may arrive as whole positive numbers, but -5 and 1.5 are refused.
  test('profile: a real date of birth or none, a phone of phone characters', async () => {
    const cases: [object, number][] = [
      [{ dob: '1998-04-12' }, 200],
      [{ dob: '' }, 200],
      [{ dob: null }, 200],
      [{ dob: '12 April 1998' }, 400],
      [{ dob: '1998-02-30' }, 400],
      [{ dob: '1850-01-01' }, 400],
      [{ dob: localDate(addDays(new Date(), 2)) }, 400],
      [{ phone: '+62 (812) 345-678' }, 200],
      [{ phone: 81299 }, 200],
      [{ phone: '' }, 200],
      [{ phone: 'call me maybe' }, 400],
      [{ phone: '0812\n345' }, 400],
      [{ phone: -5 }, 400],
      [{ phone: 1.5 }, 400],
      [{ name: 'Dewi\u0000' }, 400],
      [{ name: 'Dewi \u001b[31mred' }, 400],
      [{ name: 'x'.repeat(201) }, 400],
      [{ name: 'Dewi Lestari-Ñuñez' }, 200],
    ];
    for (const [payload, status] of cases) {
      const res = await send('PUT', '/api/worker/profile', payload);
      assert.equal(res.statusCode, status, `${JSON.stringify(payload)}: ${res.body}`);
      // The message has to name the field at fault, so that a refusal for some unrelated reason
      // does not pass unnoticed.
      if (status === 400) assert.match(res.json().message, /dob|phone|name/);
    }
  });

  // Line breaks and tabs are allowed in a description, while other control characters such as the
  // bell are refused there too. The years 0001 and 9999 are well formed and fail only because they
  // are implausible.
  test('e-mail, names and texts carry no control characters; months have a plausible year', async () => {
    const cases: [string, object, number][] = [
      ['/api/auth/register', { name: 'Rina', email: 'rina\u0007@example.test', password: 'secret-123' }, 400],
      ['/api/auth/register', { name: 'Ri\u0008na', email: 'rina@example.test', password: 'secret-123' }, 400],
      ['/api/worker/experience', { company_name: 'Hotel\u0000', start_date: '2024-01' }, 400],
      ['/api/worker/experience', { company_name: 'Hotel', start_date: '2024-01', description: 'Line one\nLine two\ttabbed' }, 201],
      ['/api/worker/experience', { company_name: 'Hotel', start_date: '2024-01', description: 'bell\u0007' }, 400],
      ['/api/worker/experience', { company_name: 'Hotel', start_date: '0001-01' }, 400],
      ['/api/worker/experience', { company_name: 'Hotel', start_date: '2024-01', end_date: '9999-12' }, 400],
      ['/api/worker/education', { instituted_name: 'SMK', start_date: '1899-07' }, 400],
      ['/api/worker/education', { instituted_name: 'SMK', start_date: '1999-07', location: 'Band\u001fung' }, 400],
    ];
    for (const [url, payload, status] of cases) {
      const res = await send('POST', url, payload);
      assert.equal(res.statusCode, status, `${url} ${JSON.stringify(payload)}: ${res.body}`);
    }
  });

  test('a worker keeps at most 50 entries of a kind, and the list answers stay that short', async () => {
    const budi = await login(server.app, SECOND);
    // Fills the list exactly to its limit. Had the worker held even one entry before, the fiftieth
    // post would already be refused.
    for (let i = 0; i < 50; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/worker/education',
        headers: budi.auth,
        payload: { instituted_name: `Course ${i}`, start_date: '2020-01', title: 'x'.repeat(200) },
      });
      assert.equal(res.statusCode, 201);
    }
    const over = await server.app.inject({ method: 'POST', url: '/api/worker/education', headers: budi.auth, payload: { instituted_name: 'One more', start_date: '2020-01' } });
    assert.equal(over.statusCode, 422);
    assert.equal(over.json().message, 'At most 50 education entries can be kept');
    assert.equal((await server.app.inject({ url: '/api/worker/education', headers: budi.auth })).json().length, 50);
  });

  test('a check-in selfie must be a whole JPEG, not bytes that only start like one', async () => {
    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: demo.auth })).json();
    const app = list.find((a: { job_id: number }) => a.job_id === 1);
    // Each fake defeats a weaker check: the first has a JPEG's opening bytes followed by noise,
    // the second is a real picture that lost its last 20 bytes, and the third has a real beginning
    // and the proper end marker with only zeros between.
    const fakes = [
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(4000)]),
      JPEG.subarray(0, JPEG.length - 20),
      Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(200), Buffer.from([0xff, 0xd9])]),
    ];
    for (const fake of fakes) {
      const form = await multipart([
        ['job_id', '1'],
        ['application_id', String(app.id)],
        ['latitude', '-6.2253'],
        ['longitude', '106.8078'],
        ['selfie', fake.toString('base64')],
      ]);
      const res = await server.app.inject({ method: 'POST', url: '/api/worker/attendance/checkin', headers: { ...demo.auth, ...form.headers }, payload: form.payload });
      assert.equal(res.statusCode, 422, res.body);
      // The exact message matters, since it ties the 422 to the picture and not to the place, the
      // job or the application sent with it.
      assert.equal(res.json().message, 'The selfie must be a JPEG image');
    }
  });
});
