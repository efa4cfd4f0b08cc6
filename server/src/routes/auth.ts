import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../auth.ts';
import { badRequest, conflict, unauthorized } from '../http.ts';
import { filledText, object } from '../schemas.ts';
import { localDateTime } from '../time.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;

const email = filledText('email', 254);
const password = filledText('password', 1024);

const loginSchema = { body: object({ email, password }, ['email', 'password']) };
const registerSchema = {
  body: object(
    {
      name: filledText('name', 200),
      email,
      password: filledText('password', 1024, {
        minLength: MIN_PASSWORD_LENGTH,
        messages: { minLength: `password must be at least ${MIN_PASSWORD_LENGTH} characters` },
      }),
    },
    ['name', 'email', 'password'],
  ),
};
const refreshSchema = { body: object({ refresh_token: filledText('refresh_token', 200) }, ['refresh_token']) };

interface Credentials {
  email: string;
  password: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos, tokens } = app.ctx;
  const { workers } = repos;

  app.post<{ Body: Credentials }>('/auth/login', { schema: loginSchema }, async (request) => {
    const address = request.body.email.trim().toLowerCase();
    const worker = workers.credentials(address);
    const ok = await verifyPassword(request.body.password, worker?.password_hash ?? (await decoyPasswordHash()));
    if (!worker || !ok) throw unauthorized('Invalid email or password');
    return { ...tokens.issue(worker.id), token_type: 'Bearer', user: workers.user(worker.id) };
  });

  app.post<{ Body: Credentials & { name: string } }>('/auth/register', { schema: registerSchema }, async (request, reply) => {
    const name = request.body.name.trim();
    const address = request.body.email.trim().toLowerCase();
    if (!EMAIL_RE.test(address)) throw badRequest('email is not a valid e-mail address');
    if (workers.credentials(address)) throw conflict('Email already registered');
    const hash = await hashPassword(request.body.password);
    let id: number;
    try {
      id = workers.insert(name, address, hash, localDateTime());
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('Email already registered');
      throw error;
    }
    return reply.code(201).send({ message: 'Registered, please sign in', user: workers.user(id) });
  });

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: refreshSchema }, async (request) => {
    const refreshed = tokens.refresh(request.body.refresh_token);
    if (!refreshed) throw unauthorized('Invalid or expired refresh token');
    return { ...refreshed.tokens, token_type: 'Bearer', user: workers.user(refreshed.workerId) };
  });

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/${provider}`, async () => {
      throw unauthorized(
        `${provider === 'google' ? 'Google' : 'Facebook'} sign-in is not configured on this server; sign in with e-mail and password`,
      );
    });
  }
}
