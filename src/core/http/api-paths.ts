import type { Id } from '../rules/ids';

/** Backend paths, relative to api_url. */
export const ApiPath = {
  login: '/auth/login',
  logout: '/auth/logout',
  register: '/auth/register',
  passwordReset: '/auth/password-reset',
  passwordResetConfirm: '/auth/password-reset/confirm',
  google: '/auth/google',
  facebook: '/auth/facebook',
  profile: '/worker/profile',
  uploadPhoto: '/worker/upload/photo',
  skills: '/worker/skills',
  mySkills: '/worker/my-skills',
  jobs: '/worker/jobs',
  job: (id: Id) => `/worker/jobs/${encodeURIComponent(String(id))}`,
  apply: (id: Id) => `/jobs/${encodeURIComponent(String(id))}/apply`,
  mostPopular: '/worker/most-popular',
  applicationCounts: '/worker/applications',
  applicationList: '/worker/application-list',
  hotels: '/company/hotels',
  experience: '/worker/experience',
  education: '/worker/education',
  /** One CV entry (PUT changes it, DELETE removes it): `experience` or `education` and its id. */
  cvEntry: (path: string, id: Id) => `${path}/${encodeURIComponent(String(id))}`,
  pushRegister: '/worker/push-notification/register',
  schedule: '/worker/schedule',
  trainingList: '/worker/training-list',
  attendance: '/worker/attendance',
  checkIn: '/worker/attendance/checkin',
  checkOut: '/worker/attendance/checkout',
  /** POST a request for the hotel's approval; GET the worker's requests. */
  attendanceReview: '/worker/attendance/review',
  earnings: '/worker/earnings',
  uploadDocument: '/worker/upload/document',
  documents: '/worker/documents',
  /** PUT `{ type }` changes one document's type, DELETE removes it. */
  document: (id: Id) => `/worker/documents/${encodeURIComponent(String(id))}`,
} as const;
