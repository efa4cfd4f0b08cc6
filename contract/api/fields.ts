// Building blocks of the request schemas. A schema's `errorMessage` (by failing keyword, `any` for
// every keyword, and on a property `required` for its absence) is the refusal text the app shows;
// without one, the backend builds a plain "<name> ..." sentence. Bodies are never type-coerced: a
// number where text belongs is refused.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** Refusal texts by the keyword that failed. */
export type ErrorMessages = Partial<Record<string, string>>;

// Control characters have no place in a name or a one-line text; long texts may break lines.
const CONTROL = '[\\u0000-\\u001f\\u007f]';
const CONTROL_BUT_LINES = '[\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]';

const clean = (multiline: boolean) => ({ not: { type: 'string', pattern: multiline ? CONTROL_BUT_LINES : CONTROL } });
const cleanMessage = (name: string) => `${name} must not contain control characters`;

/** A schema written as JSON Schema, with the type that it admits. */
export const schema = <T>(json: Record<string, unknown>): TUnsafe<T> => Type.Unsafe<T>(json as TSchema);

interface Extra {
  errorMessage?: ErrorMessages;
  [keyword: string]: unknown;
}

/** Optional text (null allowed) of at most `max` characters; texts over 500 characters may break lines. */
export function text(name: string, max: number, extra: Extra = {}) {
  return schema<string | null>({
    type: ['string', 'null'],
    maxLength: max,
    ...clean(max > 500),
    ...extra,
    errorMessage: {
      type: `${name} must be text`,
      maxLength: `${name} must be at most ${max} characters`,
      not: cleanMessage(name),
      ...extra.errorMessage,
    },
  });
}

/** Text that must hold more than white space when present; required unless wrapped in Optional. */
export function filledText(name: string, max: number, extra: Extra = {}) {
  return schema<string>({
    type: 'string',
    maxLength: max,
    pattern: '\\S',
    ...clean(false),
    ...extra,
    errorMessage: {
      type: `${name} is required`,
      pattern: `${name} is required`,
      maxLength: `${name} must be at most ${max} characters`,
      not: cleanMessage(name),
      ...extra.errorMessage,
    },
  });
}

/** A text of at most `max` characters that must not be null (the operator's bodies). */
export function plainText(name: string, max: number) {
  return schema<string>({ ...(text(name, max) as object), type: 'string' });
}

/** A positive whole number, as a JSON number or as decimal text (ids in forms and operator bodies). */
export function id(name: string, message = `${name} must be a positive whole number`) {
  return schema<number | string>({
    type: ['integer', 'string'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: '^\\s*0*[1-9][0-9]{0,15}\\s*$',
    errorMessage: { any: message },
  });
}

/** Path parameters holding one positive whole `id`. */
export function idParams(name: string, message = `${name} must be a positive whole number`) {
  return Type.Object({
    id: schema<string>({ type: 'string', pattern: '^0*[1-9][0-9]{0,15}$', errorMessage: { any: message } }),
  });
}

/** A number as JSON or as numeric text (the operator CLI sends text); `rule` finishes "<name> must be". */
export function numeric(name: string, rule = 'a number') {
  return schema<number | string>({
    type: ['number', 'string'],
    pattern: '^\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*$',
    errorMessage: { any: `${name} must be ${rule}` },
  });
}

/** One of fixed values; the message names them unless given. */
export function oneOf<const V extends readonly (string | number | boolean | null)[]>(name: string, values: V, message?: string, extra: Extra = {}) {
  const any = message ?? `${name} must be one of ${values.filter((v) => v !== null && v !== '').join(', ')}`;
  return schema<V[number]>({ enum: [...values], ...extra, errorMessage: { any, ...extra.errorMessage } });
}

/** A query parameter given at most once. */
export function queryText(name: string, max = 200, extra: Extra = {}) {
  return schema<string>({
    type: 'string',
    maxLength: max,
    ...extra,
    errorMessage: { type: `${name} must be given once`, maxLength: `${name} must be at most ${max} characters`, ...extra.errorMessage },
  });
}

/** A schema whose refusal, when absent from its object, is `message`. */
export function requiredAs<T extends TSchema>(field: T, message: string): T {
  const own = (field as { errorMessage?: ErrorMessages }).errorMessage;
  return { ...field, errorMessage: { ...own, required: message } } as T;
}

/** The object with its required members checked in the given order (the first missing one is told). */
export function requiredInOrder<T extends TSchema>(object: T, order: readonly string[]): T {
  return { ...object, required: order } as T;
}

/** The answer of every refusal and of many writes: one sentence for the worker. */
export const Message = Type.Object({ message: Type.String() }, { additionalProperties: false });
export type Message = Static<typeof Message>;
