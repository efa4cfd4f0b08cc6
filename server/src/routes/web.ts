import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { basename, extname, join, resolve, sep } from 'node:path';
import { SIGNED_FOLDERS, FILE_URL_PREFIX, stillNamed } from '../files/storage.ts';
import { HttpError, notFound } from '../http/errors.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** Types that the build precompresses; only these get a .br or .gz sibling (pictures are compressed already). */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map']);

// The service worker must see a fresh index, manifest and its own files, or it serves an old app.
const NEVER_STALE = new Set([
  'index.html',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);
/**
 * Upper-case letters and digits only, at least eight: main-ABCD1234.js matches, while an ordinary
 * name such as date-picker.js does not and keeps the short lifetime.
 */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;
// Chunks merged after bundling carry a mixed-case hash with - and _ (chunk-DxDZ6OZm.js, chunk-_dFJjF1N.js).
const MERGED_CHUNK = /^(?:chunk|main)-[\w-]{8}\.js$/;

/**
 * Takes a bare file name, not a path. The no-cache test comes first so that an entry file cannot
 * be frozen by a hash-like name. A hashed name may be kept for a year (31536000 seconds) because
 * changed content arrives under a new name.
 */
export function cacheControlFor(name: string): string {
  if (NEVER_STALE.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED_NAME.test(name) || MERGED_CHUNK.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * First path segments that get a 404 instead of index.html, so a mistyped API call does not
 * receive a web page with status 200.
 */
const RESERVED = new Set(['api', 'ws', 'ops', 'storage', 'tiles']);

/** Encodings the client accepts, from an Accept-Encoding header (q=0 refuses). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const item of (header ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // Written as "not greater than zero" so that an unreadable q, which becomes NaN, refuses the
    // encoding too. "br;q=0, gzip;q=0.5" leaves just gzip.
    if (q && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name);
  }
  if (accepted.has('*')) accepted.add('br').add('gzip');
  return accepted;
}

/**
 * Null covers a missing path, a directory and a failed stat alike; callers treat them as "no such
 * file".
 */
async function fileStats(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** Request path segments that are safe to join under a root, or null. */
function safeSegments(path: string): string[] | null {
  // Empty segments are dropped, so "a//b/" gives a and b, and the root path gives an empty array,
  // which is not the same as null. Backslashes are refused because Windows reads them as
  // separators.
  const segments = path.split('/').filter((s) => s !== '');
  const bad = segments.some((s) => s === '..' || s === '.' || s.startsWith('.') || s.includes('\\') || s.includes('\0'));
  return bad ? null : segments;
}

interface SendOptions {
  cacheControl: string;
  /** Look for a precompressed sibling. */
  precompressed: boolean;
  /** The body, when it is not the file on disk (a stored file from the database). */
  open?: () => Readable;
}

type FileStats = Pick<Stats, 'size' | 'mtimeMs' | 'mtime'>;

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, stats: FileStats, options: SendOptions) {
  const ext = extname(file).toLowerCase();
  let body = file;
  let size = stats.size;
  let encoding: string | null = null;

  if (options.precompressed && COMPRESSIBLE.has(ext)) {
    reply.header('Vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const [name, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      if (!accepted.has(name)) continue;
      const sibling = await fileStats(file + suffix);
      // A sibling older than its original is left over from an earlier build.
      if (sibling && sibling.mtimeMs >= stats.mtimeMs) {
        body = file + suffix;
        size = sibling.size;
        encoding = name;
        break;
      }
    }
  }

  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('Cache-Control', options.cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', stats.mtime.toUTCString())
    .header('X-Content-Type-Options', 'nosniff')
    .type(CONTENT_TYPES[ext] ?? 'application/octet-stream');
  if (encoding) reply.header('Content-Encoding', encoding);

  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.header('Content-Length', size);
  // An empty stream keeps the length above; the HEAD route sends no body either way.
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  return reply.send(options.open ? options.open() : createReadStream(body));
}

export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { storage, config, signer, db } = app;
  const appRoot = resolve(config.appDir);

  app.get('/storage/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    // Documents (identity cards, certificates) only through an address the list answer signed.
    const signed = (SIGNED_FOLDERS as readonly string[]).includes(path.split('/')[0] ?? '');
    if (signed) {
      const { expires, signature } = request.query as Record<string, unknown>;
      const verdict = signer.verify(`${FILE_URL_PREFIX}/${path}`, expires, signature);
      if (verdict === 'expired') throw new HttpError(403, 'This address has expired; open the document from the list again');
      if (verdict !== 'ok') throw notFound('File not found');
    }
    // A document's or photo's address works only while its row exists: a deleted worker's, a replaced photo's do not.
    const stored = (await stillNamed(db, `${FILE_URL_PREFIX}/${path}`)) ? await storage.served(path) : null;
    if (!stored) throw notFound('File not found');
    const cacheControl = signed ? 'private, no-store' : 'public, max-age=3600';
    // Logos and photos are shown by the phone app, whose pages come from an origin of their own.
    if (!signed) reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    const stats = { size: stored.size, mtime: stored.mtime, mtimeMs: stored.mtime.getTime() };
    return sendFile(request, reply, path, stats, { cacheControl, precompressed: false, open: stored.open });
  });

  // The hotels' console: its own build, its own index for every address below /console.
  const consoleRoot = resolve(config.consoleDir);
  const consolePage = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const index = join(consoleRoot, 'index.html');
    const indexStats = await fileStats(index);
    if (!indexStats) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The Vantrel console is not built yet. Run `npm run build`, then reload this page.\n');
    }
    const segments = safeSegments(path);
    if (!segments) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    if (segments.length > 0) {
      const file = resolve(consoleRoot, ...segments);
      const stats = file.startsWith(consoleRoot + sep) ? await fileStats(file) : null;
      if (stats) return sendFile(request, reply, file, stats, { cacheControl: cacheControlFor(basename(file)), precompressed: true });
      if (extname(segments[segments.length - 1]!) !== '') return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    return sendFile(request, reply, index, indexStats, { cacheControl: 'no-cache', precompressed: true });
  };
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  app.get('/console/*', async (request, reply) => consolePage(request, reply, (request.params as { '*': string })['*']));

  app.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const segments = safeSegments(path);
    if (segments && RESERVED.has(segments[0] ?? '')) throw notFound(`No route for GET /${path}`);

    const index = join(appRoot, 'index.html');
    const indexStats = await fileStats(index);
    if (!indexStats) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The Vantrel app is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n');
    }
    if (!segments) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

    if (segments.length > 0) {
      const file = resolve(appRoot, ...segments);
      const stats = file.startsWith(appRoot + sep) ? await fileStats(file) : null;
      if (stats) {
        return sendFile(request, reply, file, stats, { cacheControl: cacheControlFor(basename(file)), precompressed: true });
      }
      // A missing file with an extension is a real 404; anything else is one of the app's routes.
      if (extname(segments[segments.length - 1]!) !== '') {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      }
    }
    return sendFile(request, reply, index, indexStats, { cacheControl: 'no-cache', precompressed: true });
  });
}
