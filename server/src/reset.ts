// Puts a running backend back to a first start: an empty database seeded with the demo data, an
// empty storage folder, and nothing a request left in this process. The browser tests share one
// backend per test worker and reset it before each test.
import type { Context } from './app.ts';
import { wipeDatabase } from './db.ts';
import { seedDemoData, type DemoAccounts } from './seed.ts';
import { documentUrlKey } from './signing.ts';

export async function resetBackend(ctx: Context, now = new Date()): Promise<DemoAccounts | null> {
  ctx.hub.reset('Server reset');
  // Tokens go with their table. The job list's cache needs nothing: its stamp moves with every write.
  wipeDatabase(ctx.db);
  ctx.storage.empty();
  ctx.signInThrottles.accounts.clearAll();
  ctx.signInThrottles.clients.clearAll();
  ctx.rateLimits.clear();
  // A throw-away database gets a new throw-away key; a configured or kept one stays.
  ctx.signer.rekey(documentUrlKey(ctx.config.documentUrlKey, ctx.config.dbPath));
  return ctx.config.seedDemo ? seedDemoData(ctx, now) : null;
}
