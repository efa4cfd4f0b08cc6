import type { Routes } from '@angular/router';

/** Every navigation path of the app, spelt once. */
export const RoutePath = {
  onboarding: '/home',
  signIn: '/sign-in',
  signUp: '/sign-up',
  forgotPassword: '/forgot-pass',
  dashboard: '/pages/home',
  allJobs: '/pages/all-jobs',
  jobDetail: (id: string | number) => `/pages/job-detail/${id}`,
  jobDetailWithoutId: '/pages/job-detail',
  applyJob: (id: string | number) => `/pages/apply-job/${id}`,
  application: '/pages/application',
  message: '/pages/message',
  messageInbox: '/pages/message-inbox',
  profile: '/pages/profile',
  personalInformation: '/pages/personal-information',
  skillView: '/pages/skill-view',
  workExperience: '/pages/work-experience',
  education: '/pages/education',
  awards: '/pages/awards',
  schedule: '/pages/schedule',
  attendance: '/pages/attendance',
  searchJob: '/pages/search-job',
  attendanceList: '/pages/attendance-list',
  trainings: '/pages/trainings',
} as const;

/** No catch-all: a path that matches nothing leaves the current screen in place. */
export const routes: Routes = [
  { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'sign-in', loadComponent: () => import('../sign-in/sign-in.page').then((m) => m.SignInPage) },
  { path: 'sign-up', loadComponent: () => import('../sign-up/sign-up.page').then((m) => m.SignUpPage) },
  { path: 'pages/home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
];
