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
  // The camera's web elements load when a camera first opens (loadCameraElements, src/core/camera-elements.ts).
}).catch((error) => console.error(error));
