import { inject, signal, type WritableSignal } from '@angular/core';
import { CacheKey, getCache, removeCache, setCache } from '../../core/cache';
import { ApiPath } from '../../core/http/api-paths';
import { ApiService } from '../../core/http/api.service';
import { isList } from '../../core/rules/lists';
import type { ApplicationCounts } from '../../../contract/client/records';
import { type LoadFailure, type Retryable, failureOf } from '../../core/stores/load-failure';
import { FRAME_CLOCK, animateCount, countTarget } from './count-animation';

type Counter = 'pending' | 'accepted' | 'completed';

/**
 * The dashboard's three application counters, each counting up to its new value, and where the
 * values come from: the backend as the screen appears, the cache, or a pushed event. The screen
 * owns them, so they load whether or not the card is drawn yet. Create it in an injection context.
 */
export class DashboardCounters implements Retryable {
  private readonly api = inject(ApiService);
  private readonly frames = inject(FRAME_CLOCK);

  readonly pending = signal(0);
  readonly accepted = signal(0);
  readonly completed = signal(0);
  /** Skeletons stand in while a first load runs with nothing cached to show. */
  readonly waiting = signal(getCache(CacheKey.appCounts) === null);
  private readonly failed = signal<LoadFailure | null>(null);
  readonly failure = this.failed.asReadonly();
  private readonly stops: Partial<Record<Counter, () => void>> = {};
  private loading: Promise<void> | null = null;

  /** `refresh` asks the backend whatever is cached. A load under way is joined, not repeated. */
  load(refresh = false): Promise<void> {
    return (this.loading ??= this.fetch(refresh).finally(() => (this.loading = null)));
  }

  retry(): Promise<void> {
    return this.load(true);
  }

  /** Counts pushed by the backend replace the cached ones. */
  pushed(counts: ApplicationCounts): void {
    removeCache(CacheKey.appCounts);
    setCache(CacheKey.appCounts, counts);
    this.failed.set(null);
    this.show(counts);
  }

  show(counts: ApplicationCounts): void {
    this.animate('pending', this.pending, countTarget(counts.pending));
    this.animate('accepted', this.accepted, countTarget(counts.accepted));
    this.animate('completed', this.completed, countTarget(counts.completed));
  }

  stop(): void {
    for (const stop of Object.values(this.stops)) stop?.();
  }

  private async fetch(refresh: boolean): Promise<void> {
    try {
      let counts = refresh ? null : getCache<ApplicationCounts>(CacheKey.appCounts);
      if (!counts || typeof counts !== 'object') {
        const answer = await this.api.get<unknown>(ApiPath.applicationCounts);
        if (!answer || typeof answer !== 'object' || isList(answer)) throw new Error('Unexpected answer: not counts');
        counts = answer as ApplicationCounts;
        setCache(CacheKey.appCounts, counts);
      }
      this.failed.set(null);
      this.show(counts);
    } catch (error) {
      console.error('Failed to load application counts', error);
      this.failed.set(failureOf(error));
      // The last counts the phone saw, rather than zeros that look like news.
      const cached = getCache<ApplicationCounts>(CacheKey.appCounts);
      if (cached && typeof cached === 'object' && !isList(cached) && this.shownNothing()) this.show(cached);
    } finally {
      this.waiting.set(false);
    }
  }

  private shownNothing(): boolean {
    return this.pending() === 0 && this.accepted() === 0 && this.completed() === 0;
  }

  /** A newer animation of a counter replaces the running one, so two never write in turn. */
  private animate(name: Counter, counter: WritableSignal<number>, target: number): void {
    this.stops[name]?.();
    this.stops[name] = animateCount(target, (value) => counter.set(value), this.frames);
  }
}
