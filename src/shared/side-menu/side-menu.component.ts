/*
 * Shows a menu whose open state is one two-way signal, shared by the hosting screen, the back
 * handling and the methods here. Choosing an entry closes the menu and navigates in the order that
 * entry's move asks for, while home and profile always close first and go afterwards. Closing
 * without leaving the screen takes another path, through the back handle, so that its history
 * entry is cleared as well.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import {
  calendarOutline,
  fingerPrintOutline,
  walletOutline,
  homeOutline,
  logOutOutline,
  moonOutline,
  personOutline,
  schoolOutline,
} from 'ionicons/icons';
import { RoutePath } from '../../core/route-paths';
import { Fallback } from '../../core/rules/display-address';
import { defineElements } from '../../core/platform/ionic-elements';
import { ThemeMode } from '../../core/theme-mode.service';
import { Pictures, brandLogo } from '../pictures';
import { FallbackSrcDirective } from '../fallback-src.directive';
import { MenuNavigation } from '../menu-navigation.service';
import { DASHBOARD_SCHEDULE_ENTRIES, type MenuEntry } from './side-menu-entries';
import { addIcons, defineIcon } from '../icon';
import { closeOnBack } from '../close-on-back';

/** The sheet that slides in from the left; the dashboard and the profile screen show it. */
@Component({
  selector: 'vt-side-menu',
  imports: [FallbackSrcDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly nav = inject(NavController);
  private readonly menuNavigation = inject(MenuNavigation);
  protected readonly theme = inject(ThemeMode);
  protected readonly logo = brandLogo();

  /**
   * A model, so the hosting screen can bind it both ways: it opens the menu by setting true and
   * sees the false written here.
   */
  readonly open = model(false);
  readonly avatarUrl = input<string>(Fallback.workerPhoto);
  readonly greeting = input('');
  readonly userName = input<string | null | undefined>('');
  /**
   * A screen that passes no list gets the dashboard's. The moves travel with the list: 'Schedule'
   * is 'close-first' there but 'close-then-go' in the profile's list.
   */
  readonly scheduleEntries = input<readonly MenuEntry[]>(DASHBOARD_SCHEDULE_ENTRIES);
  /** "Logout": the screen asks and signs out. */
  readonly logout = output<void>();

  /** Back (the phone's or the browser's) closes the open menu first. */
  private readonly back = closeOnBack(this.open);
  protected readonly photoFallback = Fallback.workerPhoto;
  protected readonly fallbackWebp = Pictures.defaultAvatar48;

  constructor() {
    defineElements(defineIcon, defineToggle);
    // Entries name their icons as text, such as 'calendar-outline' for calendarOutline, so a new
    // entry's icon needs registering too.
    addIcons({ calendarOutline, fingerPrintOutline, walletOutline, schoolOutline, homeOutline, personOutline, logOutOutline, moonOutline });
  }

  /** Closed on the way to another screen. */
  close(): void {
    this.open.set(false);
  }

  /** The backdrop, or the worker's choice of look: closed where it stands, its back entry gone too. */
  protected dismiss(): void {
    this.back.close();
  }

  protected choose(entry: MenuEntry): void {
    // There is no default branch: a move added to MenuMove without a case here would compile and
    // the entry would do nothing when chosen.
    switch (entry.move) {
      case 'close-first':
        this.close();
        void this.nav.navigateForward(entry.path);
        break;
      case 'keep-open':
        void this.nav.navigateForward(entry.path);
        break;
      case 'close-then-go':
        // The close is handed over as a function instead of being run here, because its timing and
        // the navigation's belong together.
        this.menuNavigation.closeThenGo(() => this.close(), entry.path);
        break;
    }
  }

  protected goHome(): void {
    this.menuNavigation.closeThenGo(() => this.close(), RoutePath.dashboard);
  }

  protected goProfile(): void {
    this.menuNavigation.closeThenGo(() => this.close(), RoutePath.profile);
  }

  protected onDarkMode(checked: boolean): void {
    // A change event that only repeats the current look stops here; with dark() already true and
    // checked true, the menu stays open.
    if (checked === this.theme.dark()) return;
    this.theme.setDark(checked, () => this.dismiss());
  }
}
