/*
 * Drives the job detail page through its real stores and HTTP layer, with only the edges replaced:
 * preferences, navigation, dialogs, the route and the backend. A case first fills localStorage,
 * then creates the page, whose start-up begins loading without being awaited, and finally waits
 * for a request or a signal to settle. Caches therefore have to be set before `create()`. The
 * later cases follow an application from the confirm question to its success, refusal or lost
 * connection, and check what is kept or dropped on the way.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { JobDetailPage } from './job-detail.page';

const api = (path: string) => settings.api_url + path;
/**
 * `hotel_id` is the number 7 while the cached hotel's id is the string "7", so finding the hotel
 * depends on ids being compared as text.
 */
const JOB = { id: 12, hotel_id: 7, position: 'Night Receptionist', location: 'South Jakarta', category: 'daily_worker', description: 'Front desk at night.', hotel_logo: 'http://files/l.png?t=1' };
const HOTEL = { id: '7', description: 'A garden hotel.', website: 'kenanga.example', location: 'Jakarta', founded: 1998, size: '120' };

describe('JobDetailPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let routeId: string | null;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true), alert: vi.fn(async () => undefined) };

  beforeEach(() => {
    localStorage.clear();
    routeId = '12';
    // Only the recorded calls are cleared. The implementations stay, so `confirm` answers yes
    // unless a case says otherwise.
    for (const fn of [nav.navigateForward, dialogs.confirm, dialogs.alert]) fn.mockClear();
    prefs = new FakePreferences();
    // This session supplies the `tok-1` that `expectRequest` looks for in the Authorization
    // header.
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    // Keeps expected failures out of the test output and lets cases assert the logged line.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Dialogs, useValue: dialogs },
        { provide: ActivatedRoute, useFactory: () => ({ snapshot: { paramMap: convertToParamMap(routeId === null ? {} : { id: routeId }) } }) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The first `detectChanges` runs `ngOnInit`, which starts the load and returns before it ends.
  // Callers must wait for the job, then call `detectChanges` again before reading the DOM.
  function create(): { fixture: ComponentFixture<JobDetailPage>; page: JobDetailPage; el: HTMLElement } {
    const fixture = TestBed.createComponent(JobDetailPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  const text = (el: HTMLElement, id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();

  async function expectRequest(method: string, path: string): Promise<TestRequest> {
    let request!: TestRequest;
    // The request leaves only after some asynchronous steps, so `expectOne` is tried until it
    // stops throwing. A match is taken off the controller's open list, which lets a later call for
    // the same path pick up a repeat instead of the same request.
    await vi.waitFor(() => (request = http.expectOne((r) => r.method === method && r.url === api(path))));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  it('shows the handed-off job with its cached hotel and the category in title case, asking nothing', async () => {
    setCache(CacheKey.selectedJob, JOB);
    setCache(CacheKey.hotels, [HOTEL]);
    const { fixture, page, el } = create();
    // The job is a copy that carries its hotel, so it equals `JOB` plus `hotel` and not `JOB`
    // itself.
    await vi.waitFor(() => expect(page.job()).toEqual({ ...JOB, hotel: HOTEL }));
    fixture.detectChanges();
    expect(text(el, 'detail-position')).toBe('Night Receptionist');
    // Title case starts a new word after the underscore but keeps the underscore: `daily_worker`
    // becomes `Daily_Worker`.
    expect(text(el, 'detail-category')).toBe('Daily_Worker');
    expect(el.querySelector<HTMLImageElement>('[data-testid="detail-job"] img')!.getAttribute('src')).toBe('http://files/l.png?t=1');
    expect(text(el, 'detail-description')).toContain('Front desk at night.');
    expect(page.hotel()).toEqual(HOTEL);
    http.verify();
  });

  it('the Company tab shows the hotel’s facts, or its labels with empty values without a hotel', async () => {
    // No cached hotel has the id 99, so the job shows while `hotel` stays null and the company
    // values are empty.
    setCache(CacheKey.jobs, [{ ...JOB, hotel_id: 99 }]);
    setCache(CacheKey.hotels, [HOTEL]);
    const { fixture, page, el } = create();
    await vi.waitFor(() => expect(page.job()?.id).toBe(12));
    // The tab handler reads `detail.value`, so a hand-made `ionChange` event is enough to switch
    // tabs.
    el.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'company' } }));
    fixture.detectChanges();
    expect(text(el, 'detail-company')).toContain('Website');
    expect(['company-website', 'company-location', 'company-founded', 'company-size'].map((id) => text(el, id))).toEqual(['', '', '', '']);

    // Here `hotel_id` is 7 again, so the same cache now yields the hotel and fills the four
    // values, the number 1998 appearing as text.
    page.resolveHotelFromCache(JOB);
    fixture.detectChanges();
    expect(['company-website', 'company-location', 'company-founded', 'company-size'].map((id) => text(el, id))).toEqual([
      'kenanga.example',
      'Jakarta',
      '1998',
      '120',
    ]);
  });

  it.each([
    ['an empty hand-off and no jobs cache', 'null', null, ['null', null]],
    ['a hand-off of another job and a cache without the job', '{"id":3}', '[{"id":4}]', ['{"id":3}', '[{"id":4}]']],
    ['unreadable text in both, which is removed', '{oops', '[not json', [null, null]],
    ['a jobs cache of non-records, which is removed', 'null', '[null,7]', ['null', null]],
  ])('with %s fetches the job; a relative logo gets the display address', async (_, handOff, jobs, left) => {
    // Raw strings are written directly, because unreadable text could not be produced by caching a
    // value. `left` lists what both keys must hold after the load: a readable hand-off for job 3
    // stays in place, broken text is removed, and so is a list without a single record.
    localStorage.setItem(CacheKey.selectedJob, handOff);
    if (jobs !== null) localStorage.setItem(CacheKey.jobs, jobs);
    const { page } = create();
    (await expectRequest('GET', '/worker/jobs/12')).flush({ ...JOB, hotel_logo: 'logos/k.png' });
    await vi.waitFor(() => expect(page.job()?.position).toBe('Night Receptionist'));
    // The number after `t=` differs between runs, so only its shape is checked.
    expect(page.job()!.hotel_logo).toMatch(/^http:\/\/localhost:8100\/logos\/k\.png\?t=\d+$/);
    expect([localStorage.getItem(CacheKey.selectedJob), localStorage.getItem(CacheKey.jobs)]).toEqual(left);
  });

  it.each([
    ['the backend does not know the job', 404],
    ['the answer is not a job', 200],
  ])('%s: logs the line, keeps empty texts, and the button does nothing', async (_, status) => {
    const { fixture, page, el } = create();
    const request = await expectRequest('GET', '/worker/jobs/12');
    // An empty array with status 200 must fail the load just as the 404 does, ending in the same
    // log line and an empty page.
    if (status === 200) request.flush([]);
    else request.flush({ message: 'Job not found' }, { status, statusText: 'Not Found' });
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load job detail', expect.anything()));
    fixture.detectChanges();
    expect(text(el, 'detail-position')).toBe('');
    expect(el.querySelector<HTMLImageElement>('[data-testid="detail-job"] img')!.getAttribute('src')).toBe('assets/images/jobs/default.png');
    // With `job()` still null, `goApplyJob` returns at its first check, before the question is
    // asked.
    await page.goApplyJob();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('without a token the fetch fails with "No auth token"; without a route id nothing is loaded', async () => {
    // Emptying the preferences removes the session, so the load fails for want of a token.
    prefs.map.clear();
    create();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Failed to load job detail', new Error('No auth token')));
    routeId = null;
    TestBed.createComponent(JobDetailPage).detectChanges();
    http.verify();
  });

  it('while the job is on its way: skeletons, "Apply This Job" disabled; then what it pays, where and from when', async () => {
    // An application for job 3 must not count for job 12, so the button is expected to become
    // usable once the job arrives.
    setCache(CacheKey.applications, [{ job_id: 3 }]);
    const { fixture, el } = create();
    const request = await expectRequest('GET', '/worker/jobs/12');
    fixture.detectChanges();
    const apply = () => el.querySelector<HTMLButtonElement>('[data-testid="detail-apply"]')!;
    expect(el.querySelector('[data-testid="detail-skeleton"]')).not.toBeNull();
    expect(apply().disabled).toBe(true);
    request.flush({ ...JOB, fee: '150000', hotel_name: 'Kenanga Inn', start_time: '08:00:00' });
    // A signal change reaches the DOM only through change detection, so it is run again on each
    // try. The fee "150000" ends up as "IDR150,000", and the start "08:00:00" loses its seconds.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text(el, 'detail-fee')).toBe('IDR150,000');
    });
    expect([text(el, 'detail-hotel'), text(el, 'detail-start')]).toEqual(['Kenanga Inn', '08:00']);
    expect(el.querySelector('[data-testid="detail-skeleton"]')).toBeNull();
    expect([apply().disabled, apply().textContent?.trim()]).toEqual([false, 'Apply This Job']);
  });

  it('a job a filter left out of "cache_jobs" is found in the last full list, asking nothing', async () => {
    setCache(CacheKey.applications, [{ job_id: 3 }]);
    setCache(CacheKey.jobs, [{ id: 4 }]);
    // The list on show has only job 4, so the lookup has to go on to the last full list to find
    // job 12.
    setCache(CacheKey.fullJobs, [{ id: 4 }, JOB]);
    const { page } = create();
    await vi.waitFor(() => expect(page.job()?.position).toBe('Night Receptionist'));
    http.verify();
  });

  it('a failed fetch shows the failure line; "Coba lagi" fetches again and shows the job', async () => {
    setCache(CacheKey.applications, [{ job_id: 3 }]);
    const { fixture, page, el } = create();
    (await expectRequest('GET', '/worker/jobs/12')).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text(el, 'load-failure')).toContain('Gagal memuat data');
    });
    // The retry runs the whole lookup again, hand-off and known jobs first; as neither has job 12,
    // a second GET follows.
    el.querySelector<HTMLButtonElement>('[data-testid="load-retry"]')!.click();
    (await expectRequest('GET', '/worker/jobs/12')).flush(JOB);
    await vi.waitFor(() => expect(page.job()?.id).toBe(12));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="load-failure"]')).toBeNull();
  });

  it('a job applied to already reads "Sudah dilamar" and takes no press; so does one applied to here', async () => {
    setCache(CacheKey.selectedJob, JOB);
    // Only the job id decides: "12" matches 12 as text, and a canceled application still counts as
    // applied.
    setCache(CacheKey.applications, [{ job_id: '12', status: 'canceled' }]);
    const { fixture, page, el } = create();
    await vi.waitFor(() => expect(page.alreadyApplied()).toBe(true));
    fixture.detectChanges();
    const apply = el.querySelector<HTMLButtonElement>('[data-testid="detail-apply"]')!;
    expect([apply.disabled, apply.textContent?.trim()]).toEqual([true, 'Sudah dilamar']);
    // The direct call goes past the disabled button and shows that the method itself refuses too.
    await page.goApplyJob();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  describe('applying', () => {
    // Waits until the job is set, since applying without a job returns silently and a case would
    // then wait for a request that is never sent. The cached application for job 3 leaves job 12
    // open to apply.
    async function shown(): Promise<{ fixture: ComponentFixture<JobDetailPage>; page: JobDetailPage; el: HTMLElement }> {
      setCache(CacheKey.selectedJob, JOB);
      setCache(CacheKey.applications, [{ job_id: 3, status: 'pending' }]);
      const made = create();
      await vi.waitFor(() => expect(made.page.job()?.id).toBe(12));
      return made;
    }

    it('confirmed: posts an empty JSON body, drops the cached applications, tells the worker and opens the applications', async () => {
      const { el, page } = await shown();
      el.querySelector<HTMLElement>('[data-testid="detail-apply"]')!.click();
      const request = await expectRequest('POST', '/jobs/12/apply');
      expect(dialogs.confirm).toHaveBeenCalledWith('Yakin ingin melamar pekerjaan ini?');
      expect(request.request.body).toEqual({});
      request.flush({ message: 'Application sent' }, { status: 201, statusText: 'Created' });
      // Navigation is the last step of a successful application, so once it is seen the alert and
      // the dropped cache can be checked without further waiting.
      await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('/pages/application'));
      expect(dialogs.alert).toHaveBeenCalledWith('Lamaran berhasil dikirim ✅');
      expect(getCache(CacheKey.applications)).toBeNull();
      // The cached list knew only job 3 and is gone by now, so this answer comes from the page's
      // own `appliedHere`.
      expect(page.alreadyApplied()).toBe(true);
    });

    it('while the request runs the button is busy and disabled, and a second press sends nothing; after a failure it works again', async () => {
      const { fixture, page, el } = await shown();
      const button = () => {
        fixture.detectChanges();
        return el.querySelector<HTMLButtonElement>('[data-testid="detail-apply"]')!;
      };
      // The promise is kept and not awaited, so the page can be inspected while the request is
      // still open.
      const first = page.goApplyJob();
      const request = await expectRequest('POST', '/jobs/12/apply');
      expect(button().disabled).toBe(true);
      expect(button().getAttribute('aria-busy')).toBe('true');
      // This press can be awaited at once because it stops at the `pressed` flag. The confirm
      // count stays at 1 and no second request is open.
      await page.goApplyJob();
      expect(dialogs.confirm).toHaveBeenCalledTimes(1);
      http.verify();
      request.flush({ message: 'Try later' }, { status: 503, statusText: 'Unavailable' });
      // Repeated under its key until it gives up; the button stays busy meanwhile.
      for (let repeat = 0; repeat < 3; repeat++) {
        const again = await expectRequest('POST', '/jobs/12/apply');
        // The repeats must carry the key of the first request, which marks them as the same
        // application and not as new ones.
        expect(again.request.headers.get('Idempotency-Key')).toBe(request.request.headers.get('Idempotency-Key'));
        expect(button().disabled).toBe(true);
        again.flush({ message: 'Try later' }, { status: 503, statusText: 'Unavailable' });
      }
      await first;
      // One request and three repeats, four in all, were answered with 503. Once they are spent
      // the failure is told as a lost connection, and the backend's "Try later" is not shown.
      expect(dialogs.alert).toHaveBeenCalledWith('Tidak ada koneksi');
      expect(button().disabled).toBe(false);
      expect(button().getAttribute('aria-busy')).toBe('false');
      // The `pressed` flag is released after a failure, so a new press asks again, which brings
      // the confirm count to 2.
      const again = page.goApplyJob();
      (await expectRequest('POST', '/jobs/12/apply')).flush({}, { status: 201, statusText: 'Created' });
      await again;
      expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    });

    it('declined: nothing is sent and nothing is said', async () => {
      const { page } = await shown();
      // Holds for one call only; later calls get the default yes.
      dialogs.confirm.mockResolvedValueOnce(false);
      await page.goApplyJob();
      http.verify();
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    it('without a token: the fixed text, nothing sent', async () => {
      const { page } = await shown();
      // The token goes only after the job is on show, so the load succeeds and just the
      // application fails. That error has no backend message, so the fixed text is used.
      prefs.map.clear();
      await page.goApplyJob();
      http.verify();
      expect(dialogs.alert).toHaveBeenCalledWith('Gagal melamar pekerjaan. Silakan coba lagi.');
      expect(console.error).toHaveBeenCalledWith('Apply job failed', new Error('No auth token'));
    });

    it.each([
      ['a refusal with a message shows that message', { message: 'You have already applied for this job' }, 409, 'You have already applied for this job'],
      ['a refusal without one shows the fixed text', { error: 'Conflict' }, 409, 'Gagal melamar pekerjaan. Silakan coba lagi.'],
      ['no network on every try says so', null, 0, 'Tidak ada koneksi'],
    ])('%s, and the screen stays', async (_, body, status, said) => {
      const { page } = await shown();
      const applying = page.goApplyJob();
      // A refusal with 409 is final after one request, while status 0 is sent four times: the
      // first try and three repeats. Answering fewer would leave `applying` unresolved.
      for (let tries = status === 0 ? 4 : 1; tries > 0; tries--) {
        const request = await expectRequest('POST', '/jobs/12/apply');
        if (status === 0) request.error(new ProgressEvent('error'));
        else request.flush(body, { status, statusText: 'Refused' });
      }
      await applying;
      expect(dialogs.alert).toHaveBeenCalledWith(said);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // The cached applications are dropped only after a success, so a failed attempt must leave
      // them as they were.
      expect(getCache(CacheKey.applications)).toEqual([{ job_id: 3, status: 'pending' }]);
      expect(page.job()?.id).toBe(12);
    });
  });
});
