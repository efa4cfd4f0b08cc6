/*
 * Follows a worker's uploaded files through deletion, on SQLite or PostgreSQL as DIALECT says.
 * Files are put in through the HTTP API, then watched from two sides: status asks whether an
 * address is still served, and kept asks whether the bytes are still stored. The two can differ,
 * since rows removed behind the server's back stop the address at once while the file stays until
 * the next start. For that reason keptServer returns a way to start a second server on the same
 * data, and the first must be closed before it is used.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import WebSocket from 'ws';
import type { ServerOptions } from '../src/app.ts';
import { LocalStorage } from '../src/files/storage.ts';
import { DIALECT, JPEG, JPEG_BASE64, PASSWORD, PNG, SECOND, DEMO, login, multipart, ops, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * Latitude first, then longitude; papersOf sends them as the position of the check-in.
 */
const ARUNIKA: [number, number] = [-6.2253, 106.8078];
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/** A server on a database that outlives it (a file, or a PostgreSQL database), to start again on it. */
async function keptServer(dir: string, options: ServerOptions = {}): Promise<{ server: TestServer; again: (o?: ServerOptions) => Promise<TestServer> }> {
  // On SQLite both the database and the uploads live under dir, so they survive a close and vanish
  // with the test's folder. On PostgreSQL nothing is fixed beforehand, and the database address is
  // taken from the started server's config below.
  const place: ServerOptions = DIALECT === 'sqlite' ? { dbPath: join(dir, 'db.sqlite'), storageDir: join(dir, 'storage') } : {};
  const server = await startServer({ ...place, ...options });
  const kept = DIALECT === 'sqlite' ? place : { databaseUrl: server.app.config.databaseUrl! };
  // Only the place of the data carries over. Options of the first start are not repeated, so a
  // restart that needs them must pass them again.
  return { server, again: (o = {}) => startServer({ ...kept, ...o }) };
}

async function send(server: TestServer, url: string, parts: Parameters<typeof multipart>[0], session: Session) {
  const form = await multipart(parts);
  const res = await server.app.inject({ method: 'POST', url, headers: { ...session.auth, ...form.headers }, payload: form.payload });
  // Stops at a failed setup step and shows the answer's body, so that it is not mistaken later for
  // a fault in deletion.
  assert.ok([200, 201].includes(res.statusCode), `${url}: ${res.body}`);
  return res.json();
}

/** A document, a photo and (for a worker with a shift today) a check-in: their addresses and stored paths. */
async function papersOf(server: TestServer, session: Session, withCheckin: boolean) {
  const document = await send(server, '/api/worker/upload/document', [['file', new Blob([PDF]), 'id.pdf'], ['type', 'ktp']], session);
  const photo = await send(server, '/api/worker/upload/photo', [['photo', new Blob([PNG]), 'me.png']], session);
  // The document's address carries a query after its path, which is cut off to get the stored
  // path; the photo's address is used as it is.
  const paths = [document.file_path.split('?')[0], photo.photo];
  if (withCheckin) {
    const list = (await server.app.inject({ url: '/api/worker/application-list', headers: session.auth })).json();
    // The worker must already have an application for job 1. Without one, find gives undefined and
    // the helper throws here.
    const applicationId = list.find((a: { job_id: number }) => a.job_id === 1).id;
    await send(
      server,
      '/api/worker/attendance/checkin',
      [
        ['job_id', '1'],
        ['application_id', String(applicationId)],
        ['latitude', String(ARUNIKA[0])],
        ['longitude', String(ARUNIKA[1])],
        ['selfie', JPEG_BASE64],
        ['device_time', new Date().toISOString()],
      ],
      session,
    );
    // The selfie's path is read from the attendance row and joins paths only. With a check-in the
    // result therefore holds two addresses but three paths.
    const selfie = await server.app.db.get<{ selfie_path: string }>('SELECT selfie_path FROM attendance WHERE worker_id = ? AND selfie_path IS NOT NULL', [session.userId]);
    paths.push(selfie!.selfie_path);
  }
  return { addresses: [document.file_path as string, photo.photo as string], paths };
}

/** Whether each stored path is still kept: on disk, or in PostgreSQL's files table. */
async function kept(server: TestServer, paths: string[]): Promise<boolean[]> {
  // The storage in use decides where to look: a LocalStorage path is resolved to a file on disk,
  // and otherwise a row must exist in the files table. The answers keep the order of the paths
  // given.
  const storage = server.app.storage;
  if (storage instanceof LocalStorage) return paths.map((p) => existsSync(storage.fileOf(p)));
  return Promise.all(paths.map(async (p) => (await server.app.db.get('SELECT 1 AS kept FROM files WHERE path = ?', [p])) !== undefined));
}

/**
 * Addresses come without a leading slash, and no session header is sent, so the address alone has
 * to open the file.
 */
const status = async (server: TestServer, address: string) => (await server.app.inject({ url: `/${address}` })).statusCode;

test(`deleting a worker removes their files with their rows; their addresses and a replaced photo's answer 404 (${DIALECT})`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-delete-'));
  const { server, again } = await keptServer(dir);
  let second: TestServer | null = null;
  try {
    // The WebSocket client below needs a real port, while inject works without one. Port 0 lets
    // the system pick a free one.
    const base = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const budi = await login(server.app, SECOND);
    const demo = await login(server.app, DEMO);
    const budiPapers = await papersOf(server, budi, true);
    const demoPapers = await papersOf(server, demo, false);
    // Shows that every address works beforehand, so a 404 further down can only come from the
    // removal.
    for (const address of [...budiPapers.addresses, ...demoPapers.addresses]) assert.equal(await status(server, address), 200, address);

    // A replaced photo: its file goes and its address answers 404; the new one is served.
    const replaced = demoPapers.addresses[1]!;
    const newer = await send(server, '/api/worker/upload/photo', [['photo', new Blob([JPEG]), 'new.jpg']], demo);
    assert.deepEqual([await status(server, replaced), await status(server, newer.photo)], [404, 200]);
    assert.deepEqual(await kept(server, [replaced, newer.photo]), [false, true]);

    const socket = new WebSocket(`${base}/ws?token=${budi.token}`);
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    // The first message proves that the server has taken up the connection before the worker is
    // deleted. The close listener is already attached by then, so the event cannot be missed.
    await new Promise((resolve) => socket.once('message', resolve));

    const deleted = await ops(server.app, 'DELETE', `/workers/${budi.userId}`);
    assert.equal(deleted.statusCode, 200, deleted.body);
    // The three files are the identity document, the photo and the check-in selfie.
    assert.deepEqual(deleted.json(), { message: 'Worker deleted', files: 3 });
    assert.deepEqual(await kept(server, budiPapers.paths), [false, false, false]);
    for (const address of budiPapers.addresses) assert.equal(await status(server, address), 404, address);
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: budi.auth })).statusCode, 401);
    // 1008 is the WebSocket close code for a policy violation: the server ends the deleted
    // worker's open connection itself.
    assert.equal(await closed, 1008);
    // Deleting the same id a second time and deleting something that is no number get the same
    // 404.
    for (const url of [`/workers/${budi.userId}`, '/workers/abc']) {
      const res = await ops(server.app, 'DELETE', url);
      assert.equal(res.statusCode, 404, url);
      assert.match(res.json().message, /not found/);
    }
    // Demo's papers are untouched.
    assert.equal(await status(server, demoPapers.addresses[0]!), 200);
    assert.deepEqual(await kept(server, [demoPapers.paths[0]!, newer.photo]), [true, true]);

    // Removed by hand in SQL, the rows cascading: the addresses stop at once, the files go at the next start.
    await server.app.db.run('DELETE FROM workers WHERE id = ?', [demo.userId]);
    assert.deepEqual([await status(server, demoPapers.addresses[0]!), await status(server, newer.photo)], [404, 404]);
    await server.close();
    second = await again();
    assert.deepEqual(await kept(second, [demoPapers.paths[0]!, newer.photo]), [false, false]);
  } finally {
    // On the way through the whole test this server is closed already, so an error from closing it
    // again is ignored. After an early failure this is the call that stops it.
    await server.close().catch(() => {});
    await second?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test(`a deleted worker's id passes to nobody, and rows naming no worker are removed at start (${DIALECT})`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-ids-'));
  const { server, again } = await keptServer(dir);
  let second: TestServer | null = null;
  try {
    const register = async (email: string) => {
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { name: 'Temp Worker', email, password: PASSWORD } });
      assert.equal(res.statusCode, 201, res.body);
      return login(server.app, email);
    };
    const gone = await register('gone@vantrel.test');
    const card = await send(server, '/api/worker/upload/document', [['file', new Blob([PDF]), 'ktp.pdf'], ['type', 'ktp']], gone);

    // Deleted by another tool with foreign keys off: its token and its identity card stay behind.
    if (DIALECT === 'sqlite') {
      // SQLite keeps foreign_keys per connection, so switching it off here leaves the server's own
      // connection as it was.
      const other = new Database(join(dir, 'db.sqlite'));
      other.pragma('foreign_keys = OFF');
      other.prepare('DELETE FROM workers WHERE id = ?').run(gone.userId);
      other.close();
    } else {
      const other = new pg.Client({ connectionString: server.app.config.databaseUrl! });
      await other.connect();
      // In the replica role PostgreSQL does not fire its foreign key triggers for this session, so
      // the delete neither cascades nor fails.
      await other.query("SET session_replication_role = 'replica'");
      await other.query('DELETE FROM workers WHERE id = $1', [gone.userId]);
      await other.end();
    }
    assert.equal(await status(server, card.file_path), 404, 'the card of nobody is not served');

    const next = await register('next@vantrel.test');
    // The deleted worker registered last and so had the highest id. A plain SQLite rowid table
    // would give the next row the highest remaining id plus one, which is that same id again, and
    // the old token and identity card would then belong to a stranger.
    assert.ok(next.userId > gone.userId, `the next worker got id ${next.userId} after ${gone.userId}`);
    assert.equal((await server.app.inject({ url: '/api/worker/profile', headers: gone.auth })).statusCode, 401);
    assert.deepEqual((await server.app.inject({ url: '/api/worker/documents', headers: next.auth })).json(), []);

    await server.close();
    const lines: string[] = [];
    // Collects each log chunk as text. done must be called, or the stream would hold back every
    // later write.
    const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    second = await again({ logger: true, logStream });
    const left = await second.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM documents WHERE worker_id = ?', [gone.userId]);
    assert.equal(left!.n, 0);
    assert.ok(lines.some((l) => /removed rows that name no existing worker \(.*documents 1/.test(l)), lines.join(''));
    assert.deepEqual(await kept(second, [card.file_path.split('?')[0]]), [false]);
    // Foreign keys hold on every connection the server opens.
    if (DIALECT === 'sqlite') {
      // Reaches the server's own connection, because a connection opened by the test would only
      // show its own foreign_keys setting.
      const raw = (second.app.db as unknown as { raw: Database.Database }).raw;
      assert.equal(raw.pragma('foreign_keys', { simple: true }), 1);
    }
  } finally {
    await server.close().catch(() => {});
    await second?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
