/*
 * Covers the path of a notification through the app: reading the backend's page, the badge count,
 * a row's age and the address its target opens. The functions are pure, so the tests pass in the
 * clock and plain objects and need no setup.
 */
import { RoutePath } from '../route-paths';
import { ageText, badgeText, notificationAddress, readNotificationPage } from './notifications';

describe('notification rules', () => {
  it('the badge is hidden at 0, counts to 9, then says 9+', () => {
    // NaN is hidden because the check asks whether the count is above 0, which NaN never is;
    // testing for 0 or less would let it through.
    const cases: [number, string][] = [[0, ''], [-1, ''], [Number.NaN, ''], [1, '1'], [9, '9'], [10, '9+'], [250, '9+']];
    for (const [unread, text] of cases) expect(badgeText(unread)).toBe(text);
  });

  it('ages from a stored local moment', () => {
    const now = new Date(2027, 0, 10, 12, 0, 0);
    // Ages count elapsed time, not calendar days: 10:00 the day before is 26 hours back, which
    // makes one full day and reads "Kemarin".
    const cases: [unknown, string][] = [
      ['2027-01-10 11:59:30', 'Baru saja'],
      ['2027-01-10 11:55:00', '5 menit lalu'],
      ['2027-01-10 09:00:00', '3 jam lalu'],
      ['2027-01-09 10:00:00', 'Kemarin'],
      ['2027-01-06 12:00:00', '4 hari lalu'],
      ['junk', ''],
      [null, ''],
    ];
    for (const [stamp, text] of cases) expect(ageText(stamp, now)).toBe(text);
    // Forty days back is past the seven-day limit, so a date is shown. Only the year is matched,
    // since the rest of the wording depends on the runtime's locale data.
    expect(ageText('2026-12-01 08:00:00', now)).toMatch(/2026/);
  });

  it('a target opens its screen: a job by id, the schedule on its day, a conversation by id; unknown ones open nothing', () => {
    // A missing id closes the job route but sends the inbox route to the message list, and a
    // malformed date still opens the schedule, just without a day.
    const cases: [unknown, ReturnType<typeof notificationAddress>][] = [
      [{ route: 'pages/job-detail', id: 12 }, { path: RoutePath.jobDetail(12) }],
      [{ route: 'pages/job-detail' }, null],
      [{ route: 'pages/schedule', date: '2027-02-03' }, { path: RoutePath.schedule, queryParams: { day: '2027-02-03' } }],
      [{ route: 'pages/schedule', date: 'tomorrow' }, { path: RoutePath.schedule }],
      [{ route: 'pages/earnings' }, { path: RoutePath.earnings }],
      [{ route: 'pages/message-inbox', id: '5' }, { path: RoutePath.messageInbox, queryParams: { conversation: '5' } }],
      [{ route: 'pages/message-inbox' }, { path: RoutePath.message }],
      [{ route: 'https://elsewhere.example' }, null],
      [{ route: 'pages/unknown' }, null],
      ['pages/home', null],
      [null, null],
    ];
    for (const [target, address] of cases) expect(notificationAddress(target as never)).toEqual(address);
  });

  it('reads a page, leaving unreadable rows out', () => {
    expect(readNotificationPage({ data: [{ id: 1, title: 'a' }, { title: 'no id' }, 3, null], unread: '2' })).toEqual({ data: [{ id: 1, title: 'a' }], unread: 2 });
    expect(readNotificationPage({ data: [], unread: -4 })).toEqual({ data: [], unread: 0 });
    // The last value has a count but no data array, and that alone makes the page unreadable.
    for (const junk of [null, [], 'x', { data: 'x' }, { unread: 3 }]) expect(readNotificationPage(junk)).toBeNull();
  });
});
