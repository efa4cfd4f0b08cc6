// The hotel side, for demos and tests: publish and change jobs and hotels, decide applications,
// plan shifts and trainings. Every change pushes the events the app listens for.
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../auth.ts';
import { badRequest, bodyOf, conflict, notFound, requireId, toId, toNumber, unauthorized, type Body } from '../http.ts';
import { APPLICATION_STATUSES, normalizeJobType, type ApplicationStatus } from '../records.ts';
import { isDate, localDate, localDateTime, normalizeTime } from '../time.ts';

type Row = Record<string, string | number | null>;

const JOB_TEXT = { position: 200, location: 200, category: 100, description: 4000 } as const;
const HOTEL_TEXT = { hotel_name: 200, logo: 500, description: 4000, website: 300, location: 200, address: 300 } as const;

function text(body: Body, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${name} must be text`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return value.trim();
}

function time(body: Body, name: string): string | undefined {
  if (body[name] === undefined) return undefined;
  const value = normalizeTime(body[name]);
  if (!value) throw badRequest(`${name} must be a time of day HH:MM or HH:MM:SS`);
  return value;
}

function date(body: Body, name: string): string | undefined {
  if (body[name] === undefined) return undefined;
  if (!isDate(body[name])) throw badRequest(`${name} must be a date YYYY-MM-DD`);
  return body[name] as string;
}

function number(body: Body, name: string, check: (n: number) => boolean, rule: string): number | undefined {
  if (body[name] === undefined) return undefined;
  const value = toNumber(body[name]);
  if (value === null || !check(value)) throw badRequest(`${name} must be ${rule}`);
  return value;
}

/** The job columns a body sets; with `creating`, the required ones must be there. */
function jobChanges(body: Body, creating: boolean): Row {
  const row: Row = {};
  for (const [name, max] of Object.entries(JOB_TEXT)) {
    const value = text(body, name, max);
    if (value !== undefined) row[name] = value;
  }
  if (row.position === '') throw badRequest('position must not be empty');
  if (row.category !== undefined) row.category_key = normalizeJobType(row.category as string);
  const fee = number(body, 'fee', (n) => Number.isInteger(n) && n >= 0, 'a whole number of rupiah, 0 or more');
  if (fee !== undefined) row.fee = fee;
  const slots = number(body, 'slots', (n) => Number.isInteger(n) && n > 0, 'a whole number above 0');
  if (slots !== undefined) row.slots = slots;
  for (const name of ['start_time', 'end_time']) {
    const value = time(body, name);
    if (value !== undefined) row[name] = value;
  }
  for (const name of ['job_date_start', 'job_date_end']) {
    const value = date(body, name);
    if (value !== undefined) row[name] = value;
  }
  if (body.status !== undefined) {
    if (body.status !== 'published' && body.status !== 'closed') throw badRequest('status must be "published" or "closed"');
    row.status = body.status;
  }
  if (body.hotel_id !== undefined) row.hotel_id = requireId(body.hotel_id, 'hotel_id');
  if (creating) {
    for (const name of ['hotel_id', 'position', 'fee']) {
      if (row[name] === undefined) throw badRequest(`${name} is required`);
    }
  }
  return row;
}

function hotelChanges(body: Body): Row {
  const row: Row = {};
  for (const [name, max] of Object.entries(HOTEL_TEXT)) {
    const value = text(body, name, max);
    if (value !== undefined) row[name] = value;
  }
  if (row.hotel_name === '') throw badRequest('hotel_name must not be empty');
  const lat = number(body, 'latitude', (n) => Math.abs(n) <= 90, 'a latitude between -90 and 90');
  if (lat !== undefined) row.latitude = lat;
  const lng = number(body, 'longitude', (n) => Math.abs(n) <= 180, 'a longitude between -180 and 180');
  if (lng !== undefined) row.longitude = lng;
  for (const name of ['founded', 'size']) {
    const value = body[name];
    if (value === undefined) continue;
    if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(`${name} must be text or a number`);
    row[name] = String(value).slice(0, 100);
  }
  return row;
}

// Column names only ever come from the fixed lists above; values are bound.
const setClause = (row: Row) => Object.keys(row).map((c) => `${c} = @${c}`).join(', ');

export async function opsRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, events, config } = app.ctx;
  const opsKey = config.opsKey!;

  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-ops-key'];
    if (typeof given !== 'string' || given === '') throw unauthorized('Missing x-ops-key header');
    if (!sameSecret(given, opsKey)) throw unauthorized('Invalid operator key');
  });

  const applicationRow = db.prepare<[number], { id: number; worker_id: number; job_id: number; status: ApplicationStatus }>(
    'SELECT id, worker_id, job_id, status FROM applications WHERE id = ?',
  );
  const applicationByEmail = db.prepare<[string, number], { id: number }>(
    'SELECT a.id FROM applications a JOIN workers w ON w.id = a.worker_id WHERE w.email = ? AND a.job_id = ?',
  );

  /** An application named by `application_id`, or by the worker's `email` and the `job_id`. */
  function findApplication(body: Body, paramId?: string) {
    let id: number | null = null;
    if (paramId !== undefined) id = requireId(paramId, 'application id');
    else if (body.application_id !== undefined) id = requireId(body.application_id, 'application_id');
    else if (typeof body.email === 'string' && body.job_id !== undefined) {
      const jobId = requireId(body.job_id, 'job_id');
      id = applicationByEmail.get(body.email.trim().toLowerCase(), jobId)?.id ?? null;
      if (id === null) throw notFound(`No application of ${body.email} for job ${jobId}`);
    } else throw badRequest('Name the application by application_id, or by email and job_id');
    const row = applicationRow.get(id);
    if (!row) throw notFound(`Application ${id} not found`);
    return row;
  }

  function requireAccepted(application: { id: number; status: string }) {
    if (application.status !== 'accepted') {
      throw conflict(`Application ${application.id} is ${application.status}; only accepted applications get shifts`);
    }
  }

  app.get('/workers', async () => db.prepare('SELECT id, name, email, created_at FROM workers ORDER BY id').all());

  app.get('/hotels', async () => records.hotels());

  app.get('/jobs', async () =>
    db
      .prepare(
        `SELECT j.id, j.hotel_id, h.hotel_name, j.position, j.location, j.category, j.fee, j.start_time, j.end_time,
           j.status, j.created_at, (SELECT COUNT(*) FROM applications a WHERE a.job_id = j.id) AS applications
         FROM jobs j JOIN hotels h ON h.id = j.hotel_id ORDER BY j.id`,
      )
      .all(),
  );

  app.get('/applications', async (request) => {
    const query = request.query as Record<string, unknown>;
    const where: string[] = [];
    const params: unknown[] = [];
    if (typeof query.email === 'string' && query.email !== '') {
      where.push('w.email = ?');
      params.push(query.email.trim().toLowerCase());
    }
    if (query.job_id !== undefined) {
      where.push('a.job_id = ?');
      params.push(requireId(query.job_id, 'job_id'));
    }
    if (typeof query.status === 'string' && query.status !== '') {
      where.push('a.status = ?');
      params.push(query.status);
    }
    return db
      .prepare(
        `SELECT a.id, a.worker_id, w.email, w.name, a.job_id, j.position, h.hotel_name, a.status, a.created_at, a.updated_at
         FROM applications a JOIN workers w ON w.id = a.worker_id JOIN jobs j ON j.id = a.job_id
         JOIN hotels h ON h.id = j.hotel_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY a.id`,
      )
      .all(...params);
  });

  app.post('/jobs', async (request, reply) => {
    const row = jobChanges(bodyOf(request.body), true);
    const hotel = records.hotel(row.hotel_id as number);
    if (!hotel) throw notFound(`Hotel ${row.hotel_id} not found`);
    row.location ??= hotel.location;
    row.category ??= 'Hotels';
    row.category_key = normalizeJobType(row.category as string);
    row.created_at = localDateTime();
    const columns = Object.keys(row);
    const id = Number(
      db
        .prepare(`INSERT INTO jobs (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
        .run(row).lastInsertRowid,
    );
    events.jobsChanged();
    return reply.code(201).send({ message: 'Job published', job: records.job(id) });
  });

  app.patch('/jobs/:id', async (request) => {
    const id = requireId((request.params as { id: string }).id, 'job id');
    if (!records.job(id)) throw notFound(`Job ${id} not found`);
    const row = jobChanges(bodyOf(request.body), false);
    if (row.hotel_id !== undefined && !records.hotel(row.hotel_id as number)) throw notFound(`Hotel ${row.hotel_id} not found`);
    if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
    db.prepare(`UPDATE jobs SET ${setClause(row)} WHERE id = @id`).run({ ...row, id });
    events.jobsChanged();
    return { message: 'Job updated', job: records.job(id) };
  });

  app.patch('/hotels/:id', async (request) => {
    const id = requireId((request.params as { id: string }).id, 'hotel id');
    if (!records.hotel(id)) throw notFound(`Hotel ${id} not found`);
    const row = hotelChanges(bodyOf(request.body));
    if (Object.keys(row).length === 0) throw badRequest('Nothing to change');
    db.prepare(`UPDATE hotels SET ${setClause(row)} WHERE id = @id`).run({ ...row, id });
    events.hotelsChanged();
    return { message: 'Hotel updated', hotel: records.hotel(id) };
  });

  const setStatus = db.prepare('UPDATE applications SET status = ?, updated_at = ? WHERE id = ?');

  async function changeStatus(body: Body, paramId?: string) {
    const application = findApplication(body, paramId);
    const status = body.status;
    if (typeof status !== 'string' || !(APPLICATION_STATUSES as readonly string[]).includes(status)) {
      throw badRequest(`status must be one of ${APPLICATION_STATUSES.join(', ')}`);
    }
    setStatus.run(status, localDateTime(), application.id);
    events.applicationChanged(application.worker_id, { ...application, status });
    return { message: 'Application status changed', application: { ...application, status } };
  }

  app.post('/applications/status', async (request) => changeStatus(bodyOf(request.body)));
  app.patch('/applications/:id', async (request) =>
    changeStatus(bodyOf(request.body), (request.params as { id: string }).id),
  );

  const insertShift = db.prepare(
    `INSERT INTO schedule_shifts (application_id, shift_date, start_time, end_time, shift_type, department)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post('/shifts', async (request, reply) => {
    const body = bodyOf(request.body);
    const application = findApplication(body);
    requireAccepted(application);
    const job = records.job(application.job_id)!;
    const shiftDate = date(body, 'shift_date') ?? localDate();
    const start = time(body, 'start_time');
    const end = time(body, 'end_time');
    if (!start || !end) throw badRequest('start_time and end_time are required');
    const shiftType = text(body, 'shift_type', 50) || 'regular';
    const department = text(body, 'department', 200) || job.position;
    const id = Number(insertShift.run(application.id, shiftDate, start, end, shiftType, department).lastInsertRowid);
    return reply.code(201).send({
      message: 'Shift planned',
      shift: {
        schedule_shift_id: id,
        application_id: application.id,
        job_id: job.id,
        worker_id: application.worker_id,
        shift_date: shiftDate,
        start_time: start,
        end_time: end,
        shift_type: shiftType,
        department,
      },
    });
  });

  const insertTraining = db.prepare('INSERT INTO trainings (job_id, title, description, department) VALUES (?, ?, ?, ?)');
  const trainingRow = db.prepare<[number], { id: number; job_id: number; title: string }>(
    'SELECT id, job_id, title FROM trainings WHERE id = ?',
  );
  const insertTrainingShift = db.prepare(
    `INSERT INTO training_shifts (training_id, application_id, training_date, start_time, end_time, shift_type)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  app.post('/trainings', async (request, reply) => {
    const body = bodyOf(request.body);
    const application = findApplication(body);
    requireAccepted(application);
    const trainingDate = date(body, 'training_date') ?? localDate();
    const start = time(body, 'start_time');
    const end = time(body, 'end_time');
    if (!start || !end) throw badRequest('start_time and end_time are required');
    const shiftType = text(body, 'shift_type', 50) || 'training';

    // Another meeting of an existing training, or a new training of the application's job.
    let trainingId = body.training_id === undefined ? null : toId(body.training_id);
    if (body.training_id !== undefined) {
      const training = trainingId === null ? undefined : trainingRow.get(trainingId);
      if (!training) throw notFound(`Training ${body.training_id} not found`);
      if (training.job_id !== application.job_id) throw conflict(`Training ${trainingId} belongs to another job`);
    } else {
      const title = text(body, 'title', 200);
      if (!title) throw badRequest('title is required for a new training');
      const description = text(body, 'description', 4000) ?? '';
      const department = text(body, 'department', 200) ?? '';
      trainingId = Number(insertTraining.run(application.job_id, title, description, department).lastInsertRowid);
    }
    const shiftId = Number(
      insertTrainingShift.run(trainingId, application.id, trainingDate, start, end, shiftType).lastInsertRowid,
    );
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
}
