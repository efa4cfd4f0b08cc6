import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../auth.ts';
import { badRequest, bodyOf, conflict, unauthorized } from '../http.ts';
import { localDateTime } from '../time.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

function credentialText(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${name} is required`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return value;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, records, tokens } = app.ctx;
  const byEmail = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM workers WHERE email = ?',
  );
  const insertWorker = db.prepare(
    'INSERT INTO workers (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/auth/login', async (request) => {
    const body = bodyOf(request.body);
    const email = credentialText(body.email, 'email', 254).trim().toLowerCase();
    const password = credentialText(body.password, 'password', 1024);
    const worker = byEmail.get(email);
    const ok = await verifyPassword(password, worker?.password_hash ?? (await decoyPasswordHash()));
    if (!worker || !ok) throw unauthorized('Invalid email or password');
    return { ...tokens.issue(worker.id), token_type: 'Bearer', user: records.user(worker.id) };
  });

  app.post('/auth/register', async (request, reply) => {
    const body = bodyOf(request.body);
    const name = credentialText(body.name, 'name', 200).trim();
    const email = credentialText(body.email, 'email', 254).trim().toLowerCase();
    const password = credentialText(body.password, 'password', 1024);
    if (!EMAIL_RE.test(email)) throw badRequest('email is not a valid e-mail address');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw badRequest(`password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (byEmail.get(email)) throw conflict('Email already registered');
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(insertWorker.run(name, email, hash, localDateTime()).lastInsertRowid);
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('Email already registered');
      throw error;
    }
    return reply.code(201).send({ message: 'Registered, please sign in', user: records.user(id) });
  });

  app.post('/auth/refresh', async (request) => {
    const body = bodyOf(request.body);
    const refreshed = tokens.refresh(credentialText(body.refresh_token, 'refresh_token', 200));
    if (!refreshed) throw unauthorized('Invalid or expired refresh token');
    return { ...refreshed.tokens, token_type: 'Bearer', user: records.user(refreshed.workerId) };
  });

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/${provider}`, async () => {
      throw unauthorized(
        `${provider === 'google' ? 'Google' : 'Facebook'} sign-in is not configured on this server; sign in with e-mail and password`,
      );
    });
  }
}
