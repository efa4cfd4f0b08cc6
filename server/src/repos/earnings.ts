// What a worker earned: each shift with a check-in, its fee and whether it was paid, and the
// totals of this week, this month and all time. A shift counts once it has its check-out.
import type { DB } from '../db.ts';

export type Payout = 'unpaid' | 'paid';

export interface EarningRow {
  /** The shift's check-in, which names the shift here. */
  id: number;
  schedule_shift_id: number | null;
  shift_date: string;
  job_id: number;
  hotel_id: number;
  hotel_name: string;
  position: string;
  checkin_at: string;
  checkout_at: string | null;
  /** H:MM between check-in and check-out; null until checked out. */
  hours_worked: string | null;
  /** Whole rupiah: the job's fee, or what was paid. */
  fee: number;
  payout: Payout;
  paid_at: string | null;
}

export interface PaidAndUnpaid {
  paid: number;
  unpaid: number;
}

export interface EarningTotals {
  week: PaidAndUnpaid & { from: string; to: string };
  month: PaidAndUnpaid & { from: string; to: string };
  all: PaidAndUnpaid;
}

// The shift's check-out: same application, same shift day (a night shift is dated by its start).
const CHECKOUT_OF = `SELECT MIN(o.created_at) FROM attendance o
  WHERE o.type = 'checkout' AND o.training_shift_id IS NULL
    AND o.application_id = c.application_id AND o.attended_on = c.attended_on`;

// Shift check-ins only: trainings are not paid by the shift.
const SHIFTS_OF_WORKER = `FROM attendance c
  JOIN jobs j ON j.id = c.job_id
  JOIN hotels h ON h.id = j.hotel_id
  LEFT JOIN payouts p ON p.checkin_id = c.id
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

function minutesBetween(from: string, to: string): number | null {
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

export class EarningsRepo {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      list: db.prepare<[number], Omit<EarningRow, 'hours_worked' | 'payout'>>(
        `SELECT c.id, c.schedule_shift_id, c.attended_on AS shift_date, j.id AS job_id, j.hotel_id, h.hotel_name, j.position,
           c.created_at AS checkin_at, (${CHECKOUT_OF}) AS checkout_at,
           COALESCE(p.amount, j.fee) AS fee, p.paid_at
         ${SHIFTS_OF_WORKER}
         ORDER BY c.attended_on DESC, c.created_at DESC, c.id DESC`,
      ),
      // Summed by the database over the checked-out shifts; a period is a range of shift dates.
      totals: db.prepare<[string, string, string, string, string, string, string, string, number], Record<string, number | null>>(
        `SELECT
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
         ) e`,
      ),
      shift: db.prepare<[number], { id: number; worker_id: number; fee: number; checked_out: number; paid_at: string | null }>(
        `SELECT c.id, c.worker_id, j.fee, CASE WHEN EXISTS (${CHECKOUT_OF.replace('MIN(o.created_at)', '1')}) THEN 1 ELSE 0 END AS checked_out,
           p.paid_at
         FROM attendance c JOIN jobs j ON j.id = c.job_id LEFT JOIN payouts p ON p.checkin_id = c.id
         WHERE c.id = ? AND c.type = 'checkin' AND c.training_shift_id IS NULL`,
      ),
      markPaid: db.prepare('INSERT INTO payouts (checkin_id, amount, paid_at) VALUES (?, ?, ?)'),
      markUnpaid: db.prepare('DELETE FROM payouts WHERE checkin_id = ?'),
    };
  }

  list(workerId: number): EarningRow[] {
    return this.stmts.list.all(workerId).map((row) => ({
      ...row,
      hours_worked: hoursWorked(row.checkin_at, row.checkout_at),
      payout: row.paid_at === null ? 'unpaid' : 'paid',
    }));
  }

  totals(workerId: number, today: Date = new Date()): EarningTotals {
    const { week, month } = periodsOf(today);
    const row = this.stmts.totals.get(...week, ...week, ...month, ...month, workerId) ?? {};
    // SUM over no rows is NULL.
    const n = (name: string) => Number(row[name] ?? 0);
    return {
      week: { from: week[0], to: week[1], paid: n('week_paid'), unpaid: n('week_unpaid') },
      month: { from: month[0], to: month[1], paid: n('month_paid'), unpaid: n('month_unpaid') },
      all: { paid: n('all_paid'), unpaid: n('all_unpaid') },
    };
  }

  /** The answer of GET /worker/earnings, which the real-time event carries too. */
  answer(workerId: number): { data: EarningRow[]; totals: EarningTotals } {
    return { data: this.list(workerId), totals: this.totals(workerId) };
  }

  /** A shift check-in with what marking it needs, or undefined when there is none of that id. */
  shift(checkinId: number) {
    return this.stmts.shift.get(checkinId);
  }

  /** False when it was paid already (the primary key refuses a second payout). */
  markPaid(checkinId: number, amount: number, paidAt: string): boolean {
    try {
      this.stmts.markPaid.run(checkinId, amount, paidAt);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
      throw error;
    }
  }

  /** False when it was not paid. */
  markUnpaid(checkinId: number): boolean {
    return this.stmts.markUnpaid.run(checkinId).changes > 0;
  }
}
