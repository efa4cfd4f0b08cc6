// Jobs, hotels and applications: the market the dashboard shows, and the operator's changes to it.
import type { DB } from '../db.ts';

export const APPLICATION_STATUSES = ['pending', 'accepted', 'canceled', 'completed'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

/** Lower-case, white-space runs to "_": how job types are compared on both sides. */
export const normalizeJobType = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '_');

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
  /** IANA zone of the hotel's wall clock, in which its shifts are planned. */
  timezone: string;
  address: string;
  founded: string;
  size: string;
}

export interface JobFilter {
  position?: string;
  location?: string;
  types?: string[];
  minFee?: number;
  maxFee?: number;
}

export interface ApplicationRow {
  id: number;
  worker_id: number;
  job_id: number;
  status: ApplicationStatus;
}

/** Columns of a job or hotel that a change sets; the names come from fixed lists in the routes. */
export type Row = Record<string, string | number | null>;

export const JOB_WRITABLE = [
  'hotel_id', 'position', 'location', 'category', 'category_key', 'description', 'fee', 'start_time', 'end_time',
  'job_date_start', 'job_date_end', 'slots', 'status', 'created_at',
] as const;
export const HOTEL_WRITABLE = [
  'hotel_name', 'logo', 'latitude', 'longitude', 'description', 'website', 'location', 'timezone', 'address', 'founded', 'size',
] as const;

const JOB_COLUMNS = `j.id, j.hotel_id, h.hotel_name, h.logo AS hotel_logo, j.position, j.location, j.category,
  j.description, j.fee, j.start_time, j.end_time, j.job_date_start, j.job_date_end, j.slots, j.status, j.created_at`;

const HOTEL_COLUMNS = 'id, hotel_name, logo, latitude, longitude, description, website, location, timezone, address, founded, size';

/** Only known column names reach the SQL text; anything else is a programming fault. */
function columnsOf(row: Row, allowed: readonly string[]): string[] {
  const columns = Object.keys(row);
  const unknown = columns.find((c) => !allowed.includes(c));
  if (unknown) throw new Error(`Unknown column ${unknown}`);
  return columns;
}

export class MarketRepo {
  private readonly stmts;
  private readonly changes;
  private jobsCache: { stamp: string; list: Job[]; json: string } | null = null;

  constructor(private readonly db: DB) {
    // Any write of this connection, or a commit by another one, moves this stamp.
    this.changes = db.prepare<[], { stamp: string }>(
      "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version) AS stamp",
    );
    this.stmts = {
      job: db.prepare<[number], Job>(`SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?`),
      hotels: db.prepare<[], Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels ORDER BY id`),
      hotel: db.prepare<[number], Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels WHERE id = ?`),
      popular: db.prepare<[number], Job>(
        `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
         LEFT JOIN (SELECT job_id, COUNT(*) AS n FROM applications GROUP BY job_id) c ON c.job_id = j.id
         WHERE j.status = 'published'
         ORDER BY COALESCE(c.n, 0) DESC, j.fee DESC, j.id DESC LIMIT ?`,
      ),
      opsJobs: db.prepare(
        `SELECT j.id, j.hotel_id, h.hotel_name, j.position, j.location, j.category, j.fee, j.start_time, j.end_time,
           j.status, j.created_at, (SELECT COUNT(*) FROM applications a WHERE a.job_id = j.id) AS applications
         FROM jobs j JOIN hotels h ON h.id = j.hotel_id ORDER BY j.id`,
      ),
      applications: db.prepare(
        `SELECT a.id, a.job_id, j.hotel_id, a.status, a.created_at, a.updated_at
         FROM applications a JOIN jobs j ON j.id = a.job_id
         WHERE a.worker_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      ),
      application: db.prepare<[number], ApplicationRow>('SELECT id, worker_id, job_id, status FROM applications WHERE id = ?'),
      applicationOf: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM applications WHERE worker_id = ? AND job_id = ?',
      ),
      applicationByEmail: db.prepare<[string, number], { id: number }>(
        'SELECT a.id FROM applications a JOIN workers w ON w.id = a.worker_id WHERE w.email = ? AND a.job_id = ?',
      ),
      insertApplication: db.prepare(
        "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)",
      ),
      setStatus: db.prepare('UPDATE applications SET status = ?, updated_at = ? WHERE id = ?'),
      counts: db.prepare<[number], { status: string; n: number }>(
        'SELECT status, COUNT(*) AS n FROM applications WHERE worker_id = ? GROUP BY status',
      ),
    };
  }

  job(id: number): Job | undefined {
    return this.stmts.job.get(id);
  }

  /** Published jobs, newest first, narrowed by the filter. */
  jobs(filter: JobFilter = {}): Job[] {
    const where = ["j.status = 'published'"];
    const params: unknown[] = [];
    if (filter.position) {
      where.push('j.position = ?');
      params.push(filter.position);
    }
    if (filter.location) {
      where.push('instr(lower_text(j.location), ?) > 0');
      params.push(filter.location.toLowerCase());
    }
    if (filter.types && filter.types.length > 0) {
      where.push(`j.category_key IN (${filter.types.map(() => '?').join(', ')})`);
      params.push(...filter.types.map(normalizeJobType));
    }
    if (filter.minFee !== undefined) {
      where.push('j.fee >= ?');
      params.push(filter.minFee);
    }
    if (filter.maxFee !== undefined) {
      where.push('j.fee <= ?');
      params.push(filter.maxFee);
    }
    const sql = `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
      WHERE ${where.join(' AND ')} ORDER BY j.created_at DESC, j.id DESC`;
    return this.db.prepare(sql).all(...params) as Job[];
  }

  /**
   * The whole published list, as records and as JSON text. Building it is most of the cost of the
   * dashboard's busiest request, so it is kept until the database changes.
   */
  allJobs(): { list: Job[]; json: string } {
    const stamp = this.changes.get()!.stamp;
    if (this.jobsCache?.stamp !== stamp) {
      const list = this.jobs();
      this.jobsCache = { stamp, list, json: JSON.stringify(list) };
    }
    return this.jobsCache;
  }

  mostPopular(limit = 10): Job[] {
    return this.stmts.popular.all(limit);
  }

  /** Every job, closed ones too, with its number of applications. */
  opsJobs() {
    return this.stmts.opsJobs.all();
  }

  insertJob(row: Row): number {
    const columns = columnsOf(row, JOB_WRITABLE);
    const sql = `INSERT INTO jobs (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    return Number(this.db.prepare(sql).run(row).lastInsertRowid);
  }

  updateJob(id: number, row: Row): void {
    const set = columnsOf(row, JOB_WRITABLE).map((c) => `${c} = @${c}`).join(', ');
    this.db.prepare(`UPDATE jobs SET ${set} WHERE id = @id`).run({ ...row, id });
  }

  hotels(): Hotel[] {
    return this.stmts.hotels.all();
  }

  hotel(id: number): Hotel | undefined {
    return this.stmts.hotel.get(id);
  }

  updateHotel(id: number, row: Row): void {
    const set = columnsOf(row, HOTEL_WRITABLE).map((c) => `${c} = @${c}`).join(', ');
    this.db.prepare(`UPDATE hotels SET ${set} WHERE id = @id`).run({ ...row, id });
  }

  application(id: number): ApplicationRow | undefined {
    return this.stmts.application.get(id);
  }

  hasApplied(workerId: number, jobId: number): boolean {
    return this.stmts.applicationOf.get(workerId, jobId) !== undefined;
  }

  applicationIdByEmail(email: string, jobId: number): number | null {
    return this.stmts.applicationByEmail.get(email, jobId)?.id ?? null;
  }

  /** A new pending application; throws SQLITE_CONSTRAINT_UNIQUE when the worker applied before. */
  apply(workerId: number, jobId: number, at: string): number {
    return Number(this.stmts.insertApplication.run(workerId, jobId, at, at).lastInsertRowid);
  }

  setApplicationStatus(id: number, status: ApplicationStatus, at: string): void {
    this.stmts.setStatus.run(status, at, id);
  }

  applications(workerId: number) {
    return this.stmts.applications.all(workerId);
  }

  applicationCounts(workerId: number): { pending: number; accepted: number; completed: number } {
    const counts = { pending: 0, accepted: 0, completed: 0 };
    for (const row of this.stmts.counts.all(workerId)) {
      if (row.status in counts) counts[row.status as keyof typeof counts] = row.n;
    }
    return counts;
  }

  /** The operator's application list, narrowed by any of e-mail, job and status. */
  opsApplications(filter: { email?: string; jobId?: number; status?: string }) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.email) {
      where.push('w.email = ?');
      params.push(filter.email);
    }
    if (filter.jobId !== undefined) {
      where.push('a.job_id = ?');
      params.push(filter.jobId);
    }
    if (filter.status) {
      where.push('a.status = ?');
      params.push(filter.status);
    }
    return this.db
      .prepare(
        `SELECT a.id, a.worker_id, w.email, w.name, a.job_id, j.position, h.hotel_name, a.status, a.created_at, a.updated_at
         FROM applications a JOIN workers w ON w.id = a.worker_id JOIN jobs j ON j.id = a.job_id
         JOIN hotels h ON h.id = j.hotel_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.id`,
      )
      .all(...params);
  }
}
