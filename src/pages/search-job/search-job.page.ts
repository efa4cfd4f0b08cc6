import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  bookmarkOutline,
  locationOutline,
  optionsOutline,
  searchOutline,
  swapVerticalOutline,
  walletOutline,
} from 'ionicons/icons';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Fallback } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { handOffJob } from '../../core/rules/job-handoff';
import { planEvent } from '../../core/realtime/live-events';
import type { Job } from '../../../contract/client/records';
import { WorkerControl } from '../../core/control/worker-control.service';
import { jobFits } from '../../core/rules/control-texts';
import { JobsStore } from '../../core/stores/jobs.store';
import type { Retryable } from '../../core/stores/load-failure';
import { WebSocketService, type RealtimeMessage } from '../../core/realtime/websocket.service';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { addIcons, defineIcon } from '../../shared/icon';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';
import { FilterChipComponent } from '../../shared/job-filter/filter-chip.component';
import { FilterPanelComponent } from '../../shared/job-filter/filter-panel.component';
import { filterSummary } from '../../shared/job-filter/job-filter';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { JobFilterState } from '../../shared/job-filter/job-filter-state';
import { SteppedList } from '../../shared/stepped-list';
import { searchByText } from '../../shared/text-search';
import { searchJobCard, type SearchJobCard } from './search-job-card';
import { hasDomain, narrowArrived, startSearch } from './search-start';

/**
 * The published jobs narrowed by the worker's filter. The backend gets the filter as query
 * parameters and its answer is filtered here again, so every job shown satisfies it.
 */
@Component({
  selector: 'vt-search-job',
  imports: [FallbackSrcDirective, FilterChipComponent, FilterPanelComponent, LoadFailureComponent, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './search-job.page.html',
  styleUrl: './search-job.page.scss',
})
export class SearchJobPage implements OnInit, OnDestroy {
  private readonly jobsStore = inject(JobsStore);
  private readonly webSocket = inject(WebSocketService);
  private readonly nav = inject(NavController);

  readonly filter = new JobFilterState();
  /** The jobs on display, already filtered. */
  readonly jobs = signal<Job[]>([]);
  readonly showFilter = signal(false);
  /** What the filter in force asks for (the chip over the list); empty when it narrows nothing. */
  protected readonly applied = signal('');
  /** Typed in "Search...": narrows what is shown; never stored or sent. */
  readonly query = signal('');
  /** A filtered reload that failed: its line, and "Coba lagi" sends the filter again. */
  protected readonly reloadFailure: Retryable = { failure: this.jobsStore.reloadFailure, retry: () => this.reloadJobs() };

  private readonly cards = computed(() => {
    const now = Date.now();
    return this.jobs().map((job, index) => searchJobCard(job, index, now));
  });
  private readonly control = inject(WorkerControl);
  /** "Sesuai ketersediaan saya": only jobs whose start falls in a range of its day. */
  readonly fitsOnly = signal(false);
  private readonly fitting = computed(() => {
    const week = this.control.availability();
    const cards = this.cards();
    return this.fitsOnly() && week ? cards.filter((card) => jobFits(week, card.job)) : cards;
  });
  protected readonly shown = computed(() =>
    searchByText(this.fitting(), this.query(), (card) => [card.position, card.hotelName, card.location]),
  );

  protected async toggleFits(): Promise<void> {
    const on = !this.fitsOnly();
    this.fitsOnly.set(on);
    if (on && !this.control.availability()) {
      await this.control.loadAvailability().catch((error) => {
        console.error('Availability load failed', error);
        this.fitsOnly.set(false);
      });
    }
  }
  protected readonly steps = new SteppedList<SearchJobCard>(this.shown);
  protected readonly fallback = Fallback;

  /** Opened while the app's first job list is on its way, nothing cached: that list is shown when it lands. */
  private readonly awaitingFirstLoad = signal(false);
  private readonly reloading = signal(false);
  /** A list has arrived (cache, answer or push); an empty one is then a real "no jobs". */
  private readonly listKnown = signal(false);
  /** Skeleton rows in place of the empty line and a count of 0 while nothing is known yet. */
  protected readonly waiting = computed(
    () => this.jobs().length === 0 && !this.listKnown() && (this.awaitingFirstLoad() || this.reloading()),
  );
  protected readonly skeletonRows = [0, 1, 2];

  private readonly content = viewChild<ElementRef<HTMLElement>>('content');
  private readonly moreSentinel = viewChild<ElementRef<HTMLElement>>('moreSentinel');

  /** Whether a salary range is in force (stored, or taken from fees); see `narrowArrived`. */
  private boundsKnown = false;
  private detach: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({ searchOutline, optionsOutline, swapVerticalOutline, bookmarkOutline, walletOutline, locationOutline });
  }

  ngOnInit(): void {
    const cached = this.jobsStore.cached();
    const { jobs, boundsKnown } = startSearch(this.filter, getCache(CacheKey.jobFilters), cached, this.jobsStore.fullList());
    this.jobs.set(jobs);
    this.applied.set(filterSummary(this.filter.queryParams()));
    this.boundsKnown = boundsKnown;
    if (cached) this.listKnown.set(true);
    else this.awaitFirstLoad();
  }

  ionViewDidEnter(): void {
    void this.initWebSocket();
    void this.steps.watch(this.content()?.nativeElement, () => this.moreSentinel()?.nativeElement);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.detach?.();
    this.detach = null;
    this.steps.stop();
  }

  /** Attaches this screen's handler to the real-time channel; attaching again changes nothing. */
  async initWebSocket(): Promise<void> {
    const detach = await this.webSocket.connect(this.onMessage);
    if (this.destroyed) detach();
    else this.detach = detach;
  }

  /** Stores the filter, reloads with it and closes the panel over the list it narrows. */
  applyFilter(): void {
    setCache(CacheKey.jobFilters, this.filter.filters());
    this.applied.set(filterSummary(this.filter.queryParams()));
    this.showFilter.set(false);
    void this.reloadJobs();
  }

  /** The chip's clear: no filter, every job the phone knows at once, then the backend's list. */
  async clearFilter(): Promise<void> {
    this.filter.clear();
    setCache(CacheKey.jobFilters, this.filter.filters());
    this.applied.set('');
    this.jobs.set(this.narrow(this.jobsStore.fullList()));
    this.reloading.set(true);
    try {
      const list = await this.jobsStore.clearFilter();
      if (!this.destroyed && !this.applied()) this.showWhole(list);
    } finally {
      this.reloading.set(false);
    }
  }

  /**
   * The whole answer replaces the shared jobs cache; the list shows it filtered with the
   * filter as it is when the answer arrives. No session or a failure changes nothing.
   */
  async reloadJobs(): Promise<void> {
    this.reloading.set(true);
    try {
      const answer = await this.jobsStore.reload(this.filter.queryParams());
      if (answer && !this.destroyed) this.showWhole(answer);
    } finally {
      this.reloading.set(false);
    }
  }

  goJobDetailId(job: Job): void {
    const path = handOffJob(job);
    if (path) void this.nav.navigateForward(path);
  }

  protected onQuery(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  /**
   * The dashboard's first load may still run when this screen opens on an empty cache: its list
   * is taken as a reload's answer would be, unless an answer or a push came first.
   */
  private awaitFirstLoad(): void {
    const running = this.jobsStore.running();
    if (!running) return;
    this.awaitingFirstLoad.set(true);
    void running.then(() => {
      if (this.destroyed || !this.awaitingFirstLoad()) return;
      this.awaitingFirstLoad.set(false);
      const list = this.jobsStore.cached();
      if (list) this.showWhole(list);
    });
  }

  /**
   * A list that arrived: shown filtered. The slider and the drop-down follow every job the phone
   * knows, not this answer, and the chosen range stays chosen.
   */
  private showWhole(list: Job[]): void {
    const jobs = this.narrow(list);
    this.jobs.set(jobs);
    const full = this.jobsStore.fullList();
    const every = full.length ? full : list;
    this.filter.initSalaryFromJobs(every, true);
    this.filter.initCategoriesFromJobs(every);
  }

  private narrow(list: Job[]): Job[] {
    this.awaitingFirstLoad.set(false);
    this.listKnown.set(true);
    const jobs = narrowArrived(this.filter, list, this.boundsKnown);
    this.boundsKnown ||= hasDomain(this.filter);
    return jobs;
  }

  /** This screen follows the job list only; it names no worker, so application events are not its own. */
  private readonly onMessage = (message: RealtimeMessage): void => {
    const action = planEvent(message, null, Date.now());
    switch (action.kind) {
      case 'handshake':
        console.log('[WS] handshake OK:', action.message);
        break;
      case 'jobs':
        this.jobsStore.replace(action.list);
        this.jobs.set(this.narrow(action.list));
        break;
      case 'malformed':
        if (message.type === 'jobs_updated') console.warn('[WS] event without a list ignored:', message.type);
        else console.log('[WS] unknown event', message);
        break;
      default:
        console.log('[WS] unknown event', message);
    }
  };
}
