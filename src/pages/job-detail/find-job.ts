import { CacheKey, getCache } from '../../core/cache';
import { Fallback, displayAddress } from '../../core/display-address';
import { sameIdAsText } from '../../core/ids';
import type { Hotel, Job } from '../../core/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The job the route names, from the hand-off ("selected_job") when it is that job, else
 * from the jobs cache; ids compare as text. A hand-off of another job is left in place.
 * Unreadable text in either key is removed (by `getCache`).
 */
export function findJobInCaches(routeId: string): Job | null {
  const handOff = getCache<unknown>(CacheKey.selectedJob);
  if (isRecord(handOff) && sameIdAsText(handOff['id'], routeId)) return handOff as Job;
  const cached = getCache<unknown>(CacheKey.jobs);
  if (!Array.isArray(cached)) return null;
  return (cached.find((job) => isRecord(job) && sameIdAsText(job['id'], routeId)) as Job | undefined) ?? null;
}

/**
 * The single-job answer is shown as the backend gives it; a logo path relative to the file
 * address still needs the display-address rule to show at all.
 */
export function fetchedJob(answer: unknown, stamp = Date.now()): Job {
  if (!isRecord(answer)) throw new Error('Unexpected answer: not a job');
  const job = answer as Job;
  const logo = job.hotel_logo;
  return logo ? { ...job, hotel_logo: displayAddress(logo, stamp, Fallback.job) } : job;
}

/** The job's hotel from "cache_hotels", never from the backend; none without `hotel_id` or cache. */
export function hotelFromCache(job: Job): Hotel | null {
  const hotelId = job.hotel_id;
  if (hotelId === undefined || hotelId === null || hotelId === '') return null;
  const hotels = getCache<unknown>(CacheKey.hotels);
  if (!Array.isArray(hotels)) return null;
  return (hotels.find((hotel) => isRecord(hotel) && sameIdAsText(hotel['id'], hotelId)) as Hotel | undefined) ?? null;
}
