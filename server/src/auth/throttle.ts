// Sign-in limits, kept in the database so that every instance counts the same attempts. Failed
// sign-ins per key (an account at an address, an account from strangers, an address): a few are free,
// then each further attempt waits twice as long as the one before, until a quiet window has passed.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';

export interface ThrottleRule {
  free: number;
  windowMs: number;
  maxDelayMs: number;
}

export interface FailureEntry {
  failures: number;
  last_at: number;
}

const QUIET_WINDOW_MS = 15 * 60_000;

/** Five guesses at one account from one address, then the wait doubles up to 15 minutes. */
export const PAIR_RULE: ThrottleRule = { free: 5, windowMs: QUIET_WINDOW_MS, maxDelayMs: 15 * 60_000 };
/** The same for all guesses at one account from addresses it never signed in from. */
export const STRANGER_RULE: ThrottleRule = { free: 5, windowMs: QUIET_WINDOW_MS, maxDelayMs: 15 * 60_000 };
/** Twenty from one address over any accounts; the wait stays short, since many workers share a hotel's Wi-Fi. */
export const ADDRESS_RULE: ThrottleRule = { free: 20, windowMs: QUIET_WINDOW_MS, maxDelayMs: 60_000 };
/** An address where an account signed in is its own for this long. */
const KNOWN_ADDRESS_MS = 30 * 86_400_000;
const PURGE_EVERY_MS = 60_000;

/** Milliseconds until the key may try again; 0 when it may now. */
export function waitFor(rule: ThrottleRule, entry: FailureEntry | undefined, now: number): number {
  if (!entry || now - entry.last_at > rule.windowMs || entry.failures < rule.free) return 0;
  const delay = Math.min(rule.maxDelayMs, 1000 * 2 ** (entry.failures - rule.free));
  return Math.max(0, entry.last_at + delay - now);
}

export interface Reservation {
  /** 0: the attempt may go ahead, and already counts as a failure until it succeeds. */
  wait: number;
  keys: string[];
}

export class SignInGuard {
  private lastPurge = 0;

  constructor(private readonly db: Database) {}

  /**
   * Counts the attempt before the password is hashed, so parallel guesses cannot all pass the check
   * before any of them is counted. Gives the wait when a limit holds (and counts nothing then).
   */
  async reserve(email: string, address: string, now = Date.now()): Promise<Reservation> {
    await this.purge(now);
    return this.db.tx(async (t) => {
      const known = await t.get(
        'SELECT 1 AS known FROM sign_in_addresses WHERE email = ? AND address = ? AND last_at > ?',
        [email, address, now - KNOWN_ADDRESS_MS],
      );
      const rules = new Map<string, ThrottleRule>([
        [`pair:${email} ${address}`, PAIR_RULE],
        [`address:${address}`, ADDRESS_RULE],
      ]);
      // Guesses from elsewhere do not hold an account where it signs in itself.
      if (!known) rules.set(`account:${email}`, STRANGER_RULE);
      // Always in the same order, so two attempts never wait for each other's rows in a circle.
      const keys = [...rules.keys()].sort();
      await t.run(
        `INSERT INTO sign_in_failures (key, failures, last_at) VALUES ${keys.map(() => '(?, 0, 0)').join(', ')}
         ON CONFLICT (key) DO NOTHING`,
        keys,
      );
      const rows = await t.all<FailureEntry & { key: string }>(
        `SELECT key, failures, last_at FROM sign_in_failures WHERE key IN (${sql.list(keys)}) ORDER BY key${sql.forUpdate(t)}`,
        keys,
      );
      const wait = Math.max(0, ...rows.map((row) => waitFor(rules.get(row.key)!, row, now)));
      if (wait > 0) return { wait, keys: [] };
      for (const row of rows) {
        const failures = now - row.last_at > rules.get(row.key)!.windowMs ? 1 : row.failures + 1;
        await t.run('UPDATE sign_in_failures SET failures = ?, last_at = ? WHERE key = ?', [failures, now, row.key]);
      }
      return { wait: 0, keys };
    });
  }

  /** The password was right: the account is forgiven at that address, and the address becomes its own. */
  async succeeded(email: string, address: string, reservation: Reservation, now = Date.now()): Promise<void> {
    await this.db.tx(async (t: Queryable) => {
      for (const key of reservation.keys) {
        if (key.startsWith('pair:')) await t.run('DELETE FROM sign_in_failures WHERE key = ?', [key]);
        else await t.run('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0', [key]);
      }
      await t.run(
        `INSERT INTO sign_in_addresses (email, address, last_at) VALUES (?, ?, ?)
         ON CONFLICT (email, address) DO UPDATE SET last_at = excluded.last_at`,
        [email, address, now],
      );
    });
  }

  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.db.run('DELETE FROM sign_in_failures WHERE last_at < ?', [now - QUIET_WINDOW_MS]);
    await this.db.run('DELETE FROM sign_in_addresses WHERE last_at < ?', [now - KNOWN_ADDRESS_MS]);
    await this.db.run('DELETE FROM request_counts WHERE reset_at < ?', [now]);
  }
}

/** Requests per key in a fixed window, counted by one statement, so no two instances count the same slot. */
export class RequestLimit {
  constructor(
    private readonly db: Database,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** 0 when the request may go ahead, otherwise the milliseconds until the window ends. */
  async hit(key: string, now = Date.now()): Promise<number> {
    const row = await this.db.get<{ hits: number; reset_at: number }>(
      `INSERT INTO request_counts (key, hits, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN request_counts.reset_at <= ? THEN 1 ELSE request_counts.hits + 1 END,
         reset_at = CASE WHEN request_counts.reset_at <= ? THEN ? ELSE request_counts.reset_at END
       RETURNING hits, reset_at`,
      [key, now + this.windowMs, now, now, now + this.windowMs],
    );
    return row!.hits > this.max ? Math.max(1, row!.reset_at - now) : 0;
  }
}
