// Jobs, hotels and the worker's applications.
import { Type, type Static } from 'typebox';
import { idParams, queryText } from './fields.js';
import { Answer, Id, LocalDateTime, Nullable, TimeOfDay } from './records.js';

/**
 * Declares what the job market's routes take in and answer, as TypeBox schemas from which the
 * matching static types are derived. MarketRoutes ties it together: each route names its query or
 * path parameters and the schema of its success answer by status code. The answers are closed
 * objects, so a field has to be declared here before it may be sent. The status list and the Job
 * and Hotel schemas also serve the operator's routes in ops.ts, so a change here alters both
 * sides.
 */
export const APPLICATION_STATUSES = ['pending', 'accepted', 'canceled', 'completed'] as const;
/**
 * Spelled out beside the tuple above, while the static type is taken from the tuple alone. A
 * status added to only one of them would make the checked values and the compiled type disagree.
 */
export const ApplicationStatus = Type.Union([Type.Literal('pending'), Type.Literal('accepted'), Type.Literal('canceled'), Type.Literal('completed')]);
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];

export const Job = Answer({
  id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  /** A path under storage/ in the lists; absolute in the single job's answer. */
  hotel_logo: Nullable(Type.String()),
  position: Type.String(),
  location: Type.String(),
  category: Type.String(),
  description: Type.String(),
  /** Whole rupiah per day. */
  fee: Type.Integer(),
  start_time: Nullable(TimeOfDay),
  end_time: Nullable(TimeOfDay),
  job_date_start: Nullable(Type.String()),
  job_date_end: Nullable(Type.String()),
  slots: Type.Integer(),
  status: Type.Union([Type.Literal('published'), Type.Literal('closed')]),
  created_at: LocalDateTime,
});
export type Job = Static<typeof Job>;

export const Hotel = Answer({
  id: Id,
  hotel_name: Type.String(),
  logo: Nullable(Type.String()),
  latitude: Type.Number(),
  longitude: Type.Number(),
  description: Type.String(),
  website: Type.String(),
  location: Type.String(),
  /** IANA zone of the hotel's wall clock, in which its shifts are planned. */
  timezone: Type.String(),
  address: Type.String(),
  founded: Type.String(),
  size: Type.String(),
  /** Per cent of a shift's fee paid when the hotel cancels it less than 24 hours ahead. */
  late_cancel_rate: Type.Integer(),
});
export type Hotel = Static<typeof Hotel>;

export const Application = Answer({
  id: Id,
  job_id: Id,
  hotel_id: Id,
  status: ApplicationStatus,
  created_at: LocalDateTime,
  updated_at: LocalDateTime,
});
export type Application = Static<typeof Application>;

/**
 * Canceled applications have no count here, so the sum can be lower than the number of
 * applications. With 2 pending, 1 accepted and 3 canceled the answer is pending 2, accepted 1,
 * completed 0.
 */
export const ApplicationCounts = Answer({ pending: Type.Integer(), accepted: Type.Integer(), completed: Type.Integer() });
export type ApplicationCounts = Static<typeof ApplicationCounts>;

/**
 * The whole group is optional, so an empty parameter passes like an absent one. "12.", ".5", "-3"
 * and " 1e6 " match; "1,000", "." and a text of blanks alone do not.
 */
const NUMBER_TEXT = '^(\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*)?$';
const salary = (name: string) => queryText(name, 40, { pattern: NUMBER_TEXT, errorMessage: { pattern: `${name} must be a number` } });

/**
 * Each filter may be left out, and the salary bounds stay text after the check. They are matched
 * one by one, so a minimum above the maximum still fits this schema.
 */
export const JobsQuery = Type.Object({
  category: Type.Optional(queryText('category')),
  location: Type.Optional(queryText('location')),
  /** Job types, comma-separated. */
  type: Type.Optional(queryText('type', 1000)),
  min_salary: Type.Optional(salary('min_salary')),
  max_salary: Type.Optional(salary('max_salary')),
});
export type JobsQuery = Static<typeof JobsQuery>;

const JobParams = idParams('id');

export const MarketRoutes = {
  jobs: {
    summary: 'Published jobs, newest first, narrowed by the filter',
    description:
      '`category` is the exact position; `location` a case-insensitive piece of the location; `type` comma-separated job types compared after lower-casing ' +
      'and turning white-space runs into "_"; `min_salary` and `max_salary` bound the fee, both inclusive.',
    querystring: JobsQuery, response: { 200: Type.Array(Job) } },
  job: {
    summary: 'One job (404 "Job not found")',
    description: 'Its `hotel_logo` is an absolute address (from PUBLIC_URL): the app shows this answer without rewriting it.',
    params: JobParams, response: { 200: Job } },
  mostPopular: { summary: 'The ten jobs with the most applications', response: { 200: Type.Array(Job) } },
  hotels: { summary: 'Every hotel', response: { 200: Type.Array(Hotel) } },
  apply: {
    summary: 'Apply for a job',
    description: '409 when applied before or when the job is closed; 404 for an unknown job. Pushes application_status and application_counts_updated to the worker.',
    params: JobParams,
    response: {
      201: Answer({
        message: Type.String(),
        application: Answer({ id: Id, job_id: Id, status: Type.Literal('pending'), created_at: LocalDateTime }),
      }),
    },
  },
  counts: { summary: "The worker's applications counted by status", response: { 200: ApplicationCounts } },
  applications: { summary: "The worker's applications, newest first", response: { 200: Type.Array(Application) } },
} as const;
