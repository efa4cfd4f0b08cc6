import websocket from '@fastify/websocket';
import fp from 'fastify-plugin';
import { TokenStore } from '../auth/tokens.ts';
import { Events } from '../realtime/events.ts';
import { Hub } from '../realtime/hub.ts';

/**
 * The open sockets per worker, what each change pushes to them, and the sessions that own them: a
 * session that ends closes its sockets, a socket lives only while its session does.
 */
export default fp(
  async (app) => {
    const { config, db, bus, repos } = app;
    const hub = new Hub();
    const events = new Events(repos.market, hub, bus, repos.earnings, repos.attendance, (m) => app.log.warn(m), repos, repos.control);
    const tokens = new TokenStore(db, config.tokenTtlSeconds, config.refreshTtlSeconds);
    tokens.onWorkerGone = (q, workerId) => events.workerGone(q, workerId);
    tokens.onSessionEnded = (q, sessionId) => events.sessionEnded(q, sessionId);
    hub.sessionAlive = (sessionId) => tokens.sessionAlive(sessionId);
    app.decorate('hub', hub);
    app.decorate('events', events);
    app.decorate('tokens', tokens);
    // Before the bus and the database close: no socket left, no announcement heard, every push done.
    app.addHook('onClose', async () => {
      hub.closeAll();
      await bus.close();
      await events.settled();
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
  },
  { name: 'hub', dependencies: ['database', 'bus', 'repositories'] },
);
