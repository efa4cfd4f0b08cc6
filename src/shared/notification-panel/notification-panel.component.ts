import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, effect, inject, model, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { arrowBackOutline, notificationsOffOutline, searchOutline } from 'ionicons/icons';
import type { Notification } from '../../../contract/client/records';
import { defineElements } from '../../core/platform/ionic-elements';
import { Fallback, displayAddress } from '../../core/rules/display-address';
import { ageText, notificationAddress } from '../../core/rules/notifications';
import { NotificationsStore } from '../../core/stores/notifications.store';
import { LoadFailureComponent } from '../load-failure/load-failure.component';
import { addIcons, defineIcon } from '../icon';
import { closeOnBack } from '../close-on-back';

export const EMPTY_TEXT = 'Belum ada notifikasi';
export const MARK_ALL_TEXT = 'Tandai semua dibaca';

/** "Notification": the worker's notifications, newest first; a row opens what it tells of. */
@Component({
  selector: 'vt-notification-panel',
  imports: [LoadFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-panel.component.html',
  styleUrl: './notification-panel.component.scss',
})
export class NotificationPanelComponent {
  private readonly nav = inject(NavController);
  protected readonly store = inject(NotificationsStore);

  readonly open = model(false);
  /** Back (the phone's or the browser's) closes the open panel first. */
  protected readonly back = closeOnBack(this.open);
  protected readonly notices = this.store.list;
  protected readonly unread = this.store.unread;
  protected readonly emptyText = EMPTY_TEXT;
  protected readonly markAllText = MARK_ALL_TEXT;
  /** Ages are counted from when the panel was last opened. */
  protected readonly now = signal(new Date());
  private readonly stamp = Date.now();

  constructor() {
    defineElements(defineIcon);
    addIcons({ arrowBackOutline, searchOutline, notificationsOffOutline });
    effect(() => {
      if (!this.open()) return;
      this.now.set(new Date());
      void this.store.load();
    });
  }

  protected age(n: Notification): string {
    return ageText(n.created_at, this.now());
  }

  protected logo(n: Notification): string {
    return displayAddress(n.hotel_logo, this.stamp, Fallback.hotel);
  }

  /** Marks it read and opens its target; one this app cannot open only gets its mark. */
  protected async openNotice(n: Notification): Promise<void> {
    void this.store.markRead(n);
    const address = notificationAddress(n.target);
    if (!address) return;
    this.open.set(false);
    await this.nav.navigateForward(address.path, address.queryParams ? { queryParams: address.queryParams } : {});
  }

  protected markAll(): void {
    void this.store.markAllRead();
  }

  /** More rows when the list is scrolled near its end. */
  protected scrolled(event: Event): void {
    const list = event.target as HTMLElement;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 120) void this.store.loadMore();
  }
}
