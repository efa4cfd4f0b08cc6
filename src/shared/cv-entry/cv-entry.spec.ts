/*
 * Covers the path of a saved CV entry: the period rule shapes the body to post, `cachedEntry`
 * turns that body and the server's answer into the local copy, and `withNewestFirst` puts the copy
 * into the kept list. The reading of month picker values is checked separately.
 */
import { cachedEntry, monthOf, withNewestFirst, withPeriodRule } from './cv-entry';

const experience = (fields: Partial<Record<string, unknown>> = {}) => ({
  company_name: 'Hotel A',
  company_business: '',
  job_title: 'Waiter',
  department: '',
  location: '',
  start_date: '2024-01',
  end_date: '' as string | null,
  is_current: false,
  description: '',
  ...fields,
});

describe('CV entries', () => {
  it.each([
    ['switch on with an end month', { is_current: true, end_date: '2024-06' }, null, 1],
    ['switch off without one', { is_current: false, end_date: '' }, '', 0],
    ['switch off with one', { is_current: false, end_date: '2024-06' }, '2024-06', 0],
  ])('%s: body and cached copy', (_label, fields, end, current) => {
    const body = withPeriodRule(experience(fields));
    expect(body.end_date).toBe(end);
    expect(body.is_current).toBe(fields.is_current);
    // Compares key order too: overriding `end_date` after the spread leaves it in its old place.
    expect(Object.keys(body)).toEqual(Object.keys(experience()));
    // The time 1000 differs from the id 41, so the result shows that the answer's id wins. Only
    // this copy holds the switch as 1 or 0; the body keeps the boolean.
    const entry = cachedEntry(body, { id: 41 }, 1000);
    expect(entry).toEqual({ ...body, id: 41, is_current: current });
  });

  it.each([[{}], [null], [{ id: null }], [{ message: 'ok' }]])('an answer %j without id gives the time as id', (answer) => {
    expect(cachedEntry(experience(), answer, 1_766_000_000_000).id).toBe(1_766_000_000_000);
  });

  it('keeps five, newest first; an unreadable copy counts as none', () => {
    const kept = [{ id: 5 }, { id: 4 }, { id: 3 }, { id: 2 }, { id: 1 }];
    // Six entries are cut to `KEPT_ENTRIES`, so id 1 drops out.
    expect(withNewestFirst(kept, { id: 6 })).toEqual([{ id: 6 }, { id: 5 }, { id: 4 }, { id: 3 }, { id: 2 }]);
    expect(withNewestFirst({ id: 1 }, { id: 2 })).toEqual([{ id: 2 }]);
    expect(withNewestFirst(null, { id: 2 })).toEqual([{ id: 2 }]);
    // Only plain records survive from the old list.
    expect(withNewestFirst([null, 3, 'x', [1], { id: 1 }], { id: 2 })).toEqual([{ id: 2 }, { id: 1 }]);
  });

  // Each row is spread into arguments, so the nested array is a picker value that is itself a
  // list.
  it.each([
    ['2024-05', '2024-05'],
    ['2024-05-01T10:00:00', '2024-05'],
    [['2023-11-30'], '2023-11'],
    ['', ''],
    [undefined, ''],
    ['May 2024', ''],
  ])('the picker value %j is the month %j', (value, month) => {
    expect(monthOf(value)).toBe(month);
  });
});
