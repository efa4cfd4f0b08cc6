import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { AuthStorage } from '../session/auth-storage.service';
import { CacheKey } from '../cache';
import { asList } from '../rules/lists';
import type { ScheduleDay } from '../../../contract/client/records';
import { ListStore, NO_SESSION } from './list-store';

/** The body's `data`; an absent body or `data` means an empty list. */
export function dataOf(answer: unknown): unknown {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return data === undefined || data === null ? [] : data;
}

/**
 * The days of the worker's schedule with their shifts. The schedule screen reloads it each
 * time it appears (`load({ refresh: true })`): without a session it stops quietly, and a
 * failure keeps what the list had.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleStore extends ListStore<ScheduleDay> {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  protected readonly key = CacheKey.schedule;
  protected readonly failureLine = 'Failed to load schedule';

  protected async fetch(): Promise<ScheduleDay[]> {
    if (!(await this.authStorage.hasToken())) throw NO_SESSION;
    return asList<ScheduleDay>(dataOf(await this.api.get<unknown>(ApiPath.schedule, { auth: 'optional' })));
  }
}
