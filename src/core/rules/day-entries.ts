import { type AttendancePair, shiftAttendance, trainingAttendance } from './attendance-pairs';
import { lateSecondsOf, type WindowContext } from './check-in-window';
import type { Attendance, ShiftEntry } from '../../../contract/client/records';
import type { TrainingGroup, TrainingGroupShift } from './training-groups';

// What a day offers the worker: its shifts and training meetings, each with its check-in and check-out.

/** A training meeting on its day, carrying its training's own fields. */
export interface TrainingMeeting extends TrainingGroupShift {
  title?: string;
  description?: string;
  department?: string;
  hotel_id?: TrainingGroup['hotel_id'];
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
}

export function trainingMeeting(group: TrainingGroup, shift: TrainingGroupShift): TrainingMeeting {
  return {
    ...shift,
    training_shift_id: shift.training_shift_id,
    title: group.title,
    description: group.description,
    department: group.department,
    hotel_id: group.hotel_id,
    hotel_name: group.hotel_name,
    hotel_latitude: group.hotel_latitude,
    hotel_longitude: group.hotel_longitude,
  };
}

/** One entry of a day: a shift or a training meeting with its attendance. */
export type DayEntry = (ShiftEntry | TrainingMeeting) & {
  isTraining: boolean;
  attendance: AttendancePair;
  lateSeconds: number;
  department?: string;
  shift_type?: string;
  start_time?: string;
  end_time?: string;
  [field: string]: unknown;
};

/** A day's plan as the calendar holds it. */
export interface DayPlan {
  date: string;
  shifts: readonly ShiftEntry[];
  training_shifts: readonly TrainingMeeting[];
}

export function shiftEntry(shift: ShiftEntry, attendances: readonly Attendance[], date: string): DayEntry {
  return { ...shift, isTraining: false, attendance: shiftAttendance(shift, attendances, date), lateSeconds: 0 };
}

/** A training meeting reads as its training's title, of the type "training". */
export function trainingEntry(meeting: TrainingMeeting, attendances: readonly Attendance[], date: string): DayEntry {
  return {
    ...meeting,
    department: meeting.title,
    shift_type: 'training',
    isTraining: true,
    attendance: trainingAttendance(meeting, attendances, date),
    lateSeconds: 0,
  };
}

/** The entries of a day: its shifts in order, then its trainings, each with its lateness. */
export function dayEntries(day: DayPlan, attendances: readonly Attendance[], context: WindowContext): DayEntry[] {
  return [
    ...day.shifts.map((shift) => shiftEntry(shift, attendances, day.date)),
    ...day.training_shifts.map((meeting) => trainingEntry(meeting, attendances, day.date)),
  ].map((entry) => ({ ...entry, lateSeconds: lateSecondsOf(entry, context) }));
}
