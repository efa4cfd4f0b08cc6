// How the worker hears of the hotel's decisions on their hours and pay: the earnings answer over the
// socket (the app's earnings screen follows it) and, for what they must not miss, a notification.
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/query.ts';
import type { Notice } from '../repos/notifications.ts';

export async function tellWorker(app: FastifyInstance, q: Queryable, workerId: number, notice?: Notice): Promise<void> {
  await app.events.earningsChanged(q, workerId);
  if (notice) await app.events.notify(q, workerId, notice);
}
