// The calendar and check-ins: planned shifts and trainings, and the attendance they lead to.
import type { DB } from '../db.ts';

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

export type ReviewStatus = 'pending' | 'approved' | 'refused';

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
    t.latitude, t.longitude, t.device_time, t.received_at, t.sent_late, t.approved_review
  FROM attendance t JOIN jobs j ON j.id = t.job_id JOIN hotels h ON h.id = j.hotel_id`;

export type AttendanceType = 'checkin' | 'checkout';

export class DuplicateAttendance extends Error {
  constructor(readonly type: AttendanceType) {
    super(`Already recorded a ${type} that day`);
    this.name = 'DuplicateAttendance';
  }
}

export class AttendanceRepo {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      shifts: db.prepare(
        `SELECT s.shift_date, s.id AS schedule_shift_id, a.job_id, a.id AS application_id, s.department,
           s.start_time, s.end_time, s.shift_type, j.hotel_id, h.hotel_name,
           h.latitude AS hotel_latitude, h.longitude AS hotel_longitude, j.position,
           h.address AS hotel_address, h.timezone AS hotel_timezone
         FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
         JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
         ORDER BY s.shift_date, s.start_time, s.id`,
      ),
      trainingShifts: db.prepare(
        `SELECT ts.training_date, t.id AS training_id, ts.id AS training_shift_id, a.job_id, a.id AS application_id,
           t.title, t.description, t.department, j.hotel_id, h.hotel_name,
           h.latitude AS hotel_latitude, h.longitude AS hotel_longitude,
           h.address AS hotel_address, h.timezone AS hotel_timezone,
           ts.start_time, ts.end_time, ts.shift_type
         FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id
         JOIN applications a ON a.id = ts.application_id
         JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
         ORDER BY ts.training_date, ts.start_time, ts.id`,
      ),
      attendance: db.prepare(`${ATTENDANCE_SELECT} WHERE t.worker_id = ? ORDER BY t.created_at DESC, t.id DESC`),
      attendanceById: db.prepare(`${ATTENDANCE_SELECT} WHERE t.id = ?`),
      trainingShift: db.prepare<[number], { id: number; application_id: number; training_date: string; job_id: number }>(
        `SELECT ts.id, ts.application_id, ts.training_date, t.job_id
         FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id WHERE ts.id = ?`,
      ),
      shiftOn: db.prepare<[number, string], { id: number }>(
        'SELECT id FROM schedule_shifts WHERE application_id = ? AND shift_date = ? ORDER BY start_time, id LIMIT 1',
      ),
      hotelOfJob: db.prepare<[number], { latitude: number; longitude: number }>(
        'SELECT h.latitude, h.longitude FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?',
      ),
      shiftRecorded: db.prepare<[string, number, string], { id: number }>(
        `SELECT id FROM attendance
         WHERE type = ? AND application_id = ? AND attended_on = ? AND training_shift_id IS NULL`,
      ),
      trainingRecorded: db.prepare<[string, number, string], { id: number }>(
        'SELECT id FROM attendance WHERE type = ? AND training_shift_id = ? AND attended_on = ?',
      ),
      insertAttendance: db.prepare(
        `INSERT INTO attendance (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
           latitude, longitude, distance_m, selfie_path, device_time, attended_on, created_at,
           received_at, sent_late, approved_review)
         VALUES (@worker_id, @application_id, @job_id, @schedule_shift_id, @training_shift_id, @type,
           @latitude, @longitude, @distance_m, @selfie_path, @device_time, @attended_on, @created_at,
           @received_at, @sent_late, @approved_review)`,
      ),
      keptAnswer: db.prepare<[number, string, number], { status: number; body: string }>(
        'SELECT status, body FROM attendance_requests WHERE worker_id = ? AND idempotency_key = ? AND created_ms > ?',
      ),
      forgetAnswers: db.prepare<[number]>('DELETE FROM attendance_requests WHERE created_ms <= ?'),
      keepAnswer: db.prepare(
        `INSERT INTO attendance_requests (worker_id, idempotency_key, status, body, created_ms)
         VALUES (@worker_id, @key, @status, @body, @created_ms)
         ON CONFLICT (worker_id, idempotency_key) DO UPDATE SET status = excluded.status, body = excluded.body,
           created_ms = excluded.created_ms`,
      ),
      insertReview: db.prepare(
        `INSERT INTO attendance_reviews (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
           latitude, longitude, distance_m, reported_distance_m, selfie_path, device_time, attended_on, attended_at,
           received_at, sent_late)
         VALUES (@worker_id, @application_id, @job_id, @schedule_shift_id, @training_shift_id, @type,
           @latitude, @longitude, @distance_m, @reported_distance_m, @selfie_path, @device_time, @attended_on, @attended_at,
           @received_at, @sent_late)`,
      ),
      review: db.prepare<[number], ReviewRow>('SELECT * FROM attendance_reviews WHERE id = ?'),
      reviewsOf: db.prepare<[number], ReviewRow>('SELECT * FROM attendance_reviews WHERE worker_id = ? ORDER BY id DESC'),
      opsReviews: db.prepare(
        `SELECT r.id, r.status, r.type, r.worker_id, w.email, w.name, r.application_id, r.job_id, j.position, h.hotel_name,
           r.training_shift_id, r.attended_on, r.attended_at, r.device_time, r.received_at, r.distance_m,
           r.reported_distance_m, r.reason, r.decided_at, r.attendance_id
         FROM attendance_reviews r JOIN workers w ON w.id = r.worker_id JOIN jobs j ON j.id = r.job_id
         JOIN hotels h ON h.id = j.hotel_id
         WHERE (@status IS NULL OR r.status = @status) AND (@email IS NULL OR w.email = @email)
         ORDER BY r.id DESC`,
      ),
      decideReview: db.prepare(
        `UPDATE attendance_reviews SET status = @status, reason = @reason, decided_at = @decided_at,
           attendance_id = @attendance_id WHERE id = @id AND status = 'pending'`,
      ),
      insertShift: db.prepare(
        `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
         VALUES (@application_id, @shift_date, @start_time, @end_time, @shift_type, @department)`,
      ),
      training: db.prepare<[number], { id: number; job_id: number; title: string }>(
        'SELECT id, job_id, title FROM trainings WHERE id = ?',
      ),
      insertTraining: db.prepare('INSERT INTO trainings (job_id, title, description, department) VALUES (?, ?, ?, ?)'),
      insertTrainingShift: db.prepare(
        `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time, shift_type)
         VALUES (@training_id, @application_id, @training_date, @start_time, @end_time, @shift_type)`,
      ),
    };
  }

  schedule(workerId: number): { shift_date: string; shifts: Record<string, unknown>[] }[] {
    return groupByDate(this.stmts.shifts.all(workerId) as Record<string, unknown>[], 'shift_date');
  }

  trainingDays(workerId: number): { training_date: string; shifts: Record<string, unknown>[] }[] {
    return groupByDate(this.stmts.trainingShifts.all(workerId) as Record<string, unknown>[], 'training_date');
  }

  attendance(workerId: number) {
    return (this.stmts.attendance.all(workerId) as Record<string, unknown>[]).map(attendanceRecord);
  }

  attendanceRecord(id: number) {
    const row = this.stmts.attendanceById.get(id) as Record<string, unknown> | undefined;
    return row ? attendanceRecord(row) : undefined;
  }

  trainingShift(id: number) {
    return this.stmts.trainingShift.get(id);
  }

  /** The first shift of the application on that day. */
  shiftOn(applicationId: number, date: string): { id: number } | undefined {
    return this.stmts.shiftOn.get(applicationId, date);
  }

  hotelPositionOfJob(jobId: number): { latitude: number; longitude: number } | undefined {
    return this.stmts.hotelOfJob.get(jobId);
  }

  /** Whether the shift of that application (no training) has a record of `type` that day. */
  shiftRecorded(type: AttendanceType, applicationId: number, date: string): boolean {
    return this.stmts.shiftRecorded.get(type, applicationId, date) !== undefined;
  }

  trainingRecorded(type: AttendanceType, trainingShiftId: number, date: string): boolean {
    return this.stmts.trainingRecorded.get(type, trainingShiftId, date) !== undefined;
  }

  /** Throws SQLITE_CONSTRAINT_UNIQUE when that shift or training shift was checked in that day. */
  addCheckin(checkin: NewCheckin): number {
    return Number(this.stmts.insertAttendance.run(row({ ...checkin, type: 'checkin' })).lastInsertRowid);
  }

  /**
   * One check-out per shift or training shift and day, tested and written in one transaction, so a
   * second one that arrives meanwhile is refused: it throws a DuplicateAttendance.
   */
  addCheckout(checkout: NewCheckin): number {
    return this.addOnce({ ...checkout, type: 'checkout' });
  }

  /** Runs `work` in one transaction: a keyed answer is stored together with what it tells of. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The first answer to this worker's request with this key, when it came after `sinceMs`. */
  keptAnswer(workerId: number, key: string, sinceMs: number): KeptAnswer | null {
    const row = this.stmts.keptAnswer.get(workerId, key, sinceMs);
    return row ? { status: row.status, body: JSON.parse(row.body) } : null;
  }

  /** Stores the answer to a keyed request; answers older than `forgetBeforeMs` are dropped on the way. */
  keepAnswer(workerId: number, key: string, answer: KeptAnswer, nowMs: number, forgetBeforeMs: number): void {
    this.stmts.forgetAnswers.run(forgetBeforeMs);
    this.stmts.keepAnswer.run({ worker_id: workerId, key, status: answer.status, body: JSON.stringify(answer.body), created_ms: nowMs });
  }

  /** Throws SQLITE_CONSTRAINT_UNIQUE when a request of that kind waits already for the shift and day. */
  addReview(review: NewReview): number {
    return Number(this.stmts.insertReview.run({ ...review, sent_late: review.sent_late ? 1 : 0 }).lastInsertRowid);
  }

  review(id: number): ReviewRow | undefined {
    return this.stmts.review.get(id);
  }

  /** The worker's review requests, newest first, as the app reads them. */
  reviewsOf(workerId: number) {
    return this.stmts.reviewsOf.all(workerId).map(reviewRecord);
  }

  reviewRecord(id: number) {
    const row = this.review(id);
    return row ? reviewRecord(row) : undefined;
  }

  opsReviews(filter: { status?: string; email?: string }) {
    return this.stmts.opsReviews.all({ status: filter.status ?? null, email: filter.email ?? null });
  }

  /** Decides a pending request; false when it was no longer pending. */
  decideReview(id: number, decision: { status: 'approved' | 'refused'; reason: string | null; decided_at: string; attendance_id: number | null }): boolean {
    return this.stmts.decideReview.run({ id, ...decision }).changes === 1;
  }

  private addOnce(record: NewCheckin & { type: AttendanceType }): number {
    return this.db.transaction(() => {
      const taken =
        record.training_shift_id !== null
          ? this.trainingRecorded(record.type, record.training_shift_id, record.attended_on)
          : this.shiftRecorded(record.type, record.application_id, record.attended_on);
      if (taken) throw new DuplicateAttendance(record.type);
      return Number(this.stmts.insertAttendance.run(row(record)).lastInsertRowid);
    })();
  }

  addShift(shift: NewShift): number {
    return Number(this.stmts.insertShift.run(shift).lastInsertRowid);
  }

  training(id: number) {
    return this.stmts.training.get(id);
  }

  addTraining(jobId: number, title: string, description: string, department: string): number {
    return Number(this.stmts.insertTraining.run(jobId, title, description, department).lastInsertRowid);
  }

  addTrainingShift(shift: NewTrainingShift): number {
    return Number(this.stmts.insertTrainingShift.run(shift).lastInsertRowid);
  }
}

function groupByDate<K extends string>(rows: Record<string, unknown>[], key: K) {
  const days: ({ [P in K]: string } & { shifts: Record<string, unknown>[] })[] = [];
  for (const { [key]: date, ...entry } of rows) {
    let day = days[days.length - 1];
    if (!day || day[key] !== date) {
      day = { [key]: date, shifts: [] } as unknown as (typeof days)[number];
      days.push(day);
    }
    day.shifts.push(entry);
  }
  return days;
}

/** The columns of a new attendance row: the marks as 0 or 1, an unknown arrival as null. */
function row(record: NewCheckin & { type: AttendanceType }) {
  return {
    ...record,
    received_at: record.received_at ?? null,
    sent_late: record.sent_late ? 1 : 0,
    approved_review: record.approved_review ? 1 : 0,
  };
}

// A training check-in carries its training shift; a shift check-in carries none.
function attendanceRecord(row: Record<string, unknown>) {
  const { training_shift_id, sent_late, approved_review, ...rest } = row;
  const record = { ...rest, sent_late: sent_late === 1, approved_review: approved_review === 1 };
  return training_shift_id === null ? record : { ...record, training_shift_id };
}

/** A review request as the worker's app reads it: no selfie path, the marks as truth values. */
function reviewRecord(row: ReviewRow) {
  const { selfie_path: _selfie, worker_id: _worker, sent_late, ...rest } = row;
  return { ...rest, sent_late: sent_late === 1 };
}
