import { PendingTasks, effect, inject, linkedSignal, signal, type Signal } from '@angular/core';
import { nextTask } from '../core/next-task';

/** Runs `step` a task later; the app counts as busy (not "stable") until it has run. */
function later(pendingTasks: PendingTasks, step: () => void): void {
  const done = pendingTasks.add();
  void nextTask().then(() => {
    try {
      step();
    } finally {
      done();
    }
  });
}

/** False, then true a task later: what a screen draws after its first task. Call in an injection context. */
export function drawnNextTask(): Signal<boolean> {
  const drawn = signal(false);
  later(inject(PendingTasks), () => drawn.set(true));
  return drawn.asReadonly();
}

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
    // A newer list has its own step under way.
    later(pendingTasks, () => list() === all && shown.set(all));
  });
  return shown.asReadonly();
}
