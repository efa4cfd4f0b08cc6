/*
 * Drives the dashboard page through its start sequence, pushed events, filters, sign-out and
 * menus, with a faked backend, session store, event stream and frame clock. Caches filled before
 * the page is created decide which requests it makes, so a test sets them first, creates the page,
 * then answers the requests in the order they come. The answer helper waits for one request at a
 * time, and a request the page sends too early, twice or not at all shows up as a failed wait or a
 * failed verify.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { WebSocketService, type RealtimeMessage } from '../../core/realtime/websocket.service';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { FRAME_CLOCK, type FrameClock } from './count-animation';
import { HomePage as DashboardPage } from './home.page';

const api = (path: string) => settings.api_url + path;
/**
 * The id is the number 5, which matters for pushed events: they are matched without type
 * conversion, so "5" is somebody else.
 */
const WORKER = { id: 5, name: 'Ana', photo: 'photos/ana.jpg' };

/** Every frame is a second later, so each count ends on its next frame. */
function instantFrames(): FrameClock {
  // The first read gives 1000 and the next 2000, so at least 1000 ms lie between a count's start
  // and its first step. That is past the 800 ms of COUNT_DURATION_MS, so countFrame returns the
  // target with done set.
  let time = 0;
  return { now: () => (time += 1000), request: (cb) => setTimeout(cb, 0) as unknown as number, cancel: (h) => clearTimeout(h) };
}

describe('HomePage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let stream: Subject<RealtimeMessage>;
  // These fakes are made once for the whole suite, so their recorded calls outlive a test;
  // beforeEach clears the ones whose calls would mislead a later test.
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true), alert: vi.fn(), toast: vi.fn() };
  // The stream is filled in by beforeEach, before a page exists to subscribe to it.
  const webSocket = { events$: null as unknown, disconnect: vi.fn(), connect: vi.fn() };
  const router = { url: '/pages/home' };

  beforeEach(() => {
    // Storage and the class on the root element belong to the document, not to the test module, so
    // resetting the module would leave them behind.
    localStorage.clear();
    document.documentElement.classList.remove('dark-theme');
    prefs = new FakePreferences();
    // The answer helper expects this token as the Bearer value on the requests it serves.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: WORKER });
    stream = new Subject<RealtimeMessage>();
    webSocket.events$ = stream.asObservable();
    for (const fn of [nav.navigateForward, nav.navigateRoot, dialogs.confirm, webSocket.disconnect]) fn.mockClear();
    // Silences the console and records its calls too; the tests on failing loaders and on logged
    // tokens read those records.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The frame clock comes from a factory, so every test module starts with its own clock at
    // zero.
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: router },
        { provide: Dialogs, useValue: dialogs },
        { provide: WebSocketService, useValue: webSocket },
        { provide: FRAME_CLOCK, useFactory: instantFrames },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Comes before the spies are restored, so that anything logged while the page is torn down
    // still meets the silenced console.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Draws the page once but does not enter it. The counts are requested on entering, so a test
  // that wants them calls ionViewDidEnter or loadApplicationCounts itself.
  function create(): { fixture: ComponentFixture<DashboardPage>; page: DashboardPage; el: HTMLElement } {
    const fixture = TestBed.createComponent(DashboardPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  /** Waits for the next request, checks its path and answers it. */
  async function answer(path: string, body: unknown, status = 200): Promise<TestRequest> {
    // Assigned inside the retried callback, hence the definite assignment mark: waitFor returns
    // normally only after expectOne has found its match.
    let request!: TestRequest;
    // expectOne throws while there is no match, and also when there are two, so waitFor keeps
    // trying until exactly one is open. The url compared has no query string, so a filtered jobs
    // request matches '/worker/jobs' as well. A matched request no longer counts as open for
    // verify.
    await vi.waitFor(() => {
      request = http.expectOne((r) => r.url === api(path));
    });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // With any status but 200 the given body is ignored and a fixed error body is sent.
    if (status === 200) request.flush(body as object | null);
    else request.flush({ message: 'boom' }, { status, statusText: 'Error' });
    return request;
  }

  // Leaves out the application counts and the push token, so a test that needs either stores it
  // itself.
  function fillCaches(): void {
    // The ids differ in type on purpose of the join: hotel '3' against hotel_id 3 here, and job_id
    // '7' against job 7 below. The page must still pair them.
    setCache(CacheKey.hotels, [{ id: '3', logo: 'http://files/h.png?t=1' }]);
    setCache(CacheKey.jobs, [{ id: 7, hotel_id: 3, position: 'Waiter', fee: 150000, hotel_logo: 'http://files/j.png?t=1' }]);
    setCache(CacheKey.popularJobs, [{ id: 7, fee: 0, hotel_name: 'Kenanga' }]);
    setCache(CacheKey.applications, [{ job_id: '7', status: 'pending' }]);
    setCache(CacheKey.workerExperiences, [{ id: 1 }]);
    setCache(CacheKey.workerEducations, [{ id: 2 }]);
    setCache(CacheKey.workerSkills, [{ id: 3, name: 'Serving' }]);
    // Known and empty: the next-shift card asks nothing for them.
    setCache(CacheKey.schedule, []);
    setCache(CacheKey.trainings, []);
    setCache(CacheKey.attendances, []);
  }

  it('with every cache filled, asks the backend only for the counts and the push registration', async () => {
    fillCaches();
    localStorage.setItem(CacheKey.fcmToken, 'device-token');
    const { fixture, page, el } = create();
    // Entering the screen is what asks for the counts; the registration request comes from the
    // start sequence and needs no entering.
    page.ionViewDidEnter();
    await answer('/worker/applications', { pending: 2, accepted: 0 });
    const push = await answer('/worker/push-notification/register', {});
    expect(push.request.method).toBe('POST');
    expect(push.request.body).toEqual({ fcm_token: 'device-token' });
    // Gives a late, unwanted request 20 ms to appear; verify right after the last answer could
    // miss it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    http.verify();

    expect(TestBed.inject(Title).getTitle()).toBe('Home | Vantrel');
    expect(page.applications()).toEqual([
      { job_id: '7', status: 'pending', job: getCache<unknown[]>(CacheKey.jobs)![0], hotel: { id: '3', logo: 'http://files/h.png?t=1' } },
    ]);
    // A cached list is resolved when read, not written back.
    expect(getCache(CacheKey.applications)).toEqual([{ job_id: '7', status: 'pending' }]);
    // With a single fee the range would have no width, so the bounds lie 10 percent to either
    // side: 150000 gives 135000 and 165000.
    expect(page.filter.domain()).toEqual({ salaryMin: 135000, salaryMax: 165000 });
    expect(page.avatarUrl()).toMatch(/^http:\/\/localhost:8100\/photos\/ana\.jpg\?t=\d+$/);

    // The answer had no "completed" member, and countTarget turns a missing value into 0.
    await vi.waitFor(() => expect([page.pendingCount(), page.acceptedCount(), page.completedCount()]).toEqual([2, 0, 0]));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="home-hello"]')!.textContent).toBe(' Hello! Ana ');
    // The popular job's fee is 0, which is drawn as a dash and not as an amount.
    expect(el.querySelector('[data-testid="popular-pay"]')!.textContent).toBe(' Rp -/ Day');
    expect(el.querySelector('[data-testid="recent-job"]')!.textContent).toContain('Waiter');
    expect(console.log).toHaveBeenCalledWith('FCM TOKEN:');
    // Joins every logged argument into one text, so a token would be found even inside a logged
    // object.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).not.toContain('device-token');
    expect(logged).not.toContain('tok-1');
  });

  it('with empty caches loads everything in order, caches display addresses and keeps every entry of the CV lists', async () => {
    // An empty popular list does not count as cached: the request is still expected below. An
    // empty schedule, by contrast, counts as known.
    setCache(CacheKey.popularJobs, []);
    const { page } = create();
    await answer('/company/hotels', [{ id: 3, logo: 'logos/h.png' }]);
    await answer('/worker/jobs', [
      { id: 7, hotel_id: 3, position: 'Waiter', fee: '120000', hotel_logo: 'logos/j.png' },
      { id: 8, hotel_id: 3, position: 'Cook', fee: 90000, hotel_logo: 'https://cdn.example/k.png' },
    ]);
    await answer('/worker/most-popular', [{ id: 8 }]);
    await answer('/worker/application-list', [{ job_id: 7, status: 'accepted' }]);
    await answer('/worker/experience', [{ id: 1 }, { id: 2 }, { id: 3 }]);
    await answer('/worker/education', []);
    await answer('/worker/my-skills', { data: [{ id: 4, name: 'Serving' }] });
    const push = await answer('/worker/push-notification/register', {});
    // Without a stored push token the registration is still sent, with null in its place.
    expect(push.request.body).toEqual({ fcm_token: null });

    const jobs = getCache<{ hotel_logo: string }[]>(CacheKey.jobs)!;
    // The stamp is the time of loading, so it is read from the first logo and then used to build
    // the expected address.
    const stamp = jobs[0].hotel_logo.match(/\?t=(\d+)$/)![1];
    // A relative path gets the backend's address and the stamp; an absolute address stays as it
    // came.
    expect(jobs.map((j) => j.hotel_logo)).toEqual([`http://localhost:8100/logos/j.png?t=${stamp}`, 'https://cdn.example/k.png']);
    // The answer had no logo, so the default picture is cached, without a stamp.
    expect(getCache(CacheKey.popularJobs)).toEqual([{ id: 8, hotel_logo: 'assets/images/jobs/default.png' }]);
    expect(page.hotels()[0].logo).toMatch(/^http:\/\/localhost:8100\/logos\/h\.png\?t=\d+$/);
    expect(page.applications()[0]).toMatchObject({ job_id: 7, job: { id: 7 }, hotel: { id: 3 } });
    // A fetched list is cached with its job and hotel already attached, unlike a list that was
    // read from the cache.
    expect(getCache(CacheKey.applications)).toEqual(page.applications());
    expect(page.experiences()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(getCache(CacheKey.workerExperiences)).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(page.workerSkills()).toEqual([{ id: 4, name: 'Serving' }]);
    // One fee came as the text '120000' and still counts as a number. Two different fees give the
    // bounds directly, 90000 and 120000, with no widening.
    expect(page.filter.domain()).toEqual({ salaryMin: 90000, salaryMax: 120000 });
    // The jobs came as Waiter, then Cook; the categories are expected in alphabetical order.
    expect(page.filter.categories().map((c) => c.value)).toEqual(['Cook', 'Waiter']);
  });

  it('with empty caches, skeletons stand in for the counters, popular cards and recent rows until each first load ends', async () => {
    const { fixture, page, el } = create();
    const shown = (id: string) => el.querySelectorAll(`[data-testid="${id}"]`).length;
    // Redraws on every try, since the elements checked here change only when change detection
    // runs.
    const settle = (check: () => void) =>
      vi.waitFor(() => {
        fixture.detectChanges();
        check();
      });
    // The recent list is drawn once the page is idle.
    await settle(() => expect(shown('recent-skeleton')).toBe(3));
    expect(shown('popular-skeleton')).toBe(1);
    expect(el.querySelector('[data-testid="count-pending"] .vt-skeleton')).not.toBeNull();
    expect(el.textContent).not.toContain('No jobs yet');

    await answer('/company/hotels', []);
    // A failed load ends the waiting too: the recent skeletons give way to the empty text, while
    // the popular one stays until its own request, next in the sequence, is answered.
    await answer('/worker/jobs', null, 500);
    await settle(() => expect(shown('recent-skeleton')).toBe(0));
    expect(el.textContent).toContain('No jobs yet');
    expect(shown('popular-skeleton')).toBe(1);

    await answer('/worker/most-popular', [{ id: 1, position: 'Waiter' }]);
    await settle(() => expect(shown('popular-skeleton')).toBe(0));
    expect(shown('popular-job')).toBe(1);

    // Started but not awaited, because it cannot finish before the request below is answered.
    // Nothing is cached to fall back on, so after the failure the counter shows 0 in place of its
    // skeleton.
    const counts = page.loadApplicationCounts(true);
    await answer('/worker/applications', null, 500);
    await counts;
    await settle(() => expect(el.querySelector('[data-testid="count-pending"]')!.textContent!.trim()).toBe('0'));
  });

  it('the next shift’s lists come after the start sequence, each only when not known; the card then shows the shift', async () => {
    fillCaches();
    // The attendances stay cached as an empty list, so the closing verify also proves that they
    // are not requested.
    localStorage.removeItem(CacheKey.schedule);
    localStorage.removeItem(CacheKey.trainings);
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date parts; toISOString would give the UTC day, which can be yesterday
    // or tomorrow here. March 5 gives '03' and '05' through pad.
    const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const { fixture, el } = create();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="next-shift-skeleton"]')).not.toBeNull();
    });
    await answer('/worker/push-notification/register', {});
    // The shift runs from 00:00:00 to 23:59:59, so the card has a shift to show at whatever hour
    // the test runs.
    await answer('/worker/schedule', { data: [{ shift_date: today, shifts: [{ schedule_shift_id: 1, start_time: '00:00:00', end_time: '23:59:59', hotel_name: 'Kenanga Inn' }] }] });
    await answer('/worker/training-list', { data: [] });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="next-shift-hotel"]')?.textContent?.trim()).toBe('Kenanga Inn');
    });
    expect(el.querySelector('[data-testid="next-shift-check-in"]')).not.toBeNull();
    http.verify();
  });

  it('an "application_status" for this worker fetches the schedule and its trainings again', async () => {
    fillCaches();
    create();
    await answer('/worker/push-notification/register', {});
    // Lets the work after the registration settle, so that the requests below can be put down to
    // the event.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stream.next({ type: 'application_status', user_id: 5, data: {} });
    // Schedule and trainings are cached as empty lists, yet both are requested again: the event
    // overrides what is known.
    await answer('/worker/application-list', []);
    await answer('/worker/schedule', { data: [] });
    await answer('/worker/training-list', { data: [] });
  });

  it('a load that cannot reach the backend puts up "Tidak ada koneksi"; "Coba lagi" loads it again', async () => {
    fillCaches();
    localStorage.removeItem(CacheKey.popularJobs);
    const { fixture, el } = create();
    // Status 0 is how HttpClient reports a request that got no response, as opposed to a 500 from
    // a backend that was reached.
    await vi.waitFor(() => http.expectOne(api('/worker/most-popular')).error(new ProgressEvent('error'), { status: 0 }));
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="load-failure"]')?.textContent).toContain('Tidak ada koneksi');
    });
    // The start sequence goes on to its last request although the popular list failed.
    await answer('/worker/push-notification/register', {});
    el.querySelector<HTMLButtonElement>('[data-testid="load-retry"]')!.click();
    await answer('/worker/most-popular', [{ id: 2, position: 'Cook' }]);
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="load-failure"]')).toBeNull();
    });
  });

  it('counts that cannot be fetched show the last ones the phone saw, not zeros', async () => {
    fillCaches();
    setCache(CacheKey.appCounts, { pending: 4, accepted: 2, completed: 1 });
    const { page } = create();
    // The argument true asks the backend although counts are cached. When that fails with the
    // counters still at 0, the cached 4, 2 and 1 are shown.
    const counts = page.loadApplicationCounts(true);
    await answer('/worker/applications', null, 503);
    await counts;
    await vi.waitFor(() => expect([page.pendingCount(), page.acceptedCount(), page.completedCount()]).toEqual([4, 2, 1]));
  });

  it('"Apply Filter" closes the panel as the search screen opens', async () => {
    fillCaches();
    const { page } = create();
    page.showFilter.set(true);
    // The checks follow without a wait, so closing the panel and opening the search screen must
    // not depend on the jobs being answered.
    page.applyFilter();
    expect(page.showFilter()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/search-job');
  });

  it('with the lists cached, no skeleton shows', async () => {
    setCache(CacheKey.jobs, [{ id: 1, position: 'Waiter' }]);
    setCache(CacheKey.popularJobs, [{ id: 1, position: 'Waiter' }]);
    // Cached counts make the counters start without their waiting state, so no skeleton appears
    // even in the first draw.
    setCache(CacheKey.appCounts, { pending: 1, accepted: 0, completed: 0 });
    const { el } = create();
    expect(el.querySelectorAll('[data-testid="recent-skeleton"], [data-testid="popular-skeleton"], .vt-skeleton')).toHaveLength(0);
  });

  it('a failing loader logs its line and the sequence goes on', async () => {
    create();
    await answer('/company/hotels', null, 500);
    // A successful status with an object instead of a list is a failure as well, and nothing may
    // be cached from it.
    await answer('/worker/jobs', { not: 'a list' });
    await answer('/worker/most-popular', [{ id: 1 }]);
    await answer('/worker/application-list', [], 503);
    await answer('/worker/experience', null, 500);
    await answer('/worker/education', [{ id: 1 }]);
    await answer('/worker/my-skills', { data: 'nope' });
    await answer('/worker/push-notification/register', {});
    // Keeps just the first argument, the fixed text, and drops the error after it. The comparison
    // is exact, so the loaders that succeed must log nothing.
    const lines = vi.mocked(console.error).mock.calls.map((call) => call[0]);
    expect(lines).toEqual([
      'Failed to load hotels',
      'Failed to load jobs',
      'Failed to load applications',
      'loadExperiences failed',
      'Failed to load worker skills',
    ]);
    expect(getCache(CacheKey.jobs)).toBeNull();
  });

  it('without a session goes to sign-in as the new root and asks nothing', async () => {
    // Removes the session stored by beforeEach; it has to happen before the page is created.
    prefs.map.clear();
    create();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in'));
    http.verify();
  });

  describe('pushed events', () => {
    // The registration ends the start sequence, so once it is answered the lists are in place and
    // a later request belongs to the pushed event.
    async function started() {
      fillCaches();
      const made = create();
      await answer('/worker/push-notification/register', {});
      return made;
    }

    it('"jobs_updated" without data empties the list and the cache, and keeps the filter bounds', async () => {
      const { page } = await started();
      const domain = page.filter.domain();
      // A subject delivers synchronously, so the list and the cache can be checked on the very
      // next lines.
      stream.next({ type: 'jobs_updated' });
      expect(page.jobs()).toEqual([]);
      expect(getCache(CacheKey.jobs)).toEqual([]);
      expect(page.filter.domain()).toEqual(domain);
    });

    it('application events: another worker’s are ignored, this worker’s drop the cache and refetch', async () => {
      const { page } = await started();
      // The first event names worker 6 and the second the text '5', which is not the number 5;
      // neither may send a request or move a counter.
      stream.next({ type: 'application_counts_updated', user_id: 6, data: { pending: 9 } });
      stream.next({ type: 'application_status', user_id: '5' });
      http.verify();
      expect(page.pendingCount()).toBe(0);

      // An event that names nobody concerns this worker. Its counts replace the cached ones whole,
      // so the cache holds just "pending".
      stream.next({ type: 'application_counts_updated', data: { pending: 4 } });
      expect(getCache(CacheKey.appCounts)).toEqual({ pending: 4 });
      await vi.waitFor(() => expect(page.pendingCount()).toBe(4));

      stream.next({ type: 'application_status', user_id: 5 });
      // The cache is dropped as the event arrives, before the new list is answered.
      expect(getCache(CacheKey.applications)).toBeNull();
      await answer('/worker/application-list', [{ job_id: 7, status: 'accepted' }]);
      await vi.waitFor(() => expect(page.applications()[0]).toMatchObject({ status: 'accepted', job: { id: 7 } }));
    });

    it('ends its subscription when destroyed', async () => {
      const { fixture } = await started();
      expect(stream.observed).toBe(true);
      // The stream outlives the page, and a subscription left open would go on calling a destroyed
      // one.
      fixture.destroy();
      expect(stream.observed).toBe(false);
    });
  });

  it('applyFilter stores the filter, opens the search screen and reloads the jobs with the query', async () => {
    fillCaches();
    const { page } = create();
    await answer('/worker/push-notification/register', {});
    page.filter.toggleJobType('Daily Worker');
    page.filter.toggleJobType('Casual');
    // The input gives text, and the number 145000 is stored. The maximum is not touched and stays
    // at the domain's upper end, 165000.
    page.filter.onMinSalaryInput('145000');
    page.applyFilter();
    expect(JSON.parse(localStorage.getItem(CacheKey.jobFilters)!)).toEqual({
      category: '',
      location: '',
      jobTypes: ['Daily Worker', 'Casual'],
      minSalary: 145000,
      maxSalary: 165000,
    });
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/search-job');
    const reload = await answer('/worker/jobs', [{ id: 9, fee: 200000, position: 'Cook', hotel_logo: 'x.png' }, { id: 10, fee: 300000 }]);
    // The maximum equals the domain's end and the category and location are empty, so none of them
    // is sent.
    expect(reload.request.params.keys().sort()).toEqual(['min_salary', 'type']);
    expect(reload.request.params.get('type')).toBe('Daily Worker,Casual');
    expect(reload.request.params.get('min_salary')).toBe('145000');
    await vi.waitFor(() => expect(page.jobs().map((j) => j.id)).toEqual([9, 10]));
    expect(getCache<unknown[]>(CacheKey.jobs)).toEqual(page.jobs());
    // The new fees set new bounds, and the filter moves to them: the chosen 145000 becomes 200000.
    expect(page.filter.filters()).toMatchObject({ minSalary: 200000, maxSalary: 300000 });
  });

  it.each([
    ['Cancel changes nothing', false],
    ['OK clears the worker’s data, closes the channel, ends the session and lands on sign-in', true],
  ])('sign-out: %s', async (_, ok) => {
    fillCaches();
    localStorage.setItem(CacheKey.theme, 'dark-theme');
    localStorage.setItem(CacheKey.fcmToken, 'device-token');
    const { page } = create();
    await answer('/worker/push-notification/register', {});
    page.showSidebar.set(true);
    // Replaces the default answer of true for this one call.
    dialogs.confirm.mockResolvedValueOnce(ok);
    await page.confirmLogout();
    expect(dialogs.confirm).toHaveBeenCalledWith('Yakin ingin keluar?');
    if (!ok) {
      expect(page.showSidebar()).toBe(true);
      expect(localStorage.getItem(CacheKey.jobs)).not.toBeNull();
      expect(prefs.hasStoredSession()).toBe(true);
      expect(webSocket.disconnect).not.toHaveBeenCalled();
      return;
    }
    expect(page.showSidebar()).toBe(false);
    // What belongs to the phone stays: its push token and the look chosen on it.
    expect(Object.keys(localStorage).sort()).toEqual([CacheKey.fcmToken, CacheKey.theme].sort());
    expect(webSocket.disconnect).toHaveBeenCalled();
    expect(prefs.hasStoredSession()).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });

  it('side menu: Attendance opens at once and leaves the menu open; Schedule closes it first; Home on the dashboard only closes', async () => {
    // Fakes setTimeout alone, so the menu's delay can be stepped by hand while other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { fixture, page, el } = create();
      const tap = (id: string) => {
        el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
        fixture.detectChanges();
      };
      page.showSidebar.set(true);
      fixture.detectChanges();
      tap('menu-attendance');
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/attendance-list');
      expect(page.showSidebar()).toBe(true);

      tap('menu-schedule');
      expect(page.showSidebar()).toBe(false);
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/schedule');

      // Forgets the two navigations above, so that the checks below speak for Home alone.
      nav.navigateForward.mockClear();
      page.showSidebar.set(true);
      fixture.detectChanges();
      tap('menu-home');
      expect(page.showSidebar()).toBe(false);
      // Passes the 150 ms that the bottom bar waits, so a delayed navigation would show up here as
      // well.
      vi.advanceTimersByTime(150);
      expect(nav.navigateForward).not.toHaveBeenCalled();

      tap('bar-profile');
      // Pins the delay from both sides: nothing at 149 ms, the navigation at 150.
      vi.advanceTimersByTime(149);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateForward).toHaveBeenCalledWith('/pages/profile');
    } finally {
      // Runs even when a check fails; otherwise later tests would keep a setTimeout that never
      // fires by itself.
      vi.useRealTimers();
    }
  });

  it('a category tile applies its filter through the same path', async () => {
    fillCaches();
    const { fixture, el } = create();
    await answer('/worker/push-notification/register', {});
    el.querySelector<HTMLElement>('[data-testid="category-Hotels"]')!.click();
    fixture.detectChanges();
    // The tile's bounds are stored as they are, 100000 and 400000, and not cut to the domain.
    expect(JSON.parse(localStorage.getItem(CacheKey.jobFilters)!)).toEqual({
      category: '',
      location: '',
      jobTypes: [],
      minSalary: 100000,
      maxSalary: 400000,
    });
    const reload = await answer('/worker/jobs', []);
    // The one fee of 150000 spans 135000 to 165000, so the tile's bounds lie inside the domain's ends.
    expect(reload.request.params.keys()).toEqual([]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/search-job');
  });
});
