import fp from 'fastify-plugin';

/** Where the server listens, and the origin of the absolute addresses in answers (never the request's Host). */
export default fp<{ https: boolean }>(
  async (app, { https }) => {
    const { config } = app;
    const scheme = https ? 'https' : 'http';
    app.decorate('listeningAddress', () => {
      const address = app.server.address();
      // A wildcard bind is reachable from this machine as localhost; 0.0.0.0 is no address a browser may open.
      const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
      return typeof address === 'object' && address ? `${scheme}://${host}:${address.port}` : null;
    });
    app.decorate('publicUrl', () => config.publicUrl ?? app.listeningAddress() ?? `${scheme}://${config.host}:${config.port}`);
  },
  { name: 'server-address' },
);
