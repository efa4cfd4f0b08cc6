/*
 * Sets how the app parses JSON bodies and how it words failures. What a parser, hook or route
 * throws reaches one error handler, where the first matching branch answers, so the specific cases
 * must stay above the general status checks.
 */
import fp from 'fastify-plugin';
import { DatabaseUnavailable, StorageFull } from '../db/query.ts';
import { sizeText } from '../files/multipart.ts';
import { HttpError, badRequest } from '../http/errors.ts';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** JSON bodies read safely, and every refusal or failure answered as `{ message }`. */
export default fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body);
      // An empty or blank body counts as `{}`, so a schema reports its missing fields rather than
      // a parse error.
      if (text.trim() === '') return done(null, {});
      try {
        // Returning undefined from the reviver deletes the key, at any depth:
        // `{"a":{"constructor":1}}` parses to `{"a":{}}`, without a refusal.
        done(null, JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)));
      } catch {
        done(badRequest('The body is not valid JSON'), undefined);
      }
    });

    app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validationContext?: string }, request, reply) => {
      if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
      if (error instanceof DatabaseUnavailable) {
        request.log.warn(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
        return reply.code(503).header('Retry-After', '5').send({ message: 'The service is unavailable for a moment; try again shortly' });
      }
      if (error instanceof StorageFull) {
        request.log.error(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
        return reply.code(507).send({ message: 'Storage is full; nothing was saved. Try again later' });
      }
      const notFoundMessage = request.routeOptions.config.notFoundMessage;
      // Must precede the 4xx branch: a validation error carries status 400, and an address with
      // malformed params would answer that instead of the route's own 404.
      if (error.validationContext === 'params' && notFoundMessage) return reply.code(404).send({ message: notFoundMessage });
      const status = error.statusCode ?? 500;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ message: `The body is too large (at most ${sizeText(JSON_BODY_LIMIT)})` });
      }
      // Only 4xx messages reach the caller. Anything else is logged in full and answered as a
      // plain 500, even an error whose own statusCode is 502.
      if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: 'Internal server error' });
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
    });
  },
  { name: 'errors' },
);
