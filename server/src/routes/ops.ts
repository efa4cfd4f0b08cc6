// The hotel side, for demos and tests: publish and change jobs and hotels, decide applications,
// plan shifts and trainings. Every change pushes the events the app listens for.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HOTEL_TEXT, JOB_TEXT, OpsRoutes } from '../../../contract/api/ops.ts';
import { sameSecret } from '../auth/tokens.ts';
import { badRequest, conflict, notFound, orRefuse, unauthorized } from '../http/errors.ts';
import { resetBackend } from '../demo/reset.ts';
import { hotelWithdrew, opsControlRoutes } from './control.ts';
import { filesOfWorker } from '../files/storage.ts';
import { APPLICATION_STATUSES, normalizeJobType, type ApplicationStatus, type Row } from '../repos/market.ts';
import { UniqueViolation, type Queryable } from '../db/query.ts';
import { isDate, localDate, localDateTime, normalizeTime } from '../time/local.ts';

type Body = Record<string, unknown>;

function text(body: Body, name: string): string | undefined {
  return typeof body[name] === 'string' ? (body[name] as string).trim() : undefined;
}

function date(body: Body, name: string): string | undefined {
  if (body[name] === undefined) return undefined;
  if (!isDate(body[name])) throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return body[name] as string;
}

function number(body: Body, name: string, check: (n: number) => boolean, rule: string): number | undefined {
  if (body[name] === undefined) return undefined;
  const value = Number(body[name]);
  if (!Number.isFinite(value) || !check(value)) throw badRequest(`${name} must be ${rule}`);
  return value;
}

/** The job columns a body sets (the schema has checked types and required members). */
function jobChanges(body: Body): Row {
  const row: Row = {};
  for (const name of Object.keys(JOB_TEXT)) {
    const value = text(body, name);
    if (value !== undefined) row[name] = value;
  }
  if (row.position === '') throw badRequest('position must not be empty');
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
  if (body.hotel_id !== undefined) row.hotel_id = Number(body.hotel_id);
  return row;
}

function hotelChanges(body: Body): Row {
  const row: Row = {};
  for (const name of Object.keys(HOTEL_TEXT)) {
    const value = text(body, name);
    if (value !== undefined) row[name] = value;
  }
  if (row.hotel_name === '') throw badRequest('hotel_name must not be empty');
  const lat = number(body, 'latitude', (n) => Math.abs(n) <= 90, 'a latitude between -90 and 90');
  if (lat !== undefined) row.latitude = lat;
  const lng = number(body, 'longitude', (n) => Math.abs(n) <= 180, 'a longitude between -180 and 180');
  if (lng !== undefined) row.longitude = lng;
  for (const name of ['founded', 'size']) {
    if (body[name] !== undefined) row[name] = String(body[name]).slice(0, 100);
  }
  const rate = number(body, 'late_cancel_rate', (n) => Number.isInteger(n) && n >= 0 && n <= 100, 'a whole per cent from 0 to 100');
  if (rate !== undefined) row.late_cancel_rate = rate;
  const timezone = text(body, 'timezone');
  if (timezone !== undefined) {
    if (!isTimeZone(timezone)) throw badRequest('timezone must be an IANA time zone such as Asia/Jakarta');
    row.timezone = timezone;
  }
  return row;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.includes('/') || name === 'UTC';
  } catch {
    return false;
  }
}

export async function opsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, events, config, db, storage } = app;
  const { market, attendance, workers, earnings } = repos;
  const opsKey = config.opsKey!;
  // A row read back after its write, gone only if it was removed meanwhile.
  const reread = <T>(row: T | undefined, what: string) => orRefuse(row, notFound(`${what} not found`));

  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-ops-key'];
    if (typeof given !== 'string' || given === '') throw unauthorized('Missing x-ops-key header');
    if (!sameSecret(given, opsKey)) throw unauthorized('Invalid operator key');
  });

  /** An application named by the path's id, `application_id`, or the worker's `email` and the `job_id`. */
  async function findApplication(body: Body, paramId?: string) {
    let appId: number | null = null;
    if (paramId !== undefined) appId = Number(paramId);
    else if (body.application_id !== undefined) appId = Number(body.application_id);
    else if (typeof body.email === 'string' && body.job_id !== undefined) {
      const jobId = Number(body.job_id);
      appId = await market.applicationIdByEmail(body.email.trim().toLowerCase(), jobId);
      if (appId === null) throw notFound(`No application of ${body.email} for job ${jobId}`);
    } else throw badRequest('Name the application by application_id, or by email and job_id');
    const row = await market.application(appId);
    if (!row) throw notFound(`Application ${appId} not found`);
    return row;
  }

  function requireAccepted(application: { id: number; status: string }) {
    if (application.status !== 'accepted') {
      throw conflict(`Application ${application.id} is ${application.status}; only accepted applications get shifts`);
    }
  }

  // Wipes everything: only where the setting asks for it (the browser tests, a demo).
  if (config.opsReset) {
    app.post('/reset', { schema: OpsRoutes.reset }, async () => {
      await resetBackend(app);
      return { message: 'Reset to the demo data' };
    });
  }

  // The API document (from the contract's schemas), for the hotels' tools; the app has no use for it.
  app.get('/openapi.json', async () => instance.swagger());

  await app.register(opsControlRoutes);

  app.get('/workers', { schema: OpsRoutes.workers }, async () => workers.list());

  // A worker who leaves: every row of theirs goes, their files (photo, selfies, documents) with them,
  // their sessions end and their sockets close on every instance.
  app.delete(
    '/workers/:id',
    { schema: OpsRoutes.deleteWorker, config: { notFoundMessage: 'Worker not found' } },
    async (request) => {
      const workerId = Number(request.params.id);
      let files = 0;
      const removed = await workers.remove(workerId, async (t) => {
        const paths = await filesOfWorker(t, workerId);
        files = paths.length;
        await storage.forget(t, paths);
        await events.workerGone(t, workerId);
      });
      if (!removed) throw notFound(`Worker ${workerId} not found`);
      return { message: 'Worker deleted', files };
    },
  );

  app.get('/hotels', { schema: OpsRoutes.hotels }, async () => market.hotels());

  app.get('/jobs', { schema: OpsRoutes.jobs }, async () => market.opsJobs());

  app.get(
    '/applications',
    { schema: OpsRoutes.applications },
    async (request) => {
      const { email, job_id: jobId, status } = request.query;
      return market.opsApplications({
        email: email?.trim().toLowerCase() || undefined,
        jobId: jobId === undefined ? undefined : Number(jobId),
        status: status || undefined,
      });
    },
  );

  app.post('/jobs', { schema: OpsRoutes.createJob }, async (request, reply) => {
    const row = jobChanges(request.body);
    const hotel = await market.hotel(row.hotel_id as number);
    if (!hotel) throw notFound(`Hotel ${row.hotel_id} not found`);
    row.location ??= hotel.location;
    row.category ??= 'Hotels';
    row.category_key = normalizeJobType(row.category as string);
    row.created_at = localDateTime();
    const jobId = await db.tx(async (t) => {
      const id = await market.insertJob(row, t);
      await events.jobsChanged(t);
      return id;
    });
    return reply.code(201).send({ message: 'Job published', job: reread(await market.job(jobId), `Job ${jobId}`) });
  });

  app.patch('/jobs/:id', { schema: OpsRoutes.updateJob }, async (request) => {
    const jobId = Number(request.params.id);
    if (!(await market.job(jobId))) throw notFound(`Job ${jobId} not found`);
    const row = jobChanges(request.body);
    if (row.hotel_id !== undefined && !(await market.hotel(row.hotel_id as number))) throw notFound(`Hotel ${row.hotel_id} not found`);
    if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
    await db.tx(async (t) => {
      await market.updateJob(jobId, row, t);
      await events.jobsChanged(t);
    });
    return { message: 'Job updated', job: reread(await market.job(jobId), `Job ${jobId}`) };
  });

  app.patch('/hotels/:id', { schema: OpsRoutes.updateHotel }, async (request) => {
    const hotelId = Number(request.params.id);
    if (!(await market.hotel(hotelId))) throw notFound(`Hotel ${hotelId} not found`);
    const row = hotelChanges(request.body);
    if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
    await db.tx(async (t) => {
      await market.updateHotel(hotelId, row, t);
      await events.hotelsChanged(t);
    });
    return { message: 'Hotel updated', hotel: reread(await market.hotel(hotelId), `Hotel ${hotelId}`) };
  });

  async function changeStatus(body: Body, paramId?: string) {
    const application = await findApplication(body, paramId);
    const status = body.status as ApplicationStatus | undefined;
    if (status === undefined) throw badRequest(`status must be one of ${APPLICATION_STATUSES.join(', ')}`);
    const now = localDateTime();
    await db.tx(async (t) => {
      await market.setApplicationStatus(application.id, status, now, t);
      if (status === 'accepted' && application.status !== 'accepted') await repos.control.noteAccepted(application.id, now, t);
      // Withdrawn by the hotel: its coming shifts are cancelled, a late one paid.
      if (status === 'canceled' && application.status === 'accepted') await hotelWithdrew(app, application.id, now, t);
      await events.applicationChanged(t, application.worker_id, application.id);
    });
    return { message: 'Application status changed', application: { ...application, status } };
  }

  app.post('/applications/status', { schema: OpsRoutes.setStatus }, async (request) => changeStatus(request.body));
  app.patch('/applications/:id', { schema: OpsRoutes.setStatusById }, async (request) =>
    changeStatus(request.body, request.params.id),
  );

  app.post('/shifts', { schema: OpsRoutes.planShift }, async (request, reply) => {
    const body = request.body;
    const application = await findApplication(body);
    requireAccepted(application);
    const job = (await market.job(application.job_id))!;
    const shift = {
      application_id: application.id,
      shift_date: date(body, 'shift_date') ?? localDate(),
      start_time: normalizeTime(body.start_time)!,
      end_time: normalizeTime(body.end_time)!,
      shift_type: text(body, 'shift_type') || 'regular',
      department: text(body, 'department') || job.position,
    };
    const shiftId = await attendance.addShift(shift);
    return reply.code(201).send({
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
    });
  });

  app.post('/trainings', { schema: OpsRoutes.planTraining }, async (request, reply) => {
    const body = request.body;
    const application = await findApplication(body);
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
      if (training.job_id !== application.job_id) throw conflict(`Training ${trainingId} belongs to another job`);
    } else {
      const title = text(body, 'title');
      if (!title) throw badRequest('title is required for a new training');
      trainingId = await attendance.addTraining(application.job_id, title, text(body, 'description') ?? '', text(body, 'department') ?? '');
    }
    const shiftId = await attendance.addTrainingShift({
      training_id: trainingId,
      application_id: application.id,
      training_date: trainingDate,
      start_time: start,
      end_time: end,
      shift_type: shiftType,
    });
    return reply.code(201).send({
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
    });
  });

  app.get('/reviews', { schema: OpsRoutes.reviews }, async (request) =>
    attendance.opsReviews({ status: request.query.status, email: request.query.email?.trim().toLowerCase() || undefined }),
  );

  /**
   * A pending request, read in the deciding transaction with its row held (PostgreSQL), so two
   * decisions at once take turns; a 404 / 409 saying why it cannot be decided.
   */
  async function pendingReview(idText: string, t: Queryable) {
    const review = await attendance.review(Number(idText), t, true);
    if (!review) throw notFound(`Review request ${idText} not found`);
    if (review.status !== 'pending') throw conflict(`Review request ${review.id} was already ${review.status}`);
    return review;
  }

  /** Approving records the check-in (or check-out) as the worker made it: its moment, its position, marked approved. */
  app.post('/reviews/:id/approve', { schema: OpsRoutes.approveReview }, async (request) => {
    const reason = text(request.body ?? {}, 'reason') ?? null;
    const decided = await db.tx(async (t) => {
      const review = await pendingReview(request.params.id, t);
      const what = review.training_shift_id !== null ? 'training' : 'shift';
      if (review.type === 'checkout') {
        const checkedIn =
          review.training_shift_id !== null
            ? await attendance.trainingRecorded('checkin', review.training_shift_id, review.attended_on, t)
            : await attendance.shiftRecorded('checkin', review.application_id, review.attended_on, t);
        if (!checkedIn) throw conflict(`No check-in for this ${what} on ${review.attended_on}; the check-out cannot be recorded`);
      }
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
        if (error instanceof UniqueViolation) {
          throw conflict(`This ${what} already has a ${review.type === 'checkin' ? 'check-in' : 'check-out'} on ${review.attended_on}; refuse the request instead`);
        }
        throw error;
      }
      await attendance.decideReview(review.id, { status: 'approved', reason, decided_at: localDateTime(), attendance_id: attendanceId }, t);
      await events.reviewDecided(t, review.worker_id, review.id);
      if (review.training_shift_id === null) await events.earningsChanged(t, review.worker_id);
      return { id: review.id, attendanceId };
    });
    return {
      message: 'Review request approved',
      review: reread(await attendance.reviewRecord(decided.id), `Review request ${decided.id}`),
      attendance: reread(await attendance.attendanceRecord(decided.attendanceId), `Attendance ${decided.attendanceId}`),
    };
  });

  /** Refusing records nothing; the worker is told, with the reason when one is given. */
  app.post('/reviews/:id/refuse', { schema: OpsRoutes.refuseReview }, async (request) => {
    const reason = text(request.body ?? {}, 'reason') ?? null;
    const id = await db.tx(async (t) => {
      const review = await pendingReview(request.params.id, t);
      if (!(await attendance.decideReview(review.id, { status: 'refused', reason, decided_at: localDateTime(), attendance_id: null }, t))) {
        throw conflict(`Review request ${review.id} was decided meanwhile`);
      }
      await events.reviewDecided(t, review.worker_id, review.id);
      return review.id;
    });
    return { message: 'Review request refused', review: reread(await attendance.reviewRecord(id), `Review request ${id}`) };
  });

  /** A worker's shifts with their payout, as the worker's earnings screen lists them; the ids name them below. */
  app.get('/earnings', { schema: OpsRoutes.earnings }, async (request) => {
    const email = request.query.email.trim().toLowerCase();
    const worker = await workers.credentials(email);
    if (!worker) throw notFound(`No worker with the e-mail ${email}`);
    return earnings.answer(worker.id);
  });

  /** Marks a checked-out shift paid (its fee as it stands), or unpaid again; the worker's screen follows by a push. */
  app.patch('/earnings/:id', { schema: OpsRoutes.payout }, async (request) => {
    const checkinId = Number(request.params.id);
    const shift = await earnings.shift(checkinId);
    if (!shift) throw notFound(`Shift ${checkinId} not found`);
    const payout = request.body.payout as 'paid' | 'unpaid';
    if (payout === 'paid' && !shift.checked_out) throw conflict(`Shift ${checkinId} has no check-out yet; it can be paid once it has`);
    await db.tx(async (t) => {
      if (payout === 'paid') {
        if (!(await earnings.markPaid(checkinId, shift.fee, localDateTime(), t))) throw conflict(`Shift ${checkinId} is paid already`);
      } else if (!(await earnings.markUnpaid(checkinId, t))) {
        throw conflict(`Shift ${checkinId} is not paid`);
      }
      await events.earningsChanged(t, shift.worker_id);
    });
    const row = (await earnings.list(shift.worker_id)).find((r) => r.id === checkinId);
    return { message: payout === 'paid' ? 'Shift marked paid' : 'Shift marked unpaid', shift: reread(row, `Shift ${checkinId}`) };
  });
}
