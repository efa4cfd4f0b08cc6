// Cancellations (by the worker or the hotel) and what a late one by the hotel pays, the worker's week
// of availability, shift confirmations and the appeals against the reliability record.
import type { Database, Queryable } from '../db/index.ts';
import { UniqueViolation } from '../db/query.ts';
import { WEEK_DAYS, shiftSpan, type Availability, type WeekDay } from '../../../contract/rules/control.ts';
import type { Appeal, AppealStatus, Compensation, OpsAppeal, OpsShift } from '../../../contract/api/control.ts';

/**
 * One row of SHIFT_SELECT: a shift joined with its application, job and hotel. The worker and job
 * come from the application, `fee` from the job and `late_cancel_rate` from the hotel, each as it
 * stands at the time of reading. A null `canceled_at` means the shift still stands.
 */
export interface PlannedShift {
  id: number;
  application_id: number;
  worker_id: number;
  job_id: number;
  shift_date: string;
  start_time: string;
  end_time: string;
  canceled_at: string | null;
  canceled_by: 'worker' | 'hotel' | null;
  confirmed_at: string | null;
  fee: number;
  late_cancel_rate: number;
  position: string;
  hotel_name: string;
  application_status: string;
}

/**
 * A cancellation with the job's position and the hotel's name joined in. `late` is a number
 * because addCancellation stores the boolean as 1 or 0.
 */
export interface CancellationRow {
  id: number;
  worker_id: number;
  application_id: number;
  job_id: number;
  by_party: 'worker' | 'hotel';
  late: number;
  shift_start: string | null;
  created_at: string;
  position: string;
  hotel_name: string;
}

/**
 * Adds the worker and the event, which the contract's Appeal is extended with here so that a
 * caller can tell whose appeal it holds.
 */
export interface AppealRow extends Appeal {
  worker_id: number;
  event_id: string;
}

/**
 * Ends after the joins, so each caller appends its own WHERE and ORDER BY using the aliases s, a,
 * j and h. The joins are inner ones: a shift without its application, job or hotel gives no row.
 */
const SHIFT_SELECT = `SELECT s.id, s.application_id, a.worker_id, a.job_id, s.shift_date, s.start_time, s.end_time,
    s.canceled_at, s.canceled_by, s.confirmed_at, j.fee, h.late_cancel_rate, j.position, h.hotel_name,
    a.status AS application_status
  FROM schedule_shifts s JOIN applications a ON a.id = s.application_id
  JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id`;

/**
 * Shared by `appeals` and `appeal`, so both fill the same AppealRow. `opsAppeals` spells out its
 * own list because it joins workers and needs the prefixes.
 */
const APPEAL_COLUMNS = 'id, worker_id, event_id, text, status, reason, created_at, decided_at';

export class ControlRepo {
  /**
   * Methods that take a `q` run on it, so a caller inside a transaction must pass its own; where
   * `q` has a default, leaving it out runs the statement on the database directly.
   */
  constructor(private readonly db: Database) {}

  shift(id: number, q: Queryable = this.db): Promise<PlannedShift | undefined> {
    return q.get<PlannedShift>(`${SHIFT_SELECT} WHERE s.id = ?`, [id]);
  }

  /** The application's shifts, cancelled ones too, in time order. */
  shiftsOfApplication(applicationId: number, q: Queryable = this.db): Promise<PlannedShift[]> {
    // The id settles the order of shifts with the same date and start, so the list is stable.
    // Cancelled shifts stay in, which is why cancelComingShifts filters them itself.
    return q.all<PlannedShift>(`${SHIFT_SELECT} WHERE s.application_id = ? ORDER BY s.shift_date, s.start_time, s.id`, [applicationId]);
  }

  /** Every shift of the worker's accepted or completed applications that nobody cancelled; days off and leave are none. */
  workedOrPlanned(workerId: number): Promise<PlannedShift[]> {
    return this.db.all<PlannedShift>(
      `${SHIFT_SELECT} WHERE a.worker_id = ? AND a.status IN ('accepted', 'completed') AND s.canceled_at IS NULL
         AND s.shift_type NOT IN ('leave', 'off')
       ORDER BY s.shift_date, s.start_time, s.id`,
      [workerId],
    );
  }

  /**
   * `accepted_at` is read beside `updated_at` because they move apart: cancelAccepted changes
   * `updated_at` and leaves the moment of acceptance as it was.
   */
  application(id: number, q: Queryable = this.db) {
    return q.get<{ id: number; worker_id: number; job_id: number; status: string; accepted_at: string | null; updated_at: string }>(
      'SELECT id, worker_id, job_id, status, accepted_at, updated_at FROM applications WHERE id = ?',
      [id],
    );
  }

  async noteAccepted(applicationId: number, at: string, q: Queryable = this.db): Promise<void> {
    // Overwrites whatever was there, unlike the confirmations below, and touches neither the
    // status nor `updated_at`.
    await q.run('UPDATE applications SET accepted_at = ? WHERE id = ?', [at, applicationId]);
  }

  /** False when it is no longer accepted (decided or cancelled meanwhile). */
  async cancelAccepted(applicationId: number, now: string, q: Queryable): Promise<boolean> {
    // The status test sits inside the UPDATE, so checking and changing are one step. For an
    // application that is already 'completed' no row matches, `changes` is 0 and its `updated_at`
    // stays untouched.
    const res = await q.run("UPDATE applications SET status = 'canceled', updated_at = ? WHERE id = ? AND status = 'accepted'", [now, applicationId]);
    return res.changes > 0;
  }

  /** Marks the shifts that have not started as cancelled by `by`; gives the ones it marked. */
  async cancelComingShifts(applicationId: number, by: 'worker' | 'hotel', now: string, q: Queryable): Promise<PlannedShift[]> {
    // The start is compared with `now` as text, so both must have the same format. The comparison
    // is strict: with `now` at 08:00, a shift starting at 08:00 counts as started and is left
    // alone, one at 08:01 is cancelled.
    const coming = (await this.shiftsOfApplication(applicationId, q)).filter(
      (s) => s.canceled_at === null && shiftSpan(s.shift_date, s.start_time, s.end_time).start > now,
    );
    // Runs one by one on the caller's `q`, so the marks belong to the same transaction. The
    // returned rows were read before this update and still show `canceled_at` as null.
    for (const shift of coming) await this.markCanceled(shift.id, by, now, q);
    return coming;
  }

  /** False when somebody cancelled it first. */
  async markCanceled(shiftId: number, by: 'worker' | 'hotel', now: string, q: Queryable): Promise<boolean> {
    // The IS NULL condition keeps the first canceller and time; a second call changes no row and
    // gets false.
    const res = await q.run('UPDATE schedule_shifts SET canceled_at = ?, canceled_by = ? WHERE id = ? AND canceled_at IS NULL', [now, by, shiftId]);
    return res.changes > 0;
  }

  addCancellation(
    row: { worker_id: number; application_id: number; job_id: number; by_party: 'worker' | 'hotel'; late: boolean; shift_start: string | null; reason: string | null; created_at: string },
    q: Queryable,
  ): Promise<number> {
    // Only writes the record: the shift and the application are changed by markCanceled and
    // cancelAccepted. `late` becomes 1 or 0 here, the form lateCancellations filters on.
    return q.insert(
      `INSERT INTO cancellations (worker_id, application_id, job_id, by_party, late, shift_start, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [row.worker_id, row.application_id, row.job_id, row.by_party, row.late ? 1 : 0, row.shift_start, row.reason, row.created_at],
    );
  }

  /** The worker's own late cancellations: the only ones the record counts. */
  lateCancellations(workerId: number): Promise<CancellationRow[]> {
    // Both conditions are needed: the table also holds the hotel's cancellations and the worker's
    // timely ones. Oldest first, with the id deciding between equal times.
    return this.db.all<CancellationRow>(
      `SELECT c.id, c.worker_id, c.application_id, c.job_id, c.by_party, c.late, c.shift_start, c.created_at, j.position, h.hotel_name
       FROM cancellations c JOIN jobs j ON j.id = c.job_id JOIN hotels h ON h.id = j.hotel_id
       WHERE c.worker_id = ? AND c.by_party = 'worker' AND c.late = 1 ORDER BY c.created_at, c.id`,
      [workerId],
    );
  }

  /** Null when the shift was compensated already (one payment per shift). */
  async addCompensation(shift: PlannedShift, amount: number, now: string, q: Queryable): Promise<number | null> {
    try {
      // The insert is tried without looking first, so the database's unique constraint decides
      // between two simultaneous calls. The `await` matters: returning the bare promise would let
      // its rejection pass by the catch below.
      return await q.insert(
        'INSERT INTO compensations (worker_id, schedule_shift_id, job_id, shift_date, amount, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        [shift.worker_id, shift.id, shift.job_id, shift.shift_date, amount, now],
      );
    } catch (error) {
      // Only a duplicate turns into null; other errors go on to the caller, so a failed write is
      // not mistaken for an earlier payment.
      if (error instanceof UniqueViolation) return null;
      throw error;
    }
  }

  compensations(workerId: number): Promise<Compensation[]> {
    // `payout` is not stored but derived from `paid_at`: null gives 'unpaid', a time gives 'paid'.
    // EarningsRepo adds these amounts to its totals by `shift_date` and `payout`.
    return this.db
      .all<Omit<Compensation, 'payout' | 'label'>>(
        `SELECT c.id, c.schedule_shift_id, c.shift_date, c.job_id, j.hotel_id, h.hotel_name, j.position, c.amount, c.created_at, c.paid_at
         FROM compensations c JOIN jobs j ON j.id = c.job_id JOIN hotels h ON h.id = j.hotel_id
         WHERE c.worker_id = ? ORDER BY c.shift_date DESC, c.id DESC`,
        [workerId],
      )
      .then((rows) => rows.map((r) => ({ ...r, label: 'Kompensasi pembatalan', payout: r.paid_at === null ? 'unpaid' : 'paid' }) as Compensation));
  }

  compensation(id: number) {
    return this.db.get<{ id: number; worker_id: number; paid_at: string | null }>('SELECT id, worker_id, paid_at FROM compensations WHERE id = ?', [id]);
  }

  /** False when it already was so. */
  async setCompensationPaid(id: number, paidAt: string | null, q: Queryable): Promise<boolean> {
    // The condition asks for the opposite state. Setting a time matches only an unpaid row, and
    // null matches only a paid one, so marking as paid twice keeps the first time and gives false.
    // An unknown id gives false too.
    const res = await q.run(
      `UPDATE compensations SET paid_at = ? WHERE id = ? AND paid_at IS ${paidAt === null ? 'NOT NULL' : 'NULL'}`,
      [paidAt, id],
    );
    return res.changes > 0;
  }

  async availability(workerId: number): Promise<Availability> {
    // Each day gets its own empty list first, so a day without rows comes back as an empty list
    // and not as a missing key.
    const days = Object.fromEntries(WEEK_DAYS.map((d) => [d, []])) as unknown as Availability;
    const rows = await this.db.all<{ day: WeekDay; from_time: string; to_time: string }>(
      'SELECT day, from_time, to_time FROM availability WHERE worker_id = ? ORDER BY day, from_time',
      [workerId],
    );
    // A row whose day is not in WEEK_DAYS is skipped by the `?.`. Within a day the ranges keep the
    // query's order, earliest start first.
    for (const row of rows) days[row.day]?.push({ from: row.from_time, to: row.to_time });
    return days;
  }

  /** The whole week replaced at once. */
  async setAvailability(workerId: number, days: Partial<Availability>): Promise<void> {
    // Deleting and inserting share one transaction, so a failure halfway does not leave the worker
    // with an emptied or partial week.
    await this.db.tx(async (t) => {
      await t.run('DELETE FROM availability WHERE worker_id = ?', [workerId]);
      for (const day of WEEK_DAYS) {
        // A day missing from `days` ends up empty, not unchanged, because its old rows are already
        // deleted. Callers must pass the full week they want kept.
        for (const range of days[day] ?? []) {
          await t.run('INSERT INTO availability (worker_id, day, from_time, to_time) VALUES (?, ?, ?, ?)', [workerId, day, range.from, range.to]);
        }
      }
    });
  }

  /** The first confirmation counts; a repeat changes nothing. */
  async confirmShift(shiftId: number, at: string): Promise<void> {
    // Nothing is returned, so the caller cannot tell a first confirmation from a repeat.
    await this.db.run('UPDATE schedule_shifts SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL', [at, shiftId]);
  }

  /** Shifts starting from `now` to `until` that nobody confirmed, cancelled or reminded of yet. */
  unconfirmedBetween(
    now: string,
    until: string,
  ): Promise<{ id: number; worker_id: number; shift_date: string; start_time: string; position: string; hotel_id: number }[]> {
    // Date and start time are joined into text that sorts in time order, so both bounds must have
    // that form. The lower bound is excluded and the upper included: from 08:00 to 10:00, a shift
    // at 08:00 is left out and one at 10:00 is in. Windows that follow on from each other
    // therefore neither overlap nor leave a gap.
    return this.db.all(
      `SELECT s.id, a.worker_id, s.shift_date, s.start_time, j.position, j.hotel_id
       FROM schedule_shifts s JOIN applications a ON a.id = s.application_id JOIN jobs j ON j.id = a.job_id
       WHERE a.status = 'accepted' AND s.canceled_at IS NULL AND s.confirmed_at IS NULL AND s.confirm_reminded_at IS NULL
         AND s.shift_type NOT IN ('leave', 'off')
         AND (s.shift_date || ' ' || s.start_time) > ? AND (s.shift_date || ' ' || s.start_time) <= ?
       ORDER BY s.id`,
      [now, until],
    );
  }

  /** False when another instance reminded first. */
  async markReminded(shiftId: number, at: string, q: Queryable): Promise<boolean> {
    // Setting this time also takes the shift out of unconfirmedBetween. Of several instances that
    // read the same shift, only the one whose update changed the row gets true.
    return (await q.run('UPDATE schedule_shifts SET confirm_reminded_at = ? WHERE id = ? AND confirm_reminded_at IS NULL', [at, shiftId])).changes > 0;
  }

  /**
   * The worker and the status come from the application, since the query takes only the times and
   * the confirmation from the training itself.
   */
  trainingShift(id: number) {
    return this.db.get<{ id: number; worker_id: number; status: string; training_date: string; start_time: string; end_time: string; confirmed_at: string | null }>(
      `SELECT ts.id, a.worker_id, a.status, ts.training_date, ts.start_time, ts.end_time, ts.confirmed_at
       FROM training_shifts ts JOIN applications a ON a.id = ts.application_id WHERE ts.id = ?`,
      [id],
    );
  }

  async confirmTraining(id: number, at: string): Promise<void> {
    // Same guard as confirmShift: the first time stays.
    await this.db.run('UPDATE training_shifts SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL', [at, id]);
  }

  /** The operator's shift list: who, when, confirmed or not, cancelled by whom. */
  opsShifts(filter: { email?: string; jobId?: number }): Promise<OpsShift[]> {
    // Conditions and values are pushed in pairs, so the placeholders and `params` stay in the same
    // order. With no filter the WHERE disappears and the list covers all shifts, cancelled ones
    // included.
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (filter.email) {
      where.push('w.email = ?');
      params.push(filter.email);
    }
    // Compared with undefined, not tested for truth, so a job id of 0 would still filter.
    if (filter.jobId !== undefined) {
      where.push('a.job_id = ?');
      params.push(filter.jobId);
    }
    return this.db
      .all<Omit<OpsShift, 'confirmed'>>(
        `SELECT s.id AS schedule_shift_id, s.application_id, a.worker_id, w.email, a.job_id, j.position, h.hotel_name,
           s.shift_date, s.start_time, s.end_time, s.confirmed_at, s.canceled_at, s.canceled_by
         FROM schedule_shifts s JOIN applications a ON a.id = s.application_id JOIN workers w ON w.id = a.worker_id
         JOIN jobs j ON j.id = a.job_id JOIN hotels h ON h.id = j.hotel_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY s.shift_date, s.start_time, s.id`,
        params,
      )
      .then((rows) => rows.map((r) => ({ ...r, confirmed: r.confirmed_at !== null })));
  }

  appeals(workerId: number): Promise<AppealRow[]> {
    return this.db.all<AppealRow>(`SELECT ${APPEAL_COLUMNS} FROM reliability_appeals WHERE worker_id = ? ORDER BY id`, [workerId]);
  }

  appeal(id: number, q: Queryable = this.db): Promise<AppealRow | undefined> {
    return q.get<AppealRow>(`SELECT ${APPEAL_COLUMNS} FROM reliability_appeals WHERE id = ?`, [id]);
  }

  /** Null when the event has an appeal already. */
  async addAppeal(workerId: number, eventId: string, text: string, at: string): Promise<number | null> {
    // Works like addCompensation: the unique constraint finds the duplicate. The insert names no
    // status, so the row starts with the column's default.
    try {
      return await this.db.insert(
        'INSERT INTO reliability_appeals (worker_id, event_id, text, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [workerId, eventId, text, at],
      );
    } catch (error) {
      if (error instanceof UniqueViolation) return null;
      throw error;
    }
  }

  /** False when it was decided meanwhile. */
  async decideAppeal(id: number, status: Exclude<AppealStatus, 'pending'>, reason: string | null, at: string, q: Queryable): Promise<boolean> {
    // Only a pending appeal matches, so the first decision stands together with its reason and
    // time. The parameter type excludes 'pending', so a decision cannot put an appeal back.
    const res = await q.run(
      "UPDATE reliability_appeals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
      [status, reason, at, id],
    );
    return res.changes > 0;
  }

  opsAppeals(status?: string): Promise<OpsAppeal[]> {
    // The same test on `status` controls both the placeholder and the parameter; they must change
    // together or the counts no longer match.
    return this.db.all<OpsAppeal>(
      `SELECT p.id, p.worker_id, w.email, p.event_id, p.text, p.status, p.reason, p.created_at, p.decided_at
       FROM reliability_appeals p JOIN workers w ON w.id = p.worker_id
       ${status ? 'WHERE p.status = ?' : ''} ORDER BY p.id`,
      status ? [status] : [],
    );
  }
}
