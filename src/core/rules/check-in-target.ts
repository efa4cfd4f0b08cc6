import { RoutePath } from '../route-paths';
import { hasId, sameIdAsNumber } from './ids';
import type { ScheduleDay } from '../../../contract/client/records';
import type { TrainingGroup } from './training-groups';

/** How the check-in screen is used: to start a shift or training, or to end it. */
export type AttendanceMode = 'checkin' | 'checkout';

/**
 * The shift or training meeting the check-in screen is for, as the schedule lists it. The
 * screen's address names it (`CheckInRef`); the screen finds it again in the schedule's lists.
 */
export interface CheckInTarget {
  schedule_shift_id?: unknown;
  training_shift_id?: unknown;
  job_id?: unknown;
  application_id?: unknown;
  title?: string;
  position?: string;
  department?: string;
  start_time?: string;
  end_time?: string;
  shift_date: string;
  hotel_id?: unknown;
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
}

/** What the check-in screen's address names: a shift or a training meeting by its id, and the mode. */
export interface CheckInRef {
  kind: 'shift' | 'training';
  id: string;
  mode: AttendanceMode;
}

/** The check-in screen's address for a target: "/pages/attendance?kind=shift&id=301", "&mode=checkout" to end it. */
export function checkInAddress(ref: CheckInRef): string {
  const mode = ref.mode === 'checkout' ? '&mode=checkout' : '';
  return `${RoutePath.attendance}?kind=${ref.kind}&id=${encodeURIComponent(ref.id)}${mode}`;
}

/** The address's query read back; null when it names no target. */
export function parseCheckInRef(query: { get(name: string): string | null }): CheckInRef | null {
  const kind = query.get('kind');
  const id = query.get('id')?.trim() ?? '';
  if ((kind !== 'shift' && kind !== 'training') || id === '') return null;
  return { kind, id, mode: query.get('mode') === 'checkout' ? 'checkout' : 'checkin' };
}

/** Whether a target (a kept attempt's, say) is the one the address names. */
export function isTargetOf(target: CheckInTarget, ref: CheckInRef): boolean {
  return ref.kind === 'training'
    ? sameIdAsNumber(target.training_shift_id, ref.id)
    : !hasId(target.training_shift_id) && sameIdAsNumber(target.schedule_shift_id, ref.id);
}

/**
 * The target the address names, built from the schedule's days or the trainings as the
 * schedule's "Check In" builds it; null when neither lists it or its ids are missing.
 */
export function resolveCheckInTarget(ref: CheckInRef, days: readonly ScheduleDay[], trainings: readonly TrainingGroup[]): CheckInTarget | null {
  if (ref.kind === 'shift') {
    for (const day of days) {
      const shift = (day?.shifts ?? []).find((s) => sameIdAsNumber(s?.schedule_shift_id, ref.id));
      if (shift && day.shift_date) return targetOf({ ...shift, isTraining: false }, day.shift_date);
    }
    return null;
  }
  for (const group of trainings) {
    const meeting = (group?.shifts ?? []).find((s) => sameIdAsNumber(s?.training_shift_id, ref.id));
    if (!meeting?.training_date) continue;
    const entry: CheckInEntry = {
      ...group,
      isTraining: true,
      training_shift_id: meeting.training_shift_id,
      job_id: meeting.job_id ?? group.job_id,
      application_id: meeting.application_id ?? group.application_id,
      // The schedule's card shows the training's title in place of its department.
      department: group.title,
      start_time: meeting.start_time,
      end_time: meeting.end_time,
    };
    return targetOf(entry, meeting.training_date);
  }
  return null;
}

function targetOf(entry: CheckInEntry, date: string): CheckInTarget | null {
  const start = checkInStart(entry, date);
  return start.kind === 'go' ? start.target : null;
}

/** What the hand-over reads of a shift or training meeting, as the schedule and the dashboard list them. */
export interface CheckInEntry {
  isTraining: boolean;
  schedule_shift_id?: unknown;
  training_shift_id?: unknown;
  job_id?: unknown;
  application_id?: unknown;
  title?: unknown;
  department?: string;
  start_time?: string;
  end_time?: string;
  hotel_id?: unknown;
  hotel_name?: unknown;
  hotel_latitude?: unknown;
  hotel_longitude?: unknown;
}

export type CheckInStart =
  | { kind: 'alert'; message: string }
  | { kind: 'go'; name: 'shift' | 'training'; target: CheckInTarget; address: string };

/**
 * The check-in of `entry` on `date`: the target and the check-in screen's address to navigate
 * to, or the alert when an id it needs is missing.
 */
export function checkInStart(entry: CheckInEntry, date: string, mode: AttendanceMode = 'checkin'): CheckInStart {
  const common = {
    job_id: entry.job_id,
    application_id: entry.application_id,
    start_time: entry.start_time,
    end_time: entry.end_time,
    shift_date: date,
    hotel_id: entry.hotel_id,
    hotel_name: entry.hotel_name as string | undefined,
    hotel_latitude: entry.hotel_latitude as number | string | undefined,
    hotel_longitude: entry.hotel_longitude as number | string | undefined,
  };
  if (entry.isTraining) {
    if (!hasId(entry.training_shift_id)) return { kind: 'alert', message: 'Training Shift ID tidak ditemukan' };
    return {
      kind: 'go',
      name: 'training',
      address: checkInAddress({ kind: 'training', id: String(entry.training_shift_id), mode }),
      target: {
        training_shift_id: entry.training_shift_id,
        title: entry.title as string | undefined,
        department: entry.department,
        ...common,
      },
    };
  }
  if (!hasId(entry.schedule_shift_id)) return { kind: 'alert', message: 'Shift ID tidak ditemukan' };
  if (!hasId(entry.job_id) || !hasId(entry.application_id)) {
    return { kind: 'alert', message: 'Shift belum terhubung ke Job' };
  }
  return {
    kind: 'go',
    name: 'shift',
    address: checkInAddress({ kind: 'shift', id: String(entry.schedule_shift_id), mode }),
    target: { schedule_shift_id: entry.schedule_shift_id, department: entry.department, ...common },
  };
}
