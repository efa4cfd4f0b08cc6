/*
 * Checks how stored picture paths become addresses the view can load, and how ids of mixed types
 * compare. A relative path gets a base and a stamp, an absolute one passes unchanged, and an empty
 * one falls back to a bundled picture. Stamps are mostly passed in, which keeps the expected
 * addresses fixed.
 */
import { Fallback, displayAddress, fetchedJob, photoAddress, withHotelLogos, withJobLogos } from './display-address';
import { sameIdAsNumber, sameIdAsText } from './ids';

describe('display addresses', () => {
  // Handed over as an argument, so these expectations do not depend on the configured `base_url`.
  const BASE = 'http://files.test';

  it.each([
    ['storage/logos/a.png', `${BASE}/storage/logos/a.png?t=42`],
    ['', Fallback.job],
    [null, Fallback.job],
    [undefined, Fallback.job],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('%s shows as %s', (path, expected) => {
    expect(displayAddress(path, 42, Fallback.job, BASE)).toBe(expected);
  });

  it('gives one stamp to a whole list and keeps every other field', () => {
    // The text after "?t=" is the stamp; both entries must carry the 7 given once for the list.
    const jobs = withJobLogos([{ id: 1, hotel_logo: 'a.png', extra: { x: 1 } }, { id: 2, hotel_logo: 'b.png' }], 7);
    expect(jobs.map((j) => j.hotel_logo.split('?t=')[1])).toEqual(['7', '7']);
    expect(jobs[0].extra).toEqual({ x: 1 });
    expect(withHotelLogos([{ id: 1, logo: null }])[0].logo).toBe(Fallback.hotel);
  });

  it('shows the default photo until the worker has one', () => {
    expect(photoAddress('', 1, BASE)).toBe(Fallback.workerPhoto);
    expect(photoAddress('storage/photos/p.jpg', 5, BASE)).toBe(`${BASE}/storage/photos/p.jpg?t=5`);
    // Without a stamp given: the same photo keeps its address (kept for offline), a new one gets another.
    const first = photoAddress('storage/photos/5-a.jpg', undefined, BASE);
    // The stamp is a hash of the path, kept unsigned, so digits alone match and no minus sign can
    // appear.
    expect(first).toMatch(new RegExp(`^${BASE}/storage/photos/5-a\\.jpg\\?t=\\d+$`));
    expect(photoAddress('storage/photos/5-a.jpg', undefined, BASE)).toBe(first);
    // One changed letter with four characters after it shifts the hash by 31^4 = 923521, so the
    // address differs.
    expect(photoAddress('storage/photos/5-b.jpg', undefined, BASE)).not.toBe(first);
  });
});

describe('id comparisons', () => {
  // The two comparisons part ways on "012" and 12, equal only as numbers, and on "abc", equal only
  // as text. Missing ids match nothing, not even each other, and an empty text must not pass for
  // 0, although `Number('')` is 0.
  it.each([
    [12, '12', true, true],
    ['12', '12', true, true],
    ['012', 12, false, true],
    [12, 13, false, false],
    [null, null, false, false],
    ['', 0, false, false],
    ['abc', 'abc', true, false],
  ])('%j vs %j: as text %s, as numbers %s', (a, b, text, number) => {
    expect(sameIdAsText(a, b)).toBe(text);
    expect(sameIdAsNumber(a, b)).toBe(number);
  });
});

describe('fetchedJob', () => {
  // No base can be passed here, so the expected prefix comes from the settings. An empty logo
  // stays empty instead of becoming the fallback picture that the list functions would give.
  it.each([
    ['an absolute logo as it comes', 'http://localhost:8100/logos/a.png', 'http://localhost:8100/logos/a.png'],
    ['a relative logo as a display address', 'logos/a.png', 'http://localhost:8100/logos/a.png?t=5'],
    ['no logo stays empty', '', ''],
  ])('%s', (_, logo, shown) => expect(fetchedJob({ id: 1, hotel_logo: logo }, 5).hotel_logo).toBe(shown));

  // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
  // would fail the test first.
  it.each([null, [], 'text'])('%j is no job', (answer) => expect(() => fetchedJob(answer)).toThrow());
});
