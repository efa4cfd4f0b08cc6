/*
 * Picks the file store once from the configuration, shares it and the address signer with the app
 * as decorators, and finishes loading only after a sweep of leftover files.
 */
import fp from 'fastify-plugin';
import { UrlSigner, documentUrlKey } from '../files/signing.ts';
import { DatabaseStorage, LocalStorage, type Storage } from '../files/storage.ts';

/** Stored files (a local folder, or PostgreSQL's files table) and the signer of document addresses. */
export default fp(
  async (app) => {
    const { config, db } = app;
    const storage: Storage = config.databaseUrl ? new DatabaseStorage(db) : new LocalStorage(config.storageDir, db);
    app.decorate('storage', storage);
    app.decorate('signer', new UrlSigner(documentUrlKey(config.documentUrlKey, config.dbPath), config.documentUrlTtlSeconds));
    // Awaited, so no request is served while the sweep runs, and a sweep that throws makes the
    // start fail.
    const swept = await storage.sweep();
    if (swept > 0) app.log.warn(`removed ${swept} stored file${swept === 1 ? '' : 's'} that no row names (an interrupted write, or rows removed by another tool)`);
  },
  { name: 'storage', dependencies: ['database'] },
);
