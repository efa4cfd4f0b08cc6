const HOUR_MS = 3_600_000;

// YYYY-MM-DD, then optionally one separator and HH:MM[:SS[.fraction]] and a zone.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** A date-time in milliseconds; without a zone it is the phone's local time. Null when unreadable. */
export function readDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (!zone) return new Date(...parts).getTime();
  const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
  return Date.UTC(...parts) - offset * 60_000;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}

/**
 * A job's age from its `created_at`: "Just now" under an hour (times in the future too),
 * then whole hours ("5h"), then whole days ("3d"). Empty or unreadable text shows nothing.
 */
export function timeAgo(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const at = readDateTime(createdAt);
  if (at === null) return '';
  const hours = Math.floor((now - at) / HOUR_MS);
  if (hours < 1) return 'Just now';
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}
