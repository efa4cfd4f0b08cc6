// The hotel staff's routes (the console). Every one but the sign-in needs a hotel session, and every
// id in a path or body is looked up within the user's hotel: another hotel's is a 404, like an unknown one.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HotelRoutes } from '../../../contract/api/hotel.ts';
import { HotelSessions, type HotelUser } from '../auth/hotel-sessions.ts';
import { RequestLimit, SignInGuard } from '../auth/throttle.ts';
import { bearerToken, decoyPasswordHash, hashPassword, verifyPassword } from '../auth/tokens.ts';
import { HttpError, conflict, notFound, tooManyRequests, unauthorized } from '../http/errors.ts';
import { parseHours } from '../hours/hours-state.ts';
import { HotelHub } from '../realtime/hotel-hub.ts';
import type { ApplicationRow } from '../repos/market.ts';
import { addDays, localDate, localDateTime } from '../time/local.ts';
import type { Queryable } from '../db/query.ts';
import { approveReview, changeJob, jobChanges, payShift, payableShift, planShift, planTraining, publishJob, refuseReview, reread, setApplicationStatus, text } from './hotel-work.ts';
import { tellWorker } from './tell-worker.ts';
import { hotelCancels, startOf } from './control.ts';
import { disputeDecidedNotice, hoursAdjustedNotice } from '../repos/notices.ts';

/**
 * Thirty sign-in requests per minute from one address, whichever accounts they name. Failures for
 * an account are counted separately by SignInGuard.
 */
const PER_ADDRESS_MAX = 30;
const PER_ADDRESS_WINDOW_MS = 60_000;
/**
 * Used both to build a selfie's address and to serve it, so the two cannot drift apart.
 */
const SELFIE_ROUTE = '/hotel-files/selfies';

/**
 * Types the property that hotelRoutes adds to requests. It is null until the session hook has run,
 * and stays null on the sign-in route.
 */
declare module 'fastify' {
  interface FastifyRequest {
    hotelUser: HotelUser | null;
  }
}

/** The sign-in, the session routes and every screen's routes, mounted at /api/hotel. */
/** 450 minutes → "7:30". */
const hoursText = (minutes: number) => `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Sign-in is registered on the outer instance and the other routes in a nested scope. Fastify
 * keeps hooks to the scope that adds them, so the session hook there does not run for the sign-in.
 * A new route that needs a session belongs inside that scope.
 */
export async function hotelRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, repos, signer } = app;
  const { market, attendance, hotel, profile } = repos;
  const sessions = new HotelSessions(db);
  const guard = new SignInGuard(db);
  const perAddress = new RequestLimit(db, PER_ADDRESS_MAX, PER_ADDRESS_WINDOW_MS);
  // Declares the property once for all requests; the value for a request is set in the session
  // hook.
  instance.decorateRequest('hotelUser', null);

  // Runs as onRequest, before the body is parsed. `hit` gives the wait in milliseconds, 0 meaning
  // go on, and the header takes whole seconds, rounded up so that a client obeying it is not
  // early: 1500 ms becomes 2.
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await perAddress.hit(`hotel-sign-in:${request.ip}`);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw tooManyRequests(`Too many requests; try again in ${seconds} seconds`);
    }
  };

  app.post('/auth/login', { schema: HotelRoutes.login, onRequest: limited }, async (request, reply) => {
    // Trimmed and lower-cased before it becomes a key, so different spellings of one address share
    // a single count of failures.
    const address = request.body.email.trim().toLowerCase();
    // The workers' guard, keyed apart, so a worker's failures and a hotel user's are counted alike but separately.
    const key = `hotel:${address}`;
    // The attempt is reserved before the password is checked, and only a right password reports
    // `succeeded`. A failed one therefore leaves its reservation standing, and attempts sent in
    // parallel are counted as they arrive.
    const reservation = await guard.reserve(key, request.ip);
    if (reservation.wait > 0) {
      const seconds = Math.ceil(reservation.wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw tooManyRequests(`Too many failed sign-ins; try again in ${seconds} seconds`);
    }
    const found = await sessions.credentials(address);
    // An unknown address is checked against a decoy hash, so it costs about the same time as a
    // wrong password, and both get the same answer. Returning early for a missing user would
    // reveal which addresses have an account.
    const ok = await verifyPassword(request.body.password, found?.password_hash ?? (await decoyPasswordHash()));
    if (!found || !ok) throw unauthorized('Invalid email or password');
    await guard.succeeded(key, request.ip, reservation);
    const user = orGone(await sessions.user(found.id));
    return { ...(await sessions.issue(found.id)), token_type: 'Bearer' as const, user };
  });

  // For a user who may have been removed since the lookup. The sign-in handler above can use this
  // constant because handlers run only after registration has finished.
  const orGone = (user: HotelUser | undefined) => {
    if (!user) throw unauthorized('Invalid or expired token');
    return user;
  };

  // Everything below needs a session; a worker's token or the operator key is no session here.
  await app.register(async (scoped) => {
    const api = scoped.withTypeProvider<TypeBoxTypeProvider>();
    api.addHook('onRequest', async (request) => {
      // The handlers below read hotelUser without a null check, so this must either set a user or
      // throw.
      request.hotelUser = await sessions.verifyHeader(request.headers.authorization);
      const path = request.url.split('?')[0]!;
      // With a one-time password only changing it, signing out and reading /me are open; /today,
      // for example, gets the 403. The query string is cut off first, because the pattern is tied
      // to the end of the path.
      if (request.hotelUser.must_change_password && !/\/auth\/(password|logout)$|\/me$/.test(path)) {
        throw new HttpError(403, 'Change your one-time password first');
      }
    });
    const userOf = (request: FastifyRequest) => request.hotelUser!;
    const hotelOf = (request: FastifyRequest) => request.hotelUser!.hotel_id;
    // Pass the transaction as `q` to have the entry committed or rolled back with the change it
    // describes; without it the entry is written on its own.
    const log = (request: FastifyRequest, action: string, subject: number, detail: string | null = null, q: Queryable = db) =>
      hotel.log(userOf(request).id, action, subject, detail, localDateTime(), q);

    api.post('/auth/password', { schema: HotelRoutes.password }, async (request) => {
      const user = userOf(request);
      // The session's user does not carry the hash, so it is read again by email.
      const found = (await sessions.credentials(user.email))!;
      if (!(await verifyPassword(request.body.current_password, found.password_hash))) throw new HttpError(403, 'The current password is not right');
      // Both are compared as plain text, which is enough because the current password has just
      // been proved right.
      if (request.body.current_password === request.body.new_password) throw new HttpError(400, 'new_password must differ from the current one');
      await sessions.setPassword(user.id, await hashPassword(request.body.new_password), bearerToken(request.headers.authorization));
      return { message: 'Password changed', user: orGone(await sessions.user(user.id)) };
    });

    api.post('/auth/logout', { schema: HotelRoutes.logout }, async (request) => {
      await sessions.end(bearerToken(request.headers.authorization));
      return { message: 'Signed out' };
    });

    api.get('/me', { schema: HotelRoutes.me }, async (request) => orGone(await sessions.user(userOf(request).id)));

    // ---- lookups within the hotel
    async function ownJob(request: FastifyRequest, jobId: number) {
      // An unknown job has no hotel that could match, so it fails the same comparison. After it
      // the job is known to exist, hence the `!` below.
      if ((await hotel.hotelOfJob(jobId)) !== hotelOf(request)) throw notFound(`Job ${jobId} not found`);
      return (await market.job(jobId))!;
    }
    // Returns the full row, not just a yes: planning and status changes need its worker, job and
    // present status.
    async function ownApplication(request: FastifyRequest, applicationId: number): Promise<ApplicationRow> {
      const row = await market.application(applicationId);
      if (!row || (await hotel.hotelOfApplication(applicationId)) !== hotelOf(request)) throw notFound(`Application ${applicationId} not found`);
      return row;
    }
    async function ownCheckin(request: FastifyRequest, checkinId: number) {
      const row = await hotel.checkin(checkinId);
      if (!row || row.hotel_id !== hotelOf(request)) throw notFound(`Shift ${checkinId} not found`);
      return row;
    }
    async function ownReview(request: FastifyRequest, idText: string) {
      const review = await attendance.review(Number(idText));
      if (!review || (await hotel.hotelOfJob(review.job_id)) !== hotelOf(request)) throw notFound(`Review request ${idText} not found`);
      return review;
    }
    // The signature is made for the stored path but the address points at SELFIE_ROUTE, so only
    // the query part is carried over. A selfie a.jpg is signed as private/selfies/a.jpg and served
    // as /hotel-files/selfies/a.jpg with that query; the serving route rebuilds the stored path to
    // verify it.
    const selfieUrl = (path: string) => {
      const name = path.split('/').pop()!;
      const signed = signer.sign(`private/selfies/${name}`);
      return `${app.publicUrl()}${SELFIE_ROUTE}/${name}${signed.slice(signed.indexOf('?'))}`;
    };
    // Picks the shift out of the same list that /hours returns, so a decision is based on, and
    // answered with, the status the console shows.
    const hoursRow = async (request: FastifyRequest, checkinId: number) =>
      reread((await hotel.hours(hotelOf(request), localDateTime())).find((r) => r.id === checkinId), `Shift ${checkinId}`);

    // ---- Today
    api.get('/today', { schema: HotelRoutes.today }, async (request) => {
      // One instant gives all three values, so they agree even when the request arrives at
      // midnight.
      const nowDate = new Date();
      const now = localDateTime(nowDate);
      const today = localDate(nowDate);
      const tomorrow = localDate(addDays(nowDate, 1));
      const rows = await hotel.days(hotelOf(request), [today, tomorrow]);
      // Drops the two columns the console does not get and replaces the selfie's path with a
      // signed address.
      const shifts = rows.map(({ checkin_id: _id, selfie_path, application_status: _s, ...row }) => {
        const start = `${row.shift_date} ${row.start_time}`;
        // For a shift starting 08:00:00, a check-in at 08:00:00 is "in" and one at 08:00:01 is
        // "late"; without a check-in it is "upcoming" up to 08:00:00 and "not_in" after. A
        // check-out outranks all of these. The values are compared as text, which works only while
        // they share one date-then-time format.
        const state =
          row.checkout_at !== null ? 'out' : row.checkin_at !== null ? (row.checkin_at > start ? 'late' : 'in') : now > start ? 'not_in' : 'upcoming';
        // Null is kept apart because Number(null) is 0, which would show an unknown distance as no
        // distance at all. The cast on `state` only satisfies the type.
        return { ...row, distance_m: row.distance_m === null ? null : Number(row.distance_m), state: state as 'out', selfie_url: selfie_path ? selfieUrl(selfie_path) : null };
      });
      return { today, tomorrow, now, shifts };
    });

    // ---- Jobs and applicants
    api.get('/jobs', { schema: HotelRoutes.jobs }, async (request) => market.hotelJobs(hotelOf(request)));

    api.post('/jobs', { schema: HotelRoutes.createJob }, async (request, reply) => {
      // The session's hotel is spread in last, so it replaces a hotel_id sent in the body.
      const row = jobChanges({ ...request.body, hotel_id: hotelOf(request) });
      const jobId = await publishJob(app, row);
      await log(request, 'job_published', jobId);
      return reply.code(201).send({ message: 'Job published', job: reread(await market.job(jobId), `Job ${jobId}`) });
    });

    api.patch('/jobs/:id', { schema: HotelRoutes.updateJob }, async (request) => {
      const jobId = Number(request.params.id);
      await ownJob(request, jobId);
      // A job stays with its hotel.
      const { hotel_id: _moved, ...changes } = jobChanges(request.body);
      await changeJob(app, jobId, changes);
      // The detail lists the changed columns, such as "fee,slots". Closing is logged as job_closed
      // even when other columns change with it.
      await log(request, changes.status === 'closed' ? 'job_closed' : 'job_changed', jobId, Object.keys(changes).join(','));
      return { message: 'Job updated', job: reread(await market.job(jobId), `Job ${jobId}`) };
    });

    api.get('/jobs/:id/applications', { schema: HotelRoutes.applicants }, async (request) => {
      const jobId = Number(request.params.id);
      await ownJob(request, jobId);
      const applicants = await hotel.applicants(jobId);
      // Applicants are loaded side by side and keep their order, while the lists of one applicant
      // are read one after another. Document paths are signed for each answer, so they are not
      // worth storing.
      return Promise.all(
        applicants.map(async (a) => ({
          ...a,
          skills: await profile.workerSkills(a.worker_id),
          experiences: await profile.experiences(a.worker_id),
          educations: await profile.educations(a.worker_id),
          documents: (await profile.documents(a.worker_id)).map((d) => ({ ...d, file_path: signer.sign(d.file_path) })),
        })),
      );
    });

    api.patch('/applications/:id', { schema: HotelRoutes.decideApplication }, async (request) => {
      const application = await ownApplication(request, Number(request.params.id));
      const status = request.body.status as 'accepted' | 'canceled';
      // The log entry is handed over as the `decided` step, so it is written inside the
      // transaction that changes the status.
      return setApplicationStatus(app, application, status, (t) => log(request, `application_${status}`, application.id, null, t));
    });

    // ---- Shifts and trainings
    api.get('/calendar', { schema: HotelRoutes.calendar }, async (request) => {
      const from = request.query.from ?? localDate();
      // With a time and no zone the text is read as local time. A bare date would be read as UTC,
      // and could land on the day before when turned back into a local date.
      const start = new Date(`${from}T00:00:00`);
      if (Number.isNaN(start.getTime())) throw new HttpError(400, 'from must be a date YYYY-MM-DD');
      // Six days on, both ends included, makes seven: from a Monday it runs to the Sunday.
      const to = localDate(addDays(start, 6));
      return { from, to, entries: (await hotel.calendar(hotelOf(request), from, to)) as never };
    });

    api.post('/shifts', { schema: HotelRoutes.planShift }, async (request, reply) => {
      const application = await ownApplication(request, Number(request.body.application_id ?? 0));
      const planned = await planShift(app, application, request.body);
      await log(request, 'shift_planned', planned.shift.schedule_shift_id);
      return reply.code(201).send(planned);
    });

    // Also returns the row, though the routes below call it for its 404 alone.
    const ownShift = async (request: FastifyRequest, id: number) => {
      const shift = await hotel.hotelOfShift(id);
      if (!shift || shift.hotel_id !== hotelOf(request)) throw notFound(`Shift ${id} not found`);
      return shift;
    };
    api.patch('/shifts/:id', { schema: HotelRoutes.changeShift }, async (request) => {
      const id = Number(request.params.id);
      await ownShift(request, id);
      await attendance.updateShift(id, timesOf(request.body));
      await log(request, 'shift_changed', id);
      return { message: 'Shift changed' };
    });
    // Cancelled, not removed: the worker sees it struck through, and one under 24 hours ahead is paid.
    api.delete('/shifts/:id', { schema: HotelRoutes.cancelShift }, async (request) => {
      const id = Number(request.params.id);
      await ownShift(request, id);
      // A second lookup, as the cancel needs the shift in the form hotelCancels takes, with its
      // times and canceled_at.
      const shift = await app.repos.control.shift(id);
      if (!shift) throw notFound(`Shift ${id} not found`);
      if (shift.canceled_at !== null) throw conflict(`Shift ${id} was cancelled already`);
      const now = localDateTime();
      // A shift starting at this very second counts as started. `now` is taken once and passed on,
      // so the cancellation is judged by the same moment as this check.
      if (startOf(shift) <= now) throw conflict(`Shift ${id} has started; it can no longer be cancelled`);
      await db.tx(async (t) => {
        await hotelCancels(app, [shift], now, t);
        await log(request, 'shift_cancelled', id, null, t);
      });
      return { message: 'Shift cancelled' };
    });

    api.post('/trainings', { schema: HotelRoutes.planTraining }, async (request, reply) => {
      const application = await ownApplication(request, Number(request.body.application_id ?? 0));
      // planTraining compares the training with the application's job only, and would answer with
      // a 409 for another hotel's training. Checking the hotel first makes that a 404, like an
      // unknown id.
      if (request.body.training_id !== undefined) {
        const training = await attendance.training(Number(request.body.training_id));
        if (!training || (await hotel.hotelOfJob(training.job_id)) !== hotelOf(request)) throw notFound(`Training ${request.body.training_id} not found`);
      }
      const planned = await planTraining(app, application, request.body);
      await log(request, 'training_planned', planned.training_shift.training_shift_id);
      return reply.code(201).send(planned);
    });
    // Called for its throw; it returns nothing.
    const ownTrainingShift = async (request: FastifyRequest, id: number) => {
      const shift = await hotel.hotelOfTrainingShift(id);
      if (!shift || shift.hotel_id !== hotelOf(request)) throw notFound(`Training shift ${id} not found`);
    };
    api.patch('/training-shifts/:id', { schema: HotelRoutes.changeTraining }, async (request) => {
      const id = Number(request.params.id);
      await ownTrainingShift(request, id);
      await attendance.updateTrainingShift(id, timesOf(request.body));
      await log(request, 'training_changed', id);
      return { message: 'Training changed' };
    });
    api.delete('/training-shifts/:id', { schema: HotelRoutes.cancelTraining }, async (request) => {
      const id = Number(request.params.id);
      await ownTrainingShift(request, id);
      // A training meeting is removed through the attendance repository and does not go through
      // hotelCancels as a shift does.
      await attendance.removeTrainingShift(id);
      await log(request, 'training_cancelled', id);
      return { message: 'Training cancelled' };
    });

    // ---- Check-in reviews
    api.get('/reviews', { schema: HotelRoutes.reviews }, async (request) => {
      const list = await attendance.opsReviews({ status: request.query.status, hotelId: hotelOf(request) });
      // The listed rows are matched with their review again to get the selfie's path, and each
      // answer carries newly signed addresses.
      return Promise.all(list.map(async (r) => ({ ...r, selfie_url: selfieUrl((await attendance.review(r.id))!.selfie_path) })));
    });
    api.post('/reviews/:id/approve', { schema: HotelRoutes.approveReview }, async (request) => {
      // approveReview and refuseReview do not ask whose review it is, so the hotel has to be
      // checked before either is called.
      await ownReview(request, request.params.id);
      // The reason is optional here: no body, no reason and a blank one all become null.
      const reason = text(request.body ?? {}, 'reason') || null;
      return approveReview(app, request.params.id, reason, (t, review) => log(request, 'review_approved', review.id, reason, t));
    });
    api.post('/reviews/:id/refuse', { schema: HotelRoutes.refuseReview }, async (request) => {
      await ownReview(request, request.params.id);
      const reason = request.body.reason.trim();
      return refuseReview(app, request.params.id, reason, (t, review) => log(request, 'review_refused', review.id, reason, t));
    });

    // ---- Hours and disputes
    api.get('/hours', { schema: HotelRoutes.hours }, async (request) => hotel.hours(hotelOf(request), localDateTime()));

    /** A decision on hours still open: checked out, not decided, its 72 hours not passed. */
    async function decideHours(request: FastifyRequest, checkinId: number, status: 'approved' | 'adjusted', minutes: number | null, reason: string | null) {
      // Two reads with different uses: this one supplies the worker to tell, while hoursRow
      // supplies the status as of now and the details for the notice.
      const shift = await ownCheckin(request, checkinId);
      const row = await hoursRow(request, checkinId);
      if (row.hours_status !== 'pending') throw conflict(`The hours of shift ${checkinId} are ${row.hours_status} already`);
      await db.tx(async (t) => {
        // The check above ran outside the transaction, so another decision may have come between.
        // A falsy result shows that, and the throw leaves neither a log entry nor a notice.
        if (!(await hotel.decideHours(checkinId, { status, minutes, reason, by: userOf(request).id, at: localDateTime() }, t))) {
          throw conflict(`The hours of shift ${checkinId} were decided meanwhile`);
        }
        await log(request, `hours_${status}`, checkinId, reason, t);
        // Only an adjustment with a reason has a notice; an approval sends the worker the update
        // alone. Minutes are compared with null because 0 is a real adjustment, shown as "0:00".
        const notice = status === 'adjusted' && minutes !== null && reason ? hoursAdjustedNotice({ ...row, hotel_id: hotelOf(request) }, hoursText(minutes), reason) : undefined;
        await tellWorker(app, t, shift.worker_id, notice);
      });
    }

    api.post('/hours/:id/approve', { schema: HotelRoutes.approveHours }, async (request) => {
      const id = Number(request.params.id);
      await decideHours(request, id, 'approved', null, null);
      return { message: 'Hours approved', shift: await hoursRow(request, id) };
    });

    api.post('/hours/:id/adjust', { schema: HotelRoutes.adjustHours }, async (request) => {
      const id = Number(request.params.id);
      // Hours are kept as minutes: "7:30" becomes 450. Only null means unreadable, so "0:00" must
      // not be caught by a plain falsy test.
      const minutes = parseHours(request.body.hours);
      if (minutes === null) throw new HttpError(400, 'hours must be H:MM, at most 24:00');
      await decideHours(request, id, 'adjusted', minutes, request.body.reason.trim());
      return { message: 'Hours adjusted', shift: await hoursRow(request, id) };
    });

    api.post('/hours/approve-day', { schema: HotelRoutes.approveDay }, async (request) => {
      // The list is already limited to the hotel, so the day and the pending status are all that
      // is left to filter. A day with nothing pending answers 0 and is no error.
      const pending = (await hotel.hours(hotelOf(request), localDateTime())).filter((r) => r.shift_date === request.body.date && r.hours_status === 'pending');
      let approved = 0;
      for (const row of pending) {
        // One transaction for each shift, unlike payments: a shift that fails to go through does
        // not undo those approved before it.
        await db.tx(async (t) => {
          // Someone else decided this shift after the list was read. It is passed over without a
          // log entry and is not counted.
          if (!(await hotel.decideHours(row.id, { status: 'approved', minutes: null, reason: null, by: userOf(request).id, at: localDateTime() }, t))) return;
          approved++;
          await log(request, 'hours_approved', row.id, null, t);
          await tellWorker(app, t, row.worker_id);
        });
      }
      return { message: `${approved} shift${approved === 1 ? '' : 's'} approved`, approved };
    });

    api.post('/disputes/:id/decide', { schema: HotelRoutes.decideDispute }, async (request) => {
      // A dispute has no id of its own in this route; the id is that of the shift's check-in, as
      // in the hours routes.
      const id = Number(request.params.id);
      const shift = await ownCheckin(request, id);
      const row = await hoursRow(request, id);
      if (row.hours_status !== 'disputed') throw conflict(`Shift ${id} has no dispute waiting for a decision`);
      const decision = request.body.decision as 'upheld' | 'rejected';
      const note = text(request.body, 'note') || null;
      await db.tx(async (t) => {
        // As in decideHours, the status was read before the transaction, so the write itself
        // settles which of two decisions stands.
        if (!(await hotel.decideDispute(id, { status: decision, note, by: userOf(request).id, at: localDateTime() }, t))) {
          throw conflict(`The dispute of shift ${id} was decided meanwhile`);
        }
        await log(request, `dispute_${decision}`, id, note, t);
        await tellWorker(app, t, shift.worker_id, disputeDecidedNotice({ ...row, hotel_id: hotelOf(request) }, decision === 'upheld', note));
      });
      return { message: decision === 'upheld' ? 'Dispute upheld' : 'Dispute rejected', shift: await hoursRow(request, id) };
    });

    // ---- Payments
    api.post('/payments', { schema: HotelRoutes.pay }, async (request) => {
      // Repeated ids are folded, so [4, 4, 7] pays two shifts and reports 2. Without this the
      // second 4 would meet its own payment and refuse the whole batch.
      const ids = [...new Set(request.body.ids.map(Number))];
      const rows = await hotel.hours(hotelOf(request), localDateTime());
      const shifts: Awaited<ReturnType<typeof payableShift>>[] = [];
      // Every shift is checked before the first write. An id outside the hotel's list is a 404;
      // one that is paid, not settled or not checked out is a 409. The rows collected here carry
      // the fee that payShift records.
      for (const id of ids) {
        const row = rows.find((r) => r.id === id);
        if (!row) throw notFound(`Shift ${id} not found`);
        if (row.paid_at !== null) throw conflict(`Shift ${id} is paid already`);
        if (!row.hours_settled) throw conflict(`The hours of shift ${id} are not settled yet`);
        shifts.push(await payableShift(app, id));
      }
      // All or none: one transaction; a payment of one of them meanwhile refuses the whole.
      await db.tx(async (t) => {
        for (const shift of shifts) {
          await payShift(app, t, shift);
          await log(request, 'paid', shift.id, null, t);
        }
      });
      return { message: `${ids.length} shift${ids.length === 1 ? '' : 's'} marked paid`, paid: ids.length };
    });
  });

}

/**
 * Turns a change of a shift or training into columns: "08:00" in a member ending in _time becomes
 * "08:00:00", other strings are trimmed, and values that are not strings are left out. The seconds
 * matter because start times are compared as text elsewhere.
 */
function timesOf(body: Record<string, unknown>) {
  const changes: Record<string, string> = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    changes[name] = /_time$/.test(name) && /^\d\d:\d\d$/.test(value) ? `${value}:00` : value.trim();
  }
  return changes;
}

/** The console's socket and the signed addresses of selfies, outside /api (an image carries no header). */
export async function hotelSocketRoutes(app: FastifyInstance): Promise<void> {
  const { db, bus, signer, storage } = app;
  const sessions = new HotelSessions(db);
  const consoles = new HotelHub();
  // One subscription feeds the hub, which passes events on to the consoles added below.
  bus.subscribe((event) => consoles.heard(event));
  // Closes the open sockets along with the server, so they do not outlive it.
  app.addHook('onClose', async () => consoles.closeAll());

  app.get('/ws/hotel', { websocket: true }, async (socket, request) => {
    // Traffic goes one way: whatever a console sends is ignored.
    socket.on('message', () => {});
    // The token comes in the query because a browser cannot set an Authorization header when it
    // opens a WebSocket.
    const raw = (request.query as Record<string, unknown>).token;
    let user;
    try {
      user = typeof raw === 'string' ? await sessions.verify(raw) : null;
    } catch {
      // A throw means the check itself failed, not that the token is bad. Code 1013 tells the
      // console to retry, whereas 1008 below tells it that this token will not do.
      socket.close(1013, 'Try again later');
      return;
    }
    if (!user) {
      socket.close(1008, 'Invalid or expired token');
      return;
    }
    // The console may have gone away while the token was being checked; adding its socket now
    // would leave a closed one in the hub.
    if (socket.readyState !== socket.OPEN) return;
    // The hub gets the session's expiry along with the hotel, since the token is checked here only
    // once, when the socket opens.
    consoles.add(user.hotel_id, user.expiresAt, socket);
    socket.send(JSON.stringify({ type: 'connected', message: 'Connected to Vantrel console updates' }));
  });

  app.get(`${SELFIE_ROUTE}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const { expires, signature } = request.query as Record<string, unknown>;
    // Verifies the same stored path that selfieUrl signed, so a signature for one file does not
    // open another.
    const verdict = signer.verify(`private/selfies/${name}`, expires, signature);
    if (verdict === 'expired') throw new HttpError(403, 'This address has expired; open the screen again');
    // A bad signature gets the same 404 as a missing file; only an expired address is named as
    // such, because opening the screen again gives a new one.
    if (verdict !== 'ok') throw notFound('File not found');
    const file = await storage.selfie(`private/selfies/${name}`);
    if (!file) throw notFound('File not found');
    // The photo is personal and its address is meant to expire, so no cache may keep a copy. The
    // file is opened only here, after all checks have passed.
    return reply.header('Cache-Control', 'private, no-store').type('image/jpeg').header('Content-Length', file.size).send(file.open());
  });
}
