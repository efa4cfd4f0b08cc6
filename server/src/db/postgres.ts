import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  DatabaseUnavailable,
  StorageFull,
  UniqueViolation,
  type Database,
  type Param,
  type Queryable,
  type RunResult,
} from './query.ts';
import { currentWriteMark } from './write-mark.ts';

// Counts and millisecond times are 64-bit; they fit a JavaScript number, so they come back as one.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Lock key of the start-up work (migrations, the demo seed) that one instance does while the others wait. */
const STARTUP_LOCK = 7_262_019;
const STARTUP_WAIT_MS = 120_000;

const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'ETIMEDOUT', 'EPIPE', 'EAI_AGAIN', 'EHOSTUNREACH']);
const CONNECTION_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Connection ended|terminating connection/i;

export function isConnectionError(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  if (code && CONNECTION_CODES.has(code)) return true;
  // SQLSTATE 08 (connection), 57P01-03 (shutting down, starting up), 53300 (too many connections).
  if (code && (/^08/.test(code) || /^57P0[123]$/.test(code) || code === '53300')) return true;
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message);
}

function translate(error: unknown): unknown {
  if (error instanceof UniqueViolation || error instanceof DatabaseUnavailable) return error;
  const { code, constraint } = (error ?? {}) as { code?: string; constraint?: string };
  if (code === '23505') return new UniqueViolation(constraint, error);
  if (code === '53100') return new StorageFull(error);
  if (isConnectionError(error)) return new DatabaseUnavailable(error);
  return error;
}

interface Prepared {
  name: string;
  text: string;
}

const MAX_PREPARED = 1000;

/** "?" placeholders become $1, $2, ...; the statement is named so each connection prepares it once. */
const preparedCache = new Map<string, Prepared>();
function prepared(text: string): Prepared {
  let entry = preparedCache.get(text);
  if (!entry) {
    let n = 0;
    // No SQL of this server has a "?" inside a quoted literal; the pattern skips literals all the same.
    const converted = text.replace(/'(?:[^']|'')*'|\?/g, (match) => (match === '?' ? `$${++n}` : match));
    entry = { name: `v${createHash('sha1').update(text).digest('hex').slice(0, 16)}`, text: converted };
    // Texts built from input (a filter's list of types) could be endless; past the cap they run unnamed.
    if (preparedCache.size >= MAX_PREPARED) return { name: '', text: converted };
    preparedCache.set(text, entry);
  }
  return entry;
}

type Runner = Pick<pg.Pool | pg.PoolClient, 'query'>;

async function query(runner: Runner, text: string, params: readonly Param[] = []): Promise<pg.QueryResult> {
  const { name, text: converted } = prepared(text);
  try {
    return await runner.query(name ? { name, text: converted, values: params as unknown[] } : { text: converted, values: params as unknown[] });
  } catch (error) {
    throw translate(error);
  }
}

function handle(runner: Runner, afterCommit: (fn: () => void) => void): Queryable {
  return {
    dialect: 'postgres',
    all: async (text, params) => (await query(runner, text, params)).rows as never,
    get: async (text, params) => (await query(runner, text, params)).rows[0] as never,
    run: async (text, params): Promise<RunResult> => ({ changes: (await query(runner, text, params)).rowCount ?? 0 }),
    insert: async (text, params) => Number((await query(runner, text, params)).rows[0].id),
    afterCommit,
  };
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Longest a query may run, and longest to wait for a connection, before the request is answered 503. */
  timeoutMs: number;
  onError?: (error: Error) => void;
}

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  readonly label: string;
  private readonly base: Queryable;

  constructor(readonly options: PostgresOptions) {
    this.label = redactUrl(options.url);
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.timeoutMs,
      query_timeout: options.timeoutMs,
      statement_timeout: options.timeoutMs,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      types,
    });
    // An idle connection that PostgreSQL closes (a restart) is dropped; the next query opens a new one.
    this.pool.on('error', (error) => options.onError?.(error));
    this.base = handle(this.pool, (fn) => fn());
  }

  all<T>(text: string, params?: readonly Param[]): Promise<T[]> {
    return this.base.all<T>(text, params);
  }
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.base.get<T>(text, params);
  }
  // A keyed request's single writes become transactions, so that each carries its mark.
  run(text: string, params?: readonly Param[]): Promise<RunResult> {
    if (currentWriteMark()) return this.tx((t) => t.run(text, params));
    return this.base.run(text, params);
  }
  insert(text: string, params?: readonly Param[]): Promise<number> {
    if (currentWriteMark()) return this.tx((t) => t.insert(text, params));
    return this.base.insert(text, params);
  }
  afterCommit(fn: () => void): void {
    fn();
  }

  private async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw translate(error);
    }
  }

  async tx<T>(fn: (t: Queryable) => Promise<T>): Promise<T> {
    const client = await this.connect();
    const hooks: (() => void)[] = [];
    let broken = false;
    try {
      await query(client, 'BEGIN');
      const t = handle(client, (hook) => hooks.push(hook));
      const result = await fn(t);
      await currentWriteMark()?.mark(t);
      await query(client, 'COMMIT');
      for (const hook of hooks) hook();
      return result;
    } catch (error) {
      broken = isConnectionError(error) || error instanceof DatabaseUnavailable;
      if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
      throw translate(error);
    } finally {
      // A connection that failed mid-transaction is not given back to the pool.
      client.release(broken);
    }
  }

  async wipe(): Promise<void> {
    const tables = await this.all<{ name: string }>(
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_version' ORDER BY 1",
    );
    if (tables.length === 0) return;
    // The names come from the catalogue; one statement empties them all whatever refers to what.
    const list = tables.map((t) => `"${t.name.replaceAll('"', '""')}"`).join(', ');
    try {
      await this.pool.query(`TRUNCATE ${list} RESTART IDENTITY CASCADE`);
    } catch (error) {
      throw translate(error);
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const client = await this.connect();
    try {
      // Tried in turns rather than waited on, so no single statement outlives the query timeout.
      const giveUp = Date.now() + STARTUP_WAIT_MS;
      while (!(await query(client, 'SELECT pg_try_advisory_lock(?) AS locked', [STARTUP_LOCK])).rows[0].locked) {
        if (Date.now() > giveUp) throw new Error(`Another instance held the start-up lock for over ${STARTUP_WAIT_MS / 1000} s`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]).catch(() => {});
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
