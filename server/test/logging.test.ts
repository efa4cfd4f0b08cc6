/*
 * Checks two things about the server's log: that secrets stay out of it, and that repeated
 * warnings are condensed. The first test captures a running server's log in memory, sends secrets
 * by several ways in (login body, push registration, query string, header and socket address) and
 * then searches the lines. The second drives QuietLog directly with a fake sink and a clock moved
 * by hand, so each step depends on the value of now and on the lines written before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import WebSocket from 'ws';
import { QuietLog } from '../src/http/quiet-log.ts';
import { DEMO, PASSWORD, login, startServer } from './helpers.ts';

test('no log line carries a bearer token, a password or a push token', async () => {
  const lines: string[] = [];
  // One chunk may hold several lines, so it is split, and filter(Boolean) drops the empty piece
  // after the last newline. done() must be called or the stream would deliver no further chunk.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // The debug level lets through lines that info would hold back, so the search covers those too.
  const server = await startServer({ logger: true, logStream, logLevel: 'debug' });
  try {
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const session = await login(server.app, DEMO);
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: DEMO, password: 'a-wrong-secret' } });
    const pushToken = 'push-token-that-must-stay-private';
    await server.app.inject({
      method: 'POST',
      url: '/api/worker/push-notification/register',
      headers: session.auth,
      payload: { fcm_token: pushToken },
    });
    // Two secrets in one request: the real token in the query string, where a logged address would
    // show it, and a forged one in the header.
    await server.app.inject({ url: `/api/worker/jobs?token=${session.token}`, headers: { authorization: 'Bearer forged-token-value' } });
    const socket = new WebSocket(`${base}/ws?token=${session.token}`);
    // The test sends nothing on the socket and waits for the server's first message, so the
    // connection is known to be served before it closes.
    await new Promise((resolve) => socket.once('message', resolve));
    socket.close();
    await new Promise((resolve) => socket.once('close', resolve));

    // Without these two checks an empty log would pass the search below.
    assert.ok(lines.some((l) => l.includes('POST /api/auth/login 401')), 'requests are logged');
    assert.ok(lines.some((l) => l.includes('GET /ws ')), 'the socket request is logged');
    for (const secret of [session.token, PASSWORD, 'a-wrong-secret', pushToken, 'forged-token-value']) {
      // The failure message shows six characters, so a failing run does not print the whole secret
      // itself.
      assert.ok(!lines.some((l) => l.includes(secret)), `a log line holds ${secret.slice(0, 6)}...`);
    }
  } finally {
    await server.close();
  }
});

test('a repeated warning is written once, then counted per window; other lines pass untouched', () => {
  const out: string[] = [];
  let now = 0;
  // The arguments are the sink, a window of 10,000 ms and the clock. push returns the new length,
  // so the fake write reports true as a stream with room would.
  const log = new QuietLog({ write: (chunk: string) => out.push(chunk) > 0 } as unknown as NodeJS.WritableStream, 10_000, () => now);
  const line = (level: number, msg: string) => `${JSON.stringify({ level, time: now, reqId: 'req-1', msg })}\n`;
  // splice(0) empties the sink as it reads, so each assertion sees just the lines written since
  // the one before.
  const messages = () => out.splice(0).map((l) => (l.startsWith('{') ? (JSON.parse(l) as { level: number; msg: string }) : l));
  try {
    // The addresses differ only in the job number and still count as one warning: the first is
    // written and the other 4,812 are counted.
    for (let i = 0; i < 4813; i++) log.write(line(40, `GET /api/worker/jobs/${i}: The database is unavailable`));
    // The same text at level 50 is counted apart from level 40, so the first of these two is
    // written.
    log.write(line(50, 'GET /api/worker/jobs/1: The database is unavailable'));
    log.write(line(50, 'GET /api/worker/jobs/2: The database is unavailable'));
    // The msg is the same in all three, but err.message tells them apart: boom is written once and
    // counted once, bang is written.
    for (const message of ['boom', 'boom', 'bang']) log.write(`${JSON.stringify({ level: 50, time: now, msg: 'request failed', err: { type: 'Error', message } })}\n`);
    for (let i = 0; i < 3; i++) log.write(line(30, 'GET /api/worker/jobs 200 1.0ms'));
    log.write('not json\n');
    // One millisecond before the window ends, so this flush must add no counts.
    now = 9_999;
    log.flush();
    assert.deepEqual(messages(), [
      { level: 40, time: 0, reqId: 'req-1', msg: 'GET /api/worker/jobs/0: The database is unavailable' },
      { level: 50, time: 0, reqId: 'req-1', msg: 'GET /api/worker/jobs/1: The database is unavailable' },
      { level: 50, time: 0, msg: 'request failed', err: { type: 'Error', message: 'boom' } },
      { level: 50, time: 0, msg: 'request failed', err: { type: 'Error', message: 'bang' } },
      ...Array(3).fill({ level: 30, time: 0, reqId: 'req-1', msg: 'GET /api/worker/jobs 200 1.0ms' }),
      'not json\n',
    ]);
    // The window ends: the counts, then a new window while it goes on, and silence once it stops.
    now = 10_000;
    log.flush();
    // The first window's count has just been written, but the warning is still remembered, so this
    // line is counted and reported at 20,000 under the text of jobs/0. The window up to 30,000 is
    // quiet: its flush writes nothing and the warning is forgotten, which is why jobs/8 is then
    // written in full, with its reqId.
    log.write(line(40, 'GET /api/worker/jobs/7: The database is unavailable'));
    now = 20_000;
    log.flush();
    now = 30_000;
    log.flush();
    log.write(line(40, 'GET /api/worker/jobs/8: The database is unavailable'));
    assert.deepEqual(messages(), [
      { level: 40, time: 10_000, msg: 'GET /api/worker/jobs/0: The database is unavailable … 4,812 more in the last 10 s' },
      { level: 50, time: 10_000, msg: 'GET /api/worker/jobs/1: The database is unavailable … 1 more in the last 10 s' },
      { level: 50, time: 10_000, msg: 'request failed … 1 more in the last 10 s', err: { type: 'Error', message: 'boom' } },
      { level: 40, time: 20_000, msg: 'GET /api/worker/jobs/0: The database is unavailable … 1 more in the last 10 s' },
      { level: 40, time: 30_000, reqId: 'req-1', msg: 'GET /api/worker/jobs/8: The database is unavailable' },
    ]);
    log.write(line(40, 'GET /api/worker/jobs/9: The database is unavailable'));
  } finally {
    log.close();
  }
  assert.deepEqual(messages(), [{ level: 40, time: 30_000, msg: 'GET /api/worker/jobs/8: The database is unavailable … 1 more in the last 10 s' }], 'what is counted is written at close');
});
