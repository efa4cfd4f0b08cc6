import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { arrowBackOutline, searchOutline } from 'ionicons/icons';
import { RoutePath } from '../../core/route-paths';
import { defineElements } from '../../core/platform/ionic-elements';
import { NOTICES_NOTE, SAMPLE_NOTICES } from './sample-notices';
import { addIcons, defineIcon } from '../icon';
import { closeOnBack } from '../close-on-back';

/** "Notification": a full-screen panel of six sample notices. */
@Component({
  selector: 'vt-notification-panel',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-panel.component.html',
  styleUrl: './notification-panel.component.scss',
})
export class NotificationPanelComponent {
  private readonly nav = inject(NavController);

  readonly open = model(false);
  /** Back (the phone's or the browser's) closes the open panel first. */
  protected readonly back = closeOnBack(this.open);
  protected readonly notices = SAMPLE_NOTICES;
  protected readonly note = NOTICES_NOTE;

  constructor() {
    defineElements(defineIcon);
    addIcons({ arrowBackOutline, searchOutline });
  }

  /** The samples name no job; the route without an id opens nothing and this screen stays. */
  protected openNotice(): void {
    void this.nav.navigateForward(RoutePath.jobDetailWithoutId);
  }
}
