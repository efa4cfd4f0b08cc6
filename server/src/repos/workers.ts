// Workers: accounts, the profile the app shows, the photo.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import type { User } from '../../../contract/api/auth.ts';
import type { OpsWorker } from '../../../contract/api/ops.ts';

export type { User };


/** The profile columns a worker may change. */
export type ProfileChanges = Partial<Pick<User, 'name' | 'phone' | 'dob' | 'gender'>>;
const PROFILE_COLUMNS = ['name', 'phone', 'dob', 'gender'] as const;

const USER_COLUMNS = 'id, name, email, photo, phone, dob, gender, created_at';

export class WorkerRepo {
  constructor(private readonly db: Database) {}

  user(id: number, q: Queryable = this.db): Promise<User | undefined> {
    return q.get<User>(`SELECT ${USER_COLUMNS} FROM workers WHERE id = ?`, [id]);
  }

  credentials(email: string): Promise<{ id: number; password_hash: string } | undefined> {
    return this.db.get('SELECT id, password_hash FROM workers WHERE email = ?', [email]);
  }

  /** The new worker's id; throws a UniqueViolation when the e-mail is taken. */
  insert(name: string, email: string, passwordHash: string, createdAt: string): Promise<number> {
    return this.db.insert('INSERT INTO workers (name, email, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      name,
      email,
      passwordHash,
      createdAt,
    ]);
  }

  /**
   * Holds the worker's row until the transaction ends, so that what one worker adds (capped lists, the
   * skill choice) is counted and written by one request at a time. False when the worker is gone.
   */
  async lock(id: number, t: Queryable): Promise<boolean> {
    return (await t.get(`SELECT id FROM workers WHERE id = ?${sql.forUpdate(t)}`, [id])) !== undefined;
  }

  async updateProfile(id: number, changes: ProfileChanges): Promise<void> {
    // Column names come from the fixed list, values are bound.
    const columns = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined);
    if (columns.length === 0) return;
    await this.db.run(`UPDATE workers SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((c) => changes[c] ?? null),
      id,
    ]);
  }

  /** Sets the photo; gives the one it replaced, if any. Within a transaction, so no two uploads swap the same one. */
  async setPhoto(id: number, path: string, t: Queryable): Promise<string | null> {
    const previous = await t.get<{ photo: string | null }>(`SELECT photo FROM workers WHERE id = ?${sql.forUpdate(t)}`, [id]);
    await t.run('UPDATE workers SET photo = ? WHERE id = ?', [path, id]);
    return previous?.photo ?? null;
  }

  /**
   * Removes the worker and, by the cascades, every row of theirs; `removing` runs first in the same
   * transaction (their files). False when there was no such worker.
   */
  async remove(id: number, removing: (t: Queryable) => Promise<void>): Promise<boolean> {
    return this.db.tx(async (t) => {
      if (!(await this.lock(id, t))) return false;
      await removing(t);
      await t.run('DELETE FROM workers WHERE id = ?', [id]);
      return true;
    });
  }

  /** For the operator: ids and e-mails, no secrets. */
  list() {
    return this.db.all<OpsWorker>('SELECT id, name, email, created_at FROM workers ORDER BY id');
  }
}
