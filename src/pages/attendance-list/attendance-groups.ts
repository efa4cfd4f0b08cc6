import { hasId, sameIdAsText } from '../../core/rules/ids';
import { numberFrom } from '../../core/rules/numbers';
import type { Attendance, Job } from '../../../contract/client/records';
import { listOrEmpty } from '../../core/rules/lists';
import { stampMoment } from '../../core/rules/shift-times';

/** One card: a job's check-in and check-out of one shift (or, for records naming none, of one day). */
export interface AttendanceGroup {
  job_id: Attendance['job_id'];
  date: string;
  position?: string;
  hotel_name?: string;
  /** The job's daily start, for records that carry no start of their own. */
  start_time: string | null;
  checkin: Attendance | null;
  checkout: Attendance | null;
}

/** The shift a record names, so two shifts of one day make two cards; a training's records go with their job's day. */
function shiftKey(record: Attendance): string {
  return !hasId(record.training_shift_id) && hasId(record.schedule_shift_id) ? String(record.schedule_shift_id) : '';
}

/**
 * One group per job, day and shift, in the order their keys first appear; a later record of a type
 * replaces an earlier one. Records without a readable `created_at` have no day and are left out.
 */
export function groupAttendances(records: readonly Attendance[], jobs: readonly Job[] | null | undefined): AttendanceGroup[] {
  const jobList = listOrEmpty<Job>(jobs);
  const groups = new Map<string, AttendanceGroup>();
  for (const record of listOrEmpty<Attendance>(records)) {
    if (!record || typeof record !== 'object' || typeof record.created_at !== 'string' || record.created_at.length < 10) continue;
    const date = record.created_at.slice(0, 10);
    const key = `${String(record.job_id)}_${date}_${shiftKey(record)}`;
    let group = groups.get(key);
    if (!group) {
      const job = jobList.find((j) => j && sameIdAsText(j.id, record.job_id));
      group = {
        job_id: record.job_id,
        date,
        position: record.position,
        hotel_name: record.hotel_name,
        start_time: typeof job?.start_time === 'string' && job.start_time ? job.start_time : null,
        checkin: null,
        checkout: null,
      };
      groups.set(key, group);
    }
    if (record.type === 'checkin') group.checkin = record;
    else if (record.type === 'checkout') group.checkout = record;
  }
  return [...groups.values()];
}

/**
 * Whole minutes late; 0 is on time. The backend's count against the planned start when the record
 * carries it; else from the record's own start, else from the job's start on the group's day.
 */
export function lateMinutes(group: Pick<AttendanceGroup, 'date' | 'start_time' | 'checkin'>): number {
  const checkin = group.checkin;
  if (!checkin || typeof checkin.created_at !== 'string') return 0;
  const counted = numberFrom(checkin.late_minutes);
  if (counted !== null) return counted > 0 ? Math.floor(counted) : 0;
  const start =
    typeof checkin.shift_start === 'string' && checkin.shift_start
      ? stampMoment(checkin.shift_start)
      : group.start_time
        ? stampMoment(`${group.date}T${group.start_time}`)
        : null;
  const at = stampMoment(checkin.created_at);
  if (!start || !at) return 0;
  const minutes = Math.floor((at.getTime() - start.getTime()) / 60_000);
  return minutes > 0 ? minutes : 0;
}

/** "HH:MM" as stored, characters 11 to 15: no zone conversion. */
export function storedClock(record: Attendance | null): string {
  const text = record?.created_at;
  return typeof text === 'string' && text.length >= 16 ? text.slice(11, 16) : '-';
}
