/*
 * Checks the join from training group to job to hotel on small lists that mix text and number ids
 * on purpose.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingGroup } from '../../core/training-groups';
import { resolveTrainings } from './resolve-trainings';

const group = (job_id: number | string, extra: Partial<TrainingGroup> = {}): TrainingGroup => ({
  training_id: 1,
  job_id,
  status: 'approved',
  shifts: [],
  ...extra,
});

describe('resolveTrainings', () => {
  const jobs = [
    { id: '3', hotel_id: 5, fee: 100000 },
    { id: 4, hotel_id: 'x' },
  ];
  const hotels = [{ id: '5', logo: 'http://h/5.png' }];

  it('finds the job by id as text and the hotel by the job\'s number id as text', () => {
    const [resolved] = resolveTrainings([group(3)], jobs, hotels);
    expect(resolved!.job).toEqual(jobs[0]);
    expect(resolved!.hotel).toEqual(hotels[0]);
  });

  it('overwrites cached look-ups, with none when the job or hotel is gone', () => {
    // Id 99 is in neither list, so seeing it in a result would mean that an old look-up survived.
    const stale = { job: { id: 99 }, hotel: { id: 99 } };
    // Group 9 has no job and so no hotel either; group 4 finds its job but not the hotel.
    const [noJob, noHotel] = resolveTrainings([group(9, stale), group(4, stale)], jobs, hotels);
    expect([noJob!.job, noJob!.hotel]).toEqual([null, null]);
    expect(noHotel!.job).toEqual(jobs[1]);
    expect(noHotel!.hotel).toBeNull();
  });

  it('treats missing caches as empty', () => {
    expect(resolveTrainings([group(3)], null, undefined)[0]).toMatchObject({ job: null, hotel: null });
  });
});
