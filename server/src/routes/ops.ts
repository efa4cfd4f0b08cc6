// The hotel side, for demos and tests: publish and change jobs and hotels, decide applications,
// plan shifts and trainings. Every change pushes the events the app listens for.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HOTEL_TEXT, OpsRoutes } from '../../../contract/api/ops.ts';
import { randomBytes } from 'node:crypto';
import { hashPassword, sameSecret } from '../auth/tokens.ts';
import { HotelSessions } from '../auth/hotel-sessions.ts';
import { UniqueViolation } from '../db/query.ts';
import { badRequest, conflict, notFound, unauthorized } from '../http/errors.ts';
import { resetBackend } from '../demo/reset.ts';
import { opsControlRoutes } from './control.ts';
import { filesOfWorker } from '../files/storage.ts';
import { APPLICATION_STATUSES, type ApplicationStatus, type Row } from '../repos/market.ts';
import { localDateTime } from '../time/local.ts';
import {
  approveReview, changeJob, jobChanges, number, planShift, planTraining, publishJob, refuseReview, reread,
  setApplicationStatus, text, type Body,
} from './hotel-work.ts';
import { InboxRoutes } from '../../../contract/api/inbox.ts';
import { paidNotice } from '../repos/notices.ts';
import { sendMessage } from './messages.ts';

/**
 * Builds the columns to update from the fields the body names; an absent field stays out of the
 * row and so keeps its stored value. Names not handled here are ignored, so { latitude: -8.5,
 * colour: 'red' } gives { latitude: -8.5 }. The row may come back empty, which the caller has to
 * handle.
 */
function hotelChanges(body: Body): Row {
  const row: Row = {};
  for (const name of Object.keys(HOTEL_TEXT)) {
    const value = text(body, name);
    if (value !== undefined) row[name] = value;
  }
  // A body without `hotel_name` leaves this undefined and passes; only a name given as empty is
  // refused.
  if (row.hotel_name === '') throw badRequest('hotel_name must not be empty');
  const lat = number(body, 'latitude', (n) => Math.abs(n) <= 90, 'a latitude between -90 and 90');
  // Compared with undefined because 0, the equator, is a valid latitude; the same goes for
  // longitude and the rate below.
  if (lat !== undefined) row.latitude = lat;
  const lng = number(body, 'longitude', (n) => Math.abs(n) <= 180, 'a longitude between -180 and 180');
  if (lng !== undefined) row.longitude = lng;
  for (const name of ['founded', 'size']) {
    // Both are kept as text of at most 100 characters, so a founding year sent as the number 1998
    // is stored as '1998'.
    if (body[name] !== undefined) row[name] = String(body[name]).slice(0, 100);
  }
  // Both ends are allowed: 0 and 100 pass, 12.5 does not.
  const rate = number(body, 'late_cancel_rate', (n) => Number.isInteger(n) && n >= 0 && n <= 100, 'a whole per cent from 0 to 100');
  if (rate !== undefined) row.late_cancel_rate = rate;
  const timezone = text(body, 'timezone');
  if (timezone !== undefined) {
    if (!isTimeZone(timezone)) throw badRequest('timezone must be an IANA time zone such as Asia/Jakarta');
    row.timezone = timezone;
  }
  return row;
}

/**
 * The name has to pass two tests: Intl must know it, and it must contain a slash or be exactly
 * 'UTC'. So 'Asia/Jakarta' passes, while an abbreviation such as 'EST' is refused even where Intl
 * accepts it.
 */
function isTimeZone(name: string): boolean {
  try {
    // Built only for its side effect: the constructor throws a RangeError for an unknown zone,
    // which the catch turns into false.
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.includes('/') || name === 'UTC';
  } catch {
    return false;
  }
}

/**
 * Checks the shape only: a single @, no white space, and a dot with something on both sides of it
 * after the @.
 */
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function opsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, events, config, db, storage } = app;
  const { market, attendance, workers, earnings, conversations } = repos;
  // The assertion holds because ROUTES mounts this plugin only when `opsKey` is set.
  const opsKey = config.opsKey!;

  // Fastify applies this hook to the routes of this plugin and to those of plugins registered
  // inside it, so `opsControlRoutes` below asks for the key too. It runs before the body is
  // parsed.
  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-ops-key'];
    // Node's types allow a header to be a list or missing; only a non-empty string goes on to the
    // comparison.
    if (typeof given !== 'string' || given === '') throw unauthorized('Missing x-ops-key header');
    if (!sameSecret(given, opsKey)) throw unauthorized('Invalid operator key');
  });

  /** An application named by the path's id, `application_id`, or the worker's `email` and the `job_id`. */
  async function findApplication(body: Body, paramId?: string) {
    // The first way that applies wins: the path's id, then `application_id`, then e-mail with job.
    // A body that holds both `application_id` and `email` is therefore looked up by
    // `application_id`.
    let appId: number | null = null;
    if (paramId !== undefined) appId = Number(paramId);
    else if (body.application_id !== undefined) appId = Number(body.application_id);
    else if (typeof body.email === 'string' && body.job_id !== undefined) {
      const jobId = Number(body.job_id);
      // The address is trimmed and lower-cased for the lookup, the same form the other operator
      // routes use.
      appId = await market.applicationIdByEmail(body.email.trim().toLowerCase(), jobId);
      if (appId === null) throw notFound(`No application of ${body.email} for job ${jobId}`);
    } else throw badRequest('Name the application by application_id, or by email and job_id');
    // Each branch that gets here has set a number; the others have thrown.
    const row = await market.application(appId);
    if (!row) throw notFound(`Application ${appId} not found`);
    return row;
  }

  // Wipes everything: only where the setting asks for it (the browser tests, a demo).
  if (config.opsReset) {
    // The setting is read once, at registration. Without it the path is not registered at all.
    app.post('/reset', { schema: OpsRoutes.reset }, async () => {
      await resetBackend(app);
      return { message: 'Reset to the demo data' };
    });
  }

  // The API document (from the contract's schemas), for the hotels' tools; the app has no use for it.
  app.get('/openapi.json', async () => instance.swagger());

  // Staff of one hotel: a one-time password, shown here only, changed at the first sign-in.
  app.post('/hotel-users', { schema: OpsRoutes.addHotelUser }, async (request, reply) => {
    const hotelId = Number(request.body.hotel_id);
    // Normalised before it is tested and stored, so two spellings that differ only in case meet as
    // the same account.
    const email = request.body.email.trim().toLowerCase();
    if (!EMAIL_RE.test(email)) throw badRequest('email is not a valid e-mail address');
    if (!(await market.hotel(hotelId))) throw notFound(`Hotel ${hotelId} not found`);
    // 12 random bytes make 16 base64url characters. Only the hash goes to `insertUser`, so the
    // plain text exists in this request and its answer alone.
    const password = randomBytes(12).toString('base64url');
    const sessions = new HotelSessions(db);
    let id: number;
    try {
      id = await sessions.insertUser(hotelId, email, await hashPassword(password), true, localDateTime());
    } catch (error) {
      // No lookup comes first: the insert itself finds out whether the address is taken.
      if (error instanceof UniqueViolation) throw conflict(`${email} has a hotel account already`);
      throw error;
    }
    return reply.code(201).send({ message: 'Hotel user created; the password must be changed at the first sign-in', user: { id, hotel_id: hotelId, email }, one_time_password: password });
  });
  await app.register(opsControlRoutes);

  app.get('/workers', { schema: OpsRoutes.workers }, async () => workers.list());

  // A worker who leaves: every row of theirs goes, their files (photo, selfies, documents) with them,
  // their sessions end and their sockets close on every instance.
  app.delete(
    '/workers/:id',
    { schema: OpsRoutes.deleteWorker, config: { notFoundMessage: 'Worker not found' } },
    async (request) => {
      const workerId = Number(request.params.id);
      // Filled inside the callback and read after it, because `remove` reports only whether there
      // was a worker to delete.
      let files = 0;
      const removed = await workers.remove(workerId, async (t) => {
        // The paths are collected before `storage.forget`, which needs them. All three steps use
        // the `t` that `remove` hands over, so they belong to the deletion's own transaction.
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
      // An empty e-mail or status becomes undefined, the same as one left out.
      return market.opsApplications({
        email: email?.trim().toLowerCase() || undefined,
        jobId: jobId === undefined ? undefined : Number(jobId),
        status: status || undefined,
      });
    },
  );

  app.post('/jobs', { schema: OpsRoutes.createJob }, async (request, reply) => {
    // `publishJob` gives back just the id, so the job is read again for the answer.
    const jobId = await publishJob(app, jobChanges(request.body));
    return reply.code(201).send({ message: 'Job published', job: reread(await market.job(jobId), `Job ${jobId}`) });
  });

  app.patch('/jobs/:id', { schema: OpsRoutes.updateJob }, async (request) => {
    const jobId = Number(request.params.id);
    // Looked up before the body is examined, so an unknown job is a 404 even when the body is
    // faulty as well.
    if (!(await market.job(jobId))) throw notFound(`Job ${jobId} not found`);
    const row = jobChanges(request.body);
    // The hotel is looked up only when the body names one; a change that leaves `hotel_id` out
    // skips this.
    if (row.hotel_id !== undefined && !(await market.hotel(row.hotel_id as number))) throw notFound(`Hotel ${row.hotel_id} not found`);
    await changeJob(app, jobId, row);
    return { message: 'Job updated', job: reread(await market.job(jobId), `Job ${jobId}`) };
  });

  app.patch('/hotels/:id', { schema: OpsRoutes.updateHotel }, async (request) => {
    const hotelId = Number(request.params.id);
    if (!(await market.hotel(hotelId))) throw notFound(`Hotel ${hotelId} not found`);
    const row = hotelChanges(request.body);
    // Stops here so that an empty row neither reaches `updateHotel` nor sends out an event for a
    // change that did not happen.
    if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
    await db.tx(async (t) => {
      await market.updateHotel(hotelId, row, t);
      // Takes the same `t` as the update, so the event belongs to the transaction that changes the
      // hotel.
      await events.hotelsChanged(t);
    });
    return { message: 'Hotel updated', hotel: reread(await market.hotel(hotelId), `Hotel ${hotelId}`) };
  });

  // Serves both status routes; an id from the path takes precedence over whatever the body names.
  // The application is found first, so an unknown one is a 404 even if the status is missing too.
  async function changeStatus(body: Body, paramId?: string) {
    const application = await findApplication(body, paramId);
    const status = body.status as ApplicationStatus | undefined;
    if (status === undefined) throw badRequest(`status must be one of ${APPLICATION_STATUSES.join(', ')}`);
    return setApplicationStatus(app, application, status);
  }

  app.post('/applications/status', { schema: OpsRoutes.setStatus }, async (request) => changeStatus(request.body));
  app.patch('/applications/:id', { schema: OpsRoutes.setStatusById }, async (request) =>
    changeStatus(request.body, request.params.id),
  );

  // The application is resolved before `planShift` starts, so a body that names none fails without
  // planning anything. Trainings below work the same way.
  app.post('/shifts', { schema: OpsRoutes.planShift }, async (request, reply) =>
    reply.code(201).send(await planShift(app, await findApplication(request.body), request.body)),
  );

  app.post('/trainings', { schema: OpsRoutes.planTraining }, async (request, reply) =>
    reply.code(201).send(await planTraining(app, await findApplication(request.body), request.body)),
  );

  app.get('/reviews', { schema: OpsRoutes.reviews }, async (request) =>
    attendance.opsReviews({ status: request.query.status, email: request.query.email?.trim().toLowerCase() || undefined }),
  );

  /** Approving records the check-in (or check-out) as the worker made it: its moment, its position, marked approved. */
  app.post('/reviews/:id/approve', { schema: OpsRoutes.approveReview }, async (request) =>
    approveReview(app, request.params.id, text(request.body ?? {}, 'reason') ?? null),
  );

  /** Refusing records nothing; the worker is told, with the reason when one is given. */
  app.post('/reviews/:id/refuse', { schema: OpsRoutes.refuseReview }, async (request) =>
    refuseReview(app, request.params.id, text(request.body ?? {}, 'reason') ?? null),
  );

  /** A worker's shifts with their payout, as the worker's earnings screen lists them; the ids name them below. */
  app.get('/earnings', { schema: OpsRoutes.earnings }, async (request) => {
    const email = request.query.email.trim().toLowerCase();
    // Used here just to turn the e-mail into the worker's id.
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
    // Only paying needs the check-out; marking unpaid skips this test and depends on `markUnpaid`
    // finding a paid shift.
    if (payout === 'paid' && !shift.checked_out) throw conflict(`Shift ${checkinId} has no check-out yet; it can be paid once it has`);
    // Fetched for the notification, and only when paying. If the worker's list has no such row,
    // the shift is still marked paid but no notice goes out.
    const paidRow = payout === 'paid' ? (await earnings.list(shift.worker_id)).find((r) => r.id === checkinId) : undefined;
    await db.tx(async (t) => {
      if (payout === 'paid') {
        // The mark reports whether it changed anything, so paying a shift twice ends in a
        // conflict. The throw comes before the notice and the event, and neither is sent for the
        // second attempt.
        if (!(await earnings.markPaid(checkinId, shift.fee, localDateTime(), t))) throw conflict(`Shift ${checkinId} is paid already`);
        // `shift.fee` overrides the fee from the list, so the notice names the very sum that was
        // just recorded.
        if (paidRow) await events.notify(t, shift.worker_id, paidNotice({ ...paidRow, fee: shift.fee }));
      } else if (!(await earnings.markUnpaid(checkinId, t))) {
        throw conflict(`Shift ${checkinId} is not paid`);
      }
      // Reached in both directions, but only after one of the two marks has succeeded.
      await events.earningsChanged(t, shift.worker_id);
    });
    // Read again after the transaction, since `paidRow` dates from before the change and is
    // undefined when marking unpaid.
    const row = (await earnings.list(shift.worker_id)).find((r) => r.id === checkinId);
    return { message: payout === 'paid' ? 'Shift marked paid' : 'Shift marked unpaid', shift: reread(row, `Shift ${checkinId}`) };
  });

  app.get('/conversations', { schema: InboxRoutes.opsConversations }, async (request) =>
    conversations.forOps(request.query.email?.trim().toLowerCase() || undefined),
  );

  // Unlike the worker's routes, this does not compare the worker: the operator may open any
  // conversation that exists.
  async function conversationOf(idText: string) {
    const conversation = await conversations.one(Number(idText));
    if (!conversation) throw notFound(`Conversation ${idText} not found`);
    return conversation;
  }

  app.get(
    '/conversations/:id/messages',
    { schema: InboxRoutes.opsMessages, config: { notFoundMessage: 'Conversation not found' } },
    async (request) => ({ data: await conversations.messages((await conversationOf(request.params.id)).id, 'hotel') }),
  );

  /** The hotel's answer; the worker hears of it by a push and a notification. */
  app.post(
    '/conversations/:id/messages',
    { schema: InboxRoutes.opsSend, config: { notFoundMessage: 'Conversation not found' } },
    async (request, reply) => {
      const conversation = await conversationOf(request.params.id);
      // The null means there is no `client_id`, so a repeat is not recognised and the same text
      // posted twice becomes two messages. The sender 'hotel' is what makes `sendMessage` add the
      // notification.
      return reply.code(201).send(await sendMessage(app, conversation, 'hotel', request.body.text, null));
    },
  );
}
