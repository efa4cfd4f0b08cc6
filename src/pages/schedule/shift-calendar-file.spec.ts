/*
 * Checks the iCalendar text made from shifts and the choice of shifts that go into it. The text is
 * parsed again with ical.js, so the assertions concern what a calendar would read, in local time
 * and in UTC, more than the exact wording of the file. The second group tests `upcomingShifts`,
 * which turns schedule days into the list the file is made from.
 */
import ICAL from 'ical.js';
import type { ScheduleDay } from '../../../contract/client/records';
import { upcomingShifts } from './calendar-export';
import { calendarFile, type CalendarShift } from './shift-calendar-file';

const DAY: CalendarShift = {
  uid: 'shift-3@vantrel', title: 'Front Office', hotel: 'Kuta Beachfront Resort', address: 'Jl. Pantai Kuta No. 1, Badung',
  timezone: 'Asia/Makassar', date: '2026-03-04', start_time: '08:00:00', end_time: '16:00:00',
};
/**
 * Ends at an earlier hour than it starts, so the end belongs to the next day, here also the next
 * year. Its times have no seconds, unlike those of DAY, and both forms must be readable.
 */
const NIGHT: CalendarShift = {
  uid: 'shift-4@vantrel', title: 'Night Audit', hotel: 'Arunika Suites Sudirman', address: 'Jl. Jend. Sudirman Kav. 5',
  timezone: 'Asia/Jakarta', date: '2026-12-31', start_time: '22:00', end_time: '06:00',
};

/** The file read back by the same library: each event's place and times, in its zone and in UTC. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Events name their zone only by TZID. Registering the zones the file brings along means the UTC
  // times below are worked out from its own definitions.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      zone: event.startDate.zone?.tzid,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      startUtc: event.startDate.toJSDate().toISOString(),
      endUtc: event.endDate.toJSDate().toISOString(),
    };
  });
}

describe('calendarFile', () => {
  // The zone registry is global to the library, so zones of one test would otherwise still be
  // known in the next.
  afterEach(() => ICAL.TimezoneService.reset());

  // Local times stay as given and UTC follows from the zone: 08:00 at UTC+8 is 00:00 UTC, and
  // 22:00 at UTC+7 is 15:00 UTC. The night's end at 06:00 on 1 January is 23:00 UTC on 31
  // December.
  it.each([
    ['a day shift in Bali, UTC+8', DAY, {
      zone: 'Asia/Makassar', start: '2026-03-04T08:00:00', end: '2026-03-04T16:00:00',
      startUtc: '2026-03-04T00:00:00.000Z', endUtc: '2026-03-04T08:00:00.000Z',
      location: 'Kuta Beachfront Resort, Jl. Pantai Kuta No. 1, Badung', summary: 'Front Office · Kuta Beachfront Resort',
    }],
    ['a night shift in Jakarta ends on the next day, across the year\'s end', NIGHT, {
      zone: 'Asia/Jakarta', start: '2026-12-31T22:00:00', end: '2027-01-01T06:00:00',
      startUtc: '2026-12-31T15:00:00.000Z', endUtc: '2026-12-31T23:00:00.000Z',
      location: 'Arunika Suites Sudirman, Jl. Jend. Sudirman Kav. 5', summary: 'Night Audit · Arunika Suites Sudirman',
    }],
  ])('%s', (_name, shift, expected) => {
    const text = calendarFile([shift]);
    // iCalendar lines end in CRLF, so a bare line feed would not do.
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text).toContain(`DTSTART;TZID=${expected.zone}:`);
    expect(readBack(text)).toEqual([{ uid: shift.uid, ...expected }]);
  });

  it('holds every shift in one file, each zone once, and leaves out shifts without readable times', () => {
    // Four shifts go in and three come out, as the one with an empty start is dropped. Two of the
    // remaining three share Asia/Makassar, so the file needs two zone definitions, not three.
    const text = calendarFile([DAY, NIGHT, { ...DAY, uid: 'x', start_time: '' }, { ...DAY, uid: 'shift-5@vantrel', date: '2026-03-05' }]);
    expect(readBack(text).map((e) => [e.uid, e.start])).toEqual([
      ['shift-3@vantrel', '2026-03-04T08:00:00'], ['shift-4@vantrel', '2026-12-31T22:00:00'], ['shift-5@vantrel', '2026-03-05T08:00:00'],
    ]);
    expect(text.match(/BEGIN:VTIMEZONE/g)).toHaveLength(2);
  });

  it('a hotel without a known zone gives times of the calendar\'s own zone, without TZID', () => {
    // With an unknown zone the start is a floating time: 08:00 wherever the calendar is. The empty
    // address also leaves no trailing comma after the hotel's name.
    const text = calendarFile([{ ...DAY, timezone: 'Mars/Olympus', address: '' }]);
    expect(text).not.toContain('TZID');
    expect(readBack(text)[0]).toMatchObject({ start: '2026-03-04T08:00:00', location: 'Kuta Beachfront Resort' });
  });
});

describe('upcomingShifts', () => {
  const day = (shift_date: string, shifts: ScheduleDay['shifts']): ScheduleDay => ({ shift_date, shifts });
  // `extra` is spread last, so it can override a default such as the type or the end time.
  const shift = (id: number, extra: Record<string, unknown> = {}) => ({
    schedule_shift_id: id, department: 'Banquet', hotel_name: 'Nusa Dua Lagoon Hotel', hotel_address: 'Lot N4',
    hotel_timezone: 'Asia/Makassar', start_time: '08:00:00', end_time: '16:00:00', shift_type: 'regular', ...extra,
  });

  it('takes today and the next 29 days in date order, without days off, leave, shifts without times or cancelled by the hotel', () => {
    // Counting from 2 March, 30 days end on 31 March, so 1 March and both April days fall outside.
    // Within the window, shift 3 is a day off, 4 has no end, 9 was cancelled and 6 is leave, which
    // leaves 2 and 7. The null entry must be skipped without an error.
    const list = upcomingShifts([
      day('2026-04-02', [shift(5)]),
      day('2026-03-01', [shift(1)]),
      day('2026-03-02', [shift(2), shift(3, { shift_type: 'off' }), shift(4, { end_time: '' }), shift(9, { canceled_by_hotel: true })]),
      day('2026-03-31', [shift(6, { shift_type: 'leave' }), shift(7)]),
      day('2026-04-01', [shift(8)]),
      null as unknown as ScheduleDay,
    ], '2026-03-02');
    // The uid joins shift id and date, so the same id on two dates would give two separate events.
    expect(list.map((s) => [s.uid, s.date])).toEqual([['shift-2-2026-03-02@vantrel', '2026-03-02'], ['shift-7-2026-03-31@vantrel', '2026-03-31']]);
    expect(list[0]).toMatchObject({ title: 'Banquet', hotel: 'Nusa Dua Lagoon Hotel', address: 'Lot N4', timezone: 'Asia/Makassar' });
  });
});
