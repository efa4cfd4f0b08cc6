import type { FastifyRequest } from 'fastify';
import { tooLarge, unsupported, badRequest } from './http.ts';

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
