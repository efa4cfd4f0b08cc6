import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import {
  bookmarkOutline,
  businessOutline,
  calendarOutline,
  globeOutline,
  locationOutline,
  peopleOutline,
  star,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { ApiService } from '../../core/http/api.service';
import { ApiPath } from '../../core/http/api-paths';
import { Dialogs } from '../../core/platform/dialogs.service';
import { Fallback } from '../../core/rules/display-address';
import { hasId, sameIdAsText, type Id } from '../../core/rules/ids';
import { defineElements } from '../../core/platform/ionic-elements';
import { handedOffJob } from '../../core/rules/job-handoff';
import type { Hotel, Job } from '../../../contract/client/records';
import { knownJobs } from '../../core/rules/resolve-applications';
import { clockText } from '../../core/rules/next-shift';
import { RoutePath } from '../../core/route-paths';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { HotelsStore } from '../../core/stores/hotels.store';
import { WorkerControl } from '../../core/control/worker-control.service';
import { jobFits } from '../../core/rules/control-texts';
import { JobsStore } from '../../core/stores/jobs.store';
import { LoadState } from '../../core/stores/load-failure';
import { idrAmount } from '../../shared/amount';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { titleCase } from '../../shared/title-case';
import { APPLY_CONFIRM, APPLY_OK, applyFailureText } from './apply-failure';
import { findJobLocally, hotelOf } from './find-job';
import { REVIEW_SORTS, STARS, filledStars, sortReviews, type ReviewSort, type ReviewSummary } from '../../core/rules/hotel-reviews';
import { ageText } from '../../core/rules/notifications';
import { HotelReviewsStore } from '../../core/stores/hotel-reviews.store';
import type { HotelReview } from '../../../contract/client/records';

export const NO_REVIEWS = 'Belum ada ulasan';

export type DetailTab = 'description' | 'company' | 'review';

export const ALREADY_APPLIED = 'Sudah dilamar';

/** One published job with its hotel, and the place where the worker applies to it. */
@Component({
  selector: 'vt-job-detail',
  imports: [FallbackSrcDirective, LoadFailureComponent, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './job-detail.page.html',
  styleUrl: './job-detail.page.scss',
})
export class JobDetailPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly jobsStore = inject(JobsStore);
  private readonly hotelsStore = inject(HotelsStore);
  private readonly applicationsStore = inject(ApplicationsStore);
  private readonly reviewsStore = inject(HotelReviewsStore);

  /** The job on display; once its hotel is found, a copy carrying it as `hotel`. */
  readonly job = signal<Job | null>(null);
  readonly hotel = signal<Hotel | null>(null);
  protected readonly tab = signal<DetailTab>('description');
  /** The apply request is under way: the button shows it and takes no second press. */
  readonly applying = signal(false);
  private pressed = false;

  protected readonly logo = computed(() => this.job()?.hotel_logo || Fallback.job);
  protected readonly categoryTag = computed(() => titleCase(this.job()?.category));
  /** What the job pays, where and from when, as the job carries them. */
  protected readonly facts = computed(() => {
    const job = this.job();
    if (!job) return null;
    return {
      fee: idrAmount(job.fee) || '-',
      hotel: job.hotel_name || this.hotel()?.hotel_name || '-',
      start: clockText(job.start_time) || '-',
    };
  });
  private readonly control = inject(WorkerControl);
  /** Said only to a worker who set a week and when the job's start falls outside it. */
  protected readonly outsideAvailability = computed(() => {
    const job = this.job();
    const week = this.control.availability();
    if (!job || !week || !Object.values(week).some((ranges) => ranges.length > 0)) return false;
    return !jobFits(week, job);
  });
  /** The job's own load: its failure line, and "Coba lagi" runs it again. */
  protected readonly jobLoad = new LoadState(() => this.retryLoad());
  /** No job on show and none failed: the card and the text stand as skeletons. */
  protected readonly waiting = computed(() => this.job() === null && this.jobLoad.failure() === null);
  /** Applied on this visit; the applications store tells of earlier ones. */
  private readonly appliedHere = signal(false);
  readonly alreadyApplied = computed(() => {
    const job = this.job();
    if (!job) return false;
    return this.appliedHere() || this.applicationsStore.list().some((a) => sameIdAsText(a.job_id, job.id));
  });
  protected readonly applyText = computed(() => (this.alreadyApplied() ? ALREADY_APPLIED : 'Apply This Job'));
  private routeId: string | null = null;
  protected readonly fallback = Fallback;
  protected readonly stars = STARS;
  protected readonly sorts = REVIEW_SORTS;
  protected readonly noReviews = NO_REVIEWS;
  /** The hotel's reviews: the last known at once, the backend's when the tab is shown. */
  protected readonly reviews = signal<ReviewSummary | null>(null);
  protected readonly reviewSort = signal<ReviewSort>('Most Recent');
  protected readonly sortedReviews = computed(() => sortReviews(this.reviews()?.reviews ?? [], this.reviewSort()));
  protected readonly reviewsLoad = new LoadState(() => this.loadReviews());
  protected readonly now = signal(new Date());

  constructor() {
    defineElements(defineContent, defineIcon, defineSegment, defineSegmentButton);
    addIcons({
      bookmarkOutline,
      locationOutline,
      globeOutline,
      businessOutline,
      calendarOutline,
      peopleOutline,
      star,
      walletOutline,
      timeOutline,
    });
  }

  ngOnInit(): void {
    this.routeId = this.route.snapshot.paramMap.get('id');
    if (this.routeId) void this.loadJobDetail(this.routeId);
    // Whether the worker applied already: the cached list, or the backend's when none is cached.
    void this.applicationsStore.loadApplied();
  }

  /**
   * Hand-off, then the jobs the phone knows (the list on show, then the last full list), then
   * the backend; the first that has the job wins.
   */
  async loadJobDetail(id: string): Promise<void> {
    try {
      const job = findJobLocally(id, handedOffJob(), knownJobs()) ?? (await this.jobLoad.run(() => this.fetchJobFromApi(id)));
      this.job.set(job);
      this.resolveHotelFromCache(job);
    } catch (error) {
      console.error('Failed to load job detail', error);
    }
  }

  fetchJobFromApi(id: string): Promise<Job> {
    return this.jobsStore.fetchOne(id);
  }

  private retryLoad(): Promise<void> {
    return this.routeId ? this.loadJobDetail(this.routeId) : Promise.resolve();
  }

  /** The hotel comes from the hotels cache only; this screen never asks the backend for it. */
  resolveHotelFromCache(job: Job): void {
    const hotel = hasId(job.hotel_id) ? hotelOf(job, this.hotelsStore.cached()) : null;
    if (!hotel) return;
    this.hotel.set(hotel);
    this.job.set({ ...job, hotel });
  }

  /**
   * "Apply This Job": asks first, then sends one request. Presses while one is being asked or
   * sent are ignored, so a double tap applies once; after a failure the worker may press again.
   */
  async goApplyJob(): Promise<void> {
    const job = this.job();
    if (!job || !hasId(job.id) || this.pressed || this.alreadyApplied()) return;
    this.pressed = true;
    try {
      if (!(await this.dialogs.confirm(APPLY_CONFIRM))) return;
      if (!(await this.sendApply(job.id))) return;
      // The applications screen must load the list anew to show the application just made.
      this.applicationsStore.drop();
      this.appliedHere.set(true);
      await this.dialogs.alert(APPLY_OK);
      void this.nav.navigateForward(RoutePath.application);
    } finally {
      this.pressed = false;
    }
  }

  private async sendApply(id: Id): Promise<boolean> {
    this.applying.set(true);
    try {
      await this.api.post(ApiPath.apply(id), {});
      return true;
    } catch (error) {
      console.error('Apply job failed', error);
      this.applying.set(false);
      await this.dialogs.alert(applyFailureText(error));
      return false;
    } finally {
      this.applying.set(false);
    }
  }

  protected onTab(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value === 'description' || value === 'company' || value === 'review') this.tab.set(value);
    if (value === 'review') void this.loadReviews();
  }

  /** The job's hotel's reviews; a failure keeps the last known ones with the failure line. */
  async loadReviews(): Promise<void> {
    const hotelId = this.job()?.hotel_id;
    if (!hasId(hotelId)) return;
    this.now.set(new Date());
    this.reviews.set(this.reviewsStore.summaryOf(hotelId!) ?? this.reviews());
    try {
      this.reviews.set(await this.reviewsLoad.run(() => this.reviewsStore.load(hotelId!)));
    } catch (error) {
      console.error('Failed to load reviews', error);
    }
  }

  protected onSort(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    if ((REVIEW_SORTS as readonly string[]).includes(value)) this.reviewSort.set(value as ReviewSort);
  }

  protected starsOf(review: HotelReview): number {
    return filledStars(review.rating);
  }

  protected reviewAge(review: HotelReview): string {
    return ageText(review.created_at, this.now());
  }
}
