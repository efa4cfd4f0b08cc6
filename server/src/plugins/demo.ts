import fp from 'fastify-plugin';
import { seedDemoData, type DemoAccounts } from '../demo/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo logins, printed at start; null when the demo is not seeded. */
    demoAccounts: DemoAccounts | null;
  }
}

export default fp(
  async (app) => {
    app.decorate('demoAccounts', app.config.seedDemo ? await seedDemoData(app) : null);
  },
  { name: 'demo', dependencies: ['database', 'repositories', 'storage', 'hub'] },
);
