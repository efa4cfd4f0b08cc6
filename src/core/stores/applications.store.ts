import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey, removeCache } from '../cache';
import { asList } from '../rules/lists';
import type { Application } from '../rules/records';
import { resolveJobAndHotel } from '../rules/resolve-applications';
import { ListStore } from './list-store';

/**
 * The worker's applications, each with its cached job and hotel. Load it after the jobs and
 * hotels so a fresh list resolves against fresh caches; a cached list is resolved again when read.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationsStore extends ListStore<Application> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.applications;
  protected readonly failureLine = 'Failed to load applications';

  protected async fetch(): Promise<Application[]> {
    return resolveJobAndHotel(asList<Application>(await this.api.get(ApiPath.applicationList)));
  }

  protected override fromCache(list: Application[]): Application[] {
    return resolveJobAndHotel(list);
  }

  /** "application_status" for this worker: the cached list is dropped and fetched again. */
  statusChanged(): Promise<Application[]> {
    removeCache(this.key);
    return this.load();
  }
}
