// How Fastify checks params, query and body against the contract's schemas before a handler runs. A
// schema's `errorMessage` (by failing keyword, `any` for every keyword, `required` on a property for
// its absence) gives the refusal text the app shows; without one, a plain "<name> ..." sentence is
// built. Bodies are never type-coerced: a number where text belongs is refused.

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
  errorMessage?: Record<string, string>;
  [keyword: string]: unknown;
}

/** Registers the annotation keywords these schemas carry, so Ajv's strict mode accepts them. */
export function schemaKeywords<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword('errorMessage');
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
    return schema?.properties?.[missing]?.errorMessage?.required ?? `${missing} is required`;
  }
  const own = schema?.errorMessage?.[error.keyword] ?? schema?.errorMessage?.any;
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
