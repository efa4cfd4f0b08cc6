/*
 * Turns earning rows into the texts the screen shows, gathered under month headings. Each row's
 * shift date picks its group, and its badge, times, hours and dispute state are worked out on the
 * way. The backend's order is kept; nothing is sorted here. The badge rule is shared with the CSV
 * export.
 */
import { canDispute, hoursStateText, isCheckedOut, type EarningRow } from '../../core/rules/earnings';
import { idrAmount } from '../../shared/amount';
import { clockOf } from '../../shared/attendance-time';

export type EarningBadge = 'Dibayar' | 'Belum dibayar' | 'Belum check-out';

export interface EarningView {
  key: string;
  row: EarningRow;
  date: string;
  hotel: string;
  position: string;
  /** "08:00 - 16:00", or the check-in time alone until the check-out. */
  times: string;
  hours: string | null;
  amount: string;
  badge: EarningBadge;
  paidOn: string | null;
  /** "Menunggu persetujuan jam", "Disetujui", "Disesuaikan: 7:30 jam — <reason>"; null before the check-out. */
  hoursState: string | null;
  /** What the hotel decided on the worker's dispute, when it has. */
  disputeOutcome: string | null;
  canDispute: boolean;
}

export interface MonthGroup {
  key: string;
  label: string;
  rows: EarningView[];
}

export function badgeOf(row: EarningRow): EarningBadge {
  // The check-out is tested first, so a row without one gets this badge even if its payout says
  // paid.
  if (!isCheckedOut(row)) return 'Belum check-out';
  return row.payout === 'paid' ? 'Dibayar' : 'Belum dibayar';
}

function dateOf(text: unknown): string | null {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : null;
}

/**
 * Built on first use and then reused for each heading.
 */
let monthFormat: Intl.DateTimeFormat | null = null;

/** "Januari 2027" in the device's language. */
export function monthLabel(key: string): string {
  const [year, month] = key.split('-').map(Number);
  // A key that does not split into two non-zero numbers is returned as it is. '2027-01' gives 2027
  // and 1, and the month drops to 0 because Date counts months from zero.
  if (!year || !month) return key;
  monthFormat ??= new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
  return monthFormat.format(new Date(year, month - 1, 1));
}

/** The rows as the backend gave them (newest first), gathered by the month of their shift date. */
function outcomeOf(row: EarningRow): string | null {
  const dispute = row.dispute;
  if (!dispute || dispute.status === 'pending') return null;
  const word = dispute.status === 'upheld' ? 'Keberatan diterima' : 'Keberatan ditolak';
  return dispute.note ? `${word}: ${dispute.note}` : word;
}

export function monthGroups(rows: readonly EarningRow[], label: (key: string) => string = monthLabel, now = localNow()): MonthGroup[] {
  const groups: MonthGroup[] = [];
  rows.forEach((row, index) => {
    const date = dateOf(row.shift_date) ?? '';
    const key = date.slice(0, 7) || 'unknown';
    // Only the latest group is compared, so rows of one month must arrive next to each other; a
    // month that came back later would open a second group.
    let group = groups[groups.length - 1];
    if (!group || group.key !== key) {
      group = { key, label: key === 'unknown' ? '-' : label(key), rows: [] };
      groups.push(group);
    }
    const checkin = clockOf(row.checkin_at);
    const checkout = clockOf(row.checkout_at);
    // The index keeps keys distinct even when ids repeat. A row with its own label stands for a
    // shift the hotel cancelled: the label takes the position's place, the position moves into the
    // times text, and no hours are shown.
    group.rows.push({
      key: `${String(row.id)}#${index}`,
      row,
      date: date || '-',
      hotel: row.hotel_name || '-',
      position: row.label ?? (row.position || '-'),
      times: row.label ? `Shift ${row.position || '-'} dibatalkan oleh hotel` : checkout ? `${checkin} - ${checkout}` : checkin,
      hours: !row.label && isCheckedOut(row) && row.hours_worked ? row.hours_worked : null,
      amount: idrAmount(row.fee),
      badge: badgeOf(row),
      paidOn: row.payout === 'paid' ? dateOf(row.paid_at) : null,
      hoursState: isCheckedOut(row) ? hoursStateText(row) : null,
      disputeOutcome: outcomeOf(row),
      canDispute: canDispute(row, now),
    });
  });
  return groups;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The device's local time as the backend writes its times, "YYYY-MM-DD HH:MM:SS". */
export function localNow(d = new Date()): string {
  // Zero-padding gives every part a fixed width, so two such texts sort in time order when
  // compared as plain text.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
