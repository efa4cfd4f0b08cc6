import type { FastifyInstance } from 'fastify';
import { bearerToken, decoyPasswordHash, hashPassword, verifyPassword } from '../auth.ts';
import { badRequest, conflict, tooManyRequests, unauthorized } from '../http.ts';
import { filledText, object, text } from '../schemas.ts';
import { FailureThrottle } from '../throttle.ts';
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
// The body is optional: the access token may come in the header, the body, or both with the refresh token.
const logoutSchema = {
  body: { type: ['object', 'null'], properties: { access_token: text('access_token', 200), refresh_token: text('refresh_token', 200) } },
};
const refreshSchema = { body: object({ refresh_token: filledText('refresh_token', 200) }, ['refresh_token']) };

// Each address may call the sign-in routes this often, whatever the outcome; hashing is the cost.
const PER_ADDRESS = { rateLimit: { max: 30, timeWindow: 60_000 } };

const QUIET_WINDOW_MS = 15 * 60_000;
const MAX_DELAY_MS = 15 * 60_000;

interface Credentials {
  email: string;
  password: string;
}

/** Failed guesses: five per account and twenty per client address are free, then the wait doubles. */
export function signInThrottles(): { accounts: FailureThrottle; clients: FailureThrottle } {
  return {
    accounts: new FailureThrottle(5, QUIET_WINDOW_MS, MAX_DELAY_MS),
    clients: new FailureThrottle(20, QUIET_WINDOW_MS, MAX_DELAY_MS),
  };
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { repos, tokens, hub, signInThrottles: throttles } = app.ctx;
  const { workers } = repos;
  const { accounts, clients } = throttles;

  app.post<{ Body: Credentials }>('/auth/login', { schema: loginSchema, config: PER_ADDRESS }, async (request, reply) => {
    const address = request.body.email.trim().toLowerCase();
    const accountKey = address;
    const clientKey = request.ip;
    // Refused before any hashing, so a flood costs the server next to nothing.
    const wait = Math.max(accounts.wait(accountKey), clients.wait(clientKey));
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw tooManyRequests(`Too many failed sign-ins; try again in ${seconds} seconds`);
    }
    const worker = workers.credentials(address);
    const ok = await verifyPassword(request.body.password, worker?.password_hash ?? (await decoyPasswordHash()));
    if (!worker || !ok) {
      accounts.fail(accountKey);
      clients.fail(clientKey);
      throw unauthorized('Invalid email or password');
    }
    accounts.clear(accountKey);
    return { ...tokens.issue(worker.id), token_type: 'Bearer', user: workers.user(worker.id) };
  });

  app.post<{ Body: Credentials & { name: string } }>('/auth/register', { schema: registerSchema, config: PER_ADDRESS }, async (request, reply) => {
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

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: refreshSchema, config: PER_ADDRESS }, async (request) => {
    const refreshed = tokens.refresh(request.body.refresh_token);
    if (!refreshed) throw unauthorized('Invalid or expired refresh token');
    return { ...refreshed.tokens, token_type: 'Bearer', user: workers.user(refreshed.workerId) };
  });

  // Ends the session of the tokens given: both its tokens stop working and its sockets close.
  app.post<{ Body: { access_token?: string | null; refresh_token?: string | null } | null }>(
    '/auth/logout',
    { schema: logoutSchema },
    async (request) => {
      const body = request.body ?? {};
      const ended = tokens.signOut([bearerToken(request.headers.authorization), body.access_token, body.refresh_token]);
      if (ended.length === 0) throw unauthorized('Invalid or expired token');
      for (const session of ended) hub.closeSession(session, 'Signed out');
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
