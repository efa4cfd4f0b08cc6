import { computed, signal } from '@angular/core';
import { cacheFirst, cachedList, cachedRecords, onWorkerDataCleared, removeCache, setCache, type CacheKeyName } from '../cache';
import { type LoadFailure, type Retryable, failureOf } from './load-failure';

/** How the last load ended: a list from the backend or the cache, a failure, or no session. */
export type LoadOutcome = 'loaded' | 'failed' | 'no-session';

export interface LoadOptions {
  /** Skip the cache and ask the backend. */
  refresh?: boolean;
  /**
   * A cached empty list counts as known too: for a reader that only follows the list (the
   * dashboard's next shift), so a worker with none is not asked again at every start.
   */
  acceptEmpty?: boolean;
}

/** Thrown by a fetch that found no session, for stores that stop quietly then. */
export const NO_SESSION = Symbol('no session');

/**
 * One shared list: its cache key, its cache-first loader, its failure line and its signal.
 * A store is the only writer of its key apart from the clearing list; screens read `list`
 * and call `load` (awaiting it when they need the list at once).
 */
export abstract class ListStore<T> implements Retryable {
  protected abstract readonly key: CacheKeyName;
  /** The one line logged, with the error, when a load fails. */
  protected abstract readonly failureLine: string;

  private readonly items = signal<T[]>([]);
  readonly list = this.items.asReadonly();
  private outcome: LoadOutcome | null = null;

  /** How the last `load` ended, for a screen whose next step depends on it; null before any. */
  get lastOutcome(): LoadOutcome | null {
    return this.outcome;
  }

  private readonly failed = signal<LoadFailure | null>(null);
  /** How the last load failed, for the screens' failure line; null once a load or a pushed list succeeds. */
  readonly failure = this.failed.asReadonly();
  private lastOptions: LoadOptions = {};

  private readonly loadedCount = signal(0);
  /** Counts the loads that ended with a list, so that a follower can act after each one. */
  readonly loads = this.loadedCount.asReadonly();

  private readonly settled = signal(false);
  /**
   * The first load has not ended and nothing is cached to show: screens draw skeleton rows
   * then, not their empty line.
   */
  readonly firstLoad = computed(() => !this.settled() && this.items().length === 0 && !cachedList(this.key));

  constructor() {
    // A second worker on the same phone starts from nothing, not from the first one's lists.
    onWorkerDataCleared(() => this.reset());
  }

  /** The backend's list, shaped as it is cached (display addresses and the like). */
  protected abstract fetch(): Promise<T[]>;

  /** A cached list as the screens see it; most stores show it unchanged. */
  protected fromCache(list: T[]): T[] {
    return list;
  }

  private current: Promise<T[]> | null = null;

  load(options: LoadOptions = {}): Promise<T[]> {
    const run = this.run(options);
    this.current = run;
    void run.then(() => {
      if (this.current === run) this.current = null;
    });
    return run;
  }

  /** The load under way, if any: a screen opened meanwhile can wait for its list instead of asking again. */
  running(): Promise<T[]> | null {
    return this.current;
  }

  /** "Coba lagi": the last load once more, as it was asked for. */
  retry(): Promise<T[]> {
    return this.load(this.lastOptions);
  }

  private async run(options: LoadOptions): Promise<T[]> {
    this.lastOptions = options;
    try {
      const known = options.acceptEmpty && !options.refresh ? this.cached() : null;
      if (known) {
        this.items.set(known);
        this.outcome = 'loaded';
        this.failed.set(null);
        this.loadedCount.update((n) => n + 1);
        return this.items();
      }
      const { list, fromCache } = await cacheFirst<T>(this.key, () => this.fetch(), options);
      this.items.set(fromCache ? this.fromCache(list) : list);
      this.outcome = 'loaded';
      this.failed.set(null);
      this.loadedCount.update((n) => n + 1);
    } catch (error) {
      this.outcome = error === NO_SESSION ? 'no-session' : 'failed';
      if (error !== NO_SESSION) {
        console.error(this.failureLine, error);
        this.failed.set(failureOf(error));
        // What the worker had is still worth showing: the list on screen, or else the cached one.
        this.keepCached();
      }
    } finally {
      this.settled.set(true);
    }
    return this.items();
  }

  /**
   * The cached list as the screens see it, without asking the backend: for a screen that
   * shows what is cached and fetches nothing. Null when the cache holds no list of records;
   * anything else there is removed (`cachedRecords`).
   */
  cached(): T[] | null {
    const list = cachedRecords<T>(this.key);
    return list ? this.fromCache(list) : null;
  }

  /** Forgets the cached list, so that the next `load` asks the backend. */
  drop(): void {
    removeCache(this.key);
  }

  /** Shows `list` without touching the cache: a store's own second pass over what it loaded. */
  protected show(list: T[]): void {
    this.items.set(list);
  }

  /** A list pushed by the backend or fetched by a screen replaces the cached one. */
  replace(list: T[]): void {
    setCache(this.key, list);
    this.items.set(list);
    this.failed.set(null);
  }

  private reset(): void {
    this.items.set([]);
    this.failed.set(null);
    this.settled.set(false);
    this.outcome = null;
    this.current = null;
  }

  private keepCached(): void {
    if (this.items().length > 0) return;
    const cached = this.cached();
    if (cached?.length) this.items.set(cached);
  }
}
