import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../src/auth.ts';
import { LATEST_VERSION, MIGRATIONS, migrate, schemaVersion, type Migration } from '../src/migrations.ts';
import type { SqliteDatabase } from '../src/db/sqlite.ts';
import { login, startServer } from './helpers.ts';

const OLD_SCHEMA = readFileSync(new URL('./fixtures/schema-before-migrations.sql', import.meta.url), 'utf8');

function tempDir(): { dir: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-migrate-'));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

test('a database file made before versioning is migrated at start and keeps its rows', async () => {
  const { dir, done } = tempDir();
  const dbPath = join(dir, 'kept.sqlite');
  try {
    const old = new Database(dbPath);
    old.exec(OLD_SCHEMA);
    const hash = await hashPassword('kept-password');
    old.prepare("INSERT INTO workers (id, name, email, password_hash, created_at) VALUES (41, 'Kept Worker', 'kept@example.test', ?, '2026-01-02 08:00:00')").run(hash);
    old.prepare("INSERT INTO hotels (id, hotel_name, latitude, longitude) VALUES (5, 'Old Hotel', -6.2, 106.8)").run();
    old.prepare("INSERT INTO jobs (id, hotel_id, position, category, category_key, fee, created_at) VALUES (9, 5, 'Old Job', 'Casual', 'casual', 200000, '2026-01-02 09:00:00')").run();
    old.prepare("INSERT INTO applications (id, worker_id, job_id, status, created_at, updated_at) VALUES (3, 41, 9, 'accepted', '2026-01-03 10:00:00', '2026-01-03 10:00:00')").run();
    old.prepare("INSERT INTO experiences (worker_id, company_name, start_date, created_at) VALUES (41, 'Old Company', '2020-01', '2026-01-02 08:00:00')").run();
    assert.equal(schemaVersion(old), 0);
    old.close();

    const server = await startServer({ dbPath, seedDemo: false });
    try {
      assert.equal(schemaVersion((server.app.ctx.db as SqliteDatabase).raw), LATEST_VERSION);
      const kept = await login(server.app, 'kept@example.test', 'kept-password');
      assert.equal(kept.userId, 41);
      const get = async (url: string) => (await server.app.inject({ url, headers: kept.auth })).json();
      assert.deepEqual((await get('/api/worker/jobs')).map((j: { id: number; hotel_name: string }) => [j.id, j.hotel_name]), [[9, 'Old Hotel']]);
      assert.deepEqual((await get('/api/worker/application-list')).map((a: { id: number; status: string }) => [a.id, a.status]), [[3, 'accepted']]);
      assert.equal((await get('/api/worker/experience'))[0].company_name, 'Old Company');
      // New rows go in beside the old ones.
      const applied = await server.app.inject({ method: 'POST', url: '/api/worker/experience', headers: kept.auth, payload: { company_name: 'New Company', start_date: '2024-01' } });
      assert.equal(applied.statusCode, 201, applied.body);
    } finally {
      await server.close();
    }

    // A second start finds nothing left to do and the rows still there.
    const again = await startServer({ dbPath, seedDemo: false });
    try {
      assert.equal(schemaVersion((again.app.ctx.db as SqliteDatabase).raw), LATEST_VERSION);
      const count = (await again.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM experiences'))!;
      assert.equal(count.n, 2);
    } finally {
      await again.close();
    }
  } finally {
    done();
  }
});

test('the migration runner: in order, once each, all or nothing per step, and never downwards', () => {
  const db = new Database(':memory:');
  const ran: number[] = [];
  const steps: Migration[] = [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, name: 'add a column', up: (d) => (ran.push(1), d.exec('ALTER TABLE hotels ADD COLUMN stars INTEGER')), postgres: '' },
    { version: MIGRATIONS.length + 2, name: 'add a table', up: (d) => (ran.push(2), d.exec('CREATE TABLE extra (id INTEGER PRIMARY KEY)')), postgres: '' },
  ];
  assert.deepEqual(migrate(db, steps), { from: 0, to: steps.length });
  assert.deepEqual(migrate(db, steps), { from: steps.length, to: steps.length });
  assert.deepEqual(ran, [1, 2]);

  // A failing step leaves its changes out and the version where it was.
  const failing: Migration[] = [
    ...steps,
    {
      version: steps.length + 1,
      name: 'half done',
      up: (d) => {
        d.exec('CREATE TABLE half (id INTEGER)');
        throw new Error('broken step');
      },
      postgres: '',
    },
  ];
  assert.throws(() => migrate(db, failing), /broken step/);
  assert.equal(schemaVersion(db), steps.length);
  assert.deepEqual(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'half'").get(), { n: 0 });

  // A file written by a newer server is not touched.
  assert.throws(() => migrate(db, MIGRATIONS), /newer than this server knows/);
  assert.throws(() => migrate(db, [{ version: 2, name: 'misnumbered', up: () => {}, postgres: '' }]), /expected 1/);
  db.close();
});
