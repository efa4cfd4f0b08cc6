// The readable reference of the API document: every route with its summary, who may call it, what
// it takes and what it answers, field by field.
import type { OpenAPIV3_1 as OpenApi } from 'openapi-types';

type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  description?: string;
  errorMessage?: Record<string, string>;
  format?: string;
};

/** A schema's type in a few words: "integer", "string or null", "list of object", "\"paid\" or \"unpaid\"". */
export function typeOf(schema: Schema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.enum) return schema.enum.map((v) => JSON.stringify(v)).join(', ');
  if (schema.anyOf) return [...new Set(schema.anyOf.map(typeOf))].join(' or ');
  if (schema.type === 'array') return `list of ${schema.items ? typeOf(schema.items) : 'anything'}`;
  if (schema.format === 'binary') return 'file';
  if (Array.isArray(schema.type)) return schema.type.join(' or ');
  return schema.type ?? 'anything';
}

const escape = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** Nested field rows of an object (and of the objects in its lists), with their path. */
function fieldRows(schema: Schema, prefix = ''): string[] {
  const object = schema.type === 'array' ? schema.items : schema.anyOf?.find((s) => s.type === 'object') ?? schema;
  if (!object?.properties) return [];
  const required = new Set(object.required ?? []);
  return Object.entries(object.properties).flatMap(([name, field]) => {
    const path = `${prefix}${name}`;
    const notes = [field.description, ...Object.entries(field.errorMessage ?? {}).map(([k, v]) => `${k === 'any' ? 'refused' : k}: "${v}"`)]
      .filter(Boolean)
      .join('; ');
    const row = `| \`${path}\` | ${escape(typeOf(field))} | ${required.has(name) ? 'yes' : ''} | ${escape(notes)} |`;
    const inner = field.type === 'array' ? field.items : field;
    return [row, ...(inner && (inner.properties || inner.anyOf) ? fieldRows(inner, `${path}${field.type === 'array' ? '[]' : ''}.`) : [])];
  });
}

function table(schema: Schema): string[] {
  const rows = fieldRows(schema);
  if (rows.length === 0) return [`${typeOf(schema)}`];
  return ['| Field | Type | Required | Notes |', '|---|---|---|---|', ...rows];
}

const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const;

export function renderReference(document: OpenApi.Document): string {
  const lines = [
    '# API reference',
    '',
    'Generated from the contract (`contract/api/`) by `npm run docs:api`, with the OpenAPI document beside it',
    '([openapi.json](openapi.json), served to the operator at `GET /ops/openapi.json`). Do not edit by hand.',
    '',
    document.info.description ?? '',
    '',
    '| Method | Path | What it does | Caller |',
    '|---|---|---|---|',
  ];
  const routes: [string, string, OpenApi.OperationObject][] = [];
  for (const [path, item] of Object.entries(document.paths ?? {})) {
    for (const method of METHODS) {
      const operation = item?.[method];
      if (operation) routes.push([method.toUpperCase(), path, operation]);
    }
  }
  const caller = (operation: OpenApi.OperationObject) =>
    operation.security?.some((s) => 'opsKey' in s) ? 'operator' : operation.security?.some((s) => 'bearer' in s) ? 'worker' : 'anyone';
  const anchor = (method: string, path: string) => `${method}-${path}`.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/-$/, '');
  for (const [method, path, operation] of routes) {
    lines.push(`| ${method} | [\`${path}\`](#${anchor(method, path)}) | ${escape(operation.summary ?? '')} | ${caller(operation)} |`);
  }
  for (const [method, path, operation] of routes) {
    lines.push('', `## ${method} ${path}`, '', `${operation.summary ?? ''}.`, '');
    if (operation.description) lines.push(operation.description, '');
    const parameters = (operation.parameters ?? []) as OpenApi.ParameterObject[];
    for (const where of ['path', 'query'] as const) {
      const given = parameters.filter((p) => p.in === where);
      if (given.length === 0) continue;
      lines.push(`${where === 'path' ? 'Path' : 'Query'} parameters:`, '', '| Field | Type | Required | Notes |', '|---|---|---|---|');
      for (const p of given) {
        const schema = (p.schema ?? {}) as Schema;
        const notes = Object.entries(schema.errorMessage ?? {}).map(([k, v]) => `${k === 'any' ? 'refused' : k}: "${v}"`).join('; ');
        lines.push(`| \`${p.name}\` | ${escape(typeOf(schema))} | ${p.required ? 'yes' : ''} | ${escape(notes)} |`);
      }
      lines.push('');
    }
    const body = operation.requestBody as OpenApi.RequestBodyObject | undefined;
    for (const [type, content] of Object.entries(body?.content ?? {})) {
      lines.push(`Body (${type}):`, '', ...table((content.schema ?? {}) as Schema), '');
    }
    for (const [status, answer] of Object.entries(operation.responses ?? {})) {
      const content = (answer as OpenApi.ResponseObject).content;
      const schema = content?.['application/json']?.schema as Schema | undefined;
      lines.push(`Answer ${status}:`, '', ...(schema ? table(schema) : [(answer as OpenApi.ResponseObject).description]), '');
    }
  }
  return `${lines.join('\n').replace(/\n{3,}/g, '\n\n').trimEnd()}\n`;
}
