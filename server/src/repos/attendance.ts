// The calendar and check-ins: planned shifts and trainings, and the attendance they lead to.
import type { Database, Queryable } from '../db/index.ts';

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

export class AttendanceRepo {
  constructor(private readonly db: Database) {}

  async schedule(workerId: number): Promise<{ shift_date: string; shifts: Record<string, unknown>[] }[]> {
    const rows = await this.db.all(
      `SELECT s.shift_date, s.id AS schedule_shift_id, a.job_id, a.id AS application_id, s.department,
         s.start_time, s.end_time, s.shift_type, j.hotel_id, h.hotel_name,
         h.latitude AS hotel_latitude, h.longitude AS hotel_longitude, j.position,
         h.address AS hotel_address, h.timezone AS hotel_timezone
       FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
       JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
       WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed')
       ORDER BY s.shift_date, s.start_time, s.id`,
      [workerId],
    );
    return groupByDate(rows, 'shift_date');
  }

  async trainingDays(workerId: number): Promise<{ training_date: string; shifts: Record<string, unknown>[] }[]> {
    const rows = await this.db.all(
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
      [workerId],
    );
    return groupByDate(rows, 'training_date');
  }

  async attendance(workerId: number) {
    const rows = await this.db.all(`${ATTENDANCE_SELECT} WHERE t.worker_id = ? ORDER BY t.created_at DESC, t.id DESC`, [workerId]);
    return rows.map(attendanceRecord);
  }

  async attendanceRecord(id: number) {
    const row = await this.db.get(`${ATTENDANCE_SELECT} WHERE t.id = ?`, [id]);
    return row ? attendanceRecord(row) : undefined;
  }

  trainingShift(id: number) {
    return this.db.get<{ id: number; application_id: number; training_date: string; job_id: number }>(
      `SELECT ts.id, ts.application_id, ts.training_date, t.job_id
       FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id WHERE ts.id = ?`,
      [id],
    );
  }

  /** The first shift of the application on that day. */
  shiftOn(applicationId: number, date: string): Promise<{ id: number } | undefined> {
    return this.db.get('SELECT id FROM schedule_shifts WHERE application_id = ? AND shift_date = ? ORDER BY start_time, id LIMIT 1', [
      applicationId,
      date,
    ]);
  }

  hotelPositionOfJob(jobId: number): Promise<{ latitude: number; longitude: number } | undefined> {
    return this.db.get('SELECT h.latitude, h.longitude FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?', [jobId]);
  }

  /** Whether the shift of that application (no training) has a record of `type` that day. */
  async shiftRecorded(type: AttendanceType, applicationId: number, date: string): Promise<boolean> {
    const row = await this.db.get(
      `SELECT id FROM attendance
       WHERE type = ? AND application_id = ? AND attended_on = ? AND training_shift_id IS NULL`,
      [type, applicationId, date],
    );
    return row !== undefined;
  }

  async trainingRecorded(type: AttendanceType, trainingShiftId: number, date: string): Promise<boolean> {
    const row = await this.db.get('SELECT id FROM attendance WHERE type = ? AND training_shift_id = ? AND attended_on = ?', [
      type,
      trainingShiftId,
      date,
    ]);
    return row !== undefined;
  }

  /**
   * A check-in or check-out; `inside` runs first in the same transaction (the stored selfie). The
   * database keeps one of each per shift or training shift and day: a second one throws a UniqueViolation.
   */
  add(type: AttendanceType, record: NewCheckin, inside: (t: Queryable) => Promise<void> = async () => {}): Promise<number> {
    return this.db.tx(async (t) => {
      await inside(t);
      return t.insert(
        `INSERT INTO attendance (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
           latitude, longitude, distance_m, selfie_path, device_time, attended_on, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [record.worker_id, record.application_id, record.job_id, record.schedule_shift_id, record.training_shift_id, type,
          record.latitude, record.longitude, record.distance_m, record.selfie_path, record.device_time, record.attended_on,
          record.created_at],
      );
    });
  }

  addShift(shift: NewShift): Promise<number> {
    return this.db.insert(
      `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [shift.application_id, shift.shift_date, shift.start_time, shift.end_time, shift.shift_type, shift.department],
    );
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

  addTrainingShift(shift: NewTrainingShift): Promise<number> {
    return this.db.insert(
      `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time, shift_type)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [shift.training_id, shift.application_id, shift.training_date, shift.start_time, shift.end_time, shift.shift_type],
    );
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
