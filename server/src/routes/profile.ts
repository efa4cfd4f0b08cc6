import type { FastifyInstance } from 'fastify';
import { DOCUMENT_TYPES, PHOTO_TYPES, sniffMediaType } from '../files.ts';
import { badRequest, bodyOf, optionalText, requiredText, toId, unprocessable, unsupported, type Body } from '../http.ts';
import { formField, readForm } from '../multipart.ts';
import { isMonth, localDateTime } from '../time.ts';

export const MAX_SKILLS = 3;
const DOCUMENT_KINDS = ['certificate', 'ktp', 'other'];
const GENDERS = ['male', 'female'];

function phoneOf(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return value;
  // The app's numeric entry sends a number once edited; it is kept as the digits it shows.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.length <= 40) return value;
  throw badRequest('phone must be text or a number of at most 40 characters');
}

function periodOf(body: Body) {
  const start = body.start_date;
  if (!isMonth(start)) throw badRequest('start_date is required as YYYY-MM');
  const raw = body.is_current;
  if (raw !== undefined && raw !== null && typeof raw !== 'boolean' && raw !== 0 && raw !== 1) {
    throw badRequest('is_current must be true or false');
  }
  const isCurrent = raw === true || raw === 1;
  const end = body.end_date;
  if (end !== undefined && end !== null && end !== '' && !isMonth(end)) {
    throw badRequest('end_date must be YYYY-MM, empty or null');
  }
  if (!isCurrent && isMonth(end) && end < start) throw badRequest('end_date must not be before start_date');
  return { start_date: start, end_date: isCurrent ? null : ((end as string | undefined) ?? null), is_current: isCurrent };
}

/** A file name safe to show: no folders, no control characters. Never used on disk. */
const displayName = (name: string) => name.replace(/^.*[\\/]/, '').replace(/[\x00-\x1f]/g, '').slice(0, 200);

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, storage } = app.ctx;

  app.get('/worker/profile', async (request) => ({ user: records.user(request.workerId) }));

  app.put('/worker/profile', async (request) => {
    const body = bodyOf(request.body);
    const changes: Record<string, string | null> = {};
    if (body.name !== undefined) changes.name = requiredText(body, 'name', 200).trim();
    const phone = phoneOf(body.phone);
    if (phone !== undefined) changes.phone = phone;
    const dob = optionalText(body, 'dob', 40);
    if (dob !== undefined) changes.dob = dob;
    if (body.gender !== undefined) {
      if (body.gender !== null && body.gender !== '' && !GENDERS.includes(body.gender as string)) {
        throw badRequest('gender must be "male" or "female"');
      }
      changes.gender = (body.gender as string | null) || null;
    }
    const columns = Object.keys(changes);
    if (columns.length > 0) {
      // Column names come from the fixed list above, values are bound.
      db.prepare(`UPDATE workers SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
        ...changes,
        id: request.workerId,
      });
    }
    return { message: 'Profile updated', user: records.user(request.workerId) };
  });

  app.post('/worker/upload/photo', async (request) => {
    const form = await readForm(request);
    if (!form.file || form.file.fieldname !== 'photo') throw badRequest('photo is required');
    const type = sniffMediaType(form.file.bytes);
    if (!type || !PHOTO_TYPES.has(type.mime)) throw unsupported('The photo must be a JPEG or PNG image');
    const path = await storage.save('photos', form.file.bytes, type.ext, `${request.workerId}-`);
    db.prepare('UPDATE workers SET photo = ? WHERE id = ?').run(path, request.workerId);
    return { message: 'Photo uploaded', photo: path, url: path };
  });

  app.get('/worker/skills', async () => ({ data: records.skillCatalogue() }));

  app.get('/worker/my-skills', async (request) => ({ data: records.workerSkills(request.workerId) }));

  const knownSkill = db.prepare<[number], { id: number }>('SELECT id FROM skills WHERE id = ?');
  const dropOthers = db.prepare(
    'DELETE FROM worker_skills WHERE worker_id = ? AND skill_id NOT IN (SELECT value FROM json_each(?))',
  );
  const keepOrAdd = db.prepare(
    `INSERT INTO worker_skills (worker_id, skill_id, position) VALUES (?, ?, ?)
     ON CONFLICT (worker_id, skill_id) DO UPDATE SET position = excluded.position`,
  );
  // Hours and rating are earned on the job, so a skill kept in the new choice keeps them.
  const saveSkills = db.transaction((workerId: number, ids: number[]) => {
    dropOthers.run(workerId, JSON.stringify(ids));
    ids.forEach((id, i) => keepOrAdd.run(workerId, id, i));
  });

  app.post('/worker/skills', async (request) => {
    const body = bodyOf(request.body);
    if (!Array.isArray(body.skill_ids)) throw badRequest('skill_ids must be a list of skill ids');
    const ids = [...new Set(body.skill_ids.map(toId))];
    if (ids.some((id) => id === null)) throw badRequest('skill_ids must hold positive whole numbers');
    if (ids.length > MAX_SKILLS) throw unprocessable(`At most ${MAX_SKILLS} skills can be chosen`);
    const unknown = (ids as number[]).find((id) => !knownSkill.get(id));
    if (unknown !== undefined) throw unprocessable(`Unknown skill id ${unknown}`);
    saveSkills(request.workerId, ids as number[]);
    return { message: 'Skills saved', data: records.workerSkills(request.workerId) };
  });

  app.get('/worker/experience', async (request) => records.experiences(request.workerId));

  const insertExperience = db.prepare(
    `INSERT INTO experiences (worker_id, company_name, company_business, job_title, department, location,
       start_date, end_date, is_current, description, created_at)
     VALUES (@worker_id, @company_name, @company_business, @job_title, @department, @location,
       @start_date, @end_date, @is_current, @description, @created_at)`,
  );

  app.post('/worker/experience', async (request, reply) => {
    const body = bodyOf(request.body);
    const period = periodOf(body);
    const text = (name: string, max = 200) => optionalText(body, name, max) ?? '';
    const id = Number(
      insertExperience.run({
        worker_id: request.workerId,
        company_name: requiredText(body, 'company_name', 200),
        company_business: text('company_business'),
        job_title: text('job_title'),
        department: text('department'),
        location: text('location'),
        description: text('description', 4000),
        ...period,
        is_current: period.is_current ? 1 : 0,
        created_at: localDateTime(),
      }).lastInsertRowid,
    );
    const record = records.experiences(request.workerId).find((e) => e.id === id);
    return reply.code(201).send({ message: 'Experience saved', id, data: record });
  });

  app.get('/worker/education', async (request) => records.educations(request.workerId));

  const insertEducation = db.prepare(
    `INSERT INTO educations (worker_id, level, title, instituted_name, location, start_date, end_date, is_current, created_at)
     VALUES (@worker_id, @level, @title, @instituted_name, @location, @start_date, @end_date, @is_current, @created_at)`,
  );

  app.post('/worker/education', async (request, reply) => {
    const body = bodyOf(request.body);
    const period = periodOf(body);
    const id = Number(
      insertEducation.run({
        worker_id: request.workerId,
        level: optionalText(body, 'level', 100) ?? '',
        title: optionalText(body, 'title', 200) ?? '',
        instituted_name: requiredText(body, 'instituted_name', 200),
        location: optionalText(body, 'location', 200) ?? null,
        ...period,
        is_current: period.is_current ? 1 : 0,
        created_at: localDateTime(),
      }).lastInsertRowid,
    );
    const record = records.educations(request.workerId).find((e) => e.id === id);
    return reply.code(201).send({ message: 'Education saved', id, data: record });
  });

  app.get('/worker/documents', async (request) => records.documents(request.workerId));

  const insertDocument = db.prepare(
    `INSERT INTO documents (worker_id, type, file_path, file_name, media_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/worker/upload/document', async (request, reply) => {
    const form = await readForm(request);
    if (!form.file || form.file.fieldname !== 'file') throw badRequest('file is required');
    const kind = formField(form, 'type') ?? '';
    if (!DOCUMENT_KINDS.includes(kind)) throw badRequest('type must be one of certificate, ktp, other');
    const type = sniffMediaType(form.file.bytes);
    if (!type || !DOCUMENT_TYPES.has(type.mime)) {
      throw unsupported('The document must be a PDF, JPEG, PNG or Word file');
    }
    const path = await storage.save('documents', form.file.bytes, type.ext);
    const now = localDateTime();
    const name = displayName(form.file.filename);
    const id = Number(
      insertDocument.run(request.workerId, kind, path, name, type.mime, form.file.bytes.length, now).lastInsertRowid,
    );
    return reply.code(201).send({
      message: 'Document uploaded',
      id,
      type: kind,
      file_path: path,
      url: path,
      file_name: name,
      media_type: type.mime,
      created_at: now,
    });
  });

  const upsertPushToken = db.prepare(
    `INSERT INTO push_tokens (token, worker_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET worker_id = excluded.worker_id, updated_at = excluded.updated_at`,
  );

  app.post('/worker/push-notification/register', async (request) => {
    const body = bodyOf(request.body);
    const token = optionalText(body, 'fcm_token', 4096);
    // A browser has no push token; the dashboard still sends null, which is not a fault.
    if (!token) return { message: 'No push token given; nothing registered' };
    upsertPushToken.run(token, request.workerId, localDateTime());
    return { message: 'Push token registered' };
  });
}
