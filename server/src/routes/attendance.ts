import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_SELFIE_BYTES, MAX_SELFIE_TEXT } from '../files.ts';
import { jpegInfo } from '../jpeg.ts';
import { CHECKIN_RADIUS_M, haversineMeters } from '../geo.ts';
import { badRequest, tooLarge, unprocessable } from '../http.ts';
import { readForm, sizeText, validateForm, type Form, type FormLimits } from '../multipart.ts';
import { DuplicateAttendance, type AttendanceType } from '../repos/attendance.ts';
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
   * A check-in or a check-out: the same form, the same checks of the application, the job, the
   * training shift and the distance. A check-out also needs that day's check-in and no check-out yet.
   */
  const attend = (type: AttendanceType) => async (request: FastifyRequest, reply: FastifyReply) => {
    const now = new Date();
    const today = localDate(now);
    const form = await readForm(request, CHECKIN_FORM);

    const fields = validateForm<CheckinFields>(request, form, checkinFields);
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
    if (distance > CHECKIN_RADIUS_M) {
      // Rounded up, so a refusal never reads as if it were within the radius.
      throw unprocessable(
        `You are ${Math.ceil(distance)} m from the hotel; ${WORDS[type].noun} is allowed within ${CHECKIN_RADIUS_M} m`,
      );
    }

    const selfiePath = await storage.save('selfies', selfie, 'jpg');
    const record = {
      worker_id: request.workerId,
      application_id: applicationId,
      job_id: jobId,
      schedule_shift_id: scheduleShiftId,
      training_shift_id: trainingShiftId,
      latitude,
      longitude,
      distance_m: Math.round(distance * 10) / 10,
      selfie_path: selfiePath,
      device_time: deviceTime,
      attended_on: today,
      created_at: localDateTime(now),
    };
    let id: number;
    try {
      id = type === 'checkin' ? attendance.addCheckin(record) : attendance.addCheckout(record);
    } catch (error) {
      await unlink(join(storage.root, selfiePath)).catch(() => {});
      // A second one of the same shift that arrived while the first was being stored.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' || error instanceof DuplicateAttendance) {
        throw unprocessable(`Already ${WORDS[type].done} for this ${trainingShiftId !== null ? 'training' : 'shift'} today`);
      }
      throw error;
    }
    if (trainingShiftId === null) events.earningsChanged(request.workerId);
    return reply.code(201).send({ message: WORDS[type].recorded, data: attendance.attendanceRecord(id) });
  };

  app.post('/worker/attendance/checkin', attend('checkin'));
  app.post('/worker/attendance/checkout', attend('checkout'));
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
