import type { FastifyInstance } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_UPLOAD_BYTES, sniffMediaType } from '../files.ts';
import { CHECKIN_RADIUS_M, haversineMeters } from '../geo.ts';
import { badRequest, requireId, toNumber, tooLarge, unprocessable } from '../http.ts';
import { formField, readForm, type Form } from '../multipart.ts';
import { localDate, localDateTime } from '../time.ts';

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

/** The selfie arrives as Base64 text; a file part is taken too. */
function selfieBytes(form: Form): Buffer {
  if (form.file?.fieldname === 'selfie') return form.file.bytes;
  let text = formField(form, 'selfie');
  if (!text) throw badRequest('selfie is required');
  text = text.replace(/^data:[\w/+.-]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64_RE.test(text)) throw badRequest('selfie must be Base64 text');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_UPLOAD_BYTES) throw tooLarge('The selfie is too large (at most 5 MB)');
  return bytes;
}

function coordinate(form: Form, name: 'latitude' | 'longitude'): number {
  const value = toNumber(formField(form, name));
  const limit = name === 'latitude' ? 90 : 180;
  if (value === null || Math.abs(value) > limit) throw badRequest(`${name} must be a number between -${limit} and ${limit}`);
  return value;
}

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, storage } = app.ctx;

  app.get('/worker/schedule', async (request) => ({ data: records.schedule(request.workerId) }));

  app.get('/worker/training-list', async (request) => ({ data: records.trainingDays(request.workerId) }));

  app.get('/worker/attendance', async (request) => records.attendance(request.workerId));

  const trainingShift = db.prepare<[number], { id: number; application_id: number; training_date: string; job_id: number }>(
    `SELECT ts.id, ts.application_id, ts.training_date, t.job_id
     FROM training_shifts ts JOIN trainings t ON t.id = ts.training_id WHERE ts.id = ?`,
  );
  const shiftOn = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM schedule_shifts WHERE application_id = ? AND shift_date = ? ORDER BY start_time, id LIMIT 1',
  );
  const hotelOfJob = db.prepare<[number], { latitude: number; longitude: number }>(
    'SELECT h.latitude, h.longitude FROM jobs j JOIN hotels h ON h.id = j.hotel_id WHERE j.id = ?',
  );
  const shiftCheckedIn = db.prepare<[number, string], { id: number }>(
    `SELECT id FROM attendance
     WHERE type = 'checkin' AND application_id = ? AND attended_on = ? AND training_shift_id IS NULL`,
  );
  const trainingCheckedIn = db.prepare<[number, string], { id: number }>(
    "SELECT id FROM attendance WHERE type = 'checkin' AND training_shift_id = ? AND attended_on = ?",
  );
  const insertCheckin = db.prepare(
    `INSERT INTO attendance (worker_id, application_id, job_id, schedule_shift_id, training_shift_id, type,
       latitude, longitude, distance_m, selfie_path, device_time, attended_on, created_at)
     VALUES (@worker_id, @application_id, @job_id, @schedule_shift_id, @training_shift_id, 'checkin',
       @latitude, @longitude, @distance_m, @selfie_path, @device_time, @attended_on, @created_at)`,
  );

  app.post('/worker/attendance/checkin', async (request, reply) => {
    const now = new Date();
    const today = localDate(now);
    const form = await readForm(request);

    const trainingField = formField(form, 'training_shift_id');
    const trainingShiftId = trainingField ? requireId(trainingField, 'training_shift_id') : null;
    const jobId = requireId(formField(form, 'job_id'), 'job_id');
    const applicationId = requireId(formField(form, 'application_id'), 'application_id');
    const latitude = coordinate(form, 'latitude');
    const longitude = coordinate(form, 'longitude');
    const deviceTime = formField(form, 'device_time') ?? null;
    if (deviceTime !== null && (deviceTime.length > 40 || Number.isNaN(Date.parse(deviceTime)))) {
      throw badRequest('device_time must be an ISO 8601 date-time');
    }
    const selfie = selfieBytes(form);
    if (sniffMediaType(selfie)?.mime !== 'image/jpeg') throw unprocessable('The selfie must be a JPEG image');

    // Not found and not yours answer alike, so ids of other workers reveal nothing.
    const application = records.application(applicationId);
    if (!application || application.worker_id !== request.workerId) {
      throw unprocessable('This application was not found among yours');
    }
    if (application.job_id !== jobId) throw unprocessable('The job does not match the application');
    if (application.status !== 'accepted') {
      throw unprocessable(`Only an accepted application can be checked in; this one is ${application.status}`);
    }

    let scheduleShiftId: number | null = null;
    if (trainingShiftId !== null) {
      const training = trainingShift.get(trainingShiftId);
      if (!training || training.application_id !== applicationId || training.job_id !== jobId) {
        throw unprocessable('This training shift was not found for the application');
      }
      if (training.training_date !== today) throw unprocessable('This training shift is not today');
      if (trainingCheckedIn.get(trainingShiftId, today)) throw unprocessable('Already checked in for this training today');
    } else {
      const shift = shiftOn.get(applicationId, today);
      if (!shift) throw unprocessable('No shift is scheduled today for this application');
      if (shiftCheckedIn.get(applicationId, today)) throw unprocessable('Already checked in for this shift today');
      scheduleShiftId = shift.id;
    }

    const hotel = hotelOfJob.get(jobId)!;
    const distance = haversineMeters(latitude, longitude, hotel.latitude, hotel.longitude);
    if (distance > CHECKIN_RADIUS_M) {
      // Rounded up, so a refusal never reads as if it were within the radius.
      throw unprocessable(
        `You are ${Math.ceil(distance)} m from the hotel; check-in is allowed within ${CHECKIN_RADIUS_M} m`,
      );
    }

    const selfiePath = await storage.save('selfies', selfie, 'jpg');
    let id: number;
    try {
      id = Number(
        insertCheckin.run({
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
        }).lastInsertRowid,
      );
    } catch (error) {
      await unlink(join(storage.root, selfiePath)).catch(() => {});
      // A second check-in of the same shift that arrived while the first was being stored.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw unprocessable('Already checked in for this shift today');
      }
      throw error;
    }
    return reply.code(201).send({ message: 'Check-in recorded', data: records.attendanceRecord(id) });
  });
}
