import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { IDEMPOTENCY_KEY } from '../../../contract/api/attendance.ts';
import { endWriteMark, withWriteMark } from '../db/write-mark.ts';
import { HttpError, badRequest, unprocessable } from '../http/errors.ts';

/** How long a keyed write's first answer is kept for its repeats. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 3600_000;
/** A first request that has not answered in this long stopped (its instance died): a repeat runs it again. */
export const CLAIM_LEASE_MS = 8000;
/** How long a repeat waits for the first request's answer before it is told to come back. */
const WAIT_FOR_FIRST_MS = 2000;
const POLL_MS = 100;
const FORGET_EVERY_MS = 60_000;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface Claim {
  caller: string;
  key: string;
  claimedMs: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim: Claim | null;
  }
}

/** Who a key belongs to: the same key from two callers is two requests. */
function callerOf(request: FastifyRequest): string | null {
  if (request.workerId > 0) return `worker:${request.workerId}`;
  // The hotel staff's session is set by their routes' own hook, before this one runs.
  const hotelUser = (request as { hotelUser?: { id: number } | null }).hotelUser;
  if (hotelUser) return `hotel:${hotelUser.id}`;
  return null;
}

/** The routes whose writes are keyed: the signed-in callers' routes under /api (the sign-in and sign-up keep to themselves). */
function keyedPath(method: string, url: string, config: { keysInItsTransaction?: boolean } | undefined): boolean {
  if (!WRITES.has(method) || config?.keysInItsTransaction) return false;
  return url.startsWith('/api/') && !url.startsWith('/api/auth');
}
const keyedRoute = (request: FastifyRequest) => keyedPath(request.method, request.routeOptions.url ?? '', request.routeOptions.config);

export const KEY_REUSED = 'This Idempotency-Key was sent with another request; a new request needs a new key';
export const BEING_HANDLED = 'This request is being handled already; try again in a moment';
/** The answer to a request that wrote and then could not answer (its instance died, or it failed after its write). */
export const DONE_ANSWER_LOST = 'This request was done already; its first answer was lost';
const DONE_BODY = JSON.stringify({ message: DONE_ANSWER_LOST });

/** What the API document says of every keyed route. */
export const KEYED_NOTE =
  'An Idempotency-Key header (1 to 128 letters, digits or - _ . :; otherwise 400) makes a repeat from the same caller within 24 hours get the first answer, ' +
  'status and body (with `Idempotent-Replayed: true`), and write nothing, whichever instance it reaches. A repeat that arrives while the first still runs ' +
  `waits for its answer, up to 2 s, then is 503 "${BEING_HANDLED}" with Retry-After: 1. The same key with ` +
  `another JSON body or to another address is 422 "${KEY_REUSED}" (a form's parts ` +
  'are not compared). Refusals (4xx) are kept; a failure of the server (5xx), 408 and 429 are not, so a repeat runs anew, unless the first had ' +
  `written: then, and when the first stopped after its write, a repeat is 200 "${DONE_ANSWER_LOST}".`;

/** Keys sorted at every level, so that the same JSON written in another order is the same request. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/**
 * What makes two requests the same: the method, the address and the JSON body. A form (multipart) is
 * read by its route after this point, so a form's parts are not compared.
 */
export function fingerprintOf(method: string, url: string, body: unknown): string {
  const text = JSON.stringify([method, url, body === undefined ? null : canonical(body)]);
  return createHash('sha256').update(text).digest('base64url');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Every write of a signed-in caller may carry an Idempotency-Key: a repeat of the same caller's key
 * within 24 hours gets the first answer, status and body, and writes nothing, whichever instance it
 * reaches. The key is claimed in the database before the route runs, so a repeat that arrives while
 * the first still runs waits for its answer. A server failure (5xx) keeps nothing, so a repeat runs anew.
 */
export default fp(
  async (app) => {
    const { idempotency } = app.repos;
    let forgotAt = 0;
    app.decorateRequest('idempotencyClaim', null);

    app.addHook('onRoute', (route) => {
      const methods = ([] as string[]).concat(route.method);
      if (!route.schema || !methods.some((m) => keyedPath(m, route.url, route.config as { keysInItsTransaction?: boolean }))) return;
      // A copy: the contract's schema objects are shared by every server built in this process.
      const said = (route.schema as { description?: string }).description;
      route.schema = { ...route.schema, description: said ? `${said} ${KEYED_NOTE}` : KEYED_NOTE } as typeof route.schema;
    });

    const replay = (reply: FastifyReply, status: number, body: string) =>
      reply.code(status).header('Content-Type', 'application/json; charset=utf-8').header('Idempotent-Replayed', 'true').send(body);

    app.addHook('preHandler', async (request, reply) => {
      if (!keyedRoute(request)) return;
      const given = request.headers['idempotency-key'];
      if (given === undefined) return;
      if (typeof given !== 'string' || !IDEMPOTENCY_KEY.test(given)) {
        throw badRequest('Idempotency-Key must be 1 to 128 letters, digits or the signs - _ . :');
      }
      const caller = callerOf(request);
      if (!caller) return;
      const fingerprint = fingerprintOf(request.method, request.url, request.body);
      const started = Date.now();
      if (started - forgotAt > FORGET_EVERY_MS) {
        forgotAt = started;
        await idempotency.forget(started - IDEMPOTENCY_WINDOW_MS);
      }
      for (;;) {
        const now = Date.now();
        if (await idempotency.claim(caller, given, fingerprint, now)) {
          request.idempotencyClaim = { caller, key: given, claimedMs: now };
          return;
        }
        const seen = await idempotency.find(caller, given);
        if (!seen) continue;
        const expired = seen.created_ms <= now - IDEMPOTENCY_WINDOW_MS;
        if (!expired && seen.fingerprint !== fingerprint) throw unprocessable(KEY_REUSED);
        const stopped = seen.status === null && seen.claimed_ms <= now - CLAIM_LEASE_MS;
        if (!expired && stopped && seen.wrote) {
          // It wrote and died before it answered: done, and not to be done again.
          if (await idempotency.answer(caller, given, seen.claimed_ms, 200, DONE_BODY)) return replay(reply, 200, DONE_BODY);
          continue;
        }
        if (expired || stopped) {
          // A key past its day starts afresh; a first request that stopped is run again under its first day.
          if (await idempotency.takeOver(caller, given, seen, fingerprint, expired ? now : seen.created_ms, now)) {
            request.idempotencyClaim = { caller, key: given, claimedMs: now };
            return;
          }
          continue;
        }
        if (seen.status !== null) return replay(reply, seen.status, seen.body ?? '');
        if (now - started >= WAIT_FOR_FIRST_MS) {
          reply.header('Retry-After', '1');
          throw new HttpError(503, BEING_HANDLED);
        }
        await sleep(POLL_MS);
      }
    });

    // The route and everything after it run with the claim's mark on each write's transaction.
    app.addHook('preHandler', (request, _reply, done) => {
      const claim = request.idempotencyClaim;
      if (!claim) return done();
      withWriteMark({ mark: (t) => idempotency.markWritten(t, claim.caller, claim.key, claim.claimedMs) }, done);
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const claim = request.idempotencyClaim;
      if (!claim) return payload;
      request.idempotencyClaim = null;
      const status = reply.statusCode;
      // A failure of the server, a refusal to be tried later, or an answer that is no JSON text: nothing is kept.
      const keep = status < 500 && status !== 408 && status !== 429 && typeof payload === 'string';
      try {
        await endWriteMark(async () => {
          if (keep) await idempotency.answer(claim.caller, claim.key, claim.claimedMs, status, payload);
          else {
            await idempotency.release(claim.caller, claim.key, claim.claimedMs);
            // Still there: it wrote before it failed, so its repeats are told it was done.
            await idempotency.answer(claim.caller, claim.key, claim.claimedMs, 200, DONE_BODY);
          }
        });
      } catch (error) {
        // The claim stays unfinished; a repeat runs the request again once the lease is over.
        request.log.warn(`the answer to a keyed ${request.method} ${request.url.split('?')[0]} could not be kept: ${(error as Error).message}`);
      }
      return payload;
    });
  },
  { name: 'idempotency', dependencies: ['repositories'] },
);
