/*
 * Pins down when a shift can be checked in to or out of, how many seconds late a worker is, and
 * how those seconds read as a clock. Small builders turn clock texts into an entry and a context,
 * which the tables pass to the rule under test. The current moment is an argument, so no clock is
 * faked and the rows share no changing state. Most rows sit on a boundary second or one second
 * beside it, because that is where an inclusive comparison differs from a strict one.
 */
import { describe, expect, it } from 'vitest';
import type { AttendancePair } from './attendance-pairs';
import type { Attendance } from '../../../contract/client/records';
import { isCheckInOpen, isCheckOutOpen, lateSecondsOf, secondsClock } from './check-in-window';

const TODAY = '2026-06-15';
/**
 * Builds the moment from local date parts, so the hour stays the one written whatever the
 * machine's time zone. Months count from 0, hence `mo! - 1`; a time without seconds, such as
 * "08:00", gets 0.
 */
const at = (time: string, date = TODAY) => {
  const [h, m, s] = time.split(':').map(Number);
  const [y, mo, d] = date.split('-').map(Number);
  return new Date(y!, mo! - 1, d!, h!, m!, s ?? 0);
};
/**
 * The window rules test only whether a record is present, so its time of 08:03 has no effect on
 * the rows that use it.
 */
const checkin: Attendance = { type: 'checkin', created_at: `${TODAY} 08:03:00` };
const checkout: Attendance = { type: 'checkout', created_at: `${TODAY} 16:10:00` };
const entry = (start: string | undefined, end: string | undefined, attendance = { checkin: null, checkout: null } as AttendancePair) => ({
  start_time: start,
  end_time: end,
  attendance,
});
/**
 * The date argument changes only the selected day; `now` stays on TODAY. A row with another day
 * therefore fails on the day comparison and not on the hour.
 */
const ctx = (time: string, selectedDate: string | null = TODAY) => ({ selectedDate, today: TODAY, now: at(time) });

describe('check-in window', () => {
  // Both ends belong to the window: 08:00:00 and 16:00:00 are open, 07:59:59 is not. A night shift
  // belongs to the date it starts on, so 05:00 on that date lies before its 22:00 start and is
  // closed.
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

  // The moment is floored to 16:00:00.000 before it is compared. Unfloored, it would be 900 ms
  // past the end and the window would already be closed.
  it('counts the end second whole: 16:00:00.900 is still open', () => {
    expect(isCheckInOpen(entry('08:00:00', '16:00:00'), { selectedDate: TODAY, today: TODAY, now: new Date(at('16:00:00').getTime() + 900) })).toBe(true);
  });
});

describe('check-out window', () => {
  const checkedIn = { checkin, checkout: null };
  // The grace is added to the end: 16:00:00 plus two hours leaves 18:00:00 open and 18:00:01
  // closed. A night shift gets no grace, as its window stops with its date.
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
  // Lateness is the distance from the start, so 23:00:30 against 22:00:00 gives 3600 + 30 = 3630.
  // An early moment would be negative and is held at 0; a check-in or another day gives 0 too.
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

  // Hours run past 24 instead of rolling into days: 90061 seconds are 25 hours, 1 minute and 1
  // second. Padding sets a minimum width only, so 123 hours keep their three digits.
  it.each([
    [0, '00:00:00'],
    [1, '00:00:01'],
    [3599, '00:59:59'],
    [3600 * 25 + 61, '25:01:01'],
    [3600 * 123 + 59 * 60 + 9, '123:59:09'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(secondsClock(seconds)).toBe(text);
  });
});
