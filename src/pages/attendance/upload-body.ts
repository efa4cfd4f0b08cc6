import { CHECKIN_FIELDS, REVIEW_FIELDS, type CheckinField } from '../../../contract/rules/check-in';
import type { KeptFields } from '../../core/outbox/kept-attempt';
import type { AttendanceMode, CheckInTarget } from '../../core/rules/check-in-target';

export { toFormData } from '../../core/outbox/kept-attempt';

export function isTrainingTarget(target: CheckInTarget): boolean {
  const id = target.training_shift_id;
  return id !== undefined && id !== null && id !== '';
}

type Values = Partial<Record<CheckinField, string | Blob>>;

/** The fields that have a value, in the order `order` gives. */
function inOrder(order: readonly CheckinField[], values: Values): KeptFields {
  return order.filter((name) => values[name] !== undefined).map((name) => [name, values[name]!]);
}

/**
 * The upload's fields in the order the backend reads them: `training_shift_id` first for a
 * training only, then job, application, position, the stamped selfie and the device time in UTC.
 * The selfie is the stamped JPEG (text or blob); it goes as Base64 text.
 */
export function attendanceFields(target: CheckInTarget, latitude: number, longitude: number, selfie: string | Blob, now: Date): KeptFields {
  return inOrder(CHECKIN_FIELDS, {
    training_shift_id: isTrainingTarget(target) ? String(target.training_shift_id) : undefined,
    job_id: String(target.job_id),
    application_id: String(target.application_id),
    // String() of a number is the shortest text that reads back as the same number.
    latitude: String(latitude),
    longitude: String(longitude),
    selfie,
    device_time: now.toISOString(),
  });
}

/** A review request: the check-in's fields, then the measured distance in whole metres and the mode. */
export function reviewFields(fields: KeptFields, distance: number, mode: AttendanceMode): KeptFields {
  return inOrder(REVIEW_FIELDS, { ...Object.fromEntries(fields), distance: String(Math.round(distance)), type: mode });
}
