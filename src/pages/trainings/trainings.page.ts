import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { CurrencyPipe, TitleCasePipe } from '@angular/common';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBackOutline, locationOutline, notificationsOutline, searchOutline, walletOutline } from 'ionicons/icons';
import { RoutePath } from '../../app/routes';
import { ApiService } from '../../core/api.service';
import { ApiPath } from '../../core/api-paths';
import { CacheKey, cachedList, getCache, setCache } from '../../core/cache';
import { Fallback } from '../../core/display-address';
import { defineElements } from '../../core/ionic-elements';
import { handOffJob } from '../../core/job-handoff';
import type { Hotel, Job, TrainingDay } from '../../core/records';
import { type TrainingGroup, groupTrainings } from '../../core/training-groups';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { resolveTrainings } from './resolve-trainings';

/** "Learn & Growth": the trainings the worker was accepted for. */
@Component({
  selector: 'app-trainings',
  imports: [BottomBarComponent, NotificationPanelComponent, FallbackSrcDirective, CurrencyPipe, TitleCasePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './trainings.page.html',
  styleUrl: './trainings.page.scss',
})
export class TrainingsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly title = inject(Title);

  readonly trainings = signal<TrainingGroup[]>([]);
  readonly showNotifications = signal(false);

  protected readonly fallback = Fallback;
  protected readonly feeAsNumber = feeAsNumber;
  protected readonly paths = RoutePath;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ arrowBackOutline, notificationsOutline, searchOutline, walletOutline, locationOutline });
  }

  ngOnInit(): void {
    this.title.setTitle('Learn & Growth | Vantrel');
    void this.loadTrainings();
  }

  /** Cache first: a non-empty cached list (the schedule rewrites it) is resolved and shown as it is. */
  async loadTrainings(): Promise<void> {
    try {
      const cached = cachedList<TrainingGroup>(CacheKey.trainings);
      if (cached) {
        this.trainings.set(this.resolve(cached));
        return;
      }
      const answer = await this.api.get<unknown>(ApiPath.trainingList);
      const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : null;
      const groups = this.resolve(groupTrainings(Array.isArray(data) ? (data as TrainingDay[]) : []));
      setCache(CacheKey.trainings, groups);
      this.trainings.set(groups);
    } catch (error) {
      console.error('Failed to load trainings', error);
      this.trainings.set([]);
    }
  }

  protected openJob(group: TrainingGroup): void {
    if (!group.job) return;
    const path = handOffJob(group.job);
    if (path) void this.nav.navigateForward(path);
  }

  protected goBack(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected logoOf(group: TrainingGroup): string {
    return group.hotel?.logo || Fallback.job;
  }

  protected trackGroup(group: TrainingGroup, index: number): string {
    return `${String(group.training_id)}#${index}`;
  }

  private resolve(groups: TrainingGroup[]): TrainingGroup[] {
    return resolveTrainings(groups, getCache<Job[]>(CacheKey.jobs), getCache<Hotel[]>(CacheKey.hotels));
  }
}
