// Shift and training times: the backend gives dates and times of day as the hotel's wall-clock
// text, and the app reads them as local time.

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** `date` at the local time of day `time` (HH:MM:SS or HH:MM), or null when either is unreadable. */
export function localMoment(date: string, time: unknown): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!d || !t) return null;
  const moment = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), Number(t[3] ?? 0));
  return Number.isNaN(moment.getTime()) ? null : moment;
}

const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)/;

/**
 * A stored moment such as an attendance's `created_at` ("YYYY-MM-DD HH:MM:SS", or with a "T"),
 * read as local time from its leading date and time; whatever follows them is ignored.
 */
export function stampMoment(text: unknown): Date | null {
  const m = typeof text === 'string' ? STAMP.exec(text) : null;
  return m ? localMoment(m[1]!, m[2]) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a year, a month from 0 and a day. */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month + 1)}-${pad2(day)}`;
}

/** The local calendar day of `now` as YYYY-MM-DD. */
export function localDateText(now: Date): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate());
}

export interface ShiftTimes {
  start_time?: unknown;
  end_time?: unknown;
}

/**
 * Start and end of an entry on `date`. A shift that ends before it starts runs past midnight:
 * on its date it is open from its start to the date's last second.
 */
export function shiftSpan(entry: ShiftTimes, date: string): { start: Date; end: Date; overnight: boolean } | null {
  const start = localMoment(date, entry.start_time);
  const end = localMoment(date, entry.end_time);
  if (!start || !end) return null;
  if (end.getTime() < start.getTime()) return { start, end: localMoment(date, '23:59:59')!, overnight: true };
  return { start, end, overnight: false };
}

/** When the check-in of an entry on `date` becomes possible: its start; there is no allowance before it. */
export function checkInOpensAt(entry: ShiftTimes, date: string): Date | null {
  return shiftSpan(entry, date)?.start ?? null;
}
