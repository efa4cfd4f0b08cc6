// The calendar and check-ins: planned shifts and trainings, and the attendance they lead to.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import { normalizeTime } from '../time/local.ts';
import type { Attendance, AttendanceType, Review, ReviewStatus, ScheduleDay, TrainingDay } from '../../../contract/api/attendance.ts';
import type { OpsReview } from '../../../contract/api/ops.ts';
import type { ChoosableShift } from '../../../contract/rules/shift-choice.ts';

export type { AttendanceType, ReviewStatus };

export interface NewCheckin {
  worker_id: number;
  application_id: number;
  job_id: number;
  schedule_shift_id: number | null;
  training_shift_id: number | null;
  latitude: number;
  longitude: number;
  distance_m: number;
  selfie_path: string;
  device_time: string | null;
  attended_on: string;
  created_at: string;
  /** When the backend got it; created_at is the moment judged. */
  received_at?: string | null;
  sent_late?: boolean;
  /** Recorded by an operator's approval of a review request. */
  approved_review?: boolean;
}

export interface NewReview {
  worker_id: number;
  application_id: number;
  job_id: number;
  schedule_shift_id: number | null;
  training_shift_id: number | null;
  type: AttendanceType;
  latitude: number;
  longitude: number;
  distance_m: number;
  reported_distance_m: number | null;
  selfie_path: string;
  device_time: string | null;
  attended_on: string;
  attended_at: string;
  received_at: string;
  sent_late: boolean;
}


export interface ReviewRow extends Omit<NewReview, 'sent_late'> {
  id: number;
  sent_late: number;
  status: ReviewStatus;
  reason: string | null;
  decided_at: string | null;
  attendance_id: number | null;
}

/** The first answer given to a keyed request. */
export interface KeptAnswer {
  status: number;
  body: unknown;
}

/** A planned shift of a day, as the choice of the shift a check-in is for reads it. */
export interface DayShift extends ChoosableShift {
  id: number;
}

/**
 * Bound by name to the insert, so renaming a member means renaming its placeholder too.
 */
export interface NewShift {
  application_id: number;
  shift_date: string;
  start_time: string;
  end_time: string;
  shift_type: string;
  department: string;
}

export interface NewTrainingShift {
  training_id: number;
  application_id: number;
  training_date: string;
  start_time: string;
  end_time: string;
  shift_type: string;
}

const ATTENDANCE_SELECT = `SELECT t.id, t.type, t.job_id, t.application_id, t.schedule_shift_id, t.training_shift_id,
    t.created_at, j.position, h.hotel_name, j.hotel_id, j.job_date_start, j.job_date_end,
    t.latitude, t.longitude, t.device_time, t.received_at, t.sent_late, t.approved_review,
    t.attended_on, COALESCE(ts.start_time, s.start_time, j.start_time) AS planned_start
  FROM attendance t JOIN jobs j ON j.id = t.job_id JOIN hotels h ON h.id = j.hotel_id
  LEFT JOIN schedule_shifts s ON s.id = t.schedule_shift_id LEFT JOIN training_shifts ts ON ts.id = t.training_shift_id`;


export class AttendanceRepo {
  constructor(private readonly db: Database) {}

  async schedule(workerId: number): Promise<ScheduleDay[]> {
    const rows = await this.db.all(
      `SELECT s.shift_date, s.id AS schedule_shift_id, a.job_id, a.id AS application_id, s.department,
         s.start_time, s.end_time, s.shift_type, j.hotel_id, h.hotel_name,
         h.latitude AS hotel_latitude, h.longitude AS hotel_longitude, j.position,
         h.address AS hotel_address, h.timezone AS hotel_timezone, s.confirmed_at,
         CASE WHEN s.canceled_by = 'hotel' THEN 1 ELSE 0 END AS canceled_by_hotel
       FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
       JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
       WHERE a.worker_id = ? AND ((a.status IN ('accepted', 'completed') AND s.canceled_at IS NULL) OR s.canceled_by = 'hotel')
       ORDER BY s.shift_date, s.start_time, s.id`,
      [workerId],
    );
    const shifts = rows.map((r) => ({ ...r, canceled_by_hotel: r.canceled_by_hotel === 1 }));
    return groupByDate(shifts, 'shift_date') as ScheduleDay[];
  }

  async trainingDays(workerId: number): Promise<TrainingDay[]> {
    const rows = await this.db.all(
      `SELECT ts.training_date, t.id AS training_id, ts.id AS training_shift_id, a.job_id, a.id AS application_id,
         t.title, t.description, t.department, j.hotel_id, h.hotel_name,
         h.latitude AS hotel_latitude, h.longitude AS hotel_longitude,
         h.address AS hotel_address, h.timezone AS hotel_timezone,
         ts.start_time, ts.end_time, ts.shift_type, ts.confirmed_at
       FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id
       JOIN applications a ON a.id = ts.application_id
       JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
       WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
       ORDER BY ts.training_date, ts.start_time, ts.id`,
      [workerId],
    );
    return groupByDate(rows, 'training_date') as TrainingDay[];
  }

  async attendance(workerId: number): Promise<Attendance[]> {
    const rows = await this.db.all(`${ATTENDANCE_SELECT} WHERE t.worker_id = ? ORDER BY t.created_at DESC, t.id DESC`, [workerId]);
    return rows.map(attendanceRecord);
  }

  async attendanceRecord(id: number, q: Queryable = this.db): Promise<Attendance | undefined> {
    const row = await q.get(`${ATTENDANCE_SELECT} WHERE t.id = ?`, [id]);
    return row ? attendanceRecord(row) : undefined;
  }

  trainingShift(id: number) {
    return this.db.get<{ id: number; application_id: number; training_date: string; job_id: number }>(
      `SELECT ts.id, ts.application_id, ts.training_date, t.job_id
       FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id WHERE ts.id = ?`,
      [id],
    );
  }

  /** The application's shifts of that day, each with whether it has its check-in and its check-out. */
  /** The day's planned shifts a check-in may be for: one the hotel or the worker cancelled is none of them. */
  async shiftsOn(applicationId: number, date: string, q: Queryable = this.db): Promise<DayShift[]> {
    const rows = await q.all<{ id: number; start_time: string; end_time: string; checked_in: number; checked_out: number }>(
      `SELECT s.id, s.start_time, s.end_time,
         CASE WHEN EXISTS (SELECT 1 FROM attendance a WHERE a.schedule_shift_id = s.id AND a.type = 'checkin'
           AND a.training_shift_id IS NULL) THEN 1 ELSE 0 END AS checked_in,
         CASE WHEN EXISTS (SELECT 1 FROM attendance a WHERE a.schedule_shift_id = s.id AND a.type = 'checkout'
           AND a.training_shift_id IS NULL) THEN 1 ELSE 0 END AS checked_out
       FROM schedule_shifts s WHERE s.application_id = ? AND s.shift_date = ? AND s.canceled_at IS NULL
       ORDER BY s.start_time, s.id`,
      [applicationId, date],
    );
    return rows.map((r) => ({
      id: r.id,
      start_time: r.start_time,
      end_time: r.end_time,
      checkedIn: Number(r.checked_in) === 1,
      checkedOut: Number(r.checked_out) === 1,
    }));
  }

  hotelPositionOfJob(jobId: number): Promise<{ latitude: number; longitude: number } | undefined> {
    return this.db.get('SELECT h.latitude, h.longitude FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?', [jobId]);
  }

  /**
   * Whether a shift has a record of `type`: by the shift itself, or, for a record whose shift is
   * gone, by its application and day.
   */
  async shiftRecorded(
    type: AttendanceType,
    shift: { schedule_shift_id: number | null; application_id: number; attended_on: string },
    q: Queryable = this.db,
  ): Promise<boolean> {
    const row =
      shift.schedule_shift_id !== null
        ? await q.get('SELECT id FROM attendance WHERE type = ? AND schedule_shift_id = ? AND training_shift_id IS NULL', [
            type,
            shift.schedule_shift_id,
          ])
        : await q.get(
            `SELECT id FROM attendance
             WHERE type = ? AND application_id = ? AND attended_on = ? AND training_shift_id IS NULL`,
            [type, shift.application_id, shift.attended_on],
          );
    return row !== undefined;
  }

  async trainingRecorded(type: AttendanceType, trainingShiftId: number, date: string, q: Queryable = this.db): Promise<boolean> {
    const row = await q.get('SELECT id FROM attendance WHERE type = ? AND training_shift_id = ? AND attended_on = ?', [
      type,
      trainingShiftId,
      date,
    ]);
    return row !== undefined;
  }

  /**
   * A check-in or check-out; `inside` runs first in the same transaction (the stored selfie) and
   * `after` last (the answer kept for a repeat, the announcements). The database keeps one of each per
   * shift or training shift and day: a second one throws a UniqueViolation.
   */
  add(
    type: AttendanceType,
    record: NewCheckin,
    inside: (t: Queryable) => Promise<void> = async () => {},
    after: (t: Queryable, id: number) => Promise<void> = async () => {},
  ): Promise<number> {
    return this.db.tx(async (t) => {
      await inside(t);
      const id = await this.insertAttendance(type, record, t);
      await after(t, id);
      return id;
    });
  }

  /** The attendance row alone, inside the caller's transaction. */
  insertAttendance(type: AttendanceType, record: NewCheckin, q: Queryable = this.db): Promise<number> {
    return q.insert(
      `INSERT INTO attendance (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
         latitude, longitude, distance_m, selfie_path, device_time, attended_on, created_at,
         received_at, sent_late, approved_review)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [record.worker_id, record.application_id, record.job_id, record.schedule_shift_id, record.training_shift_id, type,
        record.latitude, record.longitude, record.distance_m, record.selfie_path, record.device_time, record.attended_on,
        record.created_at, record.received_at ?? null, record.sent_late ? 1 : 0, record.approved_review ? 1 : 0],
    );
  }

  /** The first answer to this worker's request with this key, when it came after `sinceMs`. */
  async keptAnswer(workerId: number, key: string, sinceMs: number, q: Queryable = this.db): Promise<KeptAnswer | null> {
    const row = await q.get<{ status: number; body: string }>(
      'SELECT status, body FROM attendance_requests WHERE worker_id = ? AND idempotency_key = ? AND created_ms > ?',
      [workerId, key, sinceMs],
    );
    return row ? { status: row.status, body: JSON.parse(row.body) } : null;
  }

  /** Drops the answers kept longer than the window; outside any transaction, so no write waits on it. */
  async forgetAnswers(sinceMs: number): Promise<void> {
    await this.db.run('DELETE FROM attendance_requests WHERE created_ms <= ?', [sinceMs]);
  }

  /**
   * Keeps the answer to a keyed request, unless an answer to the same key newer than `sinceMs` is
   * there already (a repeat that raced this one): then false, and nothing is written. The key's row
   * decides the race, on both databases: a second writer waits for the first one's transaction.
   */
  async keepAnswer(workerId: number, key: string, answer: KeptAnswer, nowMs: number, sinceMs: number, q: Queryable = this.db): Promise<boolean> {
    const { changes } = await q.run(
      `INSERT INTO attendance_requests (worker_id, idempotency_key, status, body, created_ms) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (worker_id, idempotency_key) DO UPDATE SET status = excluded.status, body = excluded.body,
         created_ms = excluded.created_ms
       WHERE attendance_requests.created_ms <= ?`,
      [workerId, key, answer.status, JSON.stringify(answer.body), nowMs, sinceMs],
    );
    return changes === 1;
  }

  /** A review request; a second one waiting for the same shift, kind and day throws a UniqueViolation. */
  addReview(
    review: NewReview,
    inside: (t: Queryable) => Promise<void> = async () => {},
    after: (t: Queryable, id: number) => Promise<void> = async () => {},
  ): Promise<number> {
    return this.db.tx(async (t) => {
      await inside(t);
      const id = await t.insert(
        `INSERT INTO attendance_reviews (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
           latitude, longitude, distance_m, reported_distance_m, selfie_path, device_time, attended_on, attended_at,
           received_at, sent_late)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [review.worker_id, review.application_id, review.job_id, review.schedule_shift_id, review.training_shift_id,
          review.type, review.latitude, review.longitude, review.distance_m, review.reported_distance_m,
          review.selfie_path, review.device_time, review.attended_on, review.attended_at, review.received_at,
          review.sent_late ? 1 : 0],
      );
      await after(t, id);
      return id;
    });
  }

  /** One request; `lock` holds its row until the transaction ends (a decision in progress). */
  review(id: number, q: Queryable = this.db, lock = false): Promise<ReviewRow | undefined> {
    return q.get<ReviewRow>(`SELECT * FROM attendance_reviews WHERE id = ?${lock ? sql.forUpdate(q) : ''}`, [id]);
  }

  /** The worker's review requests, newest first, as the app reads them. */
  async reviewsOf(workerId: number): Promise<Review[]> {
    const rows = await this.db.all<ReviewRow>('SELECT * FROM attendance_reviews WHERE worker_id = ? ORDER BY id DESC', [workerId]);
    return rows.map(reviewRecord);
  }

  async reviewRecord(id: number, q: Queryable = this.db): Promise<Review | undefined> {
    const row = await this.review(id, q);
    return row ? reviewRecord(row) : undefined;
  }

  opsReviews(filter: { status?: string; email?: string; hotelId?: number }): Promise<OpsReview[]> {
    // The conditions are fixed phrases; only their values are bound.
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (filter.hotelId !== undefined) {
      where.push('j.hotel_id = ?');
      params.push(filter.hotelId);
    }
    if (filter.status !== undefined) {
      where.push('r.status = ?');
      params.push(filter.status);
    }
    if (filter.email !== undefined) {
      where.push('w.email = ?');
      params.push(filter.email);
    }
    return this.db.all<OpsReview>(
      `SELECT r.id, r.status, r.type, r.worker_id, w.email, w.name, r.application_id, r.job_id, j.position, h.hotel_name,
         r.training_shift_id, r.attended_on, r.attended_at, r.device_time, r.received_at, r.distance_m,
         r.reported_distance_m, r.reason, r.decided_at, r.attendance_id
       FROM attendance_reviews r JOIN workers w ON w.id = r.worker_id JOIN jobs j ON j.id = r.job_id
       JOIN hotels h ON h.id = j.hotel_id
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY r.id DESC`,
      params,
    );
  }

  /** Decides a pending request; false when it was no longer pending. */
  async decideReview(
    id: number,
    decision: { status: 'approved' | 'refused'; reason: string | null; decided_at: string; attendance_id: number | null },
    q: Queryable = this.db,
  ): Promise<boolean> {
    const { changes } = await q.run(
      `UPDATE attendance_reviews SET status = ?, reason = ?, decided_at = ?, attendance_id = ?
       WHERE id = ? AND status = 'pending'`,
      [decision.status, decision.reason, decision.decided_at, decision.attendance_id, id],
    );
    return changes === 1;
  }

  addShift(shift: NewShift, q: Queryable = this.db): Promise<number> {
    return q.insert(
      `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [shift.application_id, shift.shift_date, shift.start_time, shift.end_time, shift.shift_type, shift.department],
    );
  }

  /** Changes a planned shift's day, times, type or department. */
  async updateShift(id: number, changes: Partial<Omit<NewShift, 'application_id'>>): Promise<void> {
    const columns = Object.keys(changes).filter((c) => ['shift_date', 'start_time', 'end_time', 'shift_type', 'department'].includes(c));
    if (columns.length === 0) return;
    await this.db.run(`UPDATE schedule_shifts SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((c) => (changes as Record<string, string>)[c]!),
      id,
    ]);
  }

  /** Cancels a planned shift; what was recorded on it stays, without the link. */
  async removeShift(id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM schedule_shifts WHERE id = ?', [id])).changes > 0;
  }

  async updateTrainingShift(id: number, changes: Partial<Omit<NewTrainingShift, 'application_id' | 'training_id'>>): Promise<void> {
    const columns = Object.keys(changes).filter((c) => ['training_date', 'start_time', 'end_time', 'shift_type'].includes(c));
    if (columns.length === 0) return;
    await this.db.run(`UPDATE training_shifts SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((c) => (changes as Record<string, string>)[c]!),
      id,
    ]);
  }

  async removeTrainingShift(id: number): Promise<boolean> {
    return (await this.db.run('DELETE FROM training_shifts WHERE id = ?', [id])).changes > 0;
  }

  training(id: number) {
    return this.db.get<{ id: number; job_id: number; title: string }>('SELECT id, job_id, title FROM trainings WHERE id = ?', [id]);
  }

  addTraining(jobId: number, title: string, description: string, department: string): Promise<number> {
    return this.db.insert('INSERT INTO trainings (job_id, title, description, department) VALUES (?, ?, ?, ?) RETURNING id', [
      jobId,
      title,
      description,
      department,
    ]);
  }

  addTrainingShift(shift: NewTrainingShift, q: Queryable = this.db): Promise<number> {
    return q.insert(
      `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time, shift_type)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [shift.training_id, shift.application_id, shift.training_date, shift.start_time, shift.end_time, shift.shift_type],
    );
  }
}

/**
 * Rows must arrive sorted by the key. Two rows of one date followed by one of the next give two
 * days, holding two shifts and one.
 */
function groupByDate<K extends string>(rows: Record<string, unknown>[], key: K) {
  const days: ({ [P in K]: string } & { shifts: Record<string, unknown>[] })[] = [];
  for (const { [key]: date, ...entry } of rows) {
    // Undefined for the first row, which the test below treats as the start of a new day.
    let day = days[days.length - 1];
    // A day is closed once another date appears; a date that came back later would open a second
    // day.
    if (!day || day[key] !== date) {
      day = { [key]: date, shifts: [] } as unknown as (typeof days)[number];
      days.push(day);
    }
    // The entry no longer holds the date, which was split off in the loop head.
    day.shifts.push(entry);
  }
  return days;
}

/** Whole minutes from `start` to `at` (both local "YYYY-MM-DD HH:MM:SS"), 0 when not after it. */
export function lateMinutes(start: string, at: string): number {
  const moment = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  const minutes = Math.floor((moment(at) - moment(start)) / 60_000);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/**
 * A training check-in carries its training shift; a shift check-in carries none. Each record names
 * the start it is measured against (its training shift's or shift's, else the job's daily start) on
 * its day; a check-in's lateness is counted from it.
 */
function attendanceRecord(row: Record<string, unknown>): Attendance {
  const { training_shift_id, sent_late, approved_review, attended_on, planned_start, ...rest } = row;
  const start = normalizeTime(planned_start);
  const shiftStart = start ? `${String(attended_on)} ${start}` : null;
  const record = {
    ...rest,
    sent_late: sent_late === 1,
    approved_review: approved_review === 1,
    shift_start: shiftStart,
    late_minutes: shiftStart && rest['type'] === 'checkin' ? lateMinutes(shiftStart, String(rest['created_at'])) : null,
  } as Attendance;
  return training_shift_id === null ? record : { ...record, training_shift_id: training_shift_id as number };
}

/** A review request as the worker's app reads it: no selfie path, the marks as truth values. */
function reviewRecord(row: ReviewRow): Review {
  const { selfie_path: _selfie, worker_id: _worker, sent_late, ...rest } = row;
  return { ...rest, sent_late: sent_late === 1 };
}
