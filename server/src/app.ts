import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { loadConfig, type Config } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { TokenStore } from './auth.ts';
import { openRepos, type Repos } from './repos/index.ts';
import { AJV_OPTIONS, formatSchemaErrors, schemaKeywords } from './schemas.ts';
import { Hub } from './hub.ts';
import { Events } from './events.ts';
import { Storage, MAX_UPLOAD_BYTES } from './files.ts';
import { HttpError, badRequest } from './http.ts';
import { seedDemoData, type DemoAccounts } from './seed.ts';
import { authRoutes } from './routes/auth.ts';
import { marketRoutes } from './routes/market.ts';
import { profileRoutes } from './routes/profile.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { opsRoutes } from './routes/ops.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { webRoutes } from './routes/web.ts';

/** What every route module is given. */
export interface Context {
  config: Config;
  db: DB;
  repos: Repos;
  tokens: TokenStore;
  hub: Hub;
  events: Events;
  storage: Storage;
}

export interface ServerOptions extends Partial<Config> {
  /** false (the default for tests) or true to log. */
  logger?: boolean;
  /** Where log lines go when logging; stderr by default, so stdout carries only the start-up lines. */
  logStream?: NodeJS.WritableStream;
  /** Key and certificate: HTTPS with HTTP/2, and HTTP/1.1 for clients that ask for it (the WebSocket upgrade). */
  https?: { key: Buffer; cert: Buffer };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
    demoAccounts: DemoAccounts | null;
  }
  interface FastifyRequest {
    workerId: number;
  }
  interface FastifyContextConfig {
    /** A route whose path names a record: a malformed id answers 404 with this message, like an unknown one. */
    notFoundMessage?: string;
  }
}

// A base64 selfie of the largest accepted JPEG, plus slack for the other text fields.
const MAX_FIELD_BYTES = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024;

/** Builds the whole backend without listening; settings not given come from the environment. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { logger = false, logStream = process.stderr, https, ...overrides } = options;
  const config: Config = { ...loadConfig(), ...overrides };

  const loggerOptions: FastifyServerOptions['logger'] = logger
    ? {
        level: config.logLevel,
        stream: logStream,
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
    // Fastify's own request lines carry the raw URL; the onResponse hook below logs a cleaned one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: AJV_OPTIONS, plugins: [schemaKeywords] },
    schemaErrorFormatter: formatSchemaErrors,
  });

  const db = openDatabase(config.dbPath);
  const repos = openRepos(db);
  const hub = new Hub();
  const ctx: Context = {
    config,
    db,
    repos,
    tokens: new TokenStore(db, config.tokenTtlSeconds, config.refreshTtlSeconds),
    hub,
    events: new Events(repos.market, hub),
    storage: new Storage(config.storageDir),
  };
  app.decorate('ctx', ctx);
  app.decorate('demoAccounts', config.seedDemo ? await seedDemoData(ctx) : null);
  app.decorateRequest('workerId', 0);

  app.addHook('onClose', async () => {
    hub.closeAll();
    db.close();
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  // Bearer tokens, no cookies: any origin may call the API (a dev server of the app on another port).
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/storage/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text, (key, value) => (key === '__proto__' || key === 'constructor' ? undefined : value)));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string; validationContext?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const notFoundMessage = request.routeOptions.config.notFoundMessage;
    if (error.validationContext === 'params' && notFoundMessage) return reply.code(404).send({ message: notFoundMessage });
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      return reply.code(413).send({ message: 'The upload is too large (at most 5 MB, one file)' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.register(websocket, { options: { maxPayload: 4096 } });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fieldSize: MAX_FIELD_BYTES, fields: 10, parts: 12 },
  });

  await app.register(authRoutes, { prefix: '/api' });
  await app.register(
    async (worker) => {
      worker.addHook('onRequest', async (request) => {
        request.workerId = ctx.tokens.verifyHeader(request.headers.authorization);
      });
      await worker.register(marketRoutes);
      await worker.register(profileRoutes);
      await worker.register(attendanceRoutes);
    },
    { prefix: '/api' },
  );
  if (config.opsKey) await app.register(opsRoutes, { prefix: '/ops' });
  await app.register(realtimeRoutes);
  await app.register(webRoutes);

  return app;
}
