/*
 * Turns one entry of the selected day into the flat values a card shows: texts, clock times, a
 * colour and the actions on offer. cardView takes the waiting text and both check permissions from
 * entryState, then derives the rest from the entry's attendance, its start and the context's
 * clock. It keeps no state, so a caller has to run it again with a new context when the time, the
 * kept attempts or the reviews change. cardKey then names a finished card within its list.
 */
import type { AttendanceReview } from '../../core/outbox/attendance-reviews.store';
import type { KeptAttempt } from '../../core/outbox/kept-attempt';
import { entryState } from '../../core/outbox/waiting-state';
import type { AttendancePair } from '../../core/rules/attendance-pairs';
import { type WindowContext, secondsClock } from '../../core/rules/check-in-window';
import type { DayEntry } from '../../core/rules/day-entries';
import { clockOf, workedDuration } from '../../shared/attendance-time';
import { confirmOffered, wallText } from '../../core/rules/control-texts';
import { wallSeconds } from '../../../contract/rules/control';

/** What a card of the selected day shows. */
export interface CardView {
  entry: DayEntry;
  colour: string;
  status: string;
  checkinAt: string | null;
  checkoutAt: string | null;
  duration: string | null;
  lateness: string | null;
  canCheckIn: boolean;
  canCheckOut: boolean;
  /** Struck through: "Dibatalkan oleh hotel". */
  canceledByHotel: boolean;
  /** "Konfirmasi kehadiran" is offered. */
  canConfirm: boolean;
  confirmed: boolean;
  /** "Batalkan": a shift not started and not checked in. */
  canCancel: boolean;
}

/** The entry's start as wall-clock text, from its day and start time. */
export function entryStart(entry: DayEntry, date: string): string {
  // "08:00" becomes "08:00:00", while a text of another length stays as it is; a missing start
  // time leaves just the date and a space.
  const time = String(entry.start_time ?? '');
  return `${date} ${time.length === 5 ? `${time}:00` : time}`;
}

export function statusText(attendance: AttendancePair): 'Selesai' | 'Sudah Check-in' | 'Belum Check-in' {
  if (attendance.checkin && attendance.checkout) return 'Selesai';
  if (attendance.checkin) return 'Sudah Check-in';
  return 'Belum Check-in';
}

const SHIFT_COLOURS: Record<string, string> = {
  regular: '#4CAF50',
  overtime: '#FF9800',
  leave: '#9C27B0',
  off: '#BDBDBD',
};

/**
 * The own-key test keeps inherited names out of the lookup: "constructor" gets the default colour,
 * as do "training" and a missing type.
 */
export function shiftColor(type: unknown): string {
  return (typeof type === 'string' && Object.hasOwn(SHIFT_COLOURS, type) ? SHIFT_COLOURS[type] : undefined) ?? '#2196F3';
}

/** The window's moment, and what waits on the phone or at the hotel. */
export interface CardContext extends WindowContext {
  kept: readonly KeptAttempt[];
  reviews: readonly AttendanceReview[];
}

export function cardView(entry: DayEntry, context: CardContext): CardView {
  // Kept on the phone or waiting for the hotel: said on the card, and no second attempt offered.
  const state = context.selectedDate
    ? entryState(entry, context.selectedDate, context, context.kept, context.reviews)
    : { waiting: null, canCheckIn: false, canCheckOut: false };
  const { waiting, canCheckIn } = state;
  const { checkin, checkout } = entry.attendance;
  const canceledByHotel = !entry.isTraining && (entry as { canceled_by_hotel?: unknown }).canceled_by_hotel === true;
  // Without a selected day there is no start, which also rules out confirming and cancelling
  // below.
  const start = context.selectedDate ? entryStart(entry, context.selectedDate) : null;
  const confirmedAt = (entry as { confirmed_at?: string | null }).confirmed_at ?? null;
  // Strictly later, so a shift starting at this very moment counts as started and can't be
  // cancelled.
  const notStarted = start !== null && wallSeconds(start) > wallSeconds(wallText(context.now));
  // Returns before any attendance reaches the card: a cancelled shift shows no times and offers
  // nothing, even if a check-in exists.
  if (canceledByHotel) {
    return {
      entry, colour: shiftColor(entry.shift_type), status: 'Dibatalkan oleh hotel', checkinAt: null, checkoutAt: null, duration: null, lateness: null,
      canCheckIn: false, canCheckOut: false, canceledByHotel, canConfirm: false, confirmed: false, canCancel: false,
    };
  }
  // A waiting text wins over the attendance status, and lateness shows only while check-in is
  // still offered.
  return {
    entry,
    colour: shiftColor(entry.shift_type),
    status: waiting ?? statusText(entry.attendance),
    checkinAt: checkin ? clockOf(checkin.created_at) : null,
    checkoutAt: checkout ? clockOf(checkout.created_at) : null,
    duration: workedDuration(checkin, checkout),
    lateness: canCheckIn && entry.lateSeconds > 0 ? secondsClock(entry.lateSeconds) : null,
    canCheckIn,
    canCheckOut: state.canCheckOut,
    canceledByHotel,
    canConfirm: start !== null && confirmOffered(context.now, start, confirmedAt),
    confirmed: confirmedAt !== null,
    canCancel: !entry.isTraining && notStarted && !checkin,
  };
}

export function cardKey(card: CardView, index: number): string {
  const e = card.entry;
  // The prefix keeps shift 9 and training 9 apart, and the index separates entries with equal or
  // missing ids: "s1#0", "t9#1".
  return `${e.isTraining ? 't' : 's'}${String(e.isTraining ? e.training_shift_id : e.schedule_shift_id)}#${index}`;
}
