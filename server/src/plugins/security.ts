// Security headers for every answer (helmet), and the app's Content-Security-Policy: its
// own scripts, the inline scripts of the built index.html by their hashes (read from the file, so a
// new build never meets a stale policy), the map tiles and the real-time socket.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { contentSecurityPolicy } from 'helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'", '#34': '"' };
const decodeAttribute = (value: string) => value.replace(/&(amp|quot|apos|lt|gt|#39|#34);/g, (_, name: string) => ENTITIES[name]!);

export interface InlineCode {
  /** Hashes of the inline <script> elements, as script-src sources. */
  scripts: string[];
  /** Hashes of the inline event handlers (the stylesheet's onload the build writes), as script-src-attr sources. */
  handlers: string[];
}

/** The inline code of an HTML page, as a browser hashes it: the exact text of each script and handler. */
export function inlineCode(html: string): InlineCode {
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(` ${attributes}`))
    .map(([, , body = '']) => sha256(body));
  const handlers = [...html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, double, single]) =>
    sha256(decodeAttribute(double ?? single ?? '')),
  );
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

const RECHECK_MS = 1000;

/** The inline code of the built index.html, read again when the file changes (looked at once a second at most). */
class BuiltPage {
  private checkedAt = 0;
  private stamp = '';
  private code: InlineCode = { scripts: [], handlers: [] };

  constructor(private readonly file: string) {}

  current(): InlineCode {
    const now = Date.now();
    if (now - this.checkedAt < RECHECK_MS) return this.code;
    this.checkedAt = now;
    try {
      const stats = statSync(this.file);
      const stamp = `${stats.mtimeMs}:${stats.size}`;
      if (stamp !== this.stamp) {
        this.code = inlineCode(readFileSync(this.file, 'utf8'));
        this.stamp = stamp;
      }
    } catch {
      // No build yet: the 503 page runs no script.
      this.code = { scripts: [], handlers: [] };
      this.stamp = '';
    }
    return this.code;
  }
}

/** The origin a tile address template loads from; a "{s}" subdomain becomes a wildcard. Null for this server's own. */
export function tileSource(template: string): string | null {
  if (template.startsWith('/')) return null;
  const match = /^(https?):\/\/([^/]+)/i.exec(template);
  if (!match) return null;
  return `${match[1]!.toLowerCase()}://${match[2]!.replace(/\{[a-z]\}/gi, '*').toLowerCase()}`;
}

/** The socket's address, from the public one: ws(s)://host/ws. */
export function socketSource(publicUrl: string): string | null {
  const match = /^http(s?):\/\/([^/]+)(\/.*)?$/i.exec(publicUrl);
  return match ? `ws${match[1]}://${match[2]}${(match[3] ?? '').replace(/\/+$/, '')}/ws` : null;
}

/** The directives, with the parts that are read when a request comes (the build, the public address). */
export function policyDirectives(config: Pick<Config, 'appDir' | 'tileUrl'>, publicUrl: () => string) {
  const page = new BuiltPage(join(config.appDir, 'index.html'));
  const tiles = tileSource(config.tileUrl);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", () => page.current().scripts.join(' ') || "'self'"],
    // The build loads its stylesheet with an inline onload; only handlers of exactly that text may run.
    scriptSrcAttr: [() => (page.current().handlers.length ? `'unsafe-hashes' ${page.current().handlers.join(' ')}` : "'none'")],
    // Angular and Ionic put each component's styles into <style> elements as it is drawn; see the docs.
    styleSrc: ["'self'", "'unsafe-inline'"],
    styleSrcAttr: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", () => socketSource(publicUrl()) ?? "'self'"],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    reportUri: ['/csp-report'],
  };
}

/** The console's own policy: its build's inline script, the console socket, no tiles, no camera. */
export function consolePolicyDirectives(config: Pick<Config, 'consoleDir'>, publicUrl: () => string) {
  const page = new BuiltPage(join(config.consoleDir, 'index.html'));
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", () => page.current().scripts.join(' ') || "'self'"],
    scriptSrcAttr: [() => (page.current().handlers.length ? `'unsafe-hashes' ${page.current().handlers.join(' ')}` : "'none'")],
    // Angular puts each component's styles into <style> elements as it is drawn.
    styleSrc: ["'self'", "'unsafe-inline'"],
    styleSrcAttr: ["'none'"],
    imgSrc: ["'self'", 'data:'],
    fontSrc: ["'self'"],
    connectSrc: ["'self'", () => { const socket = socketSource(publicUrl()); return socket ? `${socket}/hotel` : "'self'"; }],
    mediaSrc: ["'none'"],
    workerSrc: ["'none'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    reportUri: ['/csp-report'],
  };
}

const REPORT_LOG_EVERY_MS = 10_000;

/** The headers a policy without per-request parts sets, taken once from helmet. */
function fixedHeaders(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = { setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value), removeHeader: () => {} };
  middleware({} as never, response as never, () => {});
  return headers;
}

/** Answers that are data, never a page: nothing may load, nobody may frame them. */
const isData = (url: string) => url.startsWith('/api/') || url.startsWith('/ops/');

/**
 * Registers the headers of every answer and the route the browsers report violations to. Helmet's
 * middleware is built once for each kind of answer (the app's pages and files, data, stored files);
 * the Fastify plugin builds it anew for every request, which halved the job list's requests a second.
 */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const publicUrl = () => app.publicUrl();
  const common = {
    // The tiles' server wants to know the site that loads them; the origin says it, a path never leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    frameguard: { action: 'deny' as const },
    // A development backend on localhost: HSTS would hold every port of localhost to HTTPS in the browser.
    strictTransportSecurity: false,
  };
  const policy = (directives: Record<string, typeof contentSecurityPolicy.dangerouslyDisableDefaultSrc | Iterable<string | ((req: unknown, res: unknown) => string)>>) =>
    helmet({ ...common, contentSecurityPolicy: { useDefaults: false, directives } });
  const page = policy(policyDirectives(config, publicUrl));
  const consolePage = policy(consolePolicyDirectives(config, publicUrl));
  // Every answer of the API is somebody's own or changes by the minute; and it loads nothing.
  const data = { ...fixedHeaders(policy({ defaultSrc: ["'none'"], frameAncestors: ["'none'"] })), 'cache-control': 'no-store' };
  // A stored file is shown by the browser's own viewer (a PDF's), which the page's policy would hinder.
  const file = fixedHeaders(policy({ defaultSrc: contentSecurityPolicy.dangerouslyDisableDefaultSrc, frameAncestors: ["'none'"] }));
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    // A route may still set its own (a document's Cache-Control).
    if (isData(url)) reply.headers(data);
    else if (url.startsWith('/storage/') || url.startsWith('/hotel-files/')) reply.headers(file);
    else if (url === '/console' || url.startsWith('/console/') || url.startsWith('/console?')) {
      return consolePage(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    } else return page(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
    done();
  });

  let reported = 0;
  let loggedAt = 0;
  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(null, {});
    }
  });
  // What a browser refused under the policy: counted, and logged as one line per ten seconds at most.
  app.post('/csp-report', { bodyLimit: 16 * 1024 }, async (request, reply) => {
    reported++;
    const now = Date.now();
    if (now - loggedAt >= REPORT_LOG_EVERY_MS) {
      loggedAt = now;
      const body = request.body as { 'csp-report'?: Record<string, unknown> } | Record<string, unknown>[] | null;
      const report = (Array.isArray(body) ? (body[0]?.body as Record<string, unknown>) : body?.['csp-report']) ?? {};
      const directive = String(report['violated-directive'] ?? report['effectiveDirective'] ?? report['effective-directive'] ?? '?');
      const blocked = String(report['blocked-uri'] ?? report['blockedURL'] ?? '?').split('?')[0];
      const where = String(report['document-uri'] ?? report['documentURL'] ?? '?').split('?')[0];
      request.log.warn(`[csp] ${reported} violation${reported === 1 ? '' : 's'} reported; last: ${directive} refused ${blocked} on ${where}`);
      reported = 0;
    }
    return reply.code(204).send();
  });
}

/** First of the request hooks, so that every answer carries the headers, refusals of later hooks too. */
export default fp(securityHeaders, { name: 'security-headers', dependencies: ['server-address'] });
