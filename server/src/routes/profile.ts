/*
 * Lets a worker read and edit their own profile, skills, work history, education, documents and
 * push token, with request.workerId as the owner passed to the repositories. Handlers normalise
 * the body, call a repository and turn a missing result into a not-found error. The two uploads
 * share one order: read the form, judge the type from the bytes, prepare the file, then commit it
 * inside the transaction that records its path, discarding it if that fails. Document paths are
 * stored plain and signed only when answered.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DOB_MESSAGE, DocumentForm, MAX_SKILLS, ProfileRoutes, type EducationEntry } from '../../../contract/api/profile.ts';
import { DOCUMENT_TYPES, MAX_UPLOAD_BYTES, PHOTO_TYPES, sniffMediaType } from '../files/storage.ts';
import { badRequest, notFound, orRefuse, unauthorized, unprocessable, unsupported } from '../http/errors.ts';
import { readForm, validateForm, type FormLimits } from '../files/multipart.ts';
import { CapReached, MAX_ENTRIES, type CappedKind, type Period } from '../repos/profile.ts';
import type { ProfileChanges } from '../repos/workers.ts';
import { isDate, localDate, localDateTime } from '../time/local.ts';

const PHOTO_FORM: FormLimits = { fields: 0, files: 1, fileSize: MAX_UPLOAD_BYTES };
/**
 * The one text field is the document's type, checked against DocumentForm after reading; a photo
 * comes without fields.
 */
const DOCUMENT_FORM: FormLimits = { fields: 1, files: 1, fileSize: MAX_UPLOAD_BYTES };

/**
 * Experience bodies go through periodOf as well, so their three period fields must stay compatible
 * with these.
 */
type PeriodBody = Pick<EducationEntry, 'start_date' | 'end_date' | 'is_current'>;

// One entry of the worker's CV by id: another worker's entry is as unknown as a missing one.
const entry = (name: string) => ({ config: { notFoundMessage: `${name} not found` } });

/**
 * Keeps the rule that a current entry has no end date. Dates are compared as text, which follows
 * the calendar only for zero-padded, year-first values. Start 2024-03-01 with end 2024-02-28 is
 * refused, but with is_current 1 the same pair gives end_date null and is_current true. Equal
 * dates pass.
 */
function periodOf(body: PeriodBody): Period {
  const isCurrent = body.is_current === true || body.is_current === 1;
  // An empty end date counts as none, so an entry may be neither current nor ended.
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

export async function profileRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, storage, signer, db } = app;
  const { workers, profile } = repos;

  // Keyed by CappedKind, so a new capped kind does not compile until it has its wording here.
  const CAPPED: Record<CappedKind, string> = {
    experiences: 'work experiences',
    educations: 'education entries',
    documents: 'documents',
  };
  // Returns the error instead of throwing it, so callers write throw capRefusal(error); anything
  // but CapReached comes back unchanged.
  const capRefusal = (error: unknown) =>
    error instanceof CapReached ? unprocessable(`At most ${MAX_ENTRIES} ${CAPPED[error.kind]} can be kept`) : error;

  // A worker removed while the request ran has no session either.
  const userOf = async (id: number) => orRefuse(await workers.user(id), unauthorized('Invalid or expired token'));

  app.get('/worker/profile', { schema: ProfileRoutes.profile }, async (request) => ({ user: await userOf(request.workerId) }));

  app.put(
    '/worker/profile',
    { schema: ProfileRoutes.updateProfile },
    async (request) => {
      const { name, phone, dob, gender } = request.body;
      // A key is set only for a field present in the body, which keeps "not sent" apart from "sent
      // as null".
      const changes: ProfileChanges = {};
      if (name !== undefined) changes.name = name.trim();
      if (phone !== undefined) changes.phone = phone === null ? null : String(phone);
      // A null date skips these checks but is still passed on below, while an omitted one is not.
      if (dob) {
        const year = Number(dob.slice(0, 4));
        // Today itself is accepted, since only a later date compares greater; 1899-12-31 is a real
        // date but fails on its year.
        if (!isDate(dob) || year < 1900 || dob > localDate()) throw badRequest(DOB_MESSAGE);
      }
      if (dob !== undefined) changes.dob = dob;
      if (gender !== undefined) changes.gender = gender || null;
      await workers.updateProfile(request.workerId, changes);
      // The user is read again after the update, so the answer shows what is stored.
      return { message: 'Profile updated', user: await userOf(request.workerId) };
    },
  );

  app.post('/worker/upload/photo', { schema: ProfileRoutes.photo }, async (request) => {
    const form = await readForm(request, PHOTO_FORM);
    if (!form.file || form.file.fieldname !== 'photo') throw badRequest('photo is required');
    // The type comes from the content, not from the file name or the type the client declared; its
    // extension also names the stored file.
    const type = sniffMediaType(form.file.bytes);
    if (!type || !PHOTO_TYPES.has(type.mime)) throw unsupported('The photo must be a JPEG or PNG image');
    const file = await storage.prepare('photos', form.file.bytes, type.ext, `${request.workerId}-`);
    try {
      // Committing the file, pointing the worker at it and forgetting the old one share t, so a
      // failure in one undoes the database work of the others.
      await db.tx(async (t) => {
        await file.commit(t);
        // The photo it replaces is no one's any more: its file goes, and its address answers 404.
        const previous = await workers.setPhoto(request.workerId, file.path, t);
        if (previous) await storage.forget(t, [previous]);
      });
    } catch (error) {
      // Reached when any step of the transaction threw; the prepared file is dropped before the
      // original error goes on.
      await file.discard();
      throw error;
    }
    return { message: 'Photo uploaded', photo: file.path, url: file.path };
  });

  app.get('/worker/skills', { schema: ProfileRoutes.skills }, async () => ({ data: await profile.skillCatalogue() }));

  app.get('/worker/my-skills', { schema: ProfileRoutes.mySkills }, async (request) => ({ data: await profile.workerSkills(request.workerId) }));

  app.post('/worker/skills', { schema: ProfileRoutes.saveSkills }, async (request) => {
    // Converted to numbers before the Set, so "3" and 3 count as one: ["3", 3, 5] becomes [3, 5],
    // and the limit below applies to those two.
    const ids = [...new Set(request.body.skill_ids.map(Number))];
    if (ids.length > MAX_SKILLS) throw unprocessable(`At most ${MAX_SKILLS} skills can be chosen`);
    // The first unknown id ends the request before anything is saved. An empty list passes both
    // checks and reaches saveSkills.
    for (const skill of ids) if (!(await profile.isSkill(skill))) throw unprocessable(`Unknown skill id ${skill}`);
    await profile.saveSkills(request.workerId, ids);
    return { message: 'Skills saved', data: await profile.workerSkills(request.workerId) };
  });

  app.get('/worker/experience', { schema: ProfileRoutes.experiences }, async (request) => profile.experiences(request.workerId));

  app.post('/worker/experience', { schema: ProfileRoutes.addExperience }, async (request, reply) => {
    const body = request.body;
    // periodOf runs while the argument is being built, before there is a promise, so its bad
    // request bypasses the catch below; that handles only failures of addExperience itself.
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

  app.put('/worker/experience/:id', { schema: ProfileRoutes.updateExperience, ...entry('Experience') }, async (request) => {
    const body = request.body;
    const entryId = Number(request.params.id);
    // Replaces the whole entry: an optional field left out of the body is written as an empty
    // string, not kept. No cap applies, as no entry is added.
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

  app.delete('/worker/experience/:id', { schema: ProfileRoutes.removeExperience, ...entry('Experience') }, async (request) => {
    // Both ids are passed, so the repository can match the entry against its owner.
    if (!(await profile.removeEntry('experiences', request.workerId, Number(request.params.id)))) throw notFound('Experience not found');
    return { message: 'Experience deleted' };
  });

  app.get('/worker/education', { schema: ProfileRoutes.educations }, async (request) => profile.educations(request.workerId));

  app.post('/worker/education', { schema: ProfileRoutes.addEducation }, async (request, reply) => {
    const body = request.body;
    // A missing location is stored as null here, whereas an experience stores an empty string.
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

  app.put('/worker/education/:id', { schema: ProfileRoutes.updateEducation, ...entry('Education') }, async (request) => {
    const body = request.body;
    const entryId = Number(request.params.id);
    // As with experiences, omitted fields are overwritten with their defaults, so the client must
    // send the full entry.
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

  app.delete('/worker/education/:id', { schema: ProfileRoutes.removeEducation, ...entry('Education') }, async (request) => {
    if (!(await profile.removeEntry('educations', request.workerId, Number(request.params.id)))) throw notFound('Education not found');
    return { message: 'Education deleted' };
  });

  // Each address is signed for this answer and expires; the stored path never leaves the server bare.
  app.get('/worker/documents', { schema: ProfileRoutes.documents }, async (request) =>
    (await profile.documents(request.workerId)).map((d) => ({ ...d, file_path: signer.sign(d.file_path) })),
  );

  app.post('/worker/upload/document', { schema: ProfileRoutes.uploadDocument }, async (request, reply) => {
    const form = await readForm(request, DOCUMENT_FORM);
    if (!form.file || form.file.fieldname !== 'file') throw badRequest('file is required');
    const { type: kind } = validateForm<{ type: 'certificate' | 'ktp' | 'other' }>(request, form, DocumentForm);
    // Refused before the file is written; the count that holds is the one in the transaction below.
    if ((await profile.count('documents', request.workerId)) >= MAX_ENTRIES) throw capRefusal(new CapReached('documents'));
    const type = sniffMediaType(form.file.bytes);
    if (!type || !DOCUMENT_TYPES.has(type.mime)) {
      throw unsupported('The document must be a PDF, JPEG, PNG or Word file');
    }
    const file = await storage.prepare('documents', form.file.bytes, type.ext);
    // Taken once, so the stored row and the answer carry the same time.
    const now = localDateTime();
    const name = displayName(form.file.filename);
    let documentId: number;
    try {
      // addDocument calls back with its transaction, so the file is committed together with the
      // row that names it.
      documentId = await profile.addDocument(
        request.workerId,
        { type: kind, file_path: file.path, file_name: name, media_type: type.mime, size: form.file.bytes.length, created_at: now },
        (t) => file.commit(t),
      );
    } catch (error) {
      // Also covers a cap reached only inside the transaction, when a parallel upload took the
      // last place after the early count; the worker then gets the same refusal as there.
      await file.discard();
      throw capRefusal(error);
    }
    // Signed after the row is stored with the plain path; both address fields below carry this one
    // value.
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

  app.put('/worker/documents/:id', { schema: ProfileRoutes.updateDocument, ...entry('Document') }, async (request) => {
    const entryId = Number(request.params.id);
    if (!(await profile.setDocumentType(request.workerId, entryId, request.body.type))) throw notFound('Document not found');
    return { message: 'Document updated', id: entryId, type: request.body.type };
  });

  // The file goes with its row: its signed address answers 404 from then on.
  app.delete('/worker/documents/:id', { schema: ProfileRoutes.removeDocument, ...entry('Document') }, async (request) => {
    // The callback receives the removed row's path and the same transaction, so the file is
    // forgotten only along with its row.
    const removed = await profile.removeDocument(request.workerId, Number(request.params.id), (t, path) => storage.forget(t, [path]));
    if (!removed) throw notFound('Document not found');
    return { message: 'Document deleted' };
  });

  app.post('/worker/push-notification/register', { schema: ProfileRoutes.registerPush }, async (request) => {
    // An empty string is treated like null and registers nothing.
    const token = request.body.fcm_token;
    // A browser has no push token; the dashboard still sends null, which is not a fault.
    if (!token) return { message: 'No push token given; nothing registered' };
    await profile.registerPushToken(request.workerId, token, localDateTime());
    return { message: 'Push token registered' };
  });
}
