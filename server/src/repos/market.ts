// Jobs, hotels and applications: the market the dashboard shows, and the operator's changes to it.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import { APPLICATION_STATUSES, type Application, type ApplicationStatus, type Hotel, type Job } from '../../../contract/api/market.ts';
import type { OpsApplication, OpsJob } from '../../../contract/api/ops.ts';

export { APPLICATION_STATUSES };
export type { ApplicationStatus, Hotel, Job };

/** Lower-case, white-space runs to "_": how job types are compared on both sides. */
export const normalizeJobType = (text: string) => text.trim().toLowerCase().replace(/\s+/g, '_');

/**
 * Conditions given together must all hold; the types within the list are alternatives.
 */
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
  'hotel_name', 'logo', 'latitude', 'longitude', 'description', 'website', 'location', 'timezone', 'address', 'founded', 'size', 'late_cancel_rate',
] as const;

/**
 * Depends on the aliases j for jobs and h for hotels in the query that includes it.
 */
const JOB_COLUMNS = `j.id, j.hotel_id, h.hotel_name, h.logo AS hotel_logo, j.position, j.location, j.category,
  j.description, j.fee, j.start_time, j.end_time, j.job_date_start, j.job_date_end, j.slots, j.status, j.created_at`;

const HOTEL_COLUMNS = 'id, hotel_name, logo, latitude, longitude, description, website, location, timezone, address, founded, size, late_cancel_rate';

/** Only known column names reach the SQL text; anything else is a programming fault. */
function columnsOf(row: Row, allowed: readonly string[]): string[] {
  // Column names cannot be bound as parameters and have to be joined into the SQL, which is why
  // they are held against a list first. A row with fee and colour throws for colour before any
  // statement is built.
  const columns = Object.keys(row);
  const unknown = columns.find((c) => !allowed.includes(c));
  if (unknown) throw new Error(`Unknown column ${unknown}`);
  return columns;
}

const APPLICATION_OF = 'SELECT id, worker_id, job_id, status FROM applications WHERE id = ?';

export class MarketRepo {
  private jobsCache: { list: Job[]; json: string } | null = null;
  private building: Promise<{ list: Job[]; json: string }> | null = null;
  /** Moves on every change of jobs or hotels; a list read before the last move is not kept. */
  private generation = 0;

  constructor(private readonly db: Database) {}

  job(id: number, q: Queryable = this.db): Promise<Job | undefined> {
    return q.get<Job>(`SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?`, [id]);
  }

  /** Published jobs, newest first, narrowed by the filter. */
  jobs(filter: JobFilter = {}): Promise<Job[]> {
    const where = ["j.status = 'published'"];
    const params: (string | number)[] = [];
    if (filter.position) {
      where.push('j.position = ?');
      params.push(filter.position);
    }
    if (filter.location) {
      where.push(sql.containsLower(this.db, 'j.location'));
      params.push(filter.location.toLowerCase());
    }
    if (filter.types && filter.types.length > 0) {
      where.push(`j.category_key IN (${sql.list(filter.types)})`);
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
    return this.db.all<Job>(
      `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
      WHERE ${where.join(' AND ')} ORDER BY j.created_at DESC, j.id DESC`,
      params,
    );
  }

  /**
   * The whole published list, as records and as JSON text. Building it is most of the cost of the
   * dashboard's busiest request, so it is kept until a change of jobs or hotels is announced.
   */
  allJobs(): Promise<{ list: Job[]; json: string }> {
    if (this.jobsCache) return Promise.resolve(this.jobsCache);
    if (this.building) return this.building;
    const generation = this.generation;
    const building = this.jobs().then((list) => {
      const built = { list, json: JSON.stringify(list) };
      // A change announced while the list was being read may not be in it.
      if (this.generation === generation) this.jobsCache = built;
      return built;
    });
    this.building = building;
    const done = () => {
      if (this.building === building) this.building = null;
    };
    building.then(done, done);
    return building;
  }

  /** Drops the kept list: jobs or hotels changed, here or on another instance. */
  invalidateJobs(): void {
    this.generation++;
    this.jobsCache = null;
    this.building = null;
  }

  mostPopular(limit = 10): Promise<Job[]> {
    return this.db.all<Job>(
      `SELECT ${JOB_COLUMNS} FROM jobs j JOIN hotels h ON h.id = j.hotel_id
       LEFT JOIN (SELECT job_id, COUNT(*) AS n FROM applications GROUP BY job_id) c ON c.job_id = j.id
       WHERE j.status = 'published'
       ORDER BY COALESCE(c.n, 0) DESC, j.fee DESC, j.id DESC LIMIT ?`,
      [limit],
    );
  }

  /** Every job, closed ones too, with its number of applications. */
  opsJobs() {
    return this.db.all<OpsJob>(
      `SELECT j.id, j.hotel_id, h.hotel_name, j.position, j.location, j.category, j.fee, j.start_time, j.end_time,
         j.status, j.created_at, (SELECT COUNT(*) FROM applications a WHERE a.job_id = j.id) AS applications
       FROM jobs j JOIN hotels h ON h.id = j.hotel_id ORDER BY j.id`,
    );
  }

  /** One hotel's jobs, closed ones too, newest first, with their number of applications. */
  hotelJobs(hotelId: number) {
    return this.db.all<Job & { applications: number }>(
      `SELECT ${JOB_COLUMNS}, (SELECT COUNT(*) FROM applications a WHERE a.job_id = j.id) AS applications
       FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.hotel_id = ? ORDER BY j.created_at DESC, j.id DESC`,
      [hotelId],
    );
  }

  insertJob(row: Row, q: Queryable = this.db): Promise<number> {
    const columns = columnsOf(row, JOB_WRITABLE);
    return q.insert(
      `INSERT INTO jobs (${columns.join(', ')}) VALUES (${sql.list(columns)}) RETURNING id`,
      columns.map((c) => row[c] ?? null),
    );
  }

  async updateJob(id: number, row: Row, q: Queryable = this.db): Promise<void> {
    const columns = columnsOf(row, JOB_WRITABLE);
    await q.run(`UPDATE jobs SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...columns.map((c) => row[c] ?? null), id]);
  }

  hotels(): Promise<Hotel[]> {
    return this.db.all<Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels ORDER BY id`);
  }

  hotel(id: number, q: Queryable = this.db): Promise<Hotel | undefined> {
    return q.get<Hotel>(`SELECT ${HOTEL_COLUMNS} FROM hotels WHERE id = ?`, [id]);
  }

  async updateHotel(id: number, row: Row, q: Queryable = this.db): Promise<void> {
    const columns = columnsOf(row, HOTEL_WRITABLE);
    await q.run(`UPDATE hotels SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...columns.map((c) => row[c] ?? null), id]);
  }

  application(id: number, q: Queryable = this.db): Promise<ApplicationRow | undefined> {
    return q.get<ApplicationRow>(APPLICATION_OF, [id]);
  }

  async hasApplied(workerId: number, jobId: number): Promise<boolean> {
    return (await this.db.get('SELECT id FROM applications WHERE worker_id = ? AND job_id = ?', [workerId, jobId])) !== undefined;
  }

  async applicationIdByEmail(email: string, jobId: number): Promise<number | null> {
    const row = await this.db.get<{ id: number }>(
      'SELECT a.id FROM applications a JOIN workers w ON w.id = a.worker_id WHERE w.email = ? AND a.job_id = ?',
      [email, jobId],
    );
    return row?.id ?? null;
  }

  /** A new pending application; throws a UniqueViolation when the worker applied before. */
  apply(workerId: number, jobId: number, at: string, q: Queryable = this.db): Promise<number> {
    return q.insert(
      "INSERT INTO applications (worker_id, job_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?) RETURNING id",
      [workerId, jobId, at, at],
    );
  }

  async setApplicationStatus(id: number, status: ApplicationStatus, at: string, q: Queryable = this.db): Promise<void> {
    await q.run('UPDATE applications SET status = ?, updated_at = ? WHERE id = ?', [status, at, id]);
  }

  applications(workerId: number) {
    return this.db.all<Application>(
      `SELECT a.id, a.job_id, j.hotel_id, a.status, a.created_at, a.updated_at
       FROM applications a JOIN jobs j ON j.id = a.job_id
       WHERE a.worker_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      [workerId],
    );
  }

  async applicationCounts(workerId: number): Promise<{ pending: number; accepted: number; completed: number }> {
    const counts = { pending: 0, accepted: 0, completed: 0 };
    const rows = await this.db.all<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM applications WHERE worker_id = ? GROUP BY status',
      [workerId],
    );
    for (const row of rows) {
      if (row.status in counts) counts[row.status as keyof typeof counts] = row.n;
    }
    return counts;
  }

  /** The operator's application list, narrowed by any of e-mail, job and status. */
  opsApplications(filter: { email?: string; jobId?: number; status?: string }) {
    const where: string[] = [];
    const params: (string | number)[] = [];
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
    return this.db.all<OpsApplication>(
      `SELECT a.id, a.worker_id, w.email, w.name, a.job_id, j.position, h.hotel_name, a.status, a.created_at, a.updated_at
       FROM applications a JOIN workers w ON w.id = a.worker_id JOIN jobs j ON j.id = a.job_id
       JOIN hotels h ON h.id = j.hotel_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.id`,
      params,
    );
  }
}
