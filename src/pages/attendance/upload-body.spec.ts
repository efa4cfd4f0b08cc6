/*
 * Checks the name and value pairs that make up an attendance upload and the form built from them.
 * The pairs are built first, then a kept blob selfie is turned into text, and only then does the
 * form take them over. The order of the names is compared at each stage, because the fields are
 * meant to reach the backend in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { jpegBlob, wireFields } from '../../core/outbox/kept-attempt';
import { attendanceFields, reviewFields, toFormData } from './upload-body';

/**
 * Months count from zero, so 5 is June. Built in UTC, the instant prints the same in every time
 * zone, and 45 ms becomes .045.
 */
const NOW = new Date(Date.UTC(2026, 5, 15, 1, 2, 3, 45));
const shift = { schedule_shift_id: 5, job_id: 1, application_id: '2', shift_date: '2026-06-15', hotel_latitude: 1, hotel_longitude: 2 };

describe('upload body', () => {
  // The target also carries a schedule_shift_id and the hotel's coordinates; neither may reach the
  // fields, and the position must be the measured one.
  it('holds six fields for a shift, in order, without the shift id', () => {
    expect(attendanceFields(shift, -6.2, 106.816666, 'QUJD', NOW)).toEqual([
      ['job_id', '1'],
      ['application_id', '2'],
      ['latitude', '-6.2'],
      ['longitude', '106.816666'],
      ['selfie', 'QUJD'],
      ['device_time', '2026-06-15T01:02:03.045Z'],
    ]);
  });

  it('holds seven for a training, starting with training_shift_id', () => {
    const fields = attendanceFields({ ...shift, training_shift_id: 9 }, 0.1 + 0.2, 1e-7, 'x', NOW);
    expect(fields.map(([name]) => name)).toEqual([
      'training_shift_id',
      'job_id',
      'application_id',
      'latitude',
      'longitude',
      'selfie',
      'device_time',
    ]);
    expect(fields[0]).toEqual(['training_shift_id', '9']);
    // The shortest text that reads back as the same number.
    expect(fields[3]![1]).toBe('0.30000000000000004');
    // Compared as a number because String(1e-7) is written with an exponent.
    expect(Number(fields[4]![1])).toBe(1e-7);
  });

  it('an empty training shift id counts as a shift', () => {
    // An empty id gives an undefined value, and `inOrder` leaves such names out instead of sending
    // empty text.
    expect(attendanceFields({ ...shift, training_shift_id: '' }, 1, 2, 'x', NOW)).toHaveLength(6);
  });

  it('becomes a form with text parts in the same order, a kept blob selfie as its Base64 text', async () => {
    // `wireFields` must finish before the form is built: a blob part would come back from the form
    // as an object, not as a string.
    const form = toFormData(await wireFields(attendanceFields(shift, 1, 2, jpegBlob('/9j/QUJD'), NOW)));
    expect(form.get('selfie')).toBe('/9j/QUJD');
    expect([...form.entries()].map(([name, value]) => [name, typeof value])).toEqual([
      ['job_id', 'string'],
      ['application_id', 'string'],
      ['latitude', 'string'],
      ['longitude', 'string'],
      ['selfie', 'string'],
      ['device_time', 'string'],
    ]);
  });

  it('a review request adds the distance in whole metres and the mode, after the check-in\'s fields', () => {
    const fields = reviewFields(attendanceFields(shift, 1, 2, 'x', NOW), 180.4, 'checkout');
    expect(fields.map(([name]) => name)).toEqual(['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time', 'distance', 'type']);
    // A shift fills positions 0 to 5, so the two added fields start at 6. The distance 180.4 is
    // rounded to 180.
    expect(fields.slice(6)).toEqual([['distance', '180'], ['type', 'checkout']]);
  });
});
