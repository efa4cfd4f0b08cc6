/*
 * Checks the Indonesian texts and yes-or-no answers that the app derives from the shared control
 * rules. One fixed moment serves the cancellation and confirmation cases, and the shift times are
 * placed around it to land on each side of a limit. The availability cases need no current moment,
 * since they compare only a job's own date and start time with weekly ranges.
 */
import { describe, expect, it } from 'vitest';
import { LATE_CANCEL_RULE } from '../../../contract/rules/control';
import { cancelDialog, confirmOffered, jobFits, timeLeftText } from './control-texts';

/**
 * Month 0 is January. The moment is built and later read back in local time, so the rules receive
 * "2027-01-05 10:00:00" in any time zone, and every distance below counts from there.
 */
const NOW = new Date(2027, 0, 5, 10, 0, 0);

describe('the cancel dialog', () => {
  // The limits meet here: exactly 24 hours ahead is still free, and an acceptance ten minutes old
  // makes a cancellation free even five hours ahead. With no first start the rule is not asked at
  // all, and a started shift is refused without a time left. The late text is built from the
  // imported constant, so a change of its wording does not break these rows.
  it.each<[string, string | null, string | null, { allowed: boolean; late: boolean; message: string }]>([
    ['three days ahead', '2027-01-08 10:00:00', '2027-01-01 08:00:00',
      { allowed: true, late: false, message: 'Pembatalan gratis: 24 jam atau lebih sebelum shift. Shift pertama dimulai dalam 3 hari 0 jam.' }],
    ['exactly 24 hours ahead', '2027-01-06 10:00:00', '2027-01-01 08:00:00',
      { allowed: true, late: false, message: 'Pembatalan gratis: 24 jam atau lebih sebelum shift. Shift pertama dimulai dalam 1 hari 0 jam.' }],
    ['five hours ahead', '2027-01-05 15:00:00', '2027-01-01 08:00:00',
      { allowed: true, late: true, message: `${LATE_CANCEL_RULE} Shift pertama dimulai dalam 5 jam 0 menit.` }],
    ['five hours ahead, accepted ten minutes ago', '2027-01-05 15:00:00', '2027-01-05 09:50:00',
      { allowed: true, late: false, message: 'Pembatalan gratis: masih dalam 15 menit setelah lamaran diterima. Shift pertama dimulai dalam 5 jam 0 menit.' }],
    ['twenty minutes ahead', '2027-01-05 10:20:00', null,
      { allowed: true, late: true, message: `${LATE_CANCEL_RULE} Shift pertama dimulai dalam 20 menit.` }],
    ['started', '2027-01-05 09:00:00', null, { allowed: false, late: false, message: 'Shift sudah dimulai dan tidak dapat dibatalkan.' }],
    ['nothing planned', null, null, { allowed: true, late: false, message: 'Pembatalan gratis: belum ada shift yang dijadwalkan.' }],
  ])('%s', (_name, start, accepted, expected) => {
    expect(cancelDialog(NOW, start, accepted)).toEqual(expected);
  });

  it('gives the time left in days, hours or minutes', () => {
    // Each value sits at a change of unit: 1439 is 23 × 60 + 59, one minute short of a day. From a
    // day upward the minutes are dropped, so 1500 = 1440 + 60 reads as one day and one hour.
    expect([timeLeftText(59), timeLeftText(60), timeLeftText(1439), timeLeftText(1500)]).toEqual(['59 menit', '1 jam 0 menit', '23 jam 59 menit', '1 hari 1 jam']);
  });

  it('offers the confirmation from 48 hours before until the start, once', () => {
    // This start is exactly 48 hours after NOW, the first moment at which the offer stands; one
    // second further away is too early. The start itself is already outside, and the last case
    // lies within the window but has been confirmed.
    expect(confirmOffered(NOW, '2027-01-07 10:00:00', null)).toBe(true);
    expect(confirmOffered(NOW, '2027-01-07 10:00:01', null)).toBe(false);
    expect(confirmOffered(NOW, '2027-01-05 10:00:00', null)).toBe(false);
    expect(confirmOffered(NOW, '2027-01-06 10:00:00', '2027-01-05 09:00:00')).toBe(false);
  });
});

describe('the availability filter', () => {
  // Weekdays 07:00–15:00; 2027-01-04 is a Monday, 2027-01-09 a Saturday.
  const weekdays = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri'].map((d) => [d, [{ from: '07:00', to: '15:00' }]]));
  // A range includes its beginning and excludes its end, so 07:00 fits and 15:00 does not. Times
  // pass with or without seconds because only the leading HH:MM is checked for shape. A missing
  // date or time becomes an empty text, which fails that check and gives false before the
  // availability is consulted.
  it.each<[string, { job_date_start?: unknown; start_time?: unknown }, boolean]>([
    ['a Monday at 07:00', { job_date_start: '2027-01-04', start_time: '07:00:00' }, true],
    ['a Friday at 14:59', { job_date_start: '2027-01-08', start_time: '14:59' }, true],
    ['a Monday at 15:00, the range\'s end', { job_date_start: '2027-01-04', start_time: '15:00:00' }, false],
    ['a Monday at 06:59', { job_date_start: '2027-01-04', start_time: '06:59:00' }, false],
    ['a Saturday at 09:00', { job_date_start: '2027-01-09', start_time: '09:00:00' }, false],
    ['no start time', { job_date_start: '2027-01-04', start_time: null }, false],
    ['no date', { start_time: '09:00:00' }, false],
  ])('%s', (_name, job, fits) => {
    expect(jobFits(weekdays, job)).toBe(fits);
  });
});
