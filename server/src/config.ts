// Every setting of the backend, read from the environment in one place.
import { dirname, join } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  /** postgres://...: PostgreSQL instead of the SQLite file, shared by every instance. */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** Longest wait for PostgreSQL (a connection, a query) before a request is answered 503. */
  databaseTimeoutMs: number;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the client. */
  trustProxy: boolean | number | string[];
  /** The hotels' time zone (TZ); dates and times are kept in it. */
  timeZone: string | null;
  storageDir: string;
  appDir: string;
  /** The hotels' console build, served at /console; beside the app's build unless CONSOLE_DIR says otherwise. */
  consoleDir: string;
  /** Operator key; the /ops routes exist only when it is set. */
  opsKey: string | null;
  /** OPS_RESET=1: POST /ops/reset puts the backend back to a fresh database with the demo data. */
  opsReset: boolean;
  demoPassword: string;
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Seed the demo workers, hotels and jobs into an empty database. */
  seedDemo: boolean;
  logLevel: string;
  /** Origin of the absolute addresses the server writes; by default the address it prints at start. */
  publicUrl: string | null;
  /** Key of the signed document addresses; generated and kept beside the database when unset. */
  documentUrlKey: string | null;
  documentUrlTtlSeconds: number;
  /** TLS=1: HTTPS with HTTP/2 (and HTTP/1.1 for clients that ask for it). */
  tls: boolean;
  /** Certificate and key files; when both are given the server speaks HTTPS without TLS=1. */
  tlsCert: string | null;
  tlsKey: string | null;
  /** Where TLS=1 keeps the self-signed certificate it makes for localhost. */
  tlsDir: string;
  /** Longest a request may take to arrive whole (headers and body); a stalled upload is cut then. */
  bodyTimeoutSeconds: number;
  /** Requests one client address may have open at once (sockets at /ws aside). */
  maxOpenRequestsPerAddress: number;
  /** The map tiles the app loads (its tile_url), allowed by the pages' Content-Security-Policy. */
  tileUrl: string;
  /** smtp(s)://user:pass@host:port: mail goes out through it; unset, each mail is written to mailDir. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Where mail is written as .eml files when no SMTP server is set (DATA_DIR/mail). */
  mailDir: string;
}

export const DEFAULT_DEMO_PASSWORD = 'vantrel-demo';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function publicUrlSetting(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be http or https, got "${raw}"`);
  // An origin plus an optional path prefix, without the trailing slash.
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function databaseUrlSetting(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

/** OpenStreetMap's standard tiles, the app's default. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function tileUrlSetting(raw: string | undefined): string {
  const text = raw?.trim();
  if (!text) return DEFAULT_TILE_URL;
  // Only the origin counts for the policy; a path on this server (the stand-in tiles) is its own.
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  try {
    const url = new URL(text.replace(/\{[a-z]\}/g, '0'));
    if (url.protocol === 'https:' || url.protocol === 'http:') return text;
  } catch {
    // refused below
  }
  throw new Error(`TILE_URL must be an http(s) address or a path such as /tiles/{z}/{x}/{y}.png, got "${raw}"`);
}

function smtpUrlSetting(raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  if (!/^smtps?:\/\/[^/]/.test(text)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return text;
}

function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const text = raw?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** Refused at start: the message names every setting that is missing or wrong. */
export class ConfigError extends Error {}

/**
 * Several instances on one PostgreSQL must agree on keys, addresses and the clock, so with DATABASE_URL
 * none of these may fall back to a per-instance default.
 */
export function checkSharedSettings(config: Config): void {
  if (!config.databaseUrl) return;
  const missing: string[] = [];
  if (!config.documentUrlKey) missing.push('DOCUMENT_URL_KEY');
  if (!config.opsKey) missing.push('OPS_KEY');
  if (!config.publicUrl) missing.push('PUBLIC_URL');
  if (!config.timeZone) missing.push('TZ');
  if (missing.length > 0) {
    throw new ConfigError(
      `With DATABASE_URL every instance must be given the same ${missing.join(', ')}; ` +
        `set ${missing.length === 1 ? 'it' : 'each'} and start again`,
    );
  }
  try {
    new Intl.DateTimeFormat('en', { timeZone: config.timeZone! });
  } catch {
    throw new ConfigError(`TZ must name a time zone such as Asia/Jakarta, got "${config.timeZone}"`);
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, 'PORT', 8100, 0),
    host: env.HOST?.trim() || '0.0.0.0',
    dbPath: env.DB_PATH?.trim() || 'data/vantrel.sqlite',
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseTimeoutMs: intSetting(env, 'DATABASE_TIMEOUT_MS', 5000, 100),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    timeZone: env.TZ?.trim() || null,
    storageDir: env.STORAGE_DIR?.trim() || 'data/storage',
    appDir: env.APP_DIR?.trim() || 'dist/app/browser',
    consoleDir: env.CONSOLE_DIR?.trim() || join(dirname(env.APP_DIR?.trim() || 'dist/app/browser'), 'console', 'browser'),
    opsKey: env.OPS_KEY?.trim() || null,
    opsReset: (env.OPS_RESET ?? '0') === '1',
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 86400, 1),
    refreshTtlSeconds: intSetting(env, 'REFRESH_TTL_SECONDS', 30 * 86400, 1),
    seedDemo: (env.SEED_DEMO ?? '1') !== '0',
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    publicUrl: publicUrlSetting(env.PUBLIC_URL),
    documentUrlKey: env.DOCUMENT_URL_KEY?.trim() || null,
    documentUrlTtlSeconds: intSetting(env, 'DOCUMENT_URL_TTL_SECONDS', 3600, 1),
    tls: (env.TLS ?? '0') === '1',
    tlsCert: env.TLS_CERT?.trim() || null,
    tlsKey: env.TLS_KEY?.trim() || null,
    tlsDir: env.TLS_DIR?.trim() || 'data/tls',
    bodyTimeoutSeconds: intSetting(env, 'BODY_TIMEOUT_SECONDS', 60, 1),
    maxOpenRequestsPerAddress: intSetting(env, 'MAX_OPEN_REQUESTS_PER_ADDRESS', 100, 1),
    tileUrl: tileUrlSetting(env.TILE_URL),
    smtpUrl: smtpUrlSetting(env.SMTP_URL),
    mailFrom: env.MAIL_FROM?.trim() || 'Vantrel <no-reply@vantrel.test>',
    mailDir: join(env.DATA_DIR?.trim() || 'data', 'mail'),
  };
}
