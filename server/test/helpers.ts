import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/app.ts';

export const OPS_KEY = 'test-operator-key';
export const PASSWORD = 'test-demo-password';
export const DEMO = 'demo@vantrel.test';
export const SECOND = 'budi@vantrel.test';

/** A real 2x2 JPEG, small enough to read in a test. */
export const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z';
export const JPEG = Buffer.from(JPEG_BASE64, 'base64');
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface TestServer {
  app: FastifyInstance;
  storageDir: string;
  close(): Promise<void>;
}

/** Set by the PostgreSQL leg of the suite, which runs inside a throw-away cluster (pg_virtualenv). */
export const ON_POSTGRES = process.env.TEST_POSTGRES === '1';
export const DIALECT = ON_POSTGRES ? 'postgres' : 'sqlite';

/** The throw-away cluster's address for a database name, from the PG* variables pg_virtualenv sets. */
export function postgresUrl(database: string): string {
  const { PGUSER = 'postgres', PGPASSWORD = '', PGHOST = 'localhost', PGPORT = '5432' } = process.env;
  return `postgres://${encodeURIComponent(PGUSER)}:${encodeURIComponent(PGPASSWORD)}@${PGHOST}:${PGPORT}/${database}`;
}

let databases = 0;
/** A new, empty database in the throw-away cluster. */
export async function freshPostgresDatabase(): Promise<string> {
  const name = `vantrel_test_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: postgresUrl('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return postgresUrl(name);
}

/** What several instances on one PostgreSQL must share. */
export const SHARED_SETTINGS = {
  documentUrlKey: 'test-document-url-key-of-at-least-32-characters',
  publicUrl: 'http://vantrel.test',
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
};

/**
 * A backend with the demo data and its own storage folder: on an in-memory SQLite database, or in the
 * PostgreSQL leg on a database of its own (or `databaseUrl`, to start a second instance on it). A test
 * that names a `dbPath` stays on SQLite.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const storageDir = mkdtempSync(join(tmpdir(), 'vantrel-storage-'));
  const postgres = options.databaseUrl !== undefined ? options.databaseUrl : ON_POSTGRES && options.dbPath === undefined;
  const database = postgres
    ? { databaseUrl: typeof postgres === 'string' ? postgres : await freshPostgresDatabase(), ...SHARED_SETTINGS }
    : { databaseUrl: null };
  const app = await buildServer({
    dbPath: ':memory:',
    storageDir,
    appDir: join(storageDir, 'no-app-here'),
    consoleDir: join(storageDir, 'no-console-here'),
    opsKey: OPS_KEY,
    demoPassword: PASSWORD,
    // Every answer a test gets is held against the contract.
    checkAnswers: true,
    ...database,
    ...options,
  });
  return {
    app,
    storageDir,
    async close() {
      await app.close();
      rmSync(storageDir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  token: string;
  userId: number;
  auth: { authorization: string };
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  // Failing here names the account and the answer, instead of leaving a later request to fail with
  // an undefined token.
  if (res.statusCode !== 200) throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { token: body.access_token, userId: body.user.id, auth: { authorization: `Bearer ${body.access_token}` } };
}

export function ops(app: FastifyInstance, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url: `/ops${url}`, headers: { 'x-ops-key': OPS_KEY }, payload });
}

/** Serialises a form the way a browser does, parts in the order given. */
export async function multipart(parts: [string, string | Blob, string?][]) {
  const form = new FormData();
  for (const [name, value, filename] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, filename);
  }
  // Nothing is sent; Request only encodes the form and needs an absolute address. It picks the
  // boundary and puts it in content-type, so payload and headers belong together.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** A point the given distance due north, where the haversine distance is exactly that far. */
export function north(lat: number, lng: number, meters: number): [number, number] {
  // Distance over the earth's radius is an angle in radians, turned into degrees here. About
  // 111.195 m gives 0.001 degrees; the longitude stays the same.
  return [lat + ((meters / 6_371_000) * 180) / Math.PI, lng];
}
