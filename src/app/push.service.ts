import { Injectable, inject } from '@angular/core';
import { CacheKey, setText } from '../core/cache';
import { DevicePlatform, PushAdapter } from '../core/platform/platform.adapter';

/** Registers the device for push on Android and keeps its token for the dashboard to send. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly platform = inject(DevicePlatform);
  private readonly push = inject(PushAdapter);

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
    this.push.onAction((action) => console.log('Notification clicked:', action));
    await this.push.register();
  }
}
