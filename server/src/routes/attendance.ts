import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AttendanceRoutes, CheckinForm, IDEMPOTENCY_KEY, ReviewForm } from '../../../contract/api/attendance.ts';
import { MAX_SELFIE_BYTES, MAX_SELFIE_TEXT } from '../files/storage.ts';
import { jpegInfo } from '../files/jpeg.ts';
import { CHECKIN_RADIUS_M, haversineMeters } from '../../../contract/rules/check-in.ts';
import { HttpError, badRequest, tooLarge, unprocessable } from '../http/errors.ts';
import { readForm, sizeText, validateForm, type Form, type FormLimits } from '../files/multipart.ts';
import type { AttendanceRepo, AttendanceType, KeptAnswer } from '../repos/attendance.ts';
import { UniqueViolation, type Queryable } from '../db/query.ts';
import { BEING_HANDLED, IDEMPOTENCY_WINDOW_MS } from '../plugins/idempotency.ts';
import { localDate, localDateTime } from '../time/local.ts';
import { chooseShift, secondsOfMoment } from '../../../contract/rules/shift-choice.ts';

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

// Seven text fields; the selfie may come as a file part instead of its text.
const CHECKIN_FORM: FormLimits = { fields: 7, files: 1, fileSize: MAX_SELFIE_BYTES, large: { selfie: MAX_SELFIE_TEXT } };

const REVIEW_FORM: FormLimits = { ...CHECKIN_FORM, fields: 9 };

/** How far the phone's clock is trusted: an attempt at most 12 hours old, and not ahead by more than 2 minutes. */
export const DEVICE_TIME_MAX_AGE_MS = 12 * 3600_000;
export const DEVICE_TIME_SKEW_MS = 2 * 60_000;
/** Arrived this long after it was made: marked as sent late. */
export const SENT_LATE_MS = 5 * 60_000;

/**
 * The moment a check-in is judged at: the phone's `device_time` when it can be trusted (a kept
 * attempt sent later is judged as when it was made), else the arrival. Too old is refused: the
 * day it was for is over, and a position from then proves nothing now.
 */
export function judgedMoment(deviceTime: string | null, now: Date): { at: Date; sentLate: boolean } {
  if (deviceTime === null) return { at: now, sentLate: false };
  const made = Date.parse(deviceTime);
  const age = now.getTime() - made;
  // A phone clock ahead of ours: within the skew it is the same moment; beyond, ours counts.
  if (age < -DEVICE_TIME_SKEW_MS) return { at: now, sentLate: false };
  if (age > DEVICE_TIME_MAX_AGE_MS) {
    throw unprocessable('This attempt was made more than 12 hours ago and can no longer be recorded; ask the hotel');
  }
  return { at: new Date(Math.min(made, now.getTime())), sentLate: age > SENT_LATE_MS };
}

/** The request's Idempotency-Key, or null without one. */
function idempotencyKey(request: FastifyRequest): string | null {
  const given = request.headers['idempotency-key'];
  if (given === undefined) return null;
  if (typeof given !== 'string' || !IDEMPOTENCY_KEY.test(given)) {
    throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or the signs - _ . :');
  }
  return given;
}

/** Thrown inside a write's transaction when a repeat of the same key stored its answer first: nothing is written. */
class Repeated extends Error {}

/**
 * Runs a keyed write: a repeat of the same worker's key within 24 hours gets the first answer and
 * writes nothing. The answer is kept in the transaction of the write, and the key's row decides a
 * race of two sends: the second waits for the first's transaction and is rolled back. A refusal of
 * the rules (422) is kept too, so a repeat is told the same.
 */
async function keyed(
  attendance: AttendanceRepo,
  request: FastifyRequest,
  reply: FastifyReply,
  run: (keep: Keep) => Promise<KeptAnswer>,
) {
  const key = idempotencyKey(request);
  const since = Date.now() - IDEMPOTENCY_WINDOW_MS;
  const firstAnswer = async () => (key ? attendance.keptAnswer(request.workerId, key, since) : null);
  if (key) {
    await attendance.forgetAnswers(since);
    const first = await firstAnswer();
    if (first) return reply.code(first.status).send(first.body);
  }
  const keep: Keep = async (t, answer) => {
    if (key && !(await attendance.keepAnswer(request.workerId, key, answer, Date.now(), since, t))) throw new Repeated();
  };
  let answer: KeptAnswer;
  try {
    answer = await run(keep);
  } catch (error) {
    const refused = error instanceof HttpError && error.statusCode === 422;
    if (key && (refused || error instanceof Repeated)) {
      // A repeat that raced the first is refused by what the first wrote: it gets the first answer.
      const first = await firstAnswer();
      if (first) return reply.code(first.status).send(first.body);
      if (refused) {
        const kept = { status: 422, body: { message: error.message } };
        if (!(await attendance.keepAnswer(request.workerId, key, kept, Date.now(), since))) {
          const raced = await firstAnswer();
          if (raced) return reply.code(raced.status).send(raced.body);
        }
      }
    }
    // Not to be seen: the first answer is there once its transaction is. A 503 has the phone try again, not drop it.
    if (error instanceof Repeated) throw new HttpError(503, BEING_HANDLED);
    throw error;
  }
  return reply.code(answer.status).send(answer.body);
}

/** Inside the write's transaction: keeps its answer for a repeat (throws Repeated when one came first). */
type Keep = (t: Queryable, answer: KeptAnswer) => Promise<void>;

/** The selfie arrives as Base64 text; a file part is taken too. */
function selfieBytes(form: Form): Buffer {
  // A file part wins over a text field of the same name; one sent under another name is ignored.
  if (form.file?.fieldname === 'selfie') return form.file.bytes;
  let text = form.fields.find(([name]) => name === 'selfie')?.[1];
  if (!text) throw badRequest('selfie is required');
  // Leaves the bare Base64: 'data:image/jpeg;base64,/9j/' becomes '/9j/'. Line breaks have to go
  // before the test below, which allows no whitespace.
  text = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64_RE.test(text)) throw badRequest('selfie must be Base64 text');
  const bytes = Buffer.from(text, 'base64');
  // The limit applies to the decoded bytes, which are fewer than the characters of the text.
  if (bytes.length > MAX_SELFIE_BYTES) throw tooLarge(`The selfie is too large (at most ${sizeText(MAX_SELFIE_BYTES)})`);
  return bytes;
}

function coordinate(value: string, name: 'latitude' | 'longitude'): number {
  // '1e999' fits the pattern but overflows to Infinity, hence the finite test. The limits
  // themselves are allowed: 90 passes as a latitude, 90.1 does not.
  const n = Number(value);
  const limit = name === 'latitude' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} must be a number between -${limit} and ${limit}`);
  return n;
}

export async function attendanceRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, storage, events } = app;
  const { attendance, market } = repos;

  app.get('/worker/schedule', { schema: AttendanceRoutes.schedule }, async (request) => ({ data: await attendance.schedule(request.workerId) }));

  app.get('/worker/training-list', { schema: AttendanceRoutes.trainings }, async (request) => ({ data: await attendance.trainingDays(request.workerId) }));

  app.get('/worker/attendance', { schema: AttendanceRoutes.attendance }, async (request) => attendance.attendance(request.workerId));

  /**
   * What a check-in, a check-out and a review request share: the form, the application, the job,
   * the training shift or the day's shift, and the turn, all judged at the attempt's moment.
   */
  async function judge(request: FastifyRequest, kind: AttendanceType | 'form', limits: FormLimits, schema: typeof CheckinForm | typeof ReviewForm) {
    const now = new Date();
    const form = await readForm(request, limits);
    const fields = validateForm<CheckinForm & Partial<ReviewForm>>(request, form, schema);
    // A review request names its kind in the form.
    const type: AttendanceType = kind !== 'form' ? kind : fields.type === 'checkout' ? 'checkout' : 'checkin';
    const trainingShiftId = fields.training_shift_id ? Number(fields.training_shift_id) : null;
    const jobId = Number(fields.job_id);
    const applicationId = Number(fields.application_id);
    const latitude = coordinate(fields.latitude, 'latitude');
    const longitude = coordinate(fields.longitude, 'longitude');
    const deviceTime = fields.device_time ?? null;
    if (deviceTime !== null && Number.isNaN(Date.parse(deviceTime))) {
      throw badRequest('device_time must be an ISO 8601 date-time');
    }
    const selfie = selfieBytes(form);
    if (!jpegInfo(selfie)) throw unprocessable('The selfie must be a JPEG image');
    const { at, sentLate } = judgedMoment(deviceTime, now);
    const today = localDate(at);

    // Not found and not yours answer alike, so ids of other workers reveal nothing.
    const application = await market.application(applicationId);
    if (!application || application.worker_id !== request.workerId) {
      throw unprocessable('This application was not found among yours');
    }
    if (application.job_id !== jobId) throw unprocessable('The job does not match the application');
    if (application.status !== 'accepted') {
      throw unprocessable(`Only an accepted application can be checked in; this one is ${application.status}`);
    }

    // A night shift is dated by its start, so its check-in and check-out fall on the shift's date.
    let scheduleShiftId: number | null = null;
    if (trainingShiftId !== null) {
      const training = await attendance.trainingShift(trainingShiftId);
      if (!training || training.application_id !== applicationId || training.job_id !== jobId) {
        throw unprocessable('This training shift was not found for the application');
      }
      if (training.training_date !== today) throw unprocessable('This training shift is not today');
      await refuseOutOfTurn(type, 'training', (kind) => attendance.trainingRecorded(kind, trainingShiftId, today));
    } else {
      // The form names no shift: of the day's shifts, the one this attempt's moment is for.
      const chosen = chooseShift(await attendance.shiftsOn(applicationId, today), type, secondsOfMoment(at));
      if (chosen === 'none') throw unprocessable('No shift is scheduled today for this application');
      if (chosen === 'not-checked-in') throw unprocessable('No check-in for this shift today');
      if (chosen === 'done') throw unprocessable(`Already ${WORDS[type].done} for this shift today`);
      scheduleShiftId = chosen.id;
    }

    const hotel = (await attendance.hotelPositionOfJob(jobId))!;
    const distance = haversineMeters(latitude, longitude, hotel.latitude, hotel.longitude);
    return {
      type,
      now,
      at,
      sentLate,
      today,
      fields,
      selfie,
      deviceTime,
      record: {
        worker_id: request.workerId,
        application_id: applicationId,
        job_id: jobId,
        schedule_shift_id: scheduleShiftId,
        training_shift_id: trainingShiftId,
        latitude,
        longitude,
        distance_m: Math.round(distance * 10) / 10,
      },
      distance,
    };
  }

  /**
   * A check-in or a check-out: the same form, the same checks of the application, the job, the
   * training shift and the distance. A check-out also needs that day's check-in and no check-out yet.
   */
  const attend = (type: AttendanceType) => async (request: FastifyRequest, reply: FastifyReply) =>
    keyed(attendance, request, reply, async (keep) => {
      const judged = await judge(request, type, CHECKIN_FORM, CheckinForm);
      const what = judged.record.training_shift_id !== null ? 'training' : 'shift';
      if (judged.distance > CHECKIN_RADIUS_M) {
        // Rounded up, so a refusal never reads as if it were within the radius.
        throw unprocessable(
          `You are ${Math.ceil(judged.distance)} m from the hotel; ${WORDS[type].noun} is allowed within ${CHECKIN_RADIUS_M} m`,
        );
      }
      const file = await storage.prepare('selfies', judged.selfie, 'jpg');
      const record = {
        ...judged.record,
        selfie_path: file.path,
        device_time: judged.deviceTime,
        attended_on: judged.today,
        created_at: localDateTime(judged.at),
        received_at: localDateTime(judged.now),
        sent_late: judged.sentLate,
      };
      let answer!: KeptAnswer;
      try {
        await attendance.add(type, record, (t) => file.commit(t), async (t, id) => {
          answer = { status: 201, body: { message: WORDS[type].recorded, data: await attendance.attendanceRecord(id, t) } };
          await keep(t, answer);
          if (what === 'shift') await events.earningsChanged(t, request.workerId);
        });
      } catch (error) {
        await file.discard();
        // A second one of the same shift that arrived while the first was being stored: the index holds.
        if (error instanceof UniqueViolation) throw unprocessable(`Already ${WORDS[type].done} for this ${what} today`);
        throw error;
      }
      return answer;
    });

  // Their keys are kept with the attendance row itself, so even an instance that dies after the commit leaves the answer.
  const OWN_KEYS = { keysInItsTransaction: true };
  app.post('/worker/attendance/checkin', { schema: AttendanceRoutes.checkin, config: OWN_KEYS }, attend('checkin'));
  app.post('/worker/attendance/checkout', { schema: AttendanceRoutes.checkout, config: OWN_KEYS }, attend('checkout'));

  /** The worker's review requests, newest first. */
  app.get('/worker/attendance/review', { schema: AttendanceRoutes.reviews }, async (request) => attendance.reviewsOf(request.workerId));

  /**
   * Outside the radius, the worker asks the hotel to approve: the check-in's checks but the
   * distance, the phone's own distance beside ours. Nothing is recorded until an operator approves.
   */
  app.post('/worker/attendance/review', { schema: AttendanceRoutes.requestReview, config: OWN_KEYS }, async (request, reply) =>
    keyed(attendance, request, reply, async (keep) => {
      const judged = await judge(request, 'form', REVIEW_FORM, ReviewForm);
      const file = await storage.prepare('selfies', judged.selfie, 'jpg');
      const review = {
        ...judged.record,
        type: judged.type,
        reported_distance_m: Number(judged.fields.distance),
        selfie_path: file.path,
        device_time: judged.deviceTime,
        attended_on: judged.today,
        attended_at: localDateTime(judged.at),
        received_at: localDateTime(judged.now),
        sent_late: judged.sentLate,
      };
      let answer!: KeptAnswer;
      try {
        await attendance.addReview(review, (t) => file.commit(t), async (t, id) => {
          answer = { status: 201, body: { message: 'Review request sent', data: await attendance.reviewRecord(id, t) } };
          await keep(t, answer);
        });
      } catch (error) {
        await file.discard();
        // One request waits per shift, kind and day: the partial unique index holds under parallel sends.
        if (error instanceof UniqueViolation) {
          const what = judged.record.training_shift_id !== null ? 'training' : 'shift';
          throw unprocessable(`A request for this ${what} is already waiting for the hotel`);
        }
        throw error;
      }
      return answer;
    }),
  );
}

/**
 * Defined below the routes that use it, which works because handlers run only after the module has
 * loaded.
 */
const WORDS: Record<AttendanceType, { noun: string; done: string; recorded: string }> = {
  checkin: { noun: 'check-in', done: 'checked in', recorded: 'Check-in recorded' },
  checkout: { noun: 'check-out', done: 'checked out', recorded: 'Check-out recorded' },
};

/** A training's check-in once a day; a check-out only after that day's check-in, and once. */
async function refuseOutOfTurn(
  type: AttendanceType,
  what: 'training',
  recorded: (kind: AttendanceType) => Promise<boolean>,
): Promise<void> {
  if (type === 'checkout' && !(await recorded('checkin'))) throw unprocessable(`No check-in for this ${what} today`);
  if (await recorded(type)) throw unprocessable(`Already ${WORDS[type].done} for this ${what} today`);
}
