import { computed, signal, type Signal } from '@angular/core';

/** Long lists draw in steps, so a thousand entries cost no more than a screenful up front. */
export const FIRST_STEP = 20;
export const NEXT_STEP = 40;

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The part of `list` on screen: the first step, and one more step each time the end of the
 * drawn part comes within 600 px of view (`watch`, given the screen's ion-content and an
 * element drawn after the list).
 */
export class SteppedList<T> {
  private readonly count = signal(FIRST_STEP);
  private observer: IntersectionObserver | null = null;
  private observe: (() => void) | null = null;
  private stopped = false;

  readonly visible: Signal<readonly T[]>;
  readonly hasMore: Signal<boolean>;

  constructor(
    list: Signal<readonly T[]>,
    first = FIRST_STEP,
    private readonly step = NEXT_STEP,
  ) {
    this.count.set(first);
    this.visible = computed(() => list().slice(0, this.count()));
    this.hasMore = computed(() => this.count() < list().length);
  }

  more(): void {
    if (this.hasMore()) this.count.update((count) => count + this.step);
  }

  async watch(content: ScrollHost | undefined, sentinel: () => HTMLElement | undefined): Promise<void> {
    if (this.observer || this.stopped || typeof IntersectionObserver === 'undefined') return;
    const root = content?.getScrollElement ? await content.getScrollElement() : null;
    if (this.observer || this.stopped) return;
    const observe = (this.observe = () => {
      const element = sentinel();
      if (!element || !this.observer) return;
      this.observer.disconnect();
      this.observer.observe(element);
    });
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !this.hasMore()) return;
        this.more();
        // Observing again reports the new position, so one long scroll fills in step by step.
        requestAnimationFrame(observe);
      },
      { root, rootMargin: '0px 0px 600px 0px' },
    );
    observe();
  }

  /** For a sentinel drawn after the watch began (a list deferred until the page is idle). */
  sentinelDrawn(): void {
    this.observe?.();
  }

  stop(): void {
    this.stopped = true;
    this.observer?.disconnect();
    this.observer = null;
  }
}
