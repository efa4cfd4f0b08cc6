import { CUSTOM_ELEMENTS_SCHEMA, Component, type OnDestroy, type OnInit, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBackOutline,
  businessOutline,
  chevronForwardOutline,
  documentAttachOutline,
  locationOutline,
  menuOutline,
  notificationsOutline,
  personCircleOutline,
  ribbonOutline,
  school,
  schoolOutline,
  star,
  starHalf,
  starOutline,
  briefcaseOutline,
} from 'ionicons/icons';
import { scheduleCarouselInit } from '../../app/carousel';
import { RoutePath } from '../../app/routes';
import { initDarkMode } from '../../app/theme-mode';
import { ApiService } from '../../core/api.service';
import { ApiPath } from '../../core/api-paths';
import { AuthStorage } from '../../core/auth-storage.service';
import { CacheKey, cacheFirst } from '../../core/cache';
import { Fallback, photoAddress } from '../../core/display-address';
import { defineElements } from '../../core/ionic-elements';
import type { Education, Experience, User, WorkerSkill } from '../../core/records';
import { SessionGate } from '../../core/session-gate.service';
import { WebSocketService } from '../../core/websocket.service';
import { BottomBarComponent } from '../../shared/bottom-bar/bottom-bar.component';
import { greetingAt } from '../../shared/greeting';
import { MenuNavigation } from '../../shared/menu-navigation';
import { NotificationPanelComponent } from '../../shared/notification-panel/notification-panel.component';
import { PROFILE_SCHEDULE_ENTRIES } from '../../shared/side-menu/side-menu-entries';
import { SideMenuComponent } from '../../shared/side-menu/side-menu.component';
import { shownNumber, starIcons } from './star-rule';

/** Experiences and educations stop quietly without a session. */
const NO_SESSION = Symbol('no session');

interface MenuRow {
  title: string;
  icon: string;
  path: string;
  testId: string;
}

export const PROFILE_MENU: readonly MenuRow[] = [
  { title: 'Personal Information', icon: 'person-circle-outline', path: RoutePath.personalInformation, testId: 'profile-row-personal' },
  { title: 'Skill', icon: 'ribbon-outline', path: RoutePath.skillView, testId: 'profile-row-skill' },
  { title: 'Work Experience', icon: 'briefcase-outline', path: RoutePath.workExperience, testId: 'profile-row-experience' },
  { title: 'Education', icon: 'school-outline', path: RoutePath.education, testId: 'profile-row-education' },
  { title: 'Documents', icon: 'document-attach-outline', path: RoutePath.awards, testId: 'profile-row-documents' },
];

/** GET /worker/my-skills answers `{ data }` or the bare list. */
function skillsOf(answer: unknown): WorkerSkill[] {
  if (answer === null || answer === undefined) return [];
  if (typeof answer === 'object' && !Array.isArray(answer) && 'data' in answer) {
    return ((answer as { data?: unknown }).data ?? []) as WorkerSkill[];
  }
  return answer as WorkerSkill[];
}

@Component({
  selector: 'vt-profile',
  imports: [BottomBarComponent, SideMenuComponent, NotificationPanelComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);
  private readonly webSocket = inject(WebSocketService);
  private readonly sessionGate = inject(SessionGate);
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  private readonly title = inject(Title);

  readonly user = signal<User | null>(null);
  readonly greeting = signal('');
  readonly avatarUrl = signal<string>(Fallback.workerPhoto);
  readonly workerSkills = signal<WorkerSkill[]>([]);
  readonly experiences = signal<Experience[]>([]);
  readonly educations = signal<Education[]>([]);
  readonly isDarkMode = signal(false);
  readonly showSidebar = signal(false);
  readonly showNotifications = signal(false);

  protected readonly menu = PROFILE_MENU;
  protected readonly scheduleEntries = PROFILE_SCHEDULE_ENTRIES;
  protected readonly paths = RoutePath;
  protected readonly defaultAvatar = Fallback.workerPhoto;
  protected readonly starIcons = starIcons;
  protected readonly shown = shownNumber;

  private destroyed = false;
  private detach: (() => void) | null = null;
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
    });
  }

  ngOnInit(): void {
    this.start().catch((error) => console.error('Profile start failed', error));
  }

  /** Coming back from an editing screen shows the backend's current lists. */
  ionViewWillEnter(): void {
    void this.reloadAll();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.detach?.();
    this.detach = null;
    if (this.carouselTimer !== null) clearTimeout(this.carouselTimer);
  }

  private async start(): Promise<void> {
    this.title.setTitle('Profile | Vantrel');
    this.isDarkMode.set(initDarkMode());
    if (!(await this.sessionGate.requireSession())) return;
    this.greeting.set(greetingAt(new Date()));
    if (!(await this.readSession())) return;
    this.carouselTimer = scheduleCarouselInit();
    await this.loadWorkerSkills();
    await this.loadExperiences();
    await this.loadEducations();
    const detach = await this.webSocket.connect((message) => console.log('[WS PROFILE]', message));
    // A screen left while the channel was opening lets go at once.
    if (this.destroyed) detach();
    else this.detach = detach;
  }

  private async readSession(): Promise<boolean> {
    let user: User | null | undefined;
    try {
      user = (await this.authStorage.getAuth())?.user;
    } catch {
      user = undefined;
    }
    if (user === undefined || user === null) {
      await this.sessionGate.signOut();
      return false;
    }
    this.user.set(user);
    if (user.photo) this.avatarUrl.set(photoAddress(user.photo));
    return true;
  }

  private async reloadAll(): Promise<void> {
    await this.loadWorkerSkills(true);
    await this.loadExperiences(true);
    await this.loadEducations(true);
  }

  async loadWorkerSkills(refresh = false): Promise<void> {
    try {
      const { list } = await cacheFirst<WorkerSkill>(
        CacheKey.workerSkills,
        async () => skillsOf(await this.api.get(ApiPath.mySkills)),
        { refresh },
      );
      this.workerSkills.set(list);
    } catch (error) {
      console.error('Failed to load worker skills', error);
      this.workerSkills.set([]);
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

  private async firstTwo<T>(path: string): Promise<T[]> {
    const token = await this.authStorage.getToken();
    if (!token) throw NO_SESSION;
    const answer = await this.api.get<unknown>(path, { token });
    if (answer === null || answer === undefined) return [];
    if (!Array.isArray(answer)) throw new Error('Unexpected answer: not a list');
    return (answer as T[]).slice(0, 2);
  }

  protected back(): void {
    this.nav.back();
  }

  protected go(path: string): void {
    void this.nav.navigateForward(path);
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
}
