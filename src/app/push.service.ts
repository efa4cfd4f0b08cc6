import { Injectable, Injector, inject } from '@angular/core';
import { CacheKey, setText } from '../core/cache';
import { DevicePlatform, PushAdapter } from '../core/platform/platform.adapter';

/** Registers the device for push on Android and keeps its token for the dashboard to send. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(DevicePlatform);
  private readonly push = inject(PushAdapter);
  private readonly injector = inject(Injector);

  async init(): Promise<void> {
    if (this.platform.name() !== 'android') return;
    const permission = await this.push.requestPermission();
    if (permission !== 'granted') {
      console.log('Push permission denied');
      return;
    }
    // Listeners first, so a token delivered right after registering is not missed.
    this.push.onRegistration((token) => {
      console.log('FCM TOKEN:');
      setText(CacheKey.fcmToken, token.value);
    });
    this.push.onRegistrationError((error) => console.error('Push registration error:', error));
    this.push.onNotification((notification) => console.log('Notification received:', notification));
    this.push.onAction((action) => {
      console.log('Notification clicked:', action);
      void this.openPushed(action);
    });
    await this.push.register();
  }

  /** A pushed notification that names a target (`data.target`, as JSON text) opens it, as its row in the panel does. */
  private async openPushed(action: unknown): Promise<void> {
    const data = (action as { notification?: { data?: unknown } } | null)?.notification?.data;
    if (!data || typeof data !== 'object') return;
    const { NotificationAlerts, targetFromExtra } = await import('../core/notifications/notification-alerts.service');
    const extra = data as Record<string, unknown>;
    await this.injector.get(NotificationAlerts).openTarget(targetFromExtra(extra), extra['notification']);
  }
}
