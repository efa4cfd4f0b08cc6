import fp from 'fastify-plugin';
import { openDatabase } from '../db/index.ts';
import { removeRowsOfMissingWorkers } from '../db/integrity.ts';
import { DatabaseUnavailable } from '../db/query.ts';
import { watchDatabase } from '../db/watch.ts';

/** The database, brought up to date; closed last, after everything that writes to it. */
export default fp(
  async (app) => {
    const db = await openDatabase(app.config, (error) => app.log.warn(`database connection dropped: ${error.message}`));
    app.decorate('db', db);
    // Its loss and its return are told once each, however many requests it refuses meanwhile.
    const watch = watchDatabase(db, (message) => app.log.warn(message));
    app.addHook('onError', async (_request, _reply, error) => {
      if (error instanceof DatabaseUnavailable) watch.unavailable(error);
    });
    app.addHook('onClose', async () => {
      watch.stop();
      await db.close();
    });
    const orphans = await removeRowsOfMissingWorkers(db);
    if (Object.keys(orphans).length > 0) {
      const list = Object.entries(orphans).map(([table, n]) => `${table} ${n}`).join(', ');
      app.log.warn(`removed rows that name no existing worker (${list})`);
    }
  },
  { name: 'database' },
);
