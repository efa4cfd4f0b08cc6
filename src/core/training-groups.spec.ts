/*
 * Checks how `groupTrainings` turns days of shifts into one group per training. Each test builds
 * days with the `shift` helper and looks at the group order, the fields taken from the first shift
 * and the meetings listed inside. Ids come as numbers, text or nothing, since the grouping key and
 * the sort treat these differently.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingDay } from './records';
import { groupTrainings } from './training-groups';

/**
 * Builds a shift whose fields are fixed apart from ids and title. `training_id` is `unknown` so
 * that tests can pass text or `undefined`; the cast fits the result to the element type of
 * `shifts`.
 */
const shift = (training_id: unknown, training_shift_id: number, title = `T${String(training_id)}`) =>
  ({
    training_id,
    training_shift_id,
    title,
    job_id: 3,
    application_id: 30,
    description: 'd',
    department: 'Training',
    hotel_id: 5,
    hotel_name: 'Hotel Five',
    hotel_latitude: '-6.2',
    hotel_longitude: '106.8',
    start_time: '09:00:00',
    end_time: '12:00:00',
    shift_type: 'training',
  }) as TrainingDay['shifts'] extends (infer S)[] | undefined ? S : never;

describe('groupTrainings', () => {
  it('groups by training id across days; a repeated id with another title joins its group', () => {
    const groups = groupTrainings([
      { training_date: '2026-06-01', shifts: [shift(1, 11, 'Induction')] },
      { training_date: '2026-06-02', shifts: [shift(1, 12, 'Renamed'), shift(2, 21)] },
    ]);
    expect(groups).toHaveLength(2);
    expect(groups[0]).toMatchObject({
      training_id: 1,
      title: 'Induction',
      status: 'approved',
      location: 'Hotel Five',
      hotel_latitude: '-6.2',
      job_id: 3,
      application_id: 30,
    });
    // Each meeting takes its date from the day that held it, so the two entries differ only in
    // shift id and date.
    expect(groups[0]!.shifts).toEqual([
      { training_shift_id: 11, job_id: 3, application_id: 30, training_date: '2026-06-01', start_time: '09:00:00', end_time: '12:00:00', shift_type: 'training' },
      { training_shift_id: 12, job_id: 3, application_id: 30, training_date: '2026-06-02', start_time: '09:00:00', end_time: '12:00:00', shift_type: 'training' },
    ]);
  });

  it('sorts whole-number ids numerically (text or number alike) before other ids in first-seen order', () => {
    const groups = groupTrainings([
      { training_date: '2026-06-01', shifts: [shift('b', 1), shift('10', 2), shift(9, 3), shift('a', 4), shift(10, 5)] },
    ]);
    // 10 and '10' share the key "10", and the group keeps the text form seen first. Numeric order
    // puts 9 before '10', where text order would not; 'b' stays ahead of 'a' as first seen.
    expect(groups.map((g) => g.training_id)).toEqual([9, '10', 'b', 'a']);
    expect(groups[1]!.shifts.map((s) => s.training_shift_id)).toEqual([2, 5]);
  });

  it('takes a missing list as empty and keeps id-less shifts apart', () => {
    expect(groupTrainings(null)).toEqual([]);
    expect(groupTrainings([{ training_date: '2026-06-01' }])).toEqual([]);
    // Both shifts also share a title, yet each gets its own numbered key, so they stay two groups.
    const groups = groupTrainings([{ training_date: '2026-06-01', shifts: [shift(undefined, 1), shift(undefined, 2)] }]);
    expect(groups).toHaveLength(2);
  });
});
