import { sameIdAsText } from '../../core/ids';
import type { Hotel, Job } from '../../core/records';
import type { TrainingGroup } from '../../core/training-groups';

/**
 * Each group with the cached job of its `job_id` and that job's hotel, both by id as text.
 * A fresh look-up replaces whatever a cached group carried, none included.
 */
export function resolveTrainings(
  groups: readonly TrainingGroup[],
  jobs: readonly Job[] | null | undefined,
  hotels: readonly Hotel[] | null | undefined,
): TrainingGroup[] {
  const jobList = Array.isArray(jobs) ? jobs : [];
  const hotelList = Array.isArray(hotels) ? hotels : [];
  return groups
    .filter((group) => group && typeof group === 'object')
    .map((group) => {
      const job = jobList.find((j) => j && sameIdAsText(j.id, group.job_id)) ?? null;
      const hotel = job ? (hotelList.find((h) => h && sameIdAsText(h.id, job.hotel_id)) ?? null) : null;
      return { ...group, job, hotel };
    });
}
