/**
 * Every navigation path of the app, spelt once. The route table builds its paths from
 * these, so this module imports nothing and anything may import it.
 */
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
  earnings: '/pages/earnings',
  availability: '/pages/availability',
  reliability: '/pages/reliability',
} as const;

/** The router's form of a path: without the leading slash. A path with an id gives its pattern, e.g. "pages/job-detail/:id". */
export function routeOf(path: string | ((id: string) => string), param = 'id'): string {
  const full = typeof path === 'function' ? path(':' + param) : path;
  return full.replace(/^\//, '');
}
