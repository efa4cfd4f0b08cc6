import type { FastifyInstance } from 'fastify';

export async function earningsRoutes(app: FastifyInstance): Promise<void> {
  const { earnings } = app.repos;

  /** The worker's shifts with a check-in, newest first, and the paid and unpaid totals. */
  app.get('/worker/earnings', async (request) => earnings.answer(request.workerId));
}
