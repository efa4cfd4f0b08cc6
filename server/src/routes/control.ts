// The worker in control: cancelling with notice, the week they can work, confirming a shift, the
// reliability record and its appeals; and the hotel's side of the same (under /ops).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ControlRoutes, OpsControlRoutes } from '../../../contract/api/control.ts';
import {
  APPEAL_HOURS,
  CONFIRM_REMINDER_HOURS,
  FREE_NOTICE_HOURS,
  availabilityProblem,
  canConfirm,
  cancelNotice,
  shiftSpan,
  wallSeconds,
  type Availability,
} from '../../../contract/rules/control.ts';
import type { Context } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { PlannedShift } from '../repos/control.ts';
import { appealDecidedNotice, confirmShiftNotice, shiftCanceledNotice } from '../repos/notices.ts';
import { reliabilityOf } from '../reliability/record.ts';
import { localDateTime } from '../time/local.ts';

/**
 * The result is compared as text with localDateTime() values below, so both must keep one format
 * in which text order is time order.
 */
export const startOf = (s: PlannedShift) => shiftSpan(s.shift_date, s.start_time, s.end_time).start;

/** The hotel's late share of a fee, in whole rupiah. */
export const compensationOf = (fee: number, rate: number) => Math.round((fee * rate) / 100);

/**
 * The hotel cancels these shifts at `now`: each is marked, one less than 24 hours ahead pays the
 * hotel's share of its fee (once per shift), and the worker is told at once.
 */
export async function hotelCancels(ctx: Context, shifts: PlannedShift[], now: string, t: Queryable): Promise<{ late: boolean; compensation: number | null }> {
  // Both describe the whole batch: late turns true with the first late shift, and compensation
  // stays null unless a payment was really added.
  let late = false;
  let compensation: number | null = null;
  for (const shift of shifts) {
    // A shift that could not be marked is skipped whole: no cancellation row, no payment and no
    // notice, so running over the same shift again does not pay or tell twice.
    if (!(await ctx.repos.control.markCanceled(shift.id, 'hotel', now, t))) continue;
    const start = startOf(shift);
    // Strictly less, so exactly 24 hours ahead still counts as in time. For a start at 08:00
    // tomorrow, cancelling at 08:00 today leaves 86,400 seconds and is free; at 08:01 it leaves
    // 86,340 and is late.
    const lateOne = wallSeconds(start) - wallSeconds(now) < FREE_NOTICE_HOURS * 3600;
    await ctx.repos.control.addCancellation(
      { worker_id: shift.worker_id, application_id: shift.application_id, job_id: shift.job_id, by_party: 'hotel', late: lateOne, shift_start: start, reason: null, created_at: now },
      t,
    );
    if (lateOne) {
      late = true;
      // A fee of 150,000 at a rate of 50 gives 75,000; a fee of 100,001 gives 50,000.5, rounded to
      // 50,001.
      const amount = compensationOf(shift.fee, shift.late_cancel_rate);
      // Null means no payment was added, so it is left out of the sum. Two late shifts paying
      // 75,000 and 60,000 report 135,000.
      if ((await ctx.repos.control.addCompensation(shift, amount, now, t)) !== null) compensation = (compensation ?? 0) + amount;
      await ctx.events.earningsChanged(t, shift.worker_id);
    }
    // Null for a shift cancelled in time, so its notice is built without an amount.
    const paid = lateOne ? compensationOf(shift.fee, shift.late_cancel_rate) : null;
    await ctx.events.noticeWorker(t, shift.worker_id, { topic: 'shift_canceled', schedule_shift_id: shift.id }, shiftCanceledNotice(shift, paid));
  }
  return { late, compensation };
}

/** An application the hotel moves away from accepted: its coming shifts are cancelled by the hotel. */
export async function hotelWithdrew(ctx: Context, applicationId: number, now: string, t: Queryable): Promise<void> {
  // Shifts that have started, or start at this very moment, stay as they are, and so do those
  // cancelled before; only what is still ahead is cancelled and may be paid for.
  const coming = (await ctx.repos.control.shiftsOfApplication(applicationId, t)).filter((s) => s.canceled_at === null && startOf(s) > now);
  await hotelCancels(ctx, coming, now, t);
}

/** How often the backend looks for shifts whose worker should be reminded to confirm. */
const CONFIRM_SWEEP_MS = 60_000;

/** Reminds each worker once of a shift starting within 24 hours that they have not confirmed; gives how many. */
export async function remindUnconfirmed(ctx: Context, now: Date = new Date()): Promise<number> {
  // Both ends of the window come from the same moment, so the query and the reminder mark agree on
  // what "now" was.
  const at = localDateTime(now);
  const until = localDateTime(new Date(now.getTime() + CONFIRM_REMINDER_HOURS * 3600_000));
  let reminded = 0;
  for (const shift of await ctx.repos.control.unconfirmedBetween(at, until)) {
    // One transaction per shift: the mark and its notice are stored together or not at all, and a
    // failure on a later shift leaves the earlier reminders in place.
    const told = await ctx.db.tx(async (t) => {
      // The mark decides who reminds. When another sweep has set it first, this one sends nothing
      // and does not count the shift.
      if (!(await ctx.repos.control.markReminded(shift.id, at, t))) return false;
      await ctx.events.noticeWorker(t, shift.worker_id, { topic: 'confirm_reminder', schedule_shift_id: shift.id }, confirmShiftNotice(shift));
      return true;
    });
    if (told) reminded++;
  }
  return reminded;
}

export async function controlRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, events, db } = app;
  const { control } = repos;

  let sweep: ReturnType<typeof setInterval> | null = null;
  // Started only once the app is ready, so the sweep does not query before the plugins have
  // loaded.
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      // The timer does not await the sweep, so a rejection has to be caught here; unhandled, it
      // would end the Node process by default. The next tick simply tries again.
      remindUnconfirmed(app).catch((error: Error) => app.log.warn(`[confirm] the reminder sweep failed: ${error.message}`));
    }, CONFIRM_SWEEP_MS);
    // The timer alone does not keep the process running.
    sweep.unref();
  });
  app.addHook('onClose', async () => {
    if (sweep) clearInterval(sweep);
  });

  app.post('/worker/applications/:id/cancel', { schema: ControlRoutes.cancel }, async (request) => {
    const application = await control.application(Number(request.params.id));
    // Another worker's application is answered like one that does not exist, so ids reveal
    // nothing.
    if (!application || application.worker_id !== request.workerId) throw notFound('Application not found');
    if (application.status !== 'accepted') throw conflict(`This application is ${application.status}; only an accepted application can be cancelled`);
    const now = localDateTime();
    const shifts = (await control.shiftsOfApplication(application.id)).filter((s) => s.canceled_at === null);
    // One started shift blocks the cancellation of the whole application, even when later shifts
    // are still ahead. A start equal to now counts as started.
    if (shifts.some((s) => startOf(s) <= now)) throw conflict('A shift of this application has started; it can no longer be cancelled');
    // Notice is measured against the first row, so this relies on the query listing shifts by
    // start. With no shift left there is no notice to judge: late is false and the stored
    // shift_start is null.
    const first = shifts[0];
    // An application without a stored acceptance time is judged by its last update instead.
    const notice = first ? cancelNotice(now, startOf(first), application.accepted_at ?? application.updated_at) : null;
    const late = notice?.kind === 'late';
    // Uses || and not ??, so a reason of only blanks is stored as null too.
    const reason = request.body?.reason?.trim() || null;
    await db.tx(async (t) => {
      // The status was read before the transaction, so it is tested again by the write itself. Of
      // two parallel cancellations one gets the 409, and the throw keeps its remaining writes from
      // happening.
      if (!(await control.cancelAccepted(application.id, now, t))) throw conflict('This application is no longer accepted');
      await control.cancelComingShifts(application.id, 'worker', now, t);
      // One row for the whole application, dated by its first shift, where the hotel's side writes
      // one row per shift.
      await control.addCancellation(
        { worker_id: application.worker_id, application_id: application.id, job_id: application.job_id, by_party: 'worker', late, shift_start: first ? startOf(first) : null, reason, created_at: now },
        t,
      );
      await events.applicationChanged(t, application.worker_id, application.id);
    });
    return { status: 'canceled' as const, late };
  });

  app.get('/worker/availability', { schema: ControlRoutes.availability }, async (request) => ({ days: await control.availability(request.workerId) }));

  app.put('/worker/availability', { schema: ControlRoutes.setAvailability }, async (request) => {
    const days = request.body.days;
    // Runs before the write, so a week that breaks the rules leaves the stored one untouched.
    const problem = availabilityProblem(days);
    if (problem) throw badRequest(problem);
    await control.setAvailability(request.workerId, days as Partial<Availability>);
    return { days: await control.availability(request.workerId) };
  });

  app.post('/worker/shifts/:schedule_shift_id/confirm', { schema: ControlRoutes.confirmShift }, async (request) => {
    const shift = await control.shift(Number(request.params.schedule_shift_id));
    // A missing shift, another worker's shift and one whose application is neither accepted nor
    // completed all answer 404 alike.
    if (!shift || shift.worker_id !== request.workerId || !['accepted', 'completed'].includes(shift.application_status)) throw notFound('Shift not found');
    if (shift.canceled_at !== null) throw conflict('This shift was cancelled');
    const now = localDateTime();
    // Confirming again is not an error: the time window is tested only for a first confirmation,
    // so a repeat gets the stored time back even after the shift has started.
    if (shift.confirmed_at === null) {
      if (!canConfirm(now, startOf(shift))) throw conflict('A shift can be confirmed from 48 hours before its start until it starts');
      await control.confirmShift(shift.id, now);
    }
    // Read again, so the answer carries the time the database holds and not this request's clock.
    return { message: 'Shift confirmed', confirmed_at: (await control.shift(shift.id))!.confirmed_at! };
  });

  app.post('/worker/trainings/:training_shift_id/confirm', { schema: ControlRoutes.confirmTraining }, async (request) => {
    const training = await control.trainingShift(Number(request.params.training_shift_id));
    if (!training || training.worker_id !== request.workerId || !['accepted', 'completed'].includes(training.status)) throw notFound('Training not found');
    const now = localDateTime();
    // As with shifts, a repeat skips the window and returns the first confirmation's time.
    if (training.confirmed_at === null) {
      const { start } = shiftSpan(training.training_date, training.start_time, training.end_time);
      if (!canConfirm(now, start)) throw conflict('A training can be confirmed from 48 hours before its start until it starts');
      await control.confirmTraining(training.id, now);
    }
    return { message: 'Training confirmed', confirmed_at: (await control.trainingShift(training.id))!.confirmed_at! };
  });

  app.get('/worker/reliability', { schema: ControlRoutes.reliability }, async (request) => reliabilityOf(repos, request.workerId));

  app.post('/worker/reliability/:id/appeal', { schema: ControlRoutes.appeal }, async (request, reply) => {
    const now = localDateTime();
    // Events are looked up in this worker's own record, built at the same now as the deadline test
    // below, so an id from someone else's record is simply not found.
    const record = await reliabilityOf(repos, request.workerId, now);
    const event = record.events.find((e) => e.id === request.params.id);
    if (!event) throw notFound('Event not found');
    if (event.appeal) throw conflict('This event has been appealed already');
    // Text comparison of local times; an appeal made exactly at the deadline still goes through.
    if (event.appeal_until < now) throw conflict(`An event can be appealed within ${APPEAL_HOURS} hours`);
    // The check above can be passed by two requests at once; null from the insert means the other
    // one came first, and this one gets the same 409.
    const id = await control.addAppeal(request.workerId, event.id, request.body.text.trim(), now);
    if (id === null) throw conflict('This event has been appealed already');
    const row = (await control.appeal(id))!;
    return reply.code(201).send({
      message: 'Appeal sent',
      appeal: { id: row.id, text: row.text, status: row.status, reason: row.reason, created_at: row.created_at, decided_at: row.decided_at },
    });
  });
}

/** Mounted inside the operator routes, behind their key. */
export async function opsControlRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, events, db } = app;
  const { control } = repos;

  app.get('/shifts', { schema: OpsControlRoutes.shifts }, async (request) =>
    control.opsShifts({
      email: request.query.email?.trim().toLowerCase() || undefined,
      jobId: request.query.job_id ? Number(request.query.job_id) : undefined,
    }),
  );

  app.post('/shifts/:id/cancel', { schema: OpsControlRoutes.cancelShift }, async (request) => {
    const shift = await control.shift(Number(request.params.id));
    if (!shift) throw notFound(`Shift ${request.params.id} not found`);
    if (shift.canceled_at !== null) throw conflict(`Shift ${shift.id} was cancelled already`);
    const now = localDateTime();
    if (startOf(shift) <= now) throw conflict(`Shift ${shift.id} has started; it can no longer be cancelled`);
    // A list of one, so late and compensation in the answer speak of this shift alone. The mark,
    // the payment and the notice share the transaction.
    const result = await db.tx((t) => hotelCancels(app, [shift], now, t));
    return { message: 'Shift cancelled', ...result };
  });

  app.patch('/compensations/:id', { schema: OpsControlRoutes.compensationPayout }, async (request) => {
    const row = await control.compensation(Number(request.params.id));
    if (!row) throw notFound(`Compensation ${request.params.id} not found`);
    const paid = request.body.payout === 'paid';
    await db.tx(async (t) => {
      // Paid stores the current time and unpaid clears it to null. A compensation already in the
      // wanted state changes nothing and is answered with 409.
      if (!(await control.setCompensationPaid(row.id, paid ? localDateTime() : null, t))) {
        throw conflict(`Compensation ${row.id} is ${paid ? 'paid' : 'not paid'} already`);
      }
      // Sent for both directions, since taking a payment back alters the worker's earnings as
      // well.
      await events.earningsChanged(t, row.worker_id);
    });
    return { message: paid ? 'Compensation marked paid' : 'Compensation marked unpaid' };
  });

  app.get('/appeals', { schema: OpsControlRoutes.appeals }, async (request) => control.opsAppeals(request.query.status));

  // Shared by accepting and refusing; the callers settle the reason first, which is optional for
  // an acceptance and required for a refusal.
  async function decide(idText: string, status: 'accepted' | 'refused', reason: string | null) {
    const appeal = await control.appeal(Number(idText));
    if (!appeal) throw notFound(`Appeal ${idText} not found`);
    await db.tx(async (t) => {
      // The update decides between two operators: the later one gets 409, and the worker is told
      // of one decision only.
      if (!(await control.decideAppeal(appeal.id, status, reason, localDateTime(), t))) throw conflict(`Appeal ${appeal.id} was decided already`);
      await events.noticeWorker(t, appeal.worker_id, { topic: 'appeal_decided', appeal_id: appeal.id }, appealDecidedNotice(status === 'accepted', reason));
    });
    // Read through the unfiltered list, because the status has just changed, and so that the
    // answer has the same shape as the rows of GET /appeals.
    return (await control.opsAppeals()).find((a) => a.id === appeal.id)!;
  }

  app.post('/appeals/:id/accept', { schema: OpsControlRoutes.acceptAppeal }, async (request) => ({
    message: 'Appeal accepted',
    appeal: await decide(request.params.id, 'accepted', request.body?.reason?.trim() || null),
  }));

  app.post('/appeals/:id/refuse', { schema: OpsControlRoutes.refuseAppeal }, async (request) => {
    // Trimmed before the test, so a reason made of blanks is refused like an empty one.
    const reason = request.body.reason.trim();
    if (reason === '') throw badRequest('reason is required');
    return { message: 'Appeal refused', appeal: await decide(request.params.id, 'refused', reason) };
  });
}
