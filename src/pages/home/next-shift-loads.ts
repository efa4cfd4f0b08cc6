import { effect, inject, signal, untracked } from '@angular/core';
import { CacheKey, getCache } from '../../core/cache';
import { OutboxSender } from '../../core/outbox/outbox-sender.service';
import type { Retryable } from '../../core/stores/load-failure';
import { AttendancesStore } from '../../core/stores/attendances.store';
import { ScheduleStore } from '../../core/stores/schedule.store';
import { TrainingsStore } from '../../core/stores/trainings.store';

/**
 * Where the dashboard's next-shift card gets its lists: the schedule, its trainings and the
 * attendances, each from the cache when it holds one (an empty one too), so the start asks the
 * backend for nothing new once they are known. The schedule screen refreshes the same stores, so
 * the card follows it. Create it in an injection context.
 */
export class NextShiftLoads {
  private readonly schedule = inject(ScheduleStore);
  private readonly trainings = inject(TrainingsStore);
  private readonly attendances = inject(AttendancesStore);
  private readonly sender = inject(OutboxSender);

  /** Nothing known yet: the card's place holds a skeleton until the first load ends. */
  readonly waiting = signal(getCache(CacheKey.schedule) === null);
  readonly stores = [this.schedule, this.trainings, this.attendances] as const;

  async load(): Promise<void> {
    try {
      await this.schedule.load({ acceptEmpty: true });
      await this.trainings.load({ acceptEmpty: true });
      await this.attendances.load({ acceptEmpty: true });
    } finally {
      this.waiting.set(false);
    }
  }

  /**
   * A kept attempt delivered or refused, a review decided (the sender's `changes`): the card
   * follows without a reload, and what failed for want of a network (`failure`) is asked again.
   * Call in an injection context.
   */
  followDeliveries(failure: Retryable): void {
    let seen = this.sender.changes();
    effect(() => {
      const changes = this.sender.changes();
      if (changes === seen) return;
      seen = changes;
      untracked(() => {
        void this.attendances.load();
        if (failure.failure()) void failure.retry();
      });
    });
  }

  /** Back on the dashboard: a check-in made meanwhile dropped the attendances, which come again. */
  afterReturn(): void {
    if (this.waiting() || getCache(CacheKey.attendances) !== null) return;
    void this.attendances.load();
  }

  /** An application of this worker changed (accepted, canceled): its shifts may have come or gone. */
  async applicationChanged(): Promise<void> {
    await this.schedule.load({ refresh: true });
    await this.trainings.load({ refresh: true });
  }
}
