import type { Id } from './ids';
import { isRecord, isRecordList } from './lists';
import { numberFrom } from './numbers';

export type Payout = 'unpaid' | 'paid';

/** One shift with a check-in, as GET /worker/earnings lists it. */
export interface EarningRow {
  id: Id;
  schedule_shift_id?: Id | null;
  shift_date: string;
  job_id?: Id;
  hotel_name?: string;
  position?: string;
  checkin_at?: string;
  /** Null until the shift is checked out; until then it counts for nothing. */
  checkout_at?: string | null;
  /** H:MM. */
  hours_worked?: string | null;
  /** Whole rupiah. */
  fee: number;
  payout: Payout;
  paid_at?: string | null;
  /** "Kompensasi pembatalan": a hotel's payment for a shift it cancelled late, not a shift worked. */
  label?: string;
  /** Where the hours stand with the hotel. */
  hours_status?: HoursStatus;
  /** H:MM that count: as recorded, or as the hotel adjusted them. */
  counted_hours?: string | null;
  adjust_reason?: string | null;
  /** Until when the worker may dispute the adjustment; null when not (any more). */
  dispute_until?: string | null;
  hours_settled?: boolean;
  dispute?: { text: string; status: 'pending' | 'upheld' | 'rejected'; note: string | null } | null;
}

export type HoursStatus = 'working' | 'pending' | 'approved' | 'adjusted' | 'disputed';

/** The hours' state as the worker reads it, or null before the check-out. */
export function hoursStateText(row: EarningRow): string | null {
  switch (row.hours_status) {
    case 'pending':
      return 'Menunggu persetujuan jam';
    case 'approved':
      return 'Disetujui';
    case 'adjusted':
      return `Disesuaikan: ${row.counted_hours ?? '-'} jam — ${row.adjust_reason ?? ''}`;
    case 'disputed':
      return `Disesuaikan: ${row.counted_hours ?? '-'} jam — ${row.adjust_reason ?? ''} · Keberatan menunggu keputusan hotel`;
    default:
      return null;
  }
}

/** An adjustment nobody disputed yet, within its 72 hours (`now` as local wall-clock text, like the backend's). */
export function canDispute(row: EarningRow, now: string): boolean {
  return row.hours_status === 'adjusted' && !row.dispute && typeof row.dispute_until === 'string' && now < row.dispute_until;
}

export interface PaidAndUnpaid {
  paid: number;
  unpaid: number;
}

export interface EarningTotals {
  week: PaidAndUnpaid;
  month: PaidAndUnpaid;
  all: PaidAndUnpaid;
}

export interface Earnings {
  data: EarningRow[];
  totals: EarningTotals;
}

function amounts(value: unknown): PaidAndUnpaid {
  const period = isRecord(value) ? value : {};
  return { paid: numberFrom(period['paid']) ?? 0, unpaid: numberFrom(period['unpaid']) ?? 0 };
}

/**
 * The earnings answer (fetched, cached or pushed) when it has the answer's shape: a list of
 * records under `data` and the totals; missing amounts read as 0. Anything else is null.
 */
export function readEarnings(value: unknown): Earnings | null {
  if (!isRecord(value) || !isRecordList(value['data']) || !isRecord(value['totals'])) return null;
  const totals = value['totals'];
  const shifts = value['data'].map((row): EarningRow => ({
    ...(row as unknown as EarningRow),
    fee: numberFrom(row['fee']) ?? 0,
    payout: row['payout'] === 'paid' ? 'paid' : 'unpaid',
  }));
  // Final when written: listed with the shifts, by the cancelled shift's date, paid like them.
  const compensations = (isRecordList(value['compensations']) ? value['compensations'] : []).map((row): EarningRow => ({
    id: `c${String(row['id'])}`,
    schedule_shift_id: row['schedule_shift_id'] as Id,
    shift_date: String(row['shift_date'] ?? ''),
    job_id: row['job_id'] as Id,
    hotel_name: typeof row['hotel_name'] === 'string' ? row['hotel_name'] : undefined,
    position: typeof row['position'] === 'string' ? row['position'] : undefined,
    checkout_at: typeof row['created_at'] === 'string' ? row['created_at'] : 'compensation',
    fee: numberFrom(row['amount']) ?? 0,
    payout: row['payout'] === 'paid' ? 'paid' : 'unpaid',
    paid_at: typeof row['paid_at'] === 'string' ? row['paid_at'] : null,
    label: typeof row['label'] === 'string' ? row['label'] : 'Kompensasi pembatalan',
  }));
  const data = [...shifts, ...compensations].sort((a, b) => b.shift_date.localeCompare(a.shift_date));
  return { data, totals: { week: amounts(totals['week']), month: amounts(totals['month']), all: amounts(totals['all']) } };
}

/** A shift counts once it has its check-out. */
export function isCheckedOut(row: EarningRow): boolean {
  return typeof row.checkout_at === 'string' && row.checkout_at !== '';
}
