// Which of an application's shifts of a day a check-in or check-out is for. The form names no
// shift, so the backend and the app (for an attempt kept on the phone) choose it the same way.

/** A planned shift of the day with what it already has. */
export interface ChoosableShift {
  start_time: string;
  end_time: string;
  checkedIn: boolean;
  checkedOut: boolean;
}

export type ChoiceMode = 'checkin' | 'checkout';

/** Why no shift was chosen: none planned, each already has its check-in / check-out, or none was checked in. */
export type NoChoice = 'none' | 'done' | 'not-checked-in';

/** Seconds since midnight of HH:MM or HH:MM:SS; null for anything else. */
export function secondsOfDay(time: unknown): number | null {
  const m = typeof time === 'string' ? /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time.trim()) : null;
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/** Between start and end, both included; a shift past midnight is open from its start to the day's end. */
export function isWindowOpen(shift: Pick<ChoosableShift, 'start_time' | 'end_time'>, at: number): boolean {
  const start = secondsOfDay(shift.start_time);
  const end = secondsOfDay(shift.end_time);
  if (start === null || end === null) return false;
  return end < start ? at >= start : start <= at && at <= end;
}

const startOf = (shift: ChoosableShift) => secondsOfDay(shift.start_time) ?? 0;

/**
 * The shift an attempt at `at` (seconds since the day's midnight, local time) is for.
 * A check-in: the shift not yet checked in whose window is open, else the next one to start, else
 * the first not yet checked in (late past its end). A check-out: of the shifts checked in and not
 * out, the one whose window is open, else the one started last, else the first.
 */
export function chooseShift<T extends ChoosableShift>(shifts: readonly T[], mode: ChoiceMode, at: number): T | NoChoice {
  if (shifts.length === 0) return 'none';
  const ordered = [...shifts].sort((a, b) => startOf(a) - startOf(b));
  if (mode === 'checkin') {
    const open = ordered.filter((s) => !s.checkedIn);
    if (open.length === 0) return 'done';
    return open.find((s) => isWindowOpen(s, at)) ?? open.find((s) => startOf(s) > at) ?? open[0]!;
  }
  const running = ordered.filter((s) => s.checkedIn && !s.checkedOut);
  if (running.length === 0) return ordered.some((s) => s.checkedIn) ? 'done' : 'not-checked-in';
  const started = running.filter((s) => startOf(s) <= at);
  return running.find((s) => isWindowOpen(s, at)) ?? started[started.length - 1] ?? running[0]!;
}

/** Seconds since midnight of a moment, by the local clock. */
export function secondsOfMoment(at: Date): number {
  return at.getHours() * 3600 + at.getMinutes() * 60 + at.getSeconds();
}
