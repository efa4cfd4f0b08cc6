/*
 * Pins how a pushed message becomes an action for the dashboard. isForWorker decides whether a
 * message concerns the signed-in worker; planEvent takes the raw frame, the worker's id and a time
 * stamp and returns a plain action object tagged by `kind`. The tables fix the line between frames
 * to ignore, frames with broken data and frames to act on.
 */
import { isForWorker, planEvent } from './live-events';

/**
 * A fixed stamp makes the logo addresses predictable.
 */
const STAMP = 1700000000000;
/**
 * Relative logo paths are expected under this address.
 */
const base = 'http://localhost:8100';

describe('pushed events on the dashboard', () => {
  // Two rules meet here. A missing or falsy `user_id` addresses everybody, so 0 and '' reach
  // worker 5, while a real one must match in type too: '5' is not 5. A worker whose own id is
  // missing or 0 gets nothing, even where both sides are 0.
  it.each([
    ['another worker', 6, 5, false],
    ['this worker', 5, 5, true],
    ['the text "5" is not the number 5', '5', 5, false],
    ['the number 5 is not the text "5"', 5, '5', false],
    ['no user_id', undefined, 5, true],
    ['user_id null', null, 5, true],
    ['user_id 0', 0, 5, true],
    ['user_id empty', '', 5, true],
    ['no worker known yet', undefined, undefined, false],
    ['worker id 0', 0, 0, false],
  ])('%s', (_, userId, workerId, expected) => {
    // Leaves the key out altogether for undefined, so that the row tests an absent field and not
    // one holding undefined.
    const message = userId === undefined ? { type: 'application_status' } : { type: 'application_status', user_id: userId };
    expect(isForWorker(message, workerId)).toBe(expected);
  });

  // Missing data and wrong data differ: jobs_updated without `data` gives an empty list, but one
  // bad entry, as in `[{ id: 1 }, 'b']`, makes the whole push malformed. Earnings and appeals are
  // stricter than counts: naming nobody, they are ignored, not applied to everyone. A frame
  // without a usable type is ignored, while a type that is merely not recognised gives 'unknown'.
  it.each([
    ['another worker’s counts are ignored', { type: 'application_counts_updated', user_id: 9, data: { pending: 1 } }, { kind: 'ignore' }],
    ['counts without user_id apply', { type: 'application_counts_updated', data: { pending: 1 } }, { kind: 'counts', counts: { pending: 1 } }],
    ['counts without data are an empty object', { type: 'application_counts_updated', user_id: 5 }, { kind: 'counts', counts: {} }],
    ['a status change refetches', { type: 'application_status', user_id: 5 }, { kind: 'applications' }],
    ['"5" is not this worker', { type: 'application_status', user_id: '5' }, { kind: 'ignore' }],
    ['jobs_updated without data empties the list', { type: 'jobs_updated' }, { kind: 'jobs', list: [] }],
    ['a pushed list that is not a list', { type: 'hotels_updated', data: { id: 1 } }, { kind: 'malformed' }],
    ['pushed jobs that are nulls', { type: 'jobs_updated', data: [null, null] }, { kind: 'malformed' }],
    ['pushed popular jobs that are numbers', { type: 'most_popular_jobs_updated', data: [1, 2, 3] }, { kind: 'malformed' }],
    ['pushed hotels that are texts, beside a record', { type: 'hotels_updated', data: [{ id: 1 }, 'b'] }, { kind: 'malformed' }],
    ['this worker\'s earnings', { type: 'earnings_updated', user_id: 5, data: { data: [], totals: {} } },
      { kind: 'earnings', earnings: { data: [], totals: { week: { paid: 0, unpaid: 0 }, month: { paid: 0, unpaid: 0 }, all: { paid: 0, unpaid: 0 } } } }],
    ['another worker\'s earnings', { type: 'earnings_updated', user_id: 6, data: { data: [], totals: {} } }, { kind: 'ignore' }],
    ['earnings naming nobody are nobody\'s', { type: 'earnings_updated', data: { data: [], totals: {} } }, { kind: 'ignore' }],
    ['earnings without their list', { type: 'earnings_updated', user_id: 5, data: [1] }, { kind: 'malformed' }],
    ['a shift the hotel cancelled', { type: 'shift_canceled', user_id: 5, data: { schedule_shift_id: 3 } }, { kind: 'schedule' }],
    ['another worker\'s cancelled shift', { type: 'shift_canceled', user_id: 6 }, { kind: 'ignore' }],
    ['a reminder to confirm', { type: 'shift_confirm_reminder', user_id: 5, data: { schedule_shift_id: 3 } }, { kind: 'confirm' }],
    ['a decided appeal', { type: 'appeal_decided', user_id: 5, data: { id: 1 } }, { kind: 'reliability' }],
    ['an appeal naming nobody', { type: 'appeal_decided' }, { kind: 'ignore' }],
    ['handshake', { type: 'connected', message: 'hi' }, { kind: 'handshake', message: 'hi' }],
    ['unknown type', { type: 'weather' }, { kind: 'unknown' }],
    ['no type', { data: [] }, { kind: 'ignore' }],
    ['empty type', { type: '' }, { kind: 'ignore' }],
    ['an array frame', [1, 2], { kind: 'ignore' }],
    ['a number frame', 42, { kind: 'ignore' }],
  ])('%s', (_, message, expected) => {
    // Each row runs as worker 5, so `user_id: 5` is this worker and 6 or 9 is somebody else.
    expect(planEvent(message, 5, STAMP)).toEqual(expected);
  });

  it('pushed jobs get display logos with one stamp; absolute logos stay without a stamp', () => {
    // The three jobs take the three logo paths: relative, absolute and empty.
    const action = planEvent(
      {
        type: 'most_popular_jobs_updated',
        data: [
          { id: 1, hotel_logo: 'logos/a.png', extra: true },
          { id: 2, hotel_logo: 'https://cdn.example/b.png' },
          { id: 3, hotel_logo: '' },
        ],
      },
      5,
      STAMP,
    );
    // 'logos/a.png' gains the base address and `?t=1700000000000`, the absolute address stays as
    // it came, and the empty one becomes the default picture without a stamp. Other fields, such
    // as `extra`, must survive.
    expect(action).toEqual({
      kind: 'popular',
      list: [
        { id: 1, hotel_logo: `${base}/logos/a.png?t=${STAMP}`, extra: true },
        { id: 2, hotel_logo: 'https://cdn.example/b.png' },
        { id: 3, hotel_logo: 'assets/images/jobs/default.png' },
      ],
    });
  });

  it('pushed hotels get display logos with the hotel fallback', () => {
    // Hotels keep their picture in `logo`, not `hotel_logo`, and have a default picture of their
    // own; the second hotel shows that an absent field falls back as well.
    expect(planEvent({ type: 'hotels_updated', data: [{ id: 1, logo: 'l.png' }, { id: 2 }] }, 5, STAMP)).toEqual({
      kind: 'hotels',
      list: [
        { id: 1, logo: `${base}/l.png?t=${STAMP}` },
        { id: 2, logo: 'assets/images/hotels/default.png' },
      ],
    });
  });
});
