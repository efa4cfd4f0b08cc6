import { Injectable, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CacheKey, getCache, removeCache, setCache } from '../cache';
import { ApiPath } from '../http/api-paths';
import { ApiService } from '../http/api.service';
import { planEvent } from '../realtime/live-events';
import { WebSocketService } from '../realtime/websocket.service';
import { readEarnings, type EarningRow, type Earnings } from '../rules/earnings';
import { AuthStorage } from '../session/auth-storage.service';

/**
 * What the worker earned: the shifts with a check-in and the totals, as one answer. The cached
 * answer shows at once; each visit asks the backend again (a check-out or a payout changes it),
 * and a pushed "earnings_updated" replaces it. A failed load keeps what was shown.
 */
@Injectable({ providedIn: 'root' })
export class EarningsStore {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);

  private readonly answer = signal<Earnings | null>(null);
  readonly earnings = this.answer.asReadonly();

  private readonly settled = signal(false);
  private readonly failedLast = signal(false);
  /** Nothing to show yet and the first load runs: skeleton rows. */
  readonly firstLoad = computed(() => !this.settled() && this.answer() === null);
  /** The last load failed and there is nothing to show: the screen says so and offers to try again. */
  readonly failed = computed(() => this.failedLast() && this.answer() === null);

  private current: Promise<void> | null = null;

  /** The cached answer, if it reads as one; anything else stored there is removed. */
  cached(): Earnings | null {
    const stored = getCache<unknown>(CacheKey.earnings);
    const earnings = readEarnings(stored);
    if (stored !== null && !earnings) removeCache(CacheKey.earnings);
    return earnings;
  }

  /** Shows the cached answer, then the backend's. A load under way is joined. */
  load(): Promise<void> {
    if (!this.answer()) {
      const cached = this.cached();
      if (cached) this.answer.set(cached);
    }
    this.current ??= this.fetch().finally(() => (this.current = null));
    return this.current;
  }

  replace(earnings: Earnings): void {
    setCache(CacheKey.earnings, earnings);
    this.answer.set(earnings);
  }

  /** The worker's objection to an adjustment; the list follows (the push, and a load to be sure). Raises the backend's refusal. */
  async dispute(id: EarningRow['id'], text: string): Promise<void> {
    await this.api.post<unknown>(ApiPath.dispute(id), { text });
    await this.load();
  }

  /** Follows pushed updates for the signed-in worker until the returned stop is called. */
  follow(): () => void {
    let workerId: unknown = null;
    void this.authStorage.getUser().then((user) => (workerId = user?.id ?? null));
    const subscription: Subscription = this.webSocket.events$.subscribe((message) => {
      const action = planEvent(message, workerId, Date.now());
      if (action.kind === 'earnings') this.replace(action.earnings);
    });
    return () => subscription.unsubscribe();
  }

  private async fetch(): Promise<void> {
    try {
      const earnings = readEarnings(await this.api.get<unknown>(ApiPath.earnings));
      if (!earnings) throw new Error('Unexpected answer: no earnings');
      this.replace(earnings);
      this.failedLast.set(false);
    } catch (error) {
      console.error('Failed to load earnings', error);
      this.failedLast.set(true);
    } finally {
      this.settled.set(true);
    }
  }
}
