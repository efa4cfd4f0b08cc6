import type { Attendance } from '../../contract/client/records';
import { stampMoment } from '../core/rules/shift-times';

// Times of attendance records: the backend gives them as local wall-clock text.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a `created_at` in local time; the stored text is already local, so it is read, not converted. */
export function clockOf(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const m = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(createdAt);
  return m ? `${m[1]}:${m[2]}` : '';
}

/** Time between check-in and check-out as H:MM, or null when either is missing or out of order. */
export function workedDuration(checkin: Attendance | null | undefined, checkout: Attendance | null | undefined): string | null {
  const from = stampMoment(checkin?.created_at);
  const to = stampMoment(checkout?.created_at);
  if (!from || !to || to.getTime() < from.getTime()) return null;
  const minutes = Math.floor((to.getTime() - from.getTime()) / 60_000);
  return `${Math.floor(minutes / 60)}:${pad2(minutes % 60)}`;
}

