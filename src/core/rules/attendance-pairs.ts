import { sameIdAsNumber } from './ids';
import { listOrEmpty } from './lists';
import type { Attendance, ShiftEntry, TrainingShiftEntry } from '../../../contract/client/records';

// Which check-in and check-out belong to a shift or a training meeting on a day.

export interface AttendancePair {
  checkin: Attendance | null;
  checkout: Attendance | null;
}

function sameDay(record: Attendance, date: string): boolean {
  return typeof record.created_at === 'string' && record.created_at.startsWith(date);
}

/** Oldest first by the time in `created_at`; the first of each type counts. */
function pickPair(records: Attendance[]): AttendancePair {
  const sorted = [...records].sort((a, b) => String(a.created_at).slice(11).localeCompare(String(b.created_at).slice(11)));
  return {
    checkin: sorted.find((r) => r.type === 'checkin') ?? null,
    checkout: sorted.find((r) => r.type === 'checkout') ?? null,
  };
}

/** A shift's attendances: same job and application, compared as numbers, on the day. */
export function shiftAttendance(shift: ShiftEntry, attendances: readonly Attendance[], date: string): AttendancePair {
  return pickPair(
    listOrEmpty<Attendance>(attendances).filter(
      (a) =>
        a &&
        sameIdAsNumber(a.job_id, shift.job_id) &&
        sameIdAsNumber(a.application_id, shift.application_id) &&
        sameDay(a, date),
    ),
  );
}

export function trainingAttendance(
  training: Pick<TrainingShiftEntry, 'training_shift_id'>,
  attendances: readonly Attendance[],
  date: string,
): AttendancePair {
  return pickPair(
    listOrEmpty<Attendance>(attendances).filter(
      (a) => a && sameIdAsNumber(a.training_shift_id, training.training_shift_id) && sameDay(a, date),
    ),
  );
}

