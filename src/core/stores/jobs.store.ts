import { Injectable, inject, signal } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService, type QueryParams } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { CacheKey, cachedRecords, getCache, onWorkerDataCleared, removeCache, setCache } from '../cache';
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
  private readonly query = signal<Readonly<Record<string, string>> | null>(storedQuery());
  /** The query of the filter whose answer the list holds; null while it holds every job. */
  readonly narrowedBy = this.query.asReadonly();

  constructor() {
    super();
    onWorkerDataCleared(() => {
      this.reloadFailed.set(null);
      this.query.set(null);
    });
  }

  protected async fetch(): Promise<Job[]> {
    const list = withJobLogos(asList<Job>(await this.api.get(ApiPath.jobs)));
    this.holdsAll(list);
    return list;
  }

  /** A pushed list is the whole list: it is the full list too. */
  override replace(list: Job[]): void {
    super.replace(list);
    this.holdsAll(list);
  }

  /**
   * Every job the phone knows of the last full list (a filtered answer never replaces it), or
   * the list on show before any full load: what the filter's bounds and positions come from.
   */
  fullList(): Job[] {
    return cachedRecords<Job>(CacheKey.fullJobs) ?? this.list();
  }

  /**
   * The filter's chip cleared: the full list on show at once, then asked of the backend again
   * (a failure keeps it and sets the line).
   */
  async clearFilter(): Promise<Job[]> {
    const full = cachedRecords<Job>(CacheKey.fullJobs);
    if (full) super.replace(full);
    this.narrow(null);
    return this.load({ refresh: true });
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
      if (Object.keys(params).length === 0) this.holdsAll(list);
      else this.narrow({ ...params } as Record<string, string>);
      this.reloadFailed.set(null);
      return list;
    } catch (error) {
      console.error('Failed to reload jobs', error);
      this.reloadFailed.set(failureOf(error));
      return null;
    }
  }

  private holdsAll(list: Job[]): void {
    setCache(CacheKey.fullJobs, list);
    this.narrow(null);
  }

  private narrow(query: Record<string, string> | null): void {
    if (query) setCache(CacheKey.jobsQuery, query);
    else removeCache(CacheKey.jobsQuery);
    this.query.set(query);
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

/** The stored query, when it is one: an object of texts. */
function storedQuery(): Record<string, string> | null {
  const value = getCache<unknown>(CacheKey.jobsQuery);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : null;
}
