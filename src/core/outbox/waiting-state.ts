import type { AttendancePair } from '../rules/attendance-pairs';
import type { AttendanceMode, CheckInTarget } from '../rules/check-in-target';
import { type AttendanceReview, isReviewFor } from './attendance-reviews.store';
import { type KeptAttempt, isAttemptFor } from './kept-attempt';

/** What of a schedule entry (the schedule's card, the dashboard's next shift) tells its waiting state. */
export interface WaitingEntry {
  isTraining: boolean;
  attendance: AttendancePair;
  job_id?: unknown;
  application_id?: unknown;
  training_shift_id?: unknown;
}

/** An entry whose next step already happened on the phone: kept for the network, or waiting for the hotel. */
export type WaitingState = 'Menunggu sinyal' | 'Menunggu persetujuan';

/** The mode an entry's next step is: a check-in until it has one, then its check-out. */
function nextMode(entry: WaitingEntry): AttendanceMode | null {
  if (!entry.attendance.checkin) return 'checkin';
  if (!entry.attendance.checkout) return 'checkout';
  return null;
}

function asTarget(entry: WaitingEntry, date: string): CheckInTarget {
  return {
    shift_date: date,
    job_id: entry.job_id,
    application_id: entry.application_id,
    training_shift_id: entry.isTraining ? entry.training_shift_id : undefined,
  };
}

/**
 * What the card says instead of its status, and why its button is hidden: an attempt of this
 * entry kept on the phone waits for a signal, a review request (kept or at the backend) for the hotel.
 */
export function waitingState(
  entry: WaitingEntry,
  date: string,
  kept: readonly KeptAttempt[],
  reviews: readonly AttendanceReview[],
): WaitingState | null {
  const mode = nextMode(entry);
  if (!mode) return null;
  const target = asTarget(entry, date);
  const mine = kept.filter((attempt) => attempt.mode === mode && isAttemptFor(attempt, target));
  if (mine.some((attempt) => !attempt.review)) return 'Menunggu sinyal';
  if (mine.length > 0) return 'Menunggu persetujuan';
  if (reviews.some((review) => review.status === 'pending' && isReviewFor(review, target, mode))) return 'Menunggu persetujuan';
  return null;
}
