import { Injectable, inject, signal } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService, type QueryParams } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { CacheKey, cachedRecords, onWorkerDataCleared, setCache } from '../cache';
import { fetchedJob, withJobLogos } from '../rules/display-address';
import { sameIdAsText } from '../rules/ids';
import { asList } from '../rules/lists';
import type { Job } from '../../../contract/client/records';
import { knownJobs } from '../rules/resolve-applications';
import { ListStore } from './list-store';
import { type LoadFailure, failureOf } from './load-failure';

/**
 * The open jobs, logos as display addresses; "jobs_updated" replaces them (`replace`). A filter's
 * answer replaces "cache_jobs" too, so the jobs of the last full load are also kept under
 * "cache_jobs_full", for the screens that look a job up by id (`find`, `fetchOne`).
 */
@Injectable({ providedIn: 'root' })
export class JobsStore extends ListStore<Job> {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  protected readonly key = CacheKey.jobs;
  protected readonly failureLine = 'Failed to load jobs';
  private readonly reloadFailed = signal<LoadFailure | null>(null);
  /** How the last filtered reload failed, for the search screen's failure line. */
  readonly reloadFailure = this.reloadFailed.asReadonly();

  constructor() {
    super();
    onWorkerDataCleared(() => this.reloadFailed.set(null));
  }

  protected async fetch(): Promise<Job[]> {
    const list = withJobLogos(asList<Job>(await this.api.get(ApiPath.jobs)));
    setCache(CacheKey.fullJobs, list);
    return list;
  }

  /** A pushed list is the whole list: it is the full list too. */
  override replace(list: Job[]): void {
    super.replace(list);
    setCache(CacheKey.fullJobs, list);
  }

  /**
   * The jobs a filter asks for, fetched and cached in place of the list. Null when there is
   * no session (nothing asked) or the request failed (logged; the list stays as it was).
   */
  async reload(params: QueryParams): Promise<Job[] | null> {
    try {
      if (!(await this.authStorage.hasToken())) return null;
      const list = withJobLogos(asList<Job>(await this.api.get<unknown>(ApiPath.jobs, { auth: 'optional', params })));
      super.replace(list);
      this.reloadFailed.set(null);
      return list;
    } catch (error) {
      console.error('Failed to reload jobs', error);
      this.reloadFailed.set(failureOf(error));
      return null;
    }
  }

  /** The job with `id` among those the phone knows (`knownJobs`); ids compare as text. */
  find(id: unknown): Job | null {
    return knownJobs().find((job) => sameIdAsText(job.id, id)) ?? null;
  }

  /**
   * One job from the backend, as the detail shows it (a relative logo made a display address),
   * kept with the full list so the next look-up finds it on the phone.
   */
  async fetchOne(id: string | number): Promise<Job> {
    const shown = fetchedJob(await this.api.get<unknown>(ApiPath.job(id)));
    const full = (cachedRecords<Job>(CacheKey.fullJobs) ?? []).filter((j) => !sameIdAsText(j.id, shown.id));
    setCache(CacheKey.fullJobs, [...full, shown]);
    return shown;
  }
}
