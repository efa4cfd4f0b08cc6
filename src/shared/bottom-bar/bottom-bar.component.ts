/*
 * Draws the app's bottom navigation and marks the current section. The parent passes the active
 * item and the label of the plus button. A click then takes one of two ways: `go` navigates
 * directly, or an output tells the parent, which decides what happens. The bar keeps no state of
 * its own, so the mark changes only when the parent changes `active`.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { add, chatbubbleEllipsesOutline, documentTextOutline, homeOutline, personOutline } from 'ionicons/icons';
import { RoutePath } from '../../core/route-paths';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../icon';

/**
 * The template compares `active` with these names, so a renamed item must change there too.
 */
export type BottomBarItem = 'home' | 'applications' | 'messages' | 'profile';

/**
 * Five icon buttons. Applications and Messages open at once; Home, Profile and "+" are the
 * screen's to handle, since Home and Profile close its side menu first and "+" differs per screen.
 */
@Component({
  selector: 'vt-bottom-bar',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="bar" aria-label="Main">
      <button type="button" aria-label="Home" data-testid="bar-home" [class.active]="active() === 'home'"
              [attr.aria-current]="active() === 'home' ? 'page' : null" (click)="home.emit()">
        <vt-icon name="home-outline"></vt-icon>
      </button>
      <button type="button" aria-label="Applications" data-testid="bar-applications" [class.active]="active() === 'applications'"
              [attr.aria-current]="active() === 'applications' ? 'page' : null" (click)="go(paths.application)">
        <vt-icon name="document-text-outline"></vt-icon>
      </button>
      <button type="button" class="plus" [attr.aria-label]="plusLabel()" data-testid="bar-plus" (click)="plus.emit()">
        <vt-icon name="add"></vt-icon>
      </button>
      <button type="button" aria-label="Messages" data-testid="bar-messages" [class.active]="active() === 'messages'"
              [attr.aria-current]="active() === 'messages' ? 'page' : null" (click)="go(paths.message)">
        <vt-icon name="chatbubble-ellipses-outline"></vt-icon>
      </button>
      <button type="button" aria-label="Profile" data-testid="bar-profile" [class.active]="active() === 'profile'"
              [attr.aria-current]="active() === 'profile' ? 'page' : null" (click)="profile.emit()">
        <vt-icon name="person-outline"></vt-icon>
      </button>
    </nav>
  `,
  styleUrl: './bottom-bar.component.scss',
})
export class BottomBarComponent {
  private readonly nav = inject(NavController);

  /**
   * With null no button is highlighted and none gets `aria-current`.
   */
  readonly active = input<BottomBarItem | null>(null);
  /**
   * The plus button contains only an icon, so this text is its whole accessible name.
   */
  readonly plusLabel = input('Add');
  readonly home = output<void>();
  readonly plus = output<void>();
  readonly profile = output<void>();

  /**
   * Exposed because the template cannot read the imported constant directly.
   */
  protected readonly paths = RoutePath;

  constructor() {
    defineElements(defineIcon);
    // The template refers to icons by dashed name, such as "home-outline" for `homeOutline`. An
    // icon added there needs its entry here as well.
    addIcons({ homeOutline, documentTextOutline, add, chatbubbleEllipsesOutline, personOutline });
  }

  protected go(path: string): void {
    // The result of the navigation is deliberately not awaited; nothing here depends on it.
    void this.nav.navigateForward(path);
  }
}
