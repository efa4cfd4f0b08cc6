import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { locationOutline, notificationsOutline, searchOutline, walletOutline } from 'ionicons/icons';
import { Fallback } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { handOffJob } from '../../core/rules/job-handoff';
import type { Application, Job } from '../../../contract/client/records';
import { RoutePath } from '../../core/route-paths';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { CancelPrompt } from '../../shared/cancel-prompt/cancel-prompt.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';
import { searchByText } from '../../shared/text-search';
import { applicationCard } from './application-card';

export const NO_APPLICATIONS = 'You don’t have any applications yet.';
export const NO_MATCH = 'No applications match your search.';

/** The worker's applications with their job, hotel and status. */
@Component({
  selector: 'vt-application',
  imports: [FallbackSrcDirective, BottomBarComponent, NotificationPanelComponent, BellBadgeComponent, LoadFailureComponent, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './application.page.html',
  styleUrl: './application.page.scss',
})
export class ApplicationPage implements OnInit {
  private readonly store = inject(ApplicationsStore);
  private readonly nav = inject(NavController);
  private readonly cancelPrompt = inject(CancelPrompt);
  protected readonly canceling = signal(false);

  readonly applications = this.store.list;
  /** The list's failure line; "Coba lagi" loads it again. */
  protected readonly failure = this.store;
  /** True while the list is being loaded. */
  readonly loading = signal(false);
  readonly showNotifications = signal(false);
  /** Typed in "Search...": narrows what is shown; never stored or sent. */
  readonly query = signal('');

  private readonly cards = computed(() => this.applications().map(applicationCard));
  protected readonly shown = computed(() =>
    searchByText(this.cards(), this.query(), ({ application }) => [
      application.job?.position,
      application.hotel?.hotel_name,
      application.job?.location,
    ]),
  );
  /** A load runs with nothing to show yet: skeleton rows in place of the empty line. */
  protected readonly waiting = computed(() => this.loading() && this.applications().length === 0);
  protected readonly skeletonRows = [0, 1, 2];
  protected readonly fallback = Fallback;
  protected readonly texts = { none: NO_APPLICATIONS, noMatch: NO_MATCH };

  private entered = false;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ notificationsOutline, searchOutline, walletOutline, locationOutline });
  }

  ngOnInit(): void {
    void this.loadApplications();
  }

  /**
   * "Batalkan" for an accepted application none of whose known shifts has started (the schedule as
   * the phone holds it; the dialog reads it afresh before anything is sent).
   */
  protected cancellable(application: Application): boolean {
    return application.status === 'accepted' && application.id !== undefined && this.cancelPrompt.offered(application.id, application.updated_at ?? null);
  }

  protected async cancel(application: Application): Promise<void> {
    if (application.id === undefined || this.canceling()) return;
    this.canceling.set(true);
    try {
      await this.cancelPrompt.run(application.id, application.updated_at ?? null);
    } finally {
      this.canceling.set(false);
    }
  }

  /**
   * Coming back reads the cache again (the stack may keep this screen under a job detail):
   * a cached list is resolved anew without a request, and a list that was dropped (an
   * application just made, a status change) is loaded.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (!this.loading()) void this.loadApplications();
  }

  /** Cache-first; a cached list is resolved against the current job and hotel caches on every read. */
  async loadApplications(): Promise<void> {
    this.loading.set(true);
    try {
      await this.store.load();
    } finally {
      this.loading.set(false);
    }
  }

  /** Logo, title and "View Application" open the resolved job; without one nothing opens. */
  goJobDetailId(job: Job | null | undefined): void {
    const path = handOffJob(job);
    if (path) void this.nav.navigateForward(path);
  }

  /** Home and the "+" both lead to the dashboard. */
  goHome(): void {
    void this.nav.navigateForward(RoutePath.dashboard);
  }

  goProfile(): void {
    void this.nav.navigateForward(RoutePath.profile);
  }

  protected onQuery(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }
}
