/*
 * Checks the age label against a fixed current time, and the date parser on text that carries no
 * zone.
 */
import { readDateTime, timeAgo } from './time-ago';

describe('timeAgo', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  // A negative argument gives a time in the future.
  const minutesBefore = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

  // Cases sit on both sides of each step, as hours and days are rounded down: 359 minutes is still
  // "5h". In the zone case, 17:00 at +07:00 is 10:00 UTC, two hours before noon.
  it.each([
    ['in the future', minutesBefore(-90), 'Just now'],
    ['59 minutes ago', minutesBefore(59), 'Just now'],
    ['exactly an hour ago', minutesBefore(60), '1h'],
    ['5 hours ago', minutesBefore(5 * 60 + 59), '5h'],
    ['23 hours 59 minutes ago', minutesBefore(24 * 60 - 1), '23h'],
    ['a day ago', minutesBefore(24 * 60), '1d'],
    ['3 days ago', minutesBefore(3 * 24 * 60 + 600), '3d'],
    ['an offset zone', '2026-01-10T17:00:00+07:00', '2h'],
    ['unreadable text', 'yesterday', ''],
    ['an impossible month', '2026-13-01 10:00:00', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_, createdAt, expected) => expect(timeAgo(createdAt, now)).toBe(expected));

  it('a time without a zone is the phone’s local time', () => {
    // Built from local parts, so the expectation holds in whatever zone the tests run.
    const local = new Date(2026, 0, 10, 7, 30, 0).getTime();
    expect(readDateTime('2026-01-10 07:30:00')).toBe(local);
    expect(readDateTime('2026-01-10T07:30')).toBe(local);
    expect(timeAgo('2026-01-10 07:30:00', local + 5 * 3_600_000)).toBe('5h');
  });
});
