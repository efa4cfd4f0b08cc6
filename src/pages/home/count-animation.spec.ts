/*
 * Checks the counting arithmetic by table and the animation loop with a hand-driven clock. No real
 * time passes: tick() moves the clock and runs the waiting callbacks, so the written values are
 * exact.
 */
import { animateCount, countFrame, countTarget, type FrameClock } from './count-animation';

class FakeFrames implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (callback: () => void) => {
    this.queue.set(this.next, callback);
    return this.next++;
  };
  cancel = (handle: number) => void this.queue.delete(handle);
  /** Runs one display frame `ms` later. */
  tick(ms: number): void {
    this.time += ms;
    // Copied and cleared before running, because a callback asks for its next frame while it runs;
    // that request must wait for the next tick.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
  get pending(): number {
    return this.queue.size;
  }
}

describe('count animation', () => {
  // Values are rounded down: 799 of 800 ms gives 4.99 of 5, shown as 4. Times before the start
  // count as 0, and late ones stay at the target.
  it.each([
    [5, 0, 0],
    [5, 400, 2],
    [5, 799, 4],
    [5, 800, 5],
    [5, 5000, 5],
    [0, 400, 0],
    [0, 800, 0],
    [7, -16, 0],
  ])('target %d at %d ms shows %d', (target, elapsed, shown) => {
    expect(countFrame(target, elapsed).value).toBe(shown);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['many', 0],
    [NaN, 0],
  ])('count %j animates to %d', (value, target) => {
    expect(countTarget(value)).toBe(target);
  });

  it('ends on its target and stops asking for frames', () => {
    const frames = new FakeFrames();
    const shown: number[] = [];
    animateCount(12, (v) => shown.push(v), frames);
    // Sixty frames of 16 ms make 960 ms, past the 800 ms duration; the target is reached at frame
    // 50.
    for (let i = 0; i < 60; i++) frames.tick(16);
    expect(shown.at(-1)).toBe(12);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(frames.pending).toBe(0);
  });

  it('a stopped animation writes no more', () => {
    const frames = new FakeFrames();
    const shown: number[] = [];
    const stop = animateCount(100, (v) => shown.push(v), frames);
    frames.tick(100);
    stop();
    frames.tick(900);
    // 100 of 800 ms is 12.5 of 100, rounded down to 12; the second tick would have written 100.
    expect(shown).toEqual([12]);
  });
});
