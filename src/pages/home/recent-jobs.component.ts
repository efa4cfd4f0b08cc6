import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, type OnDestroy, afterNextRender, inject, input, output, viewChild } from '@angular/core';
import { businessOutline, ellipsisVertical, locationOutline } from 'ionicons/icons';
import { defineElements } from '../../core/platform/ionic-elements';
import { Fallback } from '../../core/rules/display-address';
import type { Job } from '../../../contract/client/records';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { FilterChipComponent } from '../../shared/job-filter/filter-chip.component';
import { RecentPaging, type RecentRow } from './recent-rows';

/**
 * "Recent Jobs": a screenful of rows first, the next step as the end of the drawn rows comes
 * near while the screen scrolls; skeleton rows while the first load runs with nothing cached.
 */
@Component({
  selector: 'vt-recent-jobs',
  imports: [FallbackSrcDirective, FilterChipComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './recent-jobs.component.html',
  styleUrl: './recent-jobs.component.scss',
})
export class RecentJobsComponent implements OnDestroy {
  readonly jobs = input.required<Job[]>();
  readonly waiting = input(false);
  /** What the filter that narrows the rows asked for; empty when they are every job. */
  readonly narrowedBy = input('');
  readonly clearFilter = output<void>();
  readonly openJob = output<Job>();
  readonly seeAll = output<void>();

  private readonly paging = new RecentPaging(this.jobs);
  protected readonly rows = this.paging.visible;
  protected readonly hasMore = this.paging.hasMore;
  protected readonly fallback = Fallback;
  private readonly sentinel = viewChild.required<ElementRef<HTMLElement>>('moreSentinel');

  constructor() {
    defineElements(defineIcon);
    addIcons({ businessOutline, locationOutline, ellipsisVertical });
    // The screen's ion-content scrolls the rows; the next step comes as the sentinel nears its view.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => void this.paging.watch(host.closest('ion-content') ?? undefined, () => this.sentinel().nativeElement));
  }

  ngOnDestroy(): void {
    this.paging.stop();
  }

  protected trackRow(row: RecentRow): string {
    return row.key;
  }
}
