/*
 * Exercises what a signed-in worker can do with her own data: profile, photo, documents, skills,
 * experience, education and push token. Two sessions on one server serve as owner and stranger, so
 * most tests change something as demo and some then check that budi can neither see nor touch it.
 * The helpers get, post and upload act as demo unless given another session. Data stays between
 * tests, and the checks on counts and on first places in lists rely on the seeded rows and on this
 * order.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, JPEG, PASSWORD, PNG, SECOND, login, multipart, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * A tiny file that starts with the PDF signature. Uploads are judged by their content, so these
 * bytes matter more than the name or the declared type.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

describe('profile, CV and uploads', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  // The default session is read at each call, not when the helper is defined, so it sees the value
  // that before assigns later.
  const get = (url: string, session = demo) => server.app.inject({ url, headers: session.auth });
  const post = (url: string, payload: object, session = demo) =>
    server.app.inject({ method: 'POST', url, headers: session.auth, payload });
  const upload = async (url: string, parts: Parameters<typeof multipart>[0], session = demo) => {
    const form = await multipart(parts);
    // The form's headers carry the multipart boundary; without them the server couldn't split the
    // payload into parts.
    return server.app.inject({ method: 'POST', url, headers: { ...session.auth, ...form.headers }, payload: form.payload });
  };

  test('the profile is read under `user` and changed field by field', async () => {
    assert.equal((await get('/api/worker/profile')).json().user.email, DEMO);
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/worker/profile',
      headers: demo.auth,
      payload: { name: 'Dewi L.', phone: 81299, dob: '1998-04-12', gender: 'female' },
    });
    assert.equal(res.statusCode, 200);
    // The phone was sent as the number 81299 and comes back as text. The email wasn't sent and is
    // unchanged.
    assert.deepEqual(
      (({ name, phone, dob, gender, email }) => ({ name, phone, dob, gender, email }))(res.json().user),
      { name: 'Dewi L.', phone: '81299', dob: '1998-04-12', gender: 'female', email: DEMO },
    );
    // Each body has at least one value that must be refused, such as an object for the phone or a
    // number for the name.
    for (const payload of [{ name: '' }, { gender: 'other' }, { phone: { n: 1 } }, { email: 'x@y.z', name: 7 }]) {
      const refused = await server.app.inject({ method: 'PUT', url: '/api/worker/profile', headers: demo.auth, payload });
      assert.equal(refused.statusCode, 400, JSON.stringify(payload));
    }
    // Demo's name was changed above; budi's must still be the seeded one.
    assert.equal((await get('/api/worker/profile', budi)).json().user.name, 'Budi Santoso');
  });

  test('a phone sent as text is kept as typed, and the next login answer carries phone, dob and gender as stored', async () => {
    // A leading zero, a plus sign and spaces would be lost if the text were turned into a number
    // on the way.
    for (const phone of ['081234567890', '+62 812-3456', '']) {
      const res = await server.app.inject({
        method: 'PUT',
        url: '/api/worker/profile',
        headers: budi.auth,
        payload: { name: 'Budi Santoso', phone, dob: '1995-07-01', gender: 'male' },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().user.phone, phone);
    }
    // Only the phone is sent, so dob and gender must survive from the loop above.
    await server.app.inject({ method: 'PUT', url: '/api/worker/profile', headers: budi.auth, payload: { phone: '0811' } });
    // Posted directly and not through the login helper, because the user object in the answer is
    // what is checked.
    const { user } = (await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: SECOND, password: PASSWORD } })).json();
    assert.deepEqual({ phone: user.phone, dob: user.dob, gender: user.gender }, { phone: '0811', dob: '1995-07-01', gender: 'male' });
  });

  test('an uploaded photo is served back at the path the answer gives', async () => {
    // The file name tries to climb out of the folder. The stored path is built from digits and 32
    // hex characters, with nothing taken from that name.
    const res = await upload('/api/worker/upload/photo', [['photo', new Blob([PNG], { type: 'image/png' }), '../../me.png']]);
    assert.equal(res.statusCode, 200, res.body);
    const { photo, url } = res.json();
    assert.match(photo, /^storage\/photos\/\d+-[0-9a-f]{32}\.png$/);
    assert.equal(url, photo);
    assert.equal((await get('/api/worker/profile')).json().user.photo, photo);

    // Requested without a session and with an extra query, which must not get in the way of
    // finding the file.
    const served = await server.app.inject({ url: `/${photo}?t=${Date.now()}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.deepEqual(served.rawPayload, PNG);
  });

  test('photo and document uploads refuse wrong types and oversize files', async () => {
    // A PDF declared as image/png and HTML named cv.pdf both get 415, since the content decides.
    // The big photo is a JPEG followed by 5 MiB of zeros: its type is right and it is just over
    // that size, so 413 can only come from the size. A wrong field name, an unknown document type
    // and a missing file get 400.
    const cases: [string, Parameters<typeof multipart>[0], number][] = [
      ['/api/worker/upload/photo', [['photo', new Blob([PDF], { type: 'image/png' }), 'fake.png']], 415],
      ['/api/worker/upload/photo', [['avatar', new Blob([JPEG]), 'a.jpg']], 400],
      ['/api/worker/upload/photo', [['photo', new Blob([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'big.jpg']], 413],
      ['/api/worker/upload/document', [['file', new Blob(['<html>hi</html>']), 'cv.pdf'], ['type', 'certificate']], 415],
      ['/api/worker/upload/document', [['file', new Blob([PDF]), 'cv.pdf'], ['type', 'passport']], 400],
      ['/api/worker/upload/document', [['type', 'ktp']], 400],
    ];
    for (const [url, parts, status] of cases) {
      const res = await upload(url, parts);
      assert.equal(res.statusCode, status, `${url} ${parts.map((p) => p[0]).join(',')}`);
      assert.ok(res.json().message);
    }
  });

  // In a multipart body the parts arrive in order, so the server has to take in the file before it
  // knows the type.
  test('documents are uploaded file first, then type, and listed per worker', async () => {
    const res = await upload('/api/worker/upload/document', [
      ['file', new Blob([PDF], { type: 'application/pdf' }), 'ijazah.pdf'],
      ['type', 'ktp'],
    ]);
    assert.equal(res.statusCode, 201, res.body);
    // A signed, expiring address: the stored path, then the expiry and the signature.
    assert.match(res.json().file_path, /^storage\/documents\/[0-9a-f]{32}\.pdf\?expires=\d+&signature=[\w-]{43}$/);
    // Cuts off the expiry and the signature, which may differ between two answers for the same
    // file.
    const bare = (path: string) => path.split('?')[0];

    const list = (await get('/api/worker/documents')).json();
    assert.deepEqual(
      list.map((d: { type: string; file_path: string }) => [d.type, bare(d.file_path)]),
      [['ktp', bare(res.json().file_path)]],
    );
    assert.deepEqual((await get('/api/worker/documents', budi)).json(), []);
    // No session is sent; the signed address alone opens the document.
    const served = await server.app.inject({ url: `/${res.json().file_path}` });
    assert.equal(served.headers['content-type'], 'application/pdf');
  });

  test('skills: catalogue and own skills under `data`, a new choice keeps earned hours', async () => {
    const catalogue = (await get('/api/worker/skills')).json().data;
    assert.ok(new Set(catalogue.map((s: { category: string }) => s.category)).size >= 4);
    const mine = (await get('/api/worker/my-skills')).json().data;
    assert.equal(mine.length, 3);
    // A seeded skill with hours and a rating above zero; with zero hours, keeping them would prove
    // nothing.
    const kept = mine[0];
    assert.ok(kept.total_hours > 0 && kept.rating > 0);

    const fresh = catalogue.find((s: { id: number }) => !mine.some((m: { id: number }) => m.id === s.id));
    // One id goes as text and one as a number, and both are accepted. The choice replaces the old
    // one: three skills become two, listed in the order sent, the new one with 0 hours.
    const saved = await post('/api/worker/skills', { skill_ids: [String(fresh.id), kept.id] });
    assert.equal(saved.statusCode, 200);
    assert.deepEqual(
      (await get('/api/worker/my-skills')).json().data.map((s: { id: number; total_hours: number }) => [s.id, s.total_hours]),
      [
        [fresh.id, 0],
        [kept.id, kept.total_hours],
      ],
    );

    for (const skill_ids of [[1, 2, 3, 4], [99999], 'x', [0]]) {
      const res = await post('/api/worker/skills', { skill_ids });
      // Either status will do; the test fixes only that the choice is refused as the client's
      // mistake.
      assert.ok([400, 422].includes(res.statusCode), JSON.stringify(skill_ids));
    }
  });

  test('experience and education: newest first, required fields, current work has no end', async () => {
    const exp = await post('/api/worker/experience', {
      company_name: 'Hotel Baru',
      company_business: '',
      job_title: 'Bellboy',
      department: '',
      location: '',
      start_date: '2024-01',
      end_date: '2024-06',
      is_current: true,
      description: '',
    });
    assert.equal(exp.statusCode, 201);
    assert.equal(typeof exp.json().id, 'number');
    const list = (await get('/api/worker/experience')).json();
    // The new entry starts later than the seeded ones, so it comes first.
    assert.equal(list[0].id, exp.json().id);
    // An end of 2024-06 was sent along with is_current true; the flag wins and the end is stored
    // as null.
    assert.equal(list[0].end_date, null);
    assert.equal(list[0].is_current, true);
    // Three seeded entries and the one just added. An entry added by an earlier test would break
    // this number.
    assert.equal(list.length, 4);

    const edu = await post('/api/worker/education', {
      level: '',
      title: 'Barista Course',
      instituted_name: 'Kursus Kopi Jakarta',
      start_date: '2024-02',
      end_date: '',
      is_current: false,
    });
    assert.equal(edu.statusCode, 201);
    assert.equal((await get('/api/worker/education')).json()[0].instituted_name, 'Kursus Kopi Jakarta');

    // The refusals cover a missing name, a missing start, a month 13 and an end before the start.
    const refusals: [string, object][] = [
      ['/api/worker/experience', { company_name: '', start_date: '2024-01' }],
      ['/api/worker/experience', { company_name: 'X', start_date: '' }],
      ['/api/worker/experience', { company_name: 'X', start_date: '2024-13' }],
      ['/api/worker/education', { level: 'S1', start_date: '2024-01' }],
      ['/api/worker/education', { instituted_name: 'U', start_date: '2024-05', end_date: '2024-01' }],
    ];
    for (const [url, payload] of refusals) {
      const res = await post(url, payload);
      assert.equal(res.statusCode, 400, `${url} ${JSON.stringify(payload)}`);
      assert.ok(res.json().message);
    }
    assert.deepEqual((await get('/api/worker/education', budi)).json(), []);
  });

  test('an entry is changed and removed by its owner only; a refusal names the field', async () => {
    // The payload is spread in only when given, so a DELETE goes out without a body.
    const send = (method: 'PUT' | 'DELETE', url: string, payload?: object, session = demo) =>
      server.app.inject({ method, url, headers: session.auth, ...(payload ? { payload } : {}) });
    const experience = { company_name: 'Hotel Lama', job_title: 'Cook', start_date: '2023-01', end_date: '2023-09', is_current: false };
    const education = { instituted_name: 'SMK 1', level: 'SMK', start_date: '2015-07', end_date: '2018-06', is_current: false };

    // Experience and education run through the same steps. The changed experience turns current
    // but still carries its end of 2023-09, which the server must drop.
    for (const [path, payload, changed] of [
      ['experience', experience, { ...experience, company_name: 'Hotel Baru', is_current: true }],
      ['education', education, { ...education, title: 'Tata Boga' }],
    ] as const) {
      const id = (await post(`/api/worker/${path}`, payload)).json().id;
      const url = `/api/worker/${path}/${id}`;
      // A stranger gets 404, the same answer as for an entry that doesn't exist, so ids of others
      // aren't revealed. The owner's change below then shows that the entry is still there.
      assert.equal((await send('PUT', url, changed, budi)).statusCode, 404, `${path}: another worker's entry`);
      assert.equal((await send('DELETE', url, undefined, budi)).statusCode, 404);

      const updated = await send('PUT', url, changed);
      assert.equal(updated.statusCode, 200, updated.body);
      const row = (await get(`/api/worker/${path}`)).json().find((e: { id: number }) => e.id === id);
      // The answer to the change must equal the row as listed, so a client can use it without
      // loading the list again.
      assert.deepEqual(row, updated.json().data);
      // True for experience, whose change sets the flag, and false for education.
      assert.equal(row.is_current, 'is_current' in changed && changed.is_current === true);
      if (path === 'experience') assert.equal(row.end_date, null);
      else assert.equal(row.title, 'Tata Boga');

      const refused = await send('PUT', url, { ...changed, start_date: '2024-13' });
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().message, /^start_date /);

      assert.equal((await send('DELETE', url)).statusCode, 200);
      assert.equal((await get(`/api/worker/${path}`)).json().some((e: { id: number }) => e.id === id), false);
      // A second removal finds nothing and says so. An id that isn't a number also gets 404, not
      // 400.
      assert.equal((await send('DELETE', url)).statusCode, 404);
      assert.equal((await send('PUT', url, changed)).statusCode, 404);
      assert.equal((await send('DELETE', `/api/worker/${path}/abc`)).statusCode, 404);
    }

    // 460 characters are well over the limit of 200 that the message names.
    const long = await post('/api/worker/experience', { company_name: 'x'.repeat(460), start_date: '2024-01' });
    assert.equal(long.statusCode, 400);
    assert.equal(long.json().message, 'company_name must be at most 200 characters');
    const emoji = await server.app.inject({ method: 'PUT', url: '/api/worker/profile', headers: demo.auth, payload: { phone: '0812😀' } });
    assert.match(emoji.json().message, /^phone /);
  });

  test('a document’s type is changed and the document removed with its file, by its owner only', async () => {
    const added = await upload('/api/worker/upload/document', [['file', new Blob([PDF]), 'cert.pdf'], ['type', 'certificate']]);
    assert.equal(added.statusCode, 201, added.body);
    const id = added.json().id;
    const url = `/api/worker/documents/${id}`;
    const send = (method: 'PUT' | 'DELETE', payload?: object, session = demo) =>
      server.app.inject({ method, url, headers: session.auth, ...(payload ? { payload } : {}) });

    assert.equal((await send('PUT', { type: 'ktp' }, budi)).statusCode, 404);
    assert.equal((await send('PUT', { type: 'passport' })).statusCode, 400);
    assert.equal((await send('PUT', { type: 'ktp' })).statusCode, 200);
    // Read from the list again, because the signed address comes with each listing.
    const listed = (await get('/api/worker/documents')).json().find((d: { id: number }) => d.id === id);
    assert.equal(listed.type, 'ktp');
    // Opened once before the removal, so that the 404 for the same address afterwards is due to
    // the file being gone and not to a bad address.
    assert.equal((await server.app.inject({ url: `/${listed.file_path}` })).statusCode, 200);

    assert.equal((await send('DELETE', undefined, budi)).statusCode, 404);
    assert.equal((await send('DELETE')).statusCode, 200);
    assert.equal((await get('/api/worker/documents')).json().some((d: { id: number }) => d.id === id), false);
    assert.equal((await server.app.inject({ url: `/${listed.file_path}` })).statusCode, 404);
    assert.equal((await send('DELETE')).statusCode, 404);
  });

  test('a push token is registered, and a missing one is no fault', async () => {
    // A device without a token sends null and still gets 200.
    for (const fcm_token of ['device-token-abc', null]) {
      const res = await post('/api/worker/push-notification/register', { fcm_token });
      assert.equal(res.statusCode, 200);
    }
    const row = await server.app.db.get('SELECT worker_id FROM push_tokens WHERE token = ?', ['device-token-abc']);
    // The token belongs to the worker of the session; the request itself named no worker.
    assert.deepEqual(row, { worker_id: demo.userId });
  });
});
