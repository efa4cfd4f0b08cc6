import type { ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import type { TrainingGroup, TrainingGroupShift } from '../../core/rules/training-groups';

/** A training meeting on the calendar, carrying its training's own fields. */
export interface CalendarTrainingShift extends TrainingGroupShift {
  title?: string;
  description?: string;
  department?: string;
  hotel_id?: TrainingGroup['hotel_id'];
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
}

export interface FillerDay {
  empty: true;
}

export interface RealDay {
  empty?: false;
  day: number;
  date: string;
  shifts: ShiftEntry[];
  training_shifts: CalendarTrainingShift[];
  hasShift: boolean;
  hasTraining: boolean;
  isPast: boolean;
}

export type CalendarDay = FillerDay | RealDay;

export interface MonthCalendar {
  month: number;
  year: number;
  label: string;
  days: CalendarDay[];
}

export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${pad2(month + 1)}-${pad2(day)}`;
}

/** The local calendar day of `now` as YYYY-MM-DD. */
export function localDateText(now: Date): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Monday gives 0, Sunday 6. */
export function mondayFirstWeekday(year: number, month: number): number {
  return (new Date(year, month, 1).getDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

// One formatter for the device's language: `toLocaleString` builds a new one on each call, which
// cost a whole year's labels tens of milliseconds on each calendar build.
let monthFormat: Intl.DateTimeFormat | null = null;

/** The month's full name in the device's language. */
export function deviceMonthLabel(year: number, month: number): string {
  monthFormat ??= new Intl.DateTimeFormat(undefined, { month: 'long' });
  return monthFormat.format(new Date(year, month, 1));
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export interface CalendarInput {
  year: number;
  today: string;
  schedule: readonly ScheduleDay[];
  trainings: readonly TrainingGroup[];
  monthLabel?: (year: number, month: number) => string;
}

/** January to December of `year`, Monday first, fillers before the first day only. */
export function buildCalendar(input: CalendarInput): MonthCalendar[] {
  const label = input.monthLabel ?? deviceMonthLabel;

  // A later element for the same date replaces the earlier one.
  const shiftsByDate = new Map<string, ShiftEntry[]>();
  for (const day of listOf<ScheduleDay>(input.schedule)) {
    if (day && day.shift_date) shiftsByDate.set(day.shift_date, listOf<ShiftEntry>(day.shifts));
  }

  const trainingsByDate = new Map<string, CalendarTrainingShift[]>();
  for (const group of listOf<TrainingGroup>(input.trainings)) {
    if (!group) continue;
    for (const shift of listOf<TrainingGroupShift>(group.shifts)) {
      if (!shift || !shift.training_date) continue;
      const entry: CalendarTrainingShift = {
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
      const list = trainingsByDate.get(shift.training_date);
      if (list) list.push(entry);
      else trainingsByDate.set(shift.training_date, [entry]);
    }
  }

  const months: MonthCalendar[] = [];
  for (let month = 0; month < 12; month++) {
    const days: CalendarDay[] = [];
    for (let i = mondayFirstWeekday(input.year, month); i > 0; i--) days.push({ empty: true });
    const last = daysInMonth(input.year, month);
    for (let day = 1; day <= last; day++) {
      const date = dateText(input.year, month, day);
      const shifts = shiftsByDate.get(date) ?? [];
      const training_shifts = trainingsByDate.get(date) ?? [];
      days.push({
        day,
        date,
        shifts,
        training_shifts,
        hasShift: shifts.length > 0,
        hasTraining: training_shifts.length > 0,
        isPast: date < input.today,
      });
    }
    months.push({ month, year: input.year, label: label(input.year, month), days });
  }
  return months;
}

export function isRealDay(day: CalendarDay | null | undefined): day is RealDay {
  return !!day && !day.empty && typeof (day as RealDay).date === 'string' && (day as RealDay).date !== '';
}

export type CellKind = 'filler' | 'past' | 'training' | 'split' | 'one-shift' | 'many-shifts' | 'free';

export interface CellStyle {
  kind: CellKind;
  background: string | null;
  color: string | null;
}

export const SHIFT_BLUE = '#2869FE';
export const TRAINING_AMBER = '#FFC107';

/** The first matching row decides. */
export function cellStyle(day: CalendarDay): CellStyle {
  if (!isRealDay(day)) return { kind: 'filler', background: null, color: null };
  if (day.isPast) return { kind: 'past', background: '#f1f1f1', color: '#aaa' };
  const shifts = day.shifts.length;
  const trainings = day.training_shifts.length;
  if (shifts === 0 && trainings > 0) return { kind: 'training', background: TRAINING_AMBER, color: '#000' };
  if (shifts > 0 && trainings > 0) {
    return {
      kind: 'split',
      background: `linear-gradient(135deg, ${SHIFT_BLUE} 50%, ${TRAINING_AMBER} 50%)`,
      color: '#fff',
    };
  }
  if (shifts === 1) return { kind: 'one-shift', background: SHIFT_BLUE, color: '#fff' };
  if (shifts > 1) return { kind: 'many-shifts', background: '#9C27B0', color: '#fff' };
  return { kind: 'free', background: null, color: null };
}

/** Fillers, past days and cells without a date do not react to a tap. */
export function isSelectable(day: CalendarDay | null | undefined): day is RealDay {
  return isRealDay(day) && !day.isPast;
}
