import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { menuOutline, notificationsOutline, optionsOutline, searchOutline } from 'ionicons/icons';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { CacheKey, setCache } from '../../core/cache';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { handOffJob } from '../../core/rules/job-handoff';
import type { Job, User } from '../../../contract/client/records';
import type { Session } from '../../core/session/session-record';
import { RoutePath } from '../../core/route-paths';
import { SessionGate } from '../../core/session/session-gate.service';
import { ApplicationsStore } from '../../core/stores/applications.store';
import { EducationsStore } from '../../core/stores/educations.store';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { HotelsStore } from '../../core/stores/hotels.store';
import { JobsStore } from '../../core/stores/jobs.store';
import { PopularJobsStore } from '../../core/stores/popular-jobs.store';
import { anyFailure } from '../../core/stores/load-failure';
import { WorkerSkillsStore } from '../../core/stores/worker-skills.store';
import { ThemeMode } from '../../core/theme-mode.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { scheduleCarouselInit } from '../../shared/carousel';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { greetingAt } from '../../shared/greeting';
import { drawnNextTask } from '../../shared/in-steps';
import { FilterPanelComponent } from '../../shared/job-filter/filter-panel.component';
import { filterSummary } from '../../shared/job-filter/job-filter';
import { JobFilterState } from '../../shared/job-filter/job-filter-state';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { MenuNavigation } from '../../shared/menu-navigation.service';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';
import { Pictures } from '../../shared/pictures';
import { SideMenuComponent } from '../../shared/side-menu/side-menu.component';
import { addIcons, defineIcon } from '../../shared/icon';
import { DashboardCounters } from './counters';
import { CATEGORY_TILES } from './dashboard-tiles';
import { DashboardLiveUpdates } from './live-updates';
import { NextShiftCardComponent } from './next-shift-card.component';
import { NextShiftLoads } from './next-shift-loads';
import { PopularJobsComponent } from './popular-jobs.component';
import { PushRegistration } from './push-registration';
import { RecentJobsComponent } from './recent-jobs.component';
import { StatusCountersComponent } from './status-counters.component';

/**
 * Drawn later (`@defer`), but loaded with the screen: a panel opened before the page is idle
 * opens at once, and the recent list draws without a chunk to fetch first. Naming them here
 * keeps them in this chunk.
 */
const DEFERRED = [SideMenuComponent, NotificationPanelComponent, FilterPanelComponent, RecentJobsComponent];

/** The dashboard (route "pages/home"), not the onboarding. */
@Component({
  selector: 'vt-dashboard',
  imports: [BellBadgeComponent, FallbackSrcDirective, BottomBarComponent, StatusCountersComponent, NextShiftCardComponent, PopularJobsComponent, LoadFailureComponent, ...DEFERRED],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit, OnDestroy {
  private readonly authStorage = inject(AuthStorage);
  private readonly sessionGate = inject(SessionGate);
  private readonly theme = inject(ThemeMode);
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  private readonly title = inject(Title);

  /**
   * Field initialisers run from top to bottom, so the stores must be injected above the fields
   * that read their lists; moving `jobs` or `recent` above this block would read an undefined
   * store while the page is constructed.
   */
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
  readonly applications = this.applicationsStore.list;
  readonly experiences = this.experiencesStore.list;
  readonly educations = this.educationsStore.list;
  readonly workerSkills = this.skillsStore.list;
  protected readonly counters = new DashboardCounters();
  readonly pendingCount = this.counters.pending;
  readonly acceptedCount = this.counters.accepted;
  readonly completedCount = this.counters.completed;
  protected readonly nextShift = new NextShiftLoads();
  private readonly live = new DashboardLiveUpdates(this.counters, () => this.auth()?.user?.id, () => void this.nextShift.applicationChanged());
  /** One line for every load of the screen that failed; "Coba lagi" runs those again. */
  protected readonly failure = anyFailure([
    ...[this.hotelsStore, this.jobsStore, this.popularStore, this.applicationsStore, this.counters],
    ...[this.experiencesStore, this.educationsStore, this.skillsStore, ...this.nextShift.stores],
  ]);
  /** Skeletons stand in while a first load runs with nothing cached to show. */
  protected readonly jobsWaiting = this.jobsStore.firstLoad;
  /** "Recent Jobs" narrowed by a filter shows what it asked for, with a way back to every job. */
  protected readonly narrowedBy = computed(() => {
    const query = this.jobsStore.narrowedBy();
    return query ? filterSummary(query) : '';
  });
  protected readonly popularWaiting = this.popularStore.firstLoad;

  /** The content under the header comes a task after the screen (the header, the bars). */
  protected readonly contentDrawn = drawnNextTask();

  readonly greeting = signal('');
  readonly showSidebar = signal(false);
  readonly showNotifications = signal(false);
  readonly showFilter = signal(false);
  /**
   * One state object serves the category tiles, the cached filters and the jobs query, so a tile
   * tapped here changes what all of them see.
   */
  readonly filter = new JobFilterState();

  protected readonly paths = RoutePath;
  protected readonly categoryTiles = CATEGORY_TILES;
  protected readonly fallback = Fallback;
  protected readonly banner = Pictures.dashboardBanner;

  private readonly push = new PushRegistration();
  private destroyed = false;
  private carouselTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.nextShift.followDeliveries(this.failure);
    defineElements(defineContent, defineIcon);
    addIcons({ notificationsOutline, menuOutline, searchOutline, optionsOutline });
  }

  ngOnInit(): void {
    void this.start();
  }

  /**
   * Back on top after the personal-information screen, say: the header shows the session's name
   * and photo as they are now, and the next shift a check-in made meanwhile.
   */
  ionViewWillEnter(): void {
    if (!this.auth()) return;
    void this.loadProfile();
    this.nextShift.afterReturn();
  }

  ionViewDidEnter(): void {
    void this.loadApplicationCounts(true);
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
    this.carouselTimer = scheduleCarouselInit();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.live.stop();
    this.counters.stop();
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
  }

  /**
   * Start sequence; each step waits for the one before. Applications come after hotels and jobs,
   * which they resolve against. The next shift's lists come last, so the lists on show come first.
   */
  private async start(): Promise<void> {
    this.title.setTitle('Home | Vantrel');
    this.theme.apply();
    this.setGreeting();
    if (this.destroyed) return;
    this.live.listen();
    // The route's guard let a worker in; a record gone since ends the session here.
    if (!(await this.loadProfile())) return;
    await this.hotelsStore.load();
    await this.jobsStore.load();
    this.rebuildFilterFrom(this.jobsStore.fullList());
    await this.popularStore.load();
    await this.applicationsStore.load();
    await this.experiencesStore.load();
    await this.educationsStore.load();
    await this.skillsStore.load();
    await this.push.register();
    if (this.destroyed) return;
    await this.nextShift.load();
  }

  /**
   * Computes the greeting once for the given moment; it does not follow the clock afterwards.
   * `now` can be passed in to get the greeting for a chosen time.
   */
  setGreeting(now: Date = new Date()): void {
    this.greeting.set(greetingAt(now));
  }

  /** False, and the session ended, when no record is left. */
  async loadProfile(): Promise<boolean> {
    const auth = await this.authStorage.getAuth();
    if (!auth) {
      await this.sessionGate.sessionLost();
      return false;
    }
    this.auth.set(auth);
    this.user.set(auth.user ?? null);
    if (auth.user?.photo) this.avatarUrl.set(photoAddress(auth.user.photo));
    return true;
  }

  /** The counters always come from the backend when the screen appears (`refresh`). */
  loadApplicationCounts(refresh = false): Promise<void> {
    return this.counters.load(refresh);
  }

  /**
   * Saves the filter for the search screen, reloads the jobs with it and opens the search screen.
   * The panel closes as the search screen opens, so coming back shows the dashboard, not the panel.
   */
  applyFilter(): void {
    setCache(CacheKey.jobFilters, this.filter.filters());
    void this.reloadJobs();
    this.showFilter.set(false);
    void this.nav.navigateForward(RoutePath.searchJob);
  }

  onCategoryClick(name: string): void {
    // The tile must change the filter first, as applyFilter() caches and queries whatever the
    // state holds at that moment.
    this.filter.applyTile(name);
    this.applyFilter();
  }

  /** The answer narrows the list; the panel keeps its choice and the full list's bounds. */
  async reloadJobs(): Promise<void> {
    const list = await this.jobsStore.reload(this.filter.queryParams());
    if (list) this.rebuildFilterFrom(this.jobsStore.fullList(), true);
  }

  /** The chip's clear over "Recent Jobs": no filter, here and for the search screen. */
  async clearFilter(): Promise<void> {
    this.filter.clear();
    setCache(CacheKey.jobFilters, this.filter.filters());
    this.rebuildFilterFrom(await this.jobsStore.clearFilter());
  }

  goJobDetailId(job: Job): void {
    // handOffJob() supplies the route to open; without a path the tap is only logged and the user
    // stays here.
    const path = handOffJob(job);
    if (path) void this.nav.navigateForward(path);
    else console.warn('Job without id; nothing to open');
  }

  goHome(): void {
    // Closing the menu is passed as a callback, which leaves the order of closing and navigating
    // to MenuNavigation.
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.dashboard);
  }

  goProfile(): void {
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.profile);
  }

  async confirmLogout(): Promise<void> {
    // The side menu stays open when the gate answers false.
    if (await this.sessionGate.confirmLogout()) this.showSidebar.set(false);
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  protected isTileActive(name: string): boolean {
    // Compares exactly, including upper and lower case, and follows the filter state, so a tile's
    // highlight changes as soon as that state does.
    return this.filter.filters().jobTypes.includes(name);
  }

  private rebuildFilterFrom(list: Job[], keepChoice = false): void {
    this.filter.initSalaryFromJobs(list, keepChoice);
    this.filter.initCategoriesFromJobs(list);
  }
}
