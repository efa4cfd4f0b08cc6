// The worker's profile and CV: personal data and photo, skills, work experience, education,
// documents, and the push token.
import { Type, type Static } from 'typebox';
import { Message, filledText, id, idParams, oneOf, requiredAs, schema, text } from './fields.js';
import { Answer, Id, LocalDateTime, Nullable } from './records.js';
import { User } from './auth.js';

/**
 * Declares the requests and answers for a worker's profile and CV, and collects them per route in
 * ProfileRoutes. Input is looser than output: a request may give null, an empty text or 0 and 1
 * where the answer promises one fixed form, so values need converting in between. Work experience
 * and education share their period fields and the wrapper of their saved answers. Uploads are
 * described by a form with file parts instead of a body.
 */
export const MAX_SKILLS = 3;
/**
 * The kinds are written out in three places: here, in KIND_MESSAGE and in DocumentKind. A kind
 * added only here would be accepted on upload, yet would not fit the schemas of the answers.
 */
export const DOCUMENT_KINDS = ['certificate', 'ktp', 'other'] as const;
export const GENDERS = ['male', 'female'] as const;

/**
 * The dob pattern checks only how the digits are grouped, so "1999-99-99" matches it. Being
 * exported, this text can also be used by code that tests for a real date in range.
 */
export const DOB_MESSAGE = 'dob must be a date YYYY-MM-DD, or empty';
// A plausible year: this century or the last.
const MONTH = '^(19|20)[0-9]{2}-(0[1-9]|1[0-2])$';

/**
 * In JSON Schema maxLength and pattern apply to strings alone, minimum and maximum to numbers
 * alone, and null meets none of them. So for phone 6281234567890 and "+62 812" pass, while -5,
 * 12.5 and "12a" fail. The ceiling of 1e15 lies below the largest integer a JavaScript number
 * holds exactly, so the digits survive being turned into text. An empty text passes for phone, dob
 * and gender alike.
 */
export const ProfileChange = Type.Object({
  name: Type.Optional(filledText('name', 200)),
  // The app's numeric entry sends a number once edited; it is kept as the digits it shows.
  phone: Type.Optional(
    schema<string | number | null>({
      type: ['string', 'integer', 'null'],
      maxLength: 40,
      minimum: 0,
      maximum: 1e15,
      pattern: '^[0-9 +()-]*$',
      errorMessage: { any: 'phone must be digits, spaces, "+", "-", "(" and ")", at most 40 characters' },
    }),
  ),
  dob: Type.Optional(schema<string | null>({ type: ['string', 'null'], pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$', errorMessage: { any: DOB_MESSAGE } })),
  gender: Type.Optional(oneOf('gender', [...GENDERS, '', null], 'gender must be "male" or "female"')),
});
export type ProfileChange = Static<typeof ProfileChange>;

/**
 * MONTH brings its own anchors, so end_date wraps it in a group and adds ^$ as a second choice to
 * admit the empty text. "2023-07" and "" match, "2023-13" and "1899-12" do not, and null is not
 * held to the pattern. The fields are not compared: an end before the start, or an end_date beside
 * is_current true, fits the schema. is_current may come as 0, 1 or null, but the answers declare a
 * plain boolean.
 */
const period = {
  start_date: requiredAs(schema<string>({ type: 'string', pattern: MONTH, errorMessage: { any: 'start_date is required as YYYY-MM' } }), 'start_date is required as YYYY-MM'),
  end_date: Type.Optional(schema<string | null>({ type: ['string', 'null'], pattern: `(${MONTH})|^$`, errorMessage: { any: 'end_date must be YYYY-MM, empty or null' } })),
  is_current: Type.Optional(oneOf('is_current', [true, false, 0, 1, null], 'is_current must be true or false')),
};

/**
 * Only company_name and the start_date from period have to be given. The Experience answer
 * declares the other texts as strings that are never null, so an omitted job_title must still be
 * answered as text.
 */
export const ExperienceEntry = Type.Object({
  company_name: filledText('company_name', 200),
  company_business: Type.Optional(text('company_business', 200)),
  job_title: Type.Optional(text('job_title', 200)),
  department: Type.Optional(text('department', 200)),
  location: Type.Optional(text('location', 200)),
  description: Type.Optional(text('description', 4000)),
  ...period,
});
export type ExperienceEntry = Static<typeof ExperienceEntry>;

export const EducationEntry = Type.Object({
  level: Type.Optional(text('level', 100)),
  title: Type.Optional(text('title', 200)),
  instituted_name: filledText('instituted_name', 200),
  location: Type.Optional(text('location', 200)),
  ...period,
});
export type EducationEntry = Static<typeof EducationEntry>;

/**
 * The item's errorMessage stands after the spread so that it replaces any that id brings. Ids may
 * come as numbers or as text, so 3 and "3" can name the same skill and should be compared only
 * after conversion. The schema sets neither a maximum length nor uniqueness, and an empty list
 * fits; the limit of MAX_SKILLS is the matter of the 422 described at saveSkills.
 */
const SkillChoice = Type.Object({
  skill_ids: requiredAs(
    schema<(number | string)[]>({
      type: 'array',
      items: { ...id('skill_ids'), errorMessage: { any: 'skill_ids must hold positive whole numbers' } },
      errorMessage: { any: 'skill_ids must be a list of skill ids' },
    }),
    'skill_ids must be a list of skill ids',
  ),
});

const KIND_MESSAGE = 'type must be one of certificate, ktp, other';
/** The document upload's text field; the file comes as the part `file`. */
export const DocumentForm = Type.Object({ type: requiredAs(oneOf('type', DOCUMENT_KINDS, KIND_MESSAGE), KIND_MESSAGE) });

export const Skill = Answer({ id: Id, name: Type.String(), category: Type.String() });
export type Skill = Static<typeof Skill>;

/**
 * The catalogue's fields plus what belongs to this worker. Both added values are Type.Number, so
 * fractions such as 7.5 hours are allowed.
 */
export const WorkerSkill = Answer({ id: Id, name: Type.String(), category: Type.String(), total_hours: Type.Number(), rating: Type.Number() });
export type WorkerSkill = Static<typeof WorkerSkill>;

/**
 * The dates are plain strings without the month pattern, which guards only the way in. An end_date
 * that was left open is answered as null.
 */
export const Experience = Answer({
  id: Id,
  company_name: Type.String(),
  company_business: Type.String(),
  job_title: Type.String(),
  department: Type.String(),
  location: Type.String(),
  start_date: Type.String(),
  end_date: Nullable(Type.String()),
  is_current: Type.Boolean(),
  description: Type.String(),
  created_at: LocalDateTime,
});
export type Experience = Static<typeof Experience>;

/**
 * Unlike in Experience, location may be null here, so a client cannot treat the two records alike.
 */
export const Education = Answer({
  id: Id,
  level: Type.String(),
  title: Type.String(),
  instituted_name: Type.String(),
  location: Nullable(Type.String()),
  start_date: Type.String(),
  end_date: Nullable(Type.String()),
  is_current: Type.Boolean(),
  created_at: LocalDateTime,
});
export type Education = Static<typeof Education>;

const DocumentKind = Type.Union([Type.Literal('certificate'), Type.Literal('ktp'), Type.Literal('other')]);

/**
 * Since file_path is signed and expires, it is no lasting key for a document. The id is what the
 * change and remove routes take, and a new list brings new addresses.
 */
export const WorkerDocument = Answer({
  id: Id,
  type: DocumentKind,
  /** A signed address, valid for a while: storage/documents/<name>?expires=...&signature=... */
  file_path: Type.String(),
  file_name: Type.String(),
  media_type: Type.String(),
  size: Type.Integer(),
  created_at: LocalDateTime,
});
export type WorkerDocument = Static<typeof WorkerDocument>;

/**
 * Wraps a saved record as message, id and data, with the id standing both at the top and inside
 * data. The type parameter keeps the exact record, so Saved(Education) is not typed as an
 * experience.
 */
const Saved = <T extends typeof Experience | typeof Education>(record: T) => Answer({ message: Type.String(), id: Id, data: record });

/**
 * Changing an experience or education takes the same body as adding one, so its required fields
 * must be sent again even when only the description changes. Experience, education and document
 * routes give the same 404 for an unknown id and for another worker's entry, which keeps the
 * existence of foreign rows from showing. As the response maps hold success codes only, these
 * cases are told in the descriptions.
 */
export const ProfileRoutes = {
  profile: { summary: "The worker's profile", response: { 200: Answer({ user: User }) } },
  updateProfile: {
    summary: 'Change name, phone, date of birth or gender',
    description: '`dob` a real date YYYY-MM-DD (1900 to today) or empty; `phone` digits, spaces, "+", "-", "(" and ")", or a number, kept as text.',
    body: ProfileChange, response: { 200: Answer({ message: Type.String(), user: User }) } },
  photo: {
    summary: 'Upload the profile photo (multipart: the part `photo`, JPEG or PNG, at most 5 MB)',
    form: { photo: 'file' },
    response: { 200: Answer({ message: Type.String(), photo: Type.String(), url: Type.String() }) },
  },
  skills: { summary: 'The skills catalogue', response: { 200: Answer({ data: Type.Array(Skill) }) } },
  mySkills: { summary: "The worker's skills with hours and rating", response: { 200: Answer({ data: Type.Array(WorkerSkill) }) } },
  saveSkills: {
    summary: `Choose at most ${MAX_SKILLS} skills`,
    description: 'Skills kept in the new choice keep their hours and rating; 422 for more than three or an unknown id.',
    body: SkillChoice,
    response: { 200: Answer({ message: Type.String(), data: Type.Array(WorkerSkill) }) },
  },
  experiences: { summary: "The worker's work experience, newest first", response: { 200: Type.Array(Experience) } },
  addExperience: { summary: 'Add a work experience', description: 'At most 50 per worker (422 beyond).', body: ExperienceEntry, response: { 201: Saved(Experience) } },
  educations: { summary: "The worker's education, newest first", response: { 200: Type.Array(Education) } },
  addEducation: { summary: 'Add an education entry', description: 'At most 50 per worker (422 beyond).', body: EducationEntry, response: { 201: Saved(Education) } },
  documents: { summary: "The worker's documents, each with a signed address", response: { 200: Type.Array(WorkerDocument) } },
  uploadDocument: {
    summary: 'Upload a document (multipart: the part `file`, PDF, JPEG, PNG, DOC or DOCX, at most 5 MB, and the field `type`)',
    form: { file: 'file', fields: DocumentForm },
    response: {
      201: Answer({
        message: Type.String(),
        id: Id,
        type: DocumentKind,
        file_path: Type.String(),
        url: Type.String(),
        file_name: Type.String(),
        media_type: Type.String(),
        created_at: LocalDateTime,
      }),
    },
  },
  updateExperience: {
    summary: 'Change one work experience of the worker',
    description: "404 \"Experience not found\" for an unknown id or another worker's entry.",
    params: idParams('id'), body: ExperienceEntry, response: { 200: Saved(Experience) } },
  removeExperience: {
    summary: 'Remove one work experience of the worker',
    description: "404 \"Experience not found\" for an unknown id or another worker's entry.",
    params: idParams('id'), response: { 200: Message } },
  updateEducation: {
    summary: 'Change one education entry of the worker',
    description: "404 \"Education not found\" for an unknown id or another worker's entry.",
    params: idParams('id'), body: EducationEntry, response: { 200: Saved(Education) } },
  removeEducation: {
    summary: 'Remove one education entry of the worker',
    description: "404 \"Education not found\" for an unknown id or another worker's entry.",
    params: idParams('id'), response: { 200: Message } },
  updateDocument: {
    summary: "Change a document's type",
    description: "404 \"Document not found\" for an unknown id or another worker's document.",
    params: idParams('id'), body: DocumentForm, response: { 200: Answer({ message: Type.String(), id: Id, type: DocumentKind }) } },
  removeDocument: {
    summary: 'Remove a document and its file',
    description: "Its signed address answers 404 from then on; 404 \"Document not found\" for an unknown id or another worker's document.",
    params: idParams('id'), response: { 200: Message } },
  registerPush: {
    summary: "Register the device's push token (null: nothing registered)",
    body: Type.Object({ fcm_token: Type.Optional(text('fcm_token', 4096)) }),
    response: { 200: Message },
  },
} as const;
