import type { AttendancePair } from '../rules/attendance-pairs';
import type { AttendanceMode, CheckInTarget } from '../rules/check-in-target';
import { type WindowContext, isCheckInOpen, isCheckOutOpen } from '../rules/check-in-window';
import type { ShiftTimes } from '../rules/shift-times';
import { type AttendanceReview, isReviewFor } from './attendance-reviews.store';
import { type KeptAttempt, isAttemptFor } from './kept-attempt';

/** What of a schedule entry (the schedule's card, the dashboard's next shift) tells its waiting state. */
export interface WaitingEntry {
  isTraining: boolean;
  attendance: AttendancePair;
  schedule_shift_id?: unknown;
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
    schedule_shift_id: entry.isTraining ? undefined : entry.schedule_shift_id,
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

/** What a card of an entry says of it, the same on the schedule and on the dashboard. */
export type EntryStateText = WaitingState | 'Sudah Check-in' | 'Sudah Check-out';

export interface EntryState {
  /** Kept on the phone or waiting for the hotel; no second attempt is offered then. */
  waiting: WaitingState | null;
  /** The state to say; null before a check-in. */
  text: EntryStateText | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
}

/**
 * The one rule both cards follow: what waits first ("Menunggu sinyal", "Menunggu persetujuan"),
 * else "Sudah Check-out" / "Sudah Check-in"; "Check In" while its window is open, "Check Out"
 * once checked in, each only with nothing waiting.
 */
export function entryState(
  entry: WaitingEntry & ShiftTimes,
  date: string,
  context: Pick<WindowContext, 'today' | 'now'>,
  kept: readonly KeptAttempt[],
  reviews: readonly AttendanceReview[],
): EntryState {
  const waiting = waitingState(entry, date, kept, reviews);
  const window = { selectedDate: date, today: context.today, now: context.now };
  const { checkin, checkout } = entry.attendance;
  return {
    waiting,
    text: waiting ?? (checkout ? 'Sudah Check-out' : checkin ? 'Sudah Check-in' : null),
    canCheckIn: !waiting && isCheckInOpen(entry, window),
    canCheckOut: !waiting && isCheckOutOpen(entry, window),
  };
}
