/*
 * Checks the year calendar built from schedule and training lists, then the style and
 * selectability of single cells. The helpers at the top build a year with a fixed `today` and
 * stubbed month labels, and find one day by its date, so each case names just the data it depends
 * on. Months are zero-based throughout, as in JavaScript dates.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleDay } from '../../../contract/client/records';
import type { TrainingGroup } from '../../core/rules/training-groups';
import { type CalendarDay, type RealDay, buildCalendar, cellStyle, isSelectable } from './calendar';

/**
 * Replaces the device-language label, so the expected texts are the same on every machine.
 */
const label = (_y: number, m: number) => `M${m}`;
/**
 * The type guard lets the cases read date and shift fields without casts.
 */
const real = (days: CalendarDay[]) => days.filter((d): d is RealDay => !d.empty);
const fillers = (days: CalendarDay[]) => days.filter((d) => d.empty).length;

/**
 * Without an explicit `today` the year is split at 15 June, so cases that do not care about past
 * days can leave it out.
 */
function calendar(year: number, schedule: ScheduleDay[] = [], trainings: TrainingGroup[] = [], today = `${year}-06-15`) {
  return buildCalendar({ year, today, schedule, trainings, monthLabel: label });
}

function dayOf(months: ReturnType<typeof calendar>, date: string): RealDay {
  const found = months.flatMap((m) => real(m.days)).find((d) => d.date === date);
  // Failing with the date named is clearer than a later error on undefined.
  if (!found) throw new Error(`no ${date}`);
  return found;
}

describe('buildCalendar', () => {
  // The columns after the name are year, zero-based month, fillers and days. February 2026 begins
  // on a Sunday, the last column of a Monday-first week, hence 6 fillers; February 2028 begins on
  // a Tuesday, hence 1.
  it.each([
    ['a month starting on Sunday has six fillers', 2026, 1, 6, 28],
    ['a month starting on Monday has none', 2026, 5, 0, 30],
    ['February of a leap year has 29 days', 2028, 1, 1, 29],
    ['December of a year starting on Thursday', 2026, 11, 1, 31],
  ])('%s', (_name, year, month, fillerCount, dayCount) => {
    const m = calendar(year)[month]!;
    expect(fillers(m.days)).toBe(fillerCount);
    expect(real(m.days)).toHaveLength(dayCount);
    // Fillers lead; nothing follows the last day.
    expect(m.days.slice(0, fillerCount).every((d) => d.empty)).toBe(true);
    // Matching the last element's day number proves that no filler trails the month.
    expect(m.days.at(-1)).toMatchObject({ day: dayCount });
  });

  it('covers January to December of the given year with dates padded and labels per month', () => {
    const months = calendar(2027);
    expect(months.map((m) => [m.month, m.year, m.label])).toEqual(
      Array.from({ length: 12 }, (_, i) => [i, 2027, `M${i}`]),
    );
    expect(real(months[0]!.days)[0]!.date).toBe('2027-01-01');
    // Index 8 is September and its ninth day, so both the month and the day need a leading zero.
    expect(real(months[8]!.days)[8]!.date).toBe('2027-09-09');
  });

  // The day equal to `today` is not past: the comparison is strict.
  it('marks days before today by comparing the date text', () => {
    const months = calendar(2026, [], [], '2026-03-10');
    expect(dayOf(months, '2026-03-09').isPast).toBe(true);
    expect(dayOf(months, '2026-03-10').isPast).toBe(false);
    expect(dayOf(months, '2026-12-31').isPast).toBe(false);
  });

  // The second element for 20 June replaces the first outright; the lists are not merged, so shift
  // 1 disappears. A day without a shift list still gets an empty array.
  it('keeps the later schedule element of a date and ignores a missing shift list', () => {
    const months = calendar(2026, [
      { shift_date: '2026-06-20', shifts: [{ schedule_shift_id: 1 }] },
      { shift_date: '2026-06-20', shifts: [{ schedule_shift_id: 2 }, { schedule_shift_id: 3 }] },
      { shift_date: '2026-06-21' },
    ]);
    expect(dayOf(months, '2026-06-20').shifts.map((s) => s.schedule_shift_id)).toEqual([2, 3]);
    expect(dayOf(months, '2026-06-21')).toMatchObject({ shifts: [], hasShift: false });
  });

  it('places training shifts on their dates with the training fields added, groups in list order', () => {
    const group = (id: number, title: string, date: string): TrainingGroup => ({
      training_id: id,
      title,
      description: `${title} text`,
      department: 'Training',
      status: 'approved',
      hotel_id: 7,
      hotel_name: 'H7',
      hotel_latitude: '-6.2',
      hotel_longitude: 106.8,
      shifts: [{ training_shift_id: id * 10, training_date: date, start_time: '09:00:00', end_time: '10:00:00' }],
    });
    // Group 2 is listed before group 1 on the same date, so the expected 20 before 10 shows that
    // list order counts and nothing sorts by id.
    const months = calendar(2026, [], [group(2, 'B', '2026-06-20'), group(1, 'A', '2026-06-20')]);
    const day = dayOf(months, '2026-06-20');
    expect(day.hasTraining).toBe(true);
    expect(day.training_shifts.map((t) => [t.training_shift_id, t.title])).toEqual([
      [20, 'B'],
      [10, 'A'],
    ]);
    // These fields exist on the group and not on its shift, so they can only have come from
    // combining the two.
    expect(day.training_shifts[0]).toMatchObject({ hotel_id: 7, hotel_name: 'H7', hotel_latitude: '-6.2', description: 'B text' });
  });
});

describe('cellStyle', () => {
  // Builds a day from two counts, deriving the flags from them just as buildCalendar does.
  const day = (shifts: number, trainings: number, isPast = false): RealDay => ({
    day: 1,
    date: '2026-06-01',
    shifts: Array.from({ length: shifts }, (_, i) => ({ schedule_shift_id: i })),
    training_shifts: Array.from({ length: trainings }, (_, i) => ({ training_shift_id: i, training_date: '2026-06-01' })),
    hasShift: shifts > 0,
    hasTraining: trainings > 0,
    isPast,
  });

  // The past row has both shifts and a training yet stays grey, so being past outranks the
  // contents. The row with three shifts and a training shows that a mix outranks the number of
  // shifts.
  it.each<[string, CalendarDay, string, string | null, string | null]>([
    ['filler', { empty: true }, 'filler', null, null],
    ['past day with shifts and trainings', day(2, 1, true), 'past', '#f1f1f1', '#aaa'],
    ['trainings only', day(0, 2), 'training', '#FFC107', '#000'],
    ['shift and training', day(1, 1), 'split', 'linear-gradient(135deg, #2869FE 50%, #FFC107 50%)', '#fff'],
    ['three shifts and a training stay split', day(3, 1), 'split', 'linear-gradient(135deg, #2869FE 50%, #FFC107 50%)', '#fff'],
    ['exactly one shift', day(1, 0), 'one-shift', '#2869FE', '#fff'],
    ['three shifts', day(3, 0), 'many-shifts', '#9C27B0', '#fff'],
    ['free day', day(0, 0), 'free', null, null],
  ])('%s', (_name, input, kind, background, color) => {
    expect(cellStyle(input)).toEqual({ kind, background, color });
  });

  it('lets only real days from today on be selected', () => {
    expect(isSelectable({ empty: true })).toBe(false);
    expect(isSelectable(day(1, 0, true))).toBe(false);
    // The day is not past, so the empty date alone must make it unselectable.
    expect(isSelectable({ ...day(1, 0), date: '' })).toBe(false);
    expect(isSelectable(day(0, 0))).toBe(true);
  });
});
