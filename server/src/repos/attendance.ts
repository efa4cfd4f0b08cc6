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
    t.latitude, t.longitude, t.device_time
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
           latitude, longitude, distance_m, selfie_path, device_time, attended_on, created_at)
         VALUES (@worker_id, @application_id, @job_id, @schedule_shift_id, @training_shift_id, @type,
           @latitude, @longitude, @distance_m, @selfie_path, @device_time, @attended_on, @created_at)`,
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
    return Number(this.stmts.insertAttendance.run({ ...checkin, type: 'checkin' }).lastInsertRowid);
  }

  /**
   * One check-out per shift or training shift and day, tested and written in one transaction, so a
   * second one that arrives meanwhile is refused: it throws a DuplicateAttendance.
   */
  addCheckout(checkout: NewCheckin): number {
    return this.addOnce({ ...checkout, type: 'checkout' });
  }

  private addOnce(record: NewCheckin & { type: AttendanceType }): number {
    return this.db.transaction(() => {
      const taken =
        record.training_shift_id !== null
          ? this.trainingRecorded(record.type, record.training_shift_id, record.attended_on)
          : this.shiftRecorded(record.type, record.application_id, record.attended_on);
      if (taken) throw new DuplicateAttendance(record.type);
      return Number(this.stmts.insertAttendance.run(record).lastInsertRowid);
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

// A training check-in carries its training shift; a shift check-in carries none.
function attendanceRecord(row: Record<string, unknown>) {
  const { training_shift_id, ...rest } = row;
  return training_shift_id === null ? rest : { ...rest, training_shift_id };
}
