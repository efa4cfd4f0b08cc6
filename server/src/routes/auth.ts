/*
 * Signs workers in and out, registers them and renews their tokens; the two social sign-in routes
 * only answer 401. Sign-in, registration and refresh first pass one counter per network address,
 * and sign-in then takes a reservation from a second guard before any password is hashed. Sign-in
 * and registration trim and lower-case the e-mail alike, so an account is found however its
 * address was typed. The token store issues, renews and ends sessions, while the public user
 * record is read afresh for each answer that carries one.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AuthRoutes } from '../../../contract/api/auth.ts';
import { bearerToken, decoyPasswordHash, hashPassword, verifyPassword } from '../auth/tokens.ts';
import { badRequest, conflict, orRefuse, tooManyRequests, unauthorized } from '../http/errors.ts';
import { UniqueViolation } from '../db/query.ts';
import { RequestLimit, SignInGuard } from '../auth/throttle.ts';
import { localDateTime } from '../time/local.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Each address may call the sign-in routes this often, whatever the outcome; hashing is the cost.
const PER_ADDRESS_MAX = 30;
const PER_ADDRESS_WINDOW_MS = 60_000;

export async function authRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, tokens, db } = app;
  const { workers } = repos;

  // A worker removed while the request ran has no session either.
  const userOf = async (id: number) => orRefuse(await workers.user(id), unauthorized('Invalid or expired token'));

  const guard = new SignInGuard(db);
  const perAddress = new RequestLimit(db, PER_ADDRESS_MAX, PER_ADDRESS_WINDOW_MS);
  // Spread into three routes that share one key, so 10 sign-ins and 20 refreshes use up the 30 of
  // a minute together. onRequest runs before the body is parsed, so malformed requests count too.
  const limited = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const wait = await perAddress.hit(`sign-in:${request.ip}`);
      if (wait > 0) {
        // Rounded up, so a wait of 200 ms is told as 1 second and never as 0.
        const seconds = Math.ceil(wait / 1000);
        reply.header('Retry-After', String(seconds));
        throw tooManyRequests(`Too many requests; try again in ${seconds} seconds`);
      }
    },
  };

  app.post('/auth/login', { schema: AuthRoutes.login, ...limited }, async (request, reply) => {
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
    // An unknown address is checked against a decoy hash, so it takes the time of a real check and
    // the answer does not reveal which addresses have an account.
    const ok = await verifyPassword(request.body.password, worker?.password_hash ?? (await decoyPasswordHash()));
    if (!worker || !ok) throw unauthorized('Invalid email or password');
    // Reached only with the right password; a failed attempt throws above and its reservation is
    // not reported as a success.
    await guard.succeeded(address, request.ip, reservation);
    return { ...(await tokens.issue(worker.id)), token_type: 'Bearer' as const, user: await userOf(worker.id) };
  });

  app.post('/auth/register', { schema: AuthRoutes.register, ...limited }, async (request, reply) => {
    const name = request.body.name.trim();
    const address = request.body.email.trim().toLowerCase();
    if (!EMAIL_RE.test(address)) throw badRequest('email is not a valid e-mail address');
    if (await workers.credentials(address)) throw conflict('Email already registered');
    // Hashed after the duplicate check, so a taken address costs no hashing.
    const hash = await hashPassword(request.body.password);
    let id: number;
    try {
      id = await workers.insert(name, address, hash, localDateTime());
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if (error instanceof UniqueViolation) throw conflict('Email already registered');
      throw error;
    }
    return reply.code(201).send({ message: 'Registered, please sign in', user: await userOf(id) });
  });

  app.post('/auth/refresh', { schema: AuthRoutes.refresh, ...limited }, async (request) => {
    const refreshed = await tokens.refresh(request.body.refresh_token);
    if (refreshed === 'reused') request.log.warn('a spent refresh token came back; its session is ended');
    // A reused token gets the same answer as an unknown one; only the log tells them apart.
    if (!refreshed || refreshed === 'reused') throw unauthorized('Invalid or expired refresh token');
    return { ...refreshed.tokens, token_type: 'Bearer' as const, user: await userOf(refreshed.workerId) };
  });

  // Ends the session of the tokens given: both its tokens stop working and its sockets close.
  app.post(
    '/auth/logout',
    { schema: AuthRoutes.logout },
    async (request) => {
      const body = request.body ?? {};
      // Every instance closes the session's sockets when the bus tells it.
      const ended = await tokens.signOut([bearerToken(request.headers.authorization), body.access_token, body.refresh_token]);
      // One token that ends a session is enough; 401 is for when none of the three did.
      if (ended.length === 0) throw unauthorized('Invalid or expired token');
      return { message: 'Signed out' };
    },
  );

  for (const provider of ['google', 'facebook'] as const) {
    app.post(`/auth/${provider}`, { schema: AuthRoutes.social }, async () => {
      throw unauthorized(
        `${provider === 'google' ? 'Google' : 'Facebook'} sign-in is not configured on this server; sign in with e-mail and password`,
      );
    });
  }
}
