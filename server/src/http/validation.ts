// JSON schemas for params, query and body, checked by Fastify before a handler runs. A property's
// `messages` (by failing keyword) give the refusal text the app shows; without one, a plain
// "<name> ..." sentence is built. Bodies are never type-coerced: a number where text belongs is refused.

/** What the formatter reads from one Ajv error (Ajv runs with `verbose`, so the failing schema is at hand). */
interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
  parentSchema?: Schema;
}

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  messages?: Record<string, string>;
  [keyword: string]: unknown;
}

/** Registers the annotation keywords these schemas carry, so Ajv's strict mode accepts them. */
export function schemaKeywords<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword('messages');
  return ajv;
}

export const AJV_OPTIONS = {
  coerceTypes: false,
  verbose: true,
  allErrors: false,
  allowUnionTypes: true,
  strictTypes: false,
} as const;

const label = (path: string, fallback: string) => path.split('/').filter(Boolean).join('.') || fallback;

export function messageOf(error: SchemaError, dataVar: string): string {
  const schema = error.parentSchema;
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return schema?.properties?.[missing]?.messages?.required ?? `${missing} is required`;
  }
  const own = schema?.messages?.[error.keyword] ?? schema?.messages?.any;
  if (own) return own;
  if (error.instancePath === '' && error.keyword === 'type') {
    return dataVar === 'body' ? 'The body must be a JSON object' : `The ${dataVar} is malformed`;
  }
  return `${label(error.instancePath, dataVar)} ${error.message ?? 'is not valid'}`;
}

/** Fastify's schemaErrorFormatter: the first error, as one sentence. */
export function formatSchemaErrors(errors: SchemaError[], dataVar: string): Error {
  return new Error(errors[0] ? messageOf(errors[0], dataVar) : `The ${dataVar} is not valid`);
}

// ---- building blocks ----

// Control characters have no place in a name or a one-line text; long texts may break lines.
const CONTROL = '[\\u0000-\\u001f\\u007f]';
const CONTROL_BUT_LINES = '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]';

function clean(multiline: boolean): Schema {
  return { not: { type: 'string', pattern: multiline ? CONTROL_BUT_LINES : CONTROL } };
}
const cleanMessage = (name: string) => `${name} must not contain control characters`;

/** Optional text (null allowed) of at most `max` characters; texts over 500 characters may break lines. */
export function text(name: string, max: number, extra: Schema = {}): Schema {
  return {
    type: ['string', 'null'],
    maxLength: max,
    ...clean(max > 500),
    ...extra,
    messages: {
      type: `${name} must be text`,
      maxLength: `${name} must be at most ${max} characters`,
      not: cleanMessage(name),
      ...extra.messages,
    },
  };
}

/** Text that must hold more than white space when present; list the name in `required` to demand it. */
export function filledText(name: string, max: number, extra: Schema = {}): Schema {
  return {
    type: 'string',
    maxLength: max,
    pattern: '\\S',
    ...clean(false),
    ...extra,
    messages: {
      type: `${name} is required`,
      pattern: `${name} is required`,
      maxLength: `${name} must be at most ${max} characters`,
      not: cleanMessage(name),
      ...extra.messages,
    },
  };
}

/** A positive whole number, as a JSON number or as decimal text (ids in paths, forms and operator bodies). */
export function id(name: string): Schema {
  return {
    type: ['integer', 'string'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: '^\\s*0*[1-9][0-9]{0,15}\\s*$',
    messages: { any: `${name} must be a positive whole number` },
  };
}

/** A path parameter that is a positive whole id. */
export function idParams(name: string, message = `${name} must be a positive whole number`): Schema {
  return {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^0*[1-9][0-9]{0,15}$', messages: { any: message } } },
  };
}

/** A number as JSON or as numeric text (the operator CLI sends text); `rule` finishes "<name> must be". */
export function numeric(name: string, rule = 'a number'): Schema {
  return {
    type: ['number', 'string'],
    pattern: '^\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*$',
    messages: { any: `${name} must be ${rule}` },
  };
}

export function oneOf(name: string, values: readonly (string | number | boolean | null)[], message?: string): Schema {
  return { enum: [...values], messages: { any: message ?? `${name} must be one of ${values.filter((v) => v !== null && v !== '').join(', ')}` } };
}

/** A text of at most `max` characters that must not be null (the operator's bodies). */
export function plainText(name: string, max: number): Schema {
  return { ...text(name, max), type: 'string' };
}

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

/** A query parameter given at most once. */
export function queryText(name: string, max = 200, extra: Schema = {}): Schema {
  return {
    type: 'string',
    maxLength: max,
    ...extra,
    messages: { type: `${name} must be given once`, maxLength: `${name} must be at most ${max} characters`, ...extra.messages },
  };
}
