import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, decoyPasswordHash, hashPassword, verifyPassword } from '../auth/tokens.ts';
import { badRequest, conflict, tooManyRequests, unauthorized } from '../http/errors.ts';
import { filledText, object, text } from '../http/validation.ts';
import { UniqueViolation } from '../db/query.ts';
import { RequestLimit, SignInGuard } from '../auth/throttle.ts';
import { localDateTime } from '../time/local.ts';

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
// The body is optional: the access token may come in the header, the body, or both with the refresh token.
const logoutSchema = {
  body: { type: ['object', 'null'], properties: { access_token: text('access_token', 200), refresh_token: text('refresh_token', 200) } },
};
const refreshSchema = { body: object({ refresh_token: filledText('refresh_token', 200) }, ['refresh_token']) };

// Each address may call the sign-in routes this often, whatever the outcome; hashing is the cost.
const PER_ADDRESS_MAX = 30;
const PER_ADDRESS_WINDOW_MS = 60_000;

interface Credentials {
  email: string;
  password: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos, tokens, db } = app;
  const { workers } = repos;

  const guard = new SignInGuard(db);
  const perAddress = new RequestLimit(db, PER_ADDRESS_MAX, PER_ADDRESS_WINDOW_MS);
  const limited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = await perAddress.hit(`sign-in:${request.ip}`);
      if (wait > 0) {
        const seconds = Math.ceil(wait / 1000);
        reply.header('Retry-After', String(seconds));
        throw tooManyRequests(`Too many requests; try again in ${seconds} seconds`);
      }
    },
  };

  app.post<{ Body: Credentials }>('/auth/login', { schema: loginSchema, ...limited }, async (request, reply) => {
    const address = request.body.email.trim().toLowerCase();
    // Counted before any hashing, so a flood costs the server next to nothing and parallel guesses
    // cannot all slip past the limit.
    const reservation = await guard.reserve(address, request.ip);
    if (reservation.wait > 0) {
      const seconds = Math.ceil(reservation.wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw tooManyRequests(`Too many failed sign-ins; try again in ${seconds} seconds`);
    }
    const worker = await workers.credentials(address);
    const ok = await verifyPassword(request.body.password, worker?.password_hash ?? (await decoyPasswordHash()));
    if (!worker || !ok) throw unauthorized('Invalid email or password');
    await guard.succeeded(address, request.ip, reservation);
    return { ...(await tokens.issue(worker.id)), token_type: 'Bearer', user: await workers.user(worker.id) };
  });

  app.post<{ Body: Credentials & { name: string } }>('/auth/register', { schema: registerSchema, ...limited }, async (request, reply) => {
    const name = request.body.name.trim();
    const address = request.body.email.trim().toLowerCase();
    if (!EMAIL_RE.test(address)) throw badRequest('email is not a valid e-mail address');
    if (await workers.credentials(address)) throw conflict('Email already registered');
    const hash = await hashPassword(request.body.password);
    let id: number;
    try {
      id = await workers.insert(name, address, hash, localDateTime());
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if (error instanceof UniqueViolation) throw conflict('Email already registered');
      throw error;
    }
    return reply.code(201).send({ message: 'Registered, please sign in', user: await workers.user(id) });
  });

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: refreshSchema, ...limited }, async (request) => {
    const refreshed = await tokens.refresh(request.body.refresh_token);
    if (refreshed === 'reused') request.log.warn('a spent refresh token came back; its session is ended');
    if (!refreshed || refreshed === 'reused') throw unauthorized('Invalid or expired refresh token');
    return { ...refreshed.tokens, token_type: 'Bearer', user: await workers.user(refreshed.workerId) };
  });

  // Ends the session of the tokens given: both its tokens stop working and its sockets close.
  app.post<{ Body: { access_token?: string | null; refresh_token?: string | null } | null }>(
    '/auth/logout',
    { schema: logoutSchema },
    async (request) => {
      const body = request.body ?? {};
      // Every instance closes the session's sockets when the bus tells it.
      const ended = await tokens.signOut([bearerToken(request.headers.authorization), body.access_token, body.refresh_token]);
      if (ended.length === 0) throw unauthorized('Invalid or expired token');
      return { message: 'Signed out' };
    },
  );

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/${provider}`, async () => {
      throw unauthorized(
        `${provider === 'google' ? 'Google' : 'Facebook'} sign-in is not configured on this server; sign in with e-mail and password`,
      );
    });
  }
}
