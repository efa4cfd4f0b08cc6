/*
 * Checks `planReminders` mainly through a table: a case gives calendar days, trainings and
 * check-ins, and the full list of reminders they must lead to. Small builders make the records,
 * and `brief` reduces the result to the fields compared. Time is fixed at `NOW`, so which moments
 * are past or too far ahead is known in advance. A separate test covers what the table leaves out:
 * the body text, and order and ids over several days.
 */
import type { Attendance, ScheduleDay } from '../../../contract/client/records';
import type { TrainingGroup } from '../rules/training-groups';
import { planReminders, type PlannedReminder } from './reminder-plan';

// Monday 2026-03-02, 08:00 local time.
const NOW = new Date(2026, 2, 2, 8, 0, 0);

/**
 * A day with a single shift. `extra` is spread last, so it can override a default or blank it with
 * undefined. `confirmed_at` is absent unless given, and absent is not null: such a shift gets no
 * reminder to confirm.
 */
const shift = (date: string, id: number, start: string, end: string, extra: Record<string, unknown> = {}): ScheduleDay => ({
  shift_date: date,
  shifts: [{ schedule_shift_id: id, job_id: 1, application_id: 10, department: 'Front Office', position: 'Receptionist',
    hotel_name: 'Kemang Garden Hotel', start_time: start, end_time: end, shift_type: 'regular', ...extra }],
});

/**
 * The shift's id is the meeting's, not the training's 7: reminder ids are built from
 * `training_shift_id`.
 */
const training = (date: string, id: number, start: string, end: string): TrainingGroup => ({
  training_id: 7, job_id: 1, application_id: 10, title: 'Towel Art', status: 'approved', hotel_name: 'Ubud Lodge',
  shifts: [{ training_shift_id: id, training_date: date, start_time: start, end_time: end }],
});

/**
 * Job 1 and application 10 are those of the `shift` builder, so only the date or `extra` decides
 * whether a check-in belongs to a shift.
 */
const checkin = (date: string, time: string, extra: Partial<Attendance> = {}): Attendance => ({
  type: 'checkin', job_id: 1, application_id: 10, created_at: `${date} ${time}`, ...extra,
});

/**
 * Day and time are read in the machine's own zone, as `NOW` and the shift times are, so the
 * expected texts do not depend on where the tests run. Only the day of the month is shown; the
 * full date follows as `day`.
 */
const brief = (list: PlannedReminder[]) =>
  list.map((r) => [r.kind, `${r.at.getDate()} ${r.at.toTimeString().slice(0, 5)}`, r.title, r.day, r.id]);

interface Case {
  /**
   * Some cases put in a null day, text in place of the shifts or a date like "tomorrow": the
   * planner must skip these without throwing.
   */
  schedule?: ScheduleDay[];
  trainings?: TrainingGroup[];
  /**
   * Ids may arrive as text: '1' and '10' still match the shift's numbers 1 and 10. The date must
   * match too, so a check-in of 2 March leaves the shift of 3 March planned.
   */
  attendances?: Attendance[];
  now?: Date;
  /**
   * The whole plan in time order, in the shape `brief` gives; an empty list means that nothing may
   * be planned.
   */
  expected: unknown[];
}

/**
 * Ids are the shift id times 4, plus 1 for the check-in reminder, plus 2 for trainings, plus
 * 1,000,000,000 for confirming: shift 5 gives 20, 21 and 1,000,000,020, training shift 5 gives 22
 * and 23. The limits follow from `NOW`: for a start at 08:30 the earlier reminder would be 07:30,
 * already past, so only 08:30 stays. Seven days end on 9 March at 08:00, so a 07:00 start that day
 * keeps both reminders while a 09:30 start loses both, its first being due at 08:30.
 */
const CASES: [string, Case][] = [
  ['an unconfirmed shift two days ahead: a reminder to confirm 24 hours before, with an id apart', {
    schedule: [shift('2026-03-04', 5, '10:00:00', '18:00:00', { confirmed_at: null })],
    expected: [
      ['confirm', '3 10:00', 'Konfirmasi kehadiran untuk shift di Kemang Garden Hotel', '2026-03-04', 1_000_000_020],
      ['before-start', '4 09:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-04', 20],
      ['check-in-open', '4 10:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-04', 21],
    ],
  }],
  ['a confirmed shift, and one the hotel cancelled: no reminder to confirm, none at all for the cancelled one', {
    schedule: [
      shift('2026-03-04', 5, '10:00:00', '18:00:00', { confirmed_at: '2026-03-02 07:00:00' }),
      shift('2026-03-05', 6, '10:00:00', '18:00:00', { confirmed_at: null, canceled_by_hotel: true }),
    ],
    expected: [
      ['before-start', '4 09:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-04', 20],
      ['check-in-open', '4 10:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-04', 21],
    ],
  }],
  ['a shift later today: an hour before and when its check-in opens at the start', {
    schedule: [shift('2026-03-02', 5, '10:00:00', '18:00:00')],
    expected: [
      ['before-start', '2 09:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-02', 20],
      ['check-in-open', '2 10:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-02', 21],
    ],
  }],
  ['a shift starting in 30 minutes: the hour-before moment is past, the window one stays', {
    schedule: [shift('2026-03-02', 5, '08:30', '16:00')],
    expected: [['check-in-open', '2 08:30', 'Check-in untuk Receptionist sudah dibuka', '2026-03-02', 21]],
  }],
  ['a shift already under way and one that ended: nothing', {
    schedule: [shift('2026-03-02', 5, '07:00', '15:00'), shift('2026-03-01', 6, '09:00', '17:00')],
    expected: [],
  }],
  ['checked in: its reminders are not planned (and so cancelled)', {
    schedule: [shift('2026-03-02', 5, '10:00', '18:00')],
    attendances: [checkin('2026-03-02', '07:55:00', { job_id: '1', application_id: '10' })],
    expected: [],
  }],
  ['a check-in of another day does not count for this one', {
    schedule: [shift('2026-03-03', 5, '10:00', '18:00')],
    attendances: [checkin('2026-03-02', '07:55:00')],
    expected: [
      ['before-start', '3 09:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-03', 20],
      ['check-in-open', '3 10:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-03', 21],
    ],
  }],
  ['a night shift: its reminders lie before its start on its own date', {
    schedule: [shift('2026-03-04', 8, '22:00', '06:00')],
    expected: [
      ['before-start', '4 21:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-04', 32],
      ['check-in-open', '4 22:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-04', 33],
    ],
  }],
  ['a training: its title stands for the position, its ids apart from the shifts\'', {
    trainings: [training('2026-03-05', 5, '13:00', '14:00')],
    expected: [
      ['before-start', '5 12:00', 'Shift di Ubud Lodge mulai 1 jam lagi', '2026-03-05', 22],
      ['check-in-open', '5 13:00', 'Check-in untuk Towel Art sudah dibuka', '2026-03-05', 23],
    ],
  }],
  ['a checked-in training is left out', {
    trainings: [training('2026-03-02', 5, '13:00', '14:00')],
    attendances: [checkin('2026-03-02', '12:58:00', { training_shift_id: 5 })],
    expected: [],
  }],
  ['seven days ahead and no further; days off and leave get none', {
    schedule: [
      shift('2026-03-09', 1, '07:00', '15:00'),
      shift('2026-03-09', 2, '09:30', '17:00'),
      shift('2026-03-04', 3, '09:00', '17:00', { shift_type: 'off' }),
      shift('2026-03-05', 4, '09:00', '17:00', { shift_type: 'leave' }),
    ],
    expected: [
      ['before-start', '9 06:00', 'Shift di Kemang Garden Hotel mulai 1 jam lagi', '2026-03-09', 4],
      ['check-in-open', '9 07:00', 'Check-in untuk Receptionist sudah dibuka', '2026-03-09', 5],
    ],
  }],
  ['no start time, unreadable dates and junk are skipped', {
    schedule: [shift('2026-03-03', 5, '', '18:00'), shift('tomorrow', 6, '10:00', '12:00'), null as unknown as ScheduleDay,
      { shift_date: '2026-03-03', shifts: 'x' } as unknown as ScheduleDay],
    trainings: [{ status: 'approved', shifts: null } as unknown as TrainingGroup],
    expected: [],
  }],
  ['without a hotel name or position the texts still read', {
    schedule: [shift('2026-03-03', 5, '10:00', '18:00', { hotel_name: '', position: undefined, department: undefined })],
    expected: [
      ['before-start', '3 09:00', 'Shift di hotel mulai 1 jam lagi', '2026-03-03', 20],
      ['check-in-open', '3 10:00', 'Check-in untuk shift sudah dibuka', '2026-03-03', 21],
    ],
  }],
];

describe('planReminders', () => {
  it.each(CASES)('%s', (_name, c) => {
    // Inputs a case leaves out become empty lists, so it names only what it is about.
    const plan = planReminders({ schedule: c.schedule ?? [], trainings: c.trainings ?? [], attendances: c.attendances ?? [], now: c.now ?? NOW });
    expect(brief(plan)).toEqual(c.expected);
  });

  it('lists a week of shifts in time order with the day each opens and distinct ids', () => {
    // Early and late shifts alternate: indexes 0, 2 and 4 start at 07:00, 1 and 3 at 15:00. Shift
    // ids 100 to 104 give reminder ids from 400 to 417.
    const week = ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'].map((date, i) =>
      shift(date, 100 + i, i % 2 ? '15:00' : '07:00', i % 2 ? '23:00' : '15:00'));
    // The days go in latest first, so the time order checked below can only come from the
    // planner's own sort.
    const plan = planReminders({ schedule: week.reverse(), trainings: [], attendances: [], now: NOW });
    // Five shifts with two reminders; none has a null `confirmed_at`, so no reminder to confirm is
    // added.
    expect(plan).toHaveLength(10);
    expect(plan.map((r) => r.at.getTime())).toEqual([...plan.map((r) => r.at.getTime())].sort((a, b) => a - b));
    // A Set drops duplicates, so a size of 10 means no two reminders share an id.
    expect(new Set(plan.map((r) => r.id)).size).toBe(10);
    // The first reminder is due at 06:00, but its body shows the shift's own hours, 07:00 to
    // 15:00.
    expect(plan[0]!.body).toBe('2026-03-03 · 07:00 - 15:00 · Receptionist · Kemang Garden Hotel');
  });
});
