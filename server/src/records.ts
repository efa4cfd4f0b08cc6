// Reading the records in the shapes the app reads. All SQL here is prepared with placeholders.
import type { DB } from './db.ts';

/**
 * The constant tuple lets the type below be derived from it, so a status added here widens the
 * type too.
 */
export const APPLICATION_STATUSES = ['pending', 'accepted', 'canceled', 'completed'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

/** Lower-case, white-space runs to "_": how job types are compared on both sides. */
export const normalizeJobType = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '_');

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

/**
 * A job row flattened with its hotel: hotel_name and hotel_logo come from the hotels table through
 * the join, the rest from jobs.
 */
export interface Job {
  id: number;
  hotel_id: number;
  hotel_name: string;
  hotel_logo: string | null;
  position: string;
  location: string;
  category: string;
  description: string;
  fee: number;
  start_time: string | null;
  end_time: string | null;
  job_date_start: string | null;
  job_date_end: string | null;
  slots: number;
  status: string;
  created_at: string;
}

export interface Hotel {
  id: number;
  hotel_name: string;
  logo: string | null;
  latitude: number;
  longitude: number;
  description: string;
  website: string;
  location: string;
  address: string;
  founded: string;
  size: string;
}

/**
 * A member left out does not narrow the list. Empty strings and an empty types list count as left
 * out too, while a fee bound of 0 is applied.
 */
export interface JobFilter {
  position?: string;
  location?: string;
  types?: string[];
  minFee?: number;
  maxFee?: number;
}

/**
 * The aliases j and h are fixed here, so a query using this list must join jobs as j and hotels as
 * h.
 */
const JOB_COLUMNS = `j.id, j.hotel_id, h.hotel_name, h.logo AS hotel_logo, j.position, j.location, j.category,
  j.description, j.fee, j.start_time, j.end_time, j.job_date_start, j.job_date_end, j.slots, j.status, j.created_at`;

const HOTEL_COLUMNS = 'id, hotel_name, logo, latitude, longitude, description, website, location, address, founded, size';

/**
 * Columns are named rather than taken with *, so a column added to workers stays out of the result
 * until it is listed here and in User.
 */
const USER_COLUMNS = 'id, name, email, photo, phone, dob, gender, created_at';

const SHIFT_JOIN = `FROM applications a
  JOIN jobs j ON j.id = a.job_id
  JOIN hotels h ON h.id = j.hotel_id`;

/**
 * Read side only: fixed queries are prepared once in the constructor and the methods run them,
 * reshaping rows where the stored form differs from the returned one. SQLite resolves names when
 * it prepares, so the tables must exist before an instance is made.
 */
export class Records {
  private readonly stmts;
  private readonly changes;
  /**
   * Null until the first allJobs call. Stamp, list and text are replaced together as one object,
   * so they cannot drift apart.
   */
  private jobsCache: { stamp: string; list: Job[]; json: string } | null = null;

  constructor(private readonly db: DB) {
    // Any write of this connection, or a commit by another one, moves this stamp.
    this.changes = db.prepare<[], { stamp: string }>(
      "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version) AS stamp",
    );
    // In popular, the LEFT JOIN keeps jobs nobody applied to and COALESCE ranks them as 0;
    // applications of every status count, and ties fall to the higher fee, then the higher id. The
    // shift and training queries show accepted and completed applications only, and must sort by
    // date first because groupByDate relies on it.
    this.stmts = {
      user: db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM workers WHERE id = ?`),
      job: db.prepare<[number], Job>(`SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?`),
      hotels: db.prepare<[], Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels ORDER BY id`),
      hotel: db.prepare<[number], Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels WHERE id = ?`),
      popular: db.prepare<[number], Job>(
        `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
         LEFT JOIN (SELECT job_id, COUNT(*) AS n FROM applications GROUP BY job_id) c ON c.job_id = j.id
         WHERE j.status = 'published'
         ORDER BY COALESCE(c.n, 0) DESC, j.fee DESC, j.id DESC LIMIT ?`,
      ),
      applications: db.prepare(
        `SELECT a.id, a.job_id, j.hotel_id, a.status, a.created_at, a.updated_at
         FROM applications a JOIN jobs j ON j.id = a.job_id
         WHERE a.worker_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      ),
      application: db.prepare<[number], { id: number; worker_id: number; job_id: number; status: ApplicationStatus }>(
        'SELECT id, worker_id, job_id, status FROM applications WHERE id = ?',
      ),
      counts: db.prepare<[number], { status: string; n: number }>(
        'SELECT status, COUNT(*) AS n FROM applications WHERE worker_id = ? GROUP BY status',
      ),
      shifts: db.prepare(
        `SELECT s.shift_date, s.id AS schedule_shift_id, a.job_id, a.id AS application_id, s.department,
           s.start_time, s.end_time, s.shift_type, j.hotel_id, h.hotel_name,
           h.latitude AS hotel_latitude, h.longitude AS hotel_longitude, j.position
         FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
         JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
         ORDER BY s.shift_date, s.start_time, s.id`,
      ),
      trainingShifts: db.prepare(
        `SELECT ts.training_date, t.id AS training_id, ts.id AS training_shift_id, a.job_id, a.id AS application_id,
           t.title, t.description, t.department, j.hotel_id, h.hotel_name,
           h.latitude AS hotel_latitude, h.longitude AS hotel_longitude,
           ts.start_time, ts.end_time, ts.shift_type
         FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id
         JOIN applications a ON a.id = ts.application_id
         JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
         ORDER BY ts.training_date, ts.start_time, ts.id`,
      ),
      attendance: db.prepare(
        `SELECT t.id, t.type, t.job_id, t.application_id, t.schedule_shift_id, t.training_shift_id, t.created_at,
           j.position, h.hotel_name, j.hotel_id, j.job_date_start, j.job_date_end,
           t.latitude, t.longitude, t.device_time
         FROM attendance t JOIN jobs j ON j.id = t.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE t.worker_id = ? ORDER BY t.created_at DESC, t.id DESC`,
      ),
      attendanceById: db.prepare(
        `SELECT t.id, t.type, t.job_id, t.application_id, t.schedule_shift_id, t.training_shift_id, t.created_at,
           j.position, h.hotel_name, j.hotel_id, j.job_date_start, j.job_date_end,
           t.latitude, t.longitude, t.device_time
         FROM attendance t JOIN jobs j ON j.id = t.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE t.id = ?`,
      ),
      catalogue: db.prepare('SELECT id, name, category FROM skills ORDER BY id'),
      mySkills: db.prepare(
        `SELECT s.id, s.name, s.category, ws.total_hours, ws.rating
         FROM worker_skills ws JOIN skills s ON s.id = ws.skill_id
         WHERE ws.worker_id = ? ORDER BY ws.position, s.id`,
      ),
      experiences: db.prepare(
        `SELECT id, company_name, company_business, job_title, department, location, start_date, end_date,
           is_current, description, created_at
         FROM experiences WHERE worker_id = ? ORDER BY id DESC`,
      ),
      educations: db.prepare(
        `SELECT id, level, title, instituted_name, location, start_date, end_date, is_current, created_at
         FROM educations WHERE worker_id = ? ORDER BY id DESC`,
      ),
      documents: db.prepare(
        `SELECT id, type, file_path, file_name, media_type, size, created_at
         FROM documents WHERE worker_id = ? ORDER BY id DESC`,
      ),
    };
  }

  user(id: number): User | undefined {
    return this.stmts.user.get(id);
  }

  /**
   * Finds a job whatever its status, unlike jobs, which lists published ones; undefined when the
   * id has no row.
   */
  job(id: number): Job | undefined {
    return this.stmts.job.get(id);
  }

  /** Published jobs, newest first, narrowed by the filter. */
  jobs(filter: JobFilter = {}): Job[] {
    // Starting with one fixed condition means the WHERE clause is never empty. Each filter below
    // adds its condition and its values together, since the placeholders are bound by position.
    const where = ["j.status = 'published'"];
    const params: unknown[] = [];
    if (filter.position) {
      where.push('j.position = ?');
      params.push(filter.position);
    }
    if (filter.location) {
      // instr looks for a plain substring, so "%" and "_" in the search text have no special
      // meaning, as they would with LIKE. lower_text is not built into SQLite and must be
      // registered on the connection.
      where.push('instr(lower_text(j.location), ?) > 0');
      params.push(filter.location.toLowerCase());
    }
    if (filter.types && filter.types.length > 0) {
      // One placeholder per type: three types give "IN (?, ?, ?)". An empty list is skipped above,
      // because an empty IN would match no job at all.
      where.push(`j.category_key IN (${filter.types.map(() => '?').join(', ')})`);
      params.push(...filter.types.map(normalizeJobType));
    }
    // Compared with undefined rather than tested for truth, so a bound of 0 still counts as given.
    if (filter.minFee !== undefined) {
      where.push('j.fee >= ?');
      params.push(filter.minFee);
    }
    if (filter.maxFee !== undefined) {
      where.push('j.fee <= ?');
      params.push(filter.maxFee);
    }
    // The id settles the order of jobs created at the same moment, which keeps the list stable
    // between calls. The SQL text depends on the filter, so it is prepared on each call.
    const sql = `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
      WHERE ${where.join(' AND ')} ORDER BY j.created_at DESC, j.id DESC`;
    return this.db.prepare(sql).all(...params) as Job[];
  }

  /**
   * The whole published list, as records and as JSON text. Building it is most of the cost of the
   * dashboard's busiest request, so it is kept until the database changes.
   */
  allJobs(): { list: Job[]; json: string } {
    // The stamp is read before the list. If another connection commits in between, the newer list
    // is stored under the older stamp and the next call merely rebuilds it; the reverse order
    // could keep an old list under a new stamp.
    const stamp = this.changes.get()!.stamp;
    // On the first call the cache is null, the left side is undefined, and the list is built.
    if (this.jobsCache?.stamp !== stamp) {
      const list = this.jobs();
      this.jobsCache = { stamp, list, json: JSON.stringify(list) };
    }
    // Callers get the cached object itself, not a copy. Changing the list would alter later
    // results and leave it out of step with the JSON text.
    return this.jobsCache;
  }

  /**
   * The limit is bound to the LIMIT placeholder, so fewer rows come back when fewer jobs are
   * published.
   */
  mostPopular(limit = 10): Job[] {
    return this.stmts.popular.all(limit);
  }

  hotels(): Hotel[] {
    return this.stmts.hotels.all();
  }

  hotel(id: number): Hotel | undefined {
    return this.stmts.hotel.get(id);
  }

  /**
   * The lookup is by application id alone; worker_id is in the row so that a caller can tell whose
   * it is.
   */
  application(id: number) {
    return this.stmts.application.get(id);
  }

  applications(workerId: number) {
    return this.stmts.applications.all(workerId);
  }

  /**
   * Statuses the worker has no applications in keep their starting 0, as GROUP BY returns no row
   * for them.
   */
  applicationCounts(workerId: number): { pending: number; accepted: number; completed: number } {
    const counts = { pending: 0, accepted: 0, completed: 0 };
    for (const row of this.stmts.counts.all(workerId)) {
      // Statuses without a counter are dropped: rows of pending 2 and canceled 1 give pending 2,
      // accepted 0, completed 0.
      if (row.status in counts) counts[row.status as keyof typeof counts] = row.n;
    }
    return counts;
  }

  /**
   * One entry per date that has shifts; days without any are absent rather than empty.
   */
  schedule(workerId: number): { shift_date: string; shifts: Record<string, unknown>[] }[] {
    return groupByDate(this.stmts.shifts.all(workerId) as Record<string, unknown>[], 'shift_date');
  }

  trainingDays(workerId: number): { training_date: string; shifts: Record<string, unknown>[] }[] {
    return groupByDate(this.stmts.trainingShifts.all(workerId) as Record<string, unknown>[], 'training_date');
  }

  /**
   * Newest record first, each passed through the same reshaping as the single lookup below, so
   * both return the same form.
   */
  attendance(workerId: number) {
    return (this.stmts.attendance.all(workerId) as Record<string, unknown>[]).map(attendanceRecord);
  }

  attendanceRecord(id: number) {
    const row = this.stmts.attendanceById.get(id) as Record<string, unknown> | undefined;
    // The check must come first, because attendanceRecord destructures its argument and would
    // throw on undefined.
    return row ? attendanceRecord(row) : undefined;
  }

  skillCatalogue() {
    return this.stmts.catalogue.all();
  }

  workerSkills(workerId: number) {
    return this.stmts.mySkills.all(workerId);
  }

  /**
   * The newest entry comes first by id, not by start date.
   */
  experiences(workerId: number) {
    return (this.stmts.experiences.all(workerId) as Record<string, unknown>[]).map(withBooleanCurrent);
  }

  educations(workerId: number) {
    return (this.stmts.educations.all(workerId) as Record<string, unknown>[]).map(withBooleanCurrent);
  }

  documents(workerId: number) {
    return this.stmts.documents.all(workerId);
  }
}

/**
 * Folds sorted rows into one object per date in a single pass. Rows dated 1 May, 1 May and 3 May
 * give two days, with two shifts and one; no rows give an empty array.
 */
function groupByDate<K extends string>(rows: Record<string, unknown>[], key: K) {
  const days: ({ [P in K]: string } & { shifts: Record<string, unknown>[] })[] = [];
  // The date is taken out of the entry, since it stands once on the day that holds it.
  for (const { [key]: date, ...entry } of rows) {
    let day = days[days.length - 1];
    // Only the latest day is compared, so rows of one date must be adjacent; unsorted rows would
    // produce the same date twice.
    if (!day || day[key] !== date) {
      // The cast is needed because TypeScript types an object with a computed generic key too
      // loosely to match the day type.
      day = { [key]: date, shifts: [] } as unknown as (typeof days)[number];
      days.push(day);
    }
    day.shifts.push(entry);
  }
  return days;
}

// A training check-in carries its training shift; a shift check-in carries none.
function attendanceRecord(row: Record<string, unknown>) {
  const { training_shift_id, ...rest } = row;
  // For a null id the key is absent from the result, not present with null.
  return training_shift_id === null ? rest : { ...rest, training_shift_id };
}

/**
 * SQLite has no boolean type, so the flag arrives as a number. Only 1 becomes true; 0 and null
 * become false.
 */
const withBooleanCurrent = (row: Record<string, unknown>): Record<string, unknown> => ({
  ...row,
  is_current: row.is_current === 1,
});
