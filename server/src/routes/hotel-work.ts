// What the operator and the hotel's staff both do, written once: the job fields a body sets, deciding
// review requests, planning shifts and trainings, marking shifts paid. Each pushes the events the
// worker's app listens for.
import type { FastifyInstance } from 'fastify';
import { JOB_TEXT } from '../../../contract/api/ops.ts';
import { badRequest, conflict, notFound, orRefuse } from '../http/errors.ts';
import { normalizeJobType, type ApplicationRow, type ApplicationStatus, type Row } from '../repos/market.ts';
import type { ReviewRow } from '../repos/attendance.ts';
import { UniqueViolation, type Queryable } from '../db/query.ts';
import { isDate, localDate, localDateTime, normalizeTime } from '../time/local.ts';
import { applicationNotice, paidNotice, reviewDecidedNotice, shiftPlannedNotice } from '../repos/notices.ts';
import { hotelWithdrew } from './control.ts';
import { tellWorker } from './tell-worker.ts';

/** Told inside the deciding transaction (the hotel's record of who decided). */
export type Decided = (t: Queryable, review: ReviewRow) => Promise<void>;

// A row read back after its write, gone only if it was removed meanwhile.
export const reread = <T>(row: T | undefined, what: string) => orRefuse(row, notFound(`${what} not found`));

/**
 * Values stay unknown because routes with different schemas share these helpers; each reader below
 * checks or converts the member it takes.
 */
export type Body = Record<string, unknown>;

/**
 * Undefined means the member is absent or not a string, while a blank string comes back as ''.
 * Callers that want a default for blanks too use ||; those that must tell "not sent" from "sent
 * empty" compare with undefined.
 */
export function text(body: Body, name: string): string | undefined {
  return typeof body[name] === 'string' ? (body[name] as string).trim() : undefined;
}

/**
 * An absent member gives undefined and no error, which lets planning fall back to today and lets a
 * job change leave the column alone.
 */
export function date(body: Body, name: string): string | undefined {
  if (body[name] === undefined) return undefined;
  if (!isDate(body[name])) throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return body[name] as string;
}

/**
 * Converts before checking, so "150000" counts as 150000, and null or '' becomes 0 and is left to
 * `check`. `rule` completes the message: slots of 0 gives "slots must be a whole number above 0".
 * Only an absent member skips the check.
 */
export function number(body: Body, name: string, check: (n: number) => boolean, rule: string): number | undefined {
  if (body[name] === undefined) return undefined;
  const value = Number(body[name]);
  if (!Number.isFinite(value) || !check(value)) throw badRequest(`${name} must be ${rule}`);
  return value;
}

/** The job columns a body sets (the schema has checked types and required members). */
export function jobChanges(body: Body): Row {
  // Holds only the columns that were sent. changeJob hands this row to the update and refuses an
  // empty one, so an absent member must not appear here, not even as undefined.
  const row: Row = {};
  for (const name of Object.keys(JOB_TEXT)) {
    const value = text(body, name);
    if (value !== undefined) row[name] = value;
  }
  // Only a position sent blank is refused; an absent one is undefined and passes, as a partial
  // change needs.
  if (row.position === '') throw badRequest('position must not be empty');
  // The key is derived from the category and has to change with it, so both are set together or
  // neither is.
  if (row.category !== undefined) row.category_key = normalizeJobType(row.category as string);
  const fee = number(body, 'fee', (n) => Number.isInteger(n) && n >= 0, 'a whole number of rupiah, 0 or more');
  if (fee !== undefined) row.fee = fee;
  const slots = number(body, 'slots', (n) => Number.isInteger(n) && n > 0, 'a whole number above 0');
  if (slots !== undefined) row.slots = slots;
  for (const name of ['start_time', 'end_time']) {
    if (body[name] !== undefined) row[name] = normalizeTime(body[name]);
  }
  for (const name of ['job_date_start', 'job_date_end']) {
    const value = date(body, name);
    if (value !== undefined) row[name] = value;
  }
  if (body.status !== undefined) row.status = body.status as string;
  // The console's create route puts its own hotel in the body before calling this, and its change
  // route drops the column from the result.
  if (body.hotel_id !== undefined) row.hotel_id = Number(body.hotel_id);
  return row;
}

/**
 * A pending request, read in the deciding transaction with its row held (PostgreSQL), so two
 * decisions at once take turns; a 404 / 409 saying why it cannot be decided.
 */
async function pendingReview(app: FastifyInstance, idText: string, t: Queryable) {
    const review = await app.repos.attendance.review(Number(idText), t, true);
    if (!review) throw notFound(`Review request ${idText} not found`);
    if (review.status !== 'pending') throw conflict(`Review request ${review.id} was already ${review.status}`);
    return review;
}

/** Approving records the check-in (or check-out) as the worker made it: its moment, its position, marked approved. */
export async function approveReview(app: FastifyInstance, idText: string, reason: string | null, decided: Decided = async () => {}) {
    const { db, events } = app;
    const { attendance } = app.repos;
    // The attendance, the decision, the caller's `decided` step and the events share one
    // transaction, so a throw at any point undoes them all and the request stays pending. Only the
    // two ids leave it, for reading the rows back afterwards.
    const done = await db.tx(async (t) => {
      const review = await pendingReview(app, idText, t);
      const what = review.training_shift_id !== null ? 'training' : 'shift';
      // A check-out needs its check-in first. If both of a day's requests are pending, the
      // check-in has to be approved before the check-out can be.
      if (review.type === 'checkout') {
        // A training is looked up by its own shift id and the day; for a work shift the whole
        // review is passed on.
        const checkedIn =
          review.training_shift_id !== null
            ? await attendance.trainingRecorded('checkin', review.training_shift_id, review.attended_on, t)
            : await attendance.shiftRecorded('checkin', review, t);
        if (!checkedIn) throw conflict(`No check-in for this ${what} on ${review.attended_on}; the check-out cannot be recorded`);
      }
      // created_at takes the moment of the attempt, not of the approval: a check-in tried at 08:02
      // and approved at 11:00 is recorded at 08:02. sent_late is stored as a number on the review
      // and becomes a boolean here.
      const record = {
        worker_id: review.worker_id,
        application_id: review.application_id,
        job_id: review.job_id,
        schedule_shift_id: review.schedule_shift_id,
        training_shift_id: review.training_shift_id,
        latitude: review.latitude,
        longitude: review.longitude,
        distance_m: review.distance_m,
        selfie_path: review.selfie_path,
        device_time: review.device_time,
        attended_on: review.attended_on,
        created_at: review.attended_at,
        received_at: review.received_at,
        sent_late: review.sent_late === 1,
        approved_review: true,
      };
      let attendanceId: number;
      try {
        attendanceId = await attendance.insertAttendance(review.type, record, t);
      } catch (error) {
        // The worker already has such a record for that day, so this request can only be refused.
        // The throw also ends the transaction, which PostgreSQL would not let continue after the
        // failed insert. Other errors pass through unchanged.
        if (error instanceof UniqueViolation) {
          throw conflict(`This ${what} already has a ${review.type === 'checkin' ? 'check-in' : 'check-out'} on ${review.attended_on}; refuse the request instead`);
        }
        throw error;
      }
      // Runs after the insert because the decision stores the id of the attendance it led to.
      await attendance.decideReview(review.id, { status: 'approved', reason, decided_at: localDateTime(), attendance_id: attendanceId }, t);
      // Gets the same `t`, so what the caller writes about its decision stays or goes with the
      // decision itself.
      await decided(t, review);
      await events.reviewDecided(t, review.worker_id, review.id);
      // The review carries a job but the notice also takes a hotel, so it is read through the job,
      // and is null when the job is not found.
      const hotelId = (await app.repos.market.job(review.job_id, t))?.hotel_id ?? null;
      await events.notify(t, review.worker_id, reviewDecidedNotice({ ...review, hotel_id: hotelId }, true, reason));
      // Only a work shift's review signals a change of earnings; one for a training skips it.
      if (review.training_shift_id === null) await events.earningsChanged(t, review.worker_id);
      return { id: review.id, attendanceId };
    });
    // Read back after the commit, so the answer shows the rows as stored.
    return {
      message: 'Review request approved',
      review: reread(await attendance.reviewRecord(done.id), `Review request ${done.id}`),
      attendance: reread(await attendance.attendanceRecord(done.attendanceId), `Attendance ${done.attendanceId}`),
    };
}

/** Refusing records nothing; the worker is told, with the reason when one is given. */
export async function refuseReview(app: FastifyInstance, idText: string, reason: string | null, decided: Decided = async () => {}) {
    const { db, events } = app;
    const { attendance } = app.repos;
    const id = await db.tx(async (t) => {
      const review = await pendingReview(app, idText, t);
      // A falsy result means the decision was not written. The throw comes before the caller's
      // step and the events, so nobody is told of a refusal that did not take place. attendance_id
      // is null because a refusal creates no attendance.
      if (!(await attendance.decideReview(review.id, { status: 'refused', reason, decided_at: localDateTime(), attendance_id: null }, t))) {
        throw conflict(`Review request ${review.id} was decided meanwhile`);
      }
      await decided(t, review);
      await events.reviewDecided(t, review.worker_id, review.id);
      const hotelId = (await app.repos.market.job(review.job_id, t))?.hotel_id ?? null;
      await events.notify(t, review.worker_id, reviewDecidedNotice({ ...review, hotel_id: hotelId }, false, reason));
      return review.id;
    });
    return { message: 'Review request refused', review: reread(await attendance.reviewRecord(id), `Review request ${id}`) };
}


/** A new job of the hotel; `location` defaults to the hotel's, `category` to "Hotels". */
export async function publishJob(app: FastifyInstance, row: Row): Promise<number> {
  const { market } = app.repos;
  // Read before the insert for two reasons: an unknown hotel ends as a 404, and the hotel's
  // location is the default for the job's.
  const hotel = await market.hotel(row.hotel_id as number);
  if (!hotel) throw notFound(`Hotel ${row.hotel_id} not found`);
  // Fills in only a missing location. One sent blank arrives from jobChanges as '' and is kept.
  row.location ??= hotel.location;
  row.category ??= 'Hotels';
  // Computed again after the default above, since a job sent without a category has no key from
  // jobChanges.
  row.category_key = normalizeJobType(row.category as string);
  row.created_at = localDateTime();
  // The event goes through the same transaction as the insert, so a failed insert announces no
  // job.
  return app.db.tx(async (t) => {
    const id = await market.insertJob(row, t);
    await app.events.jobsChanged(t);
    return id;
  });
}

/**
 * Writes just the columns in `row`. It does not look the job up, so the caller must already have
 * established that it exists and may be changed; the console does so with ownJob.
 */
export async function changeJob(app: FastifyInstance, jobId: number, row: Row): Promise<void> {
  if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
  await app.db.tx(async (t) => {
    await app.repos.market.updateJob(jobId, row, t);
    await app.events.jobsChanged(t);
  });
}

/**
 * `application` is the row as read before the change, and its old status picks the side effects.
 * Not accepted to accepted notes the acceptance and opens the conversation; accepted to canceled
 * withdraws the worker's shifts; canceling one that was never accepted only stores the status and
 * tells the worker.
 */
export async function setApplicationStatus(app: FastifyInstance, application: ApplicationRow, status: ApplicationStatus, decided: (t: Queryable) => Promise<void> = async () => {}) {
  const job = (await app.repos.market.job(application.job_id))!;
  const now = localDateTime();
  await app.db.tx(async (t) => {
    await app.repos.market.setApplicationStatus(application.id, status, now, t);
    // Skipped when the application was accepted before, so that accepting twice does not note a
    // second acceptance.
    if (status === 'accepted' && application.status !== 'accepted') await app.repos.control.noteAccepted(application.id, now, t);
    // Withdrawn by the hotel: its coming shifts are cancelled, a late one paid.
    if (status === 'canceled' && application.status === 'accepted') await hotelWithdrew(app, application.id, now, t);
    await decided(t);
    await app.events.applicationChanged(t, application.worker_id, application.id);
    // Not limited to the first acceptance: accepting an accepted application calls `open` again.
    if (status === 'accepted') await app.repos.conversations.open(t, application.id, application.worker_id);
    // Not each change of status has a notice; without one the worker still gets the
    // applicationChanged event above.
    const notice = applicationNotice(job, application.status, status);
    if (notice) await app.events.notify(t, application.worker_id, notice);
  });
  // The answer is the row passed in with the new status laid over it, not a fresh read.
  return { message: 'Application status changed', application: { ...application, status } };
}

/**
 * Shared by planShift and planTraining, which call it before they read or write anything, so a
 * refusal leaves nothing behind.
 */
export function requireAccepted(application: { id: number; status: string }) {
  if (application.status !== 'accepted') {
    throw conflict(`Application ${application.id} is ${application.status}; only accepted applications get shifts`);
  }
}

/**
 * Plans one shift for an accepted application. Without a date it is today's, without a type it is
 * "regular", and without a department it takes the job's position; a blank type or department
 * counts as missing. Both times are expected to have passed the route's schema, as the results are
 * used without a null check.
 */
export async function planShift(app: FastifyInstance, application: ApplicationRow, body: Body) {
  requireAccepted(application);
  const job = (await app.repos.market.job(application.job_id))!;
  const shift = {
    application_id: application.id,
    shift_date: date(body, 'shift_date') ?? localDate(),
    start_time: normalizeTime(body.start_time)!,
    end_time: normalizeTime(body.end_time)!,
    shift_type: text(body, 'shift_type') || 'regular',
    department: text(body, 'department') || job.position,
  };
  // The shift and its notice are written together, so the worker is not told of a shift that
  // failed to be stored.
  const shiftId = await app.db.tx(async (t) => {
    const id = await app.repos.attendance.addShift(shift, t);
    await app.events.notify(t, application.worker_id, shiftPlannedNotice(job, { date: shift.shift_date, start: shift.start_time, end: shift.end_time }));
    return id;
  });
  return {
    message: 'Shift planned',
    shift: {
      schedule_shift_id: shiftId,
      application_id: application.id,
      job_id: job.id,
      worker_id: application.worker_id,
      shift_date: shift.shift_date,
      start_time: shift.start_time,
      end_time: shift.end_time,
      shift_type: shift.shift_type,
      department: shift.department,
    },
  };
}

/**
 * Plans one training meeting for an accepted application, either under a training named by
 * training_id or under a new one made from the body's title. The dates and times are worked out
 * first, so a malformed date is refused before a training is created.
 */
export async function planTraining(app: FastifyInstance, application: ApplicationRow, body: Body) {
  const { attendance } = app.repos;
  requireAccepted(application);
  const trainingDate = date(body, 'training_date') ?? localDate();
  const start = normalizeTime(body.start_time)!;
  const end = normalizeTime(body.end_time)!;
  const shiftType = text(body, 'shift_type') || 'training';

  // Another meeting of an existing training, or a new training of the application's job.
  let trainingId: number;
  if (body.training_id !== undefined) {
    trainingId = Number(body.training_id);
    const training = await attendance.training(trainingId);
    if (!training) throw notFound(`Training ${body.training_id} not found`);
    // Keeps a meeting's training and application on the same job; the answer below reports the
    // application's job_id for both.
    if (training.job_id !== application.job_id) throw conflict(`Training ${trainingId} belongs to another job`);
  } else {
    const title = text(body, 'title');
    if (!title) throw badRequest('title is required for a new training');
    // Description and department may be empty, but the title may not, as the check above also
    // refuses a blank one.
    trainingId = await attendance.addTraining(application.job_id, title, text(body, 'description') ?? '', text(body, 'department') ?? '');
  }
  const job = (await app.repos.market.job(application.job_id))!;
  // Read by id after both branches, so the notice carries the stored title whether the training is
  // new or was there before.
  const title = (await attendance.training(trainingId))?.title ?? '';
  const shiftId = await app.db.tx(async (t) => {
    const id = await attendance.addTrainingShift(
      { training_id: trainingId, application_id: application.id, training_date: trainingDate, start_time: start, end_time: end, shift_type: shiftType },
      t,
    );
    await app.events.notify(t, application.worker_id, shiftPlannedNotice(job, { date: trainingDate, start, end, title }));
    return id;
  });
  return {
    message: 'Training planned',
    training_shift: {
      training_id: trainingId,
      training_shift_id: shiftId,
      application_id: application.id,
      job_id: application.job_id,
      worker_id: application.worker_id,
      training_date: trainingDate,
      start_time: start,
      end_time: end,
      shift_type: shiftType,
    },
  };
}

/** A checked-out shift check-in that may be paid; 404 / 409 saying why not. */
export async function payableShift(app: FastifyInstance, checkinId: number) {
  // Whether the shift is paid already is not asked here; payShift settles that when it writes.
  const shift = await app.repos.earnings.shift(checkinId);
  if (!shift) throw notFound(`Shift ${checkinId} not found`);
  if (!shift.checked_out) throw conflict(`Shift ${checkinId} has no check-out yet; it can be paid once it has`);
  return shift;
}

/** Marks the shift paid at its fee as it stands, once, inside the caller's transaction; the worker's screen follows by a push. */
export async function payShift(app: FastifyInstance, t: Queryable, shift: { id: number; worker_id: number; fee: number }): Promise<void> {
  // A falsy markPaid means the shift was paid before. The throw reaches the caller's transaction,
  // so in a batch the payments made before this one are undone too.
  if (!(await app.repos.earnings.markPaid(shift.id, shift.fee, localDateTime(), t))) throw conflict(`Shift ${shift.id} is paid already`);
  // Details for the notice. When none are found the worker is still told of the change, only
  // without a notice.
  const about = await app.repos.earnings.about(shift.id, t);
  await tellWorker(app, t, shift.worker_id, about ? paidNotice({ ...about, fee: shift.fee }) : undefined);
}
