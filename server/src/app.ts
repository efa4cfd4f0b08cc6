import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { checkSharedSettings, loadConfig, type Config } from './config.ts';
import './context.ts';
import { AJV_OPTIONS, formatSchemaErrors, schemaKeywords } from './http/validation.ts';
import { QuietLog } from './log/quiet-log.ts';
import answers from './plugins/answers.ts';
import apiDocs from './plugins/api-docs.ts';
import bus from './plugins/bus.ts';
import cors from './plugins/cors.ts';
import database from './plugins/database.ts';
import demo from './plugins/demo.ts';
import errors, { JSON_BODY_LIMIT } from './plugins/errors.ts';
import hub from './plugins/hub.ts';
import idempotency from './plugins/idempotency.ts';
import { openRequests, slowRequests } from './plugins/limits.ts';
import repositories from './plugins/repositories.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security.ts';
import serverAddress from './plugins/server-address.ts';
import storage from './plugins/storage.ts';
import uploads from './plugins/uploads.ts';
import { registerRoutes } from './routes/index.ts';

export interface ServerOptions extends Partial<Config> {
  /** false (the default for tests) or true to log. */
  logger?: boolean;
  /** Where log lines go when logging; stderr by default, so stdout carries only the start-up lines. */
  logStream?: NodeJS.WritableStream;
  /** Key and certificate: HTTPS with HTTP/2, and HTTP/1.1 for clients that ask for it (the WebSocket upgrade). */
  https?: { key: Buffer; cert: Buffer };
  /** Hold every answer against the contract's schema and fail the request when it strays (the tests). */
  checkAnswers?: boolean;
}

/** Builds the whole backend without listening; settings not given come from the environment. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { logger = false, logStream = process.stderr, https, checkAnswers = false, ...overrides } = options;
  const config: Config = { ...loadConfig(), ...overrides };
  checkSharedSettings(config);

  // Repeated warnings are counted, not written again and again (an outage under load).
  const quietLog = logger ? new QuietLog(logStream) : null;
  const loggerOptions: FastifyServerOptions['logger'] = quietLog
    ? {
        level: config.logLevel,
        stream: quietLog,
        // Only method and path: queries (the WebSocket token) and headers never reach the log.
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
        },
      }
    : false;

  // The HTTP/2 server's request type differs only in what the routes never touch; one type serves both.
  const secure = https ? ({ http2: true, https: { ...https, allowHTTP1: true } } as unknown as FastifyServerOptions) : {};
  const app = Fastify({
    ...secure,
    logger: loggerOptions,
    // Behind a proxy (nginx) the client's address comes from X-Forwarded-For, from the proxies trusted only.
    // A whole number (hops) is Fastify's too, though its types leave it out.
    trustProxy: config.trustProxy as boolean | string[],
    // Fastify's own request lines carry the raw URL; the request-log plugin logs a cleaned one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: AJV_OPTIONS, plugins: [schemaKeywords] },
    schemaErrorFormatter: formatSchemaErrors,
  });
  app.decorate('config', config);
  app.decorateRequest('workerId', 0);
  if (quietLog) app.addHook('onClose', async () => quietLog.close());

  await app.register(serverAddress, { https: Boolean(https) });
  await app.register(slowRequests);
  // The request hooks run in this order: headers first, so that every refusal carries them too.
  await app.register(securityHeaders);
  await app.register(openRequests);
  await app.register(requestLog);
  await app.register(cors);
  await app.register(errors);

  await app.register(database);
  await app.register(bus);
  await app.register(repositories);
  await app.register(storage);
  await app.register(hub);
  await app.register(demo);
  await app.register(uploads);
  await app.register(idempotency);
  await app.register(answers, { check: checkAnswers });
  await app.register(apiDocs);

  await registerRoutes(app);
  return app;
}
