import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_SELFIE_BYTES, MAX_SELFIE_TEXT } from '../files.ts';
import { jpegInfo } from '../jpeg.ts';
import { CHECKIN_RADIUS_M, haversineMeters } from '../geo.ts';
import { HttpError, badRequest, tooLarge, unprocessable } from '../http.ts';
import { readForm, sizeText, validateForm, type Form, type FormLimits } from '../multipart.ts';
import { DuplicateAttendance, type AttendanceRepo, type AttendanceType, type KeptAnswer } from '../repos/attendance.ts';
import { object, type Schema } from '../schemas.ts';
import { localDate, localDateTime } from '../time.ts';

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;
const ID_TEXT = '^\\s*0*[1-9][0-9]{0,15}\\s*$';
const NUMBER_TEXT = '^\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*$';

const idField = (name: string, pattern = ID_TEXT): Schema => {
  const message = `${name} must be a positive whole number`;
  return { type: 'string', pattern, messages: { any: message, required: message } };
};
const coordinateField = (name: string, limit: number): Schema => {
  const message = `${name} must be a number between -${limit} and ${limit}`;
  return { type: 'string', pattern: NUMBER_TEXT, messages: { any: message, required: message } };
};

/** The check-in's text fields, in the order the app sends them. */
const checkinFields = object(
  {
    // Empty means a shift check-in.
    training_shift_id: idField('training_shift_id', `(${ID_TEXT})|^$`),
    job_id: idField('job_id'),
    application_id: idField('application_id'),
    latitude: coordinateField('latitude', 90),
    longitude: coordinateField('longitude', 180),
    device_time: { type: 'string', maxLength: 40, messages: { any: 'device_time must be an ISO 8601 date-time' } },
  },
  ['job_id', 'application_id', 'latitude', 'longitude'],
);

// Seven text fields; the selfie may come as a file part instead of its text.
const CHECKIN_FORM: FormLimits = { fields: 7, files: 1, fileSize: MAX_SELFIE_BYTES, large: { selfie: MAX_SELFIE_TEXT } };

/** A review request: the check-in's fields, then the distance the phone measured and the kind. */
const reviewFields = object(
  {
    ...checkinFields.properties,
    distance: { type: 'string', pattern: NUMBER_TEXT, maxLength: 20, messages: { any: 'distance must be a number of metres', required: 'distance is required' } },
    type: { type: 'string', enum: ['checkin', 'checkout'], messages: { any: 'type must be "checkin" or "checkout"' } },
  },
  ['job_id', 'application_id', 'latitude', 'longitude', 'distance'],
);
const REVIEW_FORM: FormLimits = { ...CHECKIN_FORM, fields: 9 };

/** How far the phone's clock is trusted: an attempt at most 12 hours old, and not ahead by more than 2 minutes. */
export const DEVICE_TIME_MAX_AGE_MS = 12 * 3600_000;
export const DEVICE_TIME_SKEW_MS = 2 * 60_000;
/** Arrived this long after it was made: marked as sent late. */
export const SENT_LATE_MS = 5 * 60_000;
/** How long a keyed request's first answer is kept for its repeats. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 3600_000;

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

const KEY_RE = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The request's Idempotency-Key, or null without one. */
function idempotencyKey(request: FastifyRequest): string | null {
  const given = request.headers['idempotency-key'];
  if (given === undefined) return null;
  if (typeof given !== 'string' || !KEY_RE.test(given)) {
    throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or the signs - _ . :');
  }
  return given;
}

/**
 * Runs a keyed write: a repeat of the same worker's key within 24 hours gets the first answer and
 * writes nothing. The answer is stored in the transaction of the write; a refusal of the rules
 * (422) is stored too, so a repeat is told the same.
 */
async function keyed(
  attendance: AttendanceRepo,
  request: FastifyRequest,
  reply: FastifyReply,
  run: (store: Store) => Promise<KeptAnswer>,
) {
  const key = idempotencyKey(request);
  const since = Date.now() - IDEMPOTENCY_WINDOW_MS;
  const first = key ? attendance.keptAnswer(request.workerId, key, since) : null;
  if (first) return reply.code(first.status).send(first.body);
  // The write and its answer in one transaction; a repeat that got here meanwhile finds the first answer then.
  const store: Store = (write) =>
    attendance.transaction(() => {
      const meanwhile = key ? attendance.keptAnswer(request.workerId, key, since) : null;
      if (meanwhile) return { ...meanwhile, repeated: true };
      const answer = write();
      if (key) attendance.keepAnswer(request.workerId, key, answer, Date.now(), since);
      return { ...answer, repeated: false };
    });
  let answer: KeptAnswer;
  try {
    answer = await run(store);
  } catch (error) {
    if (key && error instanceof HttpError && error.statusCode === 422) {
      // A repeat that raced the first is refused by what the first wrote: it gets the first answer.
      const meanwhile = attendance.keptAnswer(request.workerId, key, since);
      if (meanwhile) return reply.code(meanwhile.status).send(meanwhile.body);
      attendance.keepAnswer(request.workerId, key, { status: 422, body: { message: error.message } }, Date.now(), since);
    }
    throw error;
  }
  return reply.code(answer.status).send(answer.body);
}

/** Writes and answers in one transaction; `repeated` when a repeat's first answer came back instead. */
type Store = (write: () => KeptAnswer) => KeptAnswer & { repeated: boolean };

interface CheckinFields {
  training_shift_id?: string;
  job_id: string;
  application_id: string;
  latitude: string;
  longitude: string;
  device_time?: string;
}

/** The selfie arrives as Base64 text; a file part is taken too. */
function selfieBytes(form: Form): Buffer {
  if (form.file?.fieldname === 'selfie') return form.file.bytes;
  let text = form.fields.find(([name]) => name === 'selfie')?.[1];
  if (!text) throw badRequest('selfie is required');
  text = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64_RE.test(text)) throw badRequest('selfie must be Base64 text');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_SELFIE_BYTES) throw tooLarge(`The selfie is too large (at most ${sizeText(MAX_SELFIE_BYTES)})`);
  return bytes;
}

function coordinate(value: string, name: 'latitude' | 'longitude'): number {
  const n = Number(value);
  const limit = name === 'latitude' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} must be a number between -${limit} and ${limit}`);
  return n;
}

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { repos, storage, events } = app.ctx;
  const { attendance, market } = repos;

  app.get('/worker/schedule', async (request) => ({ data: attendance.schedule(request.workerId) }));

  app.get('/worker/training-list', async (request) => ({ data: attendance.trainingDays(request.workerId) }));

  app.get('/worker/attendance', async (request) => attendance.attendance(request.workerId));

  /**
   * What a check-in, a check-out and a review request share: the form, the application, the job,
   * the training shift or the day's shift, and the turn, all judged at the attempt's moment.
   */
  async function judge(request: FastifyRequest, kind: AttendanceType | 'form', limits: FormLimits, schema: Schema) {
    const now = new Date();
    const form = await readForm(request, limits);
    const fields = validateForm<CheckinFields & { distance?: string; type?: AttendanceType }>(request, form, schema);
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
    const application = market.application(applicationId);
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
      const training = attendance.trainingShift(trainingShiftId);
      if (!training || training.application_id !== applicationId || training.job_id !== jobId) {
        throw unprocessable('This training shift was not found for the application');
      }
      if (training.training_date !== today) throw unprocessable('This training shift is not today');
      refuseOutOfTurn(type, 'training', attendance.trainingRecorded('checkin', trainingShiftId, today), () =>
        attendance.trainingRecorded(type, trainingShiftId, today),
      );
    } else {
      const shift = attendance.shiftOn(applicationId, today);
      if (!shift) throw unprocessable('No shift is scheduled today for this application');
      refuseOutOfTurn(type, 'shift', attendance.shiftRecorded('checkin', applicationId, today), () =>
        attendance.shiftRecorded(type, applicationId, today),
      );
      scheduleShiftId = shift.id;
    }

    const hotel = attendance.hotelPositionOfJob(jobId)!;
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

  /** A second one of the same shift that arrived while the first was being stored. */
  const isDuplicate = (error: unknown) =>
    (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || error instanceof DuplicateAttendance;

  /**
   * A check-in or a check-out: the same form, the same checks of the application, the job, the
   * training shift and the distance. A check-out also needs that day's check-in and no check-out yet.
   */
  const attend = (type: AttendanceType) => async (request: FastifyRequest, reply: FastifyReply) =>
    keyed(attendance, request, reply, async (store) => {
      const judged = await judge(request, type, CHECKIN_FORM, checkinFields);
      if (judged.distance > CHECKIN_RADIUS_M) {
        // Rounded up, so a refusal never reads as if it were within the radius.
        throw unprocessable(
          `You are ${Math.ceil(judged.distance)} m from the hotel; ${WORDS[type].noun} is allowed within ${CHECKIN_RADIUS_M} m`,
        );
      }
      const selfiePath = await storage.save('selfies', judged.selfie, 'jpg');
      const record = {
        ...judged.record,
        selfie_path: selfiePath,
        device_time: judged.deviceTime,
        attended_on: judged.today,
        created_at: localDateTime(judged.at),
        received_at: localDateTime(judged.now),
        sent_late: judged.sentLate,
      };
      try {
        const answer = store(() => {
          const id = type === 'checkin' ? attendance.addCheckin(record) : attendance.addCheckout(record);
          return { status: 201, body: { message: WORDS[type].recorded, data: attendance.attendanceRecord(id) } };
        });
        // A repeat answered by its first wrote nothing: its selfie goes.
        if (answer.repeated) await unlink(join(storage.root, selfiePath)).catch(() => {});
        else if (judged.record.training_shift_id === null) events.earningsChanged(request.workerId);
        return answer;
      } catch (error) {
        await unlink(join(storage.root, selfiePath)).catch(() => {});
        if (isDuplicate(error)) {
          throw unprocessable(`Already ${WORDS[type].done} for this ${judged.record.training_shift_id !== null ? 'training' : 'shift'} today`);
        }
        throw error;
      }
    });

  app.post('/worker/attendance/checkin', attend('checkin'));
  app.post('/worker/attendance/checkout', attend('checkout'));

  /** The worker's review requests, newest first. */
  app.get('/worker/attendance/review', async (request) => attendance.reviewsOf(request.workerId));

  /**
   * Outside the radius, the worker asks the hotel to approve: the check-in's checks but the
   * distance, the phone's own distance beside ours. Nothing is recorded until an operator approves.
   */
  app.post('/worker/attendance/review', async (request, reply) =>
    keyed(attendance, request, reply, async (store) => {
      const judged = await judge(request, 'form', REVIEW_FORM, reviewFields);
      const selfiePath = await storage.save('selfies', judged.selfie, 'jpg');
      const review = {
        ...judged.record,
        type: judged.type,
        reported_distance_m: Number(judged.fields.distance),
        selfie_path: selfiePath,
        device_time: judged.deviceTime,
        attended_on: judged.today,
        attended_at: localDateTime(judged.at),
        received_at: localDateTime(judged.now),
        sent_late: judged.sentLate,
      };
      try {
        const answer = store(() => {
          const id = attendance.addReview(review);
          return { status: 201, body: { message: 'Review request sent', data: attendance.reviewRecord(id) } };
        });
        if (answer.repeated) await unlink(join(storage.root, selfiePath)).catch(() => {});
        return answer;
      } catch (error) {
        await unlink(join(storage.root, selfiePath)).catch(() => {});
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          const what = judged.record.training_shift_id !== null ? 'training' : 'shift';
          throw unprocessable(`A request for this ${what} is already waiting for the hotel`);
        }
        throw error;
      }
    }),
  );
}

const WORDS: Record<AttendanceType, { noun: string; done: string; recorded: string }> = {
  checkin: { noun: 'check-in', done: 'checked in', recorded: 'Check-in recorded' },
  checkout: { noun: 'check-out', done: 'checked out', recorded: 'Check-out recorded' },
};

/** A check-in once a day; a check-out only after that day's check-in, and once. */
function refuseOutOfTurn(type: AttendanceType, what: 'shift' | 'training', checkedIn: boolean, recorded: () => boolean): void {
  if (type === 'checkout' && !checkedIn) throw unprocessable(`No check-in for this ${what} today`);
  if (recorded()) throw unprocessable(`Already ${WORDS[type].done} for this ${what} today`);
}
