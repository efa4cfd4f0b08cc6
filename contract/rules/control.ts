// What the app and the backend decide the same way about cancelling, confirming, availability and
// the reliability record. Times are local wall-clock text of the hotels' zone ("YYYY-MM-DD HH:MM:SS"),
// compared as such: the zone has no daylight saving, so the difference of two texts is exact.

/** A cancellation this long or longer before the first planned shift is free. */
export const FREE_NOTICE_HOURS = 24;
/** Right after the acceptance, a cancellation is free whatever the notice. */
export const GRACE_MINUTES = 15;
/** A check-in later than this after the shift's start counts as late. */
export const LATE_CHECKIN_MINUTES = 15;
/** "Konfirmasi kehadiran" is offered from this long before a shift. */
export const CONFIRM_FROM_HOURS = 48;
/** An unconfirmed shift gets a reminder this long before it. */
export const CONFIRM_REMINDER_HOURS = 24;
/** An event stops counting after this many days... */
export const EXPIRY_DAYS = 60;
/** ...or once this many shifts were worked without an event after it (the oldest goes first). */
export const CLEAN_SHIFTS_TO_EXPIRE = 10;
/** An event can be appealed this long after it. */
export const APPEAL_HOURS = 72;
export const APPEAL_MIN_CHARS = 10;
export const APPEAL_MAX_CHARS = 1000;
export const CANCEL_REASON_MAX_CHARS = 500;
/** Share of the shift's fee paid when a hotel cancels late, unless the hotel set its own. */
export const DEFAULT_LATE_CANCEL_RATE = 50;
export const MAX_RANGES_PER_DAY = 4;

export const RELIABILITY_KINDS = ['no_show', 'late_cancellation', 'late_checkin'] as const;
export type ReliabilityKind = (typeof RELIABILITY_KINDS)[number];

export const POINTS: Record<ReliabilityKind, number> = { no_show: 3, late_cancellation: 2, late_checkin: 1 };

export const RULE_TEXT: Record<ReliabilityKind, string> = {
  no_show: 'Tidak hadir tanpa check-in sampai shift berakhir: 3 poin.',
  late_cancellation: 'Pembatalan kurang dari 24 jam sebelum shift: 2 poin.',
  late_checkin: 'Check-in lebih dari 15 menit setelah shift dimulai: 1 poin.',
};

export const LATE_CANCEL_RULE = 'Pembatalan kurang dari 24 jam sebelum shift dicatat di catatan keandalan.';

export const COMPENSATION_LABEL = 'Kompensasi pembatalan';

/** The score out of 100: ten for each point that still counts, never below 0. */
export function reliabilityScore(activePoints: number): number {
  return Math.max(0, 100 - 10 * activePoints);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since the epoch of a wall-clock text, read as if UTC (only differences mean anything). */
export function wallSeconds(text: string): number {
  const ms = Date.parse(`${text.trim().replace(' ', 'T').slice(0, 19)}Z`);
  return Number.isNaN(ms) ? Number.NaN : Math.floor(ms / 1000);
}

export const wallMinutes = (text: string) => Math.floor(wallSeconds(text) / 60);

/** The wall-clock text `minutes` after `text`. */
export function addWallMinutes(text: string, minutes: number): string {
  const d = new Date((wallSeconds(text) + minutes * 60) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Start and end of a planned shift; one that ends at or before its start ends the next day. */
export function shiftSpan(date: string, start: string, end: string): { start: string; end: string } {
  const from = `${date} ${normalTime(start)}`;
  let to = `${date} ${normalTime(end)}`;
  if (wallMinutes(to) <= wallMinutes(from)) to = addWallMinutes(to, 24 * 60);
  return { start: from, end: to };
}

function normalTime(time: string): string {
  const [h = '00', m = '00', s = '00'] = time.trim().split(':');
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}:${s.padStart(2, '0')}`;
}

export type CancelNotice =
  | { kind: 'free'; reason: 'notice' | 'grace'; minutesLeft: number }
  | { kind: 'late'; minutesLeft: number }
  | { kind: 'started' };

/**
 * Which rule a cancellation falls under: free with 24 hours' notice or more, or within 15 minutes
 * after the acceptance; a started shift cannot be cancelled; anything else is late.
 */
export function cancelNotice(now: string, firstStart: string, acceptedAt: string | null): CancelNotice {
  const secondsLeft = wallSeconds(firstStart) - wallSeconds(now);
  const minutesLeft = Math.floor(secondsLeft / 60);
  if (secondsLeft <= 0) return { kind: 'started' };
  if (secondsLeft >= FREE_NOTICE_HOURS * 3600) return { kind: 'free', reason: 'notice', minutesLeft };
  if (acceptedAt !== null && wallSeconds(now) - wallSeconds(acceptedAt) <= GRACE_MINUTES * 60) {
    return { kind: 'free', reason: 'grace', minutesLeft };
  }
  return { kind: 'late', minutesLeft };
}

/** Whole minutes past the start that a check-in came; 0 when on time. */
export function lateMinutes(shiftStart: string, checkedInAt: string): number {
  return Math.max(0, Math.floor((wallSeconds(checkedInAt) - wallSeconds(shiftStart)) / 60));
}

/** More than 15 minutes after the start: 15:00 on the clock is still on time, 15:01 is not. */
export function isLateCheckin(shiftStart: string, checkedInAt: string): boolean {
  return wallSeconds(checkedInAt) - wallSeconds(shiftStart) > LATE_CHECKIN_MINUTES * 60;
}

/** From 48 hours before the start until it starts. */
export function canConfirm(now: string, start: string): boolean {
  const left = wallSeconds(start) - wallSeconds(now);
  return left > 0 && left <= CONFIRM_FROM_HOURS * 3600;
}

export const WEEK_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export interface TimeRange {
  from: string;
  to: string;
}
export type Availability = Record<WeekDay, TimeRange[]>;

const RANGE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const DAY_NAMES: Record<WeekDay, string> = {
  mon: 'Senin', tue: 'Selasa', wed: 'Rabu', thu: 'Kamis', fri: 'Jumat', sat: 'Sabtu', sun: 'Minggu',
};

export const dayName = (day: WeekDay) => DAY_NAMES[day];

/** Why a week's ranges cannot be kept, or null: HH:MM times, inside the day, at most four, none overlapping. */
export function availabilityProblem(days: Partial<Record<string, unknown>>): string | null {
  for (const key of Object.keys(days)) {
    if (!(WEEK_DAYS as readonly string[]).includes(key)) return `Hari tidak dikenal: ${key}`;
  }
  for (const day of WEEK_DAYS) {
    const ranges = days[day] ?? [];
    if (!Array.isArray(ranges)) return `${DAY_NAMES[day]}: daftar jam tidak valid`;
    if (ranges.length > MAX_RANGES_PER_DAY) return `${DAY_NAMES[day]}: paling banyak ${MAX_RANGES_PER_DAY} rentang waktu`;
    const sorted: TimeRange[] = [];
    for (const range of ranges as unknown[]) {
      const { from, to } = (range ?? {}) as Partial<TimeRange>;
      if (typeof from !== 'string' || typeof to !== 'string' || !RANGE_TIME.test(from) || !RANGE_TIME.test(to)) {
        return `${DAY_NAMES[day]}: jam harus berformat JJ:MM`;
      }
      if (from >= to) return `${DAY_NAMES[day]}: jam selesai harus setelah jam mulai (${from}–${to})`;
      sorted.push({ from, to });
    }
    sorted.sort((a, b) => a.from.localeCompare(b.from));
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i]!.from < sorted[i - 1]!.to) return `${DAY_NAMES[day]}: rentang waktu tidak boleh tumpang tindih`;
    }
  }
  return null;
}

/** The week day of a YYYY-MM-DD date. */
export function weekDayOf(date: string): WeekDay {
  const d = new Date(`${date.slice(0, 10)}T00:00:00Z`);
  return WEEK_DAYS[(d.getUTCDay() + 6) % 7]!;
}

/** Whether a start (date and HH:MM[:SS]) falls inside a range of its day; a range's end is not inside. */
export function fitsAvailability(availability: Partial<Availability>, date: string, start: string): boolean {
  const time = start.slice(0, 5);
  return (availability[weekDayOf(date)] ?? []).some((r) => time >= r.from && time < r.to);
}

/** "07:00–15:00" */
export const rangeText = (range: TimeRange) => `${range.from}–${range.to}`;
