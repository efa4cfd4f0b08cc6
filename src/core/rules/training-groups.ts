import type { Id } from './ids';
import type { Hotel, Job, TrainingDay, TrainingShiftEntry } from '../../../contract/client/records';

export interface TrainingGroupShift {
  training_shift_id: Id;
  job_id?: Id;
  application_id?: Id;
  training_date: string;
  start_time?: string;
  end_time?: string;
  shift_type?: string;
  /** When the worker confirmed coming; absent or null until then. */
  confirmed_at?: string | null;
}

/** One training with all its shifts, as "cache_trainings" holds it. */
export interface TrainingGroup {
  training_id?: Id;
  job_id?: Id;
  application_id?: Id;
  title?: string;
  description?: string;
  department?: string;
  status: 'approved';
  location?: string;
  hotel_id?: Id;
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
  shifts: TrainingGroupShift[];
  job?: Job | null;
  hotel?: Hotel | null;
}

const WHOLE = /^\d+$/;

/**
 * Training shifts grouped by `training_id` (not by title), in the order of the days and
 * their shifts; groups come out by whole-number id ascending, then other ids as first seen.
 */
export function groupTrainings(days: readonly TrainingDay[]): TrainingGroup[] {
  const groups = new Map<string, TrainingGroup>();
  for (const day of days) {
    for (const shift of day?.shifts ?? []) {
      if (!shift) continue;
      const key = groupKey(shift.training_id);
      let group = groups.get(key);
      if (!group) {
        group = newGroup(shift);
        groups.set(key, group);
      }
      group.shifts.push({
        training_shift_id: shift.training_shift_id,
        job_id: shift.job_id,
        application_id: shift.application_id,
        training_date: day.training_date,
        start_time: shift.start_time,
        end_time: shift.end_time,
        shift_type: shift.shift_type,
        ...(shift.confirmed_at !== undefined ? { confirmed_at: shift.confirmed_at } : {}),
      });
    }
  }
  const keys = [...groups.keys()];
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !WHOLE.test(k));
  return [...whole, ...others].map((k) => groups.get(k)!);
}

/** "7" and 7 are one training; so are "007" and 7. */
function groupKey(id: unknown): string {
  const text = String(id ?? '');
  return WHOLE.test(text) ? String(Number(text)) : text;
}

function newGroup(shift: TrainingShiftEntry): TrainingGroup {
  return {
    training_id: shift.training_id,
    job_id: shift.job_id,
    application_id: shift.application_id,
    title: shift.title,
    description: shift.description,
    department: shift.department,
    status: 'approved',
    location: shift.hotel_name,
    hotel_id: shift.hotel_id,
    hotel_name: shift.hotel_name,
    hotel_latitude: shift.hotel_latitude,
    hotel_longitude: shift.hotel_longitude,
    shifts: [],
  };
}
