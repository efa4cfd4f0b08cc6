// Addresses of private files: an HMAC over the path and an expiry time, checked when the file is asked for.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type Verdict = 'ok' | 'expired' | 'invalid';

export class UrlSigner {
  constructor(
    private key: Buffer,
    private readonly ttlSeconds: number,
  ) {}

  /** Signs with `key` from now on; addresses signed before stop working unless it is the same key. */
  rekey(key: Buffer): void {
    this.key = key;
  }

  private mac(path: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest();
  }

  /** `path?expires=...&signature=...`; the expiry is rounded up to a minute, so lists read alike. */
  sign(path: string, now = Date.now()): string {
    const expires = Math.ceil((now / 1000 + this.ttlSeconds) / 60) * 60;
    return `${path}?expires=${expires}&signature=${this.mac(path, expires).toString('base64url')}`;
  }

  verify(path: string, expires: unknown, signature: unknown, now = Date.now()): Verdict {
    if (typeof expires !== 'string' || !/^[0-9]{1,12}$/.test(expires) || typeof signature !== 'string') return 'invalid';
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(path, Number(expires));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(expires) * 1000 <= now ? 'expired' : 'ok';
  }
}

const KEY_FILE = 'document-url-key';

/**
 * The signing key: the setting when given, otherwise one generated at first start and kept beside the
 * database (readable by this user only), so addresses survive a restart. A throw-away database gets a
 * throw-away key.
 */
export function documentUrlKey(setting: string | null, dbPath: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8');
  if (dbPath === ':memory:') return randomBytes(32);
  const file = join(dirname(dbPath), KEY_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return Buffer.from(stored, 'utf8');
  }
  mkdirSync(dirname(file), { recursive: true });
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return Buffer.from(key, 'utf8');
}
