import type { FastifyRequest } from 'fastify';
import { tooLarge, unsupported, badRequest } from './http.ts';
import { messageOf, type Schema } from './schemas.ts';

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

/** Reads a whole multipart form (sizes are capped by the plugin's limits) keeping the parts' order. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart()) throw unsupported('Send the form as multipart/form-data');
  const form: Form = { fields: [], file: null };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Read every file to the end, or the parser stalls; only one is accepted by the limits.
      const bytes = await part.toBuffer();
      form.file = { fieldname: part.fieldname, filename: part.filename, bytes };
    } else {
      if (part.valueTruncated) throw tooLarge(`The field ${part.fieldname} is too large`);
      if (typeof part.value !== 'string') throw badRequest(`The field ${part.fieldname} must be text`);
      form.fields.push([part.fieldname, part.value]);
    }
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
export function validateForm<T>(request: FastifyRequest, form: Form, schema: Schema): T {
  const values: Record<string, string> = {};
  for (const [name, value] of form.fields) if (!(name in values)) values[name] = value;
  const validate = request.compileValidationSchema(schema);
  if (!validate(values)) {
    const [first] = validate.errors ?? [];
    throw badRequest(first ? messageOf(first as Parameters<typeof messageOf>[0], 'form') : 'The form is not valid');
  }
  return values as T;
}
