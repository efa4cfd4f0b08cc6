import Papa from 'papaparse';
import type { EarningRow } from '../../core/rules/earnings';
import { badgeOf } from './earnings-view';

export const CSV_HEADER = ['Tanggal', 'Hotel', 'Posisi', 'Check-in', 'Check-out', 'Jam kerja', 'Fee (IDR)', 'Status', 'Dibayar pada'] as const;

const clock = (text: unknown) => (typeof text === 'string' ? (/[T ](\d{2}:\d{2})/.exec(text)?.[1] ?? '') : '');
const day = (text: unknown) => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : '');

/**
 * The list as CSV: a header row, then one row per shift; amounts as whole numbers, dates as
 * YYYY-MM-DD. Cells that a spreadsheet would run as a formula (=, +, -, @ first) are quoted
 * with a leading apostrophe, so a hotel's name can never become a formula.
 */
export function earningsCsv(rows: readonly EarningRow[]): string {
  const text = Papa.unparse(
    {
      fields: [...CSV_HEADER],
      data: rows.map((row) => [
        day(row.shift_date),
        row.hotel_name ?? '',
        row.position ?? '',
        clock(row.checkin_at),
        clock(row.checkout_at),
        row.checkout_at ? (row.hours_worked ?? '') : '',
        String(Math.round(Number(row.fee) || 0)),
        badgeOf(row),
        row.payout === 'paid' ? day(row.paid_at) : '',
      ]),
    },
    { escapeFormulae: true, newline: '\r\n' },
  );
  // Every line ends with its break, the last one too.
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

export function csvFileName(today: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `pendapatan-${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}.csv`;
}
