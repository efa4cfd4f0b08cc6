/*
 * Checks the week arithmetic and the hours texts with fixed inputs, so the results don't depend on
 * the current date.
 */
import { hoursLabel, shiftWeek, weekOf } from './labels';

describe('weekOf', () => {
  it('runs Monday to Sunday around any day, across a month and a year', () => {
    // 2027-01-05 is a Tuesday, so the list starts one day earlier.
    expect(weekOf('2027-01-05')).toEqual(['2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09', '2027-01-10']);
    // A Sunday belongs to the week before it; the first day of a year may lie in December's week.
    expect(weekOf('2027-01-03')[0]).toBe('2026-12-28');
    expect(weekOf('2026-12-28')[6]).toBe('2027-01-03');
    // One week forward and one week back cross the same year boundary and undo each other.
    expect(shiftWeek('2026-12-28', 1)).toBe('2027-01-04');
    expect(shiftWeek('2027-01-04', -1)).toBe('2026-12-28');
  });
});

describe('hoursLabel', () => {
  it('says where the hours stand', () => {
    // The row type is taken from hoursLabel itself, so the cases follow the fields that function
    // asks for.
    const cases: [Parameters<typeof hoursLabel>[0], string][] = [
      [{ hours_status: 'pending', counted_hours: '8:00', adjust_reason: null }, 'Menunggu persetujuan jam'],
      [{ hours_status: 'approved', counted_hours: '8:00', adjust_reason: null }, 'Disetujui'],
      [{ hours_status: 'adjusted', counted_hours: '7:30', adjust_reason: 'Istirahat' }, 'Disesuaikan: 7:30 jam — Istirahat'],
      [{ hours_status: 'disputed', counted_hours: '7:30', adjust_reason: 'Istirahat' }, 'Keberatan menunggu keputusan'],
    ];
    for (const [row, text] of cases) expect(hoursLabel(row)).toBe(text);
  });
});
