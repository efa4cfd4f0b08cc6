/*
 * Checks how a cached attendance list is searched for a record that already covers a target on its
 * day. The table feeds plain records, a shift or training target and a mode into the function, and
 * varies the day, the application, the record type and the training shift to show which
 * differences stop a match. A separate test pins the toast wording for both modes.
 */
import { describe, expect, it } from 'vitest';
import type { Attendance } from '../../../contract/client/records';
import { alreadyRecorded, alreadyRecordedMessage } from './same-day-guard';

const DATE = '2026-06-15';
/**
 * Without a training_shift_id this target is compared through `isOfShift`; the training target
 * below is compared by its training shift id alone.
 */
const shift = { job_id: 1, application_id: 10, shift_date: DATE };
const training = { training_shift_id: 7, job_id: 1, application_id: 10, shift_date: DATE };
/**
 * The row's fields are spread last, so a row can replace the type or the time. The default time
 * begins with DATE, the prefix the guard looks for.
 */
const rec = (fields: Attendance): Attendance => ({ type: 'checkin', created_at: `${DATE} 08:00:00`, ...fields });

describe('same-day guard', () => {
  // The first row holds its ids as text while the target holds numbers, so '10' has to match 10.
  it.each<[string, unknown, object, 'checkin' | 'checkout', boolean]>([
    ['a shift check-in of the same job and application', [rec({ job_id: '1', application_id: '10' })], shift, 'checkin', true],
    ['the same on another day', [rec({ job_id: 1, application_id: 10, created_at: '2026-06-14 08:00:00' })], shift, 'checkin', false],
    ['another application', [rec({ job_id: 1, application_id: 11 })], shift, 'checkin', false],
    ['a training check-in of the same job does not block the shift', [rec({ job_id: 1, application_id: 10, training_shift_id: 7 })], shift, 'checkin', false],
    ['a check-out does not block a check-in', [rec({ job_id: 1, application_id: 10, type: 'checkout' })], shift, 'checkin', false],
    ['the same training shift', [rec({ job_id: 1, application_id: 10, training_shift_id: '7' })], training, 'checkin', true],
    ['another training shift', [rec({ job_id: 1, application_id: 10, training_shift_id: 8 })], training, 'checkin', false],
    ['a shift check-in does not block a training', [rec({ job_id: 1, application_id: 10 })], training, 'checkin', false],
    ['check-out mode looks for a check-out', [rec({ job_id: 1, application_id: 10, type: 'checkout' })], shift, 'checkout', true],
    ['check-out mode ignores the check-in', [rec({ job_id: 1, application_id: 10 })], shift, 'checkout', false],
    ['an unreadable cache counts as none', { not: 'a list' }, shift, 'checkin', false],
    ['no cache', null, shift, 'checkin', false],
  ])('%s', (_name, cached, target, mode, found) => {
    expect(alreadyRecorded(cached, target as typeof shift, mode)).toBe(found);
  });

  it('words the toast per mode', () => {
    expect(alreadyRecordedMessage('checkin')).toBe('Anda sudah melakukan check-in hari ini');
    expect(alreadyRecordedMessage('checkout')).toBe('Anda sudah melakukan check-out hari ini');
  });
});
