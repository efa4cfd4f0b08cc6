import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../db/index.ts';
import { scryptOffPool } from './hasher.ts';
import { unauthorized } from '../http/errors.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptOffPool(password, salt, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptOffPool(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: expected.length,
  });
  return timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so both failures take the same time.
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return decoyHash;
}

export const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(Buffer.from(digest(given), 'hex'), Buffer.from(digest(expected), 'hex'));
}

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

/** A signed-in device: the access and refresh tokens issued together, and those that replaced them. */
export interface Session {
  workerId: number;
  sessionId: string;
  expiresAt: number;
}

interface TokenRow {
  worker_id: number;
  expires_at: number;
  session_id: string;
  worker_exists: number;
  spent_at: number | null;
}

// A refresh token traded for a new pair stays as a spent row until it would have expired, so that its
// reuse is recognised.
const FIND = `SELECT t.worker_id, t.expires_at, t.session_id, t.spent_at,
    EXISTS (SELECT 1 FROM workers w WHERE w.id = t.worker_id) AS worker_exists
  FROM auth_tokens t WHERE t.token_hash = ?`;

/** What a refresh gives: a new pair, nothing (unknown or expired), or the end of a session whose spent token came back. */
export type Refreshed = { workerId: number; tokens: IssuedTokens } | null | 'reused';

export class TokenStore {
  /** Told when tokens turn out to belong to a worker who no longer exists (within the deleting transaction). */
  onWorkerGone: (q: Queryable, workerId: number) => Promise<void> = async () => {};
  /** Told of each session a sign-out ends, within its transaction. */
  onSessionEnded: (q: Queryable, sessionId: string) => Promise<void> = async () => {};

  constructor(
    private readonly db: Database,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {}

  async issue(workerId: number, sessionId = randomBytes(16).toString('hex'), q: Queryable = this.db): Promise<IssuedTokens> {
    const now = Date.now();
    await q.run('DELETE FROM auth_tokens WHERE expires_at <= ?', [now]);
    // base64url has no characters that need escaping in the WebSocket address.
    const access = randomBytes(32).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    const insert = 'INSERT INTO auth_tokens (token_hash, worker_id, kind, expires_at, session_id) VALUES (?, ?, ?, ?, ?)';
    await q.run(insert, [digest(access), workerId, 'access', now + this.accessTtlSeconds * 1000, sessionId]);
    await q.run(insert, [digest(refresh), workerId, 'refresh', now + this.refreshTtlSeconds * 1000, sessionId]);
    return { access_token: access, refresh_token: refresh, expires_in: this.accessTtlSeconds };
  }

  /** A row of a live worker, or null; the tokens of a vanished worker are dropped on the way. */
  private async live(row: TokenRow | undefined): Promise<TokenRow | null> {
    if (!row) return null;
    if (row.worker_exists) return row;
    await this.db.tx(async (t) => {
      await t.run('DELETE FROM auth_tokens WHERE worker_id = ?', [row.worker_id]);
      await this.onWorkerGone(t, row.worker_id);
    });
    return null;
  }

  /** The session of a valid access token, or null. */
  async verify(token: string | undefined | null): Promise<Session | null> {
    if (!token) return null;
    const row = await this.live(
      await this.db.get<TokenRow>(`${FIND} AND t.kind = ? AND t.expires_at > ? AND t.spent_at IS NULL`, [digest(token), 'access', Date.now()]),
    );
    return row ? { workerId: row.worker_id, sessionId: row.session_id, expiresAt: row.expires_at } : null;
  }

  /** The worker of an "Authorization: Bearer ..." header; refuses with 401 otherwise. */
  async verifyHeader(header: string | undefined): Promise<number> {
    const found = await this.verify(bearerToken(header));
    if (!found) throw unauthorized(header ? 'Invalid or expired token' : 'Missing bearer token');
    return found.workerId;
  }

  /** Whether a session still has a valid access token of a worker who exists. */
  async sessionAlive(sessionId: string): Promise<boolean> {
    const row = await this.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM auth_tokens t JOIN workers w ON w.id = t.worker_id
       WHERE t.session_id = ? AND t.kind = 'access' AND t.expires_at > ?`,
      [sessionId, Date.now()],
    );
    return row!.n > 0;
  }

  /**
   * Trades a refresh token for a new pair in the same session; the old refresh token is spent. A spent
   * token that comes back was copied (or stolen): the whole session ends, the pairs it was rotated into too.
   */
  async refresh(refreshToken: string): Promise<Refreshed> {
    const hash = digest(refreshToken);
    const found = await this.db.get<TokenRow>(`${FIND} AND t.kind = ? AND t.expires_at > ?`, [hash, 'refresh', Date.now()]);
    if (found?.spent_at != null && found.worker_exists) return this.endReused(found.session_id);
    const row = await this.live(found);
    if (!row) return null;
    const outcome = await this.db.tx(async (t) => {
      // Two trades of one token race here; the one that finds it spent is a reuse like any other.
      const { changes } = await t.run('UPDATE auth_tokens SET spent_at = ? WHERE token_hash = ? AND spent_at IS NULL', [Date.now(), hash]);
      if (changes === 0) return 'reused' as const;
      return { workerId: row.worker_id, tokens: await this.issue(row.worker_id, row.session_id, t) };
    });
    return outcome === 'reused' ? this.endReused(row.session_id) : outcome;
  }

  private async endReused(sessionId: string): Promise<'reused'> {
    await this.db.tx(async (t) => {
      await t.run('DELETE FROM auth_tokens WHERE session_id = ?', [sessionId]);
      await this.onSessionEnded(t, sessionId);
    });
    return 'reused';
  }

  /** Ends the sessions of the given tokens (access or refresh, expired or not); gives the sessions ended. */
  async signOut(tokens: (string | undefined | null)[]): Promise<string[]> {
    const sessions = new Set<string>();
    for (const token of tokens) {
      if (!token) continue;
      const row = await this.live(await this.db.get<TokenRow>(FIND, [digest(token)]));
      if (row) sessions.add(row.session_id);
    }
    if (sessions.size === 0) return [];
    await this.db.tx(async (t) => {
      for (const session of sessions) {
        await t.run('DELETE FROM auth_tokens WHERE session_id = ?', [session]);
        await this.onSessionEnded(t, session);
      }
    });
    return [...sessions];
  }

  /** Ends every session of a worker, within the caller's transaction (a new password ends them all). */
  async endWorkerSessions(q: Queryable, workerId: number): Promise<void> {
    const sessions = await q.all<{ session_id: string }>('SELECT DISTINCT session_id FROM auth_tokens WHERE worker_id = ?', [workerId]);
    await q.run('DELETE FROM auth_tokens WHERE worker_id = ?', [workerId]);
    for (const { session_id } of sessions) await this.onSessionEnded(q, session_id);
  }

  async revoke(token: string): Promise<void> {
    await this.db.run('DELETE FROM auth_tokens WHERE token_hash = ?', [digest(token)]);
  }
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;
}
