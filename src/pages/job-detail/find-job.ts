import { hasId, sameIdAsText } from '../../core/rules/ids';
import type { Hotel, Job } from '../../../contract/client/records';

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The job the route names: the hand-off when it is that job, else the first cached job with
 * that id; ids compare as text. A hand-off of another job is passed over (and left in place).
 */
export function findJobLocally(routeId: string, handOff: Job | null, cachedJobs: readonly unknown[] | null): Job | null {
  if (handOff && sameIdAsText(handOff.id, routeId)) return handOff;
  return (cachedJobs?.find((job) => isRecord(job) && sameIdAsText(job['id'], routeId)) as Job | undefined) ?? null;
}

/** The job's hotel among the cached hotels; none without `hotel_id` or without a cache. */
export function hotelOf(job: Job, cachedHotels: readonly unknown[] | null): Hotel | null {
  if (!hasId(job.hotel_id) || !cachedHotels) return null;
  return (cachedHotels.find((hotel) => isRecord(hotel) && sameIdAsText(hotel['id'], job.hotel_id)) as Hotel | undefined) ?? null;
}
