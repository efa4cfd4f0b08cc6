/*
 * Thin injectable wrappers over Capacitor's platform, push and status bar calls, so that a test
 * can provide a fake in place of the native side. They hold no state and pass answers and failures
 * on as they come.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Which platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /**
   * Capacitor answers 'web', 'ios' or 'android'.
   */
  name(): string {
    return Capacitor.getPlatform();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
}

export interface PushToken {
  value: string;
}

/** The native push facility; only used on Android. */
@Injectable({ providedIn: 'root' })
export class PushAdapter {
  async requestPermission(): Promise<string> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  /**
   * Resolving does not deliver a token: that arrives through the 'registration' event, or a
   * failure through 'registrationError', so attach those listeners first.
   */
  register(): Promise<void> {
    return PushNotifications.register();
  }

  onRegistration(listener: (token: PushToken) => void): void {
    // The listener handle is dropped, so this class cannot detach a listener; adding the same one
    // twice makes it run twice.
    void PushNotifications.addListener('registration', listener);
  }

  onRegistrationError(listener: (error: unknown) => void): void {
    void PushNotifications.addListener('registrationError', listener);
  }

  onNotification(listener: (notification: unknown) => void): void {
    void PushNotifications.addListener('pushNotificationReceived', listener);
  }

  onAction(listener: (action: unknown) => void): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', listener);
  }
}

@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  setOverlaysWebView(overlay: boolean): Promise<void> {
    return StatusBar.setOverlaysWebView({ overlay });
  }

  /** LIGHT: dark text for a light background. */
  setLightStyle(): Promise<void> {
    return StatusBar.setStyle({ style: Style.Light });
  }
}
