import type { Id } from './ids';
import type { Hotel, Job, TrainingDay, TrainingShiftEntry } from './records';

/** One meeting of a training inside its group. */
export interface TrainingGroupShift {
  training_shift_id: Id;
  job_id?: Id;
  application_id?: Id;
  training_date: string;
  start_time?: string;
  end_time?: string;
  shift_type?: string;
}

/** One training with all its meetings, as "cache_trainings" holds it. */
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
  /** Added by the trainings screen's look-ups. */
  job?: Job | null;
  hotel?: Hotel | null;
  [field: string]: unknown;
}

const WHOLE_NUMBER = /^-?\d+$/;

function isWholeNumber(id: unknown): boolean {
  return (typeof id === 'number' && Number.isInteger(id)) || (typeof id === 'string' && WHOLE_NUMBER.test(id.trim()));
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Groups the training list by `training_id` (a later shift with another title still joins its
 * group). Whole-number ids come first in numeric order, any other ids after them in the order
 * first seen. A shift without a training id is a training of its own.
 */
export function groupTrainings(days: readonly TrainingDay[] | null | undefined): TrainingGroup[] {
  const groups = new Map<string, TrainingGroup>();
  let loose = 0;
  for (const day of listOf<TrainingDay>(days)) {
    if (!day || typeof day !== 'object') continue;
    for (const shift of listOf<TrainingShiftEntry>(day.shifts)) {
      if (!shift || typeof shift !== 'object') continue;
      const id = shift.training_id;
      const key = id === undefined || id === null || id === '' ? `\u0000${loose++}` : String(id);
      let group = groups.get(key);
      if (!group) {
        group = {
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
      });
    }
  }
  const all = [...groups.values()];
  const numbered = all.filter((g) => isWholeNumber(g.training_id)).sort((a, b) => Number(a.training_id) - Number(b.training_id));
  return [...numbered, ...all.filter((g) => !isWholeNumber(g.training_id))];
}
