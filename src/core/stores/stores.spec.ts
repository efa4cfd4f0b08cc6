/*
 * Checks the list stores against a fake backend, with real cache entries in `localStorage`. A
 * shared set of tests runs for each row of `CASES`, so the stores are held to the same rules on
 * caching, refreshing, failing and retrying; the later groups cover what differs between them,
 * such as ending without a session or resolving jobs and hotels. A test usually starts a load,
 * replies through `answer`, and only then awaits the list. Every test begins with a stored session
 * and with one job and one hotel in the cache, which some tests must remove first.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { CacheKey, clearWorkerData, getCache, setCache, type CacheKeyName } from '../cache';
import { settings } from '../settings';
import { ApplicationsStore } from './applications.store';
import { AttendancesStore } from './attendances.store';
import { EducationsStore } from './educations.store';
import { ExperiencesStore } from './experiences.store';
import { HotelsStore } from './hotels.store';
import { JobsStore } from './jobs.store';
import type { ListStore } from './list-store';
import { PopularJobsStore } from './popular-jobs.store';
import { ScheduleStore } from './schedule.store';
import { TrainingsStore } from './trainings.store';
import { WorkerSkillsStore } from './worker-skills.store';

const api = (path: string) => settings.api_url + path;
/**
 * The digits after `t` are not fixed, so a logo given as 'p.png' is matched by pattern and not by
 * equality.
 */
const STAMPED = /^http:\/\/localhost:8100\/p\.png\?t=\d+$/;

/**
 * One store's row for the shared tests. A new list store gets the whole set by adding a row to
 * `CASES`.
 */
interface Case {
  store: Type<ListStore<unknown>>;
  key: CacheKeyName;
  path: string;
  /** A good answer and the list it gives. */
  answer: unknown;
  /**
   * A function and not a value, since some lists are compared exactly and others hold stamped logo
   * addresses.
   */
  expected: (list: unknown[]) => void;
  failureLine: string;
}

const CASES: [string, Case][] = [
  ['hotels', { store: HotelsStore, key: CacheKey.hotels, path: '/company/hotels', answer: [{ id: 1, logo: 'p.png' }],
    expected: (l) => expect((l[0] as { logo: string }).logo).toMatch(STAMPED), failureLine: 'Failed to load hotels' }],
  ['jobs', { store: JobsStore, key: CacheKey.jobs, path: '/worker/jobs', answer: [{ id: 1, hotel_logo: 'p.png' }],
    expected: (l) => expect((l[0] as { hotel_logo: string }).hotel_logo).toMatch(STAMPED), failureLine: 'Failed to load jobs' }],
  ['popular jobs', { store: PopularJobsStore, key: CacheKey.popularJobs, path: '/worker/most-popular', answer: [{ id: 1 }],
    // A job that comes without a logo is given the default picture.
    expected: (l) => expect(l).toEqual([{ id: 1, hotel_logo: 'assets/images/jobs/default.png' }]), failureLine: 'Failed to load most popular jobs' }],
  ['applications', { store: ApplicationsStore, key: CacheKey.applications, path: '/worker/application-list', answer: [{ job_id: 4 }],
    // The answer holds only `job_id` 4. It matches the cached job '4', although one is a number
    // and the other a text, and that job's `hotel_id` 2 leads to the cached hotel.
    expected: (l) => expect(l).toEqual([{ job_id: 4, job: { id: '4', hotel_id: 2 }, hotel: { id: 2 } }]), failureLine: 'Failed to load applications' }],
  ['worker skills', { store: WorkerSkillsStore, key: CacheKey.workerSkills, path: '/worker/my-skills', answer: { data: [{ id: 3 }] },
    expected: (l) => expect(l).toEqual([{ id: 3 }]), failureLine: 'Failed to load worker skills' }],
  ['experiences', { store: ExperiencesStore, key: CacheKey.workerExperiences, path: '/worker/experience', answer: [{ id: 1 }, { id: 2 }, { id: 3 }],
    expected: (l) => expect(l).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]), failureLine: 'loadExperiences failed' }],
  ['educations', { store: EducationsStore, key: CacheKey.workerEducations, path: '/worker/education', answer: null,
    // A null body is a good answer here and gives an empty list, not a failure.
    expected: (l) => expect(l).toEqual([]), failureLine: 'loadEducations failed' }],
  ['attendances', { store: AttendancesStore, key: CacheKey.attendances, path: '/worker/attendance', answer: [{ job_id: 4, type: 'checkin' }],
    expected: (l) => expect(l).toEqual([{ job_id: 4, type: 'checkin' }]), failureLine: 'Failed to load attendances' }],
  ['schedule', { store: ScheduleStore, key: CacheKey.schedule, path: '/worker/schedule', answer: { data: [{ shift_date: '2026-01-02', shifts: [] }] },
    expected: (l) => expect(l).toEqual([{ shift_date: '2026-01-02', shifts: [] }]), failureLine: 'Failed to load schedule' }],
  ['trainings', { store: TrainingsStore, key: CacheKey.trainings, path: '/worker/training-list',
    answer: { data: [{ training_date: '2026-01-02', shifts: [{ training_id: 9, training_shift_id: 1, job_id: 4, title: 'Hygiene', hotel_name: 'Kenanga' }] }] },
    // The shift's title and hotel name move up to the training, the day's date is copied down into
    // the shift, and `job_id` 4 is resolved through the cached job to hotel 2.
    expected: (l) => expect(l).toEqual([expect.objectContaining({
      training_id: 9, title: 'Hygiene', status: 'approved', location: 'Kenanga', job: { id: '4', hotel_id: 2 }, hotel: { id: 2 },
      shifts: [expect.objectContaining({ training_shift_id: 1, training_date: '2026-01-02' })],
    })]), failureLine: 'Failed to load trainings' }],
];

describe('list stores', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    prefs = new FakePreferences();
    // `answer` expects exactly this token in the Authorization header.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    // Keeps expected failures out of the output and records the calls, which several tests count
    // or read.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({ providers: backendTestProviders(prefs) });
    http = TestBed.inject(HttpTestingController);
    // What the applications and trainings resolve against.
    setCache(CacheKey.jobs, [{ id: '4', hotel_id: 2 }]);
    setCache(CacheKey.hotels, [{ id: 2 }]);
  });

  afterEach(() => {
    // Drops the store instances, whose signals would otherwise carry a list into the next test.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Replies to the one open request for `path`. Stores may await the session before sending, so
  // the request is polled for. A text given to `expectOne` must equal the whole address with its
  // query, so filtered job requests cannot be answered here.
  async function answer(path: string, body: unknown, status = 200): Promise<void> {
    let request!: TestRequest;
    await vi.waitFor(() => {
      request = http.expectOne(api(path));
    });
    // Requests answered through this helper must carry the session's token.
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    if (status === 200) request.flush(body as object);
    else request.flush({ message: 'boom' }, { status, statusText: 'Error' });
  }

  describe.each(CASES)('%s', (_name, c) => {
    // For the jobs and hotels rows the list set up in `beforeEach` is the store's own cache, and
    // `load` would return it without asking. For the other rows it has to stay, since applications
    // and trainings resolve against it.
    const clearOwnKey = () => {
      if (c.key === CacheKey.jobs || c.key === CacheKey.hotels) localStorage.removeItem(c.key);
    };

    it('a cached non-empty list is used and the backend is not asked', async () => {
      // Jobs and hotels repeat the lists of `beforeEach`; the others get a record with `job_id` 4,
      // which the applications store can resolve.
      const cached = c.key === CacheKey.jobs ? [{ id: '4', hotel_id: 2 }] : c.key === CacheKey.hotels ? [{ id: 2 }] : [{ id: 'cached', job_id: 4 }];
      setCache(c.key, cached);
      const store = TestBed.inject(c.store);
      const list = await store.load();
      // Fails if any request is still open, which proves that the cache alone served the load.
      http.verify();
      // The same array, not just an equal one: `load` resolves with what the signal holds.
      expect(store.list()).toBe(list);
      expect(list).toHaveLength(1);
      // Compares only the cached fields, because a store may add some on reading, as applications
      // do with `job` and `hotel`.
      expect(list[0]).toMatchObject(cached[0]!);
    });

    it.each([
      ['absent', null],
      ['empty', '[]'],
      ['unreadable', '[{"id":'],
      ['a list of numbers', '[1,2,3]'],
      ['a list of nulls', '[null,null,null]'],
      ['a list of texts', '["a","b","c"]'],
    ])('a cache that is %s sends the request, and the answer is shown and cached', async (_label, text) => {
      clearOwnKey();
      // Written past `setCache`, which could not produce broken JSON such as the unreadable case.
      if (text !== null) localStorage.setItem(c.key, text);
      const store = TestBed.inject(c.store);
      const loading = store.load();
      await answer(c.path, c.answer);
      const list = await loading;
      c.expected(list);
      expect(store.list()).toEqual(list);
      // What is cached is the shaped list the screens see, not the raw answer.
      expect(getCache(c.key)).toEqual(list);
      expect(store.lastOutcome).toBe('loaded');
    });

    // A failed load must end `firstLoad` too, or screens would draw skeleton rows for good. The
    // store does this in a `finally`.
    it('firstLoad holds while the first load runs with nothing cached, and ends with it, also on failure; running() is that load', async () => {
      clearOwnKey();
      const store = TestBed.inject(c.store);
      expect(store.firstLoad()).toBe(true);
      expect(store.running()).toBeNull();
      const loading = store.load();
      expect(store.firstLoad()).toBe(true);
      expect(store.running()).toBe(loading);
      await answer(c.path, null, 500);
      await loading;
      expect(store.firstLoad()).toBe(false);
      // Already null here: `load` attached its clearing callback before this test awaited the same
      // promise, and callbacks run in the order they were attached.
      expect(store.running()).toBeNull();
      setCache(c.key, [{ id: 'cached', job_id: 4 }]);
      // The first instance has settled, so only a new one can show that a cached list by itself
      // keeps `firstLoad` false before any load.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: backendTestProviders(prefs) });
      expect(TestBed.inject(c.store).firstLoad()).toBe(false);
    });

    it('refresh skips the cache', async () => {
      setCache(c.key, [{ id: 'old', job_id: 4 }]);
      const store = TestBed.inject(c.store);
      const loading = store.load({ refresh: true });
      await answer(c.path, c.answer);
      c.expected(await loading);
    });

    it('a failure logs its one line, stores nothing, keeps the list on show and says how it failed; retry asks again', async () => {
      const store = TestBed.inject(c.store);
      // `replace` fills both the signal and the cache. Removing the key afterwards leaves the list
      // on screen only, so the load has to ask and the kept list can come from nowhere but the
      // signal.
      store.replace([{ id: 'before' }]);
      localStorage.removeItem(c.key);
      const loading = store.load();
      await answer(c.path, null, 500);
      const list = await loading;
      // Exactly one logged line, and it is the store's own.
      expect(vi.mocked(console.error).mock.calls.map((call) => call[0])).toEqual([c.failureLine]);
      expect(list).toEqual([{ id: 'before' }]);
      expect(getCache(c.key)).toBeNull();
      expect(store.lastOutcome).toBe('failed');
      expect(store.failure()).toBe('failed');

      // Repeats the load with its former options. The failure cached nothing, so the backend is
      // asked again.
      const retried = store.retry();
      await answer(c.path, c.answer);
      c.expected(await retried);
      expect(store.failure()).toBeNull();
    });
  });

  describe('failures and what stays on show', () => {
    // Status 0 stands for no answer at all and gives `offline`; any real error status, such as
    // 503, means that the backend was reached and gives `failed`.
    it.each([
      ['no network', 0, 'offline'],
      ['an error answer', 503, 'failed'],
    ])('%s tells the failure as %s', async (_label, status, kind) => {
      localStorage.removeItem(CacheKey.hotels);
      const store = TestBed.inject(HotelsStore);
      const loading = store.load();
      let request!: TestRequest;
      await vi.waitFor(() => (request = http.expectOne(api('/company/hotels'))));
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else request.flush({ message: 'down' }, { status, statusText: 'Error' });
      await loading;
      expect(store.failure()).toBe(kind);
    });

    // `refresh` passes over the cache at first, but once the request fails and the signal is
    // empty, the cached list is read after all.
    it('a refresh that fails with nothing on show falls back to the cached list', async () => {
      setCache(CacheKey.workerSkills, [{ id: 3, name: 'Kept' }]);
      const store = TestBed.inject(WorkerSkillsStore);
      const loading = store.load({ refresh: true });
      await answer('/worker/my-skills', null, 500);
      expect(await loading).toEqual([{ id: 3, name: 'Kept' }]);
    });

    it('a pushed list ends the failure', async () => {
      localStorage.removeItem(CacheKey.jobs);
      const store = TestBed.inject(JobsStore);
      const loading = store.load();
      await answer('/worker/jobs', null, 500);
      await loading;
      store.replace([{ id: 1 }]);
      expect(store.failure()).toBeNull();
    });

    // The reset runs within `clearWorkerData`, so nothing is awaited. It also takes back the
    // settled mark; with the list and the cache empty, `firstLoad` holds again.
    it('the end of a session empties what the stores hold, so the next worker starts from nothing', () => {
      const store = TestBed.inject(ExperiencesStore);
      store.replace([{ id: 1, job_title: 'Cook' }]);
      clearWorkerData();
      expect(store.list()).toEqual([]);
      expect(store.firstLoad()).toBe(true);
    });

    // With `acceptEmpty` a cached `[]` ends the load, while a missing entry still leads to a
    // request. Without the option the empty list would be asked for again, as the shared tests
    // show.
    it.each([
      ['an empty cached list counts as known: no request', '[]', false],
      ['no cached list is fetched', null, true],
    ])('acceptEmpty: %s', async (_label, text, asks) => {
      localStorage.removeItem(CacheKey.schedule);
      if (text !== null) localStorage.setItem(CacheKey.schedule, text);
      const store = TestBed.inject(ScheduleStore);
      const loading = store.load({ acceptEmpty: true });
      if (asks) await answer('/worker/schedule', { data: [] });
      expect(await loading).toEqual([]);
      http.verify();
      expect(store.lastOutcome).toBe('loaded');
    });
  });

  // The last two columns are what `cached()` returns and what is left in storage. One null among
  // the records spoils the whole list: it is removed, not filtered. An empty list is valid and
  // stays.
  it.each([
    ['absent', null, null, null],
    ['unreadable', '[{"id":', null, null],
    ['an object', '{"id":1}', null, null],
    ['a list of numbers', '[1,2]', null, null],
    ['a list with a null', '[{"id":1},null]', null, null],
    ['an empty list', '[]', [], '[]'],
    ['a list of records', '[{"id":1}]', [{ id: 1 }], '[{"id":1}]'],
  ])('cached() of a cache that is %s asks nothing and keeps only a list of records', (_label, text, expected, left) => {
    localStorage.clear();
    if (text !== null) localStorage.setItem(CacheKey.jobs, text);
    expect(TestBed.inject(JobsStore).cached()).toEqual(expected);
    expect(localStorage.getItem(CacheKey.jobs)).toBe(left);
    http.verify();
  });

  // The stored `job: null` is not taken over: reading looks the job up anew, so job 4 and its
  // hotel appear.
  it('cached() resolves cached applications against the current caches; drop() makes the next load ask', async () => {
    setCache(CacheKey.applications, [{ job_id: 4, job: null }]);
    const store = TestBed.inject(ApplicationsStore);
    expect(store.cached()).toEqual([{ job_id: 4, job: { id: '4', hotel_id: 2 }, hotel: { id: 2 } }]);
    store.drop();
    expect(localStorage.getItem(CacheKey.applications)).toBeNull();
    const loading = store.load();
    await answer('/worker/application-list', []);
    expect(await loading).toEqual([]);
  });

  // Each store takes only its own shape. Attendances want a bare list, so even `{ data: [] }`
  // fails, while the schedule and the skills want a list inside `data`.
  it.each([
    ['hotels', HotelsStore, '/company/hotels', { hotels: [] }],
    ['jobs', JobsStore, '/worker/jobs', 'text'],
    ['attendances', AttendancesStore, '/worker/attendance', { data: [] }],
    ['schedule', ScheduleStore, '/worker/schedule', { data: 'nope' }],
    ['worker skills', WorkerSkillsStore, '/worker/my-skills', { data: 'nope' }],
  ] as const)('%s: an answer that is no list is a failure', async (_name, type, path, body) => {
    // Removes the lists of `beforeEach` too, or the hotels and jobs stores would be served from
    // the cache and never ask.
    localStorage.clear();
    const store = TestBed.inject(type as Type<ListStore<unknown>>);
    const loading = store.load();
    await answer(path, body);
    await loading;
    expect(console.error).toHaveBeenCalledOnce();
  });

  // Unlike the stores above, this one takes such an answer as an empty list and logs nothing.
  it('trainings: a `data` that is no list counts as no trainings', async () => {
    const store = TestBed.inject(TrainingsStore);
    const loading = store.load();
    await answer('/worker/training-list', { data: { not: 'a list' } });
    expect(await loading).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  describe('without a session', () => {
    // Runs after the outer `beforeEach`, so it takes away the session stored there.
    beforeEach(() => prefs.map.clear());

    it.each([
      ['experiences', ExperiencesStore],
      ['educations', EducationsStore],
      ['schedule', ScheduleStore],
    ] as const)('%s stop quietly and keep the list', async (_name, type) => {
      const store = TestBed.inject(type as Type<ListStore<unknown>>);
      store.replace([{ id: 1 }]);
      // With its cache gone the load must reach `fetch`, which finds no session. The list in the
      // signal is left as it was.
      localStorage.clear();
      expect(await store.load()).toEqual([{ id: 1 }]);
      http.verify();
      expect(console.error).not.toHaveBeenCalled();
      expect(store.lastOutcome).toBe('no-session');
    });

    // These two end as ordinary failures without a session: the line is logged, though no request
    // is sent.
    it.each([
      ['attendances', AttendancesStore, 'Failed to load attendances'],
      ['trainings', TrainingsStore, 'Failed to load trainings'],
    ] as const)('%s log the failure', async (_name, type, line) => {
      const store = TestBed.inject(type as Type<ListStore<unknown>>);
      expect(await store.load()).toEqual([]);
      http.verify();
      expect(vi.mocked(console.error).mock.calls[0]![0]).toBe(line);
    });

    // Null tells the caller that the reload brought no list; `load` would resolve with the list on
    // show.
    it('the job reload asks nothing and leaves the list', async () => {
      const store = TestBed.inject(JobsStore);
      expect(await store.reload({ type: 'Casual' })).toBeNull();
      http.verify();
    });
  });

  describe('updates', () => {
    it.each([
      ['"jobs_updated"', JobsStore, CacheKey.jobs],
      ['"most_popular_jobs_updated"', PopularJobsStore, CacheKey.popularJobs],
      ['"hotels_updated"', HotelsStore, CacheKey.hotels],
      ['the schedule’s grouping of trainings', TrainingsStore, CacheKey.trainings],
    ] as const)('%s replaces the list and the cache, an empty list included', (_name, type, key) => {
      const store = TestBed.inject(type as Type<ListStore<unknown>>);
      store.replace([{ id: 1 }]);
      expect([store.list(), getCache(key)]).toEqual([[{ id: 1 }], [{ id: 1 }]]);
      // An empty push is a real state: the cache then holds `[]`, not nothing.
      store.replace([]);
      expect([store.list(), getCache(key)]).toEqual([[], []]);
    });

    it('"application_status" drops the cached applications and fetches them again', async () => {
      setCache(CacheKey.applications, [{ job_id: 4, status: 'pending' }]);
      const store = TestBed.inject(ApplicationsStore);
      const changed = store.statusChanged();
      // Checked before the answer, so the old list is gone from the cache as soon as the call
      // returns.
      expect(getCache(CacheKey.applications)).toBeNull();
      await answer('/worker/application-list', [{ job_id: 4, status: 'accepted' }]);
      expect(await changed).toEqual([{ job_id: 4, status: 'accepted', job: { id: '4', hotel_id: 2 }, hotel: { id: 2 } }]);
    });

    // The cache keeps the bare `job_id`, so each reading resolves it against the jobs and hotels
    // cached at that time.
    it('a cached application list is resolved when read and not written back', async () => {
      setCache(CacheKey.applications, [{ job_id: 4 }]);
      const store = TestBed.inject(ApplicationsStore);
      expect(await store.load()).toEqual([{ job_id: 4, job: { id: '4', hotel_id: 2 }, hotel: { id: 2 } }]);
      expect(getCache(CacheKey.applications)).toEqual([{ job_id: 4 }]);
    });

    it('a check-in drops the cached attendances', () => {
      setCache(CacheKey.attendances, [{ type: 'checkin' }]);
      TestBed.inject(AttendancesStore).drop();
      expect(getCache(CacheKey.attendances)).toBeNull();
    });

    it('the job reload sends the filter, caches the answer and a failure keeps the list', async () => {
      const store = TestBed.inject(JobsStore);
      const reload = store.reload({ type: 'Casual' });
      let request!: TestRequest;
      await vi.waitFor(() => {
        // Matches on the address without its query, since the filter travels as a parameter.
        request = http.expectOne((r) => r.url === api('/worker/jobs'));
      });
      expect(request.request.params.get('type')).toBe('Casual');
      request.flush([{ id: 2 }]);
      expect(await reload).toEqual([{ id: 2, hotel_logo: 'assets/images/jobs/default.png' }]);
      expect(getCache(CacheKey.jobs)).toEqual(store.list());

      const failing = store.reload({});
      await vi.waitFor(() => http.expectOne((r) => r.url === api('/worker/jobs')).flush(null, { status: 500, statusText: 'Error' }));
      // A failed reload gives null, but the list of the earlier reload stays on show.
      expect(await failing).toBeNull();
      expect(vi.mocked(console.error).mock.calls[0]![0]).toBe('Failed to reload jobs');
      expect(store.list()).toEqual([{ id: 2, hotel_logo: 'assets/images/jobs/default.png' }]);
    });
  });

  describe('jobs looked up by id after a filter', () => {
    // Tells the two requests to the same address apart by their parameters: one for a filtered
    // reload, none for a full load.
    const flushJobs = (filtered: boolean, body: unknown) =>
      vi.waitFor(() => http.expectOne((r) => r.url === api('/worker/jobs') && r.params.keys().length === (filtered ? 1 : 0)).flush(body as object));

    it('a full load is kept under its own key; a filter replaces "cache_jobs" only, and applications still find their jobs', async () => {
      localStorage.clear();
      setCache(CacheKey.hotels, [{ id: 2, hotel_name: 'Kenanga' }]);
      const jobs = TestBed.inject(JobsStore);
      const full = jobs.load();
      await flushJobs(false, [{ id: 4, hotel_id: 2, position: 'Cook' }, { id: 5, position: 'Waiter' }]);
      await full;
      const filtered = jobs.reload({ type: 'Casual' });
      await flushJobs(true, [{ id: 5, position: 'Waiter' }]);
      await filtered;
      // The filter left only job 5 in the list's own cache, while the full list still has 4 and 5.
      // Application 4 can therefore still find its job.
      expect((getCache<{ id: number }[]>(CacheKey.jobs) ?? []).map((j) => j.id)).toEqual([5]);
      expect((getCache<{ id: number }[]>(CacheKey.fullJobs) ?? []).map((j) => j.id)).toEqual([4, 5]);

      const applications = TestBed.inject(ApplicationsStore);
      const loading = applications.load();
      await answer('/worker/application-list', [{ job_id: 4 }, { job_id: '5' }]);
      const list = await loading;
      // Job 4 leads to hotel 2. Job 5 is found from the text '5' but names no hotel, so its hotel
      // name is undefined.
      expect(list.map((a) => [a.job?.position, a.hotel?.hotel_name])).toEqual([['Cook', 'Kenanga'], ['Waiter', undefined]]);
      http.verify();
    });

    it('a job no cache holds is fetched on its own, kept, and the list resolved again; one not found stays without a job', async () => {
      localStorage.clear();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const applications = TestBed.inject(ApplicationsStore);
      const loading = applications.load();
      // Job 8 appears twice but must be asked for once: `answer` accepts exactly one open request
      // for a path.
      await answer('/worker/application-list', [{ job_id: 8 }, { job_id: 9 }, { job_id: 8 }]);
      // The load does not wait for the single jobs. It resolves with `job` null, and a second pass
      // fills the list as they come in.
      expect((await loading).every((a) => a.job === null)).toBe(true);
      await answer('/worker/jobs/8', { id: 8, position: 'Night Auditor', hotel_logo: 'logo.png' });
      await answer('/worker/jobs/9', { message: 'Job not found' }, 404);
      await vi.waitFor(() => expect(applications.list().map((a) => a.job?.position ?? null)).toEqual(['Night Auditor', null, 'Night Auditor']));
      http.verify();
      // Only the job that was found is kept, with its logo already stamped; the one answered with
      // 404 leaves no entry.
      expect(getCache<{ id: number; hotel_logo: string }[]>(CacheKey.fullJobs)).toEqual([
        expect.objectContaining({ id: 8, hotel_logo: expect.stringMatching(/\/logo\.png\?t=\d+$/) }),
      ]);
      expect(TestBed.inject(JobsStore).find('8')?.position).toBe('Night Auditor');
    });
  });
});
