// A hotel's reviews as the job detail's "Review" tab draws them.
import type { HotelReview, HotelReviews } from '../../../contract/client/records';
import { hasId } from './ids';
import { isRecord } from './lists';
import { numberFrom } from './numbers';
import { stampMoment } from './shift-times';

export const REVIEW_SORTS = ['Most Recent', 'Old Recent'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];
export const STARS = [1, 2, 3, 4, 5] as const;
export const MAX_REVIEW_TEXT = 1000;

export interface ReviewSummary {
  /** One decimal, "-" without reviews. */
  score: string;
  count: number;
  basis: string;
  bars: { label: string; fill: number; count: number }[];
  reviews: HotelReview[];
}

const isReview = (value: unknown): value is HotelReview => isRecord(value) && hasId(value['id']);

/** The answer (or its cached copy) as the tab draws it; null for anything else. */
export function reviewSummary(answer: unknown): ReviewSummary | null {
  if (!isRecord(answer) || !Array.isArray(answer['data'])) return null;
  const histogram = isRecord(answer['histogram']) ? answer['histogram'] : {};
  const counts = STARS.map((star) => Math.max(0, numberFrom(histogram[String(star)]) ?? 0));
  const count = counts.reduce((a, b) => a + b, 0);
  const average = numberFrom(answer['average']) ?? 0;
  return {
    score: count > 0 ? average.toFixed(1) : '-',
    count,
    basis: `Based on ${count} Reviews`,
    bars: [...STARS].reverse().map((star) => {
      const n = counts[star - 1]!;
      return { label: `${star} Star`, count: n, fill: count > 0 ? Math.round((n / count) * 100) : 0 };
    }),
    reviews: answer['data'].filter(isReview),
  };
}

/** Newest first ("Most Recent") or oldest first ("Old Recent"); the id settles a tie. */
export function sortReviews(reviews: readonly HotelReview[], sort: ReviewSort): HotelReview[] {
  const time = (r: HotelReview) => stampMoment(r.created_at)?.getTime() ?? 0;
  const newest = [...reviews].sort((a, b) => time(b) - time(a) || Number(b.id) - Number(a.id));
  return sort === 'Old Recent' ? newest.reverse() : newest;
}

/** Whole stars filled for a rating, 0 to 5. */
export function filledStars(rating: unknown): number {
  const n = numberFrom(rating);
  return n === null ? 0 : Math.max(0, Math.min(5, Math.round(n)));
}

export type { HotelReviews };
