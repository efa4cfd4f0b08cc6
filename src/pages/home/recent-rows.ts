import { computed, signal, type Signal } from '@angular/core';
import { Fallback } from '../../core/display-address';
import type { Job } from '../../core/records';
import { truncate15 } from '../../shared/truncate';

/** Recent jobs are drawn in steps, so a long list costs no more than a screenful up front:
 * ten rows of 84 px fill a 844-px phone screen. */
export const RECENT_FIRST_STEP = 10;
export const RECENT_STEP = 40;

export interface RecentRow {
  job: Job;
  key: string;
  logo: string;
  position: string;
  hotel: string;
  location: string;
}

/** One row per job, keyed by id and place so that repeated ids stay distinct. */
export function recentRows(jobs: readonly Job[]): RecentRow[] {
  return jobs.map((job, index) => ({
    job,
    key: `${String(job?.id)}#${index}`,
    logo: job?.hotel_logo || Fallback.job,
    position: truncate15(job?.position),
    hotel: truncate15(job?.hotel_name),
    location: truncate15(job?.location),
  }));
}

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The recent list's paging: the next step is drawn as its end comes near the screen. */
export class RecentPaging {
  private readonly visibleCount = signal(RECENT_FIRST_STEP);
  private readonly rows: Signal<RecentRow[]>;
  readonly visible: Signal<RecentRow[]>;
  readonly hasMore: Signal<boolean>;
  private observer: IntersectionObserver | null = null;
  private observe: (() => void) | null = null;
  private stopped = false;

  constructor(jobs: Signal<readonly Job[]>) {
    this.rows = computed(() => recentRows(jobs()));
    this.visible = computed(() => this.rows().slice(0, this.visibleCount()));
    this.hasMore = computed(() => this.visibleCount() < this.rows().length);
  }

  showMore(): void {
    if (this.hasMore()) this.visibleCount.update((count) => count + RECENT_STEP);
  }

  /** Starts watching the sentinel below the list, inside the content's own scroll element. */
  async watch(content: ScrollHost | undefined, sentinel: () => HTMLElement | undefined): Promise<void> {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    const root = content?.getScrollElement ? await content.getScrollElement() : null;
    if (this.stopped || this.observer) return;
    const observe = (this.observe = () => {
      const target = sentinel();
      if (!target || !this.observer) return;
      this.observer.disconnect();
      this.observer.observe(target);
    });
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !this.hasMore()) return;
        this.showMore();
        // Observing again reports the new position, so one long scroll fills in step by step.
        requestAnimationFrame(observe);
      },
      { root, rootMargin: '0px 0px 600px 0px' },
    );
    observe();
  }

  /** The sentinel is drawn later than the screen appears (the list waits until the page is idle). */
  sentinelDrawn(): void {
    this.observe?.();
  }

  stop(): void {
    this.stopped = true;
    this.observer?.disconnect();
  }
}
