import type { AttendancePair } from './attendance-pairs';
import { localMoment, shiftSpan, type ShiftTimes } from './shift-times';

// When an entry of a day (a shift or a training meeting) can be checked in or out, and how late it is.

export interface WindowContext {
  /** The day on show; null when none is. */
  selectedDate: string | null;
  today: string;
  now: Date;
}

type WindowEntry = ShiftTimes & { attendance?: AttendancePair };

/** Whole seconds, so "both ends included" holds for the whole of the end second. */
function wholeSecond(now: Date): number {
  return Math.floor(now.getTime() / 1000) * 1000;
}

/** Today, not yet checked in, between start and end, both ends included. */
export function isCheckInOpen(entry: WindowEntry, { selectedDate, today, now }: WindowContext): boolean {
  if (!selectedDate || selectedDate !== today) return false;
  if (entry.attendance?.checkin) return false;
  const span = shiftSpan(entry, selectedDate);
  if (!span) return false;
  const at = wholeSecond(now);
  return span.start.getTime() <= at && at <= span.end.getTime();
}

export const CHECKOUT_GRACE_MS = 2 * 3600_000;

/**
 * Checked in, not checked out, today, and no later than two hours after the end (a shift past
 * midnight: until the end of its date).
 */
export function isCheckOutOpen(entry: WindowEntry, { selectedDate, today, now }: WindowContext): boolean {
  if (!selectedDate || selectedDate !== today) return false;
  if (!entry.attendance?.checkin || entry.attendance.checkout) return false;
  const span = shiftSpan(entry, selectedDate);
  if (!span) return false;
  const last = span.overnight ? span.end.getTime() : span.end.getTime() + CHECKOUT_GRACE_MS;
  return wholeSecond(now) <= last;
}

/** Seconds since the start on today without a check-in; 0 otherwise. */
export function lateSecondsOf(entry: WindowEntry, { selectedDate, today, now }: WindowContext): number {
  if (!selectedDate || selectedDate !== today || entry.attendance?.checkin) return 0;
  const start = localMoment(selectedDate, entry.start_time);
  if (!start) return 0;
  const seconds = Math.floor((now.getTime() - start.getTime()) / 1000);
  return seconds > 0 ? seconds : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a number of seconds (a lateness, a countdown); the hours are not capped. */
export function secondsClock(total: number): string {
  const seconds = Math.max(0, Math.floor(total));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}
