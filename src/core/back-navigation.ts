import type { Router } from '@angular/router';
import type { NavController } from '@ionic/angular/common';

/**
 * Whether this app has a screen behind the current one. A screen opened first (a reload, an
 * address typed or shared) has none: going back then would leave the app for a blank page.
 */
export function hasScreenBehind(router: Pick<Router, 'lastSuccessfulNavigation'>): boolean {
  return !!router.lastSuccessfulNavigation()?.previousNavigation;
}

/** Back to the screen behind, or to `fallback` as the way back when there is none. */
export function backNavigation(nav: Pick<NavController, 'back' | 'navigateBack'>, router: Pick<Router, 'lastSuccessfulNavigation'>, fallback: string): void {
  if (hasScreenBehind(router)) nav.back();
  else void nav.navigateBack(fallback);
}
