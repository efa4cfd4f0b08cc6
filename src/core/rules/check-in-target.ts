/** How the check-in screen is used: to start a shift or training, or to end it. */
export type AttendanceMode = 'checkin' | 'checkout';

/**
 * What the schedule hands the check-in screen with the navigation, under `shift` or
 * `training`; `mode` rides beside it.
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

/** The navigation state the check-in screen reads. */
export interface CheckInHandOver {
  shift?: CheckInTarget;
  training?: CheckInTarget;
  mode?: AttendanceMode;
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

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export type CheckInStart =
  | { kind: 'alert'; message: string }
  | { kind: 'go'; name: 'shift' | 'training'; target: CheckInTarget };

/** The check-in of `entry` on `date`: the target to hand over, or the alert when an id it needs is missing. */
export function checkInStart(entry: CheckInEntry, date: string): CheckInStart {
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
    if (!hasValue(entry.training_shift_id)) return { kind: 'alert', message: 'Training Shift ID tidak ditemukan' };
    return {
      kind: 'go',
      name: 'training',
      target: {
        training_shift_id: entry.training_shift_id,
        title: entry.title as string | undefined,
        department: entry.department,
        ...common,
      },
    };
  }
  if (!hasValue(entry.schedule_shift_id)) return { kind: 'alert', message: 'Shift ID tidak ditemukan' };
  if (!hasValue(entry.job_id) || !hasValue(entry.application_id)) {
    return { kind: 'alert', message: 'Shift belum terhubung ke Job' };
  }
  return {
    kind: 'go',
    name: 'shift',
    target: { schedule_shift_id: entry.schedule_shift_id, department: entry.department, ...common },
  };
}
