import { CacheKey, getCache } from '../core/cache';
import { sameIdAsText } from '../core/ids';
import type { Application, Hotel, Job } from '../core/records';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Each application with its cached job and that job's hotel (ids compared as text), or null. */
export function resolveJobAndHotel(
  applications: readonly Application[],
  jobs: readonly Job[] = listOf<Job>(getCache(CacheKey.jobs)),
  hotels: readonly Hotel[] = listOf<Hotel>(getCache(CacheKey.hotels)),
): Application[] {
  return applications.map((application) => {
    const job = jobs.find((j) => j && sameIdAsText(j.id, application?.job_id)) ?? null;
    const hotel = job ? (hotels.find((h) => h && sameIdAsText(h.id, job.hotel_id)) ?? null) : null;
    return { ...application, job, hotel };
  });
}
