// What a hotel's staff read: their hotel's jobs, applicants, days, hours and payments, each list
// narrowed to the one hotel; and the record of who decided what and when.
import type { Database, Queryable } from '../db/index.ts';
import { sql } from '../db/query.ts';
import { CHECKOUT_OF, HOURS_COLUMNS, hoursOf, hoursWorked, type HoursColumns } from './earnings.ts';

export interface Applicant {
  /**
   * The application's id; the person is worker_id.
   */
  id: number;
  job_id: number;
  status: string;
  created_at: string;
  worker_id: number;
  name: string;
  email: string;
  phone: string | null;
  photo: string | null;
}

export interface DayShiftRow {
  schedule_shift_id: number;
  shift_date: string;
  start_time: string;
  end_time: string;
  department: string;
  shift_type: string;
  application_id: number;
  application_status: string;
  job_id: number;
  position: string;
  worker_id: number;
  name: string;
  photo: string | null;
  /**
   * The check-in fields and checkout_at come from subqueries that find nothing when the worker
   * recorded nothing, so null here means no check-in for this shift yet.
   */
  checkin_id: number | null;
  checkin_at: string | null;
  distance_m: number | null;
  selfie_path: string | null;
  checkout_at: string | null;
}

// A shift's check-in and check-out: the same application and day, no training (as the earnings read them).
// A split day has a record per planned shift; a record that names no shift (an older one) counts for its day.
const RECORD_OF = (type: 'checkin' | 'checkout', column: string) => `(SELECT ${column} FROM attendance t
    WHERE t.type = '${type}' AND t.application_id = s.application_id AND t.attended_on = s.shift_date
      AND t.training_shift_id IS NULL AND (t.schedule_shift_id IS NULL OR t.schedule_shift_id = s.id)
    ORDER BY t.created_at, t.id LIMIT 1)`;

export class HotelRepo {
  constructor(private readonly db: Database) {}

  /** The hotel a job belongs to, or undefined. */
  async hotelOfJob(jobId: number, q: Queryable = this.db): Promise<number | undefined> {
    return (await q.get<{ hotel_id: number }>('SELECT hotel_id FROM jobs WHERE id = ?', [jobId]))?.hotel_id;
  }

  async hotelOfApplication(applicationId: number): Promise<number | undefined> {
    return (
      await this.db.get<{ hotel_id: number }>('SELECT j.hotel_id FROM applications a JOIN jobs j ON j.id = a.job_id WHERE a.id = ?', [applicationId])
    )?.hotel_id;
  }

  /**
   * Unlike hotelOfJob, this gives a whole row: the hotel for checking whose shift it is, with the
   * application and worker it belongs to.
   */
  async hotelOfShift(shiftId: number) {
    return this.db.get<{ id: number; application_id: number; hotel_id: number; worker_id: number }>(
      `SELECT s.id, s.application_id, j.hotel_id, a.worker_id FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
       JOIN jobs j ON j.id = a.job_id WHERE s.id = ?`,
      [shiftId],
    );
  }

  async hotelOfTrainingShift(id: number) {
    return this.db.get<{ id: number; application_id: number; hotel_id: number; worker_id: number }>(
      `SELECT ts.id, ts.application_id, j.hotel_id, a.worker_id FROM training_shifts ts JOIN applications a ON a.id = ts.application_id
       JOIN jobs j ON j.id = a.job_id WHERE ts.id = ?`,
      [id],
    );
  }

  /** A worker is the hotel's when they applied to one of its jobs. */
  async workerApplied(workerId: number, hotelId: number): Promise<boolean> {
    // The application's status is not looked at, so a pending one counts as much as an accepted
    // one. Several applications may match; only whether a row came back matters.
    const row = await this.db.get('SELECT 1 AS one FROM applications a JOIN jobs j ON j.id = a.job_id WHERE a.worker_id = ? AND j.hotel_id = ?', [
      workerId,
      hotelId,
    ]);
    return row !== undefined;
  }

  /**
   * Applications of every status are listed, oldest first, with the id settling equal times.
   */
  applicants(jobId: number): Promise<Applicant[]> {
    return this.db.all<Applicant>(
      `SELECT a.id, a.job_id, a.status, a.created_at, w.id AS worker_id, w.name, w.email, w.phone, w.photo
       FROM applications a JOIN workers w ON w.id = a.worker_id WHERE a.job_id = ? ORDER BY a.created_at, a.id`,
      [jobId],
    );
  }

  /** The hotel's shifts on the given days with their workers and what they recorded. */
  days(hotelId: number, dates: string[]): Promise<DayShiftRow[]> {
    // The check-in columns come from separate RECORD_OF subqueries that share one filter and one
    // order, so they describe the same earliest record; changing the order for one would mix two
    // records in a row. With two shifts on one day, a record naming the first shift shows only
    // there, while a record naming none can show on both. The hotel's placeholder precedes those
    // of the dates, so the parameters must keep that order.
    return this.db.all<DayShiftRow>(
      `SELECT s.id AS schedule_shift_id, s.shift_date, s.start_time, s.end_time, s.department, s.shift_type,
         a.id AS application_id, a.status AS application_status, j.id AS job_id, j.position, w.id AS worker_id, w.name, w.photo,
         ${RECORD_OF('checkin', 't.id')} AS checkin_id, ${RECORD_OF('checkin', 't.created_at')} AS checkin_at,
         ${RECORD_OF('checkin', 't.distance_m')} AS distance_m, ${RECORD_OF('checkin', 't.selfie_path')} AS selfie_path,
         ${RECORD_OF('checkout', 't.created_at')} AS checkout_at
       FROM schedule_shifts s JOIN applications a ON a.id = s.application_id JOIN jobs j ON j.id = a.job_id
       JOIN workers w ON w.id = a.worker_id
       WHERE j.hotel_id = ? AND s.shift_date IN (${sql.list(dates)}) AND a.status IN ('accepted', 'completed') AND s.canceled_at IS NULL
       ORDER BY s.shift_date, s.start_time, s.id`,
      [hotelId, ...dates],
    );
  }

  /** Shifts and training meetings of the hotel between two dates, for the calendar. */
  async calendar(hotelId: number, from: string, to: string) {
    // BETWEEN includes both end dates. Applications are not narrowed by status here, as they are
    // in days, so a shift can appear in the calendar and be absent there.
    const shifts = await this.db.all<Record<string, unknown>>(
      `SELECT s.id, 'shift' AS kind, s.shift_date AS date, s.start_time, s.end_time, s.department AS title, s.shift_type,
         a.id AS application_id, j.id AS job_id, j.position, w.name
       FROM schedule_shifts s JOIN applications a ON a.id = s.application_id JOIN jobs j ON j.id = a.job_id
       JOIN workers w ON w.id = a.worker_id
       WHERE j.hotel_id = ? AND s.shift_date BETWEEN ? AND ? AND s.canceled_at IS NULL`,
      [hotelId, from, to],
    );
    // The columns carry the same names as in the shift query, so both kinds fit one list. An id is
    // unique only within its kind: a shift and a training may both have id 7, and kind tells them
    // apart.
    const trainings = await this.db.all<Record<string, unknown>>(
      `SELECT ts.id, 'training' AS kind, ts.training_date AS date, ts.start_time, ts.end_time, t.title, ts.shift_type,
         a.id AS application_id, j.id AS job_id, j.position, w.name
       FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id JOIN applications a ON a.id = ts.application_id
       JOIN jobs j ON j.id = a.job_id JOIN workers w ON w.id = a.worker_id
       WHERE j.hotel_id = ? AND ts.training_date BETWEEN ? AND ?`,
      [hotelId, from, to],
    );
    // Neither query orders its rows, so the order comes from this sort alone: date first, then
    // start time. Both are compared as text, which follows time only while they are written year
    // first and zero-padded: "08:30" sorts before "14:00", but "8:30" would sort after it. The
    // sort is stable, so on equal date and time shifts stay ahead of trainings.
    return [...shifts, ...trainings].sort(
      (a, b) => String(a.date).localeCompare(String(b.date)) || String(a.start_time).localeCompare(String(b.start_time)),
    );
  }

  /** The hotel's checked-out shifts with their hours and payout, newest first. */
  async hours(hotelId: number, now: string) {
    // The row starts from the check-in; the left joins keep it when there is no payout, decision
    // or dispute yet. A recorded payout wins over the job's present fee: with a fee of 150 and a
    // payout of 140 the row shows 140, and without a payout it shows 150 with paid_at null.
    // Decisions and disputes are unique per check-in, as the ON CONFLICT clauses below require, so
    // joining them does not multiply rows.
    const rows = await this.db.all<HoursColumns & Record<string, unknown> & { paid_at: string | null }>(
      `SELECT c.id, c.worker_id, w.name, c.attended_on AS shift_date, j.id AS job_id, j.position,
         c.created_at AS checkin_at, (${CHECKOUT_OF}) AS checkout_at, COALESCE(p.amount, j.fee) AS fee, p.paid_at,
         ${HOURS_COLUMNS}
       FROM attendance c JOIN jobs j ON j.id = c.job_id JOIN workers w ON w.id = c.worker_id
       LEFT JOIN payouts p ON p.checkin_id = c.id
       LEFT JOIN hours_decisions d ON d.checkin_id = c.id
       LEFT JOIN hours_disputes x ON x.checkin_id = c.id
       WHERE j.hotel_id = ? AND c.type = 'checkin' AND c.training_shift_id IS NULL
       ORDER BY c.attended_on DESC, c.created_at DESC, c.id DESC`,
      [hotelId],
    );
    // Shifts still open have no check-out and are dropped first; the non-null assertions in the
    // map rely on that filter. The fields of hoursOf are spread last, so they would replace an
    // earlier field of the same name. It gets the caller's now, so all rows are judged at one
    // moment.
    return rows
      .filter((row) => row.checkout_at !== null)
      .map((row) => ({
        id: row.id as number,
        worker_id: row.worker_id as number,
        name: row.name as string,
        shift_date: row.shift_date as string,
        job_id: row.job_id as number,
        position: row.position as string,
        checkin_at: row.checkin_at,
        checkout_at: row.checkout_at!,
        hours_worked: hoursWorked(row.checkin_at, row.checkout_at)!,
        fee: Number(row.fee),
        paid_at: row.paid_at,
        ...hoursOf(row, now),
      }));
  }

  /** The shift check-in's hotel, worker and whether it has a check-out; undefined for no such check-in. */
  checkin(checkinId: number, q: Queryable = this.db) {
    // The id of a check-out or of a training check-in finds no row. A checkout_at of null means
    // the shift exists but is still open, which differs from no result at all.
    return q.get<{ id: number; worker_id: number; hotel_id: number; checkout_at: string | null }>(
      `SELECT c.id, c.worker_id, j.hotel_id, (${CHECKOUT_OF}) AS checkout_at
       FROM attendance c JOIN jobs j ON j.id = c.job_id
       WHERE c.id = ? AND c.type = 'checkin' AND c.training_shift_id IS NULL`,
      [checkinId],
    );
  }

  /** The decision on a shift's hours; false when there is one already. */
  async decideHours(
    checkinId: number,
    decision: { status: 'approved' | 'adjusted'; minutes: number | null; reason: string | null; by: number; at: string },
    q: Queryable = this.db,
  ): Promise<boolean> {
    // The conflict clause checks and writes in one statement: when two decisions arrive together,
    // one inserts its row and the other changes nothing. The first decision stands and is not
    // overwritten.
    const { changes } = await q.run(
      `INSERT INTO hours_decisions (checkin_id, status, minutes, reason, decided_by, decided_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (checkin_id) DO NOTHING`,
      [checkinId, decision.status, decision.minutes, decision.reason, decision.by, decision.at],
    );
    return changes === 1;
  }

  /** The worker's dispute; false when there is one already. */
  async addDispute(checkinId: number, text: string, at: string, q: Queryable = this.db): Promise<boolean> {
    // No status is written, so a new dispute takes the column's default; decideDispute can act on
    // it only while that status is 'pending'.
    const { changes } = await q.run(
      'INSERT INTO hours_disputes (checkin_id, text, created_at) VALUES (?, ?, ?) ON CONFLICT (checkin_id) DO NOTHING',
      [checkinId, text, at],
    );
    return changes === 1;
  }

  /** Decides a pending dispute; false when it was not pending. */
  async decideDispute(
    checkinId: number,
    decision: { status: 'upheld' | 'rejected'; note: string | null; by: number; at: string },
    q: Queryable = this.db,
  ): Promise<boolean> {
    // Testing the status inside the UPDATE lets a dispute be decided once: the first call moves it
    // off 'pending', so a second matches no row. A check-in without a dispute gives false too.
    const { changes } = await q.run(
      `UPDATE hours_disputes SET status = ?, note = ?, decided_by = ?, decided_at = ? WHERE checkin_id = ? AND status = 'pending'`,
      [decision.status, decision.note, decision.by, decision.at, checkinId],
    );
    return changes === 1;
  }

  /** Who decided what and when, kept for every decision of hotel staff. */
  async log(userId: number, action: string, subjectId: number, detail: string | null, at: string, q: Queryable = this.db): Promise<void> {
    // Pass the transaction that holds the decision as q, so that both are kept or rolled back
    // together; with the default the entry is written on its own.
    await q.run('INSERT INTO hotel_decisions (hotel_user_id, action, subject_id, detail, created_at) VALUES (?, ?, ?, ?, ?)', [
      userId,
      action,
      subjectId,
      detail,
      at,
    ]);
  }

  decisions(userId: number) {
    // Oldest first, in the order the entries were added, and without a limit.
    return this.db.all<{ action: string; subject_id: number; detail: string | null; created_at: string }>(
      'SELECT action, subject_id, detail, created_at FROM hotel_decisions WHERE hotel_user_id = ? ORDER BY id',
      [userId],
    );
  }
}
