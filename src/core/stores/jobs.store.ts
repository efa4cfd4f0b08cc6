import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService, type QueryParams } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { CacheKey } from '../cache';
import { withJobLogos } from '../rules/display-address';
import { asList } from '../rules/lists';
import type { Job } from '../rules/records';
import { ListStore } from './list-store';

/** The open jobs, logos as display addresses; "jobs_updated" replaces them (`replace`). */
@Injectable({ providedIn: 'root' })
export class JobsStore extends ListStore<Job> {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  protected readonly key = CacheKey.jobs;
  protected readonly failureLine = 'Failed to load jobs';

  protected async fetch(): Promise<Job[]> {
    return withJobLogos(asList<Job>(await this.api.get(ApiPath.jobs)));
  }

  /**
   * The jobs a filter asks for, fetched and cached in place of the list. Null when there is
   * no session (nothing asked) or the request failed (logged; the list stays as it was).
   */
  async reload(params: QueryParams): Promise<Job[] | null> {
    try {
      if (!(await this.authStorage.hasToken())) return null;
      const list = withJobLogos(asList<Job>(await this.api.get<unknown>(ApiPath.jobs, { auth: 'optional', params })));
      this.replace(list);
      return list;
    } catch (error) {
      console.error('Failed to reload jobs', error);
      return null;
    }
  }
}
