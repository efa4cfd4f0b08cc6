// What the repositories see of a database: the same calls on SQLite and on PostgreSQL. SQL is written
// once, with "?" placeholders; the few phrases the two dialects spell differently come from `sql`.

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | bigint | boolean | null | Buffer;

export interface RunResult {
  changes: number;
}

/** A connection's queries, or a transaction's: every write of a transaction goes through its handle. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
  /** An INSERT ... RETURNING id; gives the new row's id. */
  insert(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs after the transaction commits (at once outside one); never after a rollback. */
  afterCommit(fn: () => void): void;
}

export interface Database extends Queryable {
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Queries of
   * the transaction go through the handle it is given, never through the database itself.
   */
  tx<T>(fn: (t: Queryable) => Promise<T>): Promise<T>;
  /** Empties every table but the schema's version, ids starting at 1 again (the operator reset). */
  wipe(): Promise<void>;
  /** Holds the database-wide start-up lock while `fn` runs (migrations, the demo seed). */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** A name for messages: the file, or the PostgreSQL address without its password. */
  readonly label: string;
}

/** A write refused by a unique index: the row is there already. */
export class UniqueViolation extends Error {
  constructor(readonly constraint: string | undefined, cause: unknown) {
    super(`Unique constraint failed${constraint ? ` (${constraint})` : ''}`, { cause });
    this.name = 'UniqueViolation';
  }
}

/** The database cannot be reached just now (stopped, restarting, out of connections). */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The database is unavailable: ${(cause as Error)?.message ?? cause}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

/** The disk under the database or the files is full. */
export class StorageFull extends Error {
  constructor(cause: unknown) {
    super(`Storage is full: ${(cause as Error)?.message ?? cause}`, { cause });
    this.name = 'StorageFull';
  }
}

/** Phrases the dialects spell differently. */
export const sql = {
  /** Locks the rows a SELECT reads until the transaction ends; SQLite's transactions run one at a time. */
  forUpdate: (q: Queryable) => (q.dialect === 'postgres' ? ' FOR UPDATE' : ''),
  /** `column` contains the bound text (already lower-cased), compared in lower case beyond ASCII. */
  containsLower: (q: Queryable, column: string) =>
    q.dialect === 'postgres' ? `strpos(lower(${column}), ?) > 0` : `instr(lower_text(${column}), ?) > 0`,
  /** "?, ?, ?" for a list of values; a list is never empty where it is used. */
  list: (values: readonly unknown[]) => values.map(() => '?').join(', '),
};
