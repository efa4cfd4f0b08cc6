/*
 * Drives the applications screen through its rendered elements, with the cache in local storage, a
 * fake session store and Angular's HTTP testing backend. Each test fills the caches first and
 * creates the page afterwards, because creation runs ngOnInit, which starts the load at once.
 * Loading is asynchronous, so the tests wait for a signal or a request before they look further.
 * Rendered text changes only after redraw(), while signals such as applications() can be read
 * directly.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { ApplicationPage } from './application.page';

const LIST_URL = settings.api_url + '/worker/application-list';
/**
 * Ids come as numbers and as text, so the joins have to match hotel_id 3 with '3' and job 8 with
 * '8'. The fees mix both forms too.
 */
const JOBS = [
  { id: 7, hotel_id: 3, position: 'Waiter', fee: 100000, location: 'Bali' },
  { id: '8', hotel_id: '4', position: 'Cook', fee: '250000', location: 'South Jakarta' },
];
/**
 * The second hotel has no logo, which makes its card fall back to the default image.
 */
const HOTELS = [
  { id: '3', hotel_name: 'Kenanga', logo: 'http://files/k.png?t=1' },
  { id: 4, hotel_name: 'Harbourlight' },
];

describe('ApplicationPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  // Shared by every test in this block, hence the mockClear() before each one; otherwise the exact
  // call lists below would include earlier navigations.
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  beforeEach(() => {
    // The caches live in local storage, so a list left by one test would spare the next one its
    // request.
    localStorage.clear();
    nav.navigateForward.mockClear();
    prefs = new FakePreferences();
    // The token stored here is the one listRequest() expects in the Authorization header.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    // Keeps expected failures out of the output and lets the failure test assert on the logged
    // line.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url: '/pages/application' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  function create(): { fixture: ComponentFixture<ApplicationPage>; page: ApplicationPage; el: HTMLElement; redraw: () => void } {
    const fixture = TestBed.createComponent(ApplicationPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, redraw: () => fixture.detectChanges() };
  }

  const all = (el: HTMLElement, id: string) => [...el.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());

  async function listRequest(): Promise<TestRequest> {
    let request!: TestRequest;
    // expectOne() throws until the request has been issued, and waitFor() retries on that. A match
    // also takes the request off the open list, so a later http.verify() does not count it.
    await vi.waitFor(() => (request = http.expectOne(LIST_URL)));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  it('a cached list shows without a request, resolved against the current caches, cards as the worker reads them', async () => {
    // Three kinds of cached record: job 7 carries an outdated copy that the jobs cache must
    // override, job 8 has no copy at all, and job 9 has a copy but is absent from the jobs cache,
    // so it ends as a dash once the backend answers 404.
    setCache(CacheKey.applications, [
      { job_id: '7', status: 'pending', job: { id: 7, position: 'stale' }, hotel: null },
      { job_id: 8, status: 'Pending' },
      { job_id: 9, status: 'completed', job: { id: 9, position: 'gone' } },
    ]);
    setCache(CacheKey.jobs, JOBS);
    setCache(CacheKey.hotels, HOTELS);
    const { page, el, redraw } = create();
    await vi.waitFor(() => expect(page.applications()).toHaveLength(3));
    // The one job no cache holds is asked for on its own; the backend no longer has it.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await vi.waitFor(() => http.expectOne(`${settings.api_url}/worker/jobs/9`).flush({ message: 'Job not found' }, { status: 404, statusText: 'Not Found' }));
    redraw();
    // Passes only if nothing else is open: the lookup of job 9 was answered above, and the list
    // itself was not requested.
    http.verify();
    expect(all(el, 'application-position')).toEqual(['Waiter', 'Cook', '-']);
    expect(all(el, 'application-hotel')).toEqual(['Kenanga', 'Harbourlight', '-']);
    expect(all(el, 'application-amount')).toEqual(['IDR100,000', 'IDR250,000', '']);
    expect(all(el, 'application-location')).toEqual(['Bali', 'South Jakarta', '-']);
    expect(all(el, 'application-status')).toEqual(['Pending', 'Pending', 'Completed']);
    const badges = [...el.querySelectorAll('[data-testid="application-status"]')].map((b) => b.className);
    // Job 8's "Pending" reads the same as job 7's "pending" but gets the neutral tone, since tones
    // compare the raw status exactly.
    expect(badges).toEqual(['badge tone-pending', 'badge tone-neutral', 'badge tone-danger']);
    const logos = [...el.querySelectorAll<HTMLImageElement>('[data-testid="application"] img')].map((i) => i.getAttribute('src'));
    expect(logos).toEqual(['http://files/k.png?t=1', 'assets/images/jobs/default.png', 'assets/images/jobs/default.png']);
    // Read, not written back.
    expect(getCache<{ job: unknown }[]>(CacheKey.applications)![0]!.job).toEqual({ id: 7, position: 'stale' });
  });

  it('an empty cached list is fetched behind skeleton rows; an empty answer is stored, and the empty line shows its apostrophe', async () => {
    // An empty array counts as nothing cached, so the page asks the backend again instead of
    // trusting it.
    setCache(CacheKey.applications, []);
    const { page, el, redraw } = create();
    // The request is held unanswered here, which keeps loading() true long enough to see the
    // skeleton rows and the absence of the empty line.
    const request = await listRequest();
    expect(page.loading()).toBe(true);
    redraw();
    expect(el.querySelectorAll('[data-testid="applications-skeleton"]')).toHaveLength(3);
    expect(all(el, 'applications-empty')).toEqual([]);
    request.flush([]);
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    redraw();
    expect(el.querySelectorAll('[data-testid="applications-skeleton"]')).toHaveLength(0);
    expect(all(el, 'applications-empty')).toEqual(['You don’t have any applications yet.']);
    expect(getCache(CacheKey.applications)).toEqual([]);
  });

  it('a fetched list is resolved, stored resolved and shown in the answer’s order', async () => {
    setCache(CacheKey.jobs, JOBS);
    setCache(CacheKey.hotels, HOTELS);
    const { page } = create();
    // The answer carries only ids and statuses; job and hotel are joined from the caches. Job 8
    // comes first and has to stay first.
    (await listRequest()).flush([{ job_id: 8, status: 'accepted' }, { job_id: 7, status: 'pending' }]);
    await vi.waitFor(() => expect(page.applications().map((a) => a.job_id)).toEqual([8, 7]));
    expect(getCache(CacheKey.applications)).toEqual(page.applications());
    expect(page.applications()[0]).toMatchObject({ job: { id: '8' }, hotel: { id: 4 } });
  });

  it.each([
    ['an error status', 500],
    ['no token', 0],
  ])('%s: logs the line, shows the empty list and stores nothing', async (_, status) => {
    // Status 0 marks the case without a session. It must be cleared before create(), because the
    // load starts there; no request is awaited in this case, yet the same line is logged.
    if (status === 0) prefs.map.clear();
    const { page } = create();
    if (status) (await listRequest()).flush({ message: 'down' }, { status, statusText: 'Error' });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load applications', expect.anything()));
    expect(page.applications()).toEqual([]);
    expect(page.loading()).toBe(false);
    // Null rather than an empty list: a failed load leaves no entry behind that could pass for an
    // answer.
    expect(getCache(CacheKey.applications)).toBeNull();
  });

  it('logo, title and "View Application" hand off the same job; a card without a job opens nothing', async () => {
    // Job 99 is in no cache, so its card has no job to open.
    setCache(CacheKey.applications, [{ job_id: 7, status: 'pending' }, { job_id: 99, status: 'pending' }]);
    setCache(CacheKey.jobs, JOBS);
    const { page, el, redraw } = create();
    await vi.waitFor(() => expect(page.applications()).toHaveLength(2));
    redraw();
    const [first, second] = [...el.querySelectorAll<HTMLElement>('[data-testid="application"]')];
    for (const selector of ['.logo', '[data-testid="application-position"]', '[data-testid="application-view"]']) {
      first!.querySelector<HTMLElement>(selector)!.click();
    }
    expect(nav.navigateForward.mock.calls).toEqual([['/pages/job-detail/7'], ['/pages/job-detail/7'], ['/pages/job-detail/7']]);
    expect(getCache(CacheKey.selectedJob)).toEqual(JOBS[0]);
    second!.querySelector<HTMLElement>('[data-testid="application-view"]')!.click();
    second!.querySelector<HTMLElement>('[data-testid="application-status"]')!.click();
    // Still the three calls from the first card: neither the second card's button nor its status
    // badge navigates.
    expect(nav.navigateForward).toHaveBeenCalledTimes(3);
    // The click without a job also leaves no selected job, so job 7 from the earlier clicks does
    // not linger.
    expect(getCache(CacheKey.selectedJob)).toBeNull();
  });

  it('typing narrows by position, hotel or place; no match says so', async () => {
    setCache(CacheKey.applications, [{ job_id: 7, status: 'pending' }, { job_id: 8, status: 'accepted' }]);
    setCache(CacheKey.jobs, JOBS);
    setCache(CacheKey.hotels, HOTELS);
    const { page, el, redraw } = create();
    await vi.waitFor(() => expect(page.applications()).toHaveLength(2));
    const input = el.querySelector<HTMLInputElement>('[data-testid="applications-search"]')!;
    // Sets the value and fires the input event, as the page reads the text from the event's
    // target, then redraws so the filtered cards are in the DOM.
    const type = (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      redraw();
    };
    // Part of a hotel name is enough: "harbour" finds Harbourlight and so the Cook. "BALI" then
    // finds the Waiter by place, whatever the case.
    type('harbour');
    expect(all(el, 'application-position')).toEqual(['Cook']);
    type('BALI');
    expect(all(el, 'application-position')).toEqual(['Waiter']);
    type('spa');
    expect(all(el, 'applications-empty')).toEqual(['No applications match your search.']);
    type('');
    expect(all(el, 'application-position')).toEqual(['Waiter', 'Cook']);
    // The list came from the cache and filtering stays on the device, so no request may be open
    // after typing.
    http.verify();
  });

  it('coming back shows the cache as it is now: a dropped list is loaded, a kept one is not asked for', async () => {
    setCache(CacheKey.applications, [{ job_id: 7, status: 'pending' }]);
    setCache(CacheKey.jobs, JOBS);
    const { page } = create();
    // The first entry only sets a flag, as ngOnInit has already started the load. The second call
    // below is the first real return and reads the changed status from the cache.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.applications()).toHaveLength(1));
    setCache(CacheKey.applications, [{ job_id: 7, status: 'accepted' }]);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.applications()[0]!.status).toBe('accepted'));
    http.verify();

    // Stands for a list dropped elsewhere in the app; with no entry left, the next return has to
    // go to the backend.
    localStorage.removeItem(CacheKey.applications);
    page.ionViewWillEnter();
    (await listRequest()).flush([{ job_id: 7, status: 'accepted' }, { job_id: 8, status: 'pending' }]);
    await vi.waitFor(() => expect(page.applications()).toHaveLength(2));
  });

  it('the bottom bar: home and "+" open the dashboard, profile the profile', async () => {
    // A cached list keeps the page from requesting one, which this test would otherwise leave
    // unanswered.
    setCache(CacheKey.applications, [{ job_id: 7 }]);
    const { el } = create();
    for (const id of ['bar-home', 'bar-plus', 'bar-profile']) el.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click();
    expect(nav.navigateForward.mock.calls).toEqual([['/pages/home'], ['/pages/home'], ['/pages/profile']]);
    expect(el.querySelector('[data-testid="bar-applications"]')!.classList).toContain('active');
  });
});
