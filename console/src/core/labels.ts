// Texts and small rules the screens share: shift states, hours states, dates of a week.
import type { DayShift, HoursRow } from '../../../contract/api/hotel';

/**
 * Keyed by the contract's state type, so a state added there fails to compile until it has a text
 * here.
 */
export const SHIFT_STATE: Record<DayShift['state'], string> = {
  upcoming: 'Belum mulai',
  not_in: 'Belum check-in',
  in: 'Sudah check-in',
  late: 'Terlambat',
  out: 'Sudah check-out',
};

export function hoursLabel(row: Pick<HoursRow, 'hours_status' | 'counted_hours' | 'adjust_reason'>): string {
  switch (row.hours_status) {
    case 'pending':
      return 'Menunggu persetujuan jam';
    case 'approved':
      return 'Disetujui';
    case 'adjusted':
      return `Disesuaikan: ${row.counted_hours} jam — ${row.adjust_reason ?? ''}`;
    case 'disputed':
      return 'Keberatan menunggu keputusan';
    default:
      return 'Belum check-out';
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields; toISOString would give the UTC day, which can differ.
 */
export const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The Monday of the week of `date` (YYYY-MM-DD), and the seven dates from it. */
export function weekOf(date: string): string[] {
  // Local noon keeps the date clear of clock changes around midnight.
  const d = new Date(`${date}T12:00:00`);
  // getDay counts Sunday as 0, so this turns it into days since Monday: Sunday 2027-01-03 gives (0
  // + 6) % 7 = 6 and steps back to 2026-12-28.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => {
    // A fresh copy for each day, since setDate changes the date in place; it also rolls over month
    // ends.
    const day = new Date(d);
    day.setDate(d.getDate() + i);
    return dateText(day);
  });
}

export function shiftWeek(monday: string, weeks: number): string {
  const d = new Date(`${monday}T12:00:00`);
  // A negative count goes back: 2027-01-04 with -1 gives 2026-12-28.
  d.setDate(d.getDate() + 7 * weeks);
  return dateText(d);
}

export const time = (t: string | null) => (t ? t.slice(0, 5) : '');
/** "2027-01-05 08:03:00" as "08:03". */
export const clock = (at: string | null) => (at ? at.slice(11, 16) : '');

const rupiah = new Intl.NumberFormat('id-ID', { style: 'currency', currency: 'IDR', maximumFractionDigits: 0 });
export const money = (n: number) => rupiah.format(n);
