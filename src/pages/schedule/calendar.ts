/*
 * Builds a year of month calendars from the schedule and the trainings, and turns each month into
 * cells ready to draw. buildCalendar first indexes both lists by date text, then walks the twelve
 * months and looks each day up. monthView takes one such month and asks cellStyle for each cell's
 * look. cellStyle and isSelectable share isRealDay as their test for a usable day, so fillers are
 * recognised in one way.
 */
import { type DayPlan, type TrainingMeeting, trainingMeeting } from '../../core/rules/day-entries';
import { listOrEmpty } from '../../core/rules/lists';
import type { ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { dateText } from '../../core/rules/shift-times';
import type { TrainingGroup, TrainingGroupShift } from '../../core/rules/training-groups';

/**
 * `empty` tells the two kinds of day apart, so testing it narrows a CalendarDay to one of them.
 */
export interface FillerDay {
  empty: true;
}

export interface RealDay extends DayPlan {
  empty?: false;
  day: number;
  shifts: ShiftEntry[];
  training_shifts: TrainingMeeting[];
  hasShift: boolean;
  hasTraining: boolean;
  isPast: boolean;
}

export type CalendarDay = FillerDay | RealDay;

export interface MonthCalendar {
  /**
   * Zero-based, January being 0, as the Date constructor takes it.
   */
  month: number;
  year: number;
  label: string;
  days: CalendarDay[];
}

/**
 * Must stay in the order mondayFirstWeekday counts in, or headings and columns would disagree.
 */
export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** Monday gives 0, Sunday 6. */
export function mondayFirstWeekday(year: number, month: number): number {
  // getDay starts at Sunday with 0. Adding 6 before the remainder avoids a negative value: Sunday
  // gives (0 + 6) % 7 = 6 and Monday (1 + 6) % 7 = 0.
  return (new Date(year, month, 1).getDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one. February 2028 asks for day 0 of March and
  // gets 29; for December, month 12 rolls over into the next year.
  return new Date(year, month + 1, 0).getDate();
}

// One formatter for the device's language: `toLocaleString` builds a new one on each call, which
// cost a whole year's labels tens of milliseconds on each calendar build.
let monthFormat: Intl.DateTimeFormat | null = null;

/** The month's full name in the device's language. */
export function deviceMonthLabel(year: number, month: number): string {
  // Created on first use and then kept for the life of the module.
  monthFormat ??= new Intl.DateTimeFormat(undefined, { month: 'long' });
  return monthFormat.format(new Date(year, month, 1));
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
  for (const day of listOrEmpty<ScheduleDay>(input.schedule)) {
    // Keys are used as they arrive, so a shift is found only if its date text equals what dateText
    // produces below.
    if (day && day.shift_date) shiftsByDate.set(day.shift_date, listOrEmpty<ShiftEntry>(day.shifts));
  }

  const trainingsByDate = new Map<string, TrainingMeeting[]>();
  for (const group of listOrEmpty<TrainingGroup>(input.trainings)) {
    if (!group) continue;
    for (const shift of listOrEmpty<TrainingGroupShift>(group.shifts)) {
      if (!shift || !shift.training_date) continue;
      // The meeting combines the group's fields with those of its shift, so a cell needs no way
      // back to the group.
      const entry = trainingMeeting(group, shift);
      const list = trainingsByDate.get(shift.training_date);
      // Appending keeps the order of the groups, and within a group that of its shifts.
      if (list) list.push(entry);
      else trainingsByDate.set(shift.training_date, [entry]);
    }
  }

  const months: MonthCalendar[] = [];
  for (let month = 0; month < 12; month++) {
    const days: CalendarDay[] = [];
    // Pushes as many fillers as there are weekdays before the first: none for a month starting on
    // Monday, six for one starting on Sunday.
    for (let i = mondayFirstWeekday(input.year, month); i > 0; i--) days.push({ empty: true });
    const last = daysInMonth(input.year, month);
    for (let day = 1; day <= last; day++) {
      const date = dateText(input.year, month, day);
      const shifts = shiftsByDate.get(date) ?? [];
      const training_shifts = trainingsByDate.get(date) ?? [];
      // `isPast` compares text, which matches calendar order only because year, month and day are
      // padded: "2026-03-09" sorts before "2026-03-10".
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
  // The date is checked at run time as well, since a day without one cannot be matched to
  // anything.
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
  // The order of these tests matters. Fillers go first because they have no lists to count, and
  // past days come before the counts so that their contents do not colour them.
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
  // Days with trainings have all returned by now, so only the number of shifts is left to decide.
  if (shifts === 1) return { kind: 'one-shift', background: SHIFT_BLUE, color: '#fff' };
  if (shifts > 1) return { kind: 'many-shifts', background: '#9C27B0', color: '#fff' };
  return { kind: 'free', background: null, color: null };
}

/** Fillers, past days and cells without a date do not react to a tap. */
export function isSelectable(day: CalendarDay | null | undefined): day is RealDay {
  return isRealDay(day) && !day.isPast;
}

/** One cell as the month's grid draws it. */
export interface CellView {
  /**
   * The date for a real day, "f" plus the index for a filler, so keys do not clash within a month.
   */
  key: string;
  day: RealDay | null;
  background: string | null;
  color: string | null;
  kind: CellKind;
}

export interface MonthView {
  month: MonthCalendar;
  /** Week rows, so that a month not drawn yet holds its height. */
  rows: number;
  cells: CellView[];
}

/**
 * Six fillers and 28 days make 34 cells, so 34 / 7 rounds up to 5 rows, the last one not full.
 */
export function monthView(month: MonthCalendar): MonthView {
  return {
    month,
    rows: Math.ceil(month.days.length / 7),
    cells: month.days.map((day, index): CellView => {
      const style = cellStyle(day);
      const real = day.empty ? null : day;
      return { key: real ? real.date : `f${index}`, day: real, background: style.background, color: style.color, kind: style.kind };
    }),
  };
}
