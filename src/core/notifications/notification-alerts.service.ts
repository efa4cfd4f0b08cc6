import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { Notification, NotificationTarget } from '../../../contract/client/records';
import { LocalNotificationsAdapter } from '../platform/local-notifications.adapter';
import { isRecord } from '../rules/lists';
import { notificationAddress } from '../rules/notifications';
import { AuthStorage } from '../session/auth-storage.service';
import { NotificationsStore } from '../stores/notifications.store';

/** Local notification ids of the inbox: above the reminders' range, so the two never replace each other. */
export const ALERT_ID_BASE = 1_000_000_000;
/** The mark in a system notification's extra that it is one of the inbox's. */
export const ALERT_MARK = 'notification';

/** A target handed back by a tapped system notification (its fields as text, or as JSON). */
export function targetFromExtra(extra: Record<string, unknown>): NotificationTarget | null {
  let target: unknown = extra['target'];
  if (typeof target === 'string') {
    try {
      target = JSON.parse(target);
    } catch {
      return null;
    }
  }
  if (!isRecord(target) || typeof target['route'] !== 'string') return null;
  return target as NotificationTarget;
}

/**
 * While the app is in the background, each new notification also comes as a system notification
 * (a local one; a push service, where the phone has one, delivers its own). Tapping either opens
 * the same screen as tapping the row in the panel. Started once by the shell after the start.
 */
@Injectable({ providedIn: 'root' })
export class NotificationAlerts {
  private readonly store = inject(NotificationsStore);
  private readonly local = inject(LocalNotificationsAdapter);
  private readonly nav = inject(NavController);
  private readonly authStorage = inject(AuthStorage);
  private started = false;

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.store.start();
    this.store.onArrived((n) => void this.alert(n));
    if (await this.authStorage.hasToken()) void this.store.ensureLoaded();
    try {
      await this.local.onTap((extra) => {
        if (extra[ALERT_MARK] !== undefined) void this.openTarget(targetFromExtra(extra), extra[ALERT_MARK]);
      });
    } catch (error) {
      console.error('Notification taps are not followed', error);
    }
  }

  /** Opens what a notification names; its id, when known, is marked read. */
  async openTarget(target: NotificationTarget | null | undefined, id?: unknown): Promise<boolean> {
    const known = this.store.list().find((n) => String(n.id) === String(id));
    if (known) void this.store.markRead(known);
    const address = notificationAddress(target);
    if (!address) return false;
    await this.nav.navigateForward(address.path, address.queryParams ? { queryParams: address.queryParams } : {});
    return true;
  }

  private async alert(notification: Notification): Promise<void> {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
    try {
      if ((await this.local.permission()) !== 'granted') return;
      await this.local.schedule([
        {
          id: ALERT_ID_BASE + (Number(notification.id) % ALERT_ID_BASE),
          at: new Date(Date.now() + 1000),
          title: notification.title ?? '',
          body: notification.body ?? '',
          extra: { [ALERT_MARK]: String(notification.id), target: JSON.stringify(notification.target ?? null) },
        },
      ]);
    } catch (error) {
      console.error('The notification was not shown on the phone', error);
    }
  }
}
