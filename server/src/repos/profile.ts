// A worker's CV and papers: skills, work experience, education, documents, push tokens.
import type { DB } from '../db.ts';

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
  type: string;
  file_path: string;
  file_name: string;
  media_type: string;
  size: number;
  created_at: string;
}

/**
 * What documents() lists: the stored fields plus the row id that addDocument() returned. The
 * owner's id is not part of it.
 */
export interface DocumentRecord extends NewDocument {
  id: number;
}

/** Entries a worker may keep of each kind (experiences, educations, documents): a CV, not a store. */
export const MAX_ENTRIES = 50;

/**
 * SQLite keeps the flag as 1 or 0. The key comes after the spread, so it replaces the raw number,
 * and the strict comparison turns anything but the number 1, null included, into false.
 */
const withBooleanCurrent = (row: Record<string, unknown>): Record<string, unknown> => ({
  ...row,
  is_current: row.is_current === 1,
});

/**
 * All statements are prepared once in the constructor, and SQLite compiles them there, so the
 * tables must exist before a repo is built. Entry lists come newest first by id, which is the
 * order of insertion and not of start_date.
 */
export class ProfileRepo {
  private readonly stmts;
  /**
   * A transaction around both steps of a skill change: if one throws, the worker's former choice
   * stays whole.
   */
  private readonly replaceSkills;

  constructor(db: DB) {
    this.stmts = {
      catalogue: db.prepare('SELECT id, name, category FROM skills ORDER BY id'),
      knownSkill: db.prepare<[number], { id: number }>('SELECT id FROM skills WHERE id = ?'),
      mySkills: db.prepare(
        `SELECT s.id, s.name, s.category, ws.total_hours, ws.rating
         FROM worker_skills ws JOIN skills s ON s.id = ws.skill_id
         WHERE ws.worker_id = ? ORDER BY ws.position, s.id`,
      ),
      dropOtherSkills: db.prepare(
        'DELETE FROM worker_skills WHERE worker_id = ? AND skill_id NOT IN (SELECT value FROM json_each(?))',
      ),
      keepOrAddSkill: db.prepare(
        `INSERT INTO worker_skills (worker_id, skill_id, position) VALUES (?, ?, ?)
         ON CONFLICT (worker_id, skill_id) DO UPDATE SET position = excluded.position`,
      ),
      experiences: db.prepare(
        `SELECT id, company_name, company_business, job_title, department, location, start_date, end_date,
           is_current, description, created_at
         FROM experiences WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      ),
      experience: db.prepare(
        `SELECT id, company_name, company_business, job_title, department, location, start_date, end_date,
           is_current, description, created_at
         FROM experiences WHERE id = ?`,
      ),
      insertExperience: db.prepare(
        `INSERT INTO experiences (worker_id, company_name, company_business, job_title, department, location,
           start_date, end_date, is_current, description, created_at)
         VALUES (@worker_id, @company_name, @company_business, @job_title, @department, @location,
           @start_date, @end_date, @is_current, @description, @created_at)`,
      ),
      educations: db.prepare(
        `SELECT id, level, title, instituted_name, location, start_date, end_date, is_current, created_at
         FROM educations WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      ),
      education: db.prepare(
        `SELECT id, level, title, instituted_name, location, start_date, end_date, is_current, created_at
         FROM educations WHERE id = ?`,
      ),
      insertEducation: db.prepare(
        `INSERT INTO educations (worker_id, level, title, instituted_name, location, start_date, end_date, is_current, created_at)
         VALUES (@worker_id, @level, @title, @instituted_name, @location, @start_date, @end_date, @is_current, @created_at)`,
      ),
      documents: db.prepare<[number], DocumentRecord>(
        `SELECT id, type, file_path, file_name, media_type, size, created_at
         FROM documents WHERE worker_id = ? ORDER BY id DESC LIMIT ${MAX_ENTRIES}`,
      ),
      counts: {
        experiences: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM experiences WHERE worker_id = ?'),
        educations: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM educations WHERE worker_id = ?'),
        documents: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM documents WHERE worker_id = ?'),
      },
      insertDocument: db.prepare(
        `INSERT INTO documents (worker_id, type, file_path, file_name, media_type, size, created_at)
         VALUES (@worker_id, @type, @file_path, @file_name, @media_type, @size, @created_at)`,
      ),
      upsertPushToken: db.prepare(
        `INSERT INTO push_tokens (token, worker_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET worker_id = excluded.worker_id, updated_at = excluded.updated_at`,
      ),
    };
    // Hours and rating are earned on the job, so a skill kept in the new choice keeps them.
    this.replaceSkills = db.transaction((workerId: number, ids: number[]) => {
      // The ids travel as one JSON parameter, so a single prepared statement serves a list of any
      // length. An empty list becomes '[]', NOT IN then holds for every row, and all the worker's
      // skills go.
      this.stmts.dropOtherSkills.run(workerId, JSON.stringify(ids));
      // The index becomes the position that workerSkills() sorts by. With 4 and 7 stored, saving
      // [7, 9] deletes 4, moves 7 to position 0 and adds 9 at position 1. An id given twice keeps
      // its last index.
      ids.forEach((id, i) => this.stmts.keepOrAddSkill.run(workerId, id, i));
    });
  }

  /**
   * Counts all rows, while the lists stop at MAX_ENTRIES. The add methods insert without asking,
   * so a caller that enforces the cap has to check here first. COUNT(*) yields a row even for a
   * worker with no entries, hence the non-null assertion.
   */
  count(kind: 'experiences' | 'educations' | 'documents', workerId: number): number {
    return this.stmts.counts[kind].get(workerId)!.n;
  }

  skillCatalogue() {
    return this.stmts.catalogue.all();
  }

  /**
   * saveSkills() does not check its ids, so this is the test to run before it; workerSkills()
   * joins the catalogue and would leave an unknown id out.
   */
  isSkill(id: number): boolean {
    return this.stmts.knownSkill.get(id) !== undefined;
  }

  workerSkills(workerId: number) {
    return this.stmts.mySkills.all(workerId);
  }

  saveSkills(workerId: number, ids: number[]): void {
    this.replaceSkills(workerId, ids);
  }

  experiences(workerId: number) {
    return (this.stmts.experiences.all(workerId) as Record<string, unknown>[]).map(withBooleanCurrent);
  }

  addExperience(workerId: number, entry: NewExperience) {
    // worker_id and is_current follow the spread, so nothing in the entry can override them. The
    // flag is turned into a number because the driver does not bind booleans.
    const id = Number(
      this.stmts.insertExperience.run({ ...entry, worker_id: workerId, is_current: entry.is_current ? 1 : 0 })
        .lastInsertRowid,
    );
    // Read back from the table, so the record has the same shape as one listed by experiences().
    return { id, record: withBooleanCurrent(this.stmts.experience.get(id) as Record<string, unknown>) };
  }

  educations(workerId: number) {
    return (this.stmts.educations.all(workerId) as Record<string, unknown>[]).map(withBooleanCurrent);
  }

  addEducation(workerId: number, entry: NewEducation) {
    const id = Number(
      this.stmts.insertEducation.run({ ...entry, worker_id: workerId, is_current: entry.is_current ? 1 : 0 })
        .lastInsertRowid,
    );
    return { id, record: withBooleanCurrent(this.stmts.education.get(id) as Record<string, unknown>) };
  }

  documents(workerId: number): DocumentRecord[] {
    return this.stmts.documents.all(workerId);
  }

  /**
   * Stores only the description of the file and its path; the bytes are not handled here.
   */
  addDocument(workerId: number, document: NewDocument): number {
    return Number(this.stmts.insertDocument.run({ ...document, worker_id: workerId }).lastInsertRowid);
  }

  /**
   * A token belongs to one worker at a time: if worker 1 registers it and worker 2 does so later,
   * the same row moves to worker 2. One worker may hold several tokens, since only the token
   * conflicts.
   */
  registerPushToken(workerId: number, token: string, at: string): void {
    this.stmts.upsertPushToken.run(token, workerId, at);
  }
}
