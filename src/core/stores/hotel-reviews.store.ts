import { Injectable, inject, signal } from '@angular/core';
import type { HotelReview, OwnReview } from '../../../contract/client/records';
import { CacheKey, getCache, onWorkerDataCleared, setCache } from '../cache';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { hasId } from '../rules/ids';
import { isRecord } from '../rules/lists';
import { reviewSummary, type ReviewSummary } from '../rules/hotel-reviews';

/**
 * Hotels' reviews by the workers who worked there (the job detail's tab, cached per hotel) and the
 * worker's own, by the check-out each is about (the attendance history's "Beri ulasan").
 */
@Injectable({ providedIn: 'root' })
export class HotelReviewsStore {
  private readonly api = inject(ApiService);

  private readonly summaries = signal<Record<string, ReviewSummary>>({});
  private readonly own = signal<OwnReview[] | null>(null);
  /** The check-outs the worker reviewed; null until loaded. */
  readonly ownReviews = this.own.asReadonly();

  constructor() {
    onWorkerDataCleared(() => {
      this.summaries.set({});
      this.own.set(null);
    });
  }

  /** The last known summary of a hotel: this run's, else the cached one. */
  summaryOf(hotelId: string | number): ReviewSummary | null {
    const id = String(hotelId);
    const known = this.summaries()[id];
    if (known) return known;
    const cached = getCache<unknown>(CacheKey.hotelReviews);
    return isRecord(cached) ? reviewSummary(cached[id]) : null;
  }

  /** The backend's reviews of the hotel; raises when they could not be had (the cached ones stay). */
  async load(hotelId: string | number): Promise<ReviewSummary> {
    const answer = await this.api.get<unknown>(ApiPath.hotelReviews(hotelId));
    const summary = reviewSummary(answer);
    if (!summary) throw new Error('Unexpected answer: no reviews');
    const id = String(hotelId);
    this.summaries.update((all) => ({ ...all, [id]: summary }));
    const cached = getCache<unknown>(CacheKey.hotelReviews);
    setCache(CacheKey.hotelReviews, { ...(isRecord(cached) ? cached : {}), [id]: answer });
    return summary;
  }

  async loadOwn(): Promise<void> {
    try {
      const list = await this.api.get<unknown>(ApiPath.ownReviews);
      if (Array.isArray(list)) this.own.set(list.filter((r): r is OwnReview => isRecord(r) && hasId(r['attendance_id'])));
    } catch (error) {
      console.error('Failed to load the reviews you wrote', error);
    }
  }

  reviewed(attendanceId: unknown): boolean {
    return (this.own() ?? []).some((r) => String(r.attendance_id) === String(attendanceId));
  }

  /** Sends the worker's review; the backend's refusal is raised to the caller. */
  async write(hotelId: string | number, attendanceId: string | number, rating: number, text: string): Promise<HotelReview> {
    const review = await this.api.post<HotelReview>(ApiPath.hotelReviews(hotelId), { attendance_id: Number(attendanceId), rating, text: text.trim() });
    this.own.update((list) => [...(list ?? []), { id: review.id, hotel_id: hotelId, attendance_id: attendanceId, rating }]);
    // The hotel's summary is asked again when next shown.
    this.summaries.update((all) => {
      const { [String(hotelId)]: _gone, ...rest } = all;
      return rest;
    });
    return review;
  }
}
