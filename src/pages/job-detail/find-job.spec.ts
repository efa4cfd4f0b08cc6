/*
 * Table tests for two lookups: which source a job is taken from, and which cached hotel belongs to
 * it. Ids appear as numbers and as strings, because both lookups compare them as text.
 */
import { findJobLocally, hotelOf } from './find-job';

describe('findJobLocally', () => {
  // The entries null and 7 must be skipped without a throw. Two entries read as "12", and the
  // first in order wins, so `Cook` is expected rather than `second`.
  const cached = [null, 7, { id: 11 }, { id: 12, position: 'Cook' }, { id: '12', position: 'second' }];

  it.each([
    ['the hand-off when it is the route’s job, "12" equal to 12', { id: 12, position: 'Waiter' }, cached, { id: 12, position: 'Waiter' }],
    ['the first cached job when the hand-off is another job', { id: 3 }, cached, { id: 12, position: 'Cook' }],
    ['the cache when there is no hand-off', null, cached, { id: 12, position: 'Cook' }],
    ['nothing when neither has it', { id: 3 }, [{ id: 13 }], null],
    ['nothing without a cache', null, null, null],
  ])('%s', (_, handOff, jobs, expected) => expect(findJobLocally('12', handOff, jobs)).toEqual(expected));
});

describe('hotelOf', () => {
  const hotels = [{ id: '6' }, { id: '7', website: 'kenanga.example' }];

  it.each([
    ['a hotel_id of the number 7 finds the hotel "7"', { id: 1, hotel_id: 7 }, hotels, { id: '7', website: 'kenanga.example' }],
    ['no hotel_id', { id: 1 }, hotels, null],
    ['a hotel not in the cache', { id: 1, hotel_id: 8 }, hotels, null],
    ['no hotels cache', { id: 1, hotel_id: 7 }, null, null],
  ])('%s', (_, job, cachedHotels, expected) => expect(hotelOf(job, cachedHotels)).toEqual(expected));
});
