import { provideHttpClient, withFetch } from '@angular/common/http';
import { isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { AppRoot } from './app/app-root.component';
import { defineCarouselInitialiser } from './shared/carousel';
import { provideIonic } from './app/ionic-shell';
import { routes } from './app/routes';

defineCarouselInitialiser();

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(
      routes,
      // A path without a route keeps the current screen instead of failing the navigation.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((error) => console.warn('No screen for', error.url)),
    ),
    provideHttpClient(withFetch()),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
})
  // The camera's web fallback is only needed for a check-in; register it when the start is done.
  .then(() => whenIdle(() => import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window))))
  .catch((error) => console.error(error));

function whenIdle(task: () => Promise<unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const run = () => task().then(resolve, reject);
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 1000);
  });
}
