import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/**
 * The native app's back button and its way out. A listener on "backButton" hands the press to
 * the page (Ionic's hardware back button) instead of the web view's own history.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycleAdapter {
  async onBackButton(listener: () => void): Promise<void> {
    await App.addListener('backButton', listener);
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
