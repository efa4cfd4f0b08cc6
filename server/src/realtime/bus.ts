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
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 2000;

export interface BusLog {
  info(message: string): void;
  warn(message: string): void;
}

/** LISTEN on a connection of its own, kept open: when it drops, it is opened again and a resync follows. */
export class PostgresBus implements Bus {
  private readonly handlers: ((event: BusEvent) => void)[] = [];
  private readonly resyncs: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  private lostAt: number | null = null;
  private retry: NodeJS.Timeout | null = null;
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
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, connectionTimeoutMillis: 5000 });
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
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = null;
      client.removeAllListeners('error');
      client.on('error', () => {});
      client.end().catch(() => {});
      if (this.closed) return;
      this.lostAt ??= Date.now();
      this.log.warn(`[bus] lost the PostgreSQL connection (${error?.message ?? 'closed'}); reconnecting`);
      this.schedule();
    };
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
      this.log.info(`[bus] listening again after ${seconds.toFixed(1)} s; resyncing the sockets`);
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

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}
