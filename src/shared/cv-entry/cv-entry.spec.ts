/*
 * Checks the plain functions behind the CV form without any Angular set-up. The first group
 * follows a record on its way out, through the period rule to the cached copy and the kept list;
 * the second covers what comes back, from messages matched to fields to an entry refilling the
 * form. The form holds a boolean switch and '' for no end month, while the cached copy holds 1 or
 * 0 and may have null.
 */
import { cachedEntry, fieldOfMessage, formOfEntry, localErrors, monthOf, withNewestFirst, withPeriodRule } from './cv-entry';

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
    // The rule replaces the value of end_date in place, so the body has the same fields in the
    // same order.
    expect(Object.keys(body)).toEqual(Object.keys(experience()));
    const entry = cachedEntry(body, { id: 41 }, 1000);
    expect(entry).toEqual({ ...body, id: 41, is_current: current });
  });

  it.each([[{}], [null], [{ id: null }], [{ message: 'ok' }]])('an answer %j without id gives the time as id', (answer) => {
    // A missing or null id falls back to the `now` argument, so the cached copy still has one.
    expect(cachedEntry(experience(), answer, 1_766_000_000_000).id).toBe(1_766_000_000_000);
  });

  it('keeps five, newest first; an unreadable copy counts as none', () => {
    const kept = [{ id: 5 }, { id: 4 }, { id: 3 }, { id: 2 }, { id: 1 }];
    // Six entries are cut to KEPT_ENTRIES, 5, and the oldest, id 1, drops off the end.
    expect(withNewestFirst(kept, { id: 6 })).toEqual([{ id: 6 }, { id: 5 }, { id: 4 }, { id: 3 }, { id: 2 }]);
    expect(withNewestFirst({ id: 1 }, { id: 2 })).toEqual([{ id: 2 }]);
    expect(withNewestFirst(null, { id: 2 })).toEqual([{ id: 2 }]);
    expect(withNewestFirst([null, 3, 'x', [1], { id: 1 }], { id: 2 })).toEqual([{ id: 2 }, { id: 1 }]);
  });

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

describe('field messages', () => {
  const fields = ['company_name', 'job_title', 'description'];
  // Only the first word counts. 'At' starts with a capital, so the pattern finds no word; 'phone'
  // is found but is not among `fields`. Both give null.
  it.each([
    ['company_name must be at most 200 characters', 'company_name'],
    ['start_date is required as YYYY-MM', 'period'],
    ['end_date must not be before start_date', 'period'],
    ['is_current must be true or false', 'period'],
    ['At most 50 work experiences can be kept', null],
    ['phone must be digits', null],
    ['', null],
  ])('"%s" goes beside %s', (message, field) => expect(fieldOfMessage(message, fields)).toBe(field));

  it('the form tells lengths and an end before the start before anything is sent', () => {
    const limits = [{ name: 'company_name', max: 200 }, { name: 'description', max: 4000 }];
    expect(localErrors(experience({ company_name: 'x'.repeat(460) }), limits)).toEqual({ company_name: 'Maksimal 200 karakter (sekarang 460)' });
    expect(localErrors(experience({ company_name: 'x'.repeat(200), description: 'y'.repeat(4000) }), limits)).toEqual({});
    expect(localErrors(experience({ start_date: '2024-05', end_date: '2024-01' }), limits)).toEqual({ period: 'Bulan selesai tidak boleh sebelum bulan mulai' });
    // YYYY-MM texts compare in date order as strings, but with the switch on the comparison is
    // skipped, since `withPeriodRule` clears the end month before sending.
    expect(localErrors(experience({ start_date: '2024-05', end_date: '2024-01', is_current: true }), limits)).toEqual({});
  });

  it.each([
    ['a kept entry with the switch as 1', { id: 3, company_name: 'Hotel B', is_current: 1, end_date: null, extra: 'x' }, { company_name: 'Hotel B', is_current: true, end_date: '' }],
    ['the backend’s record', { company_name: 'Hotel C', job_title: null, is_current: false, end_date: '2024-02' }, { company_name: 'Hotel C', job_title: '', is_current: false, end_date: '2024-02' }],
  ])('%s fills the form with its own fields only', (_label, entry, expected) => {
    const blank = experience({ company_name: '', job_title: '', start_date: '' });
    const form = formOfEntry(blank, entry);
    // Only the blank form's keys are read, so `id` and `extra` are left out; a null job_title is
    // no string and keeps the blank ''.
    expect(Object.keys(form)).toEqual(Object.keys(blank));
    expect(form).toMatchObject(expected);
  });
});
