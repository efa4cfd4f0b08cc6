import { Fallback } from '../../core/rules/display-address';
import type { Fee } from '../../core/rules/numbers';
import type { Job } from '../../../contract/client/records';
import { formatAmount } from '../../shared/job-filter/job-filter';
import { timeAgo } from './time-ago';

export interface SearchJobCard {
  job: Job;
  key: string;
  logo: string;
  hotelName: string;
  position: string;
  pay: string;
  location: string;
  age: string;
}

/** "Rp " and the fee with grouping commas; a fee that is absent or no number leaves "Rp" alone. */
export function rupiah(fee: Fee | unknown): string {
  if (fee === null || fee === undefined || fee === '') return 'Rp';
  const value = typeof fee === 'number' ? fee : typeof fee === 'string' ? Number(fee) : NaN;
  return Number.isFinite(value) ? `Rp ${formatAmount(value)}` : 'Rp';
}

/** A card is built once per list, so its age stays as it was while the card is on screen. */
export function searchJobCard(job: Job, index: number, now: number): SearchJobCard {
  return {
    job,
    key: `${String(job?.id)}#${index}`,
    logo: job?.hotel_logo || Fallback.job,
    hotelName: job?.hotel_name ?? '',
    position: job?.position ?? '',
    pay: rupiah(job?.fee),
    location: job?.location ?? '',
    age: timeAgo(job?.created_at, now),
  };
}
