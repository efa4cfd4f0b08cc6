/*
 * Feeds `firstShiftStart` a small schedule, listed out of date order, in which id type, time
 * length and a hotel cancellation could each change the answer, and expects null when nothing
 * matches.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleDay } from '../../../contract/client/records';
import { firstShiftStart } from './cancel-prompt.service';

describe('the first shift of an application', () => {
  const days: ScheduleDay[] = [
    { shift_date: '2027-01-09', shifts: [{ schedule_shift_id: 4, application_id: 7, start_time: '07:00:00' }] },
    { shift_date: '2027-01-06', shifts: [{ schedule_shift_id: 3, application_id: 7, start_time: '22:00', canceled_by_hotel: true }] },
    { shift_date: '2027-01-07', shifts: [{ schedule_shift_id: 2, application_id: '7', start_time: '16:00' }, { schedule_shift_id: 1, application_id: 8, start_time: '06:00:00' }] },
  ];

  it('is the earliest of its shifts the hotel did not cancel, ids compared as numbers', () => {
    // The 2027-01-06 shift is earlier but cancelled by the hotel, so 01-07 wins; its text id '7'
    // matches 7, and '16:00' gains ':00'.
    expect(firstShiftStart(days, 7)).toBe('2027-01-07 16:00:00');
    expect(firstShiftStart(days, '8')).toBe('2027-01-07 06:00:00');
  });

  it('is null when none is planned', () => {
    expect(firstShiftStart(days, 9)).toBeNull();
    expect(firstShiftStart([], 7)).toBeNull();
  });
});
