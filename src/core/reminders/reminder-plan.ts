import { shiftAttendance, trainingAttendance } from '../rules/attendance-pairs';
import { listOrEmpty } from '../rules/lists';
import type { Attendance, ScheduleDay, ShiftEntry } from '../../../contract/client/records';
import { checkInOpensAt, localMoment } from '../rules/shift-times';
import { CONFIRM_REMINDER_HOURS } from '../../../contract/rules/control';
import type { TrainingGroup, TrainingGroupShift } from '../rules/training-groups';

/** How far ahead reminders are planned, and how long before the start the first one comes. */
export const REMINDER_DAYS = 7;
export const LEAD_MINUTES = 60;

export type ReminderKind = 'before-start' | 'check-in-open' | 'confirm';

/** Confirmation reminders have ids of their own, above every shift's pair. */
const CONFIRM_ID_BASE = 1_000_000_000;

/** One notification to schedule; `day` is the shift's date, which a tap opens on the schedule. */
export interface PlannedReminder {
  id: number;
  at: Date;
  title: string;
  body: string;
  day: string;
  kind: ReminderKind;
}

export interface ReminderInput {
  schedule: readonly ScheduleDay[];
  trainings: readonly TrainingGroup[];
  attendances: readonly Attendance[];
  now: Date;
}

// Days off and leave are on the calendar but nobody has to be anywhere.
const NO_REMINDER_TYPES = new Set(['leave', 'off']);

interface Target {
  date: string;
  start_time?: unknown;
  end_time?: unknown;
  hotel: string;
  position: string;
  /** 0 and 1 for shifts, 2 and 3 for trainings: each target's two reminders get ids of their own. */
  idBase: number;
  checkedIn: boolean;
  /** Asked to confirm: the backend said it is not confirmed yet (null); one that says nothing asks nothing. */
  unconfirmed: boolean;
}

/**
 * Notification ids are 32-bit whole numbers on Android; a target's id and kind give a stable
 * one, so planning again names the same reminder the same way.
 */
function reminderId(idBase: number, kind: ReminderKind): number | null {
  if (!Number.isSafeInteger(idBase) || idBase < 0) return null;
  const id = kind === 'confirm' ? CONFIRM_ID_BASE + idBase : idBase + (kind === 'check-in-open' ? 1 : 0);
  return id <= 0x7fffffff ? id : null;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function hhmm(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}

function targets({ schedule, trainings, attendances }: ReminderInput): Target[] {
  const list: Target[] = [];
  for (const day of listOrEmpty<ScheduleDay>(schedule)) {
    if (!day || typeof day.shift_date !== 'string') continue;
    for (const shift of listOrEmpty<ShiftEntry>(day.shifts)) {
      // A shift the hotel cancelled stays on the calendar, struck through: nobody is expected.
      if (!shift || NO_REMINDER_TYPES.has(String(shift.shift_type)) || shift.canceled_by_hotel === true) continue;
      list.push({
        date: day.shift_date,
        start_time: shift.start_time,
        end_time: shift.end_time,
        hotel: text(shift.hotel_name, 'hotel'),
        position: text(shift['position'] ?? shift.department, 'shift'),
        idBase: Number(shift.schedule_shift_id) * 4,
        checkedIn: shiftAttendance(shift, attendances, day.shift_date).checkin !== null,
        unconfirmed: shift.confirmed_at === null,
      });
    }
  }
  for (const group of listOrEmpty<TrainingGroup>(trainings)) {
    for (const meeting of listOrEmpty<TrainingGroupShift>(group?.shifts)) {
      if (!meeting || typeof meeting.training_date !== 'string') continue;
      list.push({
        date: meeting.training_date,
        start_time: meeting.start_time,
        end_time: meeting.end_time,
        hotel: text(group.hotel_name, 'hotel'),
        position: text(group.title, 'training'),
        idBase: Number(meeting.training_shift_id) * 4 + 2,
        checkedIn: trainingAttendance(meeting, attendances, meeting.training_date).checkin !== null,
        unconfirmed: meeting.confirmed_at === null,
      });
    }
  }
  return list;
}

/**
 * The reminders of the coming `REMINDER_DAYS` days: for each shift and training not yet checked
 * in, one `LEAD_MINUTES` before its start and one when its check-in opens. Moments already past
 * are left out; the list is in time order.
 */
export function planReminders(input: ReminderInput): PlannedReminder[] {
  const now = input.now.getTime();
  const until = now + REMINDER_DAYS * 24 * 3600_000;
  const planned: PlannedReminder[] = [];
  for (const target of targets(input)) {
    if (target.checkedIn) continue;
    const opens = checkInOpensAt(target, target.date);
    if (!opens) continue;
    const times = `${hhmm(target.start_time)} - ${hhmm(target.end_time)}`;
    const reminders: { kind: ReminderKind; at: number; title: string }[] = [
      { kind: 'before-start', at: opens.getTime() - LEAD_MINUTES * 60_000, title: `Shift di ${target.hotel} mulai 1 jam lagi` },
      { kind: 'check-in-open', at: opens.getTime(), title: `Check-in untuk ${target.position} sudah dibuka` },
    ];
    if (target.unconfirmed) {
      const start = localMoment(target.date, target.start_time);
      if (start) reminders.push({ kind: 'confirm', at: start.getTime() - CONFIRM_REMINDER_HOURS * 3600_000, title: `Konfirmasi kehadiran untuk shift di ${target.hotel}` });
    }
    for (const reminder of reminders) {
      const id = reminderId(target.idBase, reminder.kind);
      if (id === null || reminder.at <= now || reminder.at > until) continue;
      planned.push({
        id,
        at: new Date(reminder.at),
        title: reminder.title,
        body: `${target.date} · ${times} · ${target.position} · ${target.hotel}`,
        day: target.date,
        kind: reminder.kind,
      });
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id);
}
