import { Injectable, inject } from '@angular/core';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { CacheKey } from '../cache';
import { asList } from '../rules/lists';
import type { Attendance } from '../../../contract/client/records';
import { ListStore } from './list-store';

/** The worker's check-ins and check-outs, the whole answer of the attendance list; no session is a failure. A check-in drops it (`drop`), so the next reader fetches it again. */
@Injectable({ providedIn: 'root' })
export class AttendancesStore extends ListStore<Attendance> {
  private readonly api = inject(ApiService);
  protected readonly key = CacheKey.attendances;
  protected readonly failureLine = 'Failed to load attendances';

  protected async fetch(): Promise<Attendance[]> {
    const answer = await this.api.get<unknown>(ApiPath.attendance);
    return answer === null || answer === undefined ? [] : asList<Attendance>(answer);
  }
}
