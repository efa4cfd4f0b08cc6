import type { Job } from '../../../contract/client/records';
import { applyJobFilters } from '../../shared/job-filter/apply-job-filters';
import type { JobFilters } from '../../shared/job-filter/job-filter';
import type { JobFilterState } from '../../shared/job-filter/job-filter-state';

export interface StoredFilter {
  filters: JobFilters;
  /**
   * Whether the record names a salary range. Both bounds at 0 are the record's start values,
   * stored before any fee was known: they name no range, or they would hide every paid job.
   */
  hasBounds: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const bound = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** What "job_filters" holds, read field by field; anything but an object is no record. */
export function readStoredFilter(value: unknown): StoredFilter | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const jobTypes = Array.isArray(record['jobTypes']) ? record['jobTypes'].filter((t): t is string => typeof t === 'string') : [];
  const min = bound(record['minSalary']);
  const max = bound(record['maxSalary']);
  return {
    filters: { category: text(record['category']), location: text(record['location']), jobTypes, minSalary: min ?? 0, maxSalary: max ?? 0 },
    hasBounds: min !== null && max !== null && !(min === 0 && max === 0),
  };
}

export interface SearchStart {
  jobs: Job[];
  /** The salary bounds in force came from a stored record or from jobs' fees. */
  boundsKnown: boolean;
}

/**
 * The search screen's first list, from the stored filter and the cached jobs. The slider spans
 * every job the phone knows (`full`, else the cached list) and the drop-down offers their
 * positions, so a filter never shrinks what the next one can choose; the stored bounds stay
 * chosen within that span.
 */
export function startSearch(state: JobFilterState, storedValue: unknown, cachedValue: unknown, full?: readonly Job[] | null): SearchStart {
  const stored = readStoredFilter(storedValue);
  if (stored) state.filters.set(stored.filters);
  if (!Array.isArray(cachedValue)) return { jobs: [], boundsKnown: !!stored?.hasBounds };
  const list = cachedValue as Job[];
  const jobs = narrowArrived(state, list, !!stored?.hasBounds);
  const every = full?.length ? full : list;
  state.initSalaryFromJobs(every, !!stored?.hasBounds);
  state.initCategoriesFromJobs(every);
  return { jobs, boundsKnown: !!stored?.hasBounds || hasDomain(state) };
}

export function hasDomain(state: JobFilterState): boolean {
  const { salaryMin, salaryMax } = state.domain();
  return salaryMin !== 0 || salaryMax !== 0;
}

/**
 * A list filtered with the screen's filter. While no salary range is known yet (no stored
 * bounds, no fee seen), the range is first taken from the whole list, so that the empty
 * filter's bounds of 0 hide no job.
 */
export function narrowArrived(state: JobFilterState, list: readonly Job[], boundsKnown: boolean): Job[] {
  if (!boundsKnown) state.initSalaryFromJobs(list);
  return applyJobFilters(list, state.filters());
}
