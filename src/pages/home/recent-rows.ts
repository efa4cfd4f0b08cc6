import { computed, type Signal } from '@angular/core';
import { Fallback } from '../../core/rules/display-address';
import type { Job } from '../../../contract/client/records';
import { NEXT_STEP, SteppedList } from '../../shared/stepped-list';
import { truncate15 } from '../../shared/truncate';

/** Recent jobs are drawn in steps: ten rows of 84 px fill a 844 px screen, the rest follows. */
export const RECENT_FIRST_STEP = 10;
export const RECENT_STEP = NEXT_STEP;

export interface RecentRow {
  job: Job;
  key: string;
  logo: string;
  position: string;
  hotel: string;
  location: string;
}

/** One row per job, keyed by id and place so that repeated ids stay distinct. */
export function recentRows(jobs: readonly Job[]): RecentRow[] {
  return jobs.map((job, index) => ({
    job,
    key: `${String(job?.id)}#${index}`,
    logo: job?.hotel_logo || Fallback.job,
    position: truncate15(job?.position),
    hotel: truncate15(job?.hotel_name),
    location: truncate15(job?.location),
  }));
}

/** The recent list's paging: the next step is drawn as its end comes near the screen. */
export class RecentPaging extends SteppedList<RecentRow> {
  constructor(jobs: Signal<readonly Job[]>) {
    super(computed(() => recentRows(jobs())), RECENT_FIRST_STEP, RECENT_STEP);
  }
}
