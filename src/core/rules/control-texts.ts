// What the cancel dialog, the shift card and the reliability screen say, from the rules both sides share.
import { LATE_CANCEL_RULE, canConfirm, cancelNotice, fitsAvailability, type Availability } from '../../../contract/rules/control';

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's moment as the wall-clock text the rules compare. */
export function wallText(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** "3 hari 2 jam", "5 jam 4 menit", "12 menit". */
export function timeLeftText(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes));
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  if (days > 0) return `${days} hari ${hours} jam`;
  if (hours > 0) return `${hours} jam ${m % 60} menit`;
  return `${m} menit`;
}

export interface CancelDialog {
  /** False once a shift has started: nothing to offer. */
  allowed: boolean;
  late: boolean;
  message: string;
}

/** Which rule a cancellation falls under, with the time left before the first shift. */
export function cancelDialog(now: Date, firstStart: string | null, acceptedAt: string | null): CancelDialog {
  if (firstStart === null) return { allowed: true, late: false, message: 'Pembatalan gratis: belum ada shift yang dijadwalkan.' };
  const notice = cancelNotice(wallText(now), firstStart, acceptedAt);
  if (notice.kind === 'started') return { allowed: false, late: false, message: 'Shift sudah dimulai dan tidak dapat dibatalkan.' };
  const left = `Shift pertama dimulai dalam ${timeLeftText(notice.minutesLeft)}.`;
  if (notice.kind === 'late') return { allowed: true, late: true, message: `${LATE_CANCEL_RULE} ${left}` };
  if (notice.reason === 'grace') return { allowed: true, late: false, message: `Pembatalan gratis: masih dalam 15 menit setelah lamaran diterima. ${left}` };
  return { allowed: true, late: false, message: `Pembatalan gratis: 24 jam atau lebih sebelum shift. ${left}` };
}

/** "Konfirmasi kehadiran" is offered from 48 hours before until the start, once. */
export function confirmOffered(now: Date, start: string, confirmedAt: string | null | undefined): boolean {
  return !confirmedAt && canConfirm(wallText(now), start);
}

/** A job fits when its first day and start time fall inside a range of that week day. */
export function jobFits(availability: Partial<Availability>, job: { job_date_start?: unknown; start_time?: unknown }): boolean {
  const date = typeof job.job_date_start === 'string' ? job.job_date_start : '';
  const time = typeof job.start_time === 'string' ? job.start_time : '';
  if (!/^\d{4}-\d{2}-\d{2}/.test(date) || !/^\d{2}:\d{2}/.test(time)) return false;
  return fitsAvailability(availability, date, time);
}
