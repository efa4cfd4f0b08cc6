import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from './platform.adapter';

/** Opens an address outside the app: the system browser or viewer on a phone, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class ExternalLink {
  private readonly platform = inject(DevicePlatform);

  async open(url: string): Promise<void> {
    if (this.platform.isNative()) {
      // The browser plugin loads only when a file is first opened.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
