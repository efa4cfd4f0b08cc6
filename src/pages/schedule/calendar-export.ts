import { listOrEmpty } from '../../core/rules/lists';
import type { ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { localDateText } from '../../core/rules/shift-times';
import type { CalendarShift } from './shift-calendar-file';

export const EXPORT_DAYS = 30;

// Days off and leave are no work to put in a calendar.
const NOT_WORK = new Set(['leave', 'off']);

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** A shift of `date` as the phone's calendar gets it; null for a day off or a shift without times. */
export function calendarShiftOf(shift: ShiftEntry, date: string): CalendarShift | null {
  if (NOT_WORK.has(String(shift.shift_type))) return null;
  const start = text(shift.start_time);
  const end = text(shift.end_time);
  if (!start || !end) return null;
  return {
    uid: `shift-${String(shift.schedule_shift_id)}-${date}@vantrel`,
    title: text(shift.department) ?? text(shift['position']) ?? 'Shift',
    hotel: text(shift.hotel_name) ?? 'Hotel',
    address: text(shift['hotel_address']),
    timezone: text(shift['hotel_timezone']),
    date,
    start_time: start,
    end_time: end,
    description: text(shift['position']),
  };
}

function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return localDateText(new Date(y!, m! - 1, d! + days));
}

/** Every shift from `today` through the next `EXPORT_DAYS` - 1 days, in date order. */
export function upcomingShifts(schedule: readonly ScheduleDay[], today: string, days = EXPORT_DAYS): CalendarShift[] {
  const last = addDays(today, days - 1);
  return listOrEmpty<ScheduleDay>(schedule)
    .filter((day) => day && typeof day.shift_date === 'string' && day.shift_date >= today && day.shift_date <= last)
    .sort((a, b) => a.shift_date.localeCompare(b.shift_date))
    // A shift the hotel cancelled is not exported: nobody is expected there.
    .flatMap((day) => listOrEmpty<ShiftEntry | null>(day.shifts).map((shift) => (shift && shift.canceled_by_hotel !== true ? calendarShiftOf(shift, day.shift_date) : null)))
    .filter((shift): shift is CalendarShift => shift !== null);
}
