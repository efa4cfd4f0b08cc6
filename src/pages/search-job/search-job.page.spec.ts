/*
 * Drives the search page as a real component, with HTTP answered by the testing backend, a fake
 * session store holding one token, and a web socket stub that only collects message handlers.
 * Tests seed the cache first and then call create(), because the page reads its cached jobs and
 * stored filter once, on the first change detection. From there they act through the page's
 * methods or its drawn elements, take the pending request with reload(), flush an answer and wait
 * until the page's signals have caught up. The session, the HTTP controller and the handler list
 * are built anew for each test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { settings } from '../../core/settings';
import { JobsStore } from '../../core/stores/jobs.store';
import { WebSocketService, type RealtimeHandler } from '../../core/realtime/websocket.service';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { SearchJobPage } from './search-job.page';

/**
 * Compared with a request's url, which leaves out the query string, so the same constant matches
 * filtered and unfiltered requests.
 */
const JOBS_URL = settings.api_url + '/worker/jobs';
/**
 * The two numeric fees give the slider its span of 100000 to 200000. Job 3 has a fee that is no
 * number, so no salary range hides it and its pay reads "Rp". Places differ in case and wording on
 * purpose of the "jakarta" match: "South Jakarta" and "JAKARTA" must both pass.
 */
const CACHED = [
  { id: 1, position: 'Waiter', hotel_name: 'Kenanga', location: 'South Jakarta', category: 'Casual', fee: 100000, hotel_logo: 'http://files/a.png?t=1' },
  { id: 2, position: 'Cook', hotel_name: 'Harbourlight', location: 'Bali', category: 'Daily Worker', fee: 200000 },
  { id: 3, position: 'Barista', hotel_name: 'Kenanga', location: 'JAKARTA', category: 'daily_worker', fee: 'negotiable' },
];

describe('SearchJobPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let handlers: RealtimeHandler[];
  const detach = vi.fn();
  // Each connect appends its handler, even one already there, and resolves to the same detach
  // mock. The arrow reads the variable at call time, so it fills the fresh array that beforeEach
  // assigns.
  const webSocket = { connect: vi.fn(async (handler: RealtimeHandler) => (handlers.push(handler), detach)) };
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  // The mocks are created once for the whole suite, so their recorded calls have to be cleared
  // here or a count such as "connect was called twice" would include earlier tests.
  beforeEach(() => {
    localStorage.clear();
    handlers = [];
    detach.mockClear();
    webSocket.connect.mockClear();
    nav.navigateForward.mockClear();
    prefs = new FakePreferences();
    // The token must match the one reload() expects in the Authorization header.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    // Silences the page's own logging and also records it: the failed reload and the handshake are
    // checked through these spies.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: WebSocketService, useValue: webSocket },
      ],
    });
    // The first inject builds the test module, so the providers have to be configured before this
    // line.
    http = TestBed.inject(HttpTestingController);
  });

  // Resetting the module first destroys the page while the console spies are still in place, so
  // anything its teardown logs stays quiet.
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The first detectChanges runs ngOnInit, so whatever a test wants cached has to be stored before
  // this call. The Ionic hook ionViewDidEnter does not run here; tests that need the socket call
  // it themselves. After a later state change, redraw() has to run before the DOM is read.
  function create(): { fixture: ComponentFixture<SearchJobPage>; page: SearchJobPage; el: HTMLElement; redraw: () => void } {
    const fixture = TestBed.createComponent(SearchJobPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { fixture, page: fixture.componentInstance, el, redraw: () => fixture.detectChanges() };
  }

  // Gives undefined when the element is not drawn, which lets a test tell a missing count from an
  // empty one.
  const text = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const positions = (el: HTMLElement) => [...el.querySelectorAll('[data-testid="search-job-position"]')].map((b) => b.textContent);

  // expectOne throws while there is no matching request, or more than one, and waitFor tries
  // again, so a request sent a few ticks later is still found. A match is taken off the open list,
  // so the next call finds the next request.
  async function reload(): Promise<TestRequest> {
    let request!: TestRequest;
    await vi.waitFor(() => (request = http.expectOne((r) => r.url === JOBS_URL)));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  // The maximum of 150000 drops the Cook at 200000, and "jakarta" keeps the Waiter and the Barista
  // whatever the case of their location. The final verify fails if opening the page left a request
  // open.
  it('opens on the cached jobs narrowed by the stored filter, with cards, count and no request', () => {
    setCache(CacheKey.jobs, CACHED);
    setCache(CacheKey.jobFilters, { category: '', location: 'jakarta', jobTypes: [], minSalary: 0, maxSalary: 150000 });
    const { el } = create();
    expect(positions(el)).toEqual(['Waiter', 'Barista']);
    expect(text(el, 'search-count')).toBe('2 Jobs Found');
    expect([...el.querySelectorAll('[data-testid="search-job-pay"]')].map((p) => p.textContent)).toEqual(['Rp 100,000', 'Rp']);
    expect(el.querySelector<HTMLImageElement>('[data-testid="search-job"] img')!.getAttribute('src')).toBe('http://files/a.png?t=1');
    http.verify();
  });

  it('without cached jobs shows the empty line and asks nothing; a pushed list then shows whole, "1 Jobs Found"', async () => {
    const { page, el, redraw } = create();
    expect(text(el, 'search-empty')).toBe('No jobs found with selected filters');
    expect(text(el, 'search-count')).toBe('0 Jobs Found');
    http.verify();
    // No handler yet: the page attaches to the socket on entering the view, not on creation.
    expect(handlers).toHaveLength(0);
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(handlers).toHaveLength(1));
    // The empty filter's bounds of 0 must not hide a paid job.
    handlers[0]!({ type: 'jobs_updated', data: [CACHED[1]] });
    redraw();
    expect(positions(el)).toEqual(['Cook']);
    expect(text(el, 'search-count')).toBe('1 Jobs Found');
    // A single fee is widened by a tenth each way, 200000 to 180000 and 220000, so the slider has
    // two different ends.
    expect(page.filter.domain()).toEqual({ salaryMin: 180000, salaryMax: 220000 });
  });

  it('opened while the first job load runs on an empty cache: skeleton rows and no count, then that list as if it had been cached', async () => {
    // The load has to be running before the page is created, because ngOnInit looks for it once.
    // It is not awaited here, since it cannot settle until the request is flushed.
    const loading = TestBed.inject(JobsStore).load();
    const { page, el, redraw } = create();
    const skeletons = () => el.querySelectorAll('[data-testid="search-skeleton"]').length;
    expect(skeletons()).toBe(3);
    expect(text(el, 'search-empty')).toBeUndefined();
    expect(text(el, 'search-count')).toBeUndefined();
    (await reload()).flush(CACHED);
    await loading;
    // The page takes the list in its own callback on the same load, which need not have run when
    // the await above returns.
    await vi.waitFor(() => expect(page.jobs()).toHaveLength(3));
    redraw();
    expect(skeletons()).toBe(0);
    expect(text(el, 'search-count')).toBe('3 Jobs Found');
    expect(page.filter.domain()).toEqual({ salaryMin: 100000, salaryMax: 200000 });
    expect(page.filter.categories().map((c) => c.value)).toEqual(['Barista', 'Cook', 'Waiter']);
  });

  it.each([
    ['fails', 500],
    ['answers nothing', 200],
  ])('when that first load %s, the empty line follows the skeleton rows', async (_label, status) => {
    const loading = TestBed.inject(JobsStore).load();
    const { el, redraw } = create();
    const request = await reload();
    if (status === 200) request.flush([]);
    else request.flush({}, { status, statusText: 'Error' });
    // The load has to resolve after a 500 as well: this await would throw otherwise, and the page
    // waits on it with a then that has no rejection branch.
    await loading;
    // Each attempt draws again, because the text cannot change without a change detection.
    await vi.waitFor(() => {
      redraw();
      expect(text(el, 'search-empty')).toBe('No jobs found with selected filters');
    });
    expect(el.querySelectorAll('[data-testid="search-skeleton"]')).toHaveLength(0);
    expect(text(el, 'search-count')).toBe('0 Jobs Found');
  });

  // The chosen bounds of 100000 and 200000 equal the domain, so they are stored but not sent, and
  // only the type goes out. Raising the minimum to 101000 moves it off the lower end, and
  // min_salary joins the query.
  it('"Apply Filter" stores the filter and reloads; the bounds at the domain’s ends send nothing, one step in sends min_salary', async () => {
    setCache(CacheKey.jobs, CACHED);
    const { page, el, redraw } = create();
    expect(page.filter.domain()).toEqual({ salaryMin: 100000, salaryMax: 200000 });
    page.filter.toggleJobType('Daily Worker');
    page.filter.toggleJobType('Casual');
    page.showFilter.set(true);
    redraw();
    // The panel had to be drawn before its button could be found; the click then covers the
    // template's binding as well as applyFilter().
    el.querySelector<HTMLElement>('[data-testid="filter-apply"]')!.click();
    expect(getCache(CacheKey.jobFilters)).toEqual({ category: '', location: '', jobTypes: ['Daily Worker', 'Casual'], minSalary: 100000, maxSalary: 200000 });
    const first = await reload();
    expect(first.request.params.keys()).toEqual(['type']);
    expect(first.request.params.get('type')).toBe('Daily Worker,Casual');
    first.flush([]);

    page.filter.onMinSalaryInput('101000');
    page.applyFilter();
    const second = await reload();
    expect(second.request.params.keys().sort()).toEqual(['min_salary', 'type']);
    expect(second.request.params.get('min_salary')).toBe('101000');
    second.flush([]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(page.showFilter()).toBe(false);
  });

  it('a reload answer rewrites the cache with the whole answer and shows it filtered as the filter stands on arrival', async () => {
    setCache(CacheKey.jobs, CACHED);
    const { page } = create();
    page.applyFilter();
    const request = await reload();
    // Set after the request went out, so the query knows nothing of Bali. The answer is narrowed
    // by the filter as it is on arrival: job 8 shows, while the cache keeps 8 and 9.
    page.filter.setLocation('bali');
    request.flush([
      { id: 8, position: 'Cook', location: 'Bali', fee: 120000, hotel_logo: 'logos/c.png' },
      { id: 9, position: 'Driver', location: 'Bandung', fee: 300000 },
    ]);
    await vi.waitFor(() => expect(page.jobs().map((j) => j.id)).toEqual([8]));
    const cached = getCache<{ id: number; hotel_logo: string }[]>(CacheKey.jobs)!;
    expect(cached.map((j) => j.id)).toEqual([8, 9]);
    expect(cached[0]!.hotel_logo).toMatch(/^http:\/\/localhost:8100\/logos\/c\.png\?t=\d+$/);
    // An unfiltered answer is the full list: the slider spans all of it, not the jobs shown.
    expect(page.filter.domain()).toEqual({ salaryMin: 120000, salaryMax: 300000 });
    expect(page.filter.categories().map((c) => c.value)).toEqual(['Cook', 'Driver']);
  });

  // Both cache keys hold the three jobs, so the narrowed answer does not become the base of the
  // slider. The Cook alone would give 180000 to 220000, a span that leaves out the Waiter's
  // 100000.
  it('a filter undone in the panel brings back every job: the bounds stay those of the full list', async () => {
    setCache(CacheKey.jobs, CACHED);
    setCache(CacheKey.fullJobs, CACHED);
    const { page } = create();
    page.filter.setLocation('bali');
    page.applyFilter();
    (await reload()).flush([CACHED[1]]);
    await vi.waitFor(() => expect(page.jobs().map((j) => j.id)).toEqual([2]));

    page.filter.setLocation('');
    page.applyFilter();
    const again = await reload();
    // No parameter at all shows that the bounds still sit at the ends of the domain once the
    // location is gone.
    expect(again.request.params.keys()).toEqual([]);
    again.flush(CACHED);
    await vi.waitFor(() => expect(page.jobs().map((j) => j.id)).toEqual([1, 2, 3]));
  });

  it('a narrowing filter shows its chip; clearing it shows every job at once, asks for all and forgets the filter', async () => {
    setCache(CacheKey.jobs, CACHED);
    setCache(CacheKey.fullJobs, CACHED);
    const { page, el, redraw } = create();
    expect(el.querySelector('[data-testid="filter-chip"]')).toBeNull();
    page.filter.toggleJobType('Casual');
    page.filter.onMaxSalaryInput('150000');
    page.applyFilter();
    (await reload()).flush([CACHED[0]]);
    await vi.waitFor(() => expect(page.jobs().map((j) => j.id)).toEqual([1]));
    redraw();
    expect(text(el, 'filter-chip-text')).toBe('Casual · ≤ Rp 150,000');
    expect(TestBed.inject(JobsStore).narrowedBy()).toEqual({ type: 'Casual', max_salary: '150000' });

    el.querySelector<HTMLElement>('[data-testid="filter-chip-clear"]')!.click();
    redraw();
    // Checked before any answer is flushed: clearFilter() shows the full list synchronously and
    // only then waits for the backend.
    expect(page.jobs().map((j) => j.id)).toEqual([1, 2, 3]);
    expect(el.querySelector('[data-testid="filter-chip"]')).toBeNull();
    // The stored record is reset, not removed, and its bounds return to the ends of the full
    // list's span.
    expect(getCache(CacheKey.jobFilters)).toMatchObject({ jobTypes: [], minSalary: 100000, maxSalary: 200000 });
    const all = await reload();
    expect(all.request.params.keys()).toEqual([]);
    all.flush(CACHED);
    await vi.waitFor(() => expect(TestBed.inject(JobsStore).narrowedBy()).toBeNull());
    expect(getCache(CacheKey.jobsQuery)).toBeNull();
  });

  it('a failed reload logs its line and changes nothing but the stored filter; without a token nothing is asked', async () => {
    setCache(CacheKey.jobs, CACHED);
    const { page } = create();
    page.filter.setLocation('bali');
    page.applyFilter();
    (await reload()).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to reload jobs', expect.anything()));
    // All three jobs stay although the filter now says "bali", because the list is replaced only
    // when an answer arrives. The filter itself was stored before the request.
    expect(page.jobs().map((j) => j.id)).toEqual([1, 2, 3]);
    expect(getCache(CacheKey.jobs)).toEqual(CACHED);
    expect(getCache(CacheKey.jobFilters)).toMatchObject({ location: 'bali' });

    // Emptying the preferences takes the token away, so reloadJobs() must finish without a
    // request; verify would report one.
    prefs.map.clear();
    await page.reloadJobs();
    http.verify();
  });

  it('a pushed job list rewrites the cache and the list with the current filter; destroying the screen detaches it', async () => {
    setCache(CacheKey.jobs, CACHED);
    setCache(CacheKey.jobFilters, { category: '', location: '', jobTypes: ['Casual'], minSalary: 0, maxSalary: 1e6 });
    const { fixture, page } = create();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    // The stub counts both entries. The page passes the same function each time, so handlers[0]
    // stands for either of them.
    await vi.waitFor(() => expect(webSocket.connect).toHaveBeenCalledTimes(2));
    const domain = page.filter.domain();
    // "casual" passes the "Casual" filter despite its case, while "Hotels" is cached but not
    // shown. Neither job has a fee, and the slider's domain must stay as it was.
    handlers[0]!({ type: 'jobs_updated', data: [{ id: 4, category: 'casual', hotel_logo: 'logos/d.png' }, { id: 5, category: 'Hotels' }] });
    expect(page.jobs().map((j) => j.id)).toEqual([4]);
    expect(getCache<{ id: number }[]>(CacheKey.jobs)!.map((j) => j.id)).toEqual([4, 5]);
    expect(page.filter.domain()).toEqual(domain);
    handlers[0]!({ type: 'connected', message: 'hello' });
    expect(console.log).toHaveBeenCalledWith('[WS] handshake OK:', 'hello');
    fixture.destroy();
    expect(detach).toHaveBeenCalled();
  });

  it('typing narrows the shown cards by position, hotel or place and the count follows; nothing is sent or stored', () => {
    setCache(CacheKey.jobs, CACHED);
    const { el, redraw } = create();
    const input = el.querySelector<HTMLInputElement>('[data-testid="search-text"]')!;
    const type = (value: string) => {
      // Setting the value from code fires no event, so the input event has to be dispatched for
      // the page to see the text.
      input.value = value;
      input.dispatchEvent(new Event('input'));
      redraw();
    };
    type('KENANGA');
    expect(positions(el)).toEqual(['Waiter', 'Barista']);
    type('bali');
    expect(positions(el)).toEqual(['Cook']);
    expect(text(el, 'search-count')).toBe('1 Jobs Found');
    type('nothing like it');
    expect(text(el, 'search-empty')).toBe('No jobs found with selected filters');
    type('');
    expect(positions(el)).toEqual(['Waiter', 'Cook', 'Barista']);
    expect(getCache(CacheKey.jobFilters)).toBeNull();
    http.verify();
  });

  // The whole job is left in the cache for the detail screen, and the path carries only its id.
  it('a card hands its job off and opens the detail', () => {
    setCache(CacheKey.jobs, CACHED);
    const { el } = create();
    el.querySelectorAll<HTMLElement>('[data-testid="search-job-position"]')[1]!.click();
    expect(getCache(CacheKey.selectedJob)).toEqual(CACHED[1]);
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/job-detail/2');
  });

  // The count covers the full list, while only the first step of 20 cards is drawn. The view is
  // never entered here, so nothing watches the scroll position to add more.
  it('a thousand cached jobs draw in steps', () => {
    setCache(CacheKey.jobs, Array.from({ length: 1000 }, (_, i) => ({ id: i, position: `Job ${i}`, fee: 100000 + i })));
    const { el } = create();
    expect(text(el, 'search-count')).toBe('1000 Jobs Found');
    expect(el.querySelectorAll('[data-testid="search-job"]')).toHaveLength(20);
  });
});
