import type { FormFields } from '../../core/outbox/kept-attempt';
import type { CheckInTarget } from '../../core/rules/check-in-target';

export { toFormData } from '../../core/outbox/kept-attempt';

export function isTrainingTarget(target: CheckInTarget): boolean {
  const id = target.training_shift_id;
  return id !== undefined && id !== null && id !== '';
}

/**
 * The upload's text fields in the order the backend reads them: `training_shift_id` first for
 * a training only, then job, application, position, the stamped selfie and the device time in UTC.
 */
export function attendanceFields(
  target: CheckInTarget,
  latitude: number,
  longitude: number,
  selfieBase64: string,
  now: Date,
): FormFields {
  const fields: FormFields = [];
  if (isTrainingTarget(target)) fields.push(['training_shift_id', String(target.training_shift_id)]);
  fields.push(
    ['job_id', String(target.job_id)],
    ['application_id', String(target.application_id)],
    // String() of a number is the shortest text that reads back as the same number.
    ['latitude', String(latitude)],
    ['longitude', String(longitude)],
    ['selfie', selfieBase64],
    ['device_time', now.toISOString()],
  );
  return fields;
}

/** A review request: the check-in's fields, then the measured distance in whole metres and the mode. */
export function reviewFields(fields: FormFields, distance: number, mode: 'checkin' | 'checkout'): FormFields {
  return [...fields, ['distance', String(Math.round(distance))], ['type', mode]];
}
