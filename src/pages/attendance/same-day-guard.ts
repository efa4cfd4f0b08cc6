import type { AttendanceMode, CheckInTarget } from '../../core/rules/check-in-target';
import { isOfShift } from '../../core/rules/attendance-pairs';
import { sameIdAsNumber } from '../../core/rules/ids';
import type { Attendance } from '../../../contract/client/records';
import { isTrainingTarget } from './upload-body';

/** A training is its training shift; a shift is its own id (else its job and application) without a training shift. */
export function isSameTarget(record: Attendance, target: CheckInTarget): boolean {
  if (isTrainingTarget(target)) return sameIdAsNumber(record.training_shift_id, target.training_shift_id);
  return isOfShift(record, target);
}

/**
 * Whether the cached attendances already hold a record of `mode` for this target on its date.
 * Anything that is not a list counts as no record.
 */
export function alreadyRecorded(cached: unknown, target: CheckInTarget, mode: AttendanceMode = 'checkin'): boolean {
  if (!Array.isArray(cached) || !target.shift_date) return false;
  return cached.some(
    (record: Attendance) =>
      !!record &&
      typeof record === 'object' &&
      record.type === mode &&
      typeof record.created_at === 'string' &&
      record.created_at.startsWith(target.shift_date) &&
      isSameTarget(record, target),
  );
}

export function alreadyRecordedMessage(mode: AttendanceMode): string {
  return mode === 'checkout' ? 'Anda sudah melakukan check-out hari ini' : 'Anda sudah melakukan check-in hari ini';
}
