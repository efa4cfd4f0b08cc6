/*
 * Gives the server tests their common ground: a real server built in the test process, logins with
 * the demo accounts, operator calls and browser-like form bodies. A test usually calls
 * startServer, passes its app to login, and sends the returned auth header with each request. The
 * keys and passwords below are the ones startServer hands to the server, so both sides agree.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/** A backend on an in-memory database with the demo data and its own storage folder. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const storageDir = mkdtempSync(join(tmpdir(), 'vantrel-storage-'));
  // Options come last and replace the defaults. A caller that passes its own storageDir must
  // remove that folder itself, since close deletes only the one made here.
  const app = await buildServer({
    dbPath: ':memory:',
    storageDir,
    appDir: join(storageDir, 'no-app-here'),
    opsKey: OPS_KEY,
    demoPassword: PASSWORD,
    ...options,
  });
  return {
    app,
    storageDir,
    async close() {
      // The server stops first, so nothing is still using the folder when it is deleted.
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

/**
 * The url is given without its prefix: "/jobs/5" is sent to "/ops/jobs/5".
 */
export function ops(app: FastifyInstance, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) {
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
