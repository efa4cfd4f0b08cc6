import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { loadTls, trustHint, type TlsFiles } from './tls.ts';

const config = loadConfig();
let tls: TlsFiles | null;
try {
  tls = loadTls(config);
} catch (error) {
  console.error(`Could not set up HTTPS: ${(error as Error).message}`);
  process.exit(1);
}
const app = await buildServer({ ...config, logger: true, ...(tls ? { https: { key: tls.key, cert: tls.cert } } : {}) });

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  console.error(`Could not listen on ${config.host}:${config.port}: ${(error as Error).message}`);
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Vantrel backend listening on ${tls ? 'https' : 'http'}://${config.host}:${port}`);
if (app.demoAccounts) {
  const { demo } = app.demoAccounts;
  console.log(`Demo worker: ${demo.email} / ${demo.password}`);
}
// Hints go to stderr: stdout carries only the start-up lines that scripts read.
if (tls?.generated) console.error(`Made a self-signed certificate for localhost in ${config.tlsDir}/.`);
if (tls?.selfSigned) for (const line of trustHint(tls.certPath, `https://localhost:${port}`)) console.error(line);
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
