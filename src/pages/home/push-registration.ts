import { inject } from '@angular/core';
import { ApiService } from '../../core/http/api.service';
import { ApiPath } from '../../core/http/api-paths';
import { AuthStorage } from '../../core/session/auth-storage.service';
import { CacheKey, getText } from '../../core/cache';

/**
 * The dashboard's last start step: the phone's push token goes to the backend for the signed-in
 * worker. A failure is logged, not shown: the screen has nothing to offer about it.
 */
export class PushRegistration {
  private readonly api = inject(ApiService);
  private readonly authStorage = inject(AuthStorage);

  async register(): Promise<void> {
    try {
      if (!(await this.authStorage.hasToken())) return;
      const fcmToken = getText(CacheKey.fcmToken);
      console.log('FCM TOKEN:');
      // Sent again at every start of the dashboard, whose next steps must not wait for repeats of it.
      await this.api.post(ApiPath.pushRegister, { fcm_token: fcmToken }, { auth: 'optional', retry: false });
    } catch (error) {
      console.error('Push token registration failed', error);
    }
  }
}
