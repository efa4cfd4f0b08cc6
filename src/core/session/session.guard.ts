import { inject } from '@angular/core';
import { NavigationStart, Router, type CanActivateFn } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { filter, take } from 'rxjs';
import { RoutePath } from '../route-paths';
import { AuthStorage } from './auth-storage.service';

/**
 * The guard of the screens that need a worker: without a valid session (none, or one past its
 * expiry, which `isLoggedIn` clears) the worker lands on sign-in as the new root, so nothing of
 * the signed-in stack stays behind it. The screen itself is never created.
 */
export const sessionGuard: CanActivateFn = async () => {
  const authStorage = inject(AuthStorage);
  const router = inject(Router);
  const nav = inject(NavController);
  if (await authStorage.isLoggedIn().catch(() => false)) return true;
  // The redirect cancels this navigation, and Ionic forgets a direction on a cancel: it is set
  // for the redirect's own navigation, which starts next.
  router.events
    .pipe(
      filter((event) => event instanceof NavigationStart),
      take(1),
    )
    .subscribe(() => nav.setDirection('root'));
  return router.parseUrl(RoutePath.signIn);
};
