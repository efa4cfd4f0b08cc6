import type { Routes } from '@angular/router';
import { RoutePath, routeOf } from '../core/route-paths';

/** No catch-all: a path that matches nothing leaves the current screen in place. */
export const routes: Routes = [
  { path: routeOf(RoutePath.onboarding), loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: routeOf(RoutePath.onboarding), pathMatch: 'full' },
  { path: routeOf(RoutePath.signIn), loadComponent: () => import('../sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: routeOf(RoutePath.signUp), loadComponent: () => import('../sign-up/sign-up.page').then((m) => m.SignUpPage) },
  { path: routeOf(RoutePath.dashboard), loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { path: routeOf(RoutePath.schedule), loadComponent: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage) },
  { path: routeOf(RoutePath.attendance), loadComponent: () => import('../pages/attendance/attendance.page').then((m) => m.AttendacePage) },
  {
    path: routeOf(RoutePath.attendanceList),
    loadComponent: () => import('../pages/attendance-list/attendance-list.page').then((m) => m.AttendanceListPage),
  },
  { path: routeOf(RoutePath.trainings), loadComponent: () => import('../pages/trainings/trainings.page').then((m) => m.TrainingsPage) },
];
