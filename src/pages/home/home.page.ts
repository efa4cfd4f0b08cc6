import { DecimalPipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  type OnDestroy,
  type OnInit,
  type WritableSignal,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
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
import { scheduleCarouselInit } from '../../app/carousel';
import { RoutePath } from '../../app/routes';
import { initDarkMode } from '../../app/theme-mode';
import { ApiService } from '../../core/api.service';
import { ApiPath } from '../../core/api-paths';
import { AuthStorage } from '../../core/auth-storage.service';
import { CacheKey, cacheFirst, getCache, getText, removeCache, setCache } from '../../core/cache';
import { Fallback, photoAddress, withHotelLogos, withJobLogos } from '../../core/display-address';
import { defineElements } from '../../core/ionic-elements';
import { handOffJob } from '../../core/job-handoff';
import type {
  Application,
  ApplicationCounts,
  Education,
  Experience,
  Hotel,
  Job,
  Session,
  User,
  WorkerSkill,
} from '../../core/records';
import { SessionGate } from '../../core/session-gate.service';
import { WebSocketService, type RealtimeMessage } from '../../core/websocket.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { greetingAt } from '../../shared/greeting';
import { FilterPanelComponent } from '../../shared/job-filter/filter-panel.component';
import { feeAsNumber } from '../../shared/job-filter/job-filter';
import { JobFilterState } from '../../shared/job-filter/job-filter-state';
import { MenuNavigation } from '../../shared/menu-navigation';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { resolveJobAndHotel } from '../../shared/resolve-applications';
import { SideMenuComponent } from '../../shared/side-menu/side-menu.component';
import { truncate15, truncate27 } from '../../shared/truncate';
import { FRAME_CLOCK, animateCount, countTarget } from './count-animation';
import { planEvent } from './home-events';

type Counter = 'pending' | 'accepted' | 'completed';

/** Recent jobs are drawn in steps, so a long list costs no more than a screenful up front. */
export const RECENT_FIRST_STEP = 20;
export const RECENT_STEP = 40;

/** Experiences and educations stop quietly without a session. */
const NO_SESSION = Symbol('no session');

function asList<T>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new Error('Unexpected answer: not a list');
  return answer as T[];
}

/** GET /worker/my-skills answers `{ data }` or the bare list. */
function skillsOf(answer: unknown): unknown {
  if (answer === null || answer === undefined) return [];
  if (typeof answer === 'object' && !Array.isArray(answer) && 'data' in answer) {
    return (answer as { data?: unknown }).data ?? [];
  }
  return answer;
}

export interface CategoryTile {
  name: string;
  icon: string;
}

export const CATEGORY_TILES: readonly CategoryTile[] = [
  { name: 'Hotels', icon: 'assets/images/category/hotels.png' },
  { name: 'Daily Worker', icon: 'assets/images/category/daily-worker.png' },
  { name: 'Casual', icon: 'assets/images/category/casual.png' },
];

interface RecentRow {
  job: Job;
  key: string;
  logo: string;
  position: string;
  hotel: string;
  location: string;
}

@Component({
  selector: 'app-dashboard',
  imports: [
    DecimalPipe,
    FallbackSrcDirective,
    BottomBarComponent,
    SideMenuComponent,
    NotificationPanelComponent,
    FilterPanelComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly sessionGate = inject(SessionGate);
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  private readonly title = inject(Title);
  private readonly frames = inject(FRAME_CLOCK);

  readonly auth = signal<Session | null>(null);
  readonly user = signal<User | null>(null);
  readonly avatarUrl = signal<string>(Fallback.workerPhoto);
  readonly jobs = signal<Job[]>([]);
  readonly popular_jobs = signal<Job[]>([]);
  readonly hotels = signal<Hotel[]>([]);
  readonly applications = signal<Application[]>([]);
  readonly experiences = signal<Experience[]>([]);
  readonly educations = signal<Education[]>([]);
  readonly workerSkills = signal<WorkerSkill[]>([]);
  readonly pendingCount = signal(0);
  readonly acceptedCount = signal(0);
  readonly completedCount = signal(0);

  readonly greeting = signal('');
  readonly showSidebar = signal(false);
  readonly isDarkMode = signal(false);
  readonly showNotifications = signal(false);
  readonly showFilter = signal(false);

  readonly filter = new JobFilterState();

  protected readonly categoryTiles = CATEGORY_TILES;
  protected readonly fallback = Fallback;
  protected readonly placeholderLogo = 'assets/images/jobs/google.png';
  protected readonly truncate27 = truncate27;
  protected readonly feeAsNumber = feeAsNumber;

  private readonly visibleCount = signal(RECENT_FIRST_STEP);
  private readonly recentRows = computed<RecentRow[]>(() =>
    this.jobs().map((job, index) => ({
      job,
      key: `${String(job?.id)}#${index}`,
      logo: job?.hotel_logo || Fallback.job,
      position: truncate15(job?.position),
      hotel: truncate15(job?.hotel_name),
      location: truncate15(job?.location),
    })),
  );
  protected readonly visibleRows = computed(() => this.recentRows().slice(0, this.visibleCount()));
  protected readonly hasMoreRows = computed(() => this.visibleCount() < this.recentRows().length);

  private readonly content = viewChild<ElementRef<HTMLElement>>('content');
  private readonly moreSentinel = viewChild<ElementRef<HTMLElement>>('moreSentinel');

  private events: Subscription | null = null;
  private destroyed = false;
  private readonly stopCount: Partial<Record<Counter, () => void>> = {};
  private carouselTimer: ReturnType<typeof setTimeout> | null = null;
  private observer: IntersectionObserver | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({
      notificationsOutline,
      menuOutline,
      searchOutline,
      optionsOutline,
      bookmarkOutline,
      businessOutline,
      locationOutline,
      ellipsisVertical,
        });
  }

  ngOnInit(): void {
    this.start().catch((error) => console.error('Push token registration failed', error));
  }

  ionViewDidEnter(): void {
    void this.loadApplicationCounts(true);
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
    this.carouselTimer = scheduleCarouselInit();
    void this.watchRecentEnd();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events?.unsubscribe();
    this.events = null;
    for (const stop of Object.values(this.stopCount)) stop?.();
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
    this.observer?.disconnect();
  }

  /** Start sequence; each step waits for the one before. */
  private async start(): Promise<void> {
    this.title.setTitle('Home | Vantrel');
    this.isDarkMode.set(initDarkMode());
    if (!(await this.sessionGate.requireSession())) return;
    this.setGreeting();
    if (this.destroyed) return;
    this.events = this.webSocket.events$.subscribe((message) => this.onEvent(message));
    await this.loadProfile();
    await this.getHotels();
    this.jobs.set(await this.getJobs());
    await this.loadMostPopularJobs();
    await this.loadApplications();
    await this.loadExperiences();
    await this.loadEducations();
    await this.loadWorkerSkills();
    await this.registerPushToken();
  }

  setGreeting(now: Date = new Date()): void {
    this.greeting.set(greetingAt(now));
  }

  async loadProfile(): Promise<void> {
    const auth = await this.authStorage.getAuth();
    if (!auth) {
      await this.authStorage.removeToken();
      void this.nav.navigateRoot(RoutePath.signIn);
      return;
    }
    this.auth.set(auth);
    this.user.set(auth.user ?? null);
    if (auth.user?.photo) this.avatarUrl.set(photoAddress(auth.user.photo));
  }

  async getHotels(): Promise<void> {
    try {
      const { list } = await cacheFirst<Hotel>(CacheKey.hotels, async () =>
        withHotelLogos(asList<Hotel>(await this.api.get(ApiPath.hotels))),
      );
      this.hotels.set(list);
    } catch (error) {
      console.error('Failed to load hotels', error);
      this.hotels.set([]);
    }
  }

  async getJobs(): Promise<Job[]> {
    try {
      const { list } = await cacheFirst<Job>(CacheKey.jobs, async () =>
        withJobLogos(asList<Job>(await this.api.get(ApiPath.jobs))),
      );
      this.rebuildFilterFrom(list);
      return list;
    } catch (error) {
      console.error('Failed to load jobs', error);
      return [];
    }
  }

  async loadMostPopularJobs(): Promise<void> {
    try {
      const { list } = await cacheFirst<Job>(CacheKey.popularJobs, async () =>
        withJobLogos(asList<Job>(await this.api.get(ApiPath.mostPopular))),
      );
      this.popular_jobs.set(list);
    } catch (error) {
      console.error('Failed to load most popular jobs', error);
      this.popular_jobs.set([]);
    }
  }

  /** Runs after hotels and jobs so that it resolves against fresh caches; a cached list is resolved again. */
  async loadApplications(): Promise<void> {
    try {
      const { list, fromCache } = await cacheFirst<Application>(CacheKey.applications, async () =>
        resolveJobAndHotel(asList<Application>(await this.api.get(ApiPath.applicationList))),
      );
      this.applications.set(fromCache ? resolveJobAndHotel(list) : list);
    } catch (error) {
      console.error('Failed to load applications', error);
      this.applications.set([]);
    }
  }

  async loadExperiences(refresh = false): Promise<void> {
    try {
      const { list } = await cacheFirst<Experience>(
        CacheKey.workerExperiences,
        () => this.firstTwo<Experience>(ApiPath.experience),
        { refresh },
      );
      this.experiences.set(list);
    } catch (error) {
      if (error !== NO_SESSION) console.error('loadExperiences failed', error);
    }
  }

  async loadEducations(refresh = false): Promise<void> {
    try {
      const { list } = await cacheFirst<Education>(
        CacheKey.workerEducations,
        () => this.firstTwo<Education>(ApiPath.education),
        { refresh },
      );
      this.educations.set(list);
    } catch (error) {
      if (error !== NO_SESSION) console.error('loadEducations failed', error);
    }
  }

  async loadWorkerSkills(refresh = false): Promise<void> {
    try {
      const { list } = await cacheFirst<WorkerSkill>(
        CacheKey.workerSkills,
        async () => skillsOf(await this.api.get(ApiPath.mySkills)) as WorkerSkill[],
        { refresh },
      );
      this.workerSkills.set(list);
    } catch (error) {
      console.error('Failed to load worker skills', error);
      this.workerSkills.set([]);
    }
  }

  /** The counters always come from the backend when the screen appears (`refresh`). */
  async loadApplicationCounts(refresh = false): Promise<void> {
    try {
      let counts = refresh ? null : getCache<ApplicationCounts>(CacheKey.appCounts);
      if (!counts || typeof counts !== 'object') {
        const answer = await this.api.get<unknown>(ApiPath.applicationCounts);
        if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('Unexpected answer: not counts');
        counts = answer as ApplicationCounts;
        setCache(CacheKey.appCounts, counts);
      }
      this.animateCounts(counts);
    } catch (error) {
      console.error('Failed to load application counts', error);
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
    try {
      const token = await this.authStorage.getToken();
      if (!token) return;
      const answer = await this.api.get<unknown>(ApiPath.jobs, { token, params: this.filter.queryParams() });
      const list = withJobLogos(asList<Job>(answer));
      this.jobs.set(list);
      setCache(CacheKey.jobs, list);
      this.rebuildFilterFrom(list);
    } catch (error) {
      console.error('Failed to reload jobs', error);
    }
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

  protected readonly paths = RoutePath;

  protected isTileActive(name: string): boolean {
    return this.filter.filters().jobTypes.includes(name);
  }

  protected showMoreRows(): void {
    if (this.hasMoreRows()) this.visibleCount.update((count) => count + RECENT_STEP);
  }

  protected trackRow(row: RecentRow): string {
    return row.key;
  }

  private rebuildFilterFrom(list: Job[]): void {
    this.filter.initSalaryFromJobs(list);
    this.filter.initCategoriesFromJobs(list);
  }

  private async firstTwo<T>(path: string): Promise<T[]> {
    const token = await this.authStorage.getToken();
    if (!token) throw NO_SESSION;
    const answer = await this.api.get<unknown>(path, { token });
    return answer === null || answer === undefined ? [] : asList<T>(answer).slice(0, 2);
  }

  private async registerPushToken(): Promise<void> {
    const token = await this.authStorage.getToken();
    if (!token) return;
    const fcmToken = getText(CacheKey.fcmToken);
    console.log('FCM TOKEN:');
    await this.api.post(ApiPath.pushRegister, { fcm_token: fcmToken }, { token });
  }

  private onEvent(message: RealtimeMessage): void {
    const action = planEvent(message, this.auth()?.user?.id, Date.now());
    switch (action.kind) {
      case 'handshake':
        console.log('[WS] handshake OK:', action.message);
        break;
      case 'jobs':
        setCache(CacheKey.jobs, action.list);
        this.jobs.set(action.list);
        break;
      case 'popular':
        setCache(CacheKey.popularJobs, action.list);
        this.popular_jobs.set(action.list);
        break;
      case 'hotels':
        setCache(CacheKey.hotels, action.list);
        this.hotels.set(action.list);
        break;
      case 'counts':
        removeCache(CacheKey.appCounts);
        setCache(CacheKey.appCounts, action.counts);
        this.animateCounts(action.counts);
        break;
      case 'applications':
        removeCache(CacheKey.applications);
        void this.loadApplications();
        break;
      case 'malformed':
        console.warn('[WS] event without a list ignored:', message.type);
        break;
      case 'unknown':
        console.log('[WS] unknown event', message);
        break;
    }
  }

  private animateCounts(counts: ApplicationCounts): void {
    this.animate('pending', this.pendingCount, countTarget(counts.pending));
    this.animate('accepted', this.acceptedCount, countTarget(counts.accepted));
    this.animate('completed', this.completedCount, countTarget(counts.completed));
  }

  /** A newer animation of a counter replaces the running one, so two never write in turn. */
  private animate(name: Counter, counter: WritableSignal<number>, target: number): void {
    this.stopCount[name]?.();
    this.stopCount[name] = animateCount(target, (value) => counter.set(value), this.frames);
  }

  /** Adds the next step of recent jobs as the end of the list comes near. */
  private async watchRecentEnd(): Promise<void> {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    const content = this.content()?.nativeElement as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | undefined;
    const root = content?.getScrollElement ? await content.getScrollElement() : null;
    if (this.destroyed || this.observer) return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !this.hasMoreRows()) return;
        this.showMoreRows();
        // Observing again reports the new position, so one long scroll fills in step by step.
        requestAnimationFrame(() => this.observeSentinel());
      },
      { root, rootMargin: '0px 0px 600px 0px' },
    );
    this.observeSentinel();
  }

  protected observeSentinel(): void {
    const sentinel = this.moreSentinel()?.nativeElement;
    if (!sentinel || !this.observer) return;
    this.observer.disconnect();
    this.observer.observe(sentinel);
  }
}
