/*
 * Pins down the rules for a day's entries: which attendance records belong to which shift or
 * training, when check-in and check-out are open, how lateness is counted and written, and what
 * starting a check-in hands over. The clock is passed in through a context instead of being read
 * from the system, so the tests can stand on the exact second where a rule flips. Small builders
 * make the entries and contexts, and most groups are tables whose rows differ in one condition.
 * Status, colour and worked duration are checked as plain input and output pairs.
 */
import { describe, expect, it } from 'vitest';
import type { Attendance } from '../../../contract/client/records';
import type { RealDay } from './calendar';
import {
  type DayEntry,
  checkInStart,
  dayEntries,
  formatLateness,
  isCheckInOpen,
  isCheckOutOpen,
  lateSecondsOf,
  shiftColor,
  statusText,
} from './day-entries';
import { workedDuration } from '../../shared/attendance-time';

const TODAY = '2026-06-15';
/**
 * Builds the moment in local time from its parts, so the tests hold in whatever time zone they
 * run. Date counts months from 0, hence the minus one, and "08:00" without seconds gets 0.
 */
const at = (time: string, date = TODAY) => {
  const [h, m, s] = time.split(':').map(Number);
  const [y, mo, d] = date.split('-').map(Number);
  return new Date(y!, mo! - 1, d!, h!, m!, s ?? 0);
};
/**
 * The window, lateness and status tests look only at whether these records exist; their times play
 * no part there.
 */
const checkin: Attendance = { type: 'checkin', created_at: `${TODAY} 08:03:00` };
const checkout: Attendance = { type: 'checkout', created_at: `${TODAY} 16:10:00` };
const entry = (start: string | undefined, end: string | undefined, attendance = { checkin: null, checkout: null } as DayEntry['attendance']) => ({
  start_time: start,
  end_time: end,
  attendance,
});
/**
 * Only the selected day can be changed: today and the clock stay on TODAY, so passing '2026-06-16'
 * or null tests the selection alone.
 */
const ctx = (time: string, selectedDate: string | null = TODAY) => ({ selectedDate, today: TODAY, now: at(time) });

describe('attendance matching in dayEntries', () => {
  const day: RealDay = {
    day: 15,
    date: TODAY,
    shifts: [{ schedule_shift_id: 1, job_id: 4, application_id: 40, department: 'Front Office', start_time: '08:00:00', end_time: '16:00:00' }],
    training_shifts: [{ training_shift_id: 9, training_date: TODAY, title: 'Induction', department: 'Training', start_time: '17:00:00', end_time: '18:00:00' }],
    hasShift: true,
    hasTraining: true,
    isPast: false,
  };
  // The order is deliberately unhelpful: the check-out comes first and the 08:10 check-in stands
  // before the 08:01 one, so taking the first match would fail. The record of the day before and
  // the 07:00 one for application 41 are both older than 08:01 and would win if the date or the
  // application were ignored.
  const records: Attendance[] = [
    { type: 'checkout', job_id: '4', application_id: '40', created_at: `${TODAY} 16:05:00` },
    { type: 'checkin', job_id: '4', application_id: '40', created_at: `${TODAY} 08:10:00` },
    { type: 'checkin', job_id: '4', application_id: '40', created_at: `${TODAY} 08:01:00` },
    { type: 'checkin', job_id: 4, application_id: 40, created_at: '2026-06-14 08:00:00' },
    { type: 'checkin', job_id: 4, application_id: 41, created_at: `${TODAY} 07:00:00` },
    { type: 'checkin', training_shift_id: '9', job_id: 3, created_at: `${TODAY} 17:02:00` },
  ];

  it('matches ids given as text to ids given as numbers, ignores other dates, takes the oldest of each type', () => {
    const [shift, training] = dayEntries(day, records, ctx('12:00:00'));
    expect(shift!.attendance.checkin?.created_at).toBe(`${TODAY} 08:01:00`);
    expect(shift!.attendance.checkout?.created_at).toBe(`${TODAY} 16:05:00`);
    expect(training!.attendance.checkin?.created_at).toBe(`${TODAY} 17:02:00`);
    // The shift's check-out at 16:05 must not spill over to the training of the same day.
    expect(training!.attendance.checkout).toBeNull();
  });

  it('lists shifts first, then trainings with their title as heading and the type "training"', () => {
    const entries = dayEntries(day, [], ctx('17:00:05'));
    expect(entries.map((e) => [e.isTraining, e.department, e.shift_type])).toEqual([
      [false, 'Front Office', undefined],
      [true, 'Induction', 'training'],
    ]);
    // No records are passed, so both entries count from their own start: 08:00:00 to 17:00:05 is
    // 32405 seconds, 17:00:00 to 17:00:05 is 5. The shift's end at 16:00 doesn't stop its count.
    expect(entries.map((e) => e.lateSeconds)).toEqual([9 * 3600 + 5, 5]);
  });
});

describe('check-in window', () => {
  // Both ends belong to the window, so the rows come in pairs one second apart around each edge. A
  // night shift from 22:00 to 06:00 belongs to the date it starts on: at 05:00 of that date it
  // hasn't begun yet.
  it.each<[string, ReturnType<typeof entry>, ReturnType<typeof ctx>, boolean]>([
    ['one second before the start', entry('08:00:00', '16:00:00'), ctx('07:59:59'), false],
    ['at the exact start second', entry('08:00:00', '16:00:00'), ctx('08:00:00'), true],
    ['one second after the start', entry('08:00:00', '16:00:00'), ctx('08:00:01'), true],
    ['at the end second', entry('08:00:00', '16:00:00'), ctx('16:00:00'), true],
    ['one second after the end', entry('08:00:00', '16:00:01'), ctx('16:00:02'), false],
    ['HH:MM times', entry('08:00', '16:00'), ctx('16:00:00'), true],
    ['a night shift opens at its start', entry('22:00:00', '06:00:00'), ctx('22:00:00'), true],
    ['a night shift is still open at 23:59:59', entry('22:00:00', '06:00:00'), ctx('23:59:59'), true],
    ['a night shift is not open in the morning of its date', entry('22:00:00', '06:00:00'), ctx('05:00:00'), false],
    ['without a start time', entry(undefined, '16:00:00'), ctx('12:00:00'), false],
    ['another selected day', entry('08:00:00', '16:00:00'), ctx('12:00:00', '2026-06-16'), false],
    ['no selected day', entry('08:00:00', '16:00:00'), ctx('12:00:00', null), false],
    ['already checked in', entry('08:00:00', '16:00:00', { checkin, checkout: null }), ctx('12:00:00'), false],
  ])('%s', (_name, input, context, open) => {
    expect(isCheckInOpen(input, context)).toBe(open);
  });

  it('counts the end second whole: 16:00:00.900 is still open', () => {
    // The clock is cut to whole seconds before comparing. With raw milliseconds, 16:00:00.900
    // would already lie past an end of 16:00:00.000.
    expect(isCheckInOpen(entry('08:00:00', '16:00:00'), { selectedDate: TODAY, today: TODAY, now: new Date(at('16:00:00').getTime() + 900) })).toBe(true);
  });
});

describe('check-out window', () => {
  const checkedIn = { checkin, checkout: null };
  // An end of 16:00:00 plus two hours gives 18:00:00 as the last open second, so 18:00:01 is
  // closed. A night shift gets no such extra time and ends with its date.
  it.each<[string, ReturnType<typeof entry>, ReturnType<typeof ctx>, boolean]>([
    ['checked in, before the end', entry('08:00:00', '16:00:00', checkedIn), ctx('12:00:00'), true],
    ['at the end plus two hours', entry('08:00:00', '16:00:00', checkedIn), ctx('18:00:00'), true],
    ['one second after that', entry('08:00:00', '16:00:00', checkedIn), ctx('18:00:01'), false],
    ['a night shift until the end of its date', entry('22:00:00', '06:00:00', checkedIn), ctx('23:59:59'), true],
    ['not checked in', entry('08:00:00', '16:00:00'), ctx('12:00:00'), false],
    ['already checked out', entry('08:00:00', '16:00:00', { checkin, checkout }), ctx('17:00:00'), false],
    ['not today', entry('08:00:00', '16:00:00', checkedIn), ctx('12:00:00', '2026-06-16'), false],
  ])('%s', (_name, input, context, open) => {
    expect(isCheckOutOpen(input, context)).toBe(open);
  });
});

describe('lateness', () => {
  // Lateness never goes below 0 and drops to 0 once a check-in exists. For the night shift,
  // 22:00:00 to 23:00:30 is 3600 + 30 = 3630 seconds.
  it.each<[string, ReturnType<typeof entry>, ReturnType<typeof ctx>, number]>([
    ['at the start second', entry('08:00:00', '16:00:00'), ctx('08:00:00'), 0],
    ['one second later', entry('08:00:00', '16:00:00'), ctx('08:00:01'), 1],
    ['before the start', entry('08:00:00', '16:00:00'), ctx('07:00:00'), 0],
    ['once checked in', entry('08:00:00', '16:00:00', { checkin, checkout: null }), ctx('09:00:00'), 0],
    ['on another day', entry('08:00:00', '16:00:00'), ctx('09:00:00', '2026-06-16'), 0],
    ['a night shift counts from its start', entry('22:00:00', '06:00:00'), ctx('23:00:30'), 3630],
  ])('%s', (_name, input, context, seconds) => {
    expect(lateSecondsOf(input, context)).toBe(seconds);
  });

  // Hours run on past a day and aren't cut to two digits: 90061 seconds are 25 hours, 1 minute and
  // 1 second.
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [3599, '00:59:59'],
    [3600 * 25 + 61, '25:01:01'],
    [3600 * 123 + 59 * 60 + 9, '123:59:09'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatLateness(seconds)).toBe(text);
  });
});

describe('status, colours and duration', () => {
  // A check-out without a check-in still reads as not checked in, because both other texts require
  // the check-in.
  it.each([
    [{ checkin, checkout }, 'Selesai'],
    [{ checkin, checkout: null }, 'Sudah Check-in'],
    [{ checkin: null, checkout }, 'Belum Check-in'],
    [{ checkin: null, checkout: null }, 'Belum Check-in'],
  ])('status %#', (pair, text) => expect(statusText(pair)).toBe(text));

  // "constructor" is a name that plain objects inherit, so this row fails if the lookup stops
  // testing for own keys.
  it.each([
    ['regular', '#4CAF50'],
    ['overtime', '#FF9800'],
    ['leave', '#9C27B0'],
    ['off', '#BDBDBD'],
    ['training', '#2196F3'],
    ['constructor', '#2196F3'],
    [undefined, '#2196F3'],
  ])('colour of %s', (type, colour) => expect(shiftColor(type)).toBe(colour));

  // Leftover seconds are dropped, not rounded: 8:05:30 reads "8:05" and 40 seconds read "0:00".
  // Full dates carry the night case, 22:00 to 06:15 being 8:15, and a negative span gives null
  // instead of a negative text.
  it.each<[string, string | undefined, string | undefined, string | null]>([
    ['8:05', `${TODAY} 08:00:00`, `${TODAY} 16:05:30`, '8:05'],
    ['0:00', `${TODAY} 08:00:00`, `${TODAY} 08:00:40`, '0:00'],
    ['across midnight', `${TODAY} 22:00:00`, '2026-06-16 06:15:00', '8:15'],
    ['check-out before check-in', `${TODAY} 16:00:00`, `${TODAY} 08:00:00`, null],
    ['no check-out', `${TODAY} 08:00:00`, undefined, null],
  ])('duration %s', (_name, from, to, text) => {
    expect(workedDuration(from ? { created_at: from } : null, to ? { created_at: to } : null)).toBe(text);
  });
});

describe('checkInStart', () => {
  // Carries no ids at all, so each row below decides by what it adds which one is lacking.
  const base = { isTraining: false, attendance: { checkin: null, checkout: null }, lateSeconds: 0, hotel_id: 2, hotel_name: 'H', hotel_latitude: '-6.2', hotel_longitude: '106.8', start_time: '08:00:00', end_time: '16:00:00' };

  // An empty text counts as a lacking id, just like an absent field. The training row has its job
  // and application, so only the training shift id can raise the alert.
  it.each<[string, Partial<DayEntry>, string]>([
    ['a shift without id', { schedule_shift_id: '', job_id: 1, application_id: 2 }, 'Shift ID tidak ditemukan'],
    ['a shift without application', { schedule_shift_id: 5, job_id: 1 }, 'Shift belum terhubung ke Job'],
    ['a shift without job', { schedule_shift_id: 5, application_id: 2 }, 'Shift belum terhubung ke Job'],
    ['a training without training shift id', { isTraining: true, job_id: 1, application_id: 2 }, 'Training Shift ID tidak ditemukan'],
  ])('%s raises its alert', (_name, fields, message) => {
    expect(checkInStart({ ...base, ...fields } as DayEntry, TODAY)).toEqual({ kind: 'alert', message });
  });

  it('hands a shift over under "shift" without a title, and a training under "training" with one', () => {
    const shift = checkInStart({ ...base, schedule_shift_id: 5, job_id: 1, application_id: 2, department: 'FO' } as DayEntry, TODAY);
    // toEqual refuses extra fields with a value, so this also proves that a shift's target carries
    // no title.
    expect(shift).toEqual({
      kind: 'go',
      name: 'shift',
      target: { schedule_shift_id: 5, department: 'FO', job_id: 1, application_id: 2, start_time: '08:00:00', end_time: '16:00:00', shift_date: TODAY, hotel_id: 2, hotel_name: 'H', hotel_latitude: '-6.2', hotel_longitude: '106.8' },
    });
    const training = checkInStart({ ...base, isTraining: true, training_shift_id: 9, job_id: 1, application_id: 2, title: 'Induction', department: 'Induction' } as DayEntry, TODAY);
    // toMatchObject compares only the fields named here; others in the training's target don't
    // matter to this test.
    expect(training).toMatchObject({ kind: 'go', name: 'training', target: { training_shift_id: 9, title: 'Induction', department: 'Induction', shift_date: TODAY } });
  });
});
