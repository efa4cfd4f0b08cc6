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

  /**
   * The record a check-in or check-out answer carries joins the cached list, newest first as the
   * backend lists them, so no reader has to fetch the list for it. Without a cached list, or
   * without a record, the list is dropped and the next reader fetches it.
   */
  recorded(record: unknown): void {
    const list = this.cached();
    if (!list || !isAttendance(record)) {
      this.drop();
      return;
    }
    const others = record.id === undefined ? list : list.filter((a) => String(a?.id) !== String(record.id));
    const at = others.findIndex((a) => !(String(a?.created_at ?? '') > record.created_at));
    this.replace(at < 0 ? [...others, record] : [...others.slice(0, at), record, ...others.slice(at)]);
  }
}

function isAttendance(value: unknown): value is Attendance & { created_at: string } {
  if (!value || typeof value !== 'object') return false;
  const record = value as Attendance;
  return (record.type === 'checkin' || record.type === 'checkout') && typeof record.created_at === 'string';
}
