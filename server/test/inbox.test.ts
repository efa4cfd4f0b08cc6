/*
 * Checks the worker's inbox end to end: notifications, conversations with a hotel, and hotel
 * reviews. Jobs and pending applications are inserted straight into the database, then changed
 * through the operator routes, since those changes are what write notifications and open
 * conversations. The worker's side is read back through the API with the sessions of two workers,
 * so each rule can also be tried by someone it should keep out. One server and database serve the
 * whole suite; notifications are cleared only before the tests of their own group, while jobs and
 * conversations pile up.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { DEMO, SECOND, login, ops, startServer, type Session, type TestServer } from './helpers.ts';
import { addDays, localDate, localDateTime } from '../src/time/local.ts';
import { isClosed } from '../src/repos/conversations.ts';

describe('inbox', () => {
  let server: TestServer;
  let demo: Session;
  let budi: Session;
  // Numbers the jobs so that each gets a position of its own, such as "Waiter 1" and then "Waiter
  // 2".
  let next = 0;

  const get = (s: Session, url: string) => server.app.inject({ method: 'GET', url: `/api${url}`, headers: s.auth });
  const post = (s: Session, url: string, payload: object) => server.app.inject({ method: 'POST', url: `/api${url}`, headers: s.auth, payload });
  const notifications = async (s: Session, query = '') => (await get(s, `/worker/notifications${query}`)).json();

  /** A new job at hotel 1 and the worker's pending application for it. */
  async function applied(workerId: number): Promise<{ jobId: number; appId: number }> {
    // Written directly and not through the apply route, so the setup makes no request and a test
    // can create as many applications as it needs.
    const db = server.app.db;
    const stamp = localDateTime();
    const jobId = await db.insert("INSERT INTO jobs (hotel_id, position, fee, created_at) VALUES (1, ?, 100000, ?) RETURNING id", [`Waiter ${++next}`, stamp]);
    const appId = await db.insert(
      "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?) RETURNING id",
      [workerId, jobId, stamp, stamp],
    );
    return { jobId, appId };
  }

  // Goes through the operator route on purpose: updating the row in SQL would change the status
  // but tell the worker nothing and open no conversation.
  const setStatus = (appId: number, status: string) => ops(server.app, 'PATCH', `/applications/${appId}`, { status });

  // Looks the conversation up by job, because a test knows the job it made but not the
  // conversation's id. The result is undefined when this worker has none for the job, which some
  // tests rely on.
  async function conversationOf(s: Session, jobId: number) {
    const list = (await get(s, '/worker/conversations')).json() as { id: number; job_id: number; closed: boolean; unread: number; last_message: { text: string } | null }[];
    return list.find((c) => c.job_id === jobId);
  }

  before(async () => {
    server = await startServer();
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(() => server.close());

  describe('notifications', () => {
    // Clears the rows of all workers, so that the tests below can expect exact lists and unread
    // counts. It belongs to this group alone; the conversation tests look only at the newest
    // notification.
    beforeEach(async () => {
      await server.app.db.run('DELETE FROM notifications');
    });

    test('each decision of the hotel is written with its change, titled for the worker, naming what it opens', async () => {
      const accepted = await applied(demo.userId);
      const refused = await applied(demo.userId);
      // The same target status reads differently by where it starts: pending to canceled is a
      // refusal, accepted to canceled is a cancellation.
      assert.equal((await setStatus(accepted.appId, 'accepted')).statusCode, 200);
      assert.equal((await setStatus(refused.appId, 'canceled')).statusCode, 200);
      assert.equal((await setStatus(accepted.appId, 'canceled')).statusCode, 200);
      // Setting the status it has already tells nothing.
      assert.equal((await setStatus(accepted.appId, 'canceled')).statusCode, 200);
      const planned = await ops(server.app, 'POST', '/shifts', { application_id: 1, shift_date: '2031-02-03', start_time: '08:00', end_time: '16:00' });
      assert.equal(planned.statusCode, 201);

      // Five operator calls were made and one changed nothing, so four notifications are expected.
      // They come newest first, which is why the shift planned last heads the list.
      const page = await notifications(demo);
      assert.deepEqual(
        page.data.map((n: { kind: string; title: string; target: object }) => [n.kind, n.title, n.target]),
        [
          ['shift_planned', 'Shift baru dijadwalkan', { route: 'pages/schedule', date: '2031-02-03' }],
          ['application_canceled', 'Lamaran dibatalkan', { route: 'pages/job-detail', id: accepted.jobId }],
          ['application_refused', 'Lamaran ditolak', { route: 'pages/job-detail', id: refused.jobId }],
          ['application_accepted', 'Lamaran diterima', { route: 'pages/job-detail', id: accepted.jobId }],
        ],
      );
      assert.equal(page.unread, 4);
      assert.match(page.data[0].body, /3 Februari 2031 08:00–16:00/);
      assert.ok(page.data.every((n: { hotel_name: string | null; read_at: null }) => n.hotel_name && n.read_at === null));
      assert.equal((await notifications(budi)).data.length, 0);
    });

    test('a payout and a decided review request are told; a refused change tells nothing', async () => {
      const earnings = (await ops(server.app, 'GET', `/earnings?email=${DEMO}`)).json();
      // The seeded data must hold an unpaid earning that has a check-out; the test picks it by
      // these properties, not by a fixed id.
      const done = earnings.data.find((e: { checkout_at: string | null; payout: string }) => e.checkout_at && e.payout === 'unpaid');
      assert.equal((await ops(server.app, 'PATCH', `/earnings/${done.id}`, { payout: 'paid' })).statusCode, 200);
      // Paid again: refused, and no second notification.
      assert.equal((await ops(server.app, 'PATCH', `/earnings/${done.id}`, { payout: 'paid' })).statusCode, 409);
      // A shift for an application that is not accepted is refused before anything is written.
      assert.equal((await ops(server.app, 'POST', '/shifts', { application_id: 4, start_time: '08:00', end_time: '16:00' })).statusCode, 409);
      // A single entry proves two things at once: paying again added no second notification, and
      // the refused shift left none.
      const page = await notifications(demo);
      assert.deepEqual(page.data.map((n: { kind: string }) => n.kind), ['earning_paid']);
      assert.deepEqual(page.data[0].target, { route: 'pages/earnings' });
    });

    test('a change whose transaction rolls back leaves no notification', async () => {
      const { appId } = await applied(demo.userId);
      // The notification is written through the same transaction handle as the status change. The
      // throw afterwards undoes both, so a worker is never told of a change that did not last.
      await assert.rejects(
        server.app.db.tx(async (t) => {
          await server.app.events.notify(t, demo.userId, { kind: 'application_accepted', title: 'x', body: '', target: { route: 'pages/home' } });
          await t.run("UPDATE applications SET status = 'accepted' WHERE id = ?", [appId]);
          throw new Error('the change failed');
        }),
      );
      assert.equal((await notifications(demo)).data.length, 0);
    });

    test('pages run newest first by before and limit; read marks count only the worker\'s own', async () => {
      const ids: number[] = [];
      for (let i = 0; i < 5; i++) {
        ids.push(await server.app.db.tx((t) => server.app.events.notify(t, demo.userId, { kind: 'message', title: `n${i}`, body: '', target: { route: 'pages/home' } })));
      }
      // A row of the other worker, whose id is later put into the first worker's read request to
      // show that it is left alone.
      const budiOwn = await server.app.db.tx((t) => server.app.events.notify(t, budi.userId, { kind: 'message', title: 'b', body: '', target: { route: 'pages/home' } }));
      const first = await notifications(demo, '?limit=2');
      assert.deepEqual(first.data.map((n: { title: string }) => n.title), ['n4', 'n3']);
      // The id of the last row seen is the cursor, and it is exclusive: after n4 and n3, asking
      // before n3 gives n2 and n1. Asking before the oldest id therefore gives an empty page.
      const second = await notifications(demo, `?limit=2&before=${first.data[1].id}`);
      assert.deepEqual(second.data.map((n: { title: string }) => n.title), ['n2', 'n1']);
      assert.equal((await notifications(demo, `?before=${ids[0]}`)).data.length, 0);
      for (const bad of ['?limit=0', '?limit=101', '?before=x']) assert.equal((await get(demo, `/worker/notifications${bad}`)).statusCode, 400, bad);

      // Of the first worker's five unread rows two are marked, leaving three. The foreign id
      // raises no error but has no effect either, as the other worker's count of one shows.
      const read = await post(demo, '/worker/notifications/read', { ids: [ids[0], ids[1], budiOwn] });
      assert.deepEqual(read.json(), { unread: 3 });
      assert.equal((await notifications(budi)).unread, 1);
      assert.deepEqual((await post(demo, '/worker/notifications/read', { all: true })).json(), { unread: 0 });
      assert.equal((await notifications(demo)).data.every((n: { read_at: string | null }) => n.read_at !== null), true);
      // Neither all: false nor an empty body says what to mark, so both are refused instead of
      // being taken as "nothing" or "everything".
      assert.equal((await post(demo, '/worker/notifications/read', { all: false })).statusCode, 400);
      assert.equal((await post(demo, '/worker/notifications/read', {})).statusCode, 400);
    });

    test('kept 90 days', async () => {
      // One day past the limit, inserted directly because notify has no argument for an age.
      const old = localDateTime(addDays(new Date(), -91));
      await server.app.db.run(
        "INSERT INTO notifications (worker_id, kind, title, body, target, created_at) VALUES (?, 'message', 'old', '', '{}', ?)",
        [demo.userId, old],
      );
      // The old row must be missing from the list and from the unread count alike. After the next
      // notify it is gone from the table too, which the raw SELECT below confirms.
      assert.deepEqual(await notifications(demo), { data: [], unread: 0 });
      await server.app.db.tx((t) => server.app.events.notify(t, demo.userId, { kind: 'message', title: 'new', body: '', target: { route: 'pages/home' } }));
      const left = await server.app.db.all('SELECT title FROM notifications WHERE worker_id = ?', [demo.userId]);
      assert.deepEqual(left, [{ title: 'new' }]);
    });

    test('a new notification is pushed to the worker\'s socket only', async () => {
      // Injected requests cannot hold a WebSocket open, so this test needs a real listener; port 0
      // lets the system choose a free one.
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const frames = (token: string) => {
        const got: { type: string; data?: { title?: string } }[] = [];
        const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/ws?token=${token}`);
        // The listener is attached before the socket opens, so no early frame is lost.
        socket.on('message', (raw) => got.push(JSON.parse(raw.toString())));
        return { got, socket, open: new Promise((r) => socket.once('open', r)) };
      };
      const mine = frames(demo.token);
      const theirs = frames(budi.token);
      await Promise.all([mine.open, theirs.open]);
      const { appId } = await applied(demo.userId);
      await setStatus(appId, 'accepted');
      // The push runs apart from the answer to the status change, so the test waits for the events
      // to settle and then gives the frames 100 ms to cross the socket.
      await server.app.events.settled();
      await new Promise((r) => setTimeout(r, 100));
      assert.ok(mine.got.some((f) => f.type === 'notification' && f.data?.title === 'Lamaran diterima'));
      // An absence can only be checked after the wait above; looking at once would pass even if
      // the frame were still on its way.
      assert.ok(!theirs.got.some((f) => f.type === 'notification'));
      // Drops both connections at once without a closing handshake, so none is left open when the
      // server is closed.
      mine.socket.terminate();
      theirs.socket.terminate();
    });
  });

  describe('conversations', () => {
    test('opened by the acceptance; messages go both ways once per client_id; another worker gets 404', async () => {
      const { jobId, appId } = await applied(demo.userId);
      // A pending application has no conversation yet; the acceptance creates it.
      assert.equal(await conversationOf(demo, jobId), undefined);
      await setStatus(appId, 'accepted');
      const conversation = (await conversationOf(demo, jobId))!;
      assert.equal(conversation.closed, false);
      const url = `/worker/conversations/${conversation.id}/messages`;

      const sent = await post(demo, url, { text: '  Di mana saya melapor?  ', client_id: 'c-1' });
      assert.equal(sent.statusCode, 201);
      assert.equal(sent.json().text, 'Di mana saya melapor?');
      assert.equal(sent.json().from, 'worker');
      // The text differs from the first send only in its outer spaces, but it is the repeated
      // client_id that makes this the same message. A client unsure of its first send can thus
      // retry and gets the same id back.
      const again = await post(demo, url, { text: 'Di mana saya melapor?', client_id: 'c-1' });
      assert.equal(again.statusCode, 201);
      assert.equal(again.json().id, sent.json().id);

      const answer = await ops(server.app, 'POST', `/conversations/${conversation.id}/messages`, { text: 'Lobi belakang, jam 7.' });
      assert.equal(answer.statusCode, 201);
      // Reading is not neutral: fetching the messages marks those of the other side as read. This
      // call is what gives the worker's message the read_at checked further down.
      const hotelSide = (await ops(server.app, 'GET', `/conversations/${conversation.id}/messages`)).json();
      assert.deepEqual(hotelSide.data.map((m: { from: string; text: string }) => [m.from, m.text]), [
        ['hotel', 'Lobi belakang, jam 7.'],
        ['worker', 'Di mana saya melapor?'],
      ]);
      // The hotel read the worker's message; the worker has one unread and a notification of it.
      const listed = (await conversationOf(demo, jobId))!;
      // Must be checked before the worker opens the conversation, since that fetch brings the
      // unread count down to 0.
      assert.equal(listed.unread, 1);
      assert.equal(listed.last_message?.text, 'Lobi belakang, jam 7.');
      const told = (await notifications(demo)).data[0];
      assert.equal(told.kind, 'message');
      assert.deepEqual(told.target, { route: 'pages/message-inbox', id: conversation.id });
      const read = (await get(demo, url)).json();
      assert.ok(read.data.find((m: { from: string }) => m.from === 'worker').read_at);
      assert.equal((await conversationOf(demo, jobId))!.unread, 0);

      // The first address exists but belongs to another worker, the second does not exist at all.
      // Both get the same 404 and message, so an outsider cannot learn which conversations there
      // are.
      for (const [session, path] of [[budi, url], [budi, url.replace(String(conversation.id), '99999')]] as const) {
        assert.equal((await get(session, path)).statusCode, 404);
        const refused = await post(session, path, { text: 'hi', client_id: 'x' });
        assert.equal(refused.statusCode, 404);
        assert.equal(refused.json().message, 'Conversation not found');
      }
      assert.equal((await conversationOf(budi, jobId)), undefined);

      // Blank text counts as empty, and 2001 characters are one too many; the next line shows that
      // exactly 2000 pass.
      for (const text of ['', '   ', 'x'.repeat(2001)]) assert.equal((await post(demo, url, { text, client_id: 'c-2' })).statusCode, 400, JSON.stringify(text));
      assert.equal((await post(demo, url, { text: 'x'.repeat(2000), client_id: 'c-3' })).statusCode, 201);
    });

    test('read-only 24 hours after the last check-out, and once the application is canceled', async () => {
      const { jobId, appId } = await applied(demo.userId);
      await setStatus(appId, 'accepted');
      const db = server.app.db;
      // Gives a local timestamp a number of hours back. Its first ten characters are the date,
      // which the attendance row needs on its own.
      const at = (hoursAgo: number) => localDateTime(new Date(Date.now() - hoursAgo * 3_600_000));
      const checkout = await db.insert(
        `INSERT INTO attendance (worker_id, application_id, job_id, type, attended_on, created_at) VALUES (?, ?, ?, 'checkout', ?, ?) RETURNING id`,
        [demo.userId, appId, jobId, at(23).slice(0, 10), at(23)],
      );
      const conversation = (await conversationOf(demo, jobId))!;
      assert.equal(conversation.closed, false);
      // Moves the same check-out from 23 to 25 hours ago, across the 24-hour limit. The
      // conversation row itself is not touched, so closed has to follow from the attendance.
      await db.run('UPDATE attendance SET created_at = ? WHERE id = ?', [at(25), checkout]);
      assert.equal((await conversationOf(demo, jobId))!.closed, true);
      const url = `/worker/conversations/${conversation.id}/messages`;
      const refused = await post(demo, url, { text: 'Masih bisa?', client_id: 'late-1' });
      assert.equal(refused.statusCode, 409);
      assert.equal(refused.json().message, 'This conversation is closed');
      // The closing binds the hotel as well as the worker.
      assert.equal((await ops(server.app, 'POST', `/conversations/${conversation.id}/messages`, { text: 'x' })).statusCode, 409);
      // Still readable.
      assert.equal((await get(demo, url)).statusCode, 200);

      // This application never had a check-out, so it is the cancellation alone that closes the
      // conversation, without a day of grace.
      const other = await applied(demo.userId);
      await setStatus(other.appId, 'accepted');
      await setStatus(other.appId, 'canceled');
      assert.equal((await conversationOf(demo, other.jobId))!.closed, true);
    });

    test('the window as a table', () => {
      // A fixed noon on 10 January 2031 (months count from 0) keeps the table independent of the
      // clock. The limit then lies at noon on the 9th: a check-out at 13:00 that day is 23 hours
      // old and open, one at 11:00 is 25 hours old and closed. A shift planned for the 11th keeps
      // the conversation open although the last check-out was on the 5th.
      const now = new Date(2031, 0, 10, 12, 0, 0);
      const cases: [string, Parameters<typeof isClosed>[0], boolean][] = [
        ['accepted, no check-out yet', { status: 'accepted', last_checkout: null, last_shift: '2031-01-12' }, false],
        ['23 hours after the check-out', { status: 'accepted', last_checkout: '2031-01-09 13:00:00', last_shift: '2031-01-09' }, false],
        ['25 hours after the check-out', { status: 'accepted', last_checkout: '2031-01-09 11:00:00', last_shift: '2031-01-09' }, true],
        ['a later shift is still planned', { status: 'accepted', last_checkout: '2031-01-05 11:00:00', last_shift: localDate(new Date(2031, 0, 11)) }, false],
        ['completed, within the day', { status: 'completed', last_checkout: '2031-01-10 08:00:00', last_shift: '2031-01-10' }, false],
        ['canceled', { status: 'canceled', last_checkout: null, last_shift: null }, true],
      ];
      for (const [name, row, closed] of cases) assert.equal(isClosed(row, now), closed, name);
    });
  });

  describe('hotel reviews', () => {
    /** The demo worker's check-outs with their hotel, from the attendance list. */
    async function checkouts(s: Session) {
      const list = (await get(s, '/worker/attendance')).json() as { id: number; type: string; job_id: number }[];
      // Several attendance rows can share a job, so the hotel of each job is fetched once and
      // remembered here.
      const jobs = new Map<number, number>();
      for (const row of list) {
        if (!jobs.has(row.job_id)) jobs.set(row.job_id, (await get(s, `/worker/jobs/${row.job_id}`)).json().hotel_id);
      }
      return list.map((r) => ({ ...r, hotel_id: jobs.get(r.job_id)! }));
    }

    test('once per own check-out at that hotel, 1 to 5 stars; the summary names the reviewer by first name', async () => {
      const rows = await checkouts(demo);
      const out = rows.find((r) => r.type === 'checkout')!;
      const checkin = rows.find((r) => r.type === 'checkin')!;
      const url = `/worker/hotels/${out.hotel_id}/reviews`;
      // Seeded reviews may exist already, so the summary is taken first and later compared by
      // difference.
      const before = (await get(demo, url)).json();

      // The string '4' is refused along with the numbers out of range: a rating must be a whole
      // number and is not converted from text.
      for (const rating of [0, 6, 2.5, '4']) assert.equal((await post(demo, url, { attendance_id: out.id, rating })).statusCode, 400, String(rating));
      assert.equal((await post(demo, url, { attendance_id: out.id, rating: 4, text: 'x'.repeat(1001) })).statusCode, 400);
      // Four ways to miss the rule: a check-in in place of a check-out, someone else's check-out,
      // the wrong hotel, and a hotel that does not exist. The first three are conflicts (409), the
      // last a 404. None of them uses up the check-out, as the 201 below shows.
      assert.equal((await post(demo, url, { attendance_id: checkin.id, rating: 4 })).statusCode, 409);
      assert.equal((await post(budi, url, { attendance_id: out.id, rating: 4 })).statusCode, 409);
      const otherHotel = out.hotel_id === 1 ? 2 : 1;
      assert.equal((await post(demo, `/worker/hotels/${otherHotel}/reviews`, { attendance_id: out.id, rating: 4 })).statusCode, 409);
      assert.equal((await post(demo, '/worker/hotels/99999/reviews', { attendance_id: out.id, rating: 4 })).statusCode, 404);

      const made = await post(demo, url, { attendance_id: out.id, rating: 4, text: '  Tim yang ramah.  ' });
      assert.equal(made.statusCode, 201);
      assert.equal(made.json().reviewer, 'Dewi');
      assert.equal(made.json().text, 'Tim yang ramah.');
      const twice = await post(demo, url, { attendance_id: out.id, rating: 5 });
      assert.equal(twice.statusCode, 409);
      assert.equal(twice.json().message, 'You have already reviewed this shift');

      const after = (await get(demo, url)).json();
      assert.equal(after.count, before.count + 1);
      assert.equal(after.histogram[4], before.histogram[4] + 1);
      assert.equal(after.data[0].id, made.json().id);
      // Rebuilds the average from the histogram, so that the two parts of the summary must agree.
      // With two reviews of 4 stars and one of 5, the sum is 13 and 13 / 3 = 4.33 is rounded to
      // 4.3.
      const sum = [1, 2, 3, 4, 5].reduce((s, k) => s + k * after.histogram[k], 0);
      assert.equal(after.average, Math.round((sum / after.count) * 10) / 10);
      // A space would mean that more than the first name got out, so this covers the seeded
      // reviews as well as the new one.
      assert.ok(after.data.every((r: { reviewer: string }) => !r.reviewer.includes(' ')));
      assert.deepEqual((await get(demo, '/worker/hotel-reviews')).json().map((r: { attendance_id: number }) => r.attendance_id).includes(out.id), true);
      assert.equal((await get(demo, '/worker/hotels/99999/reviews')).statusCode, 404);
    });
  });
});
