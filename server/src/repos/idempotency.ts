// The kept answers of keyed writes, shared by every instance through the database.
import type { Database, Queryable } from '../db/index.ts';

export interface KeyedRequest {
  fingerprint: string;
  /** null while the first request is still running. */
  status: number | null;
  body: string | null;
  created_ms: number;
  claimed_ms: number;
  /** 1 once a write of the first request committed. */
  wrote: number;
}

export class IdempotencyRepo {
  constructor(private readonly db: Database) {}

  /** Claims the key for a first request; false when a request with it is known already (whatever its age). */
  async claim(caller: string, key: string, fingerprint: string, nowMs: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO idempotent_requests (caller, idempotency_key, fingerprint, status, body, created_ms, claimed_ms)
       VALUES (?, ?, ?, NULL, NULL, ?, ?) ON CONFLICT (caller, idempotency_key) DO NOTHING`,
      [caller, key, fingerprint, nowMs, nowMs],
    );
    return changes === 1;
  }

  find(caller: string, key: string): Promise<KeyedRequest | undefined> {
    return this.db.get<KeyedRequest>(
      'SELECT fingerprint, status, body, created_ms, claimed_ms, wrote FROM idempotent_requests WHERE caller = ? AND idempotency_key = ?',
      [caller, key],
    );
  }

  /**
   * Takes over a claim seen as `seen`: an expired key starts afresh, an unfinished one whose request
   * stopped answering runs again. Of two that try at once, one wins (the row must be as it was seen).
   */
  async takeOver(caller: string, key: string, seen: KeyedRequest, fingerprint: string, createdMs: number, nowMs: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE idempotent_requests SET fingerprint = ?, status = NULL, body = NULL, created_ms = ?, claimed_ms = ?, wrote = 0
       WHERE caller = ? AND idempotency_key = ? AND created_ms = ? AND claimed_ms = ?`,
      [fingerprint, createdMs, nowMs, caller, key, seen.created_ms, seen.claimed_ms],
    );
    return changes === 1;
  }

  /** Inside a write's transaction: the claim's request has written. */
  async markWritten(t: Queryable, caller: string, key: string, claimedMs: number): Promise<void> {
    await t.run('UPDATE idempotent_requests SET wrote = 1 WHERE caller = ? AND idempotency_key = ? AND claimed_ms = ? AND wrote = 0', [
      caller,
      key,
      claimedMs,
    ]);
  }

  /** The first answer, kept for the repeats; only by the claim that ran it. */
  async answer(caller: string, key: string, claimedMs: number, status: number, body: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE idempotent_requests SET status = ?, body = ? WHERE caller = ? AND idempotency_key = ? AND claimed_ms = ? AND status IS NULL',
      [status, body, caller, key, claimedMs],
    );
    return changes === 1;
  }

  /** A first request that failed on the server's side before it wrote: the key is free for a repeat to run again. */
  async release(caller: string, key: string, claimedMs: number): Promise<void> {
    await this.db.run('DELETE FROM idempotent_requests WHERE caller = ? AND idempotency_key = ? AND claimed_ms = ? AND status IS NULL AND wrote = 0', [
      caller,
      key,
      claimedMs,
    ]);
  }

  async forget(beforeMs: number): Promise<void> {
    await this.db.run('DELETE FROM idempotent_requests WHERE created_ms <= ?', [beforeMs]);
  }
}
