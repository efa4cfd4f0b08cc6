// Where a shift's hours stand. The hotel has 72 hours from the check-out to approve or adjust them,
// the worker 72 hours from an adjustment to dispute it, the hotel 72 hours to decide a dispute; every
// deadline that passes falls in the worker's favour (the hours as recorded), except an adjustment
// nobody disputed, which stands.

export const DECIDE_WITHIN_MS = 72 * 3_600_000;

export type HoursStatus = 'working' | 'pending' | 'approved' | 'adjusted' | 'disputed';

export interface HoursFacts {
  checkout_at: string | null;
  /** Minutes between check-in and check-out; null until the check-out. */
  recorded_minutes: number | null;
  decision: { status: 'approved' | 'adjusted'; minutes: number | null; reason: string | null; decided_at: string } | null;
  dispute: { status: 'pending' | 'upheld' | 'rejected'; created_at: string } | null;
}

export interface HoursState {
  status: HoursStatus;
  /** The minutes that count: the recorded ones, or the adjustment's. */
  minutes: number | null;
  /** The adjustment's reason while it stands. */
  reason: string | null;
  /** Until when the worker may dispute the adjustment; null when they may not (any more). */
  dispute_until: string | null;
  /** The hours are final: the hotel may pay them. */
  settled: boolean;
}

/** Local wall-clock text read alike everywhere, so that differences are exact. */
export const wallClock = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');

const pad = (n: number) => String(n).padStart(2, '0');
export function wallClockText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const passed = (from: string, now: string) => wallClock(now) >= wallClock(from) + DECIDE_WITHIN_MS;
const deadline = (from: string) => wallClockText(wallClock(from) + DECIDE_WITHIN_MS);

/** `now` is local wall-clock text like the stored times. */
export function hoursState(facts: HoursFacts, now: string): HoursState {
  const recorded = { minutes: facts.recorded_minutes, reason: null, dispute_until: null };
  if (facts.checkout_at === null) return { status: 'working', ...recorded, settled: false };
  const { decision, dispute } = facts;
  if (decision === null) {
    return passed(facts.checkout_at, now) ? { status: 'approved', ...recorded, settled: true } : { status: 'pending', ...recorded, settled: false };
  }
  if (decision.status === 'approved') return { status: 'approved', ...recorded, settled: true };
  const adjusted = { minutes: decision.minutes, reason: decision.reason };
  if (dispute === null) {
    const open = !passed(decision.decided_at, now);
    return { status: 'adjusted', ...adjusted, dispute_until: open ? deadline(decision.decided_at) : null, settled: !open };
  }
  if (dispute.status === 'upheld') return { status: 'approved', ...recorded, settled: true };
  if (dispute.status === 'rejected') return { status: 'adjusted', ...adjusted, dispute_until: null, settled: true };
  return passed(dispute.created_at, now)
    ? { status: 'approved', ...recorded, settled: true }
    : { status: 'disputed', ...adjusted, dispute_until: null, settled: false };
}

/** "7:30" for 450 minutes. */
export const hoursText = (minutes: number | null) => (minutes === null ? null : `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`);

/** Minutes from "H:MM" (up to 24 hours), or null. */
export function parseHours(text: string): number | null {
  const m = /^\s*(\d{1,2}):([0-5]\d)\s*$/.exec(text);
  if (!m) return null;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 24 * 60 ? minutes : null;
}
