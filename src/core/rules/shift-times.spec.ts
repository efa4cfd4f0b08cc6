/*
 * Pins how stored stamps become local moments and how a local moment becomes date text.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, stampMoment } from './shift-times';

// Months count from 0 in Date, so 5 is June. The row ending in "Z" must stay 08:03:07 local time,
// without a shift from UTC.
describe('stampMoment', () => {
  it.each<[string, unknown, Date | null]>([
    ['date and time with a space', '2026-06-15 08:03:07', new Date(2026, 5, 15, 8, 3, 7)],
    ['with a "T"', '2026-06-15T08:03:07', new Date(2026, 5, 15, 8, 3, 7)],
    ['without seconds', '2026-06-15 08:03', new Date(2026, 5, 15, 8, 3, 0)],
    ['what follows the time is not read as a zone', '2026-06-15T08:03:07.000Z', new Date(2026, 5, 15, 8, 3, 7)],
    ['a date alone', '2026-06-15', null],
    ['an hour of one digit', '2026-06-15 8:03:07', null],
    ['no text', 1750000000, null],
  ])('%s', (_name, text, moment) => expect(stampMoment(text)).toEqual(moment));
});

// The times sit at the edges of a day, where a date taken in UTC could differ from the local one.
describe('localDateText', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s reads %s', (now, text) => expect(localDateText(now)).toBe(text));
});
