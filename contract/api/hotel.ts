// The hotel staff's routes (the console), under /api/hotel, each answering for the signed-in user's
// hotel only: another hotel's job, application, shift, check-in or review is a 404.
import { Type, type Static } from 'typebox';
import { Message, filledText, id, idParams, oneOf, plainText, queryText, requiredAs, schema } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable, TimeOfDay } from './records.js';
import { Job } from './market.js';
import { Attendance, Review } from './attendance.js';
import { HoursFields } from './earnings.js';
import { JobChange, NewJob, OpsReview, OpsRoutes, ShiftPlan, TrainingPlan } from './ops.js';
import { Education, Experience, WorkerDocument, WorkerSkill } from './profile.js';

/**
 * Only the layout is checked, and the anchors refuse anything around it: 2025-03-09 passes,
 * 2025-3-9 and 2025-03-09T08:00 do not. The value stays text, and a match does not prove that the
 * day exists in the calendar.
 */
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * The any message answers a wrong type and a wrong layout alike. Absence needs its own sentence,
 * so approveDay wraps this in requiredAs, while the change bodies wrap it in Optional.
 */
const day = (name: string) => schema<string>({ type: 'string', pattern: DATE, errorMessage: { any: `${name} must be a date YYYY-MM-DD` } });

/**
 * login, password and me all answer this shape, so after a password change the new
 * must_change_password arrives with the answer itself and needs no further call to me.
 */
export const HotelUser = Answer({
  id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  email: Type.String(),
  /** A one-time password is in use: nothing but the password change answers until it is changed. */
  must_change_password: Type.Boolean(),
});
export type HotelUser = Static<typeof HotelUser>;

/**
 * The user travels with the token, so the console knows right after login whether the password
 * change must come first. The password route answers a user but no new token.
 */
export const HotelSession = Answer({ access_token: Type.String(), token_type: Type.Literal('Bearer'), expires_in: Type.Integer(), user: HotelUser });
export type HotelSession = Static<typeof HotelSession>;

/** A shift of today or tomorrow with its worker, as the Today screen shows it. */
export const DayShift = Answer({
  schedule_shift_id: Id,
  shift_date: LocalDate,
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  department: Type.String(),
  shift_type: Type.String(),
  application_id: Id,
  job_id: Id,
  position: Type.String(),
  worker_id: Id,
  name: Type.String(),
  photo: Nullable(Type.String()),
  /** upcoming, not_in (the start has passed without a check-in), in, late (checked in after the start), out. */
  state: Type.Union([Type.Literal('upcoming'), Type.Literal('not_in'), Type.Literal('in'), Type.Literal('late'), Type.Literal('out')]),
  checkin_at: Nullable(LocalDateTime),
  distance_m: Nullable(Type.Number()),
  /** A signed address of the check-in selfie. */
  selfie_url: Nullable(Type.String()),
  checkout_at: Nullable(LocalDateTime),
});
/**
 * With a start at 08:00 and no check-in, the state is upcoming before 08:00 and not_in after it; a
 * check-in at 08:10 makes it late. Once checked out it is out, which no longer tells late from on
 * time: compare checkin_at with start_time for that.
 */
export type DayShift = Static<typeof DayShift>;

/**
 * Spreading Job.properties carries every field of Job along, so a change there changes this answer
 * too. The application count comes with the jobs list only; createJob and updateJob answer a plain
 * Job.
 */
export const HotelJob = Answer({ ...Job.properties, applications: Type.Integer() });
export type HotelJob = Static<typeof HotelJob>;

/**
 * The id is the application's, the one decideApplication takes, and not the worker's, which is
 * worker_id. The status is open text here, although a decision may only set accepted or canceled.
 */
export const Applicant = Answer({
  id: Id,
  job_id: Id,
  status: Type.String(),
  created_at: LocalDateTime,
  worker_id: Id,
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.String()),
  photo: Nullable(Type.String()),
  skills: Type.Array(WorkerSkill),
  experiences: Type.Array(Experience),
  educations: Type.Array(Education),
  /** With signed addresses. */
  documents: Type.Array(WorkerDocument),
});
export type Applicant = Static<typeof Applicant>;

/**
 * Read id together with kind: a shift is changed or cancelled through changeShift and cancelShift,
 * a training through changeTraining and cancelTraining, and the id alone does not say which pair
 * applies.
 */
export const CalendarEntry = Answer({
  id: Id,
  kind: Type.Union([Type.Literal('shift'), Type.Literal('training')]),
  date: LocalDate,
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  title: Type.String(),
  shift_type: Type.String(),
  application_id: Id,
  job_id: Id,
  position: Type.String(),
  name: Type.String(),
});
export type CalendarEntry = Static<typeof CalendarEntry>;

/**
 * A request to review a check-in, not a guest-style rating: inbox.ts exports a different schema
 * under the same name. selfie_url stands after the spread, so it would win over a field of that
 * name in OpsReview, and it may not be null.
 */
export const HotelReview = Answer({ ...OpsReview.properties, selfie_url: Type.String() });
export type HotelReview = Static<typeof HotelReview>;

/**
 * Unlike in Earning, checkout_at and hours_worked cannot be null, because the list holds
 * checked-out shifts only. HoursFields is shared with Earning, so worker and hotel read the same
 * state. If 8:10 was recorded and adjusted to 7:30, hours_worked stays 8:10 while counted_hours
 * says 7:30.
 */
export const HoursRow = Answer({
  /** The shift's check-in. */
  id: Id,
  worker_id: Id,
  name: Type.String(),
  shift_date: LocalDate,
  job_id: Id,
  position: Type.String(),
  checkin_at: LocalDateTime,
  checkout_at: LocalDateTime,
  /** H:MM as recorded. */
  hours_worked: Type.String(),
  fee: Type.Integer(),
  paid_at: Nullable(LocalDateTime),
  ...HoursFields,
});
export type HoursRow = Static<typeof HoursRow>;

/**
 * One sentence serves two refusals in adjustHours: hours that do not match the pattern, and hours
 * left out. The pattern takes 7:05 and 07:05, also with white space around them, and refuses 7:5
 * and 7:60.
 */
const HOURS_MESSAGE = 'hours must be H:MM, at most 24:00';
/**
 * Each field may be left out, so an empty object passes, and a start may come without an end;
 * comparing the two needs the stored shift. The times reuse ShiftPlan's rules, so planning and
 * changing accept the same format. A null is refused, since plainText admits text only.
 */
const ShiftChange = Type.Object({
  shift_date: Type.Optional(day('shift_date')),
  start_time: Type.Optional(ShiftPlan.properties.start_time),
  end_time: Type.Optional(ShiftPlan.properties.end_time),
  shift_type: Type.Optional(plainText('shift_type', 50)),
  department: Type.Optional(plainText('department', 200)),
});
/**
 * The times come from ShiftPlan as well, so a new time rule there also reaches training changes.
 * Trainings have training_date instead of shift_date, and no department.
 */
const TrainingChange = Type.Object({
  training_date: Type.Optional(day('training_date')),
  start_time: Type.Optional(ShiftPlan.properties.start_time),
  end_time: Type.Optional(ShiftPlan.properties.end_time),
  shift_type: Type.Optional(plainText('shift_type', 50)),
});
/**
 * A missing reason, a reason of spaces and one that is not text all get the same sentence: the
 * first through requiredAs, the others through filledText's own messages, which requiredAs keeps.
 */
const RequiredReason = Type.Object({ reason: requiredAs(filledText('reason', 500), 'reason is required') });
// The hotel's own jobs: the hotel comes from the session.
const ownJobFields = Object.fromEntries(Object.entries(NewJob.properties).filter(([name]) => name !== 'hotel_id'));

/**
 * Hours move from hours through approveHours, approveDay or adjustHours, then decideDispute if the
 * worker objects, and only settled ones reach pay, which takes 1 to 200 ids and marks all or none.
 * createJob swaps in properties without hotel_id, so its required list is written out anew to
 * match; the cast keeps NewJob's static type, which does not show that removal.
 */
export const HotelRoutes = {
  login: {
    summary: 'Sign in as hotel staff',
    description: 'Throttled like the workers\' sign-in. A session of its own (12 hours), no worker\'s token.',
    body: Type.Object({ email: plainText('email', 254), password: plainText('password', 200) }),
    response: { 200: HotelSession },
  },
  password: {
    summary: 'Change the password (required after a one-time password)',
    description: 'Other sessions of the user end.',
    body: Type.Object({
      current_password: plainText('current_password', 200),
      new_password: schema<string>({ type: 'string', minLength: 8, maxLength: 200, errorMessage: { any: 'new_password must be 8 to 200 characters' } }),
    }),
    response: { 200: Answer({ message: Type.String(), user: HotelUser }) },
  },
  logout: { summary: 'End the session', response: { 200: Message } },
  me: { summary: 'The signed-in user and hotel', response: { 200: HotelUser } },
  today: {
    summary: "Today's and tomorrow's shifts with their workers",
    response: { 200: Answer({ today: LocalDate, tomorrow: LocalDate, now: LocalDateTime, shifts: Type.Array(DayShift) }) },
  },
  jobs: { summary: "The hotel's jobs, closed ones too", response: { 200: Type.Array(HotelJob) } },
  createJob: {
    summary: 'Publish a job of the hotel',
    body: { ...NewJob, properties: ownJobFields, required: ['position', 'fee'] } as unknown as typeof NewJob,
    response: { 201: Answer({ message: Type.String(), job: Job }) },
  },
  updateJob: { summary: 'Change or close a job of the hotel', params: idParams('job id'), body: JobChange, response: { 200: Answer({ message: Type.String(), job: Job }) } },
  applicants: { summary: "A job's applicants with their profiles", params: idParams('job id'), response: { 200: Type.Array(Applicant) } },
  decideApplication: {
    summary: 'Accept or refuse an application',
    params: idParams('application id'),
    body: Type.Object({ status: requiredAs(oneOf('status', ['accepted', 'canceled'], 'status must be accepted or canceled'), 'status must be accepted or canceled') }),
    response: { 200: Answer({ message: Type.String(), application: Answer({ id: Id, worker_id: Id, job_id: Id, status: Type.String() }) }) },
  },
  calendar: {
    summary: 'Shifts and trainings of a week',
    querystring: Type.Object({ from: Type.Optional(schema<string>({ ...queryText('from', 10), pattern: DATE, errorMessage: { any: 'from must be a date YYYY-MM-DD' } })) }),
    response: { 200: Answer({ from: LocalDate, to: LocalDate, entries: Type.Array(CalendarEntry) }) },
  },
  planShift: { summary: 'Plan a shift for an accepted application of the hotel', body: ShiftPlan, response: OpsRoutes.planShift.response },
  changeShift: { summary: 'Change a planned shift', params: idParams('shift id'), body: ShiftChange, response: { 200: Message } },
  cancelShift: { summary: 'Cancel a planned shift', params: idParams('shift id'), response: { 200: Message } },
  planTraining: { summary: 'Plan a training meeting', body: TrainingPlan, response: OpsRoutes.planTraining.response },
  changeTraining: { summary: 'Change a training meeting', params: idParams('training shift id'), body: TrainingChange, response: { 200: Message } },
  cancelTraining: { summary: 'Cancel a training meeting', params: idParams('training shift id'), response: { 200: Message } },
  reviews: {
    summary: 'Check-in review requests of the hotel',
    querystring: Type.Object({ status: Type.Optional(oneOf('status', ['pending', 'approved', 'refused'], 'status must be pending, approved or refused', { type: 'string' })) }),
    response: { 200: Type.Array(HotelReview) },
  },
  approveReview: { summary: 'Approve a review request', params: idParams('review id'), body: Type.Object({ reason: Type.Optional(plainText('reason', 500)) }), response: { 200: Answer({ message: Type.String(), review: Review, attendance: Attendance }) } },
  refuseReview: { summary: 'Refuse a review request with a reason', params: idParams('review id'), body: RequiredReason, response: { 200: Answer({ message: Type.String(), review: Review }) } },
  hours: { summary: "Checked-out shifts of the hotel with their hours", response: { 200: Type.Array(HoursRow) } },
  approveHours: { summary: 'Approve hours as recorded', params: idParams('shift id'), response: { 200: Answer({ message: Type.String(), shift: HoursRow }) } },
  approveDay: {
    summary: 'Approve every pending shift of a day as recorded',
    body: Type.Object({ date: requiredAs(day('date'), 'date is required') }),
    response: { 200: Answer({ message: Type.String(), approved: Type.Integer() }) },
  },
  adjustHours: {
    summary: 'Adjust hours, with a reason',
    params: idParams('shift id'),
    body: Type.Object({
      hours: requiredAs(schema<string>({ type: 'string', pattern: '^\\s*[0-9]{1,2}:[0-5][0-9]\\s*$', errorMessage: { any: HOURS_MESSAGE } }), HOURS_MESSAGE),
      reason: requiredAs(filledText('reason', 500), 'reason is required'),
    }),
    response: { 200: Answer({ message: Type.String(), shift: HoursRow }) },
  },
  decideDispute: {
    summary: "Decide a worker's dispute: upheld gives back the recorded hours, rejected keeps the adjustment",
    params: idParams('shift id'),
    body: Type.Object({
      decision: requiredAs(oneOf('decision', ['upheld', 'rejected'], 'decision must be upheld or rejected'), 'decision must be upheld or rejected'),
      note: Type.Optional(plainText('note', 500)),
    }),
    response: { 200: Answer({ message: Type.String(), shift: HoursRow }) },
  },
  pay: {
    summary: 'Mark settled shifts paid, one or many, each once',
    description: 'All or none: 409 when one of them is not settled or paid already.',
    body: Type.Object({ ids: schema<(number | string)[]>({ type: 'array', minItems: 1, maxItems: 200, items: id('ids'), errorMessage: { type: 'ids must be a list of shift ids', minItems: 'ids must name at least one shift' } }) }),
    response: { 200: Answer({ message: Type.String(), paid: Type.Integer() }) },
  },
} as const;
