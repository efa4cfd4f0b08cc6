import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular/common';
import { arrivedAt, currentIndex, indexOf, isPanelEntry, stampEntry } from '../core/back-history';
import { AppLifecycleAdapter } from '../core/platform/app-lifecycle.adapter';
import { DevicePlatform } from '../core/platform/platform.adapter';
import { RoutePath } from '../core/route-paths';
import type { GuardedNavController } from './guarded-nav-controller.service';

/** After the panels (99) and Ionic's overlays (100), before the stack's own back (0). */
const ROOT_BACK_PRIORITY = 1;

/** The screens of a worker who is not signed in: never the way back from the dashboard. */
const SIGNED_OUT: readonly string[] = ['/', RoutePath.onboarding, RoutePath.signIn, RoutePath.signUp, RoutePath.forgotPassword];
const pathOf = (url: string) => url.split(/[?#]/)[0] || '/';
const signedOut = (url: string) => SIGNED_OUT.includes(pathOf(url));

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
  /** The history index of the screen's own entry (a panel's entry lies one above it). */
  private screenEntry = 0;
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
    this.screenEntry = this.screenEntryOf(win.history.state);
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.restoring = event.navigationTrigger === 'popstate';
      if (event instanceof NavigationEnd) {
        const replaced = !!this.router.lastSuccessfulNavigation()?.extras.replaceUrl;
        stampEntry(this.restoring ? 'restored' : replaced ? 'replaced' : 'pushed', win.history);
        this.screenEntry = this.screenEntryOf(win.history.state);
      }
    });
    win.addEventListener('popstate', (event) => {
      const target = indexOf(event.state);
      arrivedAt(event.state);
      // Back from the root to an entry under its own: past the app's first entry, out of the app.
      // The router has not moved yet, so the screen on show is the one left.
      if (this.atRoot() && target !== null && target < this.screenEntry) win.history.go(-(target + 1));
    });
  }

  private screenEntryOf(state: unknown): number {
    const own = indexOf(state) ?? currentIndex();
    return isPanelEntry(state) ? own - 1 : own;
  }

  private onDashboard(): boolean {
    return pathOf(this.router.url) === RoutePath.dashboard;
  }

  /** The dashboard with no screen of the signed-in app under it. */
  private atRoot(): boolean {
    const behind = this.nav.urlBehind();
    return this.onDashboard() && (behind === null || signedOut(behind));
  }
}
