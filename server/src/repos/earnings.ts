// What a worker earned: each shift with a check-in, its fee and whether it was paid, and the
// totals of this week, this month and all time. A shift counts once it has its check-out.
import type { Database, Queryable } from '../db/index.ts';
import { UniqueViolation } from '../db/query.ts';
import { ControlRepo } from './control.ts';
import type { Earning, EarningTotals, Earnings, Payout } from '../../../contract/api/earnings.ts';
import { hoursState, hoursText, type HoursFacts } from '../hours/hours-state.ts';
import { localDateTime } from '../time/local.ts';

export type { EarningTotals, Payout };

export type EarningRow = Earning;

// The shift's check-out: same application, same shift day (a night shift is dated by its start), and
// the same planned shift where both name one (split shifts: two on one day).
export const CHECKOUT_OF = `SELECT MIN(o.created_at) FROM attendance o
  WHERE o.type = 'checkout' AND o.training_shift_id IS NULL
    AND o.application_id = c.application_id AND o.attended_on = c.attended_on
    AND (o.schedule_shift_id IS NULL OR c.schedule_shift_id IS NULL OR o.schedule_shift_id = c.schedule_shift_id)`;

// Shift check-ins only: trainings are not paid by the shift.
const SHIFTS_OF_WORKER = `FROM attendance c
  JOIN jobs j ON j.id = c.job_id
  JOIN hotels h ON h.id = j.hotel_id
  LEFT JOIN payouts p ON p.checkin_id = c.id
  LEFT JOIN hours_decisions d ON d.checkin_id = c.id
  LEFT JOIN hours_disputes x ON x.checkin_id = c.id
  WHERE c.worker_id = ? AND c.type = 'checkin' AND c.training_shift_id IS NULL`;

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Monday to Sunday around `today`, and the calendar month, as YYYY-MM-DD (local dates). */
export function periodsOf(today: Date): { week: [string, string]; month: [string, string] } {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const monday = new Date(day);
  monday.setDate(day.getDate() - ((day.getDay() + 6) % 7));
  const sunday = new Date(monday);
  sunday.setDate(monday.getDate() + 6);
  const first = new Date(day.getFullYear(), day.getMonth(), 1);
  const last = new Date(day.getFullYear(), day.getMonth() + 1, 0);
  return { week: [dateText(monday), dateText(sunday)], month: [dateText(first), dateText(last)] };
}

export function minutesBetween(from: string, to: string): number | null {
  // Both are local wall-clock text "YYYY-MM-DD HH:MM:SS"; read alike, their difference is exact.
  const a = Date.parse(from.replace(' ', 'T') + 'Z');
  const b = Date.parse(to.replace(' ', 'T') + 'Z');
  if (Number.isNaN(a) || Number.isNaN(b) || b < a) return null;
  return Math.floor((b - a) / 60_000);
}

export function hoursWorked(from: string, to: string | null): string | null {
  if (to === null) return null;
  const minutes = minutesBetween(from, to);
  return minutes === null ? null : `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** The decision and dispute columns every list of shifts with hours reads (aliases d and x). */
export const HOURS_COLUMNS = `d.status AS decision_status, d.minutes AS decision_minutes, d.reason AS decision_reason,
    d.decided_at AS decision_at, x.status AS dispute_status, x.text AS dispute_text, x.note AS dispute_note,
    x.created_at AS dispute_at`;

export interface HoursColumns {
  checkin_at: string;
  checkout_at: string | null;
  decision_status: 'approved' | 'adjusted' | null;
  decision_minutes: number | null;
  decision_reason: string | null;
  decision_at: string | null;
  dispute_status: 'pending' | 'upheld' | 'rejected' | null;
  dispute_text: string | null;
  dispute_note: string | null;
  dispute_at: string | null;
}

export function hoursFacts(row: HoursColumns): HoursFacts {
  return {
    checkout_at: row.checkout_at,
    recorded_minutes: row.checkout_at === null ? null : minutesBetween(row.checkin_at, row.checkout_at),
    decision: row.decision_status === null ? null : { status: row.decision_status, minutes: row.decision_minutes, reason: row.decision_reason, decided_at: row.decision_at! },
    dispute: row.dispute_status === null ? null : { status: row.dispute_status, created_at: row.dispute_at! },
  };
}

/** What a row of hours says about them, as the worker and the hotel read it. */
export function hoursOf(row: HoursColumns, now: string) {
  const state = hoursState(hoursFacts(row), now);
  return {
    hours_status: state.status,
    counted_hours: hoursText(state.minutes),
    adjust_reason: state.reason,
    dispute_until: state.dispute_until,
    hours_settled: state.settled,
    dispute: row.dispute_status === null ? null : { text: row.dispute_text!, status: row.dispute_status, note: row.dispute_note },
  };
}

const LIST = `SELECT c.id, c.schedule_shift_id, c.attended_on AS shift_date, j.id AS job_id, j.hotel_id, h.hotel_name, j.position,
    c.created_at AS checkin_at, (${CHECKOUT_OF}) AS checkout_at,
    COALESCE(p.amount, j.fee) AS fee, p.paid_at, ${HOURS_COLUMNS}
  ${SHIFTS_OF_WORKER}
  ORDER BY c.attended_on DESC, c.created_at DESC, c.id DESC`;

// Summed by the database over the checked-out shifts; a period is a range of shift dates.
const TOTALS = `SELECT
    SUM(CASE WHEN e.paid = 1 AND e.shift_date BETWEEN ? AND ? THEN e.fee ELSE 0 END) AS week_paid,
    SUM(CASE WHEN e.paid = 0 AND e.shift_date BETWEEN ? AND ? THEN e.fee ELSE 0 END) AS week_unpaid,
    SUM(CASE WHEN e.paid = 1 AND e.shift_date BETWEEN ? AND ? THEN e.fee ELSE 0 END) AS month_paid,
    SUM(CASE WHEN e.paid = 0 AND e.shift_date BETWEEN ? AND ? THEN e.fee ELSE 0 END) AS month_unpaid,
    SUM(CASE WHEN e.paid = 1 THEN e.fee ELSE 0 END) AS all_paid,
    SUM(CASE WHEN e.paid = 0 THEN e.fee ELSE 0 END) AS all_unpaid
  FROM (
    SELECT c.attended_on AS shift_date, COALESCE(p.amount, j.fee) AS fee,
      CASE WHEN p.checkin_id IS NULL THEN 0 ELSE 1 END AS paid
    ${SHIFTS_OF_WORKER} AND EXISTS (${CHECKOUT_OF.replace('MIN(o.created_at)', '1')})
  ) e`;

const SHIFT = `SELECT c.id, c.worker_id, j.fee, CASE WHEN EXISTS (${CHECKOUT_OF.replace('MIN(o.created_at)', '1')}) THEN 1 ELSE 0 END AS checked_out,
    p.paid_at
  FROM attendance c JOIN jobs j ON j.id = c.job_id LEFT JOIN payouts p ON p.checkin_id = c.id
  WHERE c.id = ? AND c.type = 'checkin' AND c.training_shift_id IS NULL`;

export class EarningsRepo {
  private readonly control: ControlRepo;

  constructor(private readonly db: Database) {
    this.control = new ControlRepo(db);
  }

  async list(workerId: number, now = localDateTime()): Promise<EarningRow[]> {
    type Listed = Omit<EarningRow, 'hours_worked' | 'payout' | keyof ReturnType<typeof hoursOf>> & HoursColumns;
    const rows = await this.db.all<Listed>(LIST, [workerId]);
    return rows.map((row) => {
      const { decision_status: _s, decision_minutes: _m, decision_reason: _r, decision_at: _a, dispute_status: _ds, dispute_text: _dt,
        dispute_note: _dn, dispute_at: _da, ...rest } = row;
      return {
        ...rest,
        hours_worked: hoursWorked(row.checkin_at, row.checkout_at),
        payout: row.paid_at === null ? 'unpaid' : 'paid',
        ...hoursOf(row, now),
      };
    });
  }

  async totals(workerId: number, today: Date = new Date()): Promise<EarningTotals> {
    const { week, month } = periodsOf(today);
    const row = (await this.db.get<Record<string, number | null>>(TOTALS, [...week, ...week, ...month, ...month, workerId])) ?? {};
    // SUM over no rows is NULL.
    const n = (name: string) => Number(row[name] ?? 0);
    const totals = {
      week: { from: week[0], to: week[1], paid: n('week_paid'), unpaid: n('week_unpaid') },
      month: { from: month[0], to: month[1], paid: n('month_paid'), unpaid: n('month_unpaid') },
      all: { paid: n('all_paid'), unpaid: n('all_unpaid') },
    };
    // A hotel's late cancellation is paid like a shift, and counts by the shift's date.
    for (const c of await this.control.compensations(workerId)) {
      const side = c.payout === 'paid' ? 'paid' : 'unpaid';
      totals.all[side] += c.amount;
      if (c.shift_date >= week[0] && c.shift_date <= week[1]) totals.week[side] += c.amount;
      if (c.shift_date >= month[0] && c.shift_date <= month[1]) totals.month[side] += c.amount;
    }
    return totals;
  }

  /** The answer of GET /worker/earnings, which the real-time event carries too. */
  async answer(workerId: number): Promise<Earnings> {
    return { data: await this.list(workerId), compensations: await this.control.compensations(workerId), totals: await this.totals(workerId) };
  }

  /** A shift check-in with what marking it needs, or undefined when there is none of that id. */
  shift(checkinId: number) {
    return this.db.get<{ id: number; worker_id: number; fee: number; checked_out: number; paid_at: string | null }>(SHIFT, [checkinId]);
  }

  /** What a payment's notice names: the position, the shift's day and the hotel. */
  about(checkinId: number, q: Queryable = this.db) {
    return q.get<{ position: string; shift_date: string; hotel_id: number }>(
      'SELECT j.position, c.attended_on AS shift_date, j.hotel_id FROM attendance c JOIN jobs j ON j.id = c.job_id WHERE c.id = ?',
      [checkinId],
    );
  }

  /** False when it was paid already (the primary key refuses a second payout). */
  async markPaid(checkinId: number, amount: number, paidAt: string, q: Queryable = this.db): Promise<boolean> {
    try {
      await q.run('INSERT INTO payouts (checkin_id, amount, paid_at) VALUES (?, ?, ?)', [checkinId, amount, paidAt]);
      return true;
    } catch (error) {
      if (error instanceof UniqueViolation) return false;
      throw error;
    }
  }

  /** False when it was not paid. */
  async markUnpaid(checkinId: number, q: Queryable = this.db): Promise<boolean> {
    return (await q.run('DELETE FROM payouts WHERE checkin_id = ?', [checkinId])).changes > 0;
  }
}
