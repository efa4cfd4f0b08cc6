import fp from 'fastify-plugin';
import { openDatabase } from '../db/index.ts';
import { watchDatabase } from '../db/database-watch.ts';
import { removeRowsOfMissingWorkers } from '../db/integrity.ts';
import { DatabaseUnavailable } from '../db/query.ts';

/** The database, brought up to date; closed last, after everything that writes to it. */
export default fp(
  async (app) => {
    const db = await openDatabase(app.config, (error) => app.log.warn(`database connection dropped: ${error.message}`));
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
    // The loss and the return logged once each; the refusals themselves are answered by the error handler.
    const watch = watchDatabase(db, (m) => app.log.warn(m));
    app.addHook('onClose', async () => watch.stop());
    app.addHook('onError', async (_request, _reply, error) => {
      if (error instanceof DatabaseUnavailable) watch.unavailable(error);
    });
    const orphans = await removeRowsOfMissingWorkers(db);
    if (Object.keys(orphans).length > 0) {
      const list = Object.entries(orphans).map(([table, n]) => `${table} ${n}`).join(', ');
      app.log.warn(`removed rows that name no existing worker (${list})`);
    }
  },
  { name: 'database' },
);
