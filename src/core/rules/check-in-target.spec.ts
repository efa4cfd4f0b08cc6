/*
 * Checks the round trip behind the check-in screen: a ref is written into an address, read back
 * from its query, and resolved to a full target in the schedule's days or trainings. The resolved
 * target must equal the one `checkInStart` hands over directly, so opening the screen by address
 * or from the schedule gives the same data. The lists below are shared by the resolving cases and
 * mix number and text ids.
 */
import { convertToParamMap } from '@angular/router';
import { checkInAddress, checkInStart, isTargetOf, parseCheckInRef, resolveCheckInTarget } from './check-in-target';
import type { ScheduleDay } from '../../../contract/client/records';
import type { TrainingGroup } from './training-groups';

/**
 * The address is only a path, so `URL` needs some base to parse it; the host plays no part in the
 * result. `searchParams` also decodes the values, so `a%26b` comes back as `a&b`.
 */
const query = (address: string) => convertToParamMap(Object.fromEntries(new URL(address, 'http://app').searchParams));

describe('the check-in address', () => {
  // The check-in mode is left out of the address and is what a missing `mode` reads as. Without
  // encoding, the `&` in the third id would end the value early and it would read back as `a`.
  it.each([
    [{ kind: 'shift', id: '301', mode: 'checkin' }, '/pages/attendance?kind=shift&id=301'],
    [{ kind: 'training', id: '9', mode: 'checkout' }, '/pages/attendance?kind=training&id=9&mode=checkout'],
    [{ kind: 'shift', id: 'a&b', mode: 'checkin' }, '/pages/attendance?kind=shift&id=a%26b'],
  ] as const)('%j is %s, and reads back as itself', (ref, address) => {
    expect(checkInAddress(ref)).toBe(address);
    expect(parseCheckInRef(query(address))).toEqual(ref);
  });

  // An id of one encoded space is trimmed to nothing and names no target, while an unknown mode
  // doesn't spoil the ref and falls back to check-in.
  it.each([
    ['', null],
    ['?kind=shift', null],
    ['?kind=shift&id=%20', null],
    ['?kind=job&id=3', null],
    ['?kind=shift&id=3&mode=other', { kind: 'shift', id: '3', mode: 'checkin' }],
  ])('"%s" names %j', (search, ref) => {
    expect(parseCheckInRef(query(`/pages/attendance${search}`))).toEqual(ref);
  });
});

describe('resolveCheckInTarget', () => {
  const hotel = { hotel_id: 2, hotel_name: 'H', hotel_latitude: '-6.2', hotel_longitude: 106.8 };
  // Shift 302 has no job or application, so it can be found by id but not handed over.
  const days: ScheduleDay[] = [
    { shift_date: '2026-06-14', shifts: [{ schedule_shift_id: 300, job_id: 1, application_id: 2, department: 'FO', start_time: '08:00', end_time: '16:00', ...hotel }] },
    { shift_date: '2026-06-15', shifts: [{ schedule_shift_id: '301', job_id: 1, application_id: 2, department: 'FO', start_time: '08:00', end_time: '16:00', ...hotel }] },
    { shift_date: '2026-06-16', shifts: [{ schedule_shift_id: 302, department: 'FO', ...hotel }] },
  ];
  // The meetings carry no job or application of their own; the target takes 3 and 4 from the
  // group.
  const trainings: TrainingGroup[] = [
    {
      training_id: 5,
      job_id: 3,
      application_id: 4,
      title: 'Linen Folding',
      department: 'Housekeeping',
      status: 'approved',
      ...hotel,
      shifts: [
        { training_shift_id: 8, training_date: '2026-06-15', start_time: '09:00', end_time: '10:00' },
        { training_shift_id: 9, training_date: '2026-06-16', start_time: '11:00', end_time: '12:00' },
      ],
    },
  ];

  it('finds a shift by its id as a number, with its day, as the schedule\'s "Check In" hands it over', () => {
    const target = resolveCheckInTarget({ kind: 'shift', id: '301', mode: 'checkin' }, days, trainings);
    const fromSchedule = checkInStart({ ...days[1]!.shifts![0]!, isTraining: false }, '2026-06-15');
    // The `kind` test narrows the union for the compiler; an alert would make the left side false
    // and fail the comparison.
    expect(fromSchedule.kind === 'go' && fromSchedule.target).toEqual(target);
    expect(target).toMatchObject({ schedule_shift_id: '301', shift_date: '2026-06-15', hotel_latitude: '-6.2' });
  });

  it('finds a training meeting with its date, title and times, the title standing for the department', () => {
    expect(resolveCheckInTarget({ kind: 'training', id: '9', mode: 'checkin' }, days, trainings)).toEqual({
      training_shift_id: 9,
      title: 'Linen Folding',
      department: 'Linen Folding',
      job_id: 3,
      application_id: 4,
      start_time: '11:00',
      end_time: '12:00',
      shift_date: '2026-06-16',
      ...hotel,
    });
  });

  // Shift 302 fails in `checkInStart`, whose alert becomes null here. Ids 9 and 301 do exist, but
  // each only in the other kind's list, so the lookup must not cross over.
  it.each([
    ['an unknown shift', { kind: 'shift', id: '999' }],
    ['a shift without its job', { kind: 'shift', id: '302' }],
    ['a training id asked as a shift', { kind: 'shift', id: '9' }],
    ['an unknown training', { kind: 'training', id: '301' }],
  ] as const)('%s is none', (_name, ref) => {
    expect(resolveCheckInTarget({ ...ref, mode: 'checkin' }, days, trainings)).toBeNull();
  });

  it('tells a kept attempt\'s target by the address: a training by its meeting, a shift by its id', () => {
    const shift = { schedule_shift_id: 301, shift_date: '2026-06-15' };
    // This target also has shift id 301, but a training id rules it out as a shift, whatever else
    // it carries.
    const training = { training_shift_id: '9', schedule_shift_id: 301, shift_date: '2026-06-16' };
    expect(isTargetOf(shift, { kind: 'shift', id: '301', mode: 'checkin' })).toBe(true);
    expect(isTargetOf(training, { kind: 'shift', id: '301', mode: 'checkin' })).toBe(false);
    expect(isTargetOf(training, { kind: 'training', id: '9', mode: 'checkin' })).toBe(true);
    expect(isTargetOf(shift, { kind: 'training', id: '301', mode: 'checkin' })).toBe(false);
  });
});
