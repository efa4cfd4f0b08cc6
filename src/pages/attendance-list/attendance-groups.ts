import { sameIdAsText } from '../../core/rules/ids';
import type { Attendance, Job } from '../../../contract/client/records';
import { listOrEmpty } from '../../core/rules/lists';
import { stampMoment } from '../../core/rules/shift-times';

/** One card: a job's check-in and check-out of one day. */
export interface AttendanceGroup {
  job_id: Attendance['job_id'];
  date: string;
  position?: string;
  hotel_name?: string;
  start_time: string | null;
  checkin: Attendance | null;
  checkout: Attendance | null;
}

/**
 * One group per job and day, in the order their keys first appear; a later record of a type
 * replaces an earlier one. Records without a readable `created_at` have no day and are left out.
 */
export function groupAttendances(records: readonly Attendance[], jobs: readonly Job[] | null | undefined): AttendanceGroup[] {
  const jobList = listOrEmpty<Job>(jobs);
  const groups = new Map<string, AttendanceGroup>();
  for (const record of listOrEmpty<Attendance>(records)) {
    if (!record || typeof record !== 'object' || typeof record.created_at !== 'string' || record.created_at.length < 10) continue;
    const date = record.created_at.slice(0, 10);
    const key = `${String(record.job_id)}_${date}`;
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

/** Whole minutes from the job's start on the group's day to the check-in; 0 is on time. */
export function lateMinutes(group: Pick<AttendanceGroup, 'date' | 'start_time' | 'checkin'>): number {
  if (!group.checkin || !group.start_time || typeof group.checkin.created_at !== 'string') return 0;
  const start = stampMoment(`${group.date}T${group.start_time}`);
  const at = stampMoment(group.checkin.created_at);
  if (!start || !at) return 0;
  const minutes = Math.floor((at.getTime() - start.getTime()) / 60_000);
  return minutes > 0 ? minutes : 0;
}

/** "HH:MM" as stored, characters 11 to 15: no zone conversion. */
export function storedClock(record: Attendance | null): string {
  const text = record?.created_at;
  return typeof text === 'string' && text.length >= 16 ? text.slice(11, 16) : '-';
}
