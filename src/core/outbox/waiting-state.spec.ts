import type { AttendanceReview } from './attendance-reviews.store';
import type { KeptAttempt } from './kept-attempt';
import { type WaitingEntry, waitingState } from './waiting-state';

const DATE = '2026-06-15';
const CHECKIN = { type: 'checkin', created_at: `${DATE} 08:00:00` };
const shift = (checkin = false): WaitingEntry =>
  ({ isTraining: false, job_id: 4, application_id: 40, attendance: { checkin: checkin ? CHECKIN : null, checkout: null }, lateSeconds: 0 }) as unknown as WaitingEntry;
const training = (): WaitingEntry =>
  ({ isTraining: true, training_shift_id: 30, job_id: 4, application_id: 40, attendance: { checkin: null, checkout: null }, lateSeconds: 0 }) as unknown as WaitingEntry;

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
