/*
 * Runs real WebSocket clients against a listening server and checks who receives which event, in
 * what order and with what data. A change is made over HTTP, the pushed messages are then read one
 * at a time from each client's queue, and their data is mostly compared with what the matching
 * HTTP route returns. The clients opened in the describe block share one server, so changes made
 * in one test remain for the next.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { DEMO, SECOND, login, ops, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * user_id is present on events meant for one worker and absent from the job lists that go to
 * everyone.
 */
interface Message {
  type: string;
  message?: string;
  data?: unknown;
  user_id?: unknown;
}

/** A socket that queues what it receives, so a test can wait for the next message. */
class Client {
  readonly socket: WebSocket;
  private readonly queue: Message[] = [];
  /**
   * There is room for one waiter only, so each call to next has to be awaited before the following
   * one.
   */
  private waiting: ((m: Message) => void) | null = null;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // The listener is attached as soon as the socket is created, before it can have connected, so
    // the greeting cannot be missed.
    this.socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as Message;
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = null;
        resolve(message);
      } else this.queue.push(message);
    });
  }

  /**
   * Takes the oldest queued message, or else leaves a resolver for the message listener to call.
   * Messages therefore come out in the order they arrived, and silence fails the test after
   * timeoutMs instead of hanging it.
   */
  next(timeoutMs = 2000): Promise<Message> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message arrived')), timeoutMs);
      this.waiting = (m) => {
        clearTimeout(timer);
        resolve(m);
      };
    });
  }

  /**
   * Hears only a close that happens after the call, so it has to be called while the socket is
   * still open or connecting.
   */
  closed(): Promise<{ code: number; reason: string }> {
    return new Promise((resolve) => this.socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }
}

describe('real-time channel', () => {
  let server: TestServer;
  let base: string;
  let demo: Session;
  let budi: Session;
  // Kept so that after can drop each socket, including those of a test that failed halfway.
  const clients: Client[] = [];
  const connect = (query: string) => {
    const client = new Client(`${base}/ws${query}`);
    clients.push(client);
    return client;
  };

  before(async () => {
    server = await startServer();
    // Port 0 lets the system pick a free port, so the address is known only once listen returns.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = address.replace(/^http/, 'ws');
    demo = await login(server.app, DEMO);
    budi = await login(server.app, SECOND);
  });
  after(async () => {
    for (const c of clients) c.socket.terminate();
    await server.close();
  });

  test('a connection without a valid token is closed with the policy code', async () => {
    // The last query is a real token with one character added, so a token that merely begins
    // correctly must be refused too.
    for (const query of ['', '?token=', '?token=forged', `?token=${demo.token}x`]) {
      const { code } = await connect(query).closed();
      assert.equal(code, 1008, query);
    }
    // The server took no harm.
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: demo.auth })).statusCode, 200);
  });

  test("an application change reaches its worker's sockets with that worker's id, and nobody else's", async () => {
    // One socket sends the token URL-encoded and the other sends it as it is; both must be
    // accepted as the same worker.
    const demoPhone = connect(`?token=${encodeURIComponent(demo.token)}`);
    const demoTablet = connect(`?token=${demo.token}`);
    const budiPhone = connect(`?token=${budi.token}`);
    // The greeting has to be taken off each queue first, or the checks below would read it in
    // place of the event.
    for (const c of [demoPhone, demoTablet, budiPhone]) {
      const hello = await c.next();
      assert.equal(hello.type, 'connected');
      assert.equal(typeof hello.message, 'string');
    }

    const pending = (await ops(server.app, 'GET', `/applications?email=${DEMO}&status=pending`)).json()[0];
    const changed = await ops(server.app, 'POST', '/applications/status', {
      email: DEMO,
      job_id: pending.job_id,
      status: 'accepted',
    });
    assert.equal(changed.statusCode, 200, changed.body);
    // Read after the change, so the pushed counts must equal what the route now answers.
    const counts = (await server.app.inject({ url: '/api/worker/applications', headers: demo.auth })).json();

    // Each socket of the worker gets the full series in a fixed order: status, counts,
    // notification.
    for (const c of [demoPhone, demoTablet]) {
      const status = await c.next();
      assert.equal(status.type, 'application_status');
      assert.equal(status.user_id, demo.userId);
      assert.deepEqual(status.data, { application_id: pending.id, job_id: pending.job_id, status: 'accepted' });
      const countsEvent = await c.next();
      assert.equal(countsEvent.type, 'application_counts_updated');
      assert.equal(countsEvent.user_id, demo.userId);
      assert.deepEqual(countsEvent.data, counts);
      const told = await c.next();
      assert.equal(told.type, 'notification');
      assert.equal(told.user_id, demo.userId);
    }

    // A job change goes to everyone; for Budi it must be the first thing after the greeting.
    const published = await ops(server.app, 'POST', '/jobs', { hotel_id: 2, position: 'Concierge', fee: 275000 });
    assert.equal(published.statusCode, 201);
    const jobs = (await server.app.inject({ url: '/api/worker/jobs', headers: budi.auth })).json();
    const popular = (await server.app.inject({ url: '/api/worker/most-popular', headers: budi.auth })).json();
    // Budi's queue has not been read since the greeting. An event of the other worker sent there
    // by mistake would come out first and fail the type check.
    for (const c of [budiPhone, demoPhone]) {
      const jobsEvent = await c.next();
      assert.equal(jobsEvent.type, 'jobs_updated');
      assert.deepEqual(jobsEvent.data, jobs);
      assert.equal(jobsEvent.user_id, undefined);
      const popularEvent = await c.next();
      assert.equal(popularEvent.type, 'most_popular_jobs_updated');
      assert.deepEqual(popularEvent.data, popular);
    }
  });

  test('a hotel change pushes the full hotel list, then the job lists that show it', async () => {
    const client = connect(`?token=${budi.token}`);
    await client.next();
    const res = await ops(server.app, 'PATCH', '/hotels/2', { hotel_name: 'Kemang Garden Hotel & Spa' });
    assert.equal(res.statusCode, 200);
    const hotels = await client.next();
    assert.equal(hotels.type, 'hotels_updated');
    assert.deepEqual(hotels.data, (await server.app.inject({ url: '/api/company/hotels', headers: budi.auth })).json());
    const jobs = await client.next();
    assert.equal(jobs.type, 'jobs_updated');
    // This needs at least one listed job at hotel 2, since the new name is looked for in the job
    // list.
    assert.ok((jobs.data as { hotel_name: string }[]).some((j) => j.hotel_name === 'Kemang Garden Hotel & Spa'));
  });

  test("applying pushes the applicant's own status and counts", async () => {
    // A new client starts with an empty queue, so events of earlier tests cannot be mistaken for
    // the ones awaited here.
    const client = connect(`?token=${budi.token}`);
    await client.next();
    const res = await server.app.inject({ method: 'POST', url: '/api/jobs/12/apply', headers: budi.auth, payload: {} });
    assert.equal(res.statusCode, 201);
    const status = await client.next();
    assert.deepEqual([status.type, status.user_id], ['application_status', budi.userId]);
    const counts = await client.next();
    assert.deepEqual([counts.type, counts.user_id], ['application_counts_updated', budi.userId]);
    // The 2 pending include the application just made, so these numbers depend on the demo data
    // and on no earlier test applying for Budi.
    assert.deepEqual(counts.data, { pending: 2, accepted: 1, completed: 0 });
    assert.deepEqual(counts.data, (await server.app.inject({ url: '/api/worker/applications', headers: budi.auth })).json());
  });
});

test('a socket is closed when the token that opened it expires', async () => {
  // A server of its own, because a token life of one second would break the sessions the other
  // tests share.
  const server = await startServer({ tokenTtlSeconds: 1 });
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const { token } = await login(server.app, DEMO);
    const client = new Client(`${base}/ws?token=${token}`);
    assert.equal((await client.next()).type, 'connected');
    const started = Date.now();
    const { code } = await client.closed();
    assert.equal(code, 1008);
    // The token lives 1000 ms and timing starts only after the greeting, so 1500 ms leaves at
    // least half a second of slack.
    assert.ok(Date.now() - started < 1500);
  } finally {
    await server.close();
  }
});
