import { signal, type WritableSignal } from '@angular/core';
import type { ApplicationCounts } from '../../core/rules/records';
import { animateCount, countTarget, type FrameClock } from './count-animation';

type Counter = 'pending' | 'accepted' | 'completed';

/** The dashboard's three application counters, each counting up to its new value. */
export class DashboardCounters {
  readonly pending = signal(0);
  readonly accepted = signal(0);
  readonly completed = signal(0);
  private readonly stops: Partial<Record<Counter, () => void>> = {};

  constructor(private readonly frames: FrameClock) {}

  show(counts: ApplicationCounts): void {
    this.animate('pending', this.pending, countTarget(counts.pending));
    this.animate('accepted', this.accepted, countTarget(counts.accepted));
    this.animate('completed', this.completed, countTarget(counts.completed));
  }

  stop(): void {
    for (const stop of Object.values(this.stops)) stop?.();
  }

  /** A newer animation of a counter replaces the running one, so two never write in turn. */
  private animate(name: Counter, counter: WritableSignal<number>, target: number): void {
    this.stops[name]?.();
    this.stops[name] = animateCount(target, (value) => counter.set(value), this.frames);
  }
}
