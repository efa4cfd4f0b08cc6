import ICAL from 'ical.js';

/** One shift or training as the phone's calendar gets it; times are the hotel's wall clock. */
export interface CalendarShift {
  uid: string;
  title: string;
  hotel: string;
  address?: string;
  /** IANA zone of the hotel, e.g. "Asia/Jakarta"; without one the times float (the calendar's own zone). */
  timezone?: string;
  date: string;
  start_time: string;
  end_time: string;
  description?: string;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function wallClock(date: string, time: string): { year: number; month: number; day: number; hour: number; minute: number; second: number } | null {
  const d = DATE.exec(date);
  const t = TIME.exec(time.trim());
  if (!d || !t) return null;
  return { year: +d[1]!, month: +d[2]!, day: +d[3]!, hour: +t[1]!, minute: +t[2]!, second: +(t[3] ?? 0) };
}

/** Seconds east of UTC of `timeZone` at `at`, or null for a zone this runtime does not know. */
export function utcOffsetSeconds(timeZone: string, at: Date): number | null {
  try {
    const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
      .formatToParts(at)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (name === 'GMT') return 0;
    const m = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name ?? '');
    return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60) : null;
  } catch {
    return null;
  }
}

/**
 * A VTIMEZONE of one fixed offset, the one the zone has at the shift: the hotels' zones keep no
 * summer time.
 */
function fixedZone(tzid: string, offset: number): ICAL.Component {
  const zone = new ICAL.Component('vtimezone');
  zone.addPropertyWithValue('tzid', tzid);
  const standard = new ICAL.Component('standard');
  standard.addPropertyWithValue('dtstart', ICAL.Time.fromData({ year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 }));
  standard.addPropertyWithValue('tzoffsetfrom', ICAL.UtcOffset.fromSeconds(offset));
  standard.addPropertyWithValue('tzoffsetto', ICAL.UtcOffset.fromSeconds(offset));
  const hours = offset / 3600;
  standard.addPropertyWithValue('tzname', `UTC${hours >= 0 ? '+' : '-'}${Math.abs(hours)}`);
  zone.addSubcomponent(standard);
  return zone;
}

/**
 * An iCalendar file (text) of the shifts: each an event from its start to its end in the hotel's
 * zone; a shift that ends before it starts ends on the next day. Shifts without readable times
 * are left out.
 */
export function calendarFile(shifts: readonly CalendarShift[], stamp: Date = new Date()): string {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', '-//Vantrel//Shifts//ID');
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  const zones = new Map<string, ICAL.Timezone>();
  const events: ICAL.Component[] = [];

  for (const shift of shifts) {
    const start = wallClock(shift.date, shift.start_time);
    const end = wallClock(shift.date, shift.end_time);
    if (!start || !end) continue;
    let zone: ICAL.Timezone | null = null;
    if (shift.timezone) {
      const offset = utcOffsetSeconds(shift.timezone, new Date(Date.UTC(start.year, start.month - 1, start.day, 12)));
      if (offset !== null) {
        const key = `${shift.timezone} ${offset}`;
        if (!zones.has(key)) zones.set(key, new ICAL.Timezone({ component: fixedZone(shift.timezone, offset), tzid: shift.timezone }));
        zone = zones.get(key)!;
      }
    }
    const startTime = zone ? ICAL.Time.fromData(start, zone) : ICAL.Time.fromData(start);
    const endTime = zone ? ICAL.Time.fromData(end, zone) : ICAL.Time.fromData(end);
    if (endTime.compare(startTime) <= 0) endTime.adjust(1, 0, 0, 0);

    const event = new ICAL.Event(new ICAL.Component('vevent'));
    event.uid = shift.uid;
    event.component.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(stamp, true));
    event.summary = `${shift.title} · ${shift.hotel}`;
    event.location = shift.address ? `${shift.hotel}, ${shift.address}` : shift.hotel;
    if (shift.description) event.description = shift.description;
    event.startDate = startTime;
    event.endDate = endTime;
    events.push(event.component);
  }
  for (const zone of zones.values()) calendar.addSubcomponent(zone.component as ICAL.Component);
  for (const event of events) calendar.addSubcomponent(event);
  return calendar.toString() + '\r\n';
}
