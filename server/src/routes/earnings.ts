/*
 * Serves a worker's earnings and takes their objection to hours the hotel has adjusted. Both
 * routes work for the worker in request.workerId, so a disputed id is looked for only among the
 * rows listed for that worker. The dispute route checks the row first, then stores the objection
 * and tells the worker in one transaction, and answers with the row read again after it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DisputeRoutes, EarningsRoutes } from '../../../contract/api/earnings.ts';
import { conflict, notFound } from '../http/errors.ts';
import { localDateTime } from '../time/local.ts';
import { tellWorker } from './tell-worker.ts';

export async function earningsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { earnings, hotel } = app.repos;

  /** The worker's shifts with a check-in, newest first, and the paid and unpaid totals. */
  app.get('/worker/earnings', { schema: EarningsRoutes.earnings }, async (request) => earnings.answer(request.workerId));

  /** An objection to the hotel's adjustment, within its 72 hours; the hotel decides it in the console. */
  app.post('/worker/earnings/:id/dispute', { schema: DisputeRoutes.dispute }, async (request, reply) => {
    const id = Number(request.params.id);
    const now = localDateTime();
    const row = (await earnings.list(request.workerId, now)).find((r) => r.id === id);
    if (!row) throw notFound(`Shift ${id} not found`);
    // Tested before hours_status, so a second objection is told that it was sent already, not that
    // the hours were never adjusted.
    if (row.dispute !== null) throw conflict('Keberatan untuk jam ini sudah dikirim');
    if (row.hours_status !== 'adjusted') throw conflict('Jam ini tidak disesuaikan hotel, jadi tidak ada yang perlu diajukan keberatan');
    if (row.dispute_until === null) throw conflict('Batas 72 jam untuk mengajukan keberatan sudah lewat');
    await app.db.tx(async (t) => {
      // Decides between two objections that both passed the checks above: addDispute gives a falsy
      // result to the later one, and the throw rolls its transaction back.
      if (!(await hotel.addDispute(id, request.body.text.trim(), now, t))) throw conflict('Keberatan untuk jam ini sudah dikirim');
      await tellWorker(app, t, request.workerId);
    });
    const shift = (await earnings.list(request.workerId)).find((r) => r.id === id)!;
    return reply.code(201).send({ message: 'Keberatan dikirim', shift });
  });
}
