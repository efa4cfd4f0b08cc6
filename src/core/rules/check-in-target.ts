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
