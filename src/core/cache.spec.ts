/*
 * Exercises the cache helpers on real local storage, emptied before each test: what counts as a
 * usable cached list, when the fetch runs, and what a clear leaves. Many cases write raw text with
 * setItem, because setCache would turn it into valid JSON and the damaged forms could not be
 * reached.
 */
import { CacheKey, cacheFirst, cachedRecords, clearWorkerData, getCache, setCache } from './cache';

describe('local cache', () => {
  beforeEach(() => localStorage.clear());

  it('removes unreadable text and reports it as absent', () => {
    // The text breaks off inside the list, so JSON.parse throws and getCache drops the key before
    // it returns null.
    localStorage.setItem(CacheKey.jobs, '[{"id":1');
    expect(getCache(CacheKey.jobs)).toBeNull();
    expect(localStorage.getItem(CacheKey.jobs)).toBeNull();
  });

  it('keeps fields it does not know through a round trip', () => {
    const job = { id: '12', position: 'Waiter', hotel: { id: 2, stars: 4 }, tags: ['a'], nested: { x: null } };
    setCache(CacheKey.selectedJob, job);
    expect(getCache(CacheKey.selectedJob)).toEqual(job);
  });

  it.each([
    ['a list of records', '[{"id":1}]', [{ id: 1 }], true],
    ['an empty list', '[]', [], true],
    ['a list of lists', '[[1]]', null, false],
    ['an object', '{"id":1}', null, false],
    ['nothing', null, null, false],
  ])('cachedRecords of %s', (_label, text, list, kept) => {
    // A null row leaves the key absent; setItem would store the text "null" instead.
    if (text !== null) localStorage.setItem(CacheKey.attendances, text);
    expect(cachedRecords(CacheKey.attendances)).toEqual(list);
    // An empty list stays stored here, although cacheFirst treats the same "[]" as a miss and
    // fetches.
    expect(localStorage.getItem(CacheKey.attendances) !== null).toBe(kept);
  });

  describe('cacheFirst', () => {
    it('uses a non-empty cached list without fetching', async () => {
      setCache(CacheKey.hotels, [{ id: 1 }]);
      const fetch = vi.fn();
      expect(await cacheFirst(CacheKey.hotels, fetch)).toEqual({ list: [{ id: 1 }], fromCache: true });
      expect(fetch).not.toHaveBeenCalled();
    });

    it.each([
      ['absent', null],
      ['an empty array', '[]'],
      ['unreadable text', 'not json'],
      ['an object instead of a list', '{"id":1}'],
      ['a list of numbers', '[1,2,3]'],
      ['a list of nulls', '[null,null]'],
      ['a list of texts', '["a","b"]'],
      ['a list of lists', '[[{"id":1}]]'],
      ['records with a null among them', '[{"id":1},null]'],
    ])('fetches and writes back when the cache is %s', async (_label, text) => {
      if (text !== null) localStorage.setItem(CacheKey.hotels, text);
      const fetch = vi.fn().mockResolvedValue([{ id: 2 }]);
      expect(await cacheFirst(CacheKey.hotels, fetch)).toEqual({ list: [{ id: 2 }], fromCache: false });
      expect(getCache(CacheKey.hotels)).toEqual([{ id: 2 }]);
    });

    it('removes a cached list of non-records even when the fetch then fails', async () => {
      // The list is dropped while the cache is being read, before the fetch starts, so the later
      // rejection cannot bring it back.
      localStorage.setItem(CacheKey.popularJobs, '[1,2,3]');
      await expect(cacheFirst(CacheKey.popularJobs, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
      expect(localStorage.getItem(CacheKey.popularJobs)).toBeNull();
    });

    it.each([
      ['an object', { id: 9 }],
      ['a list of nulls', [null]],
      ['a list of numbers', [1, 2]],
    ])('refuses a fetched answer that is %s and keeps the cache', async (_label, answer) => {
      setCache(CacheKey.hotels, [{ id: 1 }]);
      // Without refresh the cached hotel would be returned and the bad answer never looked at. The
      // check throws before setCache runs, which is why the old list survives.
      await expect(cacheFirst(CacheKey.hotels, async () => answer as never, { refresh: true })).rejects.toThrow(/Unexpected answer/);
      expect(getCache(CacheKey.hotels)).toEqual([{ id: 1 }]);
    });

    it('fetches on refresh, and leaves the cache alone when the answer is not a list', async () => {
      setCache(CacheKey.hotels, [{ id: 1 }]);
      await expect(cacheFirst(CacheKey.hotels, async () => ({ id: 9 }) as never, { refresh: true })).rejects.toThrow();
      expect(getCache(CacheKey.hotels)).toEqual([{ id: 1 }]);
      expect((await cacheFirst(CacheKey.hotels, async () => [{ id: 3 }], { refresh: true })).list).toEqual([{ id: 3 }]);
    });
  });

  it('clears every piece of worker data but what belongs to the phone: the push token and the look chosen', () => {
    // The keys without the cache_ prefix, such as selected_job and job_filters, go only because
    // WORKER_DATA_KEYS names them.
    for (const key of Object.values(CacheKey)) localStorage.setItem(key, '1');
    // A key no list names: the sweep over the cache_ prefix has to catch it.
    localStorage.setItem('cache_something_new', '1');
    clearWorkerData();
    // Both sides are sorted because storage promises no key order.
    expect(Object.keys({ ...localStorage }).sort()).toEqual([CacheKey.fcmToken, CacheKey.theme].sort());
  });
});
