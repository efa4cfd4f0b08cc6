import type { FastifyInstance } from 'fastify';
import { DOCUMENT_TYPES, MAX_UPLOAD_BYTES, PHOTO_TYPES, sniffMediaType } from '../files.ts';
import { badRequest, notFound, unprocessable, unsupported } from '../http.ts';
import { readForm, validateForm, type FormLimits } from '../multipart.ts';
import { CapReached, MAX_ENTRIES, type CappedKind, type Period } from '../repos/profile.ts';
import type { ProfileChanges } from '../repos/workers.ts';
import { filledText, id, idParams, object, oneOf, text, type Schema } from '../schemas.ts';
import { isDate, localDate, localDateTime } from '../time.ts';

export const MAX_SKILLS = 3;
const DOCUMENT_KINDS = ['certificate', 'ktp', 'other'] as const;
const GENDERS = ['male', 'female'] as const;

const PHOTO_FORM: FormLimits = { fields: 0, files: 1, fileSize: MAX_UPLOAD_BYTES };
const DOCUMENT_FORM: FormLimits = { fields: 1, files: 1, fileSize: MAX_UPLOAD_BYTES };

// A plausible year: this century or the last.
const MONTH = '^(19|20)[0-9]{2}-(0[1-9]|1[0-2])$';
const DOB_MESSAGE = 'dob must be a date YYYY-MM-DD, or empty';

const profileSchema = {
  body: object({
    name: filledText('name', 200),
    // The app's numeric entry sends a number once edited; it is kept as the digits it shows.
    phone: {
      type: ['string', 'integer', 'null'],
      maxLength: 40,
      minimum: 0,
      maximum: 1e15,
      pattern: '^[0-9 +()-]*$',
      messages: { any: 'phone must be digits, spaces, "+", "-", "(" and ")", at most 40 characters' },
    },
    dob: { type: ['string', 'null'], pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', messages: { any: DOB_MESSAGE } },
    gender: oneOf('gender', [...GENDERS, '', null], 'gender must be "male" or "female"'),
  }),
};

const period: Record<string, Schema> = {
  start_date: { type: 'string', pattern: MONTH, messages: { any: 'start_date is required as YYYY-MM', required: 'start_date is required as YYYY-MM' } },
  end_date: {
    type: ['string', 'null'],
    pattern: `(${MONTH})|^$`,
    messages: { any: 'end_date must be YYYY-MM, empty or null' },
  },
  is_current: oneOf('is_current', [true, false, 0, 1, null], 'is_current must be true or false'),
};

const experienceSchema = {
  body: object(
    {
      company_name: filledText('company_name', 200),
      company_business: text('company_business', 200),
      job_title: text('job_title', 200),
      department: text('department', 200),
      location: text('location', 200),
      description: text('description', 4000),
      ...period,
    },
    ['company_name', 'start_date'],
  ),
};

const educationSchema = {
  body: object(
    {
      level: text('level', 100),
      title: text('title', 200),
      instituted_name: filledText('instituted_name', 200),
      location: text('location', 200),
      ...period,
    },
    ['instituted_name', 'start_date'],
  ),
};

const skillsSchema = {
  body: object(
    {
      skill_ids: {
        type: 'array',
        items: { ...id('skill_ids'), messages: { any: 'skill_ids must hold positive whole numbers' } },
        messages: { any: 'skill_ids must be a list of skill ids', required: 'skill_ids must be a list of skill ids' },
      },
    },
    ['skill_ids'],
  ),
};

const pushSchema = { body: object({ fcm_token: text('fcm_token', 4096) }) };

const KIND_MESSAGE = 'type must be one of certificate, ktp, other';
const documentFields = object({ type: { enum: [...DOCUMENT_KINDS], messages: { any: KIND_MESSAGE, required: KIND_MESSAGE } } }, ['type']);

// One entry of the worker's CV by id: another worker's entry is as unknown as a missing one.
const entryRoute = (name: string, body?: { body: Schema }) => ({
  schema: { params: idParams('id'), ...body },
  config: { notFoundMessage: `${name} not found` },
});
type EntryParams = { Params: { id: string } };

type PeriodBody = { start_date: string; end_date?: string | null; is_current?: boolean | 0 | 1 | null };

function periodOf(body: PeriodBody): Period {
  const isCurrent = body.is_current === true || body.is_current === 1;
  const end = body.end_date || null;
  if (!isCurrent && end !== null && end < body.start_date) throw badRequest('end_date must not be before start_date');
  return { start_date: body.start_date, end_date: isCurrent ? null : end, is_current: isCurrent };
}

/** A file name safe to show: no folders, no control characters. Never used on disk. */
const displayName = (name: string) =>
  [...name.replace(/^.*[\\/]/, '')]
    .filter((c) => c.charCodeAt(0) > 0x1f && c !== '\x7f')
    .join('')
    .slice(0, 200);

type ExperienceBody = PeriodBody &
  Record<'company_name', string> &
  Partial<Record<'company_business' | 'job_title' | 'department' | 'location' | 'description', string | null>>;
type EducationBody = PeriodBody &
  Record<'instituted_name', string> &
  Partial<Record<'level' | 'title' | 'location', string | null>>;

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { repos, storage, signer, db } = app.ctx;
  const { workers, profile } = repos;

  const CAPPED: Record<CappedKind, string> = {
    experiences: 'work experiences',
    educations: 'education entries',
    documents: 'documents',
  };
  const capRefusal = (error: unknown) =>
    error instanceof CapReached ? unprocessable(`At most ${MAX_ENTRIES} ${CAPPED[error.kind]} can be kept`) : error;

  app.get('/worker/profile', async (request) => ({ user: await workers.user(request.workerId) }));

  app.put<{ Body: { name?: string; phone?: string | number | null; dob?: string | null; gender?: string | null } }>(
    '/worker/profile',
    { schema: profileSchema },
    async (request) => {
      const { name, phone, dob, gender } = request.body;
      const changes: ProfileChanges = {};
      if (name !== undefined) changes.name = name.trim();
      if (phone !== undefined) changes.phone = phone === null ? null : String(phone);
      if (dob) {
        const year = Number(dob.slice(0, 4));
        if (!isDate(dob) || year < 1900 || dob > localDate()) throw badRequest(DOB_MESSAGE);
      }
      if (dob !== undefined) changes.dob = dob;
      if (gender !== undefined) changes.gender = gender || null;
      await workers.updateProfile(request.workerId, changes);
      return { message: 'Profile updated', user: await workers.user(request.workerId) };
    },
  );

  app.post('/worker/upload/photo', async (request) => {
    const form = await readForm(request, PHOTO_FORM);
    if (!form.file || form.file.fieldname !== 'photo') throw badRequest('photo is required');
    const type = sniffMediaType(form.file.bytes);
    if (!type || !PHOTO_TYPES.has(type.mime)) throw unsupported('The photo must be a JPEG or PNG image');
    const file = await storage.prepare('photos', form.file.bytes, type.ext, `${request.workerId}-`);
    try {
      await db.tx(async (t) => {
        await file.commit(t);
        // The photo it replaces is no one's any more: its file goes, and its address answers 404.
        const previous = await workers.setPhoto(request.workerId, file.path, t);
        if (previous) await storage.forget(t, [previous]);
      });
    } catch (error) {
      await file.discard();
      throw error;
    }
    return { message: 'Photo uploaded', photo: file.path, url: file.path };
  });

  app.get('/worker/skills', async () => ({ data: await profile.skillCatalogue() }));

  app.get('/worker/my-skills', async (request) => ({ data: await profile.workerSkills(request.workerId) }));

  app.post<{ Body: { skill_ids: (number | string)[] } }>('/worker/skills', { schema: skillsSchema }, async (request) => {
    const ids = [...new Set(request.body.skill_ids.map(Number))];
    if (ids.length > MAX_SKILLS) throw unprocessable(`At most ${MAX_SKILLS} skills can be chosen`);
    for (const skill of ids) if (!(await profile.isSkill(skill))) throw unprocessable(`Unknown skill id ${skill}`);
    await profile.saveSkills(request.workerId, ids);
    return { message: 'Skills saved', data: await profile.workerSkills(request.workerId) };
  });

  app.get('/worker/experience', async (request) => profile.experiences(request.workerId));

  app.post<{ Body: ExperienceBody }>('/worker/experience', { schema: experienceSchema }, async (request, reply) => {
    const body = request.body;
    const { id: newId, record } = await profile.addExperience(request.workerId, {
      company_name: body.company_name,
      company_business: body.company_business ?? '',
      job_title: body.job_title ?? '',
      department: body.department ?? '',
      location: body.location ?? '',
      description: body.description ?? '',
      ...periodOf(body),
      created_at: localDateTime(),
    }).catch((error) => {
      throw capRefusal(error);
    });
    return reply.code(201).send({ message: 'Experience saved', id: newId, data: record });
  });

  app.put<EntryParams & { Body: ExperienceBody }>('/worker/experience/:id', entryRoute('Experience', experienceSchema), async (request) => {
    const body = request.body;
    const entryId = Number(request.params.id);
    const record = await profile.updateExperience(request.workerId, entryId, {
      company_name: body.company_name,
      company_business: body.company_business ?? '',
      job_title: body.job_title ?? '',
      department: body.department ?? '',
      location: body.location ?? '',
      description: body.description ?? '',
      ...periodOf(body),
    });
    if (!record) throw notFound('Experience not found');
    return { message: 'Experience updated', id: entryId, data: record };
  });

  app.delete<EntryParams>('/worker/experience/:id', entryRoute('Experience'), async (request) => {
    if (!(await profile.removeEntry('experiences', request.workerId, Number(request.params.id)))) throw notFound('Experience not found');
    return { message: 'Experience deleted' };
  });

  app.get('/worker/education', async (request) => profile.educations(request.workerId));

  app.post<{ Body: EducationBody }>('/worker/education', { schema: educationSchema }, async (request, reply) => {
    const body = request.body;
    const { id: newId, record } = await profile.addEducation(request.workerId, {
      level: body.level ?? '',
      title: body.title ?? '',
      instituted_name: body.instituted_name,
      location: body.location ?? null,
      ...periodOf(body),
      created_at: localDateTime(),
    }).catch((error) => {
      throw capRefusal(error);
    });
    return reply.code(201).send({ message: 'Education saved', id: newId, data: record });
  });

  app.put<EntryParams & { Body: EducationBody }>('/worker/education/:id', entryRoute('Education', educationSchema), async (request) => {
    const body = request.body;
    const entryId = Number(request.params.id);
    const record = await profile.updateEducation(request.workerId, entryId, {
      level: body.level ?? '',
      title: body.title ?? '',
      instituted_name: body.instituted_name,
      location: body.location ?? null,
      ...periodOf(body),
    });
    if (!record) throw notFound('Education not found');
    return { message: 'Education updated', id: entryId, data: record };
  });

  app.delete<EntryParams>('/worker/education/:id', entryRoute('Education'), async (request) => {
    if (!(await profile.removeEntry('educations', request.workerId, Number(request.params.id)))) throw notFound('Education not found');
    return { message: 'Education deleted' };
  });

  // Each address is signed for this answer and expires; the stored path never leaves the server bare.
  app.get('/worker/documents', async (request) =>
    (await profile.documents(request.workerId)).map((d) => ({ ...d, file_path: signer.sign(d.file_path) })),
  );

  app.post('/worker/upload/document', async (request, reply) => {
    const form = await readForm(request, DOCUMENT_FORM);
    if (!form.file || form.file.fieldname !== 'file') throw badRequest('file is required');
    const { type: kind } = validateForm<{ type: string }>(request, form, documentFields);
    // Refused before the file is written; the count that holds is the one in the transaction below.
    if ((await profile.count('documents', request.workerId)) >= MAX_ENTRIES) throw capRefusal(new CapReached('documents'));
    const type = sniffMediaType(form.file.bytes);
    if (!type || !DOCUMENT_TYPES.has(type.mime)) {
      throw unsupported('The document must be a PDF, JPEG, PNG or Word file');
    }
    const file = await storage.prepare('documents', form.file.bytes, type.ext);
    const now = localDateTime();
    const name = displayName(form.file.filename);
    let documentId: number;
    try {
      documentId = await profile.addDocument(
        request.workerId,
        { type: kind, file_path: file.path, file_name: name, media_type: type.mime, size: form.file.bytes.length, created_at: now },
        (t) => file.commit(t),
      );
    } catch (error) {
      await file.discard();
      throw capRefusal(error);
    }
    const address = signer.sign(file.path);
    return reply.code(201).send({
      message: 'Document uploaded',
      id: documentId,
      type: kind,
      file_path: address,
      url: address,
      file_name: name,
      media_type: type.mime,
      created_at: now,
    });
  });

  app.put<EntryParams & { Body: { type: string } }>(
    '/worker/documents/:id',
    entryRoute('Document', { body: documentFields }),
    async (request) => {
      const entryId = Number(request.params.id);
      if (!(await profile.setDocumentType(request.workerId, entryId, request.body.type))) throw notFound('Document not found');
      return { message: 'Document updated', id: entryId, type: request.body.type };
    },
  );

  // The file goes with its row: its signed address answers 404 from then on.
  app.delete<EntryParams>('/worker/documents/:id', entryRoute('Document'), async (request) => {
    const removed = await profile.removeDocument(request.workerId, Number(request.params.id), (t, path) => storage.forget(t, [path]));
    if (!removed) throw notFound('Document not found');
    return { message: 'Document deleted' };
  });

  app.post<{ Body: { fcm_token?: string | null } }>('/worker/push-notification/register', { schema: pushSchema }, async (request) => {
    const token = request.body.fcm_token;
    // A browser has no push token; the dashboard still sends null, which is not a fault.
    if (!token) return { message: 'No push token given; nothing registered' };
    await profile.registerPushToken(request.workerId, token, localDateTime());
    return { message: 'Push token registered' };
  });
}
