import { inject, signal } from '@angular/core';
import { CacheKey, getCache } from '../../core/cache';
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
