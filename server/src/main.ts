import { buildServer } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { DatabaseFault } from './db/index.ts';
import { loadTls, trustHint, type TlsFiles } from './tls.ts';

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
let tls: TlsFiles | null;
try {
  tls = loadTls(config);
} catch (error) {
  console.error(`Could not set up HTTPS: ${(error as Error).message}`);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ ...config, logger: true, ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}) });
} catch (error) {
  // A damaged database or a missing setting is told in one line, not a stack trace.
  if (!(error instanceof DatabaseFault) && !(error instanceof ConfigError)) throw error;
  console.error((error as Error).message);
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
  const { demo, hotels } = app.demoAccounts;
  // Before the worker's line, which scripts take as the end of the start-up lines.
  for (const h of hotels) console.log(`Demo hotel user: ${h.email} / ${h.password} (${h.hotel_name})`);
  console.log(`Demo worker: ${demo.email} / ${demo.password}`);
}
// Hints go to stderr: stdout carries only the start-up lines that scripts read.
if (tls?.generated) console.error(`Made a self-signed certificate for localhost in ${config.tlsDir}/.`);
if (tls?.selfSigned) for (const line of trustHint(tls.certPath, app.listeningAddress() ?? `https://localhost:${config.port}`)) console.error(line);
if (!config.opsKey) console.error('Operator routes are off: set OPS_KEY to enable /ops.');

/**
 * The first signal closes the app and exits with 0, or 1 if closing fails; a second, of either
 * kind, exits with 1 at once.
 */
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
