import { Injectable } from '@angular/core';

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export interface LocalReminder {
  id: number;
  at: Date;
  title: string;
  body: string;
  /** Handed back when the reminder is tapped. */
  extra: Record<string, string>;
}

type Plugin = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/**
 * The phone's scheduled notifications. The plugin loads on first use, so it stays out of the
 * start. On the web its web form shows them through the browser while the app is open.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsAdapter {
  // Held in a box: a promise resolved with the plugin's proxy itself would ask the proxy for
  // `then`, which the plugin answers with "not implemented".
  private plugin: Promise<{ plugin: Plugin }> | null = null;

  private load(): Promise<{ plugin: Plugin }> {
    this.plugin ??= import('@capacitor/local-notifications').then((m) => ({ plugin: m.LocalNotifications }));
    return this.plugin;
  }

  /** A browser without notifications answers 'unavailable' rather than throwing. */
  async permission(): Promise<NotificationPermission> {
    try {
      const { display } = await (await this.load()).plugin.checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch {
      return 'unavailable';
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      const { display } = await (await this.load()).plugin.requestPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch {
      return 'unavailable';
    }
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await (await this.load()).plugin.getPending();
    return notifications.map((n) => Number(n.id)).filter((id) => Number.isInteger(id));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.load()).plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async schedule(reminders: readonly LocalReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await (await this.load()).plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        extra: r.extra,
      })),
    });
  }

  /** Calls `listener` with the tapped reminder's `extra`. */
  async onTap(listener: (extra: Record<string, unknown>) => void): Promise<void> {
    await (await this.load()).plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification?.extra;
      listener(extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {});
    });
  }
}
