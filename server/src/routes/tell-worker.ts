// How the worker hears of the hotel's decisions on their hours and pay: the earnings answer over the
// socket (the app's earnings screen follows it); one place, so a notification can join it.
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/query.ts';

export async function tellWorker(app: FastifyInstance, q: Queryable, workerId: number): Promise<void> {
  await app.events.earningsChanged(q, workerId);
}
