/*
 * Checks how a schedule entry, the attempts kept on the phone and the backend's reviews combine
 * into the one text and the buttons a card shows. Small builders make an entry, an attempt and a
 * review that match each other by default, so each table row changes just the detail it is about.
 * The rows go through waitingState first, then entryState, which builds on it, and finally
 * refusalText, which turns backend messages into the worker's language.
 */
import type { AttendanceReview } from './attendance-reviews.store';
import type { KeptAttempt } from './kept-attempt';
import { type WaitingEntry, entryState, waitingState } from './waiting-state';
import { refusalText } from './kept-attempt';

const DATE = '2026-06-15';
const CHECKIN = { type: 'checkin', created_at: `${DATE} 08:00:00` };
/**
 * The cast lets the entry carry only what the rules read; passing true adds a check-in, which
 * moves the entry's next step on to the check-out.
 */
const shift = (checkin = false): WaitingEntry =>
  ({ isTraining: false, job_id: 4, application_id: 40, attendance: { checkin: checkin ? CHECKIN : null, checkout: null }, lateSeconds: 0 }) as unknown as WaitingEntry;
const training = (): WaitingEntry =>
  ({ isTraining: true, training_shift_id: 30, job_id: 4, application_id: 40, attendance: { checkin: null, checkout: null }, lateSeconds: 0 }) as unknown as WaitingEntry;

/**
 * Ids are text here while the entries hold numbers, so a match also shows that 4 and '4' count as
 * the same job. The target is merged after the overrides; otherwise a partial target, such as only
 * a shift_date, would replace the whole one and drop the job and application ids.
 */
const kept = (overrides: Omit<Partial<KeptAttempt>, 'target'> & { target?: Partial<KeptAttempt['target']> } = {}): KeptAttempt => ({
  id: 'k',
  worker_id: '1',
  mode: 'checkin',
  review: false,
  fields: [],
  accuracy: null,
  kept_at: 1,
  ...overrides,
  target: { shift_date: DATE, job_id: '4', application_id: '40', ...overrides.target },
});
const review = (overrides: Partial<AttendanceReview> = {}): AttendanceReview => ({
  id: 1,
  type: 'checkin',
  status: 'pending',
  job_id: 4,
  application_id: 40,
  training_shift_id: null,
  attended_on: DATE,
  ...overrides,
});

describe('waitingState', () => {
  // An attempt counts only if its mode is the entry's next step: a kept check-out gives null while
  // there is no check-in, and 'Menunggu sinyal' once there is one. With a review request and a
  // plain attempt both kept, the plain one wins, as it still needs a signal. A training attempt
  // for 30 does not match a shift of the same job, because a shift's target leaves
  // training_shift_id undefined. Of the backend's reviews only pending ones count.
  it.each([
    ['nothing waits', shift(), [], [], null],
    ['a kept check-in of the shift (ids as text)', shift(), [kept()], [], 'Menunggu sinyal'],
    ['a kept check-in of another day', shift(), [kept({ target: { shift_date: '2026-06-16' } })], [], null],
    ['a kept check-in of another application', shift(), [kept({ target: { application_id: 41 } })], [], null],
    ['a kept training check-in, on the shift of the same job', shift(), [kept({ target: { training_shift_id: 30 } })], [], null],
    ['a kept training check-in, on its training', training(), [kept({ target: { training_shift_id: '30' } })], [], 'Menunggu sinyal'],
    ['a kept check-out before the check-in is there', shift(), [kept({ mode: 'checkout' })], [], null],
    ['a kept check-out once checked in', shift(true), [kept({ mode: 'checkout' })], [], 'Menunggu sinyal'],
    ['a kept review request', shift(), [kept({ review: true })], [], 'Menunggu persetujuan'],
    ['a kept check-in beside a kept review', shift(), [kept({ review: true }), kept()], [], 'Menunggu sinyal'],
    ['a pending review at the backend', shift(), [], [review()], 'Menunggu persetujuan'],
    ['a refused review', shift(), [], [review({ status: 'refused' })], null],
    ['an approved review, whose check-in is there', shift(true), [], [review({ status: 'approved' })], null],
    ['a pending review of a training, on the shift', shift(), [], [review({ training_shift_id: 30 })], null],
    ['a pending check-out review once checked in', shift(true), [], [review({ type: 'checkout' })], 'Menunggu persetujuan'],
  ] as const)('%s: %s', (_name, entry, attempts, reviews, state) => {
    expect(waitingState(entry, DATE, attempts as readonly KeptAttempt[], reviews as readonly AttendanceReview[])).toBe(state);
  });
});

describe('waitingState with two shifts of one job on a day', () => {
  // Job, application and date are the same for both shifts, so only schedule_shift_id can tell
  // them apart: an attempt for 1 must leave this entry at null, while '2' matches the number 2.
  const second = (): WaitingEntry =>
    ({ isTraining: false, schedule_shift_id: 2, job_id: 4, application_id: 40, attendance: { checkin: null, checkout: null } }) as unknown as WaitingEntry;
  it.each([
    ['a kept check-in of the first shift, on the second', kept({ target: { schedule_shift_id: 1 } }), [], null],
    ['a kept check-in of the second shift (id as text)', kept({ target: { schedule_shift_id: '2' } }), [], 'Menunggu sinyal'],
    ['a pending review of the first shift, on the second', null, [review({ schedule_shift_id: 1 })], null],
    ['a pending review of the second shift', null, [review({ schedule_shift_id: 2 })], 'Menunggu persetujuan'],
  ] as const)('%s', (_name, attempt, reviews, state) => {
    // A null attempt stands for an empty outbox, so those rows depend on the review alone.
    expect(waitingState(second(), DATE, attempt ? [attempt] : [], reviews)).toBe(state);
  });
});

describe('entryState, the one rule of both cards', () => {
  // A date-time without an offset is read as local time, so 09:00 is the same wall-clock hour in
  // whatever time zone the tests run.
  const at = (time: string) => ({ today: DATE, now: new Date(`${DATE}T${time}`) });
  // The attendance given here replaces the one spread in from shift, which never has a check-out.
  const entry = (checkin: boolean, checkout = false) =>
    ({
      ...shift(checkin),
      start_time: '08:00:00',
      end_time: '16:00:00',
      attendance: { checkin: checkin ? CHECKIN : null, checkout: checkout ? { type: 'checkout', created_at: `${DATE} 16:00:00` } : null },
    }) as WaitingEntry & { start_time: string; end_time: string };
  // With a shift from 08:00 to 16:00, 09:00 lies inside the check-in window and 07:00 before it.
  // At 09:00 a kept check-in still turns canCheckIn off, since anything waiting blocks both
  // buttons; likewise a kept check-out hides "Check Out" at 12:00.
  it.each([
    ['before the check-in, in the window', entry(false), '09:00:00', [], { text: null, canCheckIn: true, canCheckOut: false }],
    ['before the window', entry(false), '07:00:00', [], { text: null, canCheckIn: false, canCheckOut: false }],
    ['kept on the phone', entry(false), '09:00:00', [kept()], { text: 'Menunggu sinyal', canCheckIn: false, canCheckOut: false }],
    ['checked in: "Check Out" offered', entry(true), '12:00:00', [], { text: 'Sudah Check-in', canCheckIn: false, canCheckOut: true }],
    ['checked in, its check-out kept', entry(true), '12:00:00', [kept({ mode: 'checkout' })], { text: 'Menunggu sinyal', canCheckOut: false }],
    ['checked out', entry(true, true), '16:30:00', [], { text: 'Sudah Check-out', canCheckIn: false, canCheckOut: false }],
  ] as const)('%s', (_name, e, time, attempts, expected) => {
    // toMatchObject compares only the listed keys, so a row may leave out waiting or canCheckIn.
    expect(entryState(e, DATE, at(time), attempts as readonly KeptAttempt[], [])).toMatchObject(expected);
  });
});

describe('refusalText', () => {
  // The shift and training wordings are both covered; the last row has no translation and must
  // come back unchanged, so the worker still sees the distances.
  it.each([
    ['Already checked in for this shift today', 'Sudah check-in untuk shift ini hari ini'],
    ['Already checked out for this training today', 'Sudah check-out untuk training ini hari ini'],
    ['No check-in for this shift today', 'Belum ada check-in untuk shift ini hari ini'],
    ['A request for this shift is already waiting for the hotel', 'Permintaan untuk shift ini sudah menunggu persetujuan hotel'],
    ['You are 140 m from the hotel; check-in is allowed within 100 m', 'You are 140 m from the hotel; check-in is allowed within 100 m'],
  ])('%s', (message, text) => expect(refusalText(message)).toBe(text));
});
