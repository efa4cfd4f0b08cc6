// Workers: accounts, the profile the app shows, the photo.
import type { DB } from '../db.ts';

export interface User {
  id: number;
  name: string;
  email: string;
  photo: string | null;
  phone: string | null;
  dob: string | null;
  gender: string | null;
  created_at: string;
}

/** The profile columns a worker may change. */
export type ProfileChanges = Partial<Pick<User, 'name' | 'phone' | 'dob' | 'gender'>>;
const PROFILE_COLUMNS = ['name', 'phone', 'dob', 'gender'] as const;

const USER_COLUMNS = 'id, name, email, photo, phone, dob, gender, created_at';

export class WorkerRepo {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      user: db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM workers WHERE id = ?`),
      credentials: db.prepare<[string], { id: number; password_hash: string }>(
        'SELECT id, password_hash FROM workers WHERE email = ?',
      ),
      insert: db.prepare('INSERT INTO workers (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)'),
      setPhoto: db.prepare('UPDATE workers SET photo = ? WHERE id = ?'),
      list: db.prepare('SELECT id, name, email, created_at FROM workers ORDER BY id'),
    };
  }

  user(id: number): User | undefined {
    return this.stmts.user.get(id);
  }

  credentials(email: string): { id: number; password_hash: string } | undefined {
    return this.stmts.credentials.get(email);
  }

  /** The new worker's id; throws SQLITE_CONSTRAINT_UNIQUE when the e-mail is taken. */
  insert(name: string, email: string, passwordHash: string, createdAt: string): number {
    return Number(this.stmts.insert.run(name, email, passwordHash, createdAt).lastInsertRowid);
  }

  updateProfile(id: number, changes: ProfileChanges): void {
    // Column names come from the fixed list, values are bound.
    const columns = PROFILE_COLUMNS.filter((c) => changes[c] !== undefined);
    if (columns.length === 0) return;
    this.db.prepare(`UPDATE workers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...Object.fromEntries(columns.map((c) => [c, changes[c]])),
      id,
    });
  }

  setPhoto(id: number, path: string): void {
    this.stmts.setPhoto.run(path, id);
  }

  /** For the operator: ids and e-mails, no secrets. */
  list() {
    return this.stmts.list.all();
  }
}
