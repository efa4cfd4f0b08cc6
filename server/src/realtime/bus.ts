// Changes announced to every instance. A message names what changed by kind and ids, never the data:
// each instance reads what its own sockets need. On SQLite the one process hears its own messages; on
// PostgreSQL they travel by LISTEN/NOTIFY, sent inside the writing transaction, so a write that is
// rolled back announces nothing.
import pg from 'pg';
import type { Queryable } from '../db/index.ts';

export type BusEvent =
  | { kind: 'jobs' }
  | { kind: 'hotels' }
  | { kind: 'application'; worker_id: number; application_id: number }
  | { kind: 'earnings'; worker_id: number }
  /** An operator decided a review request of the worker's. */
  | { kind: 'review'; worker_id: number; review_id: number }
  | { kind: 'session_ended'; session_id: string }
  | { kind: 'worker_gone'; worker_id: number }
  /** The operator reset the database; `from` is the instance that did, which has acted already. */
  | { kind: 'reset'; from: string };

export interface Bus {
  /** Announces `event` once `q`'s transaction commits (at once outside a transaction). */
  publish(q: Queryable, event: BusEvent): Promise<void>;
  subscribe(handler: (event: BusEvent) => void): void;
  /** Called after the bus missed messages (its connection was lost and is back): read everything again. */
  onResync(handler: () => void): void;
  close(): Promise<void>;
}

export class LocalBus implements Bus {
  private readonly handlers: ((event: BusEvent) => void)[] = [];

  async publish(q: Queryable, event: BusEvent): Promise<void> {
    q.afterCommit(() => {
      for (const handler of this.handlers) handler(event);
    });
  }

  subscribe(handler: (event: BusEvent) => void): void {
    this.handlers.push(handler);
  }

  onResync(): void {}

  async close(): Promise<void> {}
}

export const CHANNEL = 'vantrel_events';
export const BUS_APPLICATION_NAME = 'vantrel-bus';
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 2000;
// TCP alone notices a link that went silent (half-open, between machines) only after hours of keepalive.
const HEARTBEAT_MS = 10_000;
const HEARTBEAT_TIMEOUT_MS = 5_000;

export interface BusLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * LISTEN on a connection of its own, kept open and asked for a round trip every 10 s: when it drops or
 * does not answer in time, it is opened again and a resync follows.
 */
export class PostgresBus implements Bus {
  private readonly handlers: ((event: BusEvent) => void)[] = [];
  private readonly resyncs: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  private lostAt: number | null = null;
  private retry: NodeJS.Timeout | null = null;
  private beat: NodeJS.Timeout | null = null;
  private delay = RECONNECT_MIN_MS;

  constructor(
    private readonly url: string,
    private readonly log: BusLog,
  ) {}

  /** Resolves once listening; a first connection that fails is an error of the start. */
  async start(): Promise<void> {
    await this.connect();
  }

  private async connect(): Promise<void> {
    // Named, so that an operator can tell the listeners apart in pg_stat_activity.
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, connectionTimeoutMillis: 5000, application_name: BUS_APPLICATION_NAME });
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      let event: BusEvent;
      try {
        event = JSON.parse(message.payload) as BusEvent;
      } catch {
        return;
      }
      for (const handler of this.handlers) handler(event);
    });
    const lost = (error?: Error) => this.lost(client, error);
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      throw error;
    }
    // Closed while this connection was being made: it must not outlive the bus.
    if (this.closed) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.delay = RECONNECT_MIN_MS;
    this.heartbeat(client);
  }

  private lost(client: pg.Client, error?: Error): void {
    if (this.client !== client) return;
    this.client = null;
    if (this.beat) clearTimeout(this.beat);
    client.removeAllListeners('error');
    client.on('error', () => {});
    client.end().catch(() => {});
    // A silent link never answers the goodbye either: its socket is let go of.
    setTimeout(() => socketOf(client)?.destroy(), 1000).unref();
    if (this.closed) return;
    this.lostAt ??= Date.now();
    this.log.warn(`[bus] lost the PostgreSQL connection (${error?.message ?? 'closed'}); reconnecting`);
    this.schedule();
  }

  private heartbeat(client: pg.Client): void {
    this.beat = setTimeout(async () => {
      if (this.client !== client) return;
      const late = setTimeout(() => this.lost(client, new Error(`no answer to the heartbeat within ${HEARTBEAT_TIMEOUT_MS / 1000} s`)), HEARTBEAT_TIMEOUT_MS);
      late.unref();
      try {
        await client.query('SELECT 1');
      } catch {
        // The client's error event has dropped it, or the timer above has.
      } finally {
        clearTimeout(late);
      }
      if (this.client === client) this.heartbeat(client);
    }, HEARTBEAT_MS);
    this.beat.unref();
  }

  private schedule(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(async () => {
      this.retry = null;
      if (this.closed) return;
      try {
        await this.connect();
      } catch {
        this.delay = Math.min(RECONNECT_MAX_MS, this.delay * 2);
        this.schedule();
        return;
      }
      if (this.closed) return;
      const seconds = this.lostAt === null ? 0 : (Date.now() - this.lostAt) / 1000;
      this.lostAt = null;
      this.log.warn(`[bus] listening again after ${seconds.toFixed(1)} s; resyncing the sockets`);
      for (const resync of this.resyncs) resync();
    }, this.delay);
    this.retry.unref();
  }

  async publish(q: Queryable, event: BusEvent): Promise<void> {
    await q.run('SELECT pg_notify(?, ?)', [CHANNEL, JSON.stringify(event)]);
  }

  subscribe(handler: (event: BusEvent) => void): void {
    this.handlers.push(handler);
  }

  onResync(handler: () => void): void {
    this.resyncs.push(handler);
  }

  /** Drops the listening connection as a network fault would; for tests of the reconnect. */
  dropConnection(): void {
    this.client?.emit('error', new Error('connection dropped on purpose'));
  }

  /** Stops reading the listening connection, as a link that went silent would; for tests of the heartbeat. */
  stallConnection(): void {
    if (this.client) socketOf(this.client)?.pause();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.beat) clearTimeout(this.beat);
    const client = this.client;
    this.client = null;
    if (!client) return;
    // A silent link would hold the goodbye up for ever.
    let timer: NodeJS.Timeout | undefined;
    const given = new Promise<void>((resolve) => (timer = setTimeout(resolve, 2000)));
    await Promise.race([client.end().catch(() => {}), given]);
    clearTimeout(timer);
    socketOf(client)?.destroy();
  }
}

/** The client's TCP socket; pg keeps it on its connection, which its types leave out. */
function socketOf(client: pg.Client): { pause(): void; destroy(): void } | undefined {
  return (client as unknown as { connection?: { stream?: { pause(): void; destroy(): void } } }).connection?.stream;
}
