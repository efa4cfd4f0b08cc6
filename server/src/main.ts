import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { DatabaseFault } from './db.ts';

const config = loadConfig();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...config, logger: true });
} catch (error) {
  // A damaged database is told in one line, not a stack trace.
  if (!(error instanceof DatabaseFault)) throw error;
  console.error(error.message);
  process.exit(1);
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Could not listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  process.exit(1);
}

console.log(`Vantrel backend listening on ${app.listeningAddress()}`);
if (app.demoAccounts) {
  const { demo } = app.demoAccounts;
  console.log(`Demo worker: ${demo.email} / ${demo.password}`);
}
if (!config.opsKey) console.error('Operator routes are off: set OPS_KEY to enable /ops.');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
