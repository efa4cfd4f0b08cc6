/*
 * Shows the worker's training groups as cards and opens the job or another page from them. The
 * list, its failure and its loading state belong to `TrainingsStore`; the page only exposes them
 * to the template and asks for a load when it initialises. A card's job and hotel come with its
 * group, and either may be null, so `openJob` and `logoOf` each handle the gap. Only the
 * visibility of the notification panel is state of the page itself.
 */
import { CurrencyPipe, TitleCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { locationOutline, notificationsOutline, searchOutline, walletOutline } from 'ionicons/icons';
import { Fallback } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { handOffJob } from '../../core/rules/job-handoff';
import { RoutePath } from '../../core/route-paths';
import { TrainingsStore } from '../../core/stores/trainings.store';
import type { TrainingGroup } from '../../core/rules/training-groups';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';

/** "Learn & Growth": the trainings the worker was accepted for. */
@Component({
  selector: 'vt-trainings',
  imports: [BottomBarComponent, NotificationPanelComponent, BellBadgeComponent, FallbackSrcDirective, CurrencyPipe, TitleCasePipe, LoadFailureComponent, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './trainings.page.html',
  styleUrl: './trainings.page.scss',
})
export class TrainingsPage implements OnInit {
  private readonly trainingsStore = inject(TrainingsStore);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  /** Resolved against the cached jobs and hotels, from the cache or a fetch. */
  readonly trainings = this.trainingsStore.list;
  /** The list's failure line; "Coba lagi" loads it again. */
  protected readonly failure = this.trainingsStore;
  readonly showNotifications = signal(false);
  /** Skeleton cards while the first load runs with nothing cached. */
  protected readonly waiting = this.trainingsStore.firstLoad;

  /**
   * Templates can read only members of the component, so these imported values are exposed as
   * fields.
   */
  protected readonly fallback = Fallback;
  protected readonly feeAsNumber = feeAsNumber;
  protected readonly paths = RoutePath;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ notificationsOutline, searchOutline, walletOutline, locationOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Learn & Growth | Vantrel');
    // Not awaited: the page renders at once and follows the store while the load runs.
    void this.loadTrainings();
  }

  /** Cache first: a non-empty cached list (the schedule rewrites it) is shown without asking. */
  loadTrainings(): Promise<TrainingGroup[]> {
    return this.trainingsStore.load();
  }

  protected openJob(group: TrainingGroup): void {
    // A group whose `job_id` matched no cached job carries null here, and its card then opens
    // nothing.
    if (!group?.job) return;
    const path = handOffJob(group.job);
    // The hand-off may yield no path, in which case the page stays where it is.
    if (path) void this.nav.navigateForward(path);
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected logoOf(group: TrainingGroup): string {
    // `||` rather than `??`, so an empty logo text also gives the default picture.
    return (group?.hotel?.logo as string | undefined) || Fallback.job;
  }

  protected trackGroup(group: TrainingGroup, index: number): string {
    // The index keeps keys unique when ids repeat or are missing: two groups with id 4 at
    // positions 0 and 1 give "4#0" and "4#1". A group that changes position therefore gets a new
    // key.
    return `${String(group?.training_id)}#${index}`;
  }
}
