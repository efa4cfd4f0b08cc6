import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { arrivedAt, currentIndex, indexOf, stampEntry } from '../core/back-history';
import { AppLifecycleAdapter } from '../core/platform/app-lifecycle.adapter';
import { DevicePlatform } from '../core/platform/platform.adapter';
import { RoutePath } from '../core/route-paths';
import type { GuardedNavController } from './guarded-nav-controller.service';

/** After the panels (99) and Ionic's overlays (100), before the stack's own back (0). */
const ROOT_BACK_PRIORITY = 1;

/**
 * Back, on the phone and in the browser: an open overlay or panel closes first (their own
 * handlers), then the stack goes back, and on the signed-in root, the dashboard, back leaves the
 * app instead of opening a screen left long ago (sign-in).
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController) as GuardedNavController;
  private readonly platform = inject(Platform);
  private readonly device = inject(DevicePlatform);
  private readonly app = inject(AppLifecycleAdapter);
  /** The history index of the dashboard's entry while it is the root; null elsewhere. */
  private rootEntry: number | null = null;
  private restoring = false;

  start(win: Window = window): void {
    if (this.device.isNative()) {
      // With a listener the press comes to the page, where Ionic dispatches it by priority.
      void this.app.onBackButton(() => undefined).catch((error) => console.error('Back button not taken', error));
      this.platform.backButton.subscribeWithPriority(ROOT_BACK_PRIORITY, (next) => {
        if (this.atRoot()) void this.app.exitApp();
        else next();
      });
    }
    // The screen on show came before this started: its entry is the app's first.
    stampEntry('replaced', win.history);
    this.rootEntry = this.atRoot() ? currentIndex() : null;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.restoring = event.navigationTrigger === 'popstate';
      if (event instanceof NavigationEnd) {
        const replaced = !!this.router.lastSuccessfulNavigation()?.extras.replaceUrl;
        stampEntry(this.restoring ? 'restored' : replaced ? 'replaced' : 'pushed', win.history);
        this.rootEntry = this.atRoot() ? currentIndex() : null;
      }
    });
    win.addEventListener('popstate', (event) => {
      const root = this.rootEntry;
      const target = indexOf(event.state);
      arrivedAt(event.state);
      // Back from the root to an entry under it: past the app's first entry, out of the app.
      if (root !== null && target !== null && target < root) win.history.go(-(target + 1));
    });
  }

  private atRoot(): boolean {
    return this.router.url.split(/[?#]/)[0] === RoutePath.dashboard && !this.nav.canGoBack();
  }
}
