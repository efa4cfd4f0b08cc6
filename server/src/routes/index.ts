// Every route module, and where it is mounted. The worker's routes share one hook: the bearer token.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { attendanceRoutes } from './attendance.ts';
import { authRoutes } from './auth.ts';
import { controlRoutes } from './control.ts';
import { earningsRoutes } from './earnings.ts';
import { inboxRoutes } from './inbox.ts';
import { hotelRoutes, hotelSocketRoutes } from './hotel.ts';
import { marketRoutes } from './market.ts';
import { opsRoutes } from './ops.ts';
import { passwordResetRoutes } from './password-reset.ts';
import { profileRoutes } from './profile.ts';
import { realtimeRoutes } from './realtime.ts';
import { tileRoutes } from './tiles.ts';
import { webRoutes } from './web.ts';

async function workerRoutes(worker: FastifyInstance): Promise<void> {
  worker.addHook('onRequest', async (request) => {
    request.workerId = await worker.tokens.verifyHeader(request.headers.authorization);
  });
  for (const routes of [marketRoutes, profileRoutes, attendanceRoutes, earningsRoutes, inboxRoutes, controlRoutes]) await worker.register(routes);
}

interface Mount {
  routes: FastifyPluginAsync;
  prefix?: string;
  /** Mounted only when the settings ask for it. */
  when?: (app: FastifyInstance) => boolean;
}

export const ROUTES: readonly Mount[] = [
  { routes: authRoutes, prefix: '/api' },
  { routes: passwordResetRoutes, prefix: '/api' },
  { routes: workerRoutes, prefix: '/api' },
  // The hotel staff's console: sessions of their own, every answer within the user's hotel.
  { routes: hotelRoutes, prefix: '/api/hotel' },
  { routes: hotelSocketRoutes },
  // Without an operator key the operator routes do not exist.
  { routes: opsRoutes, prefix: '/ops', when: (app) => Boolean(app.config.opsKey) },
  { routes: realtimeRoutes },
  { routes: tileRoutes },
  { routes: webRoutes },
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const { routes, prefix, when } of ROUTES) {
    if (when && !when(app)) continue;
    await app.register(routes, prefix ? { prefix } : {});
  }
}
