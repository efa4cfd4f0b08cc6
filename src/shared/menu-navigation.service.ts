import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';

/** The side menu gets time to slide away before the next screen comes in. */
export const MENU_CLOSE_DELAY_MS = 150;

@Injectable({ providedIn: 'root' })
export class MenuNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Closes the menu, then navigates forward; asking for the screen already shown only closes it. */
  closeThenGo(close: () => void, path: string): void {
    close();
    setTimeout(() => {
      if (!this.isCurrent(path)) void this.nav.navigateForward(path);
    }, MENU_CLOSE_DELAY_MS);
  }

  go(path: string): void {
    void this.nav.navigateForward(path);
  }

  isCurrent(path: string): boolean {
    return this.router.url.split(/[?#]/)[0] === path;
  }
}
