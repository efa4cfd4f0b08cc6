import BetterSqlite3 from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { StorageFull, UniqueViolation, type Database, type Param, type Queryable, type RunResult } from './query.ts';
import { currentWriteMark } from './write-mark.ts';

export type RawSqlite = BetterSqlite3.Database;

/** A database file the server cannot use; its message is the one line a person needs. */
export class DatabaseFault extends Error {}

/** Opens the file (or `:memory:`) with its pragmas; migrations are the caller's. */
export function openSqliteFile(path: string): RawSqlite {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (!existsSync(path)) createFile(path);
  }
  let db: RawSqlite | undefined;
  try {
    // SQLite takes an empty file for a new database; here it is a file that lost its contents.
    if (path !== ':memory:' && statSync(path).size === 0) throw new Error('the file is empty');
    db = new BetterSqlite3(path);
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
  return db;
}

/**
 * A new database is made under another name and put in place once its header is written, so an
 * interrupted first start leaves no empty file behind (which a later start would refuse).
 */
function createFile(path: string): void {
  const making = `${path}.new`;
  rmSync(making, { force: true });
  const db = new BetterSqlite3(making);
  try {
    db.exec('CREATE TABLE made (x); DROP TABLE made');
  } finally {
    db.close();
  }
  renameSync(making, path);
}

function configure(db: RawSqlite, path: string): void {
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

function translate(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new UniqueViolation(/UNIQUE constraint failed: (.*)$/.exec((error as Error).message)?.[1], error);
  }
  if (code === 'SQLITE_FULL') return new StorageFull(error);
  return error;
}

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

const MAX_KEPT_STATEMENTS = 1000;

/**
 * better-sqlite3 behind the async calls. Statements are prepared once and kept. One connection means
 * one transaction at a time: a transaction waits its turn, and queries outside it wait until it ends,
 * so nothing of another request slips into it between its awaits.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private queue: Promise<void> = Promise.resolve();
  /** Resolves when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;
  private readonly handle: Queryable;

  constructor(
    readonly raw: RawSqlite,
    readonly label: string,
  ) {
    // Inside the transaction: straight to the connection, without waiting for the transaction to end.
    this.handle = {
      dialect: 'sqlite',
      all: async (text, params) => this.exec(text, params, 'all') as never,
      get: async (text, params) => this.exec(text, params, 'get') as never,
      run: async (text, params) => this.exec(text, params, 'run') as RunResult,
      insert: async (text, params) => this.exec(text, params, 'insert') as number,
      afterCommit: (fn) => this.pendingCommit.push(fn),
    };
  }

  private pendingCommit: (() => void)[] = [];

  private statement(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.raw.prepare(text);
      // Texts built from input (a filter's list of types) could be endless; past the cap they are not kept.
      if (this.statements.size < MAX_KEPT_STATEMENTS) this.statements.set(text, statement);
    }
    return statement;
  }

  private exec(text: string, params: readonly Param[] = [], mode: 'all' | 'get' | 'run' | 'insert'): unknown {
    try {
      const statement = this.statement(text);
      const values = params.map((p) => (typeof p === 'boolean' ? Number(p) : p));
      switch (mode) {
        case 'all':
          return statement.all(...values);
        case 'get':
          return statement.get(...values);
        case 'run':
          return { changes: statement.run(...values).changes };
        case 'insert':
          return Number((statement.get(...values) as { id: number | bigint }).id);
      }
    } catch (error) {
      throw translate(error);
    }
  }

  /** Runs now when no transaction is open (the common case), otherwise once it has ended. */
  private async outside<T>(text: string, params: readonly Param[] | undefined, mode: 'all' | 'get' | 'run' | 'insert'): Promise<T> {
    while (this.open) await this.open;
    return this.exec(text, params, mode) as T;
  }

  private now<T>(text: string, params: readonly Param[] | undefined, mode: 'all' | 'get' | 'run' | 'insert'): Promise<T> {
    if (this.open) return this.outside(text, params, mode);
    try {
      return Promise.resolve(this.exec(text, params, mode) as T);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  all<T>(text: string, params?: readonly Param[]): Promise<T[]> {
    return this.now(text, params, 'all');
  }

  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.now(text, params, 'get');
  }

  // A keyed request's single writes become transactions, so that each carries its mark.
  run(text: string, params?: readonly Param[]): Promise<RunResult> {
    if (currentWriteMark()) return this.tx((t) => t.run(text, params));
    return this.now(text, params, 'run');
  }

  insert(text: string, params?: readonly Param[]): Promise<number> {
    if (currentWriteMark()) return this.tx((t) => t.insert(text, params));
    return this.now(text, params, 'insert');
  }

  afterCommit(fn: () => void): void {
    fn();
  }

  async tx<T>(fn: (t: Queryable) => Promise<T>): Promise<T> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((r) => (release = r));
    await previous;
    let end!: () => void;
    this.open = new Promise((r) => (end = r));
    this.pendingCommit = [];
    try {
      this.raw.exec('BEGIN IMMEDIATE');
    } catch (error) {
      this.open = null;
      end();
      release();
      throw translate(error);
    }
    try {
      const result = await fn(this.handle);
      await currentWriteMark()?.mark(this.handle);
      this.raw.exec('COMMIT');
      const hooks = this.pendingCommit;
      this.pendingCommit = [];
      this.open = null;
      end();
      for (const hook of hooks) hook();
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      this.pendingCommit = [];
      throw translate(error);
    } finally {
      if (this.open) {
        this.open = null;
        end();
      }
      release();
    }
  }

  async wipe(): Promise<void> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise((r) => (release = r));
    await previous;
    try {
      const tables = this.raw
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      const sequence = this.raw.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_sequence'").get();
      // Rows refer to each other in every direction; the order of deleting must not matter.
      this.raw.pragma('foreign_keys = OFF');
      try {
        this.raw.transaction(() => {
          // The names come from the schema itself.
          for (const table of tables) this.raw.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
          if (sequence) this.raw.prepare('DELETE FROM sqlite_sequence').run();
        })();
      } finally {
        this.raw.pragma('foreign_keys = ON');
      }
    } finally {
      release();
    }
  }

  // One process holds the file; nothing to wait for.
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async close(): Promise<void> {
    await this.queue;
    this.raw.close();
  }
}
