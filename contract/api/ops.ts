// The operator's routes (the hotel side, for demos and tests), behind the header x-ops-key.
import { Type, type Static } from 'typebox';
import { Message, id, idParams, numeric, oneOf, plainText, queryText, requiredAs, requiredInOrder, schema } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable, TimeOfDay } from './records.js';
import { APPLICATION_STATUSES, ApplicationStatus, Hotel, Job } from './market.js';
import { Attendance, AttendanceType, Review, ReviewStatus } from './attendance.js';
import { Earning, Earnings } from './earnings.js';

/**
 * Describes the operator's requests and answers, and gathers them in OpsRoutes. Field groups are
 * built once and spread into several bodies: the text limits become optional fields through
 * optionalTexts, jobFields serves both creating and changing a job, and planning serves both
 * shifts and trainings. Most request schemas check fields one at a time, so rules that join fields
 * or need stored rows, such as which application is meant, are left to the code that serves the
 * route. Answers reuse the schemas of the worker's side where both see the same record.
 */
export const JOB_TEXT = { position: 200, location: 200, category: 100, description: 4000 } as const;
/**
 * The keys are the field names and the numbers their longest length. HotelChange takes its text
 * fields from this map, so an entry added here becomes a field that can be changed.
 */
export const HOTEL_TEXT = { hotel_name: 200, logo: 500, description: 4000, website: 300, location: 200, address: 300 } as const;

/**
 * Hours run from 00 to 23 with two digits, and seconds may be left out. "08:30" and "23:59:59"
 * match, "8:30" and "24:00" do not.
 */
const TIME = '^([01][0-9]|2[0-3]):([0-5][0-9])(:[0-5][0-9])?$';
/**
 * Checks the shape only: "2025-02-31" matches although there is no such day, so a match does not
 * prove a real date.
 */
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

/**
 * Input may omit the seconds, whereas the answers describe a time as HH:MM:SS. An accepted "08:30"
 * therefore still lacks the form that TimeOfDay promises.
 */
const timeOfDay = (name: string) => schema<string>({ type: 'string', pattern: TIME, errorMessage: { any: `${name} must be a time of day HH:MM or HH:MM:SS` } });
const day = (name: string) => schema<string>({ type: 'string', pattern: DATE, errorMessage: { any: `${name} must be a date YYYY-MM-DD` } });
/**
 * Turns a map of limits into a map of optional text schemas under the same keys: { position: 200 }
 * becomes { position: Type.Optional(plainText('position', 200)) }. The key also goes into
 * plainText as the field's name.
 */
const optionalTexts = <K extends string>(limits: Record<K, number>) =>
  Object.fromEntries(Object.entries(limits).map(([name, max]) => [name, Type.Optional(plainText(name, max as number))])) as {
    /**
     * Object.fromEntries forgets the key names, so the cast puts them back. Without it the static
     * types built from these fields would lose position, location and the rest as known optional
     * properties.
     */
    [P in K]: ReturnType<typeof Type.Optional<ReturnType<typeof plainText>>>;
  };

/**
 * Everything is optional here, which suits a change that names only what it alters. NewJob starts
 * from the same fields and tightens three of them, so a field added here reaches both bodies.
 */
const jobFields = {
  ...optionalTexts(JOB_TEXT),
  hotel_id: Type.Optional(id('hotel_id')),
  fee: Type.Optional(numeric('fee', 'a whole number of rupiah, 0 or more')),
  slots: Type.Optional(numeric('slots', 'a whole number above 0')),
  start_time: Type.Optional(timeOfDay('start_time')),
  end_time: Type.Optional(timeOfDay('end_time')),
  job_date_start: Type.Optional(day('job_date_start')),
  job_date_end: Type.Optional(day('job_date_end')),
  status: Type.Optional(oneOf('status', ['published', 'closed'], 'status must be "published" or "closed"')),
};
/**
 * An empty object fits, as no field is required. Unlike the answers, this object is not closed, so
 * the schema itself does not forbid unknown keys.
 */
export const JobChange = Type.Object(jobFields);
export type JobChange = Static<typeof JobChange>;
/**
 * The three required fields must come after the spread, because the later key wins; placed before
 * it, the optional versions from jobFields would replace them. The list passed to requiredInOrder
 * repeats these three names, so a further required field belongs in both places.
 */
export const NewJob = requiredInOrder(
  Type.Object({
    ...jobFields,
    hotel_id: id('hotel_id'),
    position: plainText('position', JOB_TEXT.position),
    fee: numeric('fee', 'a whole number of rupiah, 0 or more'),
  }),
  ['hotel_id', 'position', 'fee'],
);

/**
 * Accepts 120 as well as "120", but the Hotel answer declares founded and size as strings. A
 * number taken in here has to become text before it is answered.
 */
const sizeText = (name: string) => schema<string | number>({ type: ['string', 'number'], errorMessage: { any: `${name} must be text or a number` } });
/**
 * Every field is optional, so a request can alter one value alone. Latitude and longitude are
 * separate fields too: nothing in the schema demands that they come as a pair.
 */
export const HotelChange = Type.Object({
  ...optionalTexts(HOTEL_TEXT),
  latitude: Type.Optional(numeric('latitude', 'a latitude between -90 and 90')),
  longitude: Type.Optional(numeric('longitude', 'a longitude between -180 and 180')),
  founded: Type.Optional(sizeText('founded')),
  size: Type.Optional(sizeText('size')),
  timezone: Type.Optional(plainText('timezone', 64)),
  /** Per cent of a shift's fee paid when the hotel cancels it less than 24 hours ahead. */
  late_cancel_rate: Type.Optional(numeric('late_cancel_rate', 'a whole per cent from 0 to 100')),
});
export type HotelChange = Static<typeof HotelChange>;

/** An application named by `application_id`, or by the worker's `email` and the `job_id`. */
const applicationNaming = {
  application_id: Type.Optional(id('application_id')),
  email: Type.Optional(plainText('email', 254)),
  job_id: Type.Optional(id('job_id')),
};
/**
 * Built from the status list, so the text follows when a status is added. At present it reads
 * "status must be one of pending, accepted, canceled, completed".
 */
const STATUS_MESSAGE = `status must be one of ${APPLICATION_STATUSES.join(', ')}`;
const status = requiredAs(oneOf('status', APPLICATION_STATUSES, STATUS_MESSAGE), STATUS_MESSAGE);
const PAYOUT_MESSAGE = 'payout must be "paid" or "unpaid"';

/**
 * One sentence for two fields: a body that lacks only end_time is told about both. A time that is
 * present but malformed has its own message from timeOfDay.
 */
const BOTH_TIMES = 'start_time and end_time are required';
/**
 * The common part of ShiftPlan and TrainingPlan. The two times are matched separately and never
 * compared here, so 22:00 to 06:00 fits the schema. The fields naming the application are all
 * optional as well, so a body with times alone also fits and has to be judged later.
 */
const planning = {
  ...applicationNaming,
  start_time: requiredAs(timeOfDay('start_time'), BOTH_TIMES),
  end_time: requiredAs(timeOfDay('end_time'), BOTH_TIMES),
  shift_type: Type.Optional(plainText('shift_type', 50)),
};

/**
 * The optional fields carry no default in the schema. An omitted shift_date simply stays absent,
 * and the values that stand in for it and for the others are told in planShift's description.
 */
export const ShiftPlan = Type.Object({ ...planning, shift_date: Type.Optional(day('shift_date')), department: Type.Optional(plainText('department', 200)) });
export type ShiftPlan = Static<typeof ShiftPlan>;

/**
 * The choice between title and training_id decides what is planned: { training_id: 7 } adds a
 * meeting to training 7, while { title: "Safety" } starts a new training. Both are optional, so
 * the schema also lets through a body with both or with neither.
 */
export const TrainingPlan = Type.Object({
  ...planning,
  training_date: Type.Optional(day('training_date')),
  training_id: Type.Optional(id('training_id')),
  title: Type.Optional(plainText('title', 200)),
  description: Type.Optional(plainText('description', 4000)),
  department: Type.Optional(plainText('department', 200)),
});
export type TrainingPlan = Static<typeof TrainingPlan>;

export const OpsWorker = Answer({ id: Id, name: Type.String(), email: Type.String(), created_at: LocalDateTime });
export type OpsWorker = Static<typeof OpsWorker>;

/**
 * A flat row for the operator's list, not a replacement for Job: slots, description, logo and job
 * dates are absent, and status is plain text instead of the two literals.
 */
export const OpsJob = Answer({
  id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  position: Type.String(),
  location: Type.String(),
  category: Type.String(),
  fee: Type.Integer(),
  start_time: Nullable(TimeOfDay),
  end_time: Nullable(TimeOfDay),
  status: Type.String(),
  created_at: LocalDateTime,
  /** How many applications it has. */
  applications: Type.Integer(),
});
export type OpsJob = Static<typeof OpsJob>;

/**
 * Carries the worker's name and e-mail and the job's position next to the ids, so a row can be
 * read without further requests. The worker's own Application holds ids only.
 */
export const OpsApplication = Answer({
  id: Id,
  worker_id: Id,
  email: Type.String(),
  name: Type.String(),
  job_id: Id,
  position: Type.String(),
  hotel_name: Type.String(),
  status: ApplicationStatus,
  created_at: LocalDateTime,
  updated_at: LocalDateTime,
});
export type OpsApplication = Static<typeof OpsApplication>;

/**
 * attended_at and received_at are kept apart because an attempt may reach the server later than it
 * was made. Likewise distance_m is required while reported_distance_m may be null. decided_at and
 * attendance_id are nullable independently: a pending review has no decision yet, and a refusal is
 * a decision that records no attendance.
 */
export const OpsReview = Answer({
  id: Id,
  status: ReviewStatus,
  type: AttendanceType,
  worker_id: Id,
  email: Type.String(),
  name: Type.String(),
  application_id: Id,
  job_id: Id,
  position: Type.String(),
  hotel_name: Type.String(),
  training_shift_id: Nullable(Id),
  attended_on: LocalDate,
  attended_at: LocalDateTime,
  device_time: Nullable(Type.String()),
  received_at: LocalDateTime,
  distance_m: Type.Number(),
  reported_distance_m: Nullable(Type.Number()),
  reason: Nullable(Type.String()),
  decided_at: Nullable(LocalDateTime),
  attendance_id: Nullable(Id),
});
export type OpsReview = Static<typeof OpsReview>;

/**
 * Shared by setStatus and setStatusById, so both answer alike however the application was named.
 * It holds ids and the status, without the names that OpsApplication adds.
 */
const ApplicationChanged = Answer({
  message: Type.String(),
  application: Answer({ id: Id, worker_id: Id, job_id: Id, status: ApplicationStatus }),
});

/**
 * Used for approving and refusing alike. The reason is optional in both, so a refusal without one
 * fits the schema.
 */
const Reason = Type.Object({ reason: Type.Optional(plainText('reason', 500)) });

/**
 * The response maps list success codes only; the 404 and 409 cases live in the description texts
 * and must be kept in step by hand. In the applications query, job_id merges two schemas and sets
 * type last, so that "string" wins over whatever id brings: query values arrive as text. setStatus
 * finds its application through the body, setStatusById through the path. Job, Hotel, Earnings and
 * Earning are the worker's own schemas, so a change to them changes these answers too.
 */
export const OpsRoutes = {
  addHotelUser: {
    summary: 'Create a hotel staff account with a one-time password',
    description: 'The password is shown once and must be changed at the first sign-in. 404 for an unknown hotel, 409 for an e-mail in use.',
    body: Type.Object({ hotel_id: id('hotel_id'), email: plainText('email', 254) }),
    response: { 201: Answer({ message: Type.String(), user: Answer({ id: Id, hotel_id: Id, email: Type.String() }), one_time_password: Type.String() }) },
  },
  reset: { summary: 'Back to a first start: the demo data seeded again, no files, no sockets (only with OPS_RESET=1)', response: { 200: Message } },
  workers: { summary: 'Every worker', response: { 200: Type.Array(OpsWorker) } },
  deleteWorker: {
    summary: 'Delete a worker with every row and stored file of theirs; their sessions end',
    description: 'Their sockets close on every instance. 404 for an unknown id.',
    params: idParams('worker id'),
    response: { 200: Answer({ message: Type.String(), files: Type.Integer() }) },
  },
  hotels: { summary: 'Every hotel', response: { 200: Type.Array(Hotel) } },
  jobs: { summary: 'Every job, closed ones too, with its number of applications', response: { 200: Type.Array(OpsJob) } },
  applications: {
    summary: 'Applications, narrowed by e-mail, job and status',
    querystring: Type.Object({
      email: Type.Optional(queryText('email', 254)),
      job_id: Type.Optional(schema<string>({ ...queryText('job_id', 20), ...id('job_id'), type: 'string' })),
      status: Type.Optional(queryText('status', 20)),
    }),
    response: { 200: Type.Array(OpsApplication) },
  },
  createJob: {
    summary: 'Publish a job',
    description: '`category` defaults to "Hotels", `location` to the hotel\'s. Pushes jobs_updated and most_popular_jobs_updated.',
    body: NewJob, response: { 201: Answer({ message: Type.String(), job: Job }) } },
  updateJob: { summary: 'Change a job; status "closed" takes it off the lists', description: 'Pushes jobs_updated and most_popular_jobs_updated.', params: idParams('job id'), body: JobChange, response: { 200: Answer({ message: Type.String(), job: Job }) } },
  updateHotel: { summary: 'Change a hotel', description: '`timezone` an IANA zone such as "Asia/Makassar". Pushes hotels_updated, then both job lists.', params: idParams('hotel id'), body: HotelChange, response: { 200: Answer({ message: Type.String(), hotel: Hotel }) } },
  setStatus: {
    summary: "Change an application's status, named by application_id or by email and job_id",
    description: 'Pushes application_status and application_counts_updated to that worker.',
    body: Type.Object({ ...applicationNaming, status: Type.Optional(oneOf('status', APPLICATION_STATUSES, STATUS_MESSAGE)) }),
    response: { 200: ApplicationChanged },
  },
  setStatusById: { summary: "Change an application's status", description: 'Pushes application_status and application_counts_updated to that worker.', params: idParams('application id'), body: Type.Object({ status: Type.Optional(status) }), response: { 200: ApplicationChanged } },
  planShift: {
    summary: 'Plan a shift for an accepted application',
    description: '`shift_date` defaults to today, `shift_type` to "regular", `department` to the job\'s position. 409 for an application that is not accepted.',
    body: ShiftPlan,
    response: {
      201: Answer({
        message: Type.String(),
        shift: Answer({
          schedule_shift_id: Id,
          application_id: Id,
          job_id: Id,
          worker_id: Id,
          shift_date: LocalDate,
          start_time: TimeOfDay,
          end_time: TimeOfDay,
          shift_type: Type.String(),
          department: Type.String(),
        }),
      }),
    },
  },
  planTraining: {
    summary: "Plan a training meeting: a new training of the application's job (title), or another meeting of one (training_id)",
    body: TrainingPlan,
    response: {
      201: Answer({
        message: Type.String(),
        training_shift: Answer({
          training_id: Id,
          training_shift_id: Id,
          application_id: Id,
          job_id: Id,
          worker_id: Id,
          training_date: LocalDate,
          start_time: TimeOfDay,
          end_time: TimeOfDay,
          shift_type: Type.String(),
        }),
      }),
    },
  },
  reviews: {
    summary: 'Review requests, narrowed by status and e-mail',
    querystring: Type.Object({
      status: Type.Optional(oneOf('status', ['pending', 'approved', 'refused'], 'status must be pending, approved or refused', { type: 'string' })),
      email: Type.Optional(queryText('email', 254)),
    }),
    response: { 200: Type.Array(OpsReview) },
  },
  approveReview: {
    summary: "Approve a review request: records the attempt with its own moment and position",
    description: 'Marked `approved_review`. Pushes attendance_review_decided to the worker. 409 when it is no longer pending, when that shift already has one that day, or (a check-out) has no check-in.',
    params: idParams('review id'),
    body: Reason,
    response: { 200: Answer({ message: Type.String(), review: Review, attendance: Attendance }) },
  },
  refuseReview: {
    summary: 'Refuse a review request; the reason is told to the worker',
    description: 'Records nothing. Pushes attendance_review_decided to the worker. 409 when no longer pending.',
    params: idParams('review id'),
    body: Reason,
    response: { 200: Answer({ message: Type.String(), review: Review }) },
  },
  earnings: {
    summary: "A worker's earnings, as the worker's app gets them",
    description: '404 for an unknown e-mail.',
    querystring: Type.Object({ email: queryText('email', 254) }),
    response: { 200: Earnings },
  },
  payout: {
    summary: 'Mark a checked-out shift paid, or unpaid again',
    description: '`id` is the earnings row\'s `id`. Pushes earnings_updated to the worker. 404 for no shift check-in of that id; 409 when paying a shift without check-out, paying a paid one or unpaying an unpaid one.',
    params: idParams('shift id'),
    body: Type.Object({ payout: requiredAs(oneOf('payout', ['paid', 'unpaid'], PAYOUT_MESSAGE), PAYOUT_MESSAGE) }),
    response: { 200: Answer({ message: Type.String(), shift: Earning }) },
  },
} as const;
