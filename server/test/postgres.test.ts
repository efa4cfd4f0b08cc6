// What only several instances on one PostgreSQL show: start-up under a lock, one real-time stream
// across instances, a listener that loses its connection, and PostgreSQL stopped under load.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import pg from 'pg';
import { BUS_APPLICATION_NAME, type PostgresBus } from '../src/realtime/bus.ts';
import { DatabaseFault } from '../src/db/index.ts';
import { LATEST_VERSION } from '../src/db/migrations.ts';
import { DEMO, ON_POSTGRES, freshPostgresDatabase, login, ops, startServer, type TestServer } from './helpers.ts';

/**
 * The data differs by type and may be absent, so each test casts it to the shape it expects.
 */
interface Message {
  type: string;
  data?: unknown;
}

/** A socket that keeps what it receives, so a test can wait for a message of a kind. */
function listen(url: string) {
  const socket = new WebSocket(url);
  const received: Message[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    // The message is stored before the waiters wake, so a woken next finds it. Splicing empties
    // the list, and a waiter is called once.
    received.push(JSON.parse(raw.toString()) as Message);
    waiters.splice(0).forEach((wake) => wake());
  });
  // Created right away, so a close that happens before a test awaits it isn't lost. It resolves
  // with the close code.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return {
    socket,
    received,
    closed,
    /** The first message of that type from now on, or from the `from`th message. */
    async next(type: string, timeoutMs = 5000, from = received.length): Promise<Message> {
      // The default for from is read when next is called: with three messages received, the search
      // starts at index 3 and older ones don't count. Pass a mark taken earlier when the message
      // may arrive before the call.
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = received.slice(from).find((m) => m.type === type);
        if (found) return found;
        // Checked after the search, so a message that arrived just before the deadline is still
        // returned.
        if (Date.now() > deadline) throw new Error(`no ${type} within ${timeoutMs} ms`);
        // Wakes on the next message or after 50 ms, whichever comes first. Without the timer a
        // silent socket would never reach the deadline check. The later of the two calls resolve
        // on a settled promise and does nothing.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// With PostgreSQL the expression is false and the tests run; without it, it is the text given as
// the reason for skipping.
describe('several instances on one PostgreSQL', { skip: !ON_POSTGRES && 'needs the PostgreSQL leg' }, () => {
  const servers: TestServer[] = [];
  let a: TestServer;
  let b: TestServer;
  let wsA: string;
  // Log lines of the three instances together, growing through the whole block. A test that cares
  // about its own lines must note the length or a count first.
  const lines: string[] = [];

  before(async () => {
    // Three instances starting together: one migrates and seeds, the others wait and find it done.
    const databaseUrl = await freshPostgresDatabase();
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several lines, and the empty piece after the last line break is
        // dropped.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    // The third instance has no name of its own, but it counts for the listeners and the sign-in
    // limit below.
    servers.push(...(await Promise.all([0, 1, 2].map(() => startServer({ databaseUrl, logger: true, logStream })))));
    [a, b] = servers as [TestServer, TestServer];
    // Only A opens a port, since sockets need a real connection; plain requests are injected. Port
    // 0 takes a free one, and the returned http address becomes a ws address.
    wsA = (await a.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
  });
  after(async () => {
    for (const server of servers) await server.close();
  });

  test('start together: migrated once, seeded once', async () => {
    const n = async (sql: string) => (await a.app.db.get<{ n: number }>(sql))!.n;
    // The comparison is strict, so the database layer has to return counts as numbers, not as
    // text.
    assert.deepEqual(
      [await n('SELECT COUNT(*) AS n FROM jobs'), await n('SELECT COUNT(*) AS n FROM workers'), await n('SELECT version AS n FROM schema_version')],
      [30, 2, LATEST_VERSION],
    );
    assert.equal(await n("SELECT COUNT(*) AS n FROM training_shifts"), 2);
  });

  test('a worker on A sees a job change and a decision made through B, and a sign-out through B closes her socket on A', async () => {
    // Signed in through B and used on A: the session has to be known to both.
    const demo = await login(b.app, DEMO);
    const socket = listen(`${wsA}/ws?token=${demo.token}`);
    // Called without an await after listen, so the greeting can't have arrived unseen. Waiting for
    // it ensures the socket is registered before anything changes.
    await socket.next('connected');

    await ops(b.app, 'PATCH', '/jobs/5', { fee: 333000 });
    const jobs = (await socket.next('jobs_updated')).data as { id: number; fee: number }[];
    assert.equal(jobs.find((j) => j.id === 5)!.fee, 333000);
    // A's own answers follow at once too.
    const listed = (await a.app.inject({ url: '/api/worker/jobs', headers: demo.auth })).json() as { id: number; fee: number }[];
    assert.equal(listed.find((j) => j.id === 5)!.fee, 333000);

    await ops(b.app, 'POST', '/applications/status', { email: DEMO, job_id: 4, status: 'accepted' });
    // applicationOf is declared further down and hoisted; it reads the id through A while the
    // decision went through B.
    assert.deepEqual((await socket.next('application_status')).data, { application_id: (await applicationOf(4)).id, job_id: 4, status: 'accepted' });

    const out = await b.app.inject({ method: 'POST', url: '/api/auth/logout', headers: demo.auth });
    assert.equal(out.statusCode, 200);
    // 1008 is the WebSocket close code for a policy violation. If the socket stays open, the race
    // yields a text after five seconds and the assertion fails instead of hanging.
    assert.equal(await Promise.race([socket.closed, sleep(5000).then(() => 'still open')]), 1008);

    async function applicationOf(jobId: number) {
      const list = (await ops(a.app, 'GET', `/applications?email=${DEMO}&job_id=${jobId}`)).json();
      return list[0] as { id: number };
    }
  });

  test('a write that is rolled back announces nothing', async () => {
    const demo = await login(a.app, DEMO);
    const socket = listen(`${wsA}/ws?token=${demo.token}`);
    await socket.next('connected');
    await assert.rejects(
      b.app.db.tx(async (t) => {
        // The event is raised with the transaction's own handle, so its announcement has to vanish
        // with the rollback.
        await b.app.events.jobsChanged(t);
        throw new Error('changed its mind');
      }),
      /changed its mind/,
    );
    // That nothing arrives can only be shown by waiting a while and then comparing the full list
    // of messages.
    await sleep(300);
    assert.deepEqual(socket.received.map((m) => m.type), ['connected']);
    socket.socket.close();
  });

  test('a listener that loses its connection comes back, says so, and gives its sockets fresh lists', async () => {
    const demo = await login(a.app, DEMO);
    const socket = listen(`${wsA}/ws?token=${demo.token}`);
    await socket.next('connected');
    // Taken before the connection drops. The four lists may arrive in any order while another is
    // awaited, so each search starts at this same mark.
    const mark = socket.received.length;
    // The cast is needed because dropConnection belongs to the PostgreSQL bus, not to the general
    // type of app.bus.
    (a.app.bus as PostgresBus).dropConnection();
    // A busy machine (the leg runs its files side by side) can hold a new connection up for seconds.
    for (const type of ['hotels_updated', 'jobs_updated', 'most_popular_jobs_updated', 'application_counts_updated']) {
      await socket.next(type, 15_000, mark);
    }
    assert.ok(lines.some((l) => l.includes('[bus] lost the PostgreSQL connection')), 'the loss is logged');
    assert.ok(lines.some((l) => l.includes('[bus] listening again')), 'the return is logged');
    // And it hears changes again (the push may come before the operator's answer).
    const from = socket.received.length;
    await ops(b.app, 'PATCH', '/jobs/6', { fee: 222000 });
    assert.equal(((await socket.next('jobs_updated', 5000, from)).data as { id: number; fee: number }[]).find((j) => j.id === 6)!.fee, 222000);
    socket.socket.close();
  });

  test('a listening connection that is ended or goes silent is replaced within 30 s, and its sockets get what changed meanwhile', async () => {
    const demo = await login(a.app, DEMO);
    // Each entry breaks the listening connection in its own way; the loop below runs them in this
    // order and expects the same recovery from both.
    const faults = {
      // The server side ends it, as a restart or an administrator would.
      terminated: async () => {
        const client = new pg.Client({ connectionString: a.app.config.databaseUrl! });
        await client.connect();
        // Ends the listeners of the three instances, not just A's. The filter on the current
        // database keeps it away from other databases on the same cluster, and each ended backend
        // returns one row, so rowCount is 3.
        const ended = await client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1', [BUS_APPLICATION_NAME]);
        await client.end();
        assert.equal(ended.rowCount, 3, 'one listener for each instance');
      },
      // Nothing arrives any more and nothing says so: a half-open link, noticed by the heartbeat alone.
      silent: async () => (a.app.bus as PostgresBus).stallConnection(),
    };
    // Raised before each round, to 231000 and then 232000, so a list left over from an earlier
    // change can't pass for the new one.
    let fee = 230000;
    for (const [name, fault] of Object.entries(faults)) {
      const socket = listen(`${wsA}/ws?token=${demo.token}`);
      await socket.next('connected');
      let mark = socket.received.length;
      // Earlier tests have logged returns too, so only a growing count proves a new one.
      const before = lines.filter((l) => l.includes('[bus] listening again')).length;
      const started = Date.now();
      await fault();
      fee += 1000;
      // Changed through B right after the fault, while A may not be listening. The new fee must
      // still reach A's socket once the connection is replaced.
      await ops(b.app, 'PATCH', '/jobs/6', { fee });
      for (;;) {
        // Each wait gets what is left of the 30 seconds, so several lists in a row can't stretch
        // the limit.
        const update = await socket.next('jobs_updated', 30_000 - (Date.now() - started), mark);
        if ((update.data as { id: number; fee: number }[]).find((j) => j.id === 6)!.fee === fee) break;
        // This list still had the old fee, perhaps read before the change. The next search starts
        // behind it: found at index 4, the mark becomes 5.
        mark = socket.received.indexOf(update) + 1;
      }
      assert.ok(Date.now() - started < 30_000, `${name}: the change arrived after ${Date.now() - started} ms`);
      assert.ok(lines.filter((l) => l.includes('[bus] listening again')).length > before, `${name}: the return is logged`);
      if (name === 'silent') assert.ok(lines.some((l) => l.includes('no answer to the heartbeat within 5 s')), 'the silence is logged');
      socket.socket.close();
    }
  });

  test('the sign-in limits hold across instances: 30 a minute from one address, wherever it lands', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      // Requests 0 to 29 put ten on each instance, and request 30 is the eleventh on the first.
      // Counters kept per instance would never reach 30, so the final 429 needs a shared count.
      // The address is set explicitly so that requests of other tests don't count towards it.
      const res = await servers[i % 3]!.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refresh_token: `not-a-token-${i}` },
        remoteAddress: '10.3.0.1',
      });
      statuses.push(res.statusCode);
    }
    assert.deepEqual([statuses.slice(0, 30).every((s) => s === 401), statuses[30]], [true, 429]);
  });

  test('a database written by a newer server is refused', async () => {
    const url = await freshPostgresDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // The table is made by hand in an empty database. The number 99 must stay above LATEST_VERSION
    // for the refusal to happen.
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (99)');
    await client.end();
    await assert.rejects(startServer({ databaseUrl: url }), (error: Error) => error instanceof DatabaseFault && /newer than this server knows/.test(error.message));
  });

  // Last: it stops the cluster for a while.
  test('PostgreSQL stopped for 10 s under load: 503 with a message, no hang, a few log lines, and back within seconds of its return', async () => {
    const demo = await login(a.app, DEMO);
    const cluster = (command: 'stop' | 'start') => {
      // The fast mode disconnects open clients instead of waiting for them to leave. spawnSync
      // blocks this process, so the instances and the load stand still until the command returns.
      const result = spawnSync('pg_ctlcluster', [process.env.PGVERSION ?? '15', 'regress', command, ...(command === 'stop' ? ['-m', 'fast'] : [])], { encoding: 'utf8' });
      assert.equal(result.status, 0, result.stderr);
    };
    const askAll = () =>
      Promise.all(
        ['/api/worker/jobs/1', '/api/worker/schedule', '/api/worker/applications'].map(async (url) => {
          // Timed per request, so that a single hanging route shows up by name.
          const started = Date.now();
          const res = await a.app.inject({ url, headers: demo.auth });
          return { url, status: res.statusCode, message: res.json().message as string | undefined, ms: Date.now() - started };
        }),
      );
    // Load keeps going while PostgreSQL stops.
    let loading = true;
    const statuses = new Set<number>();
    let refused = 0;
    // Started but not awaited, so it runs beside the steps below until loading turns false.
    const load = (async () => {
      while (loading) {
        for (const r of await askAll()) {
          statuses.add(r.status);
          if (r.status === 503) refused++;
        }
      }
    })();
    await sleep(200);
    // Marks where the log stood before the stop; the warnings are counted from here.
    const from = lines.length;
    const stoppedAt = Date.now();
    cluster('stop');
    try {
      await sleep(300);
      for (const r of await askAll()) {
        assert.equal(r.status, 503, `${r.url} answered ${r.status}`);
        assert.match(r.message ?? '', /unavailable/, r.url);
        assert.ok(r.ms < 6000, `${r.url} took ${r.ms} ms`);
      }
      // Waits for the rest of the ten seconds, whatever the stop command and the answers above
      // have taken.
      await sleep(10_000 - (Date.now() - stoppedAt));
    } finally {
      // In a finally, because a failed assertion would otherwise leave the cluster stopped for
      // whatever uses it next.
      cluster('start');
    }
    const back = Date.now();
    for (;;) {
      const answers = await askAll();
      // The three routes must succeed in the same round; a single 200 doesn't count as being back.
      if (answers.every((r) => r.status === 200)) break;
      assert.ok(Date.now() - back < 10_000, `not back after 10 s: ${JSON.stringify(answers)}`);
      await sleep(200);
    }
    loading = false;
    // Lets the last round finish, so statuses and refused no longer change when they are checked.
    await load;
    assert.deepEqual([...statuses].filter((s) => s !== 200 && s !== 503), [], 'nothing but 200 and 503 under load');
    // What an operator watching warnings reads of it: the loss and the return, not a line per request.
    await sleep(1500);
    // Each log line is a JSON object, and level 40 is a warning in pino's scale.
    const warnings = lines.slice(from).filter((l) => (JSON.parse(l) as { level: number }).level >= 40);
    // A floor for the next check: few warnings mean something only if many requests were refused.
    // With over 1000 refusals and under 100 lines, fewer than one refusal in ten is logged.
    assert.ok(refused > 1000, `only ${refused} requests refused; not a load`);
    assert.ok(warnings.length < 100, `${warnings.length} warning lines for ${refused} refused requests:\n${warnings.slice(0, 20).join('\n')}`);
    for (const line of ['[database] unreachable', '[database] reachable again', '[bus] lost the PostgreSQL connection', '[bus] listening again']) {
      assert.ok(warnings.some((l) => l.includes(line)), `no "${line}" among the warnings`);
    }
  });
});
