// The records as a client holds them: copies kept in a cache that may be older than the backend, come
// from another version of it or be damaged, so the client checks what it reads. Built from the
// answers' schemas: a field the contract drops or renames is gone here too. Any field may be
// missing but the few a record is found by; ids, money and positions may come as text; kinds
// ("pending", "checkin") may be kinds this client does not know. Fields the contract does not name
// pass through a client's copies unread; the types name only the contract's. Types only: nothing of
// the schema library reaches a client's bundle.
import type { Tokens, User as UserAnswer } from '../api/auth.js';
import type { Attendance as AttendanceAnswer, ScheduleDay as DayAnswer, ShiftEntry as ShiftAnswer, TrainingDay as TrainingDayAnswer, TrainingShiftEntry as TrainingShiftAnswer } from '../api/attendance.js';
import type { Application as ApplicationAnswer, ApplicationCounts as CountsAnswer, ApplicationStatus, Hotel as HotelAnswer, Job as JobAnswer } from '../api/market.js';
import type { ChatMessage as ChatMessageAnswer, Conversation as ConversationAnswer, HotelReview as HotelReviewAnswer, HotelReviews as HotelReviewsAnswer, Notification as NotificationAnswer, NotificationTarget as TargetAnswer, OwnReview as OwnReviewAnswer } from '../api/inbox.js';
import type { Reliability as ReliabilityAnswer, ReliabilityEvent as ReliabilityEventAnswer, Availability as AvailabilityAnswer } from '../api/control.js';
import type { Compensation as CompensationAnswer } from '../api/earnings.js';
import type { Education as EducationAnswer, Experience as ExperienceAnswer, Skill as SkillAnswer, WorkerDocument as DocumentAnswer, WorkerSkill as WorkerSkillAnswer } from '../api/profile.js';

export type { ApplicationStatus };

/** Fields whose number may come as text. */
type NumberOrText = 'id' | `${string}_id` | 'fee' | 'latitude' | 'longitude' | 'hotel_latitude' | 'hotel_longitude' | 'founded' | 'size' | 'phone';

type Loose<K, V> = K extends 'fee' ? V | number | string | null : K extends NumberOrText ? V | number | string : V extends string ? string : V;

/** A kept copy of an answer's record: `Keyed` fields are there, the others may be missing. */
export type Kept<T, Keyed extends keyof T = never> = { [K in keyof T]?: Loose<K, T[K]> } & { [K in Keyed]-?: Loose<K, T[K]> };

export type User = Kept<UserAnswer, 'id'>;
export type Hotel = Kept<HotelAnswer, 'id'>;
/** A job; the client may put its hotel beside it. */
export type Job = Kept<JobAnswer, 'id'> & { hotel?: Hotel | null };
/** An application; the client puts its job and hotel beside it, null when it knows neither. */
export type Application = Kept<ApplicationAnswer, 'job_id'> & { job?: Job | null; hotel?: Hotel | null };
export type ApplicationCounts = Kept<CountsAnswer>;
export type WorkerSkill = Kept<WorkerSkillAnswer, 'id'>;
/** A skill of the catalogue; other backends send no category as null. */
export type Skill = Kept<Omit<SkillAnswer, 'category'>, 'id'> & { category?: string | null };
/** `is_current` may be kept as 0 or 1. */
export type Experience = Kept<Omit<ExperienceAnswer, 'is_current'>> & { is_current?: boolean | number };
export type Education = Kept<Omit<EducationAnswer, 'is_current'>> & { is_current?: boolean | number };
export type WorkerDocument = Kept<DocumentAnswer>;
export type ShiftEntry = Kept<ShiftAnswer, 'schedule_shift_id'>;
export type ScheduleDay = Kept<Omit<DayAnswer, 'shifts'>, 'shift_date'> & { shifts?: ShiftEntry[] };
export type TrainingShiftEntry = Kept<TrainingShiftAnswer, 'training_shift_id'>;
export type TrainingDay = Kept<Omit<TrainingDayAnswer, 'shifts'>, 'training_date'> & { shifts?: TrainingShiftEntry[] };
export type Attendance = Kept<AttendanceAnswer>;
/** A payment for a shift the hotel cancelled late. */
export type Compensation = Kept<CompensationAnswer, 'id'>;
export type ReliabilityEvent = Kept<Omit<ReliabilityEventAnswer, 'appeal'>, 'id'> & { appeal?: Kept<NonNullable<ReliabilityEventAnswer['appeal']>> | null };
export type Reliability = Kept<Omit<ReliabilityAnswer, 'events'>> & { events?: ReliabilityEvent[] };
export type Availability = AvailabilityAnswer;
/** What POST /auth/login answers, as the client reads it before keeping the session. */
export type LoginAnswer = Kept<Omit<Tokens, 'user' | 'expires_in'>, 'access_token'> & {
  expires_in?: unknown;
  /** A backend that sends a password field gets it dropped before the session is kept. */
  user?: (User & { password?: unknown }) | null;
};

/** What a notification opens: a route, with the record or day it names. */
export type NotificationTarget = Kept<TargetAnswer, 'route'>;
export type Notification = Kept<Omit<NotificationAnswer, 'target'>, 'id'> & { target?: NotificationTarget | null };
export type ChatMessage = Kept<ChatMessageAnswer, 'id'>;
export type Conversation = Kept<Omit<ConversationAnswer, 'last_message'>, 'id'> & { last_message?: ChatMessage | null };
export type HotelReview = Kept<HotelReviewAnswer, 'id'>;
export type HotelReviews = Kept<Omit<HotelReviewsAnswer, 'data' | 'histogram'>> & {
  histogram?: Partial<Record<'1' | '2' | '3' | '4' | '5', number>> | null;
  data?: HotelReview[];
};
export type OwnReview = Kept<OwnReviewAnswer, 'attendance_id'>;
