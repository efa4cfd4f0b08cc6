import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { PendingTasks, inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation, withNavigationErrorHandler, withRouterConfig } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, NavController } from '@ionic/angular/common';
import { AppRoot } from './app/app-root.component';
import { GuardedNavController } from './app/guarded-nav-controller.service';
import { removeStartSplashAfterFirstScreen } from './app/start-splash';
import { authInterceptor } from './core/http/auth.interceptor';
import { nextTask } from './core/next-task';
import { defineCarouselInitialiser } from './shared/carousel';
import { provideIonic } from './app/ionic-shell';
import { routes } from './app/routes';

defineCarouselInitialiser();

/**
 * The start in four tasks rather than one long one: the code's evaluation, the injectors, the
 * root component, the first screen's navigation. A phone's browser can paint and take input
 * in between.
 */
async function start(): Promise<void> {
  await nextTask();
  let navigationStarted = (): void => undefined;
  const app = await bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonic({ mode: 'md' }),
      { provide: NavController, useClass: GuardedNavController },
      provideAppInitializer(() => {
        // Pending until the first navigation holds the app: a stable app registers its service
        // worker (below), whose downloads would race the first screen's.
        navigationStarted = inject(PendingTasks).add();
        return nextTask();
      }),
      provideRouter(
        routes,
        // A path without a route keeps the current screen instead of failing the navigation.
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withNavigationErrorHandler((error) => console.warn('No screen for', error.url)),
        withDisabledInitialNavigation(),
      ),
      provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode(),
        registrationStrategy: 'registerWhenStable:30000',
      }),
    ],
    // The camera's web elements load when a camera first opens (loadCameraElements, src/core/platform/camera-elements.ts).
  });
  await nextTask();
  removeStartSplashAfterFirstScreen(app.injector);
  app.injector.get(Router).initialNavigation();
  navigationStarted();
}

start().catch((error) => console.error(error));
