import { RoutePath } from '../route-paths';
import { CacheKey, getCache, setCache } from '../cache';
import { hasId } from './ids';
import type { Job } from '../../../contract/client/records';

/**
 * A tapped job reaches the detail screen through "selected_job". Returns the path to
 * navigate forward to, or null when the entry has no job to open.
 */
export function handOffJob(job: Job | null | undefined): string | null {
  setCache(CacheKey.selectedJob, job ?? null);
  if (!job || !hasId(job.id)) return null;
  return RoutePath.jobDetail(job.id);
}

/** The job last handed off, when the hand-off holds a record (unreadable text is removed). */
export function handedOffJob(): Job | null {
  const value = getCache<unknown>(CacheKey.selectedJob);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Job) : null;
}
