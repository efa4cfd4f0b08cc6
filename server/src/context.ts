// What the plugins put on the server instance and every route module reads from it. Only types
// live here, so any module may name the Context without pulling in what builds it.
import type { TokenStore } from './auth/tokens.ts';
import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import type { UrlSigner } from './files/signing.ts';
import type { Storage } from './files/storage.ts';
import type { Bus } from './realtime/bus.ts';
import type { Events } from './realtime/events.ts';
import type { Hub } from './realtime/hub.ts';
import type { Repos } from './repos/index.ts';

export interface Context {
  config: Config;
  db: Database;
  bus: Bus;
  repos: Repos;
  tokens: TokenStore;
  hub: Hub;
  events: Events;
  storage: Storage;
  /** The origin absolute addresses in answers start with. */
  publicUrl: () => string;
  /** Signs and checks the addresses of documents. */
  signer: UrlSigner;
}

declare module 'fastify' {
  interface FastifyInstance extends Context {
    /** http://host:port the server listens on, as printed at start; null before it listens. */
    listeningAddress: () => string | null;
  }
  interface FastifyRequest {
    workerId: number;
  }
  interface FastifyContextConfig {
    /** A route whose path names a record: a malformed id answers 404 with this message, like an unknown one. */
    notFoundMessage?: string;
    /** A route that keeps the answers of its Idempotency-Keys itself, in its write's own transaction. */
    keysInItsTransaction?: boolean;
  }
}
