/*
 * Checks what a day's cards say and offers: the status text, the colour of a shift type, the
 * worked time, the hand-over to check-in, and which actions a shift allows at a given moment. The
 * first groups are plain input and output tables. The last one fixes a shift on one date and moves
 * the clock around it, comparing just the offers and the status.
 */
import { describe, expect, it } from 'vitest';
import { checkInStart } from '../../core/rules/check-in-target';
import type { DayEntry } from '../../core/rules/day-entries';
import type { Attendance } from '../../../contract/client/records';
import { workedDuration } from '../../shared/attendance-time';
import { cardView, shiftColor, statusText } from './day-cards';

/**
 * The day of the shift under test; the clock used in the last group may stand on an earlier day.
 */
const TODAY = '2026-06-15';
const checkin: Attendance = { type: 'checkin', created_at: `${TODAY} 08:03:00` };
const checkout: Attendance = { type: 'checkout', created_at: `${TODAY} 16:10:00` };

describe('status, colours and duration', () => {
  // A check-out without a check-in still reads as not checked in, so the check-in decides first.
  it.each([
    [{ checkin, checkout }, 'Selesai'],
    [{ checkin, checkout: null }, 'Sudah Check-in'],
    [{ checkin: null, checkout }, 'Belum Check-in'],
    [{ checkin: null, checkout: null }, 'Belum Check-in'],
  ])('status %#', (pair, text) => expect(statusText(pair)).toBe(text));

  // "constructor" is a property name every plain object inherits. The row makes sure that such a
  // name gets the default colour and not an inherited value.
  it.each([
    ['regular', '#4CAF50'],
    ['overtime', '#FF9800'],
    ['leave', '#9C27B0'],
    ['off', '#BDBDBD'],
    ['training', '#2196F3'],
    ['constructor', '#2196F3'],
    [undefined, '#2196F3'],
  ])('colour of %s', (type, colour) => expect(shiftColor(type)).toBe(colour));

  // Seconds are dropped, not rounded: 8:05:30 shows as 8:05 and 40 seconds as 0:00. A shift from
  // 22:00 to 06:15 counts across the date change, while a check-out earlier than its check-in
  // gives null, not a negative time.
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
  // Has no shift, job or application id on purpose; each case adds the ids it needs and leaves out
  // the one it tests.
  const base = { isTraining: false, attendance: { checkin: null, checkout: null }, lateSeconds: 0, hotel_id: 2, hotel_name: 'H', hotel_latitude: '-6.2', hotel_longitude: '106.8', start_time: '08:00:00', end_time: '16:00:00' };

  // An empty shift id counts as missing. The first and last rows do supply a job and an
  // application, so the alert can come only from the missing shift or training id.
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
    // An exact comparison, so an extra field with a value in the target would fail. The shift's
    // date is not part of the entry; it comes from the second argument.
    expect(shift).toEqual({
      kind: 'go',
      name: 'shift',
      address: '/pages/attendance?kind=shift&id=5',
      target: { schedule_shift_id: 5, department: 'FO', job_id: 1, application_id: 2, start_time: '08:00:00', end_time: '16:00:00', shift_date: TODAY, hotel_id: 2, hotel_name: 'H', hotel_latitude: '-6.2', hotel_longitude: '106.8' },
    });
    const training = checkInStart({ ...base, isTraining: true, training_shift_id: 9, job_id: 1, application_id: 2, title: 'Induction', department: 'Induction' } as DayEntry, TODAY);
    // Matched partially: the points here are the training's own name, address and id, and that its
    // title is carried along.
    expect(training).toMatchObject({ kind: 'go', name: 'training', address: '/pages/attendance?kind=training&id=9', target: { training_shift_id: 9, title: 'Induction', department: 'Induction', shift_date: TODAY } });
  });
});

describe('what a shift card offers', () => {
  // `extra` is spread last, so a case can override any of the defaults, attendance included.
  const shift = (extra: Record<string, unknown> = {}, attendance = { checkin: null, checkout: null } as DayEntry['attendance']): DayEntry =>
    ({ schedule_shift_id: 5, application_id: 9, start_time: '08:00:00', end_time: '16:00:00', shift_type: 'regular', isTraining: false, attendance, lateSeconds: 0, ...extra }) as DayEntry;
  // The selected day stays 15 June while `day` and `hour` move the present. Month 5 is June, and
  // `day` must have two digits for `today` to be valid date text.
  const at = (day: number, hour: number) => ({ selectedDate: TODAY, today: `2026-06-${day}`, now: new Date(2026, 5, day, hour, 0, 0), kept: [], reviews: [] });
  // Picks out the fields under test, so a failure prints these and not the whole card.
  const offers = (entry: DayEntry, context: ReturnType<typeof at>) => {
    const view = cardView(entry, context);
    return { status: view.status, canCancel: view.canCancel, canConfirm: view.canConfirm, confirmed: view.confirmed, canCheckIn: view.canCheckIn };
  };

  // The shift starts on the 15th at 08:00. At 07:00 on the 13th, 49 hours ahead, it cannot be
  // confirmed yet; at 09:00 on the 14th, 23 hours ahead, it can. At 08:00 on the 15th, the exact
  // start, cancelling is already over. The last two rows stand an hour before the start, so there
  // it is the check-in or the hotel's cancellation, not the clock, that withdraws the offers.
  it.each<[string, DayEntry, ReturnType<typeof at>, Partial<ReturnType<typeof offers>>]>([
    ['two days ahead: cancel, not yet confirm', shift({ confirmed_at: null }), at(13, 7), { canCancel: true, canConfirm: false }],
    ['a day ahead: cancel and confirm', shift({ confirmed_at: null }), at(14, 9), { canCancel: true, canConfirm: true }],
    ['confirmed already', shift({ confirmed_at: '2026-06-14 09:00:00' }), at(14, 9), { canConfirm: false, confirmed: true }],
    ['started: neither, the check-in instead', shift({ confirmed_at: null }), at(15, 8), { canCancel: false, canConfirm: false, canCheckIn: true }],
    ['checked in: no cancel', shift({}, { checkin, checkout: null }), at(15, 7), { canCancel: false }],
    ['cancelled by the hotel: said, and nothing offered', shift({ canceled_by_hotel: true, confirmed_at: null }), at(15, 7),
      { status: 'Dibatalkan oleh hotel', canCancel: false, canConfirm: false, canCheckIn: false }],
  ])('%s', (_name, entry, context, expected) => {
    // Only the fields a row names are compared, so each row states what matters for its situation.
    expect(offers(entry, context)).toMatchObject(expected);
  });
});
