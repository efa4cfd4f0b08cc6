import { localMoment, shiftSpan, type ShiftTimes } from '../../core/rules/shift-times';
import { type AttendancePair, shiftAttendance, trainingAttendance } from '../../core/rules/attendance-pairs';
import type { Attendance, ShiftEntry } from '../../../contract/client/records';
import type { CalendarTrainingShift, RealDay } from './calendar';

/** One card of the selected day: a shift or a training meeting with its attendance. */
export type DayEntry = (ShiftEntry | CalendarTrainingShift) & {
  isTraining: boolean;
  attendance: AttendancePair;
  lateSeconds: number;
  department?: string;
  shift_type?: string;
  start_time?: string;
  end_time?: string;
  [field: string]: unknown;
};

/** Whole seconds, so "both ends included" holds for the whole of the end second. */
function wholeSecond(now: Date): number {
  return Math.floor(now.getTime() / 1000) * 1000;
}

export interface WindowContext {
  selectedDate: string | null;
  today: string;
  now: Date;
}

/** Today, not yet checked in, between start and end, both ends included. */
export function isCheckInOpen(
  entry: ShiftTimes & { attendance?: AttendancePair },
  { selectedDate, today, now }: WindowContext,
): boolean {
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
export function isCheckOutOpen(
  entry: ShiftTimes & { attendance?: AttendancePair },
  { selectedDate, today, now }: WindowContext,
): boolean {
  if (!selectedDate || selectedDate !== today) return false;
  if (!entry.attendance?.checkin || entry.attendance.checkout) return false;
  const span = shiftSpan(entry, selectedDate);
  if (!span) return false;
  const last = span.overnight ? span.end.getTime() : span.end.getTime() + CHECKOUT_GRACE_MS;
  return wholeSecond(now) <= last;
}

/** Seconds since the start on today without a check-in; 0 otherwise. */
export function lateSecondsOf(
  entry: ShiftTimes & { attendance?: AttendancePair },
  { selectedDate, today, now }: WindowContext,
): number {
  if (!selectedDate || selectedDate !== today || entry.attendance?.checkin) return 0;
  const start = localMoment(selectedDate, entry.start_time);
  if (!start) return 0;
  const seconds = Math.floor((now.getTime() - start.getTime()) / 1000);
  return seconds > 0 ? seconds : 0;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS; the hours are not capped. */
export function formatLateness(total: number): string {
  const seconds = Math.max(0, Math.floor(total));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

export function statusText(attendance: AttendancePair): 'Selesai' | 'Sudah Check-in' | 'Belum Check-in' {
  if (attendance.checkin && attendance.checkout) return 'Selesai';
  if (attendance.checkin) return 'Sudah Check-in';
  return 'Belum Check-in';
}

const SHIFT_COLOURS: Record<string, string> = {
  regular: '#4CAF50',
  overtime: '#FF9800',
  leave: '#9C27B0',
  off: '#BDBDBD',
};

export function shiftColor(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(SHIFT_COLOURS, type) ? SHIFT_COLOURS[type] : undefined) ?? '#2196F3';
}

/** The cards of a selected day: its shifts in order, then its trainings. */
export function dayEntries(day: RealDay, attendances: readonly Attendance[], context: WindowContext): DayEntry[] {
  const shifts: DayEntry[] = day.shifts.map((shift) => ({
    ...shift,
    isTraining: false,
    attendance: shiftAttendance(shift, attendances, day.date),
    lateSeconds: 0,
  }));
  const trainings: DayEntry[] = day.training_shifts.map((training) => ({
    ...training,
    department: training.title,
    shift_type: 'training',
    isTraining: true,
    attendance: trainingAttendance(training, attendances, day.date),
    lateSeconds: 0,
  }));
  return [...shifts, ...trainings].map((entry) => ({ ...entry, lateSeconds: lateSecondsOf(entry, context) }));
}

// Shared with the dashboard's next-shift card, which hands over the same way.
export { checkInStart, type CheckInStart } from '../../core/rules/check-in-target';
