import type { AttendancePair } from './attendance-pairs';
import { isCheckInOpen, secondsClock } from './check-in-window';
import type { CheckInEntry } from './check-in-target';
import { shiftEntry, trainingEntry, trainingMeeting } from './day-entries';
import { listOrEmpty } from './lists';
import type { Attendance, ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { localDateText, shiftSpan } from './shift-times';
import type { TrainingGroup, TrainingGroupShift } from './training-groups';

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

interface Candidate {
  entry: NextShift['entry'];
  date: string;
  attendance: AttendancePair;
}

function candidates(schedule: readonly ScheduleDay[], trainings: readonly TrainingGroup[], attendances: readonly Attendance[], today: string): Candidate[] {
  const found: Candidate[] = [];
  for (const day of listOrEmpty<ScheduleDay>(schedule)) {
    if (!day || typeof day.shift_date !== 'string' || day.shift_date < today) continue;
    for (const shift of listOrEmpty<ShiftEntry>(day.shifts)) {
      // A shift the hotel cancelled is nobody's next shift.
      if (!shift || shift.canceled_by_hotel === true) continue;
      const entry = shiftEntry(shift, attendances, day.shift_date);
      found.push({ entry, date: day.shift_date, attendance: entry.attendance });
    }
  }
  for (const group of listOrEmpty<TrainingGroup>(trainings)) {
    if (!group) continue;
    for (const meeting of listOrEmpty<TrainingGroupShift>(group.shifts)) {
      if (!meeting || typeof meeting.training_date !== 'string' || meeting.training_date < today) continue;
      const entry = trainingEntry(trainingMeeting(group, meeting), attendances, meeting.training_date);
      found.push({ entry, date: meeting.training_date, attendance: entry.attendance });
    }
  }
  return found;
}

/**
 * The first shift or training meeting of today or later that is not over: not checked out and
 * its end not passed (a shift past midnight lasts to the end of its date). Ties go to the
 * shift, as the schedule lists a day's shifts before its trainings. With nothing left today, a
 * shift of today checked out and not yet ended comes before a later day's. None gives null.
 */
export function nextShift(
  schedule: readonly ScheduleDay[],
  trainings: readonly TrainingGroup[],
  attendances: readonly Attendance[],
  now: Date,
): NextShift | null {
  const today = localDateText(now);
  const at = Math.floor(now.getTime() / 1000) * 1000;
  let best: NextShift | null = null;
  // Checked out today and not over: shown as done while nothing else of today is left.
  let doneToday: NextShift | null = null;
  for (const { entry, date, attendance } of candidates(schedule, trainings, attendances, today)) {
    const span = shiftSpan(entry, date);
    if (!span || span.end.getTime() < at) continue;
    if (attendance.checkout) {
      if (date === today && (!doneToday || doneToday.start.getTime() < span.start.getTime())) {
        doneToday = { entry, date, start: span.start, end: span.end, attendance, checkedIn: false, windowOpen: false, countdownMs: null };
      }
      continue;
    }
    if (best && best.start.getTime() <= span.start.getTime()) continue;
    const untilStart = span.start.getTime() - at;
    best = {
      entry,
      date,
      start: span.start,
      end: span.end,
      attendance,
      checkedIn: !!attendance.checkin,
      windowOpen: isCheckInOpen({ ...entry, attendance }, { selectedDate: date, today, now }),
      countdownMs: untilStart > 0 && untilStart < COUNTDOWN_WITHIN_MS ? untilStart : null,
    };
  }
  return best && best.date === today ? best : (doneToday ?? best);
}

/** HH:MM:SS of a countdown; hours are not capped. */
export function countdownText(ms: number): string {
  return secondsClock(Math.ceil(ms / 1000));
}

/** "Hari ini", "Besok", or the weekday and date in Indonesian. */
export function dayLabel(date: string, now: Date): string {
  const today = localDateText(now);
  if (date === today) return 'Hari ini';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (date === localDateText(tomorrow)) return 'Besok';
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(y!, m! - 1, d!));
}

/** "08:00" of a time of day as the backend gives it (HH:MM:SS or HH:MM). */
export function clockText(time: unknown): string {
  const match = typeof time === 'string' ? /^(\d{1,2}):(\d{2})/.exec(time.trim()) : null;
  return match ? `${pad2(Number(match[1]))}:${match[2]}` : '';
}
