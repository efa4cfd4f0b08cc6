// Numbered schema changes, each written for SQLite and for PostgreSQL. On SQLite PRAGMA user_version
// holds the number of the last one applied, on PostgreSQL the table schema_version; a kept database is
// brought up to date at start instead of being deleted. Append new steps at the end; never edit or
// renumber one that has shipped. A new table's key is `id INTEGER PRIMARY KEY AUTOINCREMENT` on SQLite
// (an identity on PostgreSQL), so that no id is ever given twice.
import type pg from 'pg';
import type { RawSqlite } from './sqlite.ts';

export interface Migration {
  version: number;
  name: string;
  /** The step on a SQLite file. */
  up(db: RawSqlite): void;
  /** The same step in PostgreSQL's SQL. */
  postgres: string;
  /**
   * The SQLite step rebuilds tables, which it may only do with foreign keys off (SQLite ignores the
   * switch inside a transaction); the step must leave no reference broken that was whole before.
   */
  rebuildsTables?: boolean;
}

// Written with IF NOT EXISTS: a file made before versioning (user_version 0) already holds these
// tables and keeps them as they are.
const BASELINE = `
CREATE TABLE IF NOT EXISTS workers (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  photo         TEXT,
  phone         TEXT,
  dob           TEXT,
  gender        TEXT,
  created_at    TEXT NOT NULL
);

-- Only digests of bearer tokens are kept, so a copied database file grants nothing.
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  worker_id  INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_tokens_expiry ON auth_tokens(expires_at);

CREATE TABLE IF NOT EXISTS hotels (
  id          INTEGER PRIMARY KEY,
  hotel_name  TEXT NOT NULL,
  logo        TEXT,
  latitude    REAL NOT NULL,
  longitude   REAL NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  website     TEXT NOT NULL DEFAULT '',
  location    TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  founded     TEXT NOT NULL DEFAULT '',
  size        TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS jobs (
  id             INTEGER PRIMARY KEY,
  hotel_id       INTEGER NOT NULL REFERENCES hotels(id),
  position       TEXT NOT NULL,
  location       TEXT NOT NULL DEFAULT '',
  category       TEXT NOT NULL DEFAULT '',
  -- category lower-cased with white-space runs turned into "_", for the type filter
  category_key   TEXT NOT NULL DEFAULT '',
  description    TEXT NOT NULL DEFAULT '',
  fee            INTEGER NOT NULL DEFAULT 0,
  start_time     TEXT,
  end_time       TEXT,
  job_date_start TEXT,
  job_date_end   TEXT,
  slots          INTEGER NOT NULL DEFAULT 1,
  status         TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'closed')),
  created_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS jobs_listing ON jobs(status, created_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS applications (
  id         INTEGER PRIMARY KEY,
  worker_id  INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  job_id     INTEGER NOT NULL REFERENCES jobs(id),
  status     TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'canceled', 'completed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (worker_id, job_id)
);
CREATE INDEX IF NOT EXISTS applications_job ON applications(job_id);

CREATE TABLE IF NOT EXISTS skills (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS worker_skills (
  worker_id   INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  skill_id    INTEGER NOT NULL REFERENCES skills(id),
  total_hours REAL NOT NULL DEFAULT 0,
  rating      REAL NOT NULL DEFAULT 0,
  position    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (worker_id, skill_id)
);

CREATE TABLE IF NOT EXISTS experiences (
  id               INTEGER PRIMARY KEY,
  worker_id        INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  company_name     TEXT NOT NULL,
  company_business TEXT NOT NULL DEFAULT '',
  job_title        TEXT NOT NULL DEFAULT '',
  department       TEXT NOT NULL DEFAULT '',
  location         TEXT NOT NULL DEFAULT '',
  start_date       TEXT NOT NULL,
  end_date         TEXT,
  is_current       INTEGER NOT NULL DEFAULT 0,
  description      TEXT NOT NULL DEFAULT '',
  created_at       TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS educations (
  id              INTEGER PRIMARY KEY,
  worker_id       INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  level           TEXT NOT NULL DEFAULT '',
  title           TEXT NOT NULL DEFAULT '',
  instituted_name TEXT NOT NULL,
  location        TEXT,
  start_date      TEXT NOT NULL,
  end_date        TEXT,
  is_current      INTEGER NOT NULL DEFAULT 0,
  created_at      TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  id          INTEGER PRIMARY KEY,
  worker_id   INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('certificate', 'ktp', 'other')),
  file_path   TEXT NOT NULL,
  file_name   TEXT NOT NULL DEFAULT '',
  media_type  TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS schedule_shifts (
  id             INTEGER PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  shift_date     TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  end_time       TEXT NOT NULL,
  shift_type     TEXT NOT NULL DEFAULT 'regular',
  department     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS schedule_shifts_app ON schedule_shifts(application_id, shift_date);

CREATE TABLE IF NOT EXISTS trainings (
  id          INTEGER PRIMARY KEY,
  job_id      INTEGER NOT NULL REFERENCES jobs(id),
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  department  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS training_shifts (
  id             INTEGER PRIMARY KEY,
  training_id    INTEGER NOT NULL REFERENCES trainings(id) ON DELETE CASCADE,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  training_date  TEXT NOT NULL,
  start_time     TEXT NOT NULL,
  end_time       TEXT NOT NULL,
  shift_type     TEXT NOT NULL DEFAULT 'training'
);
CREATE INDEX IF NOT EXISTS training_shifts_app ON training_shifts(application_id, training_date);

CREATE TABLE IF NOT EXISTS attendance (
  id                INTEGER PRIMARY KEY,
  worker_id         INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  application_id    INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  job_id            INTEGER NOT NULL REFERENCES jobs(id),
  schedule_shift_id INTEGER REFERENCES schedule_shifts(id) ON DELETE SET NULL,
  training_shift_id INTEGER REFERENCES training_shifts(id) ON DELETE SET NULL,
  type              TEXT NOT NULL CHECK (type IN ('checkin', 'checkout')),
  latitude          REAL,
  longitude         REAL,
  distance_m        REAL,
  selfie_path       TEXT,
  device_time       TEXT,
  attended_on       TEXT NOT NULL,
  created_at        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_worker ON attendance(worker_id, created_at);
-- One check-in per shift and day: a shift is known by its application, a training by its training shift.
CREATE UNIQUE INDEX IF NOT EXISTS attendance_one_shift_checkin
  ON attendance(application_id, attended_on) WHERE type = 'checkin' AND training_shift_id IS NULL;
CREATE UNIQUE INDEX IF NOT EXISTS attendance_one_training_checkin
  ON attendance(training_shift_id, attended_on) WHERE type = 'checkin' AND training_shift_id IS NOT NULL;

-- Small facts the server keeps about itself, such as which rows are the demo's.
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token      TEXT PRIMARY KEY,
  worker_id  INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  updated_at TEXT NOT NULL
);
`;

/** The baseline in PostgreSQL's words: identity keys, doubles, 64-bit millisecond times. */
const BASELINE_POSTGRES = BASELINE.replace(/INTEGER PRIMARY KEY(?=,|\n)/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
  .replace(/ REAL\b/g, ' DOUBLE PRECISION')
  .replace('expires_at INTEGER', 'expires_at BIGINT');

const SESSIONS = `
  ALTER TABLE auth_tokens ADD COLUMN session_id TEXT;
  -- Older tokens cannot be paired; each is a session of its own.
  UPDATE auth_tokens SET session_id = token_hash;
  CREATE INDEX auth_tokens_session ON auth_tokens(session_id);
  -- Tokens left behind by a worker deleted while foreign keys were off.
  DELETE FROM auth_tokens WHERE worker_id NOT IN (SELECT id FROM workers);
`;

// What several instances share through the database: sign-in limits, and files written but not yet
// named by a row (so a crash between the two leaves nothing behind). One check-out per shift and day is
// the database's rule too, not only the route's.
const SHARED_STATE = `
  CREATE UNIQUE INDEX attendance_one_shift_checkout
    ON attendance(application_id, attended_on) WHERE type = 'checkout' AND training_shift_id IS NULL;
  CREATE UNIQUE INDEX attendance_one_training_checkout
    ON attendance(training_shift_id, attended_on) WHERE type = 'checkout' AND training_shift_id IS NOT NULL;
  CREATE TABLE sign_in_failures (
    key      TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at  BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_last ON sign_in_failures(last_at);
  -- Where each account last signed in successfully: strangers' guesses elsewhere do not hold it there.
  CREATE TABLE sign_in_addresses (
    email   TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at BIGINT NOT NULL,
    PRIMARY KEY (email, address)
  );
  CREATE INDEX sign_in_addresses_last ON sign_in_addresses(last_at);
  CREATE TABLE request_counts (
    key      TEXT PRIMARY KEY,
    hits     INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  CREATE INDEX request_counts_reset ON request_counts(reset_at);
  CREATE TABLE file_writes (
    path       TEXT PRIMARY KEY,
    started_at BIGINT NOT NULL
  );
`;

const EARNINGS = `
  ALTER TABLE hotels ADD COLUMN timezone TEXT NOT NULL DEFAULT 'Asia/Jakarta';
  -- The demo's hotels in Bali keep Central Indonesian time (WITA, UTC+8).
  UPDATE hotels SET timezone = 'Asia/Makassar' WHERE location LIKE '%Bali%';
  -- One row per paid shift; no row is unpaid. The amount is the fee as it was paid.
  CREATE TABLE payouts (
    checkin_id INTEGER PRIMARY KEY REFERENCES attendance(id) ON DELETE CASCADE,
    amount     INTEGER NOT NULL,
    paid_at    TEXT NOT NULL
  );
`;

// Check-ins kept on the phone and sent later. created_at stays the moment judged (the phone's time of
// the attempt when it can be trusted); received_at is the arrival.
const SENT_LATER = `
  ALTER TABLE attendance ADD COLUMN received_at TEXT;
  ALTER TABLE attendance ADD COLUMN sent_late INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE attendance ADD COLUMN approved_review INTEGER NOT NULL DEFAULT 0;

  -- The first answer to a request sent with an Idempotency-Key: a repeat gets it and writes nothing.
  CREATE TABLE attendance_requests (
    worker_id       INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    idempotency_key TEXT NOT NULL,
    status          INTEGER NOT NULL,
    body            TEXT NOT NULL,
    created_ms      BIGINT NOT NULL,
    PRIMARY KEY (worker_id, idempotency_key)
  );
  CREATE INDEX attendance_requests_age ON attendance_requests(created_ms);

  -- A check-in (or check-out) whose position was refused, waiting for the hotel to decide.
  CREATE TABLE attendance_reviews (
    id                  INTEGER PRIMARY KEY,
    worker_id           INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    application_id      INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    job_id              INTEGER NOT NULL REFERENCES jobs(id),
    schedule_shift_id   INTEGER REFERENCES schedule_shifts(id) ON DELETE SET NULL,
    training_shift_id   INTEGER REFERENCES training_shifts(id) ON DELETE SET NULL,
    type                TEXT NOT NULL CHECK (type IN ('checkin', 'checkout')),
    latitude            REAL NOT NULL,
    longitude           REAL NOT NULL,
    distance_m          REAL NOT NULL,
    reported_distance_m REAL,
    selfie_path         TEXT NOT NULL,
    device_time         TEXT,
    attended_on         TEXT NOT NULL,
    attended_at         TEXT NOT NULL,
    received_at         TEXT NOT NULL,
    sent_late           INTEGER NOT NULL DEFAULT 0,
    status              TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'refused')),
    reason              TEXT,
    decided_at          TEXT,
    attendance_id       INTEGER REFERENCES attendance(id) ON DELETE SET NULL
  );
  CREATE INDEX attendance_reviews_worker ON attendance_reviews(worker_id, id);
  -- One request waiting per shift (or training shift), kind and day.
  CREATE UNIQUE INDEX attendance_reviews_one_pending
    ON attendance_reviews(worker_id, type, application_id, COALESCE(training_shift_id, 0), attended_on)
    WHERE status = 'pending';
`;

const SENT_LATER_POSTGRES = SENT_LATER.replace('id                  INTEGER PRIMARY KEY', 'id                  INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY').replace(
  / REAL\b/g,
  ' DOUBLE PRECISION',
);
// Hardening: no id is ever given twice, a spent refresh token is kept to recognise its reuse, and the
// files are found by the rows that name them.
const HARDENING = `
  ALTER TABLE auth_tokens ADD COLUMN spent_at BIGINT;
  CREATE INDEX documents_file_path ON documents(file_path);
  CREATE INDEX workers_photo ON workers(photo);
`;

// Split shifts: an application may have several shifts on one day, each checked in and out once,
// and a review request waits per shift. The rows of a training keep their own indexes.
const PER_SHIFT = `
  DROP INDEX attendance_one_shift_checkin;
  DROP INDEX attendance_one_shift_checkout;
  CREATE UNIQUE INDEX attendance_one_checkin_per_shift
    ON attendance(schedule_shift_id) WHERE type = 'checkin' AND training_shift_id IS NULL AND schedule_shift_id IS NOT NULL;
  CREATE UNIQUE INDEX attendance_one_checkout_per_shift
    ON attendance(schedule_shift_id) WHERE type = 'checkout' AND training_shift_id IS NULL AND schedule_shift_id IS NOT NULL;
  DROP INDEX attendance_reviews_one_pending;
  CREATE UNIQUE INDEX attendance_reviews_one_pending
    ON attendance_reviews(worker_id, type, application_id, COALESCE(schedule_shift_id, 0), COALESCE(training_shift_id, 0), attended_on)
    WHERE status = 'pending';
`;

// Hotel staff: accounts bound to one hotel with sessions of their own (only digests of their tokens),
// the hours a hotel approves or adjusts, the worker's disputes, and who decided what and when.
const HOTEL_STAFF = `
  CREATE TABLE hotel_users (
    id                   INTEGER PRIMARY KEY AUTOINCREMENT,
    hotel_id             INTEGER NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    email                TEXT NOT NULL UNIQUE,
    password_hash        TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    created_at           TEXT NOT NULL
  );
  CREATE TABLE hotel_sessions (
    token_hash    TEXT PRIMARY KEY,
    hotel_user_id INTEGER NOT NULL REFERENCES hotel_users(id) ON DELETE CASCADE,
    expires_at    BIGINT NOT NULL
  );
  CREATE INDEX hotel_sessions_expiry ON hotel_sessions(expires_at);
  -- One decision per shift check-in: approved as recorded, or adjusted to a number of minutes.
  CREATE TABLE hours_decisions (
    checkin_id INTEGER PRIMARY KEY REFERENCES attendance(id) ON DELETE CASCADE,
    status     TEXT NOT NULL CHECK (status IN ('approved', 'adjusted')),
    minutes    INTEGER,
    reason     TEXT,
    decided_by INTEGER REFERENCES hotel_users(id) ON DELETE SET NULL,
    decided_at TEXT NOT NULL
  );
  -- The worker's objection to an adjustment; upheld gives back the recorded hours.
  CREATE TABLE hours_disputes (
    checkin_id INTEGER PRIMARY KEY REFERENCES attendance(id) ON DELETE CASCADE,
    text       TEXT NOT NULL,
    created_at TEXT NOT NULL,
    status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'upheld', 'rejected')),
    note       TEXT,
    decided_by INTEGER REFERENCES hotel_users(id) ON DELETE SET NULL,
    decided_at TEXT
  );
  CREATE TABLE hotel_decisions (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    hotel_user_id INTEGER NOT NULL REFERENCES hotel_users(id) ON DELETE CASCADE,
    action        TEXT NOT NULL,
    subject_id    INTEGER NOT NULL,
    detail        TEXT,
    created_at    TEXT NOT NULL
  );
  CREATE INDEX hotel_decisions_user ON hotel_decisions(hotel_user_id, id);
`;
const HOTEL_STAFF_POSTGRES = HOTEL_STAFF.replace(/INTEGER PRIMARY KEY AUTOINCREMENT/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');
// Cancellations with their notice, the hotel's pay for a late one, the worker's week, confirmations
// and appeals against the reliability record (which is computed, not kept).
const CONTROL = `
  ALTER TABLE applications ADD COLUMN accepted_at TEXT;
  ALTER TABLE hotels ADD COLUMN late_cancel_rate INTEGER NOT NULL DEFAULT 50;
  -- A cancelled shift stays for the record; 'worker' or 'hotel' says who cancelled.
  ALTER TABLE schedule_shifts ADD COLUMN canceled_at TEXT;
  ALTER TABLE schedule_shifts ADD COLUMN canceled_by TEXT;
  ALTER TABLE schedule_shifts ADD COLUMN confirmed_at TEXT;
  -- When the worker was reminded to confirm (once, 24 hours before).
  ALTER TABLE schedule_shifts ADD COLUMN confirm_reminded_at TEXT;
  ALTER TABLE training_shifts ADD COLUMN confirmed_at TEXT;
  CREATE TABLE cancellations (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    worker_id         INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    application_id    INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    job_id            INTEGER NOT NULL REFERENCES jobs(id),
    by_party          TEXT NOT NULL CHECK (by_party IN ('worker', 'hotel')),
    late              INTEGER NOT NULL DEFAULT 0,
    shift_start       TEXT,
    reason            TEXT,
    created_at        TEXT NOT NULL
  );
  CREATE INDEX cancellations_worker ON cancellations(worker_id, created_at);
  -- One payment per shift the hotel cancelled late.
  CREATE TABLE compensations (
    id                INTEGER PRIMARY KEY AUTOINCREMENT,
    worker_id         INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    schedule_shift_id INTEGER NOT NULL UNIQUE REFERENCES schedule_shifts(id) ON DELETE CASCADE,
    job_id            INTEGER NOT NULL REFERENCES jobs(id),
    shift_date        TEXT NOT NULL,
    amount            INTEGER NOT NULL,
    created_at        TEXT NOT NULL,
    paid_at           TEXT
  );
  CREATE INDEX compensations_worker ON compensations(worker_id);
  CREATE TABLE availability (
    worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    day       TEXT NOT NULL,
    from_time TEXT NOT NULL,
    to_time   TEXT NOT NULL,
    PRIMARY KEY (worker_id, day, from_time)
  );
  CREATE TABLE reliability_appeals (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    worker_id  INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    event_id   TEXT NOT NULL,
    text       TEXT NOT NULL,
    status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
    reason     TEXT,
    created_at TEXT NOT NULL,
    decided_at TEXT,
    UNIQUE (worker_id, event_id)
  );
`;
const CONTROL_POSTGRES = CONTROL.replaceAll('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');

/** `id INTEGER PRIMARY KEY` not yet followed by AUTOINCREMENT. */
const REUSABLE_KEY = /\bid(\s+)INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;

/**
 * Rebuilds every table whose integer key SQLite may give again (the largest id of a deleted row goes to
 * the next insert) with AUTOINCREMENT, keeping its rows, ids, indexes and triggers. The counter starts
 * above every id the table holds or any other row still names, so not even a row left behind by a
 * deleted worker points at a newcomer. The caller has foreign keys off and a transaction open.
 */
export function rebuildWithAutoincrement(db: RawSqlite): string[] {
  const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
  const tables = (db.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string;
    sql: string;
  }[]).filter((t) => REUSABLE_KEY.test(t.sql));
  for (const { name, sql } of tables) {
    const dependents = db
      .prepare("SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
      .pluck()
      .all(name) as string[];
    const temporary = `${name}__rebuilt`;
    const create = sql
      .replace(/^CREATE TABLE\s+(IF NOT EXISTS\s+)?("[^"]+"|\S+)\s*\(/i, `CREATE TABLE ${quote(temporary)} (`)
      .replace(REUSABLE_KEY, 'id$1INTEGER PRIMARY KEY AUTOINCREMENT');
    db.exec(create);
    db.exec(`INSERT INTO ${quote(temporary)} SELECT * FROM ${quote(name)}`);
    db.exec(`DROP TABLE ${quote(name)}`);
    db.exec(`ALTER TABLE ${quote(temporary)} RENAME TO ${quote(name)}`);
    for (const statement of dependents) db.exec(statement);
  }
  // Every column that names a row of a rebuilt table counts towards its counter.
  for (const { name } of tables) {
    const referrers = db
      .prepare(
        `SELECT m.name AS child, f."from" AS col FROM sqlite_schema m, pragma_foreign_key_list(m.name) f
         WHERE m.type = 'table' AND f."table" = ?`,
      )
      .all(name) as { child: string; col: string }[];
    const highest = [`SELECT MAX(id) FROM ${quote(name)}`, ...referrers.map((r) => `SELECT MAX(${quote(r.col)}) FROM ${quote(r.child)}`)]
      .map((q) => Number(db.prepare(q).pluck().get() ?? 0))
      .reduce((a, b) => Math.max(a, b), 0);
    if (highest === 0) continue;
    db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(name);
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(name, highest);
  }
  return tables.map((t) => t.name);
}

// One code at a time per worker: a new request replaces the last. Only the code's digest is kept.
const PASSWORD_RESETS = `
CREATE TABLE password_resets (
  worker_id  INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
  code_hash  TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);`;
// What the worker is told and keeps (notifications), one conversation per accepted application with its
// messages, and the workers' reviews of the hotels they worked at, one per check-out.
const INBOX = `
  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    worker_id  INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    kind       TEXT NOT NULL,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL DEFAULT '',
    target     TEXT NOT NULL,
    hotel_id   INTEGER REFERENCES hotels(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    read_at    TEXT
  );
  CREATE INDEX notifications_worker ON notifications(worker_id, id);
  CREATE INDEX notifications_age ON notifications(created_at);

  CREATE TABLE conversations (
    id             INTEGER PRIMARY KEY AUTOINCREMENT,
    application_id INTEGER NOT NULL UNIQUE REFERENCES applications(id) ON DELETE CASCADE,
    worker_id      INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    opened_at      TEXT NOT NULL
  );
  CREATE INDEX conversations_worker ON conversations(worker_id);

  CREATE TABLE messages (
    id              INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender          TEXT NOT NULL CHECK (sender IN ('worker', 'hotel')),
    text            TEXT NOT NULL,
    client_id       TEXT,
    created_at      TEXT NOT NULL,
    read_at         TEXT
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, id);
  -- A message sent again by a phone that did not hear the answer is written once.
  CREATE UNIQUE INDEX messages_client_id ON messages(conversation_id, sender, client_id);

  CREATE TABLE hotel_reviews (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    hotel_id      INTEGER NOT NULL REFERENCES hotels(id) ON DELETE CASCADE,
    worker_id     INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
    attendance_id INTEGER NOT NULL UNIQUE REFERENCES attendance(id) ON DELETE CASCADE,
    rating        INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    text          TEXT NOT NULL DEFAULT '',
    created_at    TEXT NOT NULL
  );
  CREATE INDEX hotel_reviews_hotel ON hotel_reviews(hotel_id, created_at);
`;

const INBOX_POSTGRES = INBOX.replaceAll('INTEGER PRIMARY KEY AUTOINCREMENT', 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY');

// The first answer to every keyed write of a caller ("worker:12"): a repeat within 24 hours gets it
// and writes nothing. status is null while the first request runs; claimed_ms is when it began; wrote is
// set in the transaction of each of its writes, so a repeat after its instance died knows it was done.
const KEYED_WRITES = `
  CREATE TABLE idempotent_requests (
    caller          TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    fingerprint     TEXT NOT NULL,
    status          INTEGER,
    body            TEXT,
    created_ms      BIGINT NOT NULL,
    claimed_ms      BIGINT NOT NULL,
    wrote           INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (caller, idempotency_key)
  );
  CREATE INDEX idempotent_requests_age ON idempotent_requests(created_ms);
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'baseline schema', up: (db) => db.exec(BASELINE), postgres: BASELINE_POSTGRES },
  {
    version: 2,
    name: 'sessions: an access token and its refresh token share a session id',
    up: (db) => db.exec(SESSIONS),
    postgres: SESSIONS,
  },
  {
    version: 3,
    name: 'earnings: hotels carry their time zone; a paid shift is noted against its check-in',
    up: (db) => db.exec(EARNINGS),
    postgres: EARNINGS,
  },
  {
    version: 4,
    name: 'shared state: sign-in limits, file writes, one check-out per shift and day; files in PostgreSQL',
    up: (db) => db.exec(SHARED_STATE),
    postgres: `${SHARED_STATE}
      CREATE TABLE files (
        path       TEXT PRIMARY KEY,
        bytes      BYTEA NOT NULL,
        ext        TEXT NOT NULL,
        size       INTEGER NOT NULL,
        created_at BIGINT NOT NULL
      );`,
  },
  {
    version: 5,
    name: 'attendance sent later: arrival time, late and approved marks, idempotency keys, review requests',
    up: (db) => db.exec(SENT_LATER),
    postgres: SENT_LATER_POSTGRES,
  },
  {
    version: 6,
    name: 'hardening: ids never given twice, spent refresh tokens kept, files found by their rows',
    up: (db) => {
      rebuildWithAutoincrement(db);
      db.exec(HARDENING);
    },
    rebuildsTables: true,
    // Identity columns never give an id twice.
    postgres: HARDENING,
  },
  {
    version: 7,
    name: 'password reset: a six-digit code per worker, its expiry and the wrong tries',
    up: (db) => db.exec(PASSWORD_RESETS),
    postgres: PASSWORD_RESETS,
  },
  {
    version: 8,
    name: 'split shifts: one check-in and one check-out per shift, one waiting review request per shift',
    up: (db) => db.exec(PER_SHIFT),
    postgres: PER_SHIFT,
  },
  {
    version: 9,
    name: 'inbox: notifications, conversations and their messages, reviews of hotels',
    up: (db) => db.exec(INBOX),
    postgres: INBOX_POSTGRES,
  },
  {
    version: 10,
    name: 'hotel staff: accounts and sessions, hours approved or adjusted, disputes, decisions',
    up: (db) => db.exec(HOTEL_STAFF),
    postgres: HOTEL_STAFF_POSTGRES,
  },
  {
    version: 11,
    name: 'control: cancellations and compensations, availability, confirmations, reliability appeals',
    up: (db) => db.exec(CONTROL),
    postgres: CONTROL_POSTGRES,
  },
  {
    version: 12,
    name: 'every keyed write answered once: the first answer kept for its repeats',
    up: (db) => db.exec(KEYED_WRITES),
    postgres: KEYED_WRITES,
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

export function schemaVersion(db: RawSqlite): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies the steps above the file's version, each in its own transaction with its version number. */
export function migrate(db: RawSqlite, migrations: readonly Migration[] = MIGRATIONS): { from: number; to: number } {
  const latest = checkNumbering(migrations);
  const from = schemaVersion(db);
  refuseNewer(from, latest, 'DB_PATH');
  for (const migration of migrations.slice(from)) {
    const step = db.transaction(() => {
      const broken = migration.rebuildsTables ? brokenReferences(db) : 0;
      migration.up(db);
      if (migration.rebuildsTables && brokenReferences(db) > broken) {
        throw new Error(`Migration ${migration.name} broke references between rows`);
      }
      // Pragmas take no bound parameters; the version is a number from the list above.
      db.pragma(`user_version = ${migration.version}`);
    });
    if (!migration.rebuildsTables) {
      step();
      continue;
    }
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    db.pragma('foreign_keys = OFF');
    try {
      step();
    } finally {
      if (enforced) db.pragma('foreign_keys = ON');
    }
  }
  return { from, to: Math.max(from, latest) };
}

/** Rows naming a row that does not exist (left by a delete with foreign keys off); removed later, at start. */
function brokenReferences(db: RawSqlite): number {
  return (db.pragma('foreign_key_check') as unknown[]).length;
}

function checkNumbering(migrations: readonly Migration[]): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.name} is numbered ${m.version}, expected ${i + 1}`);
  });
  return migrations.length;
}

function refuseNewer(from: number, latest: number, setting: string): void {
  if (from > latest) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server knows (${latest}); use a newer server or another ${setting}`,
    );
  }
}

/**
 * The same on PostgreSQL, by `client` (a connection of its own: a step may outlast the requests'
 * query timeout); the caller holds the start-up lock, so of several instances starting together one
 * migrates and the others find the work done.
 */
export async function migratePostgres(
  client: pg.ClientBase,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<{ from: number; to: number }> {
  const latest = checkNumbering(migrations);
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = (await client.query('SELECT version FROM schema_version')).rows[0] as { version: number } | undefined;
  if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
  const from = row?.version ?? 0;
  refuseNewer(from, latest, 'DATABASE_URL');
  for (const migration of migrations.slice(from)) {
    await client.query('BEGIN');
    try {
      await client.query(migration.postgres);
      await client.query('UPDATE schema_version SET version = $1', [migration.version]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    }
  }
  return { from, to: Math.max(from, latest) };
}
