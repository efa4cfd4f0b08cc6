import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { DevicePlatform, StatusBarAdapter } from '../core/platform/platform.adapter';
import { WebSocketService } from '../core/realtime/websocket.service';
import { IonRouterOutlet } from './ionic-shell';
import { PushService } from './push.service';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the root element keeps its established name `app-root`, which index.html and the native shell's page use
  selector: 'app-root',
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly webSocket = inject(WebSocketService);
  private readonly pushService = inject(PushService);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly injector = inject(Injector);

  constructor() {
    // The template uses `ion-app` as a plain custom element, so it has to be registered with the
    // browser here; no Angular wrapper does it.
    defineApp();
    this.initializeApp().catch((error) => console.error('App initialisation stopped:', error));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    console.log('APP READY');
    void this.webSocket.init();
    // Check-ins kept while the network was gone go now, and whenever it comes back. Loaded after
    // the start, so that the first screen does not wait for it.
    void import('../core/outbox/outbox-sender.service')
      .then(({ OutboxSender }) => this.injector.get(OutboxSender).start())
      .catch((error) => console.error('The sender of kept check-ins did not start', error));
    void this.startReminders();
    void import('./back-button.service')
      .then(({ BackButton }) => this.injector.get(BackButton).start())
      .catch((error) => console.error('The back button was not taken', error));
    void import('../core/notifications/notification-alerts.service')
      .then(({ NotificationAlerts }) => this.injector.get(NotificationAlerts).start())
      .catch((error) => console.error('Notifications did not start', error));
    // Messages written without a network go once it is back, whichever screen is open.
    void import('../core/chat/message-sender.service')
      .then(({ MessageSender }) => this.injector.get(MessageSender).start())
      .catch((error) => console.error('The sender of kept messages did not start', error));
    await this.pushService.init();
    // The web has no status bar to set.
    if (!this.devicePlatform.isNative()) return;
    await this.statusBar.setOverlaysWebView(false);
    await this.statusBar.setLightStyle();
  }

  /** The reminders follow the schedule's loads; their code stays out of the start. */
  private async startReminders(): Promise<void> {
    try {
      const { ShiftReminders } = await import('../core/reminders/shift-reminders.service');
      this.injector.get(ShiftReminders).start();
    } catch (error) {
      console.error('Reminders did not start', error);
    }
  }
}
