/*
 * Checks the draft validation and the request body, starting from emptyDraft with a few fields
 * overridden.
 */
import { bodyOf, draftErrors, emptyDraft } from './job-form';

describe('the job form', () => {
  it('names each field that cannot be sent', () => {
    const cases: [Partial<ReturnType<typeof emptyDraft>>, string[]][] = [
      [{ position: 'Waiter', fee: '150000' }, []],
      [{ position: '  ', fee: '150000' }, ['position']],
      [{ position: 'Waiter', fee: '1.5' }, ['fee']],
      [{ position: 'Waiter', fee: '-1' }, ['fee']],
      [{ position: 'Waiter', fee: '0', slots: '0' }, ['slots']],
      [{ position: 'Waiter', fee: '1', job_date_start: '2027-02-02', job_date_end: '2027-02-01' }, ['job_date_end']],
    ];
    // Cases that don't set slots keep the default '1', so only the field under test is reported.
    for (const [draft, fields] of cases) expect(Object.keys(draftErrors({ ...emptyDraft(), ...draft }))).toEqual(fields);
  });

  it('sends numbers as numbers and leaves out what was left empty', () => {
    // toEqual also fails on an extra key holding an empty string, so the untouched fields have to
    // be absent.
    expect(bodyOf({ ...emptyDraft(), position: ' Waiter ', fee: '150000', slots: '2', start_time: '08:00' })).toEqual({
      position: 'Waiter',
      fee: 150000,
      slots: 2,
      start_time: '08:00',
    });
  });
});
