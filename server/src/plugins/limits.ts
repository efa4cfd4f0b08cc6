import http from 'node:http';
import http2 from 'node:http2';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { tooManyRequests } from '../http/errors.ts';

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

/** A client holds a few requests at a time; more from one address (stalled uploads) are refused, not kept. */
function limitOpenRequests(app: FastifyInstance, max: number): void {
  const openRequests = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    // A socket at /ws stays open for as long as the app runs, and ends its request when it is upgraded.
    if (request.url === '/ws' || request.url.startsWith('/ws?')) return;
    const address = request.ip;
    const open = (openRequests.get(address) ?? 0) + 1;
    if (open > max) {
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
}

export const slowRequests = fp(async (app) => limitSlowRequests(app, app.config.bodyTimeoutSeconds * 1000), { name: 'slow-requests' });

export const openRequests = fp(async (app) => limitOpenRequests(app, app.config.maxOpenRequestsPerAddress), { name: 'open-requests' });
