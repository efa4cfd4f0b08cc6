import { Injectable, inject, signal } from '@angular/core';
import { CacheKey, cachedRecords, onWorkerDataCleared, removeCache, setCache } from '../cache';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import type { AttendanceMode, CheckInTarget } from '../rules/check-in-target';
import { isOfShift } from '../rules/attendance-pairs';
import { sameIdAsNumber } from '../rules/ids';
import { isRecordList } from '../rules/lists';

/** A request for the hotel's approval of a check-in (or check-out) whose position was refused. */
export interface AttendanceReview {
  id: number;
  type: AttendanceMode;
  status: 'pending' | 'approved' | 'refused' | string;
  job_id: number | string;
  application_id: number | string;
  schedule_shift_id?: number | string | null;
  training_shift_id?: number | string | null;
  /** The day it is for, YYYY-MM-DD. */
  attended_on: string;
  reason?: string | null;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether `review` is a request of `mode` for this entry of the schedule on its date. */
export function isReviewFor(review: AttendanceReview, entry: CheckInTarget, mode: AttendanceMode): boolean {
  if (review.type !== mode || review.attended_on !== entry.shift_date) return false;
  if (hasValue(entry.training_shift_id)) return sameIdAsNumber(review.training_shift_id, entry.training_shift_id);
  return isOfShift(review, entry);
}

/** The worker's review requests as the backend holds them; the schedule shows the pending ones. */
@Injectable({ providedIn: 'root' })
export class AttendanceReviews {
  private readonly api = inject(ApiService);
  // What was last loaded, so the dashboard's card knows a request waits without asking.
  private readonly items = signal<AttendanceReview[]>(cachedRecords<AttendanceReview>(CacheKey.attendanceReviews) ?? []);
  readonly list = this.items.asReadonly();

  constructor() {
    onWorkerDataCleared(() => this.items.set([]));
  }

  /** A failed load keeps what was there; a missing session is no failure. */
  async load(): Promise<void> {
    try {
      const answer = await this.api.get<unknown>(ApiPath.attendanceReview);
      const list = isRecordList(answer) ? (answer as unknown as AttendanceReview[]) : [];
      setCache(CacheKey.attendanceReviews, list);
      this.items.set(list);
    } catch (error) {
      if (error instanceof Error && error.message === 'No auth token') return;
      console.error('Failed to load review requests', error);
    }
  }

  pendingFor(entry: CheckInTarget, mode: AttendanceMode): boolean {
    return this.items().some((review) => review.status === 'pending' && isReviewFor(review, entry, mode));
  }

  clear(): void {
    removeCache(CacheKey.attendanceReviews);
    this.items.set([]);
  }
}
