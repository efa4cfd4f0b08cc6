import { PendingTasks, effect, inject, linkedSignal, type Signal } from '@angular/core';
import { nextTask } from '../core/next-task';

/**
 * A list drawn in two tasks: what it already showed (at least its first `first` entries) at
 * once, everything a task later, so that a longer list does not draw in one long task. Pending
 * meanwhile, so that "stable" still means all drawn. Call in an injection context.
 */
export function inSteps<T>(list: Signal<T[]>, first: number): Signal<T[]> {
  const pendingTasks = inject(PendingTasks);
  const shown = linkedSignal<T[], T[]>({
    source: list,
    computation: (all, previous) => {
      const count = Math.max(first, previous?.value.length ?? 0);
      return all.length > count ? all.slice(0, count) : all;
    },
  });
  effect(() => {
    const all = list();
    if (shown().length >= all.length) return;
    const drawn = pendingTasks.add();
    void nextTask().then(() => {
      // A newer list has its own step under way.
      if (list() === all) shown.set(all);
      drawn();
    });
  });
  return shown.asReadonly();
}
