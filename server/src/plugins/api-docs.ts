import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { REVIEW_FIELDS } from '../../../contract/rules/check-in.ts';

/** A multipart route's parts, as the contract names them: `fields` (a schema of the text fields), and each part's kind. */
interface Form {
  fields?: { properties: Record<string, unknown>; required?: string[] };
  [part: string]: unknown;
}

const PART: Record<string, object> = {
  file: { type: 'string', format: 'binary' },
  text: { type: 'string', description: 'Base64 text of a JPEG (a file part is taken too)' },
};

/** The form as a multipart body schema, its parts in the order the app sends them. */
function formBody({ fields, ...parts }: Form) {
  const properties: Record<string, unknown> = { ...fields?.properties };
  for (const [name, kind] of Object.entries(parts)) properties[name] = PART[kind as string];
  const rank = (name: string) => {
    const at = (REVIEW_FIELDS as readonly string[]).indexOf(name);
    return at === -1 ? REVIEW_FIELDS.length : at;
  };
  const ordered = Object.fromEntries(Object.entries(properties).sort(([a], [b]) => rank(a) - rank(b)));
  return { type: 'object', properties: ordered, required: [...(fields?.required ?? []), ...Object.keys(parts)] };
}

const TAGS: [RegExp, string][] = [
  [/^\/api\/auth\//, 'auth'],
  [/^\/api\/worker\/(attendance|schedule|training-list)/, 'attendance'],
  [/^\/api\/worker\/earnings/, 'earnings'],
  [/^\/api\/(worker\/jobs|worker\/most-popular|company\/hotels|jobs\/|worker\/application)/, 'market'],
  [/^\/api\//, 'profile'],
  [/^\/ops\//, 'ops'],
  [/^\/tiles\//, 'tiles'],
];

/**
 * The OpenAPI document of the contract's routes (those with a summary; the app's pages, files and
 * the socket are not part of it), served to the operator at GET /ops/openapi.json.
 */
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Vantrel backend',
          version: '1',
          description:
            'REST under /api (a bearer token outside /api/auth), operator routes under /ops (the header x-ops-key; bodies in JSON, ' +
            'numbers may be given as text, an application named by application_id or by email and job_id). Every refusal answers ' +
            '{ message } with a 4xx status; a schema\'s errorMessage gives the refusal texts by failing keyword (any: every keyword).',
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer' },
            opsKey: { type: 'apiKey', in: 'header', name: 'x-ops-key' },
          },
        },
        tags: [...new Set(TAGS.map(([, tag]) => tag))].map((name) => ({ name })),
      },
      transform: ({ schema, url }) => {
        const { form, ...rest } = (schema ?? {}) as Record<string, unknown> & { form?: Form; summary?: string };
        if (!rest.summary) return { schema: { ...rest, hide: true }, url };
        const tag = TAGS.find(([pattern]) => pattern.test(url))?.[1];
        const security = url.startsWith('/ops/') ? [{ opsKey: [] }] : url.startsWith('/api/') && !url.startsWith('/api/auth/') ? [{ bearer: [] }] : undefined;
        const multipart = form ? { body: formBody(form), consumes: ['multipart/form-data'] } : {};
        return { schema: { ...rest, ...multipart, ...(tag ? { tags: [tag] } : {}), ...(security ? { security } : {}) }, url };
      },
    });
  },
  { name: 'api-docs' },
);
