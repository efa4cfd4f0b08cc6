import { signal } from '@angular/core';
import type { Job } from '../../../contract/client/records';
import { RECENT_FIRST_STEP, RECENT_STEP, RecentPaging } from './recent-rows';

/** An IntersectionObserver that a test drives by hand. */
class FakeObserver {
  static last: FakeObserver | null = null;
  readonly observed: Element[] = [];
  disconnected = 0;
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  disconnect(): void {
    this.disconnected++;
  }
  intersect(): void {
    // The entry carries `isIntersecting` alone; paging code that came to read another entry field
    // would find it undefined here.
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

const jobs = (n: number): Job[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, position: `Job ${i + 1}` }) as Job);

describe('RecentPaging', () => {
  beforeEach(() => {
    FakeObserver.last = null;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The frame callback runs at once, so work put off to a frame is done before the next
    // expectation.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      cb(0);
      return 0;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws a screenful first, then a step each time the end comes near, up to the whole list', async () => {
    // After the first two draws 5 jobs are left, so the third step is a partial one and must stop
    // at the list's length.
    const list = signal(jobs(RECENT_FIRST_STEP + RECENT_STEP + 5));
    const paging = new RecentPaging(list);
    const sentinel = document.createElement('div');
    await paging.watch(undefined, () => sentinel);
    expect(paging.visible()).toHaveLength(RECENT_FIRST_STEP);
    expect(RECENT_FIRST_STEP).toBeLessThanOrEqual(10);

    FakeObserver.last!.intersect();
    expect(paging.visible()).toHaveLength(RECENT_FIRST_STEP + RECENT_STEP);
    FakeObserver.last!.intersect();
    expect(paging.visible()).toHaveLength(list().length);
    expect(paging.hasMore()).toBe(false);
    FakeObserver.last!.intersect();
    expect(paging.visible()).toHaveLength(list().length);
  });

  it('a sentinel drawn after the watch began is observed once it is there', async () => {
    // One step after the first 10 rows must reach all 30, which holds only while `RECENT_STEP` is
    // at least 20.
    const paging = new RecentPaging(signal(jobs(30)));
    const drawn: { sentinel?: HTMLElement } = {};
    await paging.watch(undefined, () => drawn.sentinel);
    const observer = FakeObserver.last!;
    expect(observer.observed).toEqual([]);

    drawn.sentinel = document.createElement('div');
    paging.sentinelDrawn();
    expect(observer.observed).toEqual([drawn.sentinel]);
    observer.intersect();
    expect(paging.visible()).toHaveLength(30);
  });

  it('a sentinel drawn before the watch, or after it stopped, changes nothing', async () => {
    const paging = new RecentPaging(signal(jobs(30)));
    paging.sentinelDrawn(); // not watching yet
    paging.stop();
    await paging.watch(undefined, () => document.createElement('div'));
    expect(FakeObserver.last).toBeNull();
    expect(paging.visible()).toHaveLength(RECENT_FIRST_STEP);
  });
});
