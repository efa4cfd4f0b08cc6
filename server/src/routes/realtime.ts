import type { FastifyInstance } from 'fastify';

const POLICY_VIOLATION = 1008;
const TRY_AGAIN_LATER = 1013;

export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const { tokens, hub } = app;

  app.get('/ws', { websocket: true }, async (socket, request) => {
    // The channel only pushes; whatever a client sends is ignored.
    socket.on('message', () => {});
    // The query parser has already decoded the token; an app that did not encode it works too.
    const raw = (request.query as Record<string, unknown>).token;
    let session;
    try {
      session = typeof raw === 'string' ? await tokens.verify(raw) : null;
    } catch (error) {
      // The database is away for a moment; the app tries again.
      request.log.warn(`GET /ws could not check the token: ${(error as Error).message}`);
      socket.close(TRY_AGAIN_LATER, 'Try again later');
      return;
    }
    // Upgrades never reach the response hook, so they are logged here, without the query.
    if (!session) {
      request.log.info('GET /ws refused: invalid or expired token');
      socket.close(POLICY_VIOLATION, 'Invalid or expired token');
      return;
    }
    // The phone may have gone while the token was checked.
    if (socket.readyState !== socket.OPEN) return;
    request.log.info(`GET /ws connected worker ${session.workerId}`);
    hub.add(session, socket);
    socket.send(JSON.stringify({ type: 'connected', message: 'Connected to Vantrel real-time updates' }));
  });
}
