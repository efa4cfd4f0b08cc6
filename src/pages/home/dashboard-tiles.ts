/*
 * Lists the dashboard's category tiles in display order, pairing a job type's value with the
 * address of its picture.
 */
import { JobType } from '../../shared/job-filter/job-filter';

export interface CategoryTile {
  name: string;
  icon: string;
}

export const CATEGORY_TILES: readonly CategoryTile[] = [
  { name: JobType.hotels, icon: 'assets/images/category/hotels.svg' },
  { name: JobType.dailyWorker, icon: 'assets/images/category/daily-worker.svg' },
  { name: JobType.casual, icon: 'assets/images/category/casual.svg' },
];
