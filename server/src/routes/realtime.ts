import type { FastifyInstance } from 'fastify';

const POLICY_VIOLATION = 1008;

export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const { tokens, hub } = app.ctx;

  app.get('/ws', { websocket: true }, (socket, request) => {
    // The query parser has already decoded the token; an app that did not encode it works too.
    const raw = (request.query as Record<string, unknown>).token;
    const session = typeof raw === 'string' ? tokens.verify(raw) : null;
    // Upgrades never reach the response hook, so they are logged here, without the query.
    if (!session) {
      request.log.info('GET /ws refused: invalid or expired token');
      socket.close(POLICY_VIOLATION, 'Invalid or expired token');
      return;
    }
    request.log.info(`GET /ws connected worker ${session.workerId}`);
    hub.add(session, socket);
    // The channel only pushes; whatever a client sends is ignored.
    socket.on('message', () => {});
    socket.send(JSON.stringify({ type: 'connected', message: 'Connected to Vantrel real-time updates' }));
  });
}
