import { type Injector, afterNextRender } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';

/** The splash that index.html draws before the app's code has arrived. */
export const START_SPLASH_ID = 'vt-splash';
const FADE_MS = 150;
/** The first screen shows within this; the splash goes then whatever the screen says. */
const MAX_WAIT_MS = 2000;

/** The screen on top of the router outlet, once the toolkit has made it visible. */
function firstScreenVisible(doc: Document): boolean {
  const pages = doc.querySelectorAll('ion-router-outlet > .ion-page');
  const top = pages[pages.length - 1];
  return !!top && !top.classList.contains('ion-page-invisible');
}

function fadeOut(splash: HTMLElement): void {
  splash.classList.add('vt-splash-gone');
  setTimeout(() => splash.remove(), FADE_MS);
}

/**
 * Removes the start splash once the first screen is drawn under it: after the first navigation
 * has ended and rendered, and the toolkit has shown the page (it starts invisible). Call it
 * before the first navigation starts.
 */
export function removeStartSplashAfterFirstScreen(injector: Injector, doc: Document = document): void {
  const splash = doc.getElementById(START_SPLASH_ID);
  if (!splash) return;
  const subscription = injector.get(Router).events.subscribe((event) => {
    if (!(event instanceof NavigationEnd || event instanceof NavigationError)) return;
    subscription.unsubscribe();
    afterNextRender(
      () => {
        const started = performance.now();
        const check = (): void => {
          if (firstScreenVisible(doc) || performance.now() - started > MAX_WAIT_MS) fadeOut(splash);
          else requestAnimationFrame(check);
        };
        check();
      },
      { injector },
    );
  });
}
