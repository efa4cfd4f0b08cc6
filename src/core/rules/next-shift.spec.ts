/*
 * Checks which shift or training meeting the dashboard card picks, and the countdown, day and
 * clock texts printed on it. Small builders make schedule days, training groups and attendance
 * stamps around one fixed Monday at 09:00, so a row's times only make sense relative to that
 * moment. The table feeds them through nextShift, and the tests after it move the clock itself to
 * probe the exact seconds where a window or countdown changes.
 */
import { clockText, countdownText, dayLabel, nextShift } from './next-shift';
import type { Attendance, ScheduleDay } from '../../../contract/client/records';
import type { TrainingGroup } from './training-groups';

// Monday 2026-06-15, 09:00 local time.
const NOW = new Date(2026, 5, 15, 9, 0, 0);
/**
 * The application_id of 40 + id ties a shift to its stamps: checkin and checkout compute the same
 * number from the same id. The job_id is 4 everywhere, so it cannot tell two shifts apart.
 */
const shift = (id: number, start: string, end: string, extra: object = {}) => ({
  schedule_shift_id: id,
  job_id: 4,
  application_id: 40 + id,
  department: `Shift ${id}`,
  start_time: start,
  end_time: end,
  hotel_name: 'Kenanga Inn',
  ...extra,
});
const day = (date: string, ...shifts: object[]): ScheduleDay => ({ shift_date: date, shifts: shifts as ScheduleDay['shifts'] });
/**
 * Its application_id 43 is also what shift(3, ...) would get, so a shift with id 3 beside this
 * training would share both job and application with it.
 */
const training = (date: string, start: string, end: string): TrainingGroup => ({
  training_id: 3,
  title: 'Guest Service Induction',
  status: 'approved',
  hotel_name: 'Teluk Biru',
  shifts: [{ training_shift_id: 30, job_id: 4, application_id: 43, training_date: date, start_time: start, end_time: end }],
});
const checkin = (id: number, at: string): Attendance => ({ type: 'checkin', job_id: 4, application_id: 40 + id, created_at: at });
const checkout = (id: number, at: string): Attendance => ({ type: 'checkout', job_id: 4, application_id: 40 + id, created_at: at });

describe('nextShift', () => {
  // Rows worth tracing at 09:00: the shift of 07:00 to 10:00 checked out at 08:50 has not ended,
  // so it is kept as done and beats tomorrow's. With another shift at 12:00 today, that later one
  // wins instead. A shift ending 08:59:59 is over by one second, which leaves the 10:00 one with
  // 3,600,000 ms to go.
  it.each<[string, ScheduleDay[], TrainingGroup[], Attendance[], object | null]>([
    ['no shift at all', [], [], [], null],
    ['only shifts of past days', [day('2026-06-14', shift(1, '08:00', '16:00'))], [], [], null],
    [
      'a shift later today: a countdown, no window yet',
      [day('2026-06-15', shift(1, '14:30:00', '22:00:00'))],
      [],
      [],
      { department: 'Shift 1', date: '2026-06-15', windowOpen: false, countdownMs: 5.5 * 3600_000, checkedIn: false },
    ],
    [
      'tomorrow more than 12 hours away: no countdown',
      [day('2026-06-16', shift(2, '22:00', '23:00'))],
      [],
      [],
      { department: 'Shift 2', date: '2026-06-16', windowOpen: false, countdownMs: null },
    ],
    [
      'a training before the next shift comes first',
      [day('2026-06-17', shift(1, '08:00', '16:00'))],
      [training('2026-06-16', '10:00', '12:00')],
      [],
      { isTraining: true, department: 'Guest Service Induction', hotel_name: 'Teluk Biru', date: '2026-06-16' },
    ],
    [
      'a shift under way: the window is open',
      [day('2026-06-15', shift(1, '08:00', '16:00'))],
      [],
      [],
      { department: 'Shift 1', windowOpen: true, countdownMs: null, checkedIn: false },
    ],
    [
      'a shift checked in: no window, shown as checked in until it ends',
      [day('2026-06-15', shift(1, '08:00', '16:00'))],
      [],
      [checkin(1, '2026-06-15 08:02:10')],
      { department: 'Shift 1', windowOpen: false, checkedIn: true },
    ],
    [
      'a shift checked out is done: the next one shows',
      [day('2026-06-15', shift(1, '07:00', '08:30'), shift(2, '12:00', '18:00'))],
      [],
      [checkin(1, '2026-06-15 07:00:00'), checkout(1, '2026-06-15 08:20:00')],
      { department: 'Shift 2', windowOpen: false },
    ],
    [
      'the only shift of today checked out and not ended: shown as done before tomorrow\'s',
      [day('2026-06-15', shift(1, '07:00', '10:00')), day('2026-06-16', shift(2, '08:00', '16:00'))],
      [],
      [checkin(1, '2026-06-15 07:00:00'), checkout(1, '2026-06-15 08:50:00')],
      { department: 'Shift 1', date: '2026-06-15', windowOpen: false, checkedIn: false },
    ],
    [
      'a shift whose window closed unused: the next one shows',
      [day('2026-06-15', shift(1, '06:00', '08:59:59'), shift(2, '10:00', '18:00'))],
      [],
      [],
      { department: 'Shift 2', countdownMs: 3600_000 },
    ],
  ])('%s', (_label, schedule, trainings, attendances, expected) => {
    const next = nextShift(schedule, trainings, attendances, NOW);
    if (expected === null) return expect(next).toBeNull();
    // The entry's fields are spread beside the result's own, so a row can name department and
    // windowOpen in one flat object. toMatchObject ignores whatever the row leaves out. The null
    // case has to return before this, as destructuring null would throw.
    const { entry, ...rest } = next!;
    expect({ ...entry, ...rest }).toMatchObject(expected);
  });

  // nextShift cuts the clock to whole seconds and drops a shift only when its end is before that
  // second. So 09:30:00 still counts as open, and 09:30:01 leaves nothing to show.
  it('at the exact start second the window opens; at the end second it is still open; a second later the shift is over', () => {
    const schedule = [day('2026-06-15', shift(1, '09:00:00', '09:30:00'))];
    expect(nextShift(schedule, [], [], new Date(2026, 5, 15, 8, 59, 59))).toMatchObject({ windowOpen: false, countdownMs: 1000 });
    expect(nextShift(schedule, [], [], NOW)).toMatchObject({ windowOpen: true, countdownMs: null });
    expect(nextShift(schedule, [], [], new Date(2026, 5, 15, 9, 30, 0))).toMatchObject({ windowOpen: true });
    expect(nextShift(schedule, [], [], new Date(2026, 5, 15, 9, 30, 1))).toBeNull();
  });

  // The limit is strict: from 17:59 to 06:00 is 12 hours and 1 minute, so there is no countdown,
  // while from 20:00 it is 10 hours, or 36,000,000 ms.
  it('tomorrow’s early shift gets its countdown once it is less than 12 hours away', () => {
    const schedule = [day('2026-06-16', shift(2, '06:00', '14:00'))];
    expect(nextShift(schedule, [], [], new Date(2026, 5, 15, 17, 59, 0))?.countdownMs).toBeNull();
    expect(nextShift(schedule, [], [], new Date(2026, 5, 15, 20, 0, 0))?.countdownMs).toBe(10 * 3600_000);
  });

  // Shifts are collected before trainings, and a later candidate replaces the best one only with a
  // strictly earlier start. Reordering the two loops or loosening that comparison would break
  // this.
  it('a shift and a training at the same start: the shift first, as the schedule lists a day', () => {
    const next = nextShift([day('2026-06-16', shift(1, '10:00', '12:00'))], [training('2026-06-16', '10:00', '11:00')], [], NOW);
    expect(next?.entry.isTraining).toBe(false);
  });

  // Each piece of junk meets a different guard: a missing day, a date that is no text, shifts that
  // are no array, a null shift, and a start time from which no span can be made.
  it('reads junk in the lists as nothing', () => {
    const junk = [null, { shift_date: 5 }, { shift_date: '2026-06-16', shifts: 'x' }, { shift_date: '2026-06-16', shifts: [null, shift(1, 'soon', '')] }];
    expect(nextShift(junk as unknown as ScheduleDay[], [null as unknown as TrainingGroup], [], NOW)).toBeNull();
  });
});

describe('the card’s texts', () => {
  // Milliseconds are rounded up to whole seconds, so 999 still reads as one second and zero
  // appears only once nothing is left.
  it.each([
    [5.5 * 3600_000, '05:30:00'],
    [999, '00:00:01'],
    [0, '00:00:00'],
  ])('countdown of %i ms reads %s', (ms, text) => expect(countdownText(ms)).toBe(text));

  // Days are compared by local calendar date, not by elapsed hours. 18 June is three days after
  // the Monday, a Thursday, hence "Kam".
  it.each([
    ['2026-06-15', 'Hari ini'],
    ['2026-06-16', 'Besok'],
    ['2026-06-18', 'Kam, 18 Jun'],
  ])('%s is %s', (date, label) => expect(dayLabel(date, NOW)).toBe(label));

  // Seconds are cut off and a one-digit hour is padded; anything that is not a time gives empty
  // text, not an error.
  it.each([
    ['08:00:00', '08:00'],
    ['8:05', '08:05'],
    ['', ''],
    [null, ''],
  ])('the time %j reads %j', (time, text) => expect(clockText(time)).toBe(text));
});
