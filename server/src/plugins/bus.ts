/*
 * Puts one bus on the app as `app.bus`, chosen by whether a database URL is configured. The
 * PostgreSQL bus is started before it is decorated, so plugins that depend on this one get a bus
 * whose start has succeeded.
 */
import fp from 'fastify-plugin';
import { DatabaseFault } from '../db/index.ts';
import { LocalBus, PostgresBus } from '../realtime/bus.ts';

/** The event bus: in process on SQLite, LISTEN/NOTIFY on PostgreSQL. */
export default fp(
  async (app) => {
    const { config, db } = app;
    if (!config.databaseUrl) {
      app.decorate('bus', new LocalBus());
      return;
    }
    const bus = new PostgresBus(config.databaseUrl, { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) });
    try {
      await bus.start();
    } catch (error) {
      // A failed start ends the boot, so the database opened earlier is closed before the fault
      // goes up.
      await db.close();
      throw new DatabaseFault(`Could not listen for changes on PostgreSQL ${db.label}: ${(error as Error).message}`);
    }
    app.decorate('bus', bus);
    app.addHook('onClose', () => bus.close());
  },
  { name: 'bus', dependencies: ['database'] },
);
