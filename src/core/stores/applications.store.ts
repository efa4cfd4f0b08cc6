import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey, removeCache } from '../cache';
import { hasId } from '../rules/ids';
import { asList } from '../rules/lists';
import type { Application } from '../../../contract/client/records';
import { resolveJobAndHotel } from '../rules/resolve-applications';
import { JobsStore } from './jobs.store';
import { type LoadOptions, ListStore } from './list-store';

/**
 * The worker's applications, each with its known job and hotel. Load it after the jobs and
 * hotels so a fresh list resolves against fresh caches; a cached list is resolved again when read.
 * A job the phone does not know (a filter left it out, the hotel closed it) is fetched on its own.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationsStore extends ListStore<Application> {
  private readonly api = inject(ApiService);
  private readonly jobsStore = inject(JobsStore);
  protected readonly key = CacheKey.applications;
  protected readonly failureLine = 'Failed to load applications';

  protected async fetch(): Promise<Application[]> {
    return resolveJobAndHotel(asList<Application>(await this.api.get(ApiPath.applicationList)));
  }

  protected override fromCache(list: Application[]): Application[] {
    return resolveJobAndHotel(list);
  }

  /** The list comes at once; jobs fetched for it come after, without holding the caller up. */
  override load(options: LoadOptions = {}): Promise<Application[]> {
    const loaded = super.load(options);
    void loaded.then((list) => this.fetchMissingJobs(list));
    return loaded;
  }

  /** The list for a reader that needs only which jobs were applied to: no job is fetched for it. */
  loadApplied(): Promise<Application[]> {
    return super.load();
  }

  /** "application_status" for this worker: the cached list is dropped and fetched again. */
  statusChanged(): Promise<Application[]> {
    removeCache(this.key);
    return this.load();
  }

  /** The jobs of `list` that no cache holds, each asked once; the list is resolved again with them. */
  private async fetchMissingJobs(list: Application[]): Promise<void> {
    const ids = [...new Set(list.filter((a) => !a.job && hasId(a.job_id)).map((a) => String(a.job_id)))];
    if (ids.length === 0) return;
    const found = await Promise.all(
      ids.map((id) =>
        this.jobsStore.fetchOne(id).then(
          () => true,
          (error) => (console.warn('Job of an application not found', id, error), false),
        ),
      ),
    );
    // Shown only if the list is still the one these jobs were fetched for.
    if (found.some(Boolean) && this.list() === list) this.show(resolveJobAndHotel(list));
  }
}
