/*
 * Checks that applications get their job and hotel from the lists cached in localStorage, and that
 * a damaged jobs cache is dropped instead of breaking the look-up.
 */
import { CacheKey, setCache } from '../cache';
import { resolveJobAndHotel } from './resolve-applications';

describe('resolveJobAndHotel', () => {
  beforeEach(() => localStorage.clear());

  it('finds the cached job and its hotel comparing ids as text, and null where there is none', () => {
    // Id types are mixed on purpose: job "7" must match job_id 7, and hotel_id 3 must match hotel
    // "3". Job 8 points to hotel 99, which is not cached, so its hotel is null.
    setCache(CacheKey.jobs, [{ id: '7', hotel_id: 3 }, { id: 8, hotel_id: 99 }]);
    setCache(CacheKey.hotels, [{ id: '3', hotel_name: 'Kenanga' }]);
    const resolved = resolveJobAndHotel([
      { job_id: 7, status: 'pending', note: 'kept' },
      { job_id: '8', status: 'accepted' },
      { job_id: 9 },
    ]);
    expect(resolved).toEqual([
      { job_id: 7, status: 'pending', note: 'kept', job: { id: '7', hotel_id: 3 }, hotel: { id: '3', hotel_name: 'Kenanga' } },
      { job_id: '8', status: 'accepted', job: { id: 8, hotel_id: 99 }, hotel: null },
      { job_id: 9, job: null, hotel: null },
    ]);
  });

  it.each([
    ['unreadable', '{oops'],
    ['an object', '{"id":1}'],
    ['a list of non-records', '[null,1,"a"]'],
  ])('a jobs cache that is %s counts as empty and is removed', (_, text) => {
    // Written straight to localStorage, since setCache could not plant text that is not valid
    // JSON.
    localStorage.setItem(CacheKey.jobs, text);
    expect(resolveJobAndHotel([{ job_id: 1 }])).toEqual([{ job_id: 1, job: null, hotel: null }]);
    expect(localStorage.getItem(CacheKey.jobs)).toBeNull();
  });
});
