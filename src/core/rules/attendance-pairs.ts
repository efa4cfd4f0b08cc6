import { hasId, sameIdAsNumber } from './ids';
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

/** What names a shift on a record, an attempt or a review request. */
export interface ShiftIds {
  schedule_shift_id?: unknown;
  training_shift_id?: unknown;
  job_id?: unknown;
  application_id?: unknown;
}

/**
 * Whether a record (a check-in, a kept attempt's target, a review request) is of this shift: of no
 * training, and the same shift when both name one (a job may have several shifts a day), else the
 * same job and application. Ids compare as numbers.
 */
export function isOfShift(record: ShiftIds, shift: ShiftIds): boolean {
  if (hasId(record.training_shift_id)) return false;
  if (hasId(record.schedule_shift_id) && hasId(shift.schedule_shift_id)) {
    return sameIdAsNumber(record.schedule_shift_id, shift.schedule_shift_id);
  }
  return sameIdAsNumber(record.job_id, shift.job_id) && sameIdAsNumber(record.application_id, shift.application_id);
}

/** A shift's attendances on the day: its own (see `isOfShift`). */
export function shiftAttendance(shift: ShiftEntry, attendances: readonly Attendance[], date: string): AttendancePair {
  return pickPair(listOrEmpty<Attendance>(attendances).filter((a) => a && isOfShift(a, shift) && sameDay(a, date)));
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

