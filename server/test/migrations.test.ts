/*
 * Checks that database files written under earlier schemas are brought up to date without losing
 * data. Two tests build an old SQLite file, close it, start a real server on the same path and
 * then look at the result through HTTP and raw queries. The one between them runs the migration
 * runner alone on an in-memory database, to pin down its order, its rollback and its refusals.
 * Each file lives in its own temporary directory, which is removed after the server has closed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword } from '../src/auth/tokens.ts';
import { LATEST_VERSION, MIGRATIONS, migrate, schemaVersion, type Migration } from '../src/db/migrations.ts';
import type { SqliteDatabase } from '../src/db/sqlite.ts';
import { login, startServer } from './helpers.ts';

/**
 * Resolved against this file and not the working directory, so the tests can be started from
 * anywhere.
 */
const OLD_SCHEMA = readFileSync(new URL('./fixtures/schema-before-migrations.sql', import.meta.url), 'utf8');

/**
 * The caller must run done in a finally block, after closing whatever has the file open. Removing
 * the whole directory also takes any side files SQLite leaves next to the database.
 */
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
    // A real hash, so that logging in with this password after the migration proves the stored
    // credentials still work.
    const hash = await hashPassword('kept-password');
    // The ids here (41, 5, 9 and 3) are fixed and out of the ordinary, so rows that were
    // renumbered or seeded afresh would show up below.
    old.prepare("INSERT INTO workers (id, name, email, password_hash, created_at) VALUES (41, 'Kept Worker', 'kept@example.test', ?, '2026-01-02 08:00:00')").run(hash);
    old.prepare("INSERT INTO hotels (id, hotel_name, latitude, longitude) VALUES (5, 'Old Hotel', -6.2, 106.8)").run();
    old.prepare("INSERT INTO jobs (id, hotel_id, position, category, category_key, fee, created_at) VALUES (9, 5, 'Old Job', 'Casual', 'casual', 200000, '2026-01-02 09:00:00')").run();
    old.prepare("INSERT INTO applications (id, worker_id, job_id, status, created_at, updated_at) VALUES (3, 41, 9, 'accepted', '2026-01-03 10:00:00', '2026-01-03 10:00:00')").run();
    old.prepare("INSERT INTO experiences (worker_id, company_name, start_date, created_at) VALUES (41, 'Old Company', '2020-01', '2026-01-02 08:00:00')").run();
    // Confirms the starting point: a file that never recorded a version reads as 0, so the runner
    // starts from the first step.
    assert.equal(schemaVersion(old), 0);
    old.close();

    // Without demo data the lists hold just the kept rows, which allows exact comparisons.
    const server = await startServer({ dbPath, seedDemo: false });
    try {
      assert.equal(schemaVersion((server.app.db as SqliteDatabase).raw), LATEST_VERSION);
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
      assert.equal(schemaVersion((again.app.db as SqliteDatabase).raw), LATEST_VERSION);
      const count = (await again.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM experiences'))!;
      // One experience from the old file and one added through the first server. Running a step
      // again must neither drop nor double them.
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
  // Two made-up steps follow the real ones and continue their numbering. Each notes itself in ran
  // before changing the schema, so a step that ran twice would show.
  const steps: Migration[] = [
    ...MIGRATIONS,
    { version: MIGRATIONS.length + 1, name: 'add a column', up: (d) => (ran.push(1), d.exec('ALTER TABLE hotels ADD COLUMN stars INTEGER')), postgres: '' },
    { version: MIGRATIONS.length + 2, name: 'add a table', up: (d) => (ran.push(2), d.exec('CREATE TABLE extra (id INTEGER PRIMARY KEY)')), postgres: '' },
  ];
  assert.deepEqual(migrate(db, steps), { from: 0, to: steps.length });
  // Nothing is left to do on the second run: it starts and ends at the same version, and ran still
  // holds one entry for each step.
  assert.deepEqual(migrate(db, steps), { from: steps.length, to: steps.length });
  assert.deepEqual(ran, [1, 2]);

  // A failing step leaves its changes out and the version where it was.
  const failing: Migration[] = [
    ...steps,
    {
      version: steps.length + 1,
      name: 'half done',
      // The table is created before the error, so it is there to be undone. SQLite can roll back
      // schema changes, and the query on sqlite_master below must find no table named half.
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
  // This database is also newer than the list given here, yet the error is about numbering, so the
  // list itself is checked first: its first step must be version 1.
  assert.throws(() => migrate(db, [{ version: 2, name: 'misnumbered', up: () => {}, postgres: '' }]), /expected 1/);
  db.close();
});

test('the step to ids never given twice rebuilds a kept database with its rows, keys, indexes and references', async () => {
  const { dir, done } = tempDir();
  const dbPath = join(dir, 'kept.sqlite');
  try {
    // A database as the previous steps left it, in use: rows in every direction, and a worker deleted
    // with foreign keys off (the highest id), whose rows stay behind.
    const old = new Database(dbPath);
    // Applies the steps before the first one marked rebuildsTables. Finding it by its mark and not
    // by number keeps the starting point right if steps are added later.
    migrate(old, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.rebuildsTables)));
    const hash = await hashPassword('kept-password');
    // Worker 1 has a full chain: application 5, shift 8, check-in 9, a payout for that check-in,
    // and review 12. Worker 3 has application 6, attendance 10, document 11 and a token, all to be
    // orphaned next.
    old.exec(`
      INSERT INTO workers (id, name, email, password_hash, created_at) VALUES
        (1, 'One', 'one@example.test', '${hash}', '2026-01-01 08:00:00'),
        (2, 'Two', 'two@example.test', '${hash}', '2026-01-01 08:00:00'),
        (3, 'Gone', 'gone@example.test', '${hash}', '2026-01-01 08:00:00');
      INSERT INTO hotels (id, hotel_name, latitude, longitude) VALUES (4, 'Kept Hotel', -6.2, 106.8);
      INSERT INTO jobs (id, hotel_id, position, fee, created_at) VALUES (7, 4, 'Waiter', 200000, '2026-01-01 09:00:00');
      INSERT INTO applications (id, worker_id, job_id, status, created_at, updated_at) VALUES
        (5, 1, 7, 'accepted', '2026-01-02 10:00:00', '2026-01-02 10:00:00'),
        (6, 3, 7, 'accepted', '2026-01-02 10:00:00', '2026-01-02 10:00:00');
      INSERT INTO schedule_shifts (id, application_id, shift_date, start_time, end_time) VALUES (8, 5, '2026-01-03', '08:00', '16:00');
      INSERT INTO attendance (id, worker_id, application_id, job_id, schedule_shift_id, type, attended_on, created_at) VALUES
        (9, 1, 5, 7, 8, 'checkin', '2026-01-03', '2026-01-03 08:00:00'),
        (10, 3, 6, 7, NULL, 'checkin', '2026-01-03', '2026-01-03 08:00:00');
      INSERT INTO payouts (checkin_id, amount, paid_at) VALUES (9, 200000, '2026-01-04 08:00:00');
      INSERT INTO documents (id, worker_id, type, file_path, media_type, size, created_at) VALUES
        (11, 3, 'ktp', 'storage/documents/gone.pdf', 'application/pdf', 10, '2026-01-02 08:00:00');
      INSERT INTO auth_tokens (token_hash, worker_id, kind, expires_at, session_id) VALUES ('t3', 3, 'access', 9999999999999, 's3');
      INSERT INTO attendance_reviews (id, worker_id, application_id, job_id, type, latitude, longitude, distance_m, selfie_path,
          attended_on, attended_at, received_at, attendance_id) VALUES
        (12, 1, 5, 7, 'checkin', -6.2, 106.8, 140, 'private/selfies/one.jpg', '2026-01-03', '2026-01-03 08:00:00', '2026-01-03 08:00:00', 9);
    `);
    // With enforcement off the delete is not refused and does not cascade, so worker 3's rows stay
    // and point at nobody.
    old.pragma('foreign_keys = OFF');
    old.prepare('DELETE FROM workers WHERE id = 3').run();
    // Indexes that SQLite creates itself for UNIQUE or PRIMARY KEY have no SQL text and are
    // skipped; there is no definition to compare.
    const indexes = (d: Database.Database) =>
      d.prepare("SELECT name, tbl_name, sql FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();
    const before = indexes(old);
    // The order of these names matters: the comparison below picks out applications and attendance
    // by their positions, 1 and 3.
    const rows = (d: Database.Database) =>
      ['workers', 'applications', 'schedule_shifts', 'attendance', 'payouts', 'jobs', 'hotels', 'attendance_reviews'].map((t) =>
        d.prepare(`SELECT * FROM ${t} ORDER BY 1`).all(),
      );
    // Taken after the delete, so workers holds 1 and 2, while the orphaned rows of worker 3 are
    // still included.
    const keptRows = rows(old);
    old.close();

    const server = await startServer({ dbPath, seedDemo: false });
    try {
      const raw = (server.app.db as SqliteDatabase).raw;
      assert.equal(schemaVersion(raw), LATEST_VERSION);
      // Lists tables whose id lacks AUTOINCREMENT, since SQLite may then hand out a deleted
      // highest id again. An underscore counts as a word character, so \b keeps names such as
      // checkin_id from matching.
      const reusable = (raw.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table'").all() as { name: string; sql: string }[])
        .filter((t) => /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i.test(t.sql))
        .map((t) => t.name);
      assert.deepEqual(reusable, []);
      // The gone worker's rows were removed at start; everything else is as it was, indexes too.
      // Later steps may add columns; the rows keep every value they had.
      const inKeptColumns = (lists: unknown[][]) =>
        lists.map((list, i) =>
          list.map((row) => Object.fromEntries(Object.keys((keptRows[i]![0] ?? row) as object).map((k) => [k, (row as Record<string, unknown>)[k]]))),
        );
      // inKeptColumns cuts each row down to the columns the table had before, read from its first
      // kept row, so columns added later do not count as differences. From the expected side,
      // application 6 and attendance 10 are taken out because their worker is 3.
      assert.deepEqual(inKeptColumns(rows(raw)), keptRows.map((list, i) => (i === 1 || i === 3 ? list.filter((r) => (r as { worker_id: number }).worker_id !== 3) : list)));
      // Indexes a later step replaces (once per shift instead of once per day) are checked by name only.
      const replacedLater = ['attendance_one_shift_checkin', 'attendance_one_shift_checkout', 'attendance_reviews_one_pending'];
      for (const index of before) {
        const name = (index as { name: string }).name;
        if (replacedLater.includes(name)) continue;
        // Name, table and SQL text are compared together, so an index rebuilt with a different
        // definition fails even under the same name.
        assert.ok(indexes(raw).some((i) => JSON.stringify(i) === JSON.stringify(index)), JSON.stringify(index));
      }
      const names = indexes(raw).map((i) => (i as { name: string }).name);
      for (const name of ['attendance_one_checkin_per_shift', 'attendance_one_checkout_per_shift', 'attendance_reviews_one_pending']) {
        assert.ok(names.includes(name), name);
      }
      assert.deepEqual(raw.pragma('foreign_key_check'), []);
      assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
      // Enforcement is a setting of the connection, not of the file, so this checks the one the
      // server itself uses.
      assert.equal(raw.pragma('foreign_keys', { simple: true }), 1);

      // A newcomer is given none of the ids a row ever named, not the gone worker's 3.
      const res = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { name: 'New', email: 'new@example.test', password: 'new-password' } });
      // The highest remaining worker is 2, so plain numbering would give 3 and tie the newcomer to
      // an id that old rows once named. The answer must be 4.
      assert.equal(res.json().user.id, 4);
      assert.equal((await login(server.app, 'one@example.test', 'kept-password')).userId, 1);
      // Cascades still reach the rebuilt tables.
      raw.prepare('DELETE FROM workers WHERE id = 1').run();
      assert.deepEqual(raw.prepare('SELECT COUNT(*) AS n FROM payouts').get(), { n: 0 });
    } finally {
      await server.close();
    }
  } finally {
    done();
  }
});
