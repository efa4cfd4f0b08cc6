import { asList, isList, isRecordList } from './rules/lists';

/** Local-storage keys: every key the app reads or writes, spelt once. */
export const CacheKey = {
  jobs: 'cache_jobs',
  /** The jobs of the last unfiltered load, and single jobs fetched since: a filter never replaces it. */
  fullJobs: 'cache_jobs_full',
  /** The query of the filter whose answer "cache_jobs" holds; absent while it holds every job. */
  jobsQuery: 'cache_jobs_query',
  popularJobs: 'cache_popular_jobs',
  hotels: 'cache_hotels',
  appCounts: 'cache_app_counts',
  applications: 'cache_applications',
  workerSkills: 'cache_worker_skills',
  workerExperiences: 'cache_worker_experiences',
  workerEducations: 'cache_worker_educations',
  attendances: 'cache_attendances',
  /** The worker's review requests as last loaded, so a card knows one waits without asking. */
  attendanceReviews: 'cache_attendance_reviews',
  schedule: 'cache_schedule',
  trainings: 'cache_trainings',
  earnings: 'cache_earnings',
  notifications: 'cache_notifications',
  conversations: 'cache_conversations',
  /** The last messages of each conversation, by its id. */
  messages: 'cache_messages',
  hotelReviews: 'cache_hotel_reviews',
  availability: 'cache_availability',
  reliability: 'cache_reliability',
  selectedJob: 'selected_job',
  jobFilters: 'job_filters',
  fcmToken: 'fcm_token',
  theme: 'toggled',
} as const;

export type CacheKeyName = (typeof CacheKey)[keyof typeof CacheKey];

function store(): Storage {
  return globalThis.localStorage;
}

/** Parsed value under `key`, or null. Unreadable text is removed so the next loader fetches again. */
export function getCache<T = unknown>(key: CacheKeyName): T | null {
  const text = store().getItem(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    store().removeItem(key);
    return null;
  }
}

export function setCache(key: CacheKeyName, value: unknown): void {
  store().setItem(key, JSON.stringify(value));
}

export function removeCache(key: CacheKeyName): void {
  store().removeItem(key);
}

/** Plain-text values ("fcm_token", "toggled") are not JSON. */
export function getText(key: CacheKeyName): string | null {
  return store().getItem(key);
}

export function setText(key: CacheKeyName, value: string): void {
  store().setItem(key, value);
}

/**
 * A cached list of records, for a reader that only looks in it. Anything else stored there
 * (unreadable text, an object, a list of numbers) is removed, as a loader would replace it.
 */
export function cachedRecords<T>(key: CacheKeyName): T[] | null {
  const value = getCache<unknown>(key);
  if (isRecordList(value)) return value as T[];
  if (value !== null) removeCache(key);
  return null;
}

/**
 * A cached array counts only when it is present, non-empty and holds records. A list of
 * anything else (nulls, numbers, texts) is unreadable: it is removed like text that is not JSON.
 */
export function cachedList<T>(key: CacheKeyName): T[] | null {
  const value = getCache<unknown>(key);
  if (!isList(value)) return null;
  if (!isRecordList(value)) {
    removeCache(key);
    return null;
  }
  return value.length > 0 ? (value as T[]) : null;
}

/**
 * The cache-first rule: a present, non-empty cached list of records is used as it is and
 * the backend is not asked; otherwise (a list of nulls or numbers too) `fetch` runs and its
 * result is written back.
 * `refresh` skips the cache. `prepare` shapes a fresh answer before it is cached.
 */
export async function cacheFirst<T>(
  key: CacheKeyName,
  fetch: () => Promise<T[]>,
  options: { refresh?: boolean } = {},
): Promise<{ list: T[]; fromCache: boolean }> {
  if (!options.refresh) {
    const cached = cachedList<T>(key);
    if (cached) return { list: cached, fromCache: true };
  }
  const list = asList<T>(await fetch());
  setCache(key, list);
  return { list, fromCache: false };
}

/**
 * Everything a worker leaves on the device. Every end of a session removes it, so a
 * second worker on the same phone never sees the first one's data. "fcm_token" belongs
 * to the device and stays.
 */
export const WORKER_DATA_KEYS: readonly CacheKeyName[] = [
  CacheKey.attendances,
  CacheKey.attendanceReviews,
  CacheKey.hotels,
  CacheKey.jobs,
  CacheKey.fullJobs,
  CacheKey.jobsQuery,
  CacheKey.popularJobs,
  CacheKey.appCounts,
  CacheKey.applications,
  CacheKey.selectedJob,
  CacheKey.workerSkills,
  CacheKey.workerEducations,
  CacheKey.workerExperiences,
  CacheKey.schedule,
  CacheKey.trainings,
  CacheKey.earnings,
  CacheKey.notifications,
  CacheKey.conversations,
  CacheKey.messages,
  CacheKey.hotelReviews,
  CacheKey.availability,
  CacheKey.reliability,
  CacheKey.jobFilters,
];

const clearedListeners: (() => void)[] = [];

/** `listener` runs each time the worker's data is removed: what is held in memory goes too. */
export function onWorkerDataCleared(listener: () => void): void {
  clearedListeners.push(listener);
}

/**
 * Removes the worker's data. The look chosen ("toggled") belongs to the phone, not to the
 * worker: it stays, as "fcm_token" does.
 */
export function clearWorkerData(): void {
  for (const key of WORKER_DATA_KEYS) store().removeItem(key);
  // Any other cache_* key a later screen adds is the worker's too.
  for (let i = store().length - 1; i >= 0; i--) {
    const key = store().key(i);
    if (key?.startsWith('cache_')) store().removeItem(key);
  }
  for (const listener of clearedListeners) listener();
}
