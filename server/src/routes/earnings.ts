import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EarningsRoutes } from '../../../contract/api/earnings.ts';

export async function earningsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { earnings } = app.repos;

  /** The worker's shifts with a check-in, newest first, and the paid and unpaid totals. */
  app.get('/worker/earnings', { schema: EarningsRoutes.earnings }, async (request) => earnings.answer(request.workerId));
}
