import fp from 'fastify-plugin';

/** Bearer tokens, no cookies: any origin may call the API (a dev server of the app on another port). */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/') && !request.url.startsWith('/storage/')) return;
      // Documents are for the worker's own viewer, not for other sites' scripts.
      if (request.url.startsWith('/storage/documents/')) return;
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
      }
    });
  },
  { name: 'cors' },
);
