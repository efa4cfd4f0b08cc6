import { CacheKey, cachedRecords } from '../cache';
import { sameIdAsText } from './ids';
import type { Hotel, Job } from '../../../contract/client/records';

/**
 * Every job the phone knows, for a look-up by id: "cache_jobs" first, then the jobs of the last
 * full load that a filter's answer left out of it.
 */
export function knownJobs(): Job[] {
  const jobs = cachedRecords<Job>(CacheKey.jobs) ?? [];
  const full = cachedRecords<Job>(CacheKey.fullJobs) ?? [];
  return [...jobs, ...full.filter((job) => !jobs.some((j) => sameIdAsText(j.id, job.id)))];
}

export type WithJobAndHotel<R> = R & { job: Job | null; hotel: Hotel | null };

/**
 * Each record (an application, a training) with the known job of its `job_id` and that
 * job's hotel, ids compared as text, or null. Earlier `job` and `hotel` values are replaced.
 */
export function resolveJobAndHotel<R extends { job_id?: unknown }>(
  records: readonly R[],
  jobs: readonly Job[] = knownJobs(),
  hotels: readonly Hotel[] = cachedRecords<Hotel>(CacheKey.hotels) ?? [],
): WithJobAndHotel<R>[] {
  return records.map((record) => {
    const job = jobs.find((j) => j && sameIdAsText(j.id, record?.job_id)) ?? null;
    const hotel = job ? (hotels.find((h) => h && sameIdAsText(h.id, job.hotel_id)) ?? null) : null;
    return { ...record, job, hotel };
  });
}
