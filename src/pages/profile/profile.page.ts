/*
 * Shows the worker's profile: name and photo, skills, experience and education, the rows leading
 * to the editing screens, and the sign-out. The lists belong to shared stores whose signals the
 * page displays directly. They are loaded by two flows: `start()` runs once per page and may be
 * served from the caches, while `reloadAll()` runs on each appearance and asks the backend anew.
 * The realtime channel is opened last and released on destroy, even when the page is left while it
 * is still opening.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnDestroy, type OnInit, computed, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  arrowBackOutline,
  businessOutline,
  chevronForwardOutline,
  documentAttachOutline,
  locationOutline,
  menuOutline,
  shieldCheckmarkOutline,
  notificationsOutline,
  personCircleOutline,
  ribbonOutline,
  school,
  schoolOutline,
  star,
  starHalf,
  starOutline,
  briefcaseOutline,
  timeOutline,
  trophyOutline,
} from 'ionicons/icons';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { Fallback, photoAddress } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../../shared/icon';
import { hasId } from '../../core/rules/ids';
import type { User } from '../../../contract/client/records';
import { RoutePath } from '../../core/route-paths';
import { WorkerControl } from '../../core/control/worker-control.service';
import { SessionGate } from '../../core/session/session-gate.service';
import { EducationsStore } from '../../core/stores/educations.store';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { WorkerSkillsStore } from '../../core/stores/worker-skills.store';
import { anyFailure } from '../../core/stores/load-failure';
import { ThemeMode } from '../../core/theme-mode.service';
import { WebSocketService } from '../../core/realtime/websocket.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { CV_ENTRY_ID } from '../../shared/cv-entry/cv-entry';
import { FallbackSrcDirective } from '../../shared/fallback-src.directive';
import { scheduleCarouselInit } from '../../shared/carousel';
import { greetingAt } from '../../shared/greeting';
import { MenuNavigation } from '../../shared/menu-navigation.service';
import { LoadFailureComponent } from '../../shared/load-failure/load-failure.component';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { BellBadgeComponent } from '../../shared/notification-panel/bell-badge.component';
import { Pictures } from '../../shared/pictures';
import { ReminderSwitchComponent } from '../../shared/reminder-switch/reminder-switch.component';
import { PROFILE_SCHEDULE_ENTRIES } from '../../shared/side-menu/side-menu-entries';
import { SideMenuComponent } from '../../shared/side-menu/side-menu.component';
import { shownNumber, starIcons } from './star-rule';

interface MenuRow {
  title: string;
  icon: string;
  path: string;
  testId: string;
}

/** Entries of each CV list shown before "Lihat semua". */
export const SUMMARY_COUNT = 2;

export const ProfileText = { add: 'Tambah', edit: 'Ubah', seeAll: 'Lihat semua' } as const;

/**
 * The rows appear in this order. Each icon named here is also registered in the constructor, so a
 * new row with a new icon needs an entry there too.
 */
export const PROFILE_MENU: readonly MenuRow[] = [
  { title: 'Personal Information', icon: 'person-circle-outline', path: RoutePath.personalInformation, testId: 'profile-row-personal' },
  { title: 'Skill', icon: 'ribbon-outline', path: RoutePath.skillView, testId: 'profile-row-skill' },
  { title: 'Work Experience', icon: 'briefcase-outline', path: RoutePath.workExperience, testId: 'profile-row-experience' },
  { title: 'Education', icon: 'school-outline', path: RoutePath.education, testId: 'profile-row-education' },
  { title: 'Documents', icon: 'document-attach-outline', path: RoutePath.awards, testId: 'profile-row-documents' },
  { title: 'Ketersediaan', icon: 'time-outline', path: RoutePath.availability, testId: 'profile-row-availability' },
  { title: 'Catatan keandalan', icon: 'shield-checkmark-outline', path: RoutePath.reliability, testId: 'profile-row-reliability' },
];

@Component({
  selector: 'vt-profile',
  imports: [BottomBarComponent, SideMenuComponent, NotificationPanelComponent, BellBadgeComponent, ReminderSwitchComponent, LoadFailureComponent, FallbackSrcDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly sessionGate = inject(SessionGate);
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  private readonly title = inject(Title);
  private readonly theme = inject(ThemeMode);
  private readonly skillsStore = inject(WorkerSkillsStore);
  private readonly experiencesStore = inject(ExperiencesStore);
  private readonly educationsStore = inject(EducationsStore);

  /**
   * Null until the session has been read, so the page is first drawn without a name.
   */
  readonly user = signal<User | null>(null);
  readonly greeting = signal('');
  /**
   * Starts as the default picture and changes only when the user record has a photo; `hasPhoto`
   * relies on this by comparing with the default.
   */
  readonly avatarUrl = signal<string>(Fallback.workerPhoto);
  /**
   * The store's own signal, not a copy: a load started anywhere shows here without further code.
   * The two lists below work alike.
   */
  readonly workerSkills = this.skillsStore.list;
  readonly experiences = this.experiencesStore.list;
  readonly educations = this.educationsStore.list;
  /** Skeletons, not "Data not found", while a list's first load runs with nothing cached. */
  protected readonly skillsWaiting = this.skillsStore.firstLoad;
  protected readonly experiencesWaiting = this.experiencesStore.firstLoad;
  protected readonly educationsWaiting = this.educationsStore.firstLoad;
  /** One line when a list failed to load; "Coba lagi" loads those again. */
  protected readonly failure = anyFailure([this.skillsStore, this.experiencesStore, this.educationsStore]);
  /** The first entries of each list, every one after "Lihat semua". */
  protected readonly summaryCount = SUMMARY_COUNT;
  /**
   * Unfolding is kept per list and starts closed on each new page.
   */
  protected readonly allExperiences = signal(false);
  protected readonly allEducations = signal(false);
  protected readonly shownExperiences = computed(() => this.summaryOf(this.experiences(), this.allExperiences()));
  protected readonly shownEducations = computed(() => this.summaryOf(this.educations(), this.allEducations()));
  protected readonly text = ProfileText;
  /** The worker's own photo when there is one, else the default avatar. */
  protected readonly hasPhoto = computed(() => this.avatarUrl() !== Fallback.workerPhoto);
  readonly showSidebar = signal(false);
  readonly showNotifications = signal(false);

  private readonly control = inject(WorkerControl);
  /** The score as last read on the record's screen; the link leads there either way. */
  protected readonly reliabilityScore = computed(() => {
    const score = this.control.reliability()?.score;
    // A score of 0 is a number and is kept; a record not yet read or without a score gives null.
    return typeof score === 'number' ? score : null;
  });
  protected readonly menu = PROFILE_MENU;
  protected readonly scheduleEntries = PROFILE_SCHEDULE_ENTRIES;
  protected readonly paths = RoutePath;
  protected readonly defaultAvatar = Fallback.workerPhoto;
  protected readonly avatarWebp = Pictures.defaultAvatar64;
  protected readonly starIcons = starIcons;
  protected readonly shown = shownNumber;

  /**
   * Tells `start()`, which may still be awaiting the channel, that the page is gone.
   */
  private destroyed = false;
  /**
   * Releases the channel; null before it is open and after it has been let go.
   */
  private detach: (() => void) | null = null;
  /**
   * Kept so that leaving the page can cancel the pending carousel set-up.
   */
  private carouselTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    defineElements(defineContent, defineIcon);
    addIcons({
      arrowBackOutline,
      notificationsOutline,
      menuOutline,
      businessOutline,
      locationOutline,
      chevronForwardOutline,
      personCircleOutline,
      ribbonOutline,
      briefcaseOutline,
      school,
      schoolOutline,
      documentAttachOutline,
      star,
      starHalf,
      starOutline,
      timeOutline,
      trophyOutline,
      shieldCheckmarkOutline,
    });
  }

  ngOnInit(): void {
    // Angular does not wait for the start, so a failure in it has to be caught here or it would go
    // unhandled.
    this.start().catch((error) => console.error('Profile start failed', error));
  }

  /** Coming back from an editing screen shows the backend's current lists. */
  ionViewWillEnter(): void {
    // On the first appearance this can run beside `start()`, with both loading the same stores.
    void this.reloadAll();
  }

  ngOnDestroy(): void {
    // Set before anything is released: if `connect` is still pending, `detach` is null here and
    // `start()` lets go itself when it sees the flag.
    this.destroyed = true;
    this.detach?.();
    this.detach = null;
    // Null when the page goes before the session was read, or when there was no session.
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
  }

  private async start(): Promise<void> {
    this.title.setTitle('Profile | Vantrel');
    this.theme.apply();
    this.greeting.set(greetingAt(new Date()));
    // The route's guard let a worker in; a record without a user ends the session here.
    if (!(await this.readSession())) return;
    // Reached only with a user, so a page on its way to sign-in schedules nothing.
    this.carouselTimer = scheduleCarouselInit();
    // One list after the other, and the channel only after the third. A list already in its cache
    // is taken from there.
    await this.skillsStore.load();
    await this.experiencesStore.load();
    await this.educationsStore.load();
    // Messages are only logged; the lists change through loads, not through the channel.
    const detach = await this.webSocket.connect((message) => console.log('[WS PROFILE]', message));
    // A screen left while the channel was opening lets go at once.
    if (this.destroyed) detach();
    else this.detach = detach;
  }

  /**
   * Puts the user and photo in place and returns true, or hands over to the session gate and
   * returns false, which ends the start.
   */
  private async readSession(): Promise<boolean> {
    let user: User | null | undefined;
    try {
      user = (await this.authStorage.getAuth())?.user;
    } catch {
      // An unreadable session is treated like a missing one.
      user = undefined;
    }
    if (user === undefined || user === null) {
      // Awaited, so the way to sign-in is settled before the start gives up.
      await this.sessionGate.sessionLost();
      return false;
    }
    this.user.set(user);
    // Without a photo the address is left alone, which keeps `hasPhoto` false.
    if (user.photo) this.avatarUrl.set(photoAddress(user.photo));
    return true;
  }

  /** Forced: the cache is not consulted and the answers replace it. Without a session nothing is asked. */
  private async reloadAll(): Promise<void> {
    // Only keeps requests from going out; leading the worker to sign-in is left to `start()`.
    if (!(await this.authStorage.hasToken())) return;
    // Loaded in turn. A list that fails keeps what it showed and does not stop the next one.
    await this.skillsStore.load({ refresh: true });
    await this.experiencesStore.load({ refresh: true });
    await this.educationsStore.load({ refresh: true });
  }

  protected back(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
  }

  /** An entry's card: its form, opened on that entry. */
  protected edit(path: string, id: unknown): void {
    // An entry without a usable id could not be found again by the form, and leaving the parameter
    // out would open an empty form instead.
    if (!hasId(id)) return;
    // Query parameters are text, so an id of 4 goes out as "4".
    void this.nav.navigateForward(path, { queryParams: { [CV_ENTRY_ID]: String(id) } });
  }

  private summaryOf<T>(list: readonly T[], all: boolean): readonly T[] {
    // `slice` copes with lists shorter than the limit, so an empty list stays empty. Unfolded, the
    // list is passed on as it is.
    return all ? list : list.slice(0, SUMMARY_COUNT);
  }

  goHome(): void {
    // The closing is handed over as a callback, so the menu shuts first and the navigation
    // follows.
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.dashboard);
  }

  goProfile(): void {
    // This is the page already open, so in effect only the menu closes.
    this.menuNavigation.closeThenGo(() => this.showSidebar.set(false), RoutePath.profile);
  }

  async confirmLogout(): Promise<void> {
    // An answer of no leaves the menu open and the session in place.
    if (await this.sessionGate.confirmLogout()) this.showSidebar.set(false);
  }
}
