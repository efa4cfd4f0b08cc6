// The counters of the rate-limited routes, kept in this process: a fixed window per client key,
// counted as the plugin's own memory store counts, with one place that can forget them all.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

interface Window {
  count: number;
  start: number;
}

/** Keys one route keeps at most; the one counted longest ago goes first. */
const MAX_KEYS = 5000;

class CounterTable implements FastifyRateLimitStore {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly tables: Set<CounterTable>) {
    tables.add(this);
  }

  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || window.start + timeWindow <= now) window = { count: 0, start: now };
    window.count++;
    this.windows.delete(key);
    this.windows.set(key, window);
    if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
    callback(null, { current: window.count, ttl: window.start + timeWindow - now });
  }

  /** The plugin asks for one table per limited route. */
  child(): FastifyRateLimitStore {
    return new CounterTable(this.tables);
  }

  clear(): void {
    this.windows.clear();
  }
}

export class RateLimitCounters {
  private readonly tables = new Set<CounterTable>();
  /** The store class to hand to the rate-limit plugin. */
  readonly Store: FastifyRateLimitStoreCtor;

  constructor() {
    const tables = this.tables;
    this.Store = class extends CounterTable {
      constructor() {
        super(tables);
      }
    };
  }

  clear(): void {
    for (const table of this.tables) table.clear();
  }
}
