/*
 * Builds the root screen from Ionic's standalone components and begins the start-up as soon as the
 * component is created. Each awaited step must succeed before the next one runs, so a failed push
 * registration leaves the status bar as it was.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular/standalone';
import { DevicePlatform, StatusBarAdapter } from '../core/platform.adapter';
import { WebSocketService } from '../core/websocket.service';
import { PushService } from './push.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly webSocket = inject(WebSocketService);
  private readonly pushService = inject(PushService);
  private readonly statusBar = inject(StatusBarAdapter);

  constructor() {
    // A constructor cannot await, so the rejection is caught here; without this it would surface
    // as an unhandled promise rejection.
    this.initializeApp().catch((error) => console.error('App initialisation stopped:', error));
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    console.log('APP READY');
    void this.webSocket.init();
    await this.pushService.init();
    // The web has no status bar to set.
    if (!this.devicePlatform.isNative()) return;
    await this.statusBar.setOverlaysWebView(false);
    await this.statusBar.setLightStyle();
  }
}
