import http from 'node:http';
import http2 from 'node:http2';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { checkSharedSettings, loadConfig, type Config } from './config.ts';
import { DatabaseFault, openDatabase, type Database } from './db/index.ts';
import { DatabaseUnavailable, StorageFull } from './db/query.ts';
import { TokenStore } from './auth.ts';
import { LocalBus, PostgresBus, type Bus } from './bus.ts';
import { openRepos, type Repos } from './repos/index.ts';
import { AJV_OPTIONS, formatSchemaErrors, schemaKeywords } from './schemas.ts';
import { Hub } from './hub.ts';
import { Events } from './events.ts';
import { DatabaseStorage, LocalStorage, MAX_FIELD_BYTES, MAX_UPLOAD_BYTES, type Storage } from './files.ts';
import { sizeText } from './multipart.ts';
import { UrlSigner, documentUrlKey } from './signing.ts';
import { HttpError, badRequest, tooManyRequests } from './http.ts';
import { seedDemoData, type DemoAccounts } from './seed.ts';
import { removeRowsOfMissingWorkers } from './integrity.ts';
import { securityHeaders } from './security.ts';
import { authRoutes } from './routes/auth.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { marketRoutes } from './routes/market.ts';
import { profileRoutes } from './routes/profile.ts';
import { earningsRoutes } from './routes/earnings.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { opsRoutes } from './routes/ops.ts';
import { realtimeRoutes } from './routes/realtime.ts';
import { tileRoutes } from './routes/tiles.ts';
import { webRoutes } from './routes/web.ts';

/** What every route module is given. */
export interface Context {
  config: Config;
  db: Database;
  bus: Bus;
  repos: Repos;
  tokens: TokenStore;
  hub: Hub;
  events: Events;
  storage: Storage;
  /** The origin absolute addresses in answers start with. */
  publicUrl: () => string;
  /** Signs and checks the addresses of documents. */
  signer: UrlSigner;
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
    /** http://host:port the server listens on, as printed at start; null before it listens. */
    listeningAddress: () => string | null;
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

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * A request must arrive whole within `timeoutMs`: over HTTP/1.1 Node answers 408 and closes the
 * connection (checked a few times within the limit), an HTTP/2 stream is cancelled.
 */
function limitSlowRequests(app: FastifyInstance, timeoutMs: number): void {
  // Node reads the checking interval when the server starts listening; its types leave it out.
  const server = app.server as unknown as http.Server & { connectionsCheckingInterval: number };
  server.requestTimeout = timeoutMs;
  server.headersTimeout = Math.min(server.headersTimeout, timeoutMs);
  server.connectionsCheckingInterval = Math.min(5000, Math.max(100, Math.floor(timeoutMs / 4)));
  if (!(server instanceof http.Server)) {
    (server as unknown as http2.Http2SecureServer).on('stream', (stream) => {
      if (stream.endAfterHeaders) return;
      const timer = setTimeout(() => stream.close(http2.constants.NGHTTP2_CANCEL), timeoutMs);
      timer.unref();
      const done = () => clearTimeout(timer);
      stream.once('end', done);
      stream.once('close', done);
    });
  }
}

/** Builds the whole backend without listening; settings not given come from the environment. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { logger = false, logStream = process.stderr, https, ...overrides } = options;
  const config: Config = { ...loadConfig(), ...overrides };
  checkSharedSettings(config);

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
    // Behind a proxy (nginx) the client's address comes from X-Forwarded-For, from the proxies trusted only.
    // A whole number (hops) is Fastify's too, though its types leave it out.
    trustProxy: config.trustProxy as boolean | string[],
    // Fastify's own request lines carry the raw URL; the onResponse hook below logs a cleaned one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: AJV_OPTIONS, plugins: [schemaKeywords] },
    schemaErrorFormatter: formatSchemaErrors,
  });

  limitSlowRequests(app, config.bodyTimeoutSeconds * 1000);
  // First, so that every answer carries the headers, refusals of the hooks below too.
  await securityHeaders(app, config, () => ctx.publicUrl());

  const db = await openDatabase(config, (error) => app.log.warn(`database connection dropped: ${error.message}`));
  let bus: Bus;
  if (config.databaseUrl) {
    const pgBus = new PostgresBus(config.databaseUrl, { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) });
    try {
      await pgBus.start();
    } catch (error) {
      await db.close();
      throw new DatabaseFault(`Could not listen for changes on PostgreSQL ${db.label}: ${(error as Error).message}`);
    }
    bus = pgBus;
  } else bus = new LocalBus();
  const repos = openRepos(db);
  const hub = new Hub();
  const events = new Events(repos.market, hub, bus, repos.earnings, repos.attendance, (m) => app.log.warn(m));
  const tokens = new TokenStore(db, config.tokenTtlSeconds, config.refreshTtlSeconds);
  tokens.onWorkerGone = (q, workerId) => events.workerGone(q, workerId);
  tokens.onSessionEnded = (q, sessionId) => events.sessionEnded(q, sessionId);
  hub.sessionAlive = (sessionId) => tokens.sessionAlive(sessionId);
  const storage: Storage = config.databaseUrl ? new DatabaseStorage(db) : new LocalStorage(config.storageDir, db);
  const ctx: Context = {
    config,
    db,
    bus,
    repos,
    tokens,
    hub,
    events,
    storage,
    publicUrl: () => '',
    signer: new UrlSigner(documentUrlKey(config.documentUrlKey, config.dbPath), config.documentUrlTtlSeconds),
  };
  app.decorate('ctx', ctx);
  const orphans = await removeRowsOfMissingWorkers(db);
  if (Object.keys(orphans).length > 0) {
    const list = Object.entries(orphans).map(([table, n]) => `${table} ${n}`).join(', ');
    app.log.warn(`removed rows that name no existing worker (${list})`);
  }
  const swept = await storage.sweep();
  if (swept > 0) app.log.warn(`removed ${swept} stored file${swept === 1 ? '' : 's'} that no row names (an interrupted write, or rows removed by another tool)`);
  app.decorate('demoAccounts', config.seedDemo ? await seedDemoData(ctx) : null);
  app.decorateRequest('workerId', 0);
  app.decorate('listeningAddress', () => {
    const address = app.server.address();
    // A wildcard bind is reachable from this machine as localhost; 0.0.0.0 is no address a browser may open.
    const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
    return typeof address === 'object' && address ? `${https ? 'https' : 'http'}://${host}:${address.port}` : null;
  });
  // Absolute addresses never come from the request's Host header.
  ctx.publicUrl = () => config.publicUrl ?? app.listeningAddress() ?? `${https ? 'https' : 'http'}://${config.host}:${config.port}`;

  app.addHook('onClose', async () => {
    hub.closeAll();
    await bus.close();
    await events.settled();
    await db.close();
  });

  // A client holds a few requests at a time; more from one address (stalled uploads) are refused, not kept.
  const openRequests = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    // A socket at /ws stays open for as long as the app runs, and ends its request when it is upgraded.
    if (request.url === '/ws' || request.url.startsWith('/ws?')) return;
    const address = request.ip;
    const open = (openRequests.get(address) ?? 0) + 1;
    if (open > config.maxOpenRequestsPerAddress) {
      reply.header('Retry-After', '5');
      throw tooManyRequests('Too many requests open from this address; try again in a moment');
    }
    openRequests.set(address, open);
    reply.raw.once('close', () => {
      const left = (openRequests.get(address) ?? 1) - 1;
      if (left > 0) openRequests.set(address, left);
      else openRequests.delete(address);
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });

  // Bearer tokens, no cookies: any origin may call the API (a dev server of the app on another port).
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/storage/')) return;
    // Documents are for the worker's own viewer, not for other sites' scripts.
    if (request.url.startsWith('/storage/documents/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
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
    if (error instanceof DatabaseUnavailable) {
      request.log.warn(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.code(503).header('Retry-After', '5').send({ message: 'The service is unavailable for a moment; try again shortly' });
    }
    if (error instanceof StorageFull) {
      request.log.error(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.code(507).send({ message: 'Storage is full; nothing was saved. Try again later' });
    }
    const notFoundMessage = request.routeOptions.config.notFoundMessage;
    if (error.validationContext === 'params' && notFoundMessage) return reply.code(404).send({ message: notFoundMessage });
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: `The body is too large (at most ${sizeText(JSON_BODY_LIMIT)})` });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });

  await app.register(websocket, {
    options: { maxPayload: 4096 },
    // A frame the protocol refuses is the client's fault: counted, and logged as a warning now and then.
    errorHandler: (error, socket, request) => {
      const line = hub.badFrame(error.message);
      if (line) request.log.warn(line);
      socket.terminate();
    },
  });
  await app.register(multipart, {
    // The tightest form; each route passes its own limits when it reads its form.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fieldSize: MAX_FIELD_BYTES, fields: 1 },
  });

  await app.register(authRoutes, { prefix: '/api' });
  await app.register(passwordResetRoutes, { prefix: '/api' });
  await app.register(
    async (worker) => {
      worker.addHook('onRequest', async (request) => {
        request.workerId = await ctx.tokens.verifyHeader(request.headers.authorization);
      });
      await worker.register(marketRoutes);
      await worker.register(profileRoutes);
      await worker.register(attendanceRoutes);
      await worker.register(earningsRoutes);
    },
    { prefix: '/api' },
  );
  if (config.opsKey) await app.register(opsRoutes, { prefix: '/ops' });
  await app.register(realtimeRoutes);
  await app.register(tileRoutes);
  await app.register(webRoutes);

  return app;
}
