// Puts a running backend back to a first start: an empty database seeded with the demo data, no
// stored files, and nothing a request left behind (sockets, sign-in limits, the kept job list). The
// browser tests share one backend per test worker and reset it before each test. Other instances on
// the same PostgreSQL hear of it on the bus and close their sockets too.
import type { Context } from '../context.ts';
import { seedDemoData, type DemoAccounts } from './seed.ts';
import { documentUrlKey } from '../files/signing.ts';

export async function resetBackend(ctx: Context, now = new Date()): Promise<DemoAccounts | null> {
  ctx.hub.reset('Server reset');
  // Tokens and the sign-in limits go with their tables.
  await ctx.db.wipe();
  ctx.repos.market.invalidateJobs();
  await ctx.storage.empty();
  await ctx.events.resetDone(ctx.db);
  // A throw-away database gets a new throw-away key; a configured or kept one stays.
  ctx.signer.rekey(documentUrlKey(ctx.config.documentUrlKey, ctx.config.dbPath));
  return ctx.config.seedDemo ? seedDemoData(ctx, now) : null;
}
