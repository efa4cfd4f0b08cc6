// A worker's CV and papers: skills, work experience, education, documents, push tokens.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import type { Education, Experience, Skill, WorkerDocument, WorkerSkill } from '../../../contract/api/profile.ts';

/**
 * Both kinds of CV entry carry these three fields. They are stored as given, so the caller must
 * see to it that the dates and the flag agree.
 */
export interface Period {
  start_date: string;
  end_date: string | null;
  is_current: boolean;
}

export interface NewExperience extends Period {
  company_name: string;
  company_business: string;
  job_title: string;
  department: string;
  location: string;
  description: string;
  created_at: string;
}

export interface NewEducation extends Period {
  level: string;
  title: string;
  instituted_name: string;
  location: string | null;
  created_at: string;
}

export interface NewDocument {
  type: WorkerDocument['type'];
  file_path: string;
  file_name: string;
  media_type: string;
  size: number;
  created_at: string;
}

export type DocumentRecord = WorkerDocument;

/** Entries a worker may keep of each kind (experiences, educations, documents): a CV, not a store. */
export const MAX_ENTRIES = 50;

// Stored as 0 or 1.
type Stored<T> = Omit<T, 'is_current'> & { is_current: number };
const withBooleanCurrent = <T extends { is_current: boolean }>(row: Stored<T>): T => ({ ...row, is_current: row.is_current === 1 }) as unknown as T;

const EXPERIENCE_COLUMNS = `id, company_name, company_business, job_title, department, location, start_date, end_date,
  is_current, description, created_at`;
const EDUCATION_COLUMNS = 'id, level, title, instituted_name, location, start_date, end_date, is_current, created_at';

export type CappedKind = 'experiences' | 'educations' | 'documents';

/** A worker already keeps MAX_ENTRIES of a kind. */
export class CapReached extends Error {
  constructor(readonly kind: CappedKind) {
    super(`At most ${MAX_ENTRIES} ${kind}`);
    this.name = 'CapReached';
  }
}

export class ProfileRepo {
  constructor(private readonly db: Database) {}

  /**
   * Runs `add` in a transaction that holds the worker's row, when the worker keeps fewer than
   * MAX_ENTRIES of that kind; throws CapReached otherwise. Parallel adds are counted one at a time.
   */
  private capped<T>(kind: CappedKind, workerId: number, add: (t: Queryable) => Promise<T>): Promise<T> {
    return this.db.tx(async (t) => {
      await t.get(`SELECT id FROM workers WHERE id = ?${sql.forUpdate(t)}`, [workerId]);
      // kind is one of three fixed table names.
      const { n } = (await t.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind} WHERE worker_id = ?`, [workerId]))!;
      if (n >= MAX_ENTRIES) throw new CapReached(kind);
      return add(t);
    });
  }

  async count(kind: CappedKind, workerId: number): Promise<number> {
    return (await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind} WHERE worker_id = ?`, [workerId]))!.n;
  }

  skillCatalogue() {
    return this.db.all<Skill>('SELECT id, name, category FROM skills ORDER BY id');
  }

  async isSkill(id: number): Promise<boolean> {
    return (await this.db.get('SELECT id FROM skills WHERE id = ?', [id])) !== undefined;
  }

  workerSkills(workerId: number) {
    return this.db.all<WorkerSkill>(
      `SELECT s.id, s.name, s.category, ws.total_hours, ws.rating
       FROM worker_skills ws JOIN skills s ON s.id = ws.skill_id
       WHERE ws.worker_id = ? ORDER BY ws.position, s.id`,
      [workerId],
    );
  }

  /** Hours and rating are earned on the job, so a skill kept in the new choice keeps them. */
  saveSkills(workerId: number, ids: number[]): Promise<void> {
    return this.db.tx(async (t) => {
      // Two choices saved at once would otherwise add up to more than either.
      await t.get(`SELECT id FROM workers WHERE id = ?${sql.forUpdate(t)}`, [workerId]);
      if (ids.length === 0) await t.run('DELETE FROM worker_skills WHERE worker_id = ?', [workerId]);
      else await t.run(`DELETE FROM worker_skills WHERE worker_id = ? AND skill_id NOT IN (${sql.list(ids)})`, [workerId, ...ids]);
      for (const [i, id] of ids.entries()) {
        await t.run(
          `INSERT INTO worker_skills (worker_id, skill_id, position) VALUES (?, ?, ?)
           ON CONFLICT (worker_id, skill_id) DO UPDATE SET position = excluded.position`,
          [workerId, id, i],
        );
      }
    });
  }

  async experiences(workerId: number) {
    const rows = await this.db.all<Stored<Experience>>(
      `SELECT ${EXPERIENCE_COLUMNS} FROM experiences WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      [workerId],
    );
    return rows.map((row) => withBooleanCurrent<Experience>(row));
  }

  /** Throws CapReached when the worker keeps MAX_ENTRIES already. */
  addExperience(workerId: number, entry: NewExperience) {
    return this.capped('experiences', workerId, async (t) => {
      const id = await t.insert(
        `INSERT INTO experiences (worker_id, company_name, company_business, job_title, department, location,
           start_date, end_date, is_current, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [workerId, entry.company_name, entry.company_business, entry.job_title, entry.department, entry.location,
          entry.start_date, entry.end_date, entry.is_current ? 1 : 0, entry.description, entry.created_at],
      );
      const record = await t.get<Stored<Experience>>(`SELECT ${EXPERIENCE_COLUMNS} FROM experiences WHERE id = ?`, [id]);
      return { id, record: withBooleanCurrent<Experience>(record!) };
    });
  }

  async educations(workerId: number) {
    const rows = await this.db.all<Stored<Education>>(
      `SELECT ${EDUCATION_COLUMNS} FROM educations WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      [workerId],
    );
    return rows.map((row) => withBooleanCurrent<Education>(row));
  }

  /** Throws CapReached when the worker keeps MAX_ENTRIES already. */
  addEducation(workerId: number, entry: NewEducation) {
    return this.capped('educations', workerId, async (t) => {
      const id = await t.insert(
        `INSERT INTO educations (worker_id, level, title, instituted_name, location, start_date, end_date, is_current, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [workerId, entry.level, entry.title, entry.instituted_name, entry.location, entry.start_date, entry.end_date,
          entry.is_current ? 1 : 0, entry.created_at],
      );
      const record = await t.get<Stored<Education>>(`SELECT ${EDUCATION_COLUMNS} FROM educations WHERE id = ?`, [id]);
      return { id, record: withBooleanCurrent<Education>(record!) };
    });
  }

  /** The worker's entry changed in place; null when `id` is none of the worker's. */
  async updateExperience(workerId: number, id: number, entry: Omit<NewExperience, 'created_at'>): Promise<Experience | null> {
    const changed = await this.db.run(
      `UPDATE experiences SET company_name = ?, company_business = ?, job_title = ?, department = ?, location = ?,
         start_date = ?, end_date = ?, is_current = ?, description = ?
       WHERE id = ? AND worker_id = ?`,
      [entry.company_name, entry.company_business, entry.job_title, entry.department, entry.location,
        entry.start_date, entry.end_date, entry.is_current ? 1 : 0, entry.description, id, workerId],
    );
    if (changed.changes === 0) return null;
    const record = await this.db.get<Stored<Experience>>(`SELECT ${EXPERIENCE_COLUMNS} FROM experiences WHERE id = ?`, [id]);
    return record ? withBooleanCurrent(record) : null;
  }

  /** The worker's entry changed in place; null when `id` is none of the worker's. */
  async updateEducation(workerId: number, id: number, entry: Omit<NewEducation, 'created_at'>): Promise<Education | null> {
    const changed = await this.db.run(
      `UPDATE educations SET level = ?, title = ?, instituted_name = ?, location = ?, start_date = ?, end_date = ?, is_current = ?
       WHERE id = ? AND worker_id = ?`,
      [entry.level, entry.title, entry.instituted_name, entry.location, entry.start_date, entry.end_date,
        entry.is_current ? 1 : 0, id, workerId],
    );
    if (changed.changes === 0) return null;
    const record = await this.db.get<Stored<Education>>(`SELECT ${EDUCATION_COLUMNS} FROM educations WHERE id = ?`, [id]);
    return record ? withBooleanCurrent(record) : null;
  }

  /** Whether the worker had that entry; `kind` is one of three fixed table names. */
  async removeEntry(kind: 'experiences' | 'educations', workerId: number, id: number): Promise<boolean> {
    return (await this.db.run(`DELETE FROM ${kind} WHERE id = ? AND worker_id = ?`, [id, workerId])).changes > 0;
  }

  /** A document's type changed; false when `id` is none of the worker's. */
  async setDocumentType(workerId: number, id: number, type: string): Promise<boolean> {
    return (await this.db.run('UPDATE documents SET type = ? WHERE id = ? AND worker_id = ?', [type, id, workerId])).changes > 0;
  }

  /**
   * Removes the worker's document and runs `inside` with its stored path in the same transaction
   * (the file forgotten); false when `id` is none of the worker's.
   */
  removeDocument(workerId: number, id: number, inside: (t: Queryable, path: string) => Promise<void>): Promise<boolean> {
    return this.db.tx(async (t) => {
      const row = await t.get<{ file_path: string }>(`SELECT file_path FROM documents WHERE id = ? AND worker_id = ?${sql.forUpdate(t)}`, [id, workerId]);
      if (!row) return false;
      await t.run('DELETE FROM documents WHERE id = ?', [id]);
      await inside(t, row.file_path);
      return true;
    });
  }

  documents(workerId: number): Promise<DocumentRecord[]> {
    return this.db.all<DocumentRecord>(
      `SELECT id, type, file_path, file_name, media_type, size, created_at
       FROM documents WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      [workerId],
    );
  }

  /**
   * Throws CapReached when the worker keeps MAX_ENTRIES already; `inside` runs in the same transaction
   * first (the stored file).
   */
  addDocument(workerId: number, document: NewDocument, inside: (t: Queryable) => Promise<void> = async () => {}): Promise<number> {
    return this.capped('documents', workerId, async (t) => {
      await inside(t);
      return t.insert(
        `INSERT INTO documents (worker_id, type, file_path, file_name, media_type, size, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [workerId, document.type, document.file_path, document.file_name, document.media_type, document.size, document.created_at],
      );
    });
  }

  async registerPushToken(workerId: number, token: string, at: string): Promise<void> {
    await this.db.run(
      `INSERT INTO push_tokens (token, worker_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET worker_id = excluded.worker_id, updated_at = excluded.updated_at`,
      [token, workerId, at],
    );
  }
}
