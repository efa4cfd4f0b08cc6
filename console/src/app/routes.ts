/*
 * Maps the console's paths to pages whose code is loaded on demand. The same guard stands before
 * every page except the sign-in and reads the session when it runs.
 */
import { inject } from '@angular/core';
import { Router, type Routes } from '@angular/router';
import { ROUTES } from '../core/paths';
import { SessionStore } from '../core/session.store';

/** Signed in, with a password of one's own; otherwise the sign-in (which also asks for the change). */
const signedIn = () => {
  const session = inject(SessionStore);
  // Returning a UrlTree makes the router redirect; a plain false would only cancel the navigation.
  return session.token() && !session.mustChange() ? true : inject(Router).createUrlTree([ROUTES.signIn]);
};

/**
 * The router takes the first match, so the wildcard has to stay last. An unknown address goes to
 * the today page, whose guard sends a signed-out visitor on to the sign-in.
 */
export const routes: Routes = [
  { path: ROUTES.signIn, loadComponent: () => import('../pages/sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: ROUTES.today, canActivate: [signedIn], loadComponent: () => import('../pages/today/today.page').then((m) => m.TodayPage) },
  { path: ROUTES.jobs, canActivate: [signedIn], loadComponent: () => import('../pages/jobs/jobs.page').then((m) => m.JobsPage) },
  { path: ROUTES.shifts, canActivate: [signedIn], loadComponent: () => import('../pages/shifts/shifts.page').then((m) => m.ShiftsPage) },
  { path: ROUTES.reviews, canActivate: [signedIn], loadComponent: () => import('../pages/reviews/reviews.page').then((m) => m.ReviewsPage) },
  { path: ROUTES.hours, canActivate: [signedIn], loadComponent: () => import('../pages/hours/hours.page').then((m) => m.HoursPage) },
  { path: ROUTES.payments, canActivate: [signedIn], loadComponent: () => import('../pages/payments/payments.page').then((m) => m.PaymentsPage) },
  { path: '**', redirectTo: ROUTES.today },
];
