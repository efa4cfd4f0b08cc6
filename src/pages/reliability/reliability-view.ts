/*
 * Turns a worker's reliability record into ready-made texts and flags. recordView formats the
 * totals and passes each usable event to eventView together with the same `now`, so the whole list
 * is judged at one moment. appealProblem stands apart and checks the text of an appeal before it
 * is sent.
 */
import type { Reliability, ReliabilityEvent } from '../../../contract/client/records';
import { wallSeconds } from '../../../contract/rules/control';
import { wallText } from '../../core/rules/control-texts';
import { isRecord } from '../../core/rules/lists';

const KIND_TEXT: Readonly<Record<string, string>> = {
  no_show: 'Tidak hadir',
  late_cancellation: 'Pembatalan terlambat',
  late_checkin: 'Check-in terlambat',
};

const APPEAL_TEXT: Readonly<Record<string, string>> = {
  pending: 'Banding sedang ditinjau',
  accepted: 'Banding diterima: poin dihapus',
  refused: 'Banding ditolak',
};

export interface EventView {
  id: string;
  title: string;
  where: string;
  date: string;
  points: string;
  rule: string;
  /** "Berlaku sampai …" or "Tidak berlaku sejak …". */
  expiry: string;
  active: boolean;
  appeal: string | null;
  canAppeal: boolean;
}

/**
 * Cuts the seconds off: "2027-01-04 09:00:00" becomes "2027-01-04 09:00". Anything but text gives
 * "-".
 */
const minutesOf = (text: unknown) => (typeof text === 'string' ? text.slice(0, 16) : '-');

/** One event as the record's list shows it; an appeal is offered until its window closes, once. */
export function eventView(event: ReliabilityEvent, now: Date): EventView {
  // Only a literal true counts as active; a missing flag gets the "Tidak berlaku sejak" wording.
  const active = event.active === true;
  const appeal = isRecord(event.appeal) ? event.appeal : null;
  // A reason is appended for a refused appeal only, giving for example "Banding ditolak (Tidak ada
  // bukti)".
  const reason = appeal?.status === 'refused' && appeal.reason ? ` (${appeal.reason})` : '';
  const until = typeof event.appeal_until === 'string' ? event.appeal_until : '';
  // An unknown kind or appeal status falls back to its raw value instead of leaving a gap. An
  // appeal of whatever status rules out a second one. The empty-deadline test comes before
  // wallSeconds, so a missing deadline is never parsed, and a deadline equal to the current second
  // still allows an appeal.
  return {
    id: String(event.id),
    title: KIND_TEXT[String(event.kind)] ?? String(event.kind ?? '-'),
    where: [event.position, event.hotel_name].filter((t) => t).join(' · ') || '-',
    date: minutesOf(event.date),
    points: `${Number(event.points ?? 0)} poin`,
    rule: String(event.rule ?? ''),
    expiry: `${active ? 'Berlaku sampai' : 'Tidak berlaku sejak'} ${minutesOf(event.expires_at)}`,
    active,
    appeal: appeal ? `${APPEAL_TEXT[String(appeal.status)] ?? String(appeal.status)}${reason}` : null,
    canAppeal: !appeal && until !== '' && wallSeconds(until) >= wallSeconds(wallText(now)),
  };
}

export interface RecordView {
  score: string;
  points: string;
  streak: string;
  events: EventView[];
}

export function recordView(record: Reliability, now: Date): RecordView {
  // Entries that are not records or lack a text id are dropped, so one malformed event does not
  // spoil the list.
  return {
    score: String(record.score ?? '-'),
    points: `${Number(record.active_points ?? 0)} poin aktif`,
    streak: `${Number(record.clean_streak ?? 0)} shift berturut-turut tanpa catatan`,
    events: (Array.isArray(record.events) ? record.events : []).filter((e): e is ReliabilityEvent => isRecord(e) && typeof e.id === 'string').map((e) => eventView(e, now)),
  };
}

/** Why an appeal's text cannot be sent, or null. */
export function appealProblem(text: string): string | null {
  // Both limits are inclusive and apply to the trimmed text, so padding with spaces cannot reach
  // the minimum.
  const length = text.trim().length;
  if (length < 10) return 'Tulis alasan banding minimal 10 karakter.';
  if (length > 1000) return 'Alasan banding paling banyak 1.000 karakter.';
  return null;
}
