/*
 * Holds the popular jobs under their own cache key, with loading, caching and failures left to
 * `ListStore`.
 */
import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey } from '../cache';
import { withJobLogos } from '../rules/display-address';
import { asList } from '../rules/lists';
import type { Job } from '../../../contract/client/records';
import { ListStore } from './list-store';

/** The most popular jobs; "most_popular_jobs_updated" replaces them (`replace`). */
@Injectable({ providedIn: 'root' })
export class PopularJobsStore extends ListStore<Job> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.popularJobs;
  protected readonly failureLine = 'Failed to load most popular jobs';

  protected async fetch(): Promise<Job[]> {
    // Logos are filled in before the list is returned, so the cached list already has them and
    // `fromCache` need not be overridden.
    return withJobLogos(asList<Job>(await this.api.get(ApiPath.mostPopular)));
  }
}
