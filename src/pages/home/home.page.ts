import { DecimalPipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  effect,
  type OnDestroy,
  type OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  bookmarkOutline,
  businessOutline,
  ellipsisVertical,
  locationOutline,
  menuOutline,
  notificationsOutline,
  optionsOutline,
  searchOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { ApiService } from '../../core/http/api.service';
import { ApiPath } from '../../core/http/api-paths';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { CacheKey, getCache, getText, removeCache, setCache } from '../../core/cache';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { handOffJob } from '../../core/rules/job-handoff';
import { isList } from '../../core/rules/lists';
import { planEvent } from '../../core/realtime/live-events';
import type { ApplicationCounts, Job, Session, User } from '../../core/rules/records';
import { RoutePath } from '../../core/route-paths';
import { SessionGate } from '../../core/session/session-gate.service';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { EducationsStore } from '../../core/stores/educations.store';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { HotelsStore } from '../../core/stores/hotels.store';
import { JobsStore } from '../../core/stores/jobs.store';
import { PopularJobsStore } from '../../core/stores/popular-jobs.store';
import { WorkerSkillsStore } from '../../core/stores/worker-skills.store';
import { ThemeMode } from '../../core/theme-mode.service';
import { WebSocketService, type RealtimeMessage } from '../../core/realtime/websocket.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { scheduleCarouselInit } from '../../shared/carousel';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { greetingAt } from '../../shared/greeting';
import { drawnNextTask, inSteps } from '../../shared/in-steps';
import { FilterPanelComponent } from '../../shared/job-filter/filter-panel.component';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { JobFilterState } from '../../shared/job-filter/job-filter-state';
import { MenuNavigation } from '../../shared/menu-navigation.service';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { Pictures } from '../../shared/pictures';
import { SideMenuComponent } from '../../shared/side-menu/side-menu.component';
import { truncate27 } from '../../shared/truncate';
import { FRAME_CLOCK } from './count-animation';
import { DashboardCounters } from './counters';
import { CATEGORY_TILES } from './dashboard-tiles';
import { RecentPaging, type RecentRow } from './recent-rows';
import { addIcons, defineIcon } from '../../shared/icon';

/**
 * Drawn later (`@defer`), but loaded with the screen: a panel opened before the page is idle
 * opens at once, without a chunk to fetch first. Naming them here keeps them in this chunk.
 */
const PANELS = [SideMenuComponent, NotificationPanelComponent, FilterPanelComponent];

/** The dashboard (route "pages/home"), not the onboarding. */
@Component({
  selector: 'vt-dashboard',
  imports: [DecimalPipe, FallbackSrcDirective, BottomBarComponent, ...PANELS],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly sessionGate = inject(SessionGate);
  private readonly theme = inject(ThemeMode);
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  private readonly title = inject(Title);

  private readonly hotelsStore = inject(HotelsStore);
  private readonly jobsStore = inject(JobsStore);
  private readonly popularStore = inject(PopularJobsStore);
  private readonly applicationsStore = inject(ApplicationsStore);
  private readonly experiencesStore = inject(ExperiencesStore);
  private readonly educationsStore = inject(EducationsStore);
  private readonly skillsStore = inject(WorkerSkillsStore);

  readonly auth = signal<Session | null>(null);
  readonly user = signal<User | null>(null);
  readonly avatarUrl = signal<string>(Fallback.workerPhoto);
  readonly hotels = this.hotelsStore.list;
  readonly jobs = this.jobsStore.list;
  readonly popular_jobs = this.popularStore.list;
  /** The row shows a card and a bit; the others follow a task later. */
  protected readonly popularDrawn = inSteps(this.popular_jobs, 2);
  readonly applications = this.applicationsStore.list;
  readonly experiences = this.experiencesStore.list;
  readonly educations = this.educationsStore.list;
  readonly workerSkills = this.skillsStore.list;
  private readonly counters = new DashboardCounters(inject(FRAME_CLOCK));
  readonly pendingCount = this.counters.pending;
  readonly acceptedCount = this.counters.accepted;
  readonly completedCount = this.counters.completed;
  /** Skeletons stand in while a first load runs with nothing cached to show. */
  protected readonly countsWaiting = signal(getCache(CacheKey.appCounts) === null);
  protected readonly jobsWaiting = this.jobsStore.firstLoad;
  protected readonly popularWaiting = this.popularStore.firstLoad;

  /** The content under the header comes a task after the screen (the header, the bars). */
  protected readonly contentDrawn = drawnNextTask();

  readonly greeting = signal('');
  readonly showSidebar = signal(false);
  readonly showNotifications = signal(false);
  readonly showFilter = signal(false);
  readonly filter = new JobFilterState();

  protected readonly paths = RoutePath;
  protected readonly categoryTiles = CATEGORY_TILES;
  protected readonly fallback = Fallback;
  protected readonly placeholderLogo = 'assets/images/jobs/google.png';
  protected readonly banner = Pictures.dashboardBanner;
  protected readonly truncate27 = truncate27;
  protected readonly feeAsNumber = feeAsNumber;

  private readonly recent = new RecentPaging(this.jobs);
  protected readonly visibleRows = this.recent.visible;
  protected readonly hasMoreRows = this.recent.hasMore;

  private readonly content = viewChild<ElementRef<HTMLElement>>('content');
  private readonly moreSentinel = viewChild<ElementRef<HTMLElement>>('moreSentinel');

  private events: Subscription | null = null;
  private countsLoad: Promise<void> | null = null;
  private destroyed = false;
  private carouselTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    // The recent list is drawn once the page is idle; its sentinel is watched from then on.
    effect(() => {
      if (this.moreSentinel()) this.recent.sentinelDrawn();
    });
    addIcons({ notificationsOutline, menuOutline, searchOutline, optionsOutline, bookmarkOutline, businessOutline, locationOutline, ellipsisVertical });
  }

  ngOnInit(): void {
    this.start().catch((error) => console.error('Push token registration failed', error));
  }

  /** Back on top after the personal-information screen, say: the header shows the session's name and photo as they are now. */
  ionViewWillEnter(): void {
    if (this.auth()) void this.loadProfile();
  }

  ionViewDidEnter(): void {
    void this.loadApplicationCounts(true);
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
    this.carouselTimer = scheduleCarouselInit();
    void this.recent.watch(this.content()?.nativeElement, () => this.moreSentinel()?.nativeElement);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events?.unsubscribe();
    this.events = null;
    this.counters.stop();
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
    this.recent.stop();
  }

  /** Start sequence; each step waits for the one before. Applications come after hotels and jobs, which they resolve against. */
  private async start(): Promise<void> {
    this.title.setTitle('Home | Vantrel');
    this.theme.apply();
    if (!(await this.sessionGate.requireSession())) return;
    this.setGreeting();
    if (this.destroyed) return;
    this.events = this.webSocket.events$.subscribe((message) => this.onEvent(message));
    await this.loadProfile();
    await this.hotelsStore.load();
    this.rebuildFilterFrom(await this.jobsStore.load());
    await this.popularStore.load();
    await this.applicationsStore.load();
    await this.experiencesStore.load();
    await this.educationsStore.load();
    await this.skillsStore.load();
    await this.registerPushToken();
  }

  setGreeting(now: Date = new Date()): void {
    this.greeting.set(greetingAt(now));
  }

  async loadProfile(): Promise<void> {
    const auth = await this.authStorage.getAuth();
    if (!auth) return this.sessionGate.sessionLost();
    this.auth.set(auth);
    this.user.set(auth.user ?? null);
    if (auth.user?.photo) this.avatarUrl.set(photoAddress(auth.user.photo));
  }

  /** The counters always come from the backend when the screen appears (`refresh`). A load under way is joined, not repeated. */
  loadApplicationCounts(refresh = false): Promise<void> {
    return (this.countsLoad ??= this.fetchApplicationCounts(refresh).finally(() => (this.countsLoad = null)));
  }

  private async fetchApplicationCounts(refresh: boolean): Promise<void> {
    try {
      let counts = refresh ? null : getCache<ApplicationCounts>(CacheKey.appCounts);
      if (!counts || typeof counts !== 'object') {
        const answer = await this.api.get<unknown>(ApiPath.applicationCounts);
        if (!answer || typeof answer !== 'object' || isList(answer)) throw new Error('Unexpected answer: not counts');
        counts = answer as ApplicationCounts;
        setCache(CacheKey.appCounts, counts);
      }
      this.counters.show(counts);
    } catch (error) {
      console.error('Failed to load application counts', error);
    } finally {
      this.countsWaiting.set(false);
    }
  }

  /** Saves the filter for the search screen, reloads the jobs with it and opens the search screen. */
  applyFilter(): void {
    setCache(CacheKey.jobFilters, this.filter.filters());
    void this.reloadJobs();
    void this.nav.navigateForward(RoutePath.searchJob);
  }

  onCategoryClick(name: string): void {
    this.filter.applyTile(name);
    this.applyFilter();
  }

  async reloadJobs(): Promise<void> {
    const list = await this.jobsStore.reload(this.filter.queryParams());
    if (list) this.rebuildFilterFrom(list);
  }

  goJobDetailId(job: Job): void {
    const path = handOffJob(job);
    if (path) void this.nav.navigateForward(path);
    else console.warn('Job without id; nothing to open');
  }

  goHome(): void {
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.dashboard);
  }

  goProfile(): void {
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.profile);
  }

  async confirmLogout(): Promise<void> {
    if (await this.sessionGate.confirmLogout()) this.showSidebar.set(false);
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected isTileActive(name: string): boolean {
    return this.filter.filters().jobTypes.includes(name);
  }

  protected trackRow(row: RecentRow): string {
    return row.key;
  }

  private rebuildFilterFrom(list: Job[]): void {
    this.filter.initSalaryFromJobs(list);
    this.filter.initCategoriesFromJobs(list);
  }

  private async registerPushToken(): Promise<void> {
    if (!(await this.authStorage.hasToken())) return;
    const fcmToken = getText(CacheKey.fcmToken);
    console.log('FCM TOKEN:');
    await this.api.post(ApiPath.pushRegister, { fcm_token: fcmToken }, { auth: 'optional' });
  }

  /** Pushed lists go to their stores; the counters are this screen's own. */
  private onEvent(message: RealtimeMessage): void {
    const action = planEvent(message, this.auth()?.user?.id, Date.now());
    switch (action.kind) {
      case 'handshake':
        console.log('[WS] handshake OK:', action.message);
        break;
      case 'jobs':
        this.jobsStore.replace(action.list);
        break;
      case 'popular':
        this.popularStore.replace(action.list);
        break;
      case 'hotels':
        this.hotelsStore.replace(action.list);
        break;
      case 'counts':
        removeCache(CacheKey.appCounts);
        setCache(CacheKey.appCounts, action.counts);
        this.counters.show(action.counts);
        break;
      case 'applications':
        void this.applicationsStore.statusChanged();
        break;
      case 'malformed':
        console.warn('[WS] event without a list ignored:', message.type);
        break;
      case 'unknown':
        console.log('[WS] unknown event', message);
        break;
    }
  }
}
