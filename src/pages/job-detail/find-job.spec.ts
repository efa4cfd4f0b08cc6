import { CacheKey, setCache } from '../../core/cache';
import { fetchedJob, findJobInCaches, hotelFromCache } from './find-job';

describe('findJobInCaches', () => {
  beforeEach(() => localStorage.clear());

  it('takes the hand-off when it is the route’s job, ids compared as text', () => {
    setCache(CacheKey.selectedJob, { id: 12, position: 'Waiter' });
    setCache(CacheKey.jobs, [{ id: '12', position: 'from the cache' }]);
    expect(findJobInCaches('12')).toEqual({ id: 12, position: 'Waiter' });
  });

  it('ignores and keeps a hand-off of another job, and finds the job in the jobs cache', () => {
    setCache(CacheKey.selectedJob, { id: 3 });
    setCache(CacheKey.jobs, [null, { id: 11 }, { id: 12, position: 'Cook' }, { id: '12', position: 'second' }]);
    expect(findJobInCaches('12')).toEqual({ id: 12, position: 'Cook' });
    expect(localStorage.getItem(CacheKey.selectedJob)).toBe('{"id":3}');
  });

  it.each([
    ['a hand-off of null and no jobs cache', 'null', null],
    ['unreadable text in both keys', '{oops', '[not json'],
    ['records of the wrong shape', '[{"id":12}]', '{"id":12}'],
  ])('%s: nothing found', (_, handOff, jobs) => {
    if (handOff !== null) localStorage.setItem(CacheKey.selectedJob, handOff);
    if (jobs !== null) localStorage.setItem(CacheKey.jobs, jobs);
    expect(findJobInCaches('12')).toBeNull();
  });

  it('removes unreadable text', () => {
    localStorage.setItem(CacheKey.selectedJob, '{oops');
    localStorage.setItem(CacheKey.jobs, '[not json');
    findJobInCaches('12');
    expect(localStorage.getItem(CacheKey.selectedJob)).toBeNull();
    expect(localStorage.getItem(CacheKey.jobs)).toBeNull();
  });
});

describe('hotelFromCache', () => {
  beforeEach(() => localStorage.clear());

  it('a hotel_id of the number 7 finds the hotel whose id is "7"', () => {
    setCache(CacheKey.hotels, [{ id: '6' }, { id: '7', website: 'kenanga.example' }]);
    expect(hotelFromCache({ id: 1, hotel_id: 7 })).toEqual({ id: '7', website: 'kenanga.example' });
  });

  it.each([
    ['no hotel_id', { id: 1 }, '[{"id":7}]'],
    ['a hotel not in the cache', { id: 1, hotel_id: 8 }, '[{"id":7}]'],
    ['no hotels cache', { id: 1, hotel_id: 7 }, null],
  ])('%s: none', (_, job, hotels) => {
    if (hotels !== null) localStorage.setItem(CacheKey.hotels, hotels);
    expect(hotelFromCache(job)).toBeNull();
  });

  it('an unreadable hotels cache is removed', () => {
    localStorage.setItem(CacheKey.hotels, 'garbage');
    expect(hotelFromCache({ id: 1, hotel_id: 7 })).toBeNull();
    expect(localStorage.getItem(CacheKey.hotels)).toBeNull();
  });
});

describe('fetchedJob', () => {
  it.each([
    ['an absolute logo as it comes', 'http://localhost:8100/logos/a.png', 'http://localhost:8100/logos/a.png'],
    ['a relative logo as a display address', 'logos/a.png', 'http://localhost:8100/logos/a.png?t=5'],
    ['no logo stays empty', '', ''],
  ])('%s', (_, logo, shown) => expect(fetchedJob({ id: 1, hotel_logo: logo }, 5).hotel_logo).toBe(shown));

  it.each([null, [], 'text'])('%j is no job', (answer) => expect(() => fetchedJob(answer)).toThrow());
});
