// Cancelling with notice, availability, confirming shifts, the reliability record and its appeals,
// and the operator's side of them.
import { Type, type Static } from 'typebox';
import { APPEAL_MAX_CHARS, APPEAL_MIN_CHARS, CANCEL_REASON_MAX_CHARS } from '../rules/control.js';
import { Message, idParams, oneOf, plainText, queryText, schema, text } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable, TimeOfDay } from './records.js';

export { Compensation } from './earnings.js';

/**
 * An appeal starts as pending and is decided once; a second decision is a 409. The operator's
 * status filter in OpsControlRoutes lists the same three words, so a new status has to be added
 * there as well.
 */
export const AppealStatus = Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('refused')]);
export type AppealStatus = Static<typeof AppealStatus>;

/**
 * The appeal as its worker sees it. It names no event because it is nested in the ReliabilityEvent
 * it belongs to; OpsAppeal is the flat form that does.
 */
export const Appeal = Answer({
  id: Id,
  text: Type.String(),
  status: AppealStatus,
  /** The hotel's reason, given with a refusal. */
  reason: Nullable(Type.String()),
  created_at: LocalDateTime,
  decided_at: Nullable(LocalDateTime),
});
export type Appeal = Static<typeof Appeal>;

/**
 * The same three words open every event id, so this union and the EVENT_ID pattern must change
 * together.
 */
export const ReliabilityKind = Type.Union([Type.Literal('no_show'), Type.Literal('late_cancellation'), Type.Literal('late_checkin')]);

/**
 * One entry of the record, with two separate deadlines: `expires_at` ends its effect on the score,
 * `appeal_until` ends the chance to contest it. An event can therefore still count long after an
 * appeal has become impossible. `appeal` is null until one is sent.
 */
export const ReliabilityEvent = Answer({
  /** "<kind>-<row id>", stable: an appeal names its event by it. */
  id: Type.String(),
  kind: ReliabilityKind,
  /** When it happened (local time of the hotel). */
  date: LocalDateTime,
  job_id: Id,
  position: Type.String(),
  hotel_name: Type.String(),
  /** 0 once an appeal was accepted. */
  points: Type.Integer(),
  rule: Type.String(),
  /** When it stops counting, or stopped (by days or by ten clean shifts). */
  expires_at: LocalDateTime,
  /** Counts now. */
  active: Type.Boolean(),
  /** Until when an appeal can be sent. */
  appeal_until: LocalDateTime,
  appeal: Nullable(Appeal),
});
export type ReliabilityEvent = Static<typeof ReliabilityEvent>;

/**
 * A no-show (3 points) and a late check-in (1) that both count give active_points 4 and score 100
 * - 40 = 60. From 10 points on the score stays at 0. A clean streak that reaches ten takes the
 * oldest event out of the count.
 */
export const Reliability = Answer({
  /** 100 less 10 for every point that counts, at least 0. */
  score: Type.Integer(),
  active_points: Type.Integer(),
  /** Shifts worked without an event since the last one. */
  clean_streak: Type.Integer(),
  events: Type.Array(ReliabilityEvent),
});
export type Reliability = Static<typeof Reliability>;

/**
 * The description documents the format and checks nothing: the schema itself accepts other text.
 */
const Range = Answer({ from: Type.String({ description: 'HH:MM' }), to: Type.String({ description: 'HH:MM' }) });
const Ranges = Type.Array(Range);
/**
 * The answer names all seven days, with an empty list for a day off. The request is looser and may
 * leave such a day out.
 */
export const Availability = Answer({
  days: Answer({ mon: Ranges, tue: Ranges, wed: Ranges, thu: Ranges, fri: Ranges, sat: Ranges, sun: Ranges }),
});
export type Availability = Static<typeof Availability>;

// The ranges are checked by the shared rule, which names the day in its message.
const AvailabilityBody = Type.Object({
  days: schema<Record<string, { from: string; to: string }[]>>({ type: 'object', errorMessage: { any: 'days is required' } }),
});

/**
 * Accepts "no_show-12" but neither "no_show-0" nor "no_show-012", so an event has a single
 * spelling. The shift id patterns below do allow leading zeros. An id that fails is answered with
 * "Event not found", not with a remark on its format.
 */
const EVENT_ID = '^(no_show|late_cancellation|late_checkin)-[1-9][0-9]{0,15}$';

/**
 * A planned shift with its worker and job in one flat row, as the operator's list shows it.
 * `canceled_by` tells a worker's cancellation from the hotel's, which matters because only the
 * worker's can count on the reliability record; it may be null, like `canceled_at`.
 */
export const OpsShift = Answer({
  schedule_shift_id: Id,
  application_id: Id,
  worker_id: Id,
  email: Type.String(),
  job_id: Id,
  position: Type.String(),
  hotel_name: Type.String(),
  shift_date: LocalDate,
  start_time: TimeOfDay,
  end_time: TimeOfDay,
  confirmed: Type.Boolean(),
  confirmed_at: Nullable(LocalDateTime),
  canceled_at: Nullable(LocalDateTime),
  canceled_by: Nullable(Type.Union([Type.Literal('worker'), Type.Literal('hotel')])),
});
export type OpsShift = Static<typeof OpsShift>;

/**
 * Carries the worker and the event id beside the appeal, since operators read appeals of many
 * workers in one list. `event_id` has the form of ReliabilityEvent's `id`.
 */
export const OpsAppeal = Answer({
  id: Id,
  worker_id: Id,
  email: Type.String(),
  event_id: Type.String(),
  text: Type.String(),
  status: AppealStatus,
  reason: Nullable(Type.String()),
  created_at: LocalDateTime,
  decided_at: Nullable(LocalDateTime),
});
export type OpsAppeal = Static<typeof OpsAppeal>;

/**
 * Shared by shift and training confirmations. The moment is never null here, unlike in the lists,
 * because the answer follows a confirmation; for a repeated shift confirmation it is the first
 * moment.
 */
const Confirmed = Answer({ message: Type.String(), confirmed_at: LocalDateTime });

/**
 * The worker's side. For `cancel`, a first shift 30 hours away is free; one 10 hours away is free
 * if the acceptance was 10 minutes ago, but `late` and worth 2 points if it was an hour ago. The
 * appeal text needs the `\S` pattern besides its minimum length, because a run of spaces could be
 * long enough.
 */
export const ControlRoutes = {
  cancel: {
    summary: 'Cancel an accepted application whose shifts have not started',
    description:
      'Free with 24 hours or more before the first planned shift, or within 15 minutes after the acceptance; otherwise `late` and counted on the reliability record. ' +
      'The coming shifts are freed. Pushes application_status and application_counts_updated. 404 for another worker\'s or an unknown application; 409 when it is not accepted or a shift has started.',
    params: idParams('application id'),
    body: Type.Optional(Type.Object({ reason: Type.Optional(text('reason', CANCEL_REASON_MAX_CHARS)) })),
    response: { 200: Answer({ status: Type.Literal('canceled'), late: Type.Boolean() }) },
  },
  availability: { summary: 'The days and hours the worker can work', response: { 200: Availability } },
  setAvailability: {
    summary: 'Replace the week of availability',
    description: 'Each of mon..sun off (an empty list, or left out) or at most four ranges "HH:MM" inside the day, none overlapping. 400 with a message naming the day otherwise.',
    body: AvailabilityBody,
    response: { 200: Availability },
  },
  confirmShift: {
    summary: 'Confirm coming to a planned shift, from 48 hours before it',
    description: 'A repeat keeps the first moment. 404 for another worker\'s or an unknown shift; 409 outside the window or for a cancelled shift.',
    params: Type.Object({ schedule_shift_id: schema<string>({ type: 'string', pattern: '^0*[1-9][0-9]{0,15}$', errorMessage: { any: 'schedule_shift_id must be a positive whole number' } }) }),
    response: { 200: Confirmed },
  },
  confirmTraining: {
    summary: 'Confirm coming to a planned training meeting, from 48 hours before it',
    params: Type.Object({ training_shift_id: schema<string>({ type: 'string', pattern: '^0*[1-9][0-9]{0,15}$', errorMessage: { any: 'training_shift_id must be a positive whole number' } }) }),
    response: { 200: Confirmed },
  },
  reliability: {
    summary: "The worker's reliability record: no-shows, late check-ins and late cancellations with their points and expiry",
    description:
      'Points: no-show 3, late cancellation 2, late check-in 1 (more than 15 minutes after the start, by the device time). An event stops counting after 60 days or once ten shifts were worked without an event after it, the oldest first. ' +
      'Shifts the hotel cancelled and check-ins recorded by an approved review request never count; an accepted appeal takes the event off.',
    response: { 200: Reliability },
  },
  appeal: {
    summary: 'Appeal an event of the reliability record, within 72 hours of it',
    description: 'One appeal per event. 404 for an unknown event; 409 after the window or for a second appeal.',
    params: Type.Object({ id: schema<string>({ type: 'string', pattern: EVENT_ID, errorMessage: { any: 'Event not found' } }) }),
    body: Type.Object({
      text: schema<string>({
        type: 'string',
        minLength: APPEAL_MIN_CHARS,
        maxLength: APPEAL_MAX_CHARS,
        pattern: '\\S',
        errorMessage: { any: `text must be ${APPEAL_MIN_CHARS} to ${APPEAL_MAX_CHARS} characters` },
      }),
    }),
    response: { 201: Answer({ message: Type.String(), appeal: Appeal }) },
  },
} as const;

/**
 * For hotel cancellations and accepted appeals, where both the reason and the whole body may be
 * missing. Refusing an appeal has its own body, in which the reason is required.
 */
const Reason = Type.Object({ reason: Type.Optional(plainText('reason', 500)) });

/**
 * The operator's side, acting on the same shifts and appeals. Cancelling a shift 10 hours before
 * its start, with a fee of 200,000 and the default 50 %, gives the worker 100,000; `compensation`
 * may be null. The payout route works in both directions, so a mistaken "paid" can be taken back.
 * In the shift list an empty `job_id` passes the pattern, as a filter field left blank would send
 * it.
 */
export const OpsControlRoutes = {
  shifts: {
    summary: 'Planned shifts with their confirmation and cancellation, narrowed by e-mail and job',
    querystring: Type.Object({ email: Type.Optional(queryText('email', 254)), job_id: Type.Optional(queryText('job_id', 20, { pattern: '^[0-9]*$' })) }),
    response: { 200: Type.Array(OpsShift) },
  },
  cancelShift: {
    summary: 'The hotel cancels a planned shift',
    description:
      "Less than 24 hours before its start, the worker is paid the hotel's share (`late_cancel_rate`, 50 % unless set) of the fee, once. Pushes shift_canceled and earnings_updated to the worker. 409 for a started or already cancelled shift.",
    params: idParams('shift id'),
    body: Type.Optional(Reason),
    response: { 200: Answer({ message: Type.String(), late: Type.Boolean(), compensation: Nullable(Type.Integer()) }) },
  },
  compensationPayout: {
    summary: 'Mark a compensation paid, or unpaid again',
    params: idParams('compensation id'),
    body: Type.Object({ payout: oneOf('payout', ['paid', 'unpaid'], 'payout must be paid or unpaid') }),
    response: { 200: Message },
  },
  appeals: {
    summary: 'Appeals against reliability events, narrowed by status',
    querystring: Type.Object({ status: Type.Optional(oneOf('status', ['pending', 'accepted', 'refused'], 'status must be pending, accepted or refused', { type: 'string' })) }),
    response: { 200: Type.Array(OpsAppeal) },
  },
  acceptAppeal: {
    summary: 'Accept an appeal: the event no longer counts',
    description: 'Pushes appeal_decided to the worker. 409 when it was decided already.',
    params: idParams('appeal id'),
    body: Type.Optional(Reason),
    response: { 200: Answer({ message: Type.String(), appeal: OpsAppeal }) },
  },
  refuseAppeal: {
    summary: 'Refuse an appeal with a reason told to the worker',
    description: 'Pushes appeal_decided to the worker. 409 when it was decided already.',
    params: idParams('appeal id'),
    body: Type.Object({ reason: plainText('reason', 500) }),
    response: { 200: Answer({ message: Type.String(), appeal: OpsAppeal }) },
  },
} as const;
