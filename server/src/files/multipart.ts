import type { FastifyRequest } from 'fastify';
import { HttpError, tooLarge, unsupported, badRequest } from '../http/errors.ts';
import { MAX_FIELD_BYTES } from './storage.ts';
import { messageOf } from '../http/validation.ts';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  bytes: Buffer;
}

export interface Form {
  /** Text fields in the order they arrived. */
  fields: [string, string][];
  file: UploadedFile | null;
}

/** What one route's form may hold. */
export interface FormLimits {
  /** Text fields the route reads. */
  fields: number;
  files: number;
  fileSize: number;
  /** Fields allowed beyond MAX_FIELD_BYTES, with their own cap (the check-in's selfie). */
  large?: Record<string, number>;
}

// Room for the part headers and boundaries around the values.
const FRAMING_PER_PART = 512;

export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${+(bytes / (1024 * 1024)).toFixed(1)} MB` : `${+(bytes / 1024).toFixed(1)} KB`;

function totalLimit(limits: FormLimits): number {
  const largest = Math.max(MAX_FIELD_BYTES, ...Object.values(limits.large ?? {}));
  const parts = limits.fields + limits.files;
  return largest + limits.fields * MAX_FIELD_BYTES + limits.files * limits.fileSize + parts * FRAMING_PER_PART;
}

/** The plugin's own refusals, told with the limit that was passed. */
function limitError(error: { code?: string }, limits: FormLimits): HttpError | null {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(`The file is too large (at most ${sizeText(limits.fileSize)})`);
    case 'FST_FILES_LIMIT':
      return tooLarge(`The form has too many files (at most ${limits.files})`);
    case 'FST_FIELDS_LIMIT':
      return tooLarge(`The form has too many fields (at most ${limits.fields})`);
    default:
      return null;
  }
}

/**
 * Reads a whole multipart form within the route's limits, keeping the parts' order. The whole body is
 * bounded by its Content-Length before anything is read, each part by the parser's limits.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<Form> {
  if (!request.isMultipart()) throw unsupported('Send the form as multipart/form-data');
  const total = totalLimit(limits);
  // Browsers always send the length of a form; without it the body could run on unbounded.
  if (request.headers['content-length'] === undefined) throw new HttpError(411, 'Send the form with a Content-Length');
  if (Number(request.headers['content-length']) > total) {
    throw tooLarge(`The form is too large (at most ${sizeText(total)})`);
  }
  const largest = Math.max(MAX_FIELD_BYTES, ...Object.values(limits.large ?? {}));
  const form: Form = { fields: [], file: null };
  try {
    const parts = request.parts({
      limits: {
        fields: limits.fields,
        files: limits.files,
        fileSize: limits.fileSize,
        fieldSize: largest,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // Read every file to the end, or the parser stalls.
        const bytes = await part.toBuffer();
        form.file = { fieldname: part.fieldname, filename: part.filename, bytes };
        continue;
      }
      const cap = limits.large?.[part.fieldname] ?? MAX_FIELD_BYTES;
      const value = typeof part.value === 'string' ? part.value : '';
      if (part.valueTruncated || Buffer.byteLength(value) > cap) {
        throw tooLarge(`The field ${part.fieldname} is too large (at most ${sizeText(cap)})`);
      }
      if (typeof part.value !== 'string') throw badRequest(`The field ${part.fieldname} must be text`);
      form.fields.push([part.fieldname, part.value]);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const limit = limitError(error as { code?: string }, limits);
    if (limit) throw limit;
    // Whatever else the parser gives up on (no boundary, a cut-off part) is the client's body.
    const detail = (error as Error).message?.replace(/^Multipart: /, '') || 'unreadable';
    throw badRequest(`The form is not valid multipart/form-data: ${detail}`);
  }
  return form;
}

export function formField(form: Form, name: string): string | undefined {
  return form.fields.find(([key]) => key === name)?.[1];
}

/**
 * The form's text fields (the first of each name) checked against a schema with Fastify's own
 * validator, the way a JSON body is; refuses with 400 and the schema's message.
 */
export function validateForm<T>(request: FastifyRequest, form: Form, schema: object): T {
  const values: Record<string, string> = {};
  for (const [name, value] of form.fields) if (!(name in values)) values[name] = value;
  const validate = request.compileValidationSchema(schema);
  if (!validate(values)) {
    const [first] = validate.errors ?? [];
    throw badRequest(first ? messageOf(first as Parameters<typeof messageOf>[0], 'form') : 'The form is not valid');
  }
  return values as T;
}
