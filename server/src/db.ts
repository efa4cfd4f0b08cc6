import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { migrate } from './migrations.ts';

export type DB = Database.Database;

/** A database file the server cannot use; its message is the one line a person needs. */
export class DatabaseFault extends Error {}

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  let db: DB | undefined;
  try {
    db = new Database(path);
    // A file another process holds for a moment is busy, not damaged.
    db.pragma('busy_timeout = 5000');
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(problems.slice(0, 3).join('; '));
  } catch (error) {
    db?.close();
    const detail = (error as Error).message.replace(/\s+/g, ' ').trim();
    throw new DatabaseFault(
      `The database file ${resolve(path)} is damaged or unreadable (${detail}). ` +
        'Restore it from a backup, or move it aside to start with a new one (DB_PATH names another file).',
    );
  }
  configure(db, path);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw new DatabaseFault(`The database file ${resolve(path)} could not be brought up to date: ${(error as Error).message}`);
  }
  return db;
}

function configure(db: DB, path: string): void {
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL loses no commit when the process dies (kill -9); only a power cut may drop the
    // last few, and never corrupts. FULL would sync every commit for a backend that does not need it.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  // Cascades (a worker's tokens, applications, files) depend on it, so a build without it is refused.
  if (db.pragma('foreign_keys', { simple: true }) !== 1) throw new Error('This SQLite build cannot enforce foreign keys');
  db.pragma('busy_timeout = 5000');
  // SQLite's lower() only knows ASCII; locations may hold other letters.
  db.function('lower_text', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
}

/** Empties every table, so that ids start at 1 again; the schema and its version stay. */
export function wipeDatabase(db: DB): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const sequence = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get();
  // Rows refer to each other in every direction; the order of deleting must not matter.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
      if (sequence) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
