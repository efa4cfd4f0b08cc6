/*
 * Hashes passwords with scrypt and hands out random bearer tokens that are looked up in the
 * auth_tokens table. Password hashing goes through scryptOffPool and yields a self-describing
 * string that verifyPassword later takes apart. TokenStore keeps only the SHA-256 digest of a
 * token, so the plain value exists just in the result of issue, and each lookup or deletion
 * digests the presented token first. Access and refresh tokens share the table and are told apart
 * by kind.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';
import { scryptOffPool } from './hasher.ts';
import { unauthorized } from './http.ts';

/**
 * Applies to new hashes only: verifyPassword reads the cost from the stored string, so changing
 * these values leaves existing passwords usable.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptOffPool(password, salt, SCRYPT);
  // Gives scrypt$16384$8$1$salt$hash. Base64 never contains a dollar sign, so splitting on it
  // recovers exactly these six fields.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Taking keylen from the stored hash makes both buffers equally long; timingSafeEqual throws on
  // a length mismatch.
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
/**
 * Caches the promise rather than its result, so concurrent first callers share one hash
 * computation.
 */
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

export class TokenStore {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly purge;

  constructor(
    db: DB,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {
    this.insert = db.prepare('INSERT INTO auth_tokens (token_hash, worker_id, kind, expires_at) VALUES (?, ?, ?, ?)');
    // A token is dead at the very millisecond of expires_at; the purge uses the complementary <=,
    // so it never deletes a row this query would still accept.
    this.find = db.prepare<[string, string, number], { worker_id: number; expires_at: number }>(
      'SELECT worker_id, expires_at FROM auth_tokens WHERE token_hash = ? AND kind = ? AND expires_at > ?',
    );
    this.remove = db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?');
  }

  issue(workerId: number): IssuedTokens {
    const now = Date.now();
    this.purge.run(now);
    // base64url has no characters that need escaping in the WebSocket address.
    const access = randomBytes(32).toString('base64url');
    const refresh = randomBytes(32).toString('base64url');
    // Lifetimes are in seconds and expires_at in milliseconds: 900 seconds is stored as now +
    // 900000.
    this.insert.run(digest(access), workerId, 'access', now + this.accessTtlSeconds * 1000);
    this.insert.run(digest(refresh), workerId, 'refresh', now + this.refreshTtlSeconds * 1000);
    return { access_token: access, refresh_token: refresh, expires_in: this.accessTtlSeconds };
  }

  /** The worker and expiry of a valid access token, or null. */
  verify(token: string | undefined | null): { workerId: number; expiresAt: number } | null {
    if (!token) return null;
    const row = this.find.get(digest(token), 'access', Date.now());
    return row ? { workerId: row.worker_id, expiresAt: row.expires_at } : null;
  }

  /** The worker of an "Authorization: Bearer ..." header; refuses with 401 otherwise. */
  verifyHeader(header: string | undefined): number {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    const found = match ? this.verify(match[1]) : null;
    if (!found) throw unauthorized(header ? 'Invalid or expired token' : 'Missing bearer token');
    return found.workerId;
  }

  /** Trades a refresh token for a new pair; the old refresh token is spent. */
  refresh(refreshToken: string): { workerId: number; tokens: IssuedTokens } | null {
    // Asking for kind 'refresh' means an access token cannot be traded here.
    const row = this.find.get(digest(refreshToken), 'refresh', Date.now());
    if (!row) return null;
    this.remove.run(digest(refreshToken));
    return { workerId: row.worker_id, tokens: this.issue(row.worker_id) };
  }

  /**
   * Deletes by digest whatever the kind; an unknown token simply matches no row.
   */
  revoke(token: string): void {
    this.remove.run(digest(token));
  }
}
