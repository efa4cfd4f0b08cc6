import type { KeptAttempt } from '../../core/outbox/kept-attempt';

/** A kept attempt as the history lists it, above the records the backend holds. */
export interface KeptCard {
  id: string;
  title: string;
  hotel: string;
  date: string;
  /** "🟢 Check In : 08:05" or "🔵 Check Out : 16:02", at the attempt's own time. */
  line: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM of the attempt's `device_time` on the phone's clock, "-" without one. */
function attemptClock(attempt: KeptAttempt): string {
  const value = attempt.fields.find(([name]) => name === 'device_time')?.[1];
  const at = typeof value === 'string' ? new Date(value) : new Date(attempt.kept_at);
  return Number.isNaN(at.getTime()) ? '-' : `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** Newest first, as the history lists its records. */
export function keptCards(kept: readonly KeptAttempt[]): KeptCard[] {
  return [...kept]
    .sort((a, b) => b.kept_at - a.kept_at)
    .map((attempt) => {
      const t = attempt.target;
      const clock = attemptClock(attempt);
      return {
        id: attempt.id,
        title: t.position || t.title || t.department || '-',
        hotel: t.hotel_name || '-',
        date: t.shift_date,
        line: attempt.mode === 'checkout' ? `🔵 Check Out : ${clock}` : `🟢 Check In : ${clock}`,
      };
    });
}
