// The worker's reliability record, computed from what the backend already keeps: planned shifts,
// check-ins and the worker's own late cancellations. Nothing of it is stored but the appeals.
import {
  APPEAL_HOURS,
  CLEAN_SHIFTS_TO_EXPIRE,
  EXPIRY_DAYS,
  POINTS,
  RULE_TEXT,
  addWallMinutes,
  isLateCheckin,
  reliabilityScore,
  shiftSpan,
  type ReliabilityKind,
} from '../../../contract/rules/control.ts';
import type { Appeal, Reliability, ReliabilityEvent } from '../../../contract/api/control.ts';
import type { Attendance } from '../../../contract/api/attendance.ts';
import type { Repos } from '../repos/index.ts';
import type { AppealRow, CancellationRow, PlannedShift } from '../repos/control.ts';
import { localDateTime } from '../time/local.ts';

export interface Facts {
  /** Shifts of accepted or completed applications that nobody cancelled. */
  shifts: PlannedShift[];
  /** The worker's check-ins and check-outs, as the attendance repository gives them. */
  attendance: Attendance[];
  lateCancellations: CancellationRow[];
  appeals: AppealRow[];
}

/** The moment a check-in was made, local: the phone's time when it sent one, else the moment judged. */
export function checkinMoment(checkin: Pick<Attendance, 'device_time' | 'created_at'>): string {
  if (checkin.device_time) {
    const at = new Date(checkin.device_time);
    if (!Number.isNaN(at.getTime())) return localDateTime(at);
  }
  return checkin.created_at;
}

/** The check-in of a planned shift: named by it, or (older rows) by its application and day. */
export function checkinOfShift(shift: PlannedShift, attendance: Attendance[]): Attendance | undefined {
  const checkins = attendance.filter((a) => a.type === 'checkin' && a.training_shift_id === undefined);
  return (
    checkins.find((a) => a.schedule_shift_id === shift.id) ??
    checkins.find((a) => a.schedule_shift_id === null && a.application_id === shift.application_id && a.created_at.slice(0, 10) === shift.shift_date)
  );
}

/** How late the check-in of a shift came, from the planned start; null when it has none. */
export function lateness(shift: PlannedShift, checkin: Attendance): { late: boolean; at: string } {
  const { start } = shiftSpan(shift.shift_date, shift.start_time, shift.end_time);
  const at = checkinMoment(checkin);
  return { late: isLateCheckin(start, at), at };
}

interface Happening {
  at: string;
  /** An event, or a shift worked without one. */
  event?: Omit<ReliabilityEvent, 'expires_at' | 'active' | 'appeal_until' | 'appeal'>;
}

const byTime = (a: Happening, b: Happening) => a.at.localeCompare(b.at) || Number(Boolean(b.event)) - Number(Boolean(a.event));

const eventOf = (kind: ReliabilityKind, rowId: number, at: string, about: { job_id: number; position: string; hotel_name: string }) => ({
  id: `${kind}-${rowId}`,
  kind,
  date: at,
  job_id: about.job_id,
  position: about.position,
  hotel_name: about.hotel_name,
  points: POINTS[kind],
  rule: RULE_TEXT[kind],
});

/** What happened, in time order, up to `now`. */
export function happenings(facts: Facts, now: string): Happening[] {
  const list: Happening[] = [];
  for (const shift of facts.shifts) {
    const span = shiftSpan(shift.shift_date, shift.start_time, shift.end_time);
    const checkin = checkinOfShift(shift, facts.attendance);
    if (!checkin) {
      if (span.end <= now) list.push({ at: span.end, event: eventOf('no_show', shift.id, span.end, shift) });
      continue;
    }
    const { late, at } = lateness(shift, checkin);
    // A check-in the hotel approved on review was judged by the hotel; it is a shift worked.
    if (late && !checkin.approved_review) list.push({ at, event: eventOf('late_checkin', checkin.id, at, shift) });
    else list.push({ at });
  }
  for (const c of facts.lateCancellations) {
    if (c.created_at <= now) list.push({ at: c.created_at, event: eventOf('late_cancellation', c.id, c.created_at, c) });
  }
  return list.sort(byTime);
}

const appealOf = (row: AppealRow | undefined): Appeal | null =>
  row ? { id: row.id, text: row.text, status: row.status, reason: row.reason, created_at: row.created_at, decided_at: row.decided_at } : null;

/**
 * The record at `now`: each event counts until 60 days have passed or until ten shifts were worked
 * without an event after it (each ten expire the oldest one still counting). An accepted appeal
 * takes an event off entirely.
 */
export function computeRecord(facts: Facts, now: string): Reliability {
  const appeals = new Map(facts.appeals.map((a) => [a.event_id, a]));
  const events: ReliabilityEvent[] = [];
  const counting: ReliabilityEvent[] = [];
  let sinceExpiry = 0;
  let cleanStreak = 0;
  const expireByDays = (until: string) => {
    for (let i = counting.length - 1; i >= 0; i--) {
      if (counting[i]!.expires_at <= until) {
        counting[i]!.active = false;
        counting.splice(i, 1);
      }
    }
  };
  for (const item of happenings(facts, now)) {
    expireByDays(item.at);
    if (!item.event) {
      cleanStreak++;
      if (counting.length === 0) continue;
      if (++sinceExpiry >= CLEAN_SHIFTS_TO_EXPIRE) {
        const oldest = counting.shift()!;
        oldest.active = false;
        oldest.expires_at = item.at;
        sinceExpiry = 0;
      }
      continue;
    }
    const appeal = appeals.get(item.event.id);
    const event: ReliabilityEvent = {
      ...item.event,
      expires_at: addWallMinutes(item.at, EXPIRY_DAYS * 24 * 60),
      active: true,
      appeal_until: addWallMinutes(item.at, APPEAL_HOURS * 60),
      appeal: appealOf(appeal),
    };
    events.push(event);
    if (appeal?.status === 'accepted') {
      event.points = 0;
      event.active = false;
      continue;
    }
    counting.push(event);
    cleanStreak = 0;
    sinceExpiry = 0;
  }
  expireByDays(now);
  const activePoints = counting.reduce((sum, e) => sum + e.points, 0);
  return {
    score: reliabilityScore(activePoints),
    active_points: activePoints,
    clean_streak: cleanStreak,
    events: events.reverse(),
  };
}

export async function gatherFacts(repos: Repos, workerId: number): Promise<Facts> {
  const [shifts, attendance, lateCancellations, appeals] = await Promise.all([
    repos.control.workedOrPlanned(workerId),
    repos.attendance.attendance(workerId),
    repos.control.lateCancellations(workerId),
    repos.control.appeals(workerId),
  ]);
  return { shifts, attendance, lateCancellations, appeals };
}

export async function reliabilityOf(repos: Repos, workerId: number, now: string = localDateTime()): Promise<Reliability> {
  return computeRecord(await gatherFacts(repos, workerId), now);
}
