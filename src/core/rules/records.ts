/*
 * Describes the backend's records and the stored session as types only, so nothing here checks a
 * value at run time. Records refer to each other by id: a job names its hotel, an application its
 * job, and a schedule or training day holds its shift entries. An id may be a number or text, so
 * comparing two with === can miss a match such as 12 and "12". Most fields are optional, and
 * readers have to cope with their absence.
 */
import type { Id } from './ids';

/**
 * Backend records. Only the fields the app reads are named; the index signature keeps
 * every other field, so records pass through caches and hand-offs unchanged.
 */
interface Open {
  /**
   * Reading an unnamed field gives unknown, so it must be narrowed before use. A misspelled key in
   * brackets also compiles and simply yields unknown.
   */
  [field: string]: unknown;
}

/** Money: a number or numeric text, rupiah per day. */
export type Fee = number | string | null | undefined;

export interface User extends Open {
  id: Id;
  name?: string;
  email?: string;
  photo?: string | null;
  phone?: string | number | null;
  dob?: string | null;
  /**
   * A union with string collapses to string, so the literals only document the expected values and
   * the compiler accepts other text. The same holds for the status, type and shift_type fields
   * below.
   */
  gender?: 'male' | 'female' | string | null;
}

export interface Job extends Open {
  id: Id;
  hotel_id?: Id;
  hotel_name?: string;
  hotel_logo?: string | null;
  position?: string;
  location?: string;
  category?: string;
  description?: string;
  fee?: Fee;
  created_at?: string;
  start_time?: string;
  hotel?: Hotel | null;
}

export interface Hotel extends Open {
  id: Id;
  hotel_name?: string;
  logo?: string | null;
  latitude?: number | string;
  longitude?: number | string;
  description?: string;
  website?: string;
  location?: string;
  founded?: string | number;
  size?: string | number;
}

export type ApplicationStatus = 'pending' | 'accepted' | 'canceled' | 'completed';

export interface Application extends Open {
  job_id: Id;
  status?: ApplicationStatus | string;
  /**
   * resolveJobAndHotel fills these two from the cache and writes null when the look-up finds
   * nothing, whereas an absent field means no look-up was stored on the record.
   */
  job?: Job | null;
  hotel?: Hotel | null;
}

export interface ApplicationCounts extends Open {
  pending?: number;
  accepted?: number;
  completed?: number;
}

export interface WorkerSkill extends Open {
  id: Id;
  name?: string;
  category?: string;
  total_hours?: number;
  rating?: number;
}

export interface Skill extends Open {
  id: Id;
  name?: string;
  category?: string | null;
}

export interface Experience extends Open {
  id?: Id;
  company_name?: string;
  company_business?: string;
  job_title?: string;
  department?: string;
  location?: string;
  description?: string;
  start_date?: string;
  end_date?: string | null;
  /**
   * The flag may be a boolean or a number, so a test for === true would miss 1.
   */
  is_current?: boolean | number;
}

export interface Education extends Open {
  id?: Id;
  level?: string;
  title?: string;
  instituted_name?: string;
  location?: string;
  start_date?: string;
  end_date?: string | null;
  is_current?: boolean | number;
}

export interface WorkerDocument extends Open {
  type?: 'certificate' | 'ktp' | 'other' | string;
  file_path?: string;
}

export interface ShiftEntry extends Open {
  schedule_shift_id: Id;
  job_id?: Id;
  application_id?: Id;
  department?: string;
  /**
   * A time of day without a date. The date sits on the surrounding ScheduleDay, so an entry taken
   * out of its day needs shift_date passed along, as nextShift does.
   */
  start_time?: string;
  end_time?: string;
  shift_type?: 'regular' | 'overtime' | 'leave' | 'off' | string;
  hotel_id?: Id;
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
}

export interface ScheduleDay extends Open {
  shift_date: string;
  shifts?: ShiftEntry[];
}

export interface TrainingShiftEntry extends Open {
  training_id?: Id;
  training_shift_id: Id;
  job_id?: Id;
  application_id?: Id;
  title?: string;
  description?: string;
  department?: string;
  hotel_id?: Id;
  hotel_name?: string;
  hotel_latitude?: number | string;
  hotel_longitude?: number | string;
  start_time?: string;
  end_time?: string;
  shift_type?: string;
}

/**
 * Mirrors ScheduleDay, but the date field is training_date, so code written for one does not read
 * the other unchanged.
 */
export interface TrainingDay extends Open {
  training_date: string;
  shifts?: TrainingShiftEntry[];
}

/**
 * One record is a single stamp: a check-in and its check-out are two records, told apart by type,
 * and have to be paired before a shift's state is known.
 */
export interface Attendance extends Open {
  type?: 'checkin' | 'checkout' | string;
  job_id?: Id;
  application_id?: Id;
  training_shift_id?: Id;
  created_at?: string;
  position?: string;
  hotel_name?: string;
  job_date_start?: string;
  job_date_end?: string;
  /** When the backend received it; later than `created_at` for one kept on the phone and sent later. */
  received_at?: string;
  /** Reached the backend more than 5 minutes after it was made. */
  sent_late?: boolean;
}

/** The session record `AuthStorage` keeps in the preferences store. */
export interface Session {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  /**
   * The key is required even when no expiry is known, in which case it holds null; expires_in may
   * be missing altogether.
   */
  expired_at: number | null;
  user?: User | null;
}

/** What POST /auth/login answers. */
export interface LoginAnswer extends Open {
  access_token: string;
  refresh_token?: string;
  /**
   * Typed unknown here but number in Session, so the value has to be checked or converted before
   * it can be stored there.
   */
  expires_in?: unknown;
  user?: (User & { password?: unknown }) | null;
}
