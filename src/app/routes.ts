/*
 * Maps each path of the app to a screen whose code is fetched on demand. A navigation tries the
 * entries from top to bottom; entries with sessionGuard check the session first, and a path that
 * matches no screen ends at the wildcard entry and firstPageOnly. Paths come from RoutePath
 * through routeOf, so links, guards and this table share one set of names.
 */
import { inject } from '@angular/core';
import { Router, type CanMatchFn, type Routes } from '@angular/router';
import { RoutePath, routeOf } from '../core/route-paths';
import { sessionGuard } from '../core/session/session.guard';

/**
 * A path that matches no screen: opened as the app's first page (typed, or an old link) it shows
 * the start screen rather than nothing; inside the app it matches nothing, and the current
 * screen stays in place.
 */
export const firstPageOnly: CanMatchFn = () => {
  // navigated stays false until a first navigation has succeeded. A UrlTree returned from canMatch
  // redirects, while false makes the router skip the entry; as it is the last one, the navigation
  // then fails and the URL stays. So '/no-such-screen' opened first leads to '/home', but after
  // '/sign-in' it leaves '/sign-in' showing.
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl(RoutePath.onboarding);
};

/**
 * `data: { signedOut: true }` marks the screens a worker sees without a session: the build keeps
 * the signed-in screens' code out of theirs. `sessionGuard` sends a worker without a valid
 * session from a screen that needs one to sign-in.
 */
export const routes: Routes = [
  {
    path: routeOf(RoutePath.onboarding),
    data: { signedOut: true },
    // The import sits inside a function with a literal path, so the bundler can split the page
    // into its own chunk, loaded when the route is first opened. The pages are named exports, so
    // renaming a page class means changing its entry here too.
    loadComponent: () => import('../pages/start/onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  { path: '', redirectTo: routeOf(RoutePath.onboarding), pathMatch: 'full' },
  {
    path: routeOf(RoutePath.signIn),
    data: { signedOut: true },
    // This entry has no guard because sessionGuard sends workers here; guarding it would redirect
    // them to the screen they are already being sent to.
    loadComponent: () => import('../pages/start/sign-in/sign-in.page').then((m) => m.SignInPage),
  },
  {
    path: routeOf(RoutePath.signUp),
    data: { signedOut: true },
    loadComponent: () => import('../pages/start/sign-up/sign-up.page').then((m) => m.SignUpPage),
  },
  {
    path: routeOf(RoutePath.forgotPassword),
    data: { signedOut: true },
    // The screens marked signedOut are also listed by path in SIGNED_OUT of
    // back-button.service.ts. A new one must be added there as well, or back on the dashboard
    // would return to it instead of leaving the app.
    loadComponent: () => import('../pages/start/forgot-pass/forgot-pass.page').then((m) => m.ForgotPassPage),
  },
  {
    path: routeOf(RoutePath.dashboard),
    canActivate: [sessionGuard],
    // The router runs canActivate before it loads the component, so a worker who is redirected
    // does not fetch this page's code.
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  { path: routeOf(RoutePath.allJobs), loadComponent: () => import('../pages/all-jobs/all-jobs.page').then((m) => m.AllJobsPage) },
  { path: routeOf(RoutePath.jobDetail), loadComponent: () => import('../pages/job-detail/job-detail.page').then((m) => m.JobDetailPage) },
  { path: routeOf(RoutePath.applyJob), loadComponent: () => import('../pages/apply-job/apply-job.page').then((m) => m.ApplyJobPage) },
  { path: routeOf(RoutePath.application), loadComponent: () => import('../pages/application/application.page').then((m) => m.ApplicationPage) },
  { path: routeOf(RoutePath.message), loadComponent: () => import('../pages/message/message.page').then((m) => m.MessagePage) },
  {
    path: routeOf(RoutePath.messageInbox),
    loadComponent: () => import('../pages/message-inbox/message-inbox.page').then((m) => m.MessageInboxPage),
  },
  {
    path: routeOf(RoutePath.profile),
    canActivate: [sessionGuard],
    // The table is flat, with no parent route to inherit from, so a guard covers just the entry
    // that names it.
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: routeOf(RoutePath.personalInformation),
    loadComponent: () =>
      import('../pages/personal-information/personal-information.page').then((m) => m.PersonalInformationPage),
  },
  { path: routeOf(RoutePath.skillView), loadComponent: () => import('../pages/skill-view/skill-view.page').then((m) => m.SkillViewPage) },
  {
    path: routeOf(RoutePath.workExperience),
    loadComponent: () => import('../pages/work-experience/work-experience.page').then((m) => m.WorkExperiencePage),
  },
  { path: routeOf(RoutePath.education), loadComponent: () => import('../pages/education/education.page').then((m) => m.EducationPage) },
  { path: routeOf(RoutePath.awards), loadComponent: () => import('../pages/awards/awards.page').then((m) => m.AwardsPage) },
  {
    path: routeOf(RoutePath.schedule),
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/schedule/schedule.page').then((m) => m.SchedulePage),
  },
  { path: routeOf(RoutePath.attendance), loadComponent: () => import('../pages/attendance/attendance.page').then((m) => m.AttendacePage) },
  { path: routeOf(RoutePath.searchJob), loadComponent: () => import('../pages/search-job/search-job.page').then((m) => m.SearchJobPage) },
  {
    path: routeOf(RoutePath.attendanceList),
    loadComponent: () => import('../pages/attendance-list/attendance-list.page').then((m) => m.AttendanceListPage),
  },
  { path: routeOf(RoutePath.trainings), loadComponent: () => import('../pages/trainings/trainings.page').then((m) => m.TrainingsPage) },
  {
    path: routeOf(RoutePath.earnings),
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/earnings/earnings.page').then((m) => m.EarningsPage),
  },
  {
    path: routeOf(RoutePath.availability),
    loadComponent: () => import('../pages/availability/availability.page').then((m) => m.AvailabilityPage),
  },
  {
    path: routeOf(RoutePath.reliability),
    // A new screen goes no lower than this entry, above the wildcard. The wildcard's empty
    // children list is needed because Angular rejects a route that has no component, redirect,
    // children or loader.
    loadComponent: () => import('../pages/reliability/reliability.page').then((m) => m.ReliabilityPage),
  },
  { path: '**', canMatch: [firstPageOnly], children: [] },
];
