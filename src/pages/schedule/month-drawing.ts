import { type Injector, afterNextRender, signal } from '@angular/core';

const MONTHS_IN_YEAR = 12;

/** The months drawn with the screen: the one it opens on and the next, which peeks in beside it. */
export function firstDrawnMonths(currentMonth: number): readonly number[] {
  return currentMonth + 1 < MONTHS_IN_YEAR ? [currentMonth, currentMonth + 1] : [currentMonth];
}

// Not every WebView has idle callbacks; a short timeout stands in.
const whenIdle = (run: () => void): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : window.setTimeout(run, 16);
const cancelIdle = (handle: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : window.clearTimeout(handle);

/**
 * The year's months drawn in steps: the month the strip opens on and the next with the screen,
 * the others one per idle moment from January, or when scrolled to (a year of cells at once
 * blocked the first paint).
 */
export class MonthDrawing {
  readonly firstDrawn: readonly number[];
  /** Months drawn so far by the idle steps, January first. */
  readonly drawnMonths = signal(0);
  private idleHandle: number | null = null;

  constructor(
    private readonly injector: Injector,
    currentMonth: number,
  ) {
    this.firstDrawn = firstDrawnMonths(currentMonth);
  }

  isDrawnFirst(month: number): boolean {
    return this.firstDrawn.includes(month);
  }

  /** Each month in a task of its own, so that none blocks the page for long. */
  drawNextWhenIdle(): void {
    if (this.drawnMonths() >= MONTHS_IN_YEAR) return;
    this.idleHandle = whenIdle(() => {
      this.idleHandle = null;
      this.drawnMonths.update((n) => n + 1);
      afterNextRender(() => this.drawNextWhenIdle(), { injector: this.injector });
    });
  }

  stop(): void {
    if (this.idleHandle !== null) cancelIdle(this.idleHandle);
    this.idleHandle = null;
  }
}

/** Scrolls the strip so that the month's box starts at its snap position. */
export function scrollToMonth(strip: HTMLElement, month: number): void {
  const box = strip.querySelector<HTMLElement>(`[data-testid="month-${month}"]`);
  if (!box) return;
  const padding = parseFloat(getComputedStyle(strip).scrollPaddingLeft) || 0;
  strip.scrollLeft += box.getBoundingClientRect().left - strip.getBoundingClientRect().left - padding;
}
