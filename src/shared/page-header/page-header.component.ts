import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { arrowBackOutline, homeOutline } from 'ionicons/icons';
import { RoutePath } from '../../core/route-paths';
import { defineElements } from '../../core/platform/ionic-elements';
import { addIcons, defineIcon } from '../icon';

/**
 * The inner screens' header: back, the title, and at the end a home icon that opens the
 * dashboard, or with `[home]="false"` what the screen puts there (`<button end …>`), or nothing.
 */
@Component({
  selector: 'vt-page-header',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="head">
      <button type="button" class="icon" aria-label="Back" [attr.data-testid]="backTestId()" (click)="back()">
        <vt-icon name="arrow-back-outline"></vt-icon>
      </button>
      <h1>{{ title() }}</h1>
      @if (home()) {
        <button type="button" class="icon" aria-label="Home" data-testid="header-home" (click)="goHome()">
          <vt-icon name="home-outline"></vt-icon>
        </button>
      } @else {
        <span class="icon end"><ng-content select="[end]" /></span>
      }
    </header>
  `,
  styleUrl: './page-header.component.scss',
})
export class PageHeaderComponent {
  private readonly nav = inject(NavController);

  readonly title = input.required<string>();
  readonly home = input(true);
  /** The screens' journeys find their back control by its own name. */
  readonly backTestId = input('header-back');

  constructor() {
    defineElements(defineIcon);
    addIcons({ arrowBackOutline, homeOutline });
  }

  protected back(): void {
    this.nav.back();
  }

  protected goHome(): void {
    void this.nav.navigateForward(RoutePath.dashboard);
  }
}
