// The texts of what the worker is told, one builder per change. Titles and bodies are Indonesian, as
// the worker reads them.
import { RoutePath } from './notice-routes.ts';
import type { Notice } from './notifications.ts';

/**
 * Builds the notifications a worker receives when something about their work changes. Each
 * exported builder takes plain values its caller already has and returns a Notice: a kind,
 * Indonesian text, and a target naming the screen to open. Nothing here reads or writes storage,
 * so storing the result is up to the caller. Dates go through dateText for the body, while targets
 * carry the date as it was given.
 */
const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "2027-01-06" → "6 Januari 2027"; other text as it is. */
export function dateText(date: string): string {
  // Anchored only at the start, so a longer timestamp also matches and its time part is dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return date;
  // Number drops the leading zero of the day, and months count from 0 in the array: "01" gives
  // index 0, Januari. A month outside 01–12 finds no name and is shown as its digits.
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}`;
}

/**
 * Cuts seconds off, "08:30:00" to "08:30"; a time already in that form stays as it is.
 */
const hhmm = (time: string) => time.slice(0, 5);

interface JobOf {
  id: number;
  position: string;
  hotel_id: number;
}

/** An application's new status as the worker hears of it; none for a status the worker set or no change. */
export function applicationNotice(job: JobOf, from: string, to: string): Notice | null {
  // Saving the same status again must not notify the worker twice.
  if (from === to) return null;
  const target = { route: RoutePath.jobDetail, id: job.id };
  if (to === 'accepted') {
    return { kind: 'application_accepted', title: 'Lamaran diterima', body: `Lamaran Anda untuk ${job.position} diterima.`, target, hotelId: job.hotel_id };
  }
  // Must stand before the plain canceled case, which would otherwise catch it too. The same new
  // status reads as a refusal when the application was still pending, and as a cancellation by the
  // hotel from any other status.
  if (to === 'canceled' && from === 'pending') {
    return { kind: 'application_refused', title: 'Lamaran ditolak', body: `Lamaran Anda untuk ${job.position} tidak diterima.`, target, hotelId: job.hotel_id };
  }
  if (to === 'canceled') {
    return { kind: 'application_canceled', title: 'Lamaran dibatalkan', body: `Hotel membatalkan lamaran Anda untuk ${job.position}.`, target, hotelId: job.hotel_id };
  }
  return null;
}

/**
 * A shift with a title is announced as training under that title; a missing or empty title falls
 * back to the job's position.
 */
export function shiftPlannedNotice(job: JobOf, shift: { date: string; start: string; end: string; title?: string }): Notice {
  const what = shift.title ? `Pelatihan ${shift.title}` : job.position;
  return {
    kind: 'shift_planned',
    title: shift.title ? 'Pelatihan dijadwalkan' : 'Shift baru dijadwalkan',
    body: `${what}, ${dateText(shift.date)} ${hhmm(shift.start)}–${hhmm(shift.end)}.`,
    target: { route: RoutePath.schedule, date: shift.date },
    hotelId: job.hotel_id,
  };
}

export function reviewDecidedNotice(
  review: { type: string; attended_on: string; hotel_id?: number | null },
  approved: boolean,
  reason: string | null,
): Notice {
  // Any type other than 'checkout' is worded as a check-in.
  const what = review.type === 'checkout' ? 'Check-out' : 'Check-in';
  const day = dateText(review.attended_on);
  // The reason appears only in a refusal, after a colon and with no full stop added; a null or
  // empty one ends the sentence with a full stop instead. An approval ignores it.
  return {
    kind: approved ? 'review_approved' : 'review_refused',
    title: approved ? 'Permintaan disetujui' : 'Permintaan ditolak',
    body: approved ? `${what} Anda tanggal ${day} dicatat.` : `${what} Anda tanggal ${day} tidak dicatat${reason ? `: ${reason}` : '.'}`,
    target: { route: RoutePath.schedule, date: review.attended_on },
    hotelId: review.hotel_id ?? null,
  };
}

/**
 * The fee is grouped with commas whatever the server's locale: 150000 becomes IDR150,000.
 */
export function paidNotice(shift: { position: string; shift_date: string; fee: number; hotel_id: number }): Notice {
  return {
    kind: 'earning_paid',
    title: 'Pembayaran diterima',
    body: `${shift.position}, ${dateText(shift.shift_date)}: IDR${shift.fee.toLocaleString('en-US')}.`,
    target: { route: RoutePath.earnings },
    hotelId: shift.hotel_id,
  };
}

/**
 * Longest preview in UTF-16 units, not counting the ellipsis.
 */
const PREVIEW = 120;

export function messageNotice(conversation: { id: number; hotel_id: number; hotel_name: string }, text: string): Notice {
  // Whitespace is collapsed before measuring, so line breaks and indentation don't use up the
  // preview. 120 characters are kept whole; 121 become the first 120 plus the ellipsis.
  const line = text.replace(/\s+/g, ' ').trim();
  return {
    kind: 'message',
    title: `Pesan dari ${conversation.hotel_name}`,
    body: line.length > PREVIEW ? `${line.slice(0, PREVIEW)}…` : line,
    target: { route: RoutePath.messageInbox, id: conversation.id },
    hotelId: conversation.hotel_id,
  };
}

interface ShiftOf {
  position: string;
  shift_date: string;
  hotel_id: number;
}

/** The hotel changed the hours a shift counts. */
export function hoursAdjustedNotice(shift: ShiftOf, hours: string, reason: string): Notice {
  // The hours are printed exactly as passed, so the caller formats them.
  return {
    kind: 'hours_adjusted',
    title: 'Jam kerja disesuaikan',
    body: `${shift.position}, ${dateText(shift.shift_date)}: ${hours} jam — ${reason}`,
    target: { route: RoutePath.earnings },
    hotelId: shift.hotel_id,
  };
}

/** The hotel decided the worker's objection to an adjustment. */
export function disputeDecidedNotice(shift: ShiftOf, upheld: boolean, note: string | null): Notice {
  // Upheld means the worker wins: the recorded hours count again. Otherwise the hotel's adjustment
  // stands.
  return {
    kind: 'dispute_decided',
    title: upheld ? 'Keberatan diterima' : 'Keberatan ditolak',
    body: `${shift.position}, ${dateText(shift.shift_date)}: ${upheld ? 'jam yang tercatat berlaku lagi' : 'penyesuaian tetap berlaku'}${note ? ` — ${note}` : '.'}`,
    target: { route: RoutePath.earnings },
    hotelId: shift.hotel_id,
  };
}

interface PlannedOf {
  shift_date: string;
  start_time: string;
  position: string;
  hotel_id?: number | null;
}

/** The hotel cancelled a planned shift; a late one names what it pays. */
export function shiftCanceledNotice(shift: PlannedOf, compensation: number | null): Notice {
  // Both null and 0 leave the sentence out. The text starts with a space because it is appended
  // straight after the body's full stop.
  const paid = compensation ? ` Kompensasi pembatalan IDR${compensation.toLocaleString('en-US')}.` : '';
  return {
    kind: 'shift_cancelled',
    title: 'Shift dibatalkan oleh hotel',
    body: `${shift.position}, ${dateText(shift.shift_date)} ${hhmm(shift.start_time)}.${paid}`,
    target: { route: RoutePath.schedule, date: shift.shift_date },
    hotelId: shift.hotel_id ?? null,
  };
}

/** A shift within a day that the worker has not confirmed yet. */
export function confirmShiftNotice(shift: PlannedOf): Notice {
  return {
    kind: 'shift_confirm',
    title: 'Konfirmasi kehadiran',
    body: `${shift.position}, ${dateText(shift.shift_date)} ${hhmm(shift.start_time)}: konfirmasi bahwa Anda akan hadir.`,
    target: { route: RoutePath.schedule, date: shift.shift_date },
    hotelId: shift.hotel_id ?? null,
  };
}

/**
 * No hotelId is set, so the row is stored without a hotel. A reason is shown only when the appeal
 * is refused.
 */
export function appealDecidedNotice(accepted: boolean, reason: string | null): Notice {
  return {
    kind: 'appeal_decided',
    title: accepted ? 'Banding diterima' : 'Banding ditolak',
    body: accepted ? 'Catatan itu tidak lagi dihitung di catatan keandalan Anda.' : `Catatan itu tetap dihitung${reason ? `: ${reason}` : '.'}`,
    target: { route: RoutePath.reliability },
  };
}
