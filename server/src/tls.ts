// The certificate and key for HTTPS: the files named by TLS_CERT and TLS_KEY, or a self-signed
// certificate for localhost that is made once under data/tls/ and kept for later starts.
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Config } from './config.ts';

export interface TlsFiles {
  key: Buffer;
  cert: Buffer;
  certPath: string;
  /** true when this start made the certificate. */
  generated: boolean;
  /** true for the localhost certificate this server made (not one given by TLS_CERT). */
  selfSigned: boolean;
}

export const SELF_SIGNED_DAYS = 825;

function readPair(certPath: string, keyPath: string): { cert: Buffer; key: Buffer } {
  const read = (path: string, name: string) => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new Error(`${name} cannot be read (${path}): ${(error as Error).message}`);
    }
  };
  return { cert: read(certPath, 'TLS_CERT'), key: read(keyPath, 'TLS_KEY') };
}

/** A certificate that is unreadable or expires within a day is made again. */
function stillGood(certPath: string): boolean {
  try {
    const cert = new X509Certificate(readFileSync(certPath));
    return new Date(cert.validTo).getTime() - Date.now() > 86_400_000;
  } catch {
    return false;
  }
}

/** Makes a self-signed certificate for localhost with openssl; the key is readable by this user only. */
export function makeLocalhostCertificate(dir: string, days = SELF_SIGNED_DAYS): { certPath: string; keyPath: string } {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const certPath = join(dir, 'localhost.crt');
  const keyPath = join(dir, 'localhost.key');
  rmSync(keyPath, { force: true });
  // Arguments go as a list, never through a shell.
  const args = [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-days', String(days), '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1',
    '-addext', 'extendedKeyUsage=serverAuth',
    '-keyout', keyPath, '-out', certPath,
  ];
  try {
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'TLS=1 needs openssl to make a certificate for localhost (apt-get install openssl), or set TLS_CERT and TLS_KEY.'
        : `openssl could not make a certificate for localhost: ${String((error as { stderr?: Buffer }).stderr ?? error).trim()}`,
    );
  }
  chmodSync(keyPath, 0o600);
  return { certPath, keyPath };
}

/** What HTTPS serves with, or null when the server speaks plain HTTP. */
export function loadTls(config: Pick<Config, 'tls' | 'tlsCert' | 'tlsKey' | 'tlsDir'>): TlsFiles | null {
  if (config.tlsCert || config.tlsKey) {
    if (!config.tlsCert || !config.tlsKey) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither.');
    const pair = readPair(config.tlsCert, config.tlsKey);
    return { ...pair, certPath: resolve(config.tlsCert), generated: false, selfSigned: false };
  }
  if (!config.tls) return null;
  const dir = resolve(config.tlsDir);
  let certPath = join(dir, 'localhost.crt');
  let keyPath = join(dir, 'localhost.key');
  let generated = false;
  if (!existsSync(keyPath) || !stillGood(certPath)) {
    ({ certPath, keyPath } = makeLocalhostCertificate(dir));
    generated = true;
  }
  return { ...readPair(certPath, keyPath), certPath, generated, selfSigned: true };
}

/** How to make a browser or curl trust the self-signed certificate. */
export function trustHint(certPath: string, url: string): string[] {
  return [
    `The certificate is self-signed: ${certPath}`,
    `  curl:     curl --cacert ${certPath} ${url}/`,
    '  Chromium: open the address once and choose Advanced > Proceed, or import the file as an',
    '            authority under Settings > Privacy and security > Security > Manage certificates',
    `  Debian:   sudo cp ${certPath} /usr/local/share/ca-certificates/vantrel-localhost.crt && sudo update-ca-certificates`,
  ];
}
