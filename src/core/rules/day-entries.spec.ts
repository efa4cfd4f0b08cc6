/*
 * Checks how a day's plan and a flat list of attendance records become the entries a worker sees.
 * The fixtures mix id types, dates and applications, so that a record matched too loosely would
 * change the result. The flow under test is pairing first, lateness second: an entry's lateness
 * depends on the check-in found for it. Shifts come before trainings in the result, and the tests
 * rely on that order when they destructure it.
 */
import { describe, expect, it } from 'vitest';
import { type DayPlan, dayEntries } from './day-entries';
import type { Attendance } from '../../../contract/client/records';

const TODAY = '2026-06-15';
/**
 * The selected day equals today, since lateness would otherwise be 0 throughout. Month 5 is June,
 * so the date parts must be kept in step with TODAY.
 */
const ctx = (time: string) => {
  const [h, m, s] = time.split(':').map(Number);
  return { selectedDate: TODAY, today: TODAY, now: new Date(2026, 5, 15, h!, m!, s ?? 0) };
};

describe('attendance matching in dayEntries', () => {
  const day: DayPlan = {
    date: TODAY,
    shifts: [{ schedule_shift_id: 1, job_id: 4, application_id: 40, department: 'Front Office', start_time: '08:00:00', end_time: '16:00:00' }],
    training_shifts: [{ training_shift_id: 9, training_date: TODAY, title: 'Induction', department: 'Training', start_time: '17:00:00', end_time: '18:00:00' }],
  };
  // The order is deliberately unhelpful: the checkout comes first, and the 08:10 check-in precedes
  // the 08:01 one. The check-ins of the day before and of application 41 are both older than
  // 08:01, so either would win as the oldest if its date or application were not compared.
  const records: Attendance[] = [
    { type: 'checkout', job_id: '4', application_id: '40', created_at: `${TODAY} 16:05:00` },
    { type: 'checkin', job_id: '4', application_id: '40', created_at: `${TODAY} 08:10:00` },
    { type: 'checkin', job_id: '4', application_id: '40', created_at: `${TODAY} 08:01:00` },
    { type: 'checkin', job_id: 4, application_id: 40, created_at: '2026-06-14 08:00:00' },
    { type: 'checkin', job_id: 4, application_id: 41, created_at: `${TODAY} 07:00:00` },
    { type: 'checkin', training_shift_id: '9', job_id: 3, created_at: `${TODAY} 17:02:00` },
  ];

  it('matches ids given as text to ids given as numbers, ignores other dates, takes the oldest of each type', () => {
    const [shift, training] = dayEntries(day, records, ctx('12:00:00'));
    expect(shift!.attendance.checkin?.created_at).toBe(`${TODAY} 08:01:00`);
    expect(shift!.attendance.checkout?.created_at).toBe(`${TODAY} 16:05:00`);
    expect(training!.attendance.checkin?.created_at).toBe(`${TODAY} 17:02:00`);
    expect(training!.attendance.checkout).toBeNull();
  });

  it('pairs each of two shifts of one job on a day with its own records; a record naming no shift goes to both', () => {
    const split: DayPlan = {
      date: TODAY,
      shifts: [
        { schedule_shift_id: 1, job_id: 4, application_id: 40, start_time: '06:00:00', end_time: '10:00:00' },
        { schedule_shift_id: 2, job_id: 4, application_id: 40, start_time: '17:00:00', end_time: '21:00:00' },
      ],
      training_shifts: [],
    };
    // Both shifts share job 4 and application 40, so only `schedule_shift_id` tells their records
    // apart. The second id is text while the plan holds a number, and the two must still match.
    const own: Attendance[] = [
      { type: 'checkin', schedule_shift_id: 1, job_id: 4, application_id: 40, created_at: `${TODAY} 06:05:00` },
      { type: 'checkout', schedule_shift_id: 1, job_id: 4, application_id: 40, created_at: `${TODAY} 10:00:00` },
      { type: 'checkin', schedule_shift_id: '2', job_id: 4, application_id: 40, created_at: `${TODAY} 17:01:00` },
    ];
    const [first, second] = dayEntries(split, own, ctx('18:00:00'));
    expect([first!.attendance.checkin?.created_at, first!.attendance.checkout?.created_at]).toEqual([`${TODAY} 06:05:00`, `${TODAY} 10:00:00`]);
    // The second shift has no checkout of its own; the 10:00 one names shift 1 and must not close
    // it.
    expect([second!.attendance.checkin?.created_at, second!.attendance.checkout]).toEqual([`${TODAY} 17:01:00`, null]);
    // Without a `schedule_shift_id` the record can be matched only by job, application and date,
    // which fit both shifts. The 06:05 check-in therefore counts for the 17:00 shift as well.
    const legacy = dayEntries(split, [{ type: 'checkin', job_id: 4, application_id: 40, created_at: `${TODAY} 06:05:00` }], ctx('18:00:00'));
    expect(legacy.map((e) => e.attendance.checkin !== null)).toEqual([true, true]);
  });

  it('lists shifts first, then trainings with their title as heading and the type "training"', () => {
    // The training's own department, "Training", gives way to its title, "Induction". The shift
    // has no `shift_type` in the plan, so it stays undefined.
    const entries = dayEntries(day, [], ctx('17:00:05'));
    expect(entries.map((e) => [e.isTraining, e.department, e.shift_type])).toEqual([
      [false, 'Front Office', undefined],
      [true, 'Induction', 'training'],
    ]);
    // With no records nobody has checked in, so each entry counts from its own start to 17:00:05:
    // 9 hours and 5 seconds for the 08:00 shift, 5 seconds for the 17:00 training.
    expect(entries.map((e) => e.lateSeconds)).toEqual([9 * 3600 + 5, 5]);
  });
});
