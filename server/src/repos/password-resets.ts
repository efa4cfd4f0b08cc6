// Six-digit codes that let a worker set a new password. One code per worker at a time; only its
// digest is kept; it ends after 30 minutes, after five wrong tries, or once used.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';

export const CODE_TTL_MS = 30 * 60_000;
export const MAX_WRONG_TRIES = 5;

const digest = (workerId: number, code: string) => createHash('sha256').update(`${workerId}:${code}`).digest('hex');

/** What a code given back comes to: a match, a wrong one (`ended` when that was the last try), or none to match. */
export type CodeCheck = { kind: 'match' } | { kind: 'wrong'; ended: boolean } | { kind: 'none' };

export class PasswordResets {
  constructor(private readonly db: Database) {}

  /** A new code for the worker, replacing any earlier one. */
  async issue(workerId: number, now = Date.now()): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.run(
      `INSERT INTO password_resets (worker_id, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
       ON CONFLICT (worker_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
      [workerId, digest(workerId, code), now + CODE_TTL_MS],
    );
    return code;
  }

  /**
   * Checks a code and, when it matches, runs `use` in the same transaction and ends the code. A wrong
   * try is counted even though the caller then refuses; the fifth ends the code, as does its expiry.
   */
  async redeem(workerId: number, code: string, use: (t: Queryable) => Promise<void>, now = Date.now()): Promise<CodeCheck> {
    return this.db.tx(async (t) => {
      const row = await t.get<{ code_hash: string; expires_at: number; tries: number }>(
        `SELECT code_hash, expires_at, tries FROM password_resets WHERE worker_id = ?${sql.forUpdate(t)}`,
        [workerId],
      );
      if (!row) return { kind: 'none' } as const;
      if (Number(row.expires_at) <= now) {
        await t.run('DELETE FROM password_resets WHERE worker_id = ?', [workerId]);
        return { kind: 'none' } as const;
      }
      const given = Buffer.from(digest(workerId, code), 'hex');
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        const tries = row.tries + 1;
        if (tries >= MAX_WRONG_TRIES) await t.run('DELETE FROM password_resets WHERE worker_id = ?', [workerId]);
        else await t.run('UPDATE password_resets SET tries = ? WHERE worker_id = ?', [tries, workerId]);
        return { kind: 'wrong', ended: tries >= MAX_WRONG_TRIES } as const;
      }
      await t.run('DELETE FROM password_resets WHERE worker_id = ?', [workerId]);
      await use(t);
      return { kind: 'match' } as const;
    });
  }
}
