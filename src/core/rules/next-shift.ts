import { type AttendancePair, shiftAttendance, trainingAttendance } from './attendance-pairs';
import type { CheckInEntry } from './check-in-target';
import type { Attendance, ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { shiftSpan } from './shift-times';
import type { TrainingGroup } from './training-groups';

/** A countdown shows while the start is less than this far away. */
export const COUNTDOWN_WITHIN_MS = 12 * 3600_000;

/** The worker's next shift or training meeting, as the dashboard's card shows it. */
export interface NextShift {
  entry: CheckInEntry & { shift_type?: string };
  /** YYYY-MM-DD of the shift. */
  date: string;
  start: Date;
  end: Date;
  attendance: AttendancePair;
  /** Checked in, not out, and not over yet. */
  checkedIn: boolean;
  /** The check-in is possible now: today, not checked in, between start and end (both included). */
  windowOpen: boolean;
  /** Milliseconds to the start while it is less than 12 hours away, else null. */
  countdownMs: number | null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

interface Candidate {
  entry: NextShift['entry'];
  date: string;
  attendance: AttendancePair;
}

function candidates(schedule: readonly ScheduleDay[], trainings: readonly TrainingGroup[], attendances: readonly Attendance[], today: string): Candidate[] {
  const found: Candidate[] = [];
  for (const day of listOf<ScheduleDay>(schedule)) {
    if (!day || typeof day.shift_date !== 'string' || day.shift_date < today) continue;
    for (const shift of listOf<ShiftEntry>(day.shifts)) {
      if (!shift) continue;
      found.push({ entry: { ...shift, isTraining: false }, date: day.shift_date, attendance: shiftAttendance(shift, attendances, day.shift_date) });
    }
  }
  for (const group of listOf<TrainingGroup>(trainings)) {
    if (!group) continue;
    for (const meeting of listOf<TrainingGroup['shifts'][number]>(group.shifts)) {
      if (!meeting || typeof meeting.training_date !== 'string' || meeting.training_date < today) continue;
      const entry = {
        ...meeting,
        title: group.title,
        department: group.title,
        hotel_id: group.hotel_id,
        hotel_name: group.hotel_name,
        hotel_latitude: group.hotel_latitude,
        hotel_longitude: group.hotel_longitude,
        shift_type: 'training',
        isTraining: true,
      };
      found.push({ entry, date: meeting.training_date, attendance: trainingAttendance(meeting, attendances, meeting.training_date) });
    }
  }
  return found;
}

/**
 * The first shift or training meeting of today or later that is not over: not checked out and
 * its end not passed (a shift past midnight lasts to the end of its date). Ties go to the
 * shift, as the schedule lists a day's shifts before its trainings. None gives null.
 */
export function nextShift(
  schedule: readonly ScheduleDay[],
  trainings: readonly TrainingGroup[],
  attendances: readonly Attendance[],
  now: Date,
): NextShift | null {
  const today = localDate(now);
  const at = Math.floor(now.getTime() / 1000) * 1000;
  let best: NextShift | null = null;
  for (const { entry, date, attendance } of candidates(schedule, trainings, attendances, today)) {
    const span = shiftSpan(entry, date);
    if (!span || span.end.getTime() < at || attendance.checkout) continue;
    if (best && best.start.getTime() <= span.start.getTime()) continue;
    const untilStart = span.start.getTime() - at;
    best = {
      entry,
      date,
      start: span.start,
      end: span.end,
      attendance,
      checkedIn: !!attendance.checkin,
      windowOpen: date === today && !attendance.checkin && untilStart <= 0,
      countdownMs: untilStart > 0 && untilStart < COUNTDOWN_WITHIN_MS ? untilStart : null,
    };
  }
  return best;
}

/** HH:MM:SS of a countdown; hours are not capped. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor((seconds % 3600) / 60))}:${pad2(seconds % 60)}`;
}

/** "Hari ini", "Besok", or the weekday and date in Indonesian. */
export function dayLabel(date: string, now: Date): string {
  const today = localDate(now);
  if (date === today) return 'Hari ini';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (date === localDate(tomorrow)) return 'Besok';
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(y!, m! - 1, d!));
}

/** "08:00" of a time of day as the backend gives it (HH:MM:SS or HH:MM). */
export function clockText(time: unknown): string {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})/.exec(time.trim()) : null;
  return match ? `${pad2(Number(match[1]))}:${match[2]}` : '';
}
