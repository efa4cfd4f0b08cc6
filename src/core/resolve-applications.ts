import { CacheKey, getCache } from './cache';
import { sameIdAsText } from './ids';
import { listOrEmpty } from './lists';
import type { Hotel, Job } from './records';

export type WithJobAndHotel<R> = R & { job: Job | null; hotel: Hotel | null };

/**
 * Each record (an application, a training) with the cached job of its `job_id` and that
 * job's hotel, ids compared as text, or null. Earlier `job` and `hotel` values are replaced.
 */
export function resolveJobAndHotel<R extends { job_id?: unknown }>(
  records: readonly R[],
  jobs: readonly Job[] = listOrEmpty<Job>(getCache(CacheKey.jobs)),
  hotels: readonly Hotel[] = listOrEmpty<Hotel>(getCache(CacheKey.hotels)),
): WithJobAndHotel<R>[] {
  return records.map((record) => {
    const job = jobs.find((j) => j && sameIdAsText(j.id, record?.job_id)) ?? null;
    const hotel = job ? (hotels.find((h) => h && sameIdAsText(h.id, job.hotel_id)) ?? null) : null;
    return { ...record, job, hotel };
  });
}
