import type { Job } from '../../../contract/client/records';
import { feeAsNumber, type JobFilters } from './job-filter';

/** Job types compare lower-cased with every run of white space as one "_": "Daily  Worker" is "daily_worker". */
export function normalizeJobType(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/\s+/g, '_');
}

function passesLocation(job: Job, location: string): boolean {
  if (!location) return true;
  const place = job?.location;
  if (place === undefined || place === null || place === '') return false;
  return String(place).toLowerCase().includes(location.toLowerCase());
}

function passesType(job: Job, wanted: readonly string[]): boolean {
  if (wanted.length === 0) return true;
  const category = job?.category;
  if (category === undefined || category === null || category === '') return false;
  return wanted.includes(normalizeJobType(category));
}

/** A fee that is no number passes; any other must lie within the bounds, both inclusive. */
function passesSalary(job: Job, filters: JobFilters): boolean {
  const fee = feeAsNumber(job?.fee);
  return fee === null || (filters.minSalary <= fee && fee <= filters.maxSalary);
}

/**
 * The jobs that satisfy every field of the filter (any of the chosen job types), in their
 * input order: the screen filters the backend's answer again, whatever the backend did.
 */
export function applyJobFilters(list: readonly Job[], filters: JobFilters): Job[] {
  const wanted = filters.jobTypes.map(normalizeJobType);
  return list.filter(
    (job) =>
      (!filters.category || job?.position === filters.category) &&
      passesLocation(job, filters.location) &&
      passesType(job, wanted) &&
      passesSalary(job, filters),
  );
}
