import { InjectionToken } from '@angular/core';
import { numberFrom } from '../../core/rules/numbers';

export const COUNT_DURATION_MS = 800;

/** A count as the counters show it: a missing or non-numeric value is 0. */
export function countTarget(value: unknown): number {
  return numberFrom(value) ?? 0;
}

/** The shown value `elapsed` ms into the animation; the last frame shows the target itself. */
export function countFrame(target: number, elapsed: number, duration = COUNT_DURATION_MS): { value: number; done: boolean } {
  const progress = Math.min(Math.max(elapsed / duration, 0), 1);
  if (progress >= 1) return { value: target, done: true };
  return { value: Math.floor(progress * target), done: false };
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const displayFrames: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** The clock the counters run on; tests give a fake. */
export const FRAME_CLOCK = new InjectionToken<FrameClock>('FRAME_CLOCK', { providedIn: 'root', factory: () => displayFrames });

/** Counts from 0 up to `target` on display frames. Returns a stop function. */
export function animateCount(target: number, write: (value: number) => void, clock: FrameClock = displayFrames): () => void {
  const start = clock.now();
  let handle = 0;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const frame = countFrame(target, clock.now() - start);
    write(frame.value);
    if (!frame.done) handle = clock.request(step);
  };
  handle = clock.request(step);
  return () => {
    stopped = true;
    clock.cancel(handle);
  };
}
