// The calendar (shifts and trainings), check-ins and check-outs, and review requests.
import { Type, type Static } from 'typebox';
import { CHECKIN_FIELDS } from '../rules/check-in.js';
import { requiredAs, schema } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable, TimeOfDay } from './records.js';

const HotelOfShift = {
  hotel_id: Id,
  hotel_name: Type.String(),
  hotel_latitude: Type.Number(),
  hotel_longitude: Type.Number(),
  hotel_address: Type.String(),
  /** IANA zone of the hotel, in which start_time and end_time are meant. */
  hotel_timezone: Type.String(),
};

export const ShiftEntry = Answer({
  schedule_shift_id: Id,
  job_id: Id,
  application_id: Id,
  department: Type.String(),
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  /** "regular", "overtime", "leave", "off" or another kind. */
  shift_type: Type.String(),
  position: Type.String(),
  ...HotelOfShift,
  /** When the worker confirmed coming; null until then. */
  confirmed_at: Nullable(LocalDateTime),
  /** Cancelled by the hotel: kept on the schedule, struck through. */
  canceled_by_hotel: Type.Boolean(),
});
export type ShiftEntry = Static<typeof ShiftEntry>;

export const ScheduleDay = Answer({ shift_date: LocalDate, shifts: Type.Array(ShiftEntry) });
export type ScheduleDay = Static<typeof ScheduleDay>;

export const TrainingShiftEntry = Answer({
  training_id: Id,
  training_shift_id: Id,
  job_id: Id,
  application_id: Id,
  title: Type.String(),
  description: Type.String(),
  department: Type.String(),
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  shift_type: Type.String(),
  ...HotelOfShift,
  confirmed_at: Nullable(LocalDateTime),
});
export type TrainingShiftEntry = Static<typeof TrainingShiftEntry>;

export const TrainingDay = Answer({ training_date: LocalDate, shifts: Type.Array(TrainingShiftEntry) });
export type TrainingDay = Static<typeof TrainingDay>;

export const AttendanceType = Type.Union([Type.Literal('checkin'), Type.Literal('checkout')]);
export type AttendanceType = Static<typeof AttendanceType>;

export const Attendance = Answer({
  id: Id,
  type: AttendanceType,
  job_id: Id,
  application_id: Id,
  schedule_shift_id: Nullable(Id),
  /** Present on the check-ins and check-outs of a training only. */
  training_shift_id: Type.Optional(Id),
  /** The moment judged: the phone's own time of the attempt when it can be trusted. */
  created_at: LocalDateTime,
  position: Type.String(),
  hotel_name: Type.String(),
  hotel_id: Id,
  job_date_start: Nullable(Type.String()),
  job_date_end: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  device_time: Nullable(Type.String()),
  /** When the backend got it; later than created_at for an attempt kept on the phone. */
  received_at: Nullable(LocalDateTime),
  /** Arrived more than 5 minutes after it was made. */
  sent_late: Type.Boolean(),
  /** Recorded by an operator's approval of a review request. */
  approved_review: Type.Boolean(),
  /**
   * The start the record is measured against, on its day: its shift's (or training shift's) planned
   * start, else the job's daily start; null when neither is known.
   */
  shift_start: Nullable(LocalDateTime),
  /** A check-in's whole minutes after `shift_start` (0 when on time); null for a check-out or without a start. */
  late_minutes: Nullable(Type.Integer({ minimum: 0 })),
});
export type Attendance = Static<typeof Attendance>;

export const ReviewStatus = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')]);
export type ReviewStatus = Static<typeof ReviewStatus>;

export const Review = Answer({
  id: Id,
  application_id: Id,
  job_id: Id,
  schedule_shift_id: Nullable(Id),
  training_shift_id: Nullable(Id),
  type: AttendanceType,
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres to the hotel, as the backend measured. */
  distance_m: Type.Number(),
  /** Metres, as the phone measured. */
  reported_distance_m: Nullable(Type.Number()),
  device_time: Nullable(Type.String()),
  attended_on: LocalDate,
  attended_at: LocalDateTime,
  received_at: LocalDateTime,
  sent_late: Type.Boolean(),
  status: ReviewStatus,
  reason: Nullable(Type.String()),
  decided_at: Nullable(LocalDateTime),
  attendance_id: Nullable(Id),
});
export type Review = Static<typeof Review>;

const ID_TEXT = '^\\s*0*[1-9][0-9]{0,15}\\s*$';
const NUMBER_TEXT = '^\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*$';

const idField = (name: string, pattern = ID_TEXT) => {
  const message = `${name} must be a positive whole number`;
  return schema<string>({ type: 'string', pattern, errorMessage: { any: message, required: message } });
};
const coordinateField = (name: string, limit: number) => {
  const message = `${name} must be a number between -${limit} and ${limit}`;
  return schema<string>({ type: 'string', pattern: NUMBER_TEXT, errorMessage: { any: message, required: message } });
};

/**
 * The check-in's text fields (multipart), in the order the app sends them; `selfie` is Base64 text
 * of a JPEG (or a file part), checked by the route itself.
 */
export const CheckinForm = Type.Object({
  // Empty means a shift check-in.
  training_shift_id: Type.Optional(idField('training_shift_id', `(${ID_TEXT})|^$`)),
  job_id: idField('job_id'),
  application_id: idField('application_id'),
  latitude: coordinateField('latitude', 90),
  longitude: coordinateField('longitude', 180),
  device_time: Type.Optional(schema<string>({ type: 'string', maxLength: 40, errorMessage: { any: 'device_time must be an ISO 8601 date-time' } })),
});
export type CheckinForm = Static<typeof CheckinForm>;

/** A review request: the check-in's fields, then the distance the phone measured and the kind. */
export const ReviewForm = Type.Object({
  ...CheckinForm.properties,
  distance: requiredAs(
    schema<string>({ type: 'string', pattern: NUMBER_TEXT, maxLength: 20, errorMessage: { any: 'distance must be a number of metres' } }),
    'distance is required',
  ),
  type: Type.Optional(schema<AttendanceType>({ type: 'string', enum: ['checkin', 'checkout'], errorMessage: { any: 'type must be "checkin" or "checkout"' } })),
});
export type ReviewForm = Static<typeof ReviewForm>;

const Recorded = Answer({ message: Type.String(), data: Attendance });
/** Checked by the route itself, so that a malformed one is told in its own words. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_.:-]{1,128}$/;
const KEYED =
  'An Idempotency-Key header (1 to 128 letters, digits or - _ . :; otherwise 400) makes a repeat from the same worker within 24 hours get the first answer, status and body, ' +
  'and write nothing; a refusal of the rules (422) is kept too, a malformed form (400, 411, 413) is not.';

const CHECKS =
  'Refused with 422 and a message when the application is not the worker\'s, not accepted or not of that job; when the training shift is not of that application or not today; ' +
  'when a shift check-in finds no shift of the application today; when the selfie is not a whole JPEG; when that shift or training shift was already checked in that day. The form names no shift: of the application\'s shifts of the day, a check-in is for the one whose window (start to end, both included) is open at the judged moment, else the next to start, else the first not yet checked in; a check-out for the one checked in and not out whose window is open, else the one started last. ' +
  'A night shift is dated by its start. Judged at `device_time` when it is at most 12 hours old and not more than 2 minutes ahead (the day, the shift and the once-a-day rules ' +
  'of that moment, and `created_at` that moment); one older is 422 "This attempt was made more than 12 hours ago and can no longer be recorded; ask the hotel". ' +
  '`sent_late` when it arrived more than 5 minutes after its `device_time`. ';

const CHECKIN_ORDER = `fields in this order: ${CHECKIN_FIELDS.join(', ')}`;

export const AttendanceRoutes = {
  schedule: { summary: "The worker's shifts by day", response: { 200: Answer({ data: Type.Array(ScheduleDay) }) } },
  trainings: { summary: "The worker's training shifts by day", response: { 200: Answer({ data: Type.Array(TrainingDay) }) } },
  attendance: { summary: "The worker's check-ins and check-outs, newest first", response: { 200: Type.Array(Attendance) } },
  checkin: {
    summary: `Check in within 100 m of the hotel (multipart, ${CHECKIN_ORDER})`,
    description: `${CHECKS}Beyond 100 m (haversine, R = 6,371,000 m): 422. ${KEYED}`,
    form: { fields: CheckinForm, selfie: 'text' },
    response: { 201: Recorded },
  },
  checkout: {
    summary: `Check out of a shift or training checked in today (multipart, ${CHECKIN_ORDER})`,
    description: `The check-in's checks, and 422 "No check-in for this shift today" or "Already checked out for this shift today". ${KEYED}`,
    form: { fields: CheckinForm, selfie: 'text' },
    response: { 201: Recorded },
  },
  reviews: { summary: "The worker's review requests, newest first", response: { 200: Type.Array(Review) } },
  requestReview: {
    summary: `Ask the hotel to approve an attempt outside the radius (multipart, ${CHECKIN_ORDER}, distance, type)`,
    description:
      'The check-in\'s checks but the distance; `distance` is the phone\'s measure in metres, `type` "checkin" (default) or "checkout". Records nothing until an operator approves. ' +
      `One request waits per shift, kind and day: a second is 422 "A request for this shift is already waiting for the hotel". ${KEYED}`,
    form: { fields: ReviewForm, selfie: 'text' },
    response: { 201: Answer({ message: Type.String(), data: Review }) },
  },
} as const;
