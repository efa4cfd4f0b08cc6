/*
 * Checks how raw attendance records become cards, how lateness is counted and how the stored time
 * is shown. The records are small literals with fixed stamps, so no result depends on today's
 * date. Grouping is tested by the order and content of the groups, lateness by tables of start and
 * check-in times.
 */
import { describe, expect, it } from 'vitest';
import type { Attendance } from '../../../contract/client/records';
import { groupAttendances, lateMinutes, storedClock } from './attendance-groups';

/**
 * The extra fields are spread last, so a case can override the position or add a shift id.
 */
const rec = (type: string, created_at: string, job_id: number | string = 7, extra: Attendance = {}): Attendance => ({
  type,
  created_at,
  job_id,
  position: `Job ${job_id}`,
  hotel_name: 'Hotel',
  ...extra,
});

describe('groupAttendances', () => {
  it('makes one group per job and day in first-seen order; the last record of a type wins', () => {
    const groups = groupAttendances(
      [
        rec('checkin', '2026-06-10 08:01:00'),
        rec('checkin', '2026-06-11 08:00:00', 8),
        rec('checkout', '2026-06-10 16:00:00'),
        rec('checkin', '2026-06-10 08:20:00', '7', { position: 'Later position' }),
        rec('checkin', '2026-06-10 09:00:00', 8),
      ],
      [{ id: '7', start_time: '08:00:00' }],
    );
    // Five records give three groups. The text id '7' joins the number 7, and job 8 appears once
    // per day, in the order the days were first met rather than by date. Its start is null because
    // the job list holds only job 7.
    expect(groups.map((g) => [g.job_id, g.date, g.start_time])).toEqual([
      [7, '2026-06-10', '08:00:00'],
      [8, '2026-06-11', null],
      [8, '2026-06-10', null],
    ]);
    expect(groups[0]!.checkin?.created_at).toBe('2026-06-10 08:20:00');
    expect(groups[0]!.checkout?.created_at).toBe('2026-06-10 16:00:00');
    // The 08:20 check-in replaces the one at 08:01, but the position stays as the group's first
    // record gave it.
    expect(groups[0]!.position).toBe('Job 7');
  });

  it('joins a training check-in to the group of its job and day, and leaves out records without a date', () => {
    const groups = groupAttendances(
      [rec('checkin', '2026-06-10 08:00:00', 7, { training_shift_id: 3 }), rec('checkout', '2026-06-10 17:00:00'), { type: 'checkin', job_id: 7 }],
      null,
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]!.start_time).toBeNull();
  });
});

describe('groupAttendances with split shifts', () => {
  it('makes one group per shift of a day', () => {
    // The shift id is part of the key, so the second check-in opens a new group instead of
    // replacing the first.
    const groups = groupAttendances(
      [
        rec('checkin', '2026-06-10 07:00:00', 7, { schedule_shift_id: 1 }),
        rec('checkin', '2026-06-10 17:05:00', 7, { schedule_shift_id: 2 }),
        rec('checkout', '2026-06-10 11:00:00', 7, { schedule_shift_id: 1 }),
        rec('checkout', '2026-06-10 21:00:00', 7, { schedule_shift_id: 2 }),
      ],
      null,
    );
    expect(groups.map((g) => [g.checkin?.created_at?.slice(11), g.checkout?.created_at?.slice(11)])).toEqual([
      ['07:00:00', '11:00:00'],
      ['17:05:00', '21:00:00'],
    ]);
  });
});

describe('lateMinutes against the planned start', () => {
  // Check-in at 22:23 against a job start of 08:00: whenever a nearer source is ignored, the
  // result jumps to 863 minutes.
  const group = (checkin: Attendance) => ({ date: '2026-06-10', start_time: '08:00:00', checkin: { type: 'checkin', created_at: '2026-06-10 22:23:00', ...checkin } });
  it.each<[string, Attendance, number]>([
    ["the backend's count wins over the job's start", { late_minutes: 23, shift_start: '2026-06-10 22:00:00' }, 23],
    ['0 from the backend is on time', { late_minutes: 0 }, 0],
    ['without a count, from the record\'s own start', { shift_start: '2026-06-10 22:00:00' }, 23],
    ["without either, from the job's start", { late_minutes: null, shift_start: null }, 14 * 60 + 23],
  ])('%s', (_name, checkin, minutes) => expect(lateMinutes(group(checkin))).toBe(minutes));
});

describe('lateMinutes', () => {
  // These check-ins carry neither a count nor a start of their own, so the job's start on the
  // group's day decides. From 08:00 to 09:01:30 is 61.5 minutes, cut to 61; an early arrival gives
  // 0, not a negative number.
  const group = (start: string | null, at: string | null) => ({
    date: '2026-06-10',
    start_time: start,
    checkin: at ? { type: 'checkin', created_at: `2026-06-10 ${at}` } : null,
  });
  it.each<[string, string | null, string | null, number]>([
    ['08:15 against 08:00', '08:00:00', '08:15:00', 15],
    ['08:00:59 is on time', '08:00:00', '08:00:59', 0],
    ['07:50 is on time', '08:00:00', '07:50:00', 0],
    ['no start time', null, '09:30:00', 0],
    ['no check-in', '08:00:00', null, 0],
    ['start given as HH:MM', '08:00', '09:01:30', 61],
  ])('%s', (_name, start, at, minutes) => expect(lateMinutes(group(start, at))).toBe(minutes));
});

describe('storedClock', () => {
  it('reads HH:MM as stored, whatever the zone', () => {
    expect(storedClock({ created_at: '2026-06-10 07:58:00' })).toBe('07:58');
    // The trailing Z is ignored: characters 11 to 15 are shown as they stand.
    expect(storedClock({ created_at: '2026-06-10T07:58:00.000Z' })).toBe('07:58');
    expect(storedClock(null)).toBe('-');
  });
});
