/*
 * Tests the trainings page together with its real store, faking only the backend, the preferences
 * and the navigation. Each test starts from one cached job and one cached hotel in `localStorage`,
 * which the page needs to work out fee, logo and job link. `open` creates the page, answers the
 * list request if an answer is given and returns the rendered element for the checks. The cases
 * cover a fetched list, a list already in the cache and a failed load.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { TrainingsPage } from './trainings.page';

const api = (path: string) => settings.api_url + path;
/**
 * The title derives from `training_id`, so shifts 11 and 12 of training 1 carry the same one.
 */
const shift = (training_id: number, training_shift_id: number, job_id: number) => ({
  training_id,
  training_shift_id,
  job_id,
  title: `Training ${training_id}`,
  description: 'About it',
  hotel_name: 'Hotel Three',
});

describe('TrainingsPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    // The id types differ on purpose of the match: the job has id '3' while shifts carry 3, and
    // its `hotel_id` 5 points to hotel '5'. Only a comparison as text links them.
    localStorage.setItem('cache_jobs', JSON.stringify([{ id: '3', hotel_id: 5, fee: 100000 }]));
    localStorage.setItem('cache_hotels', JSON.stringify([{ id: '5', logo: 'http://h/5.png' }]));
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null });
    // `nav` is shared by the whole suite, so calls recorded by an earlier test would otherwise
    // count in `not.toHaveBeenCalled`.
    nav.navigateForward.mockClear();
    // Keeps the expected error out of the test output and lets the failure case wait for the call.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({ providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // Leave `answer` out when no request is expected; the helper then only waits for the page to
  // settle.
  async function open(answer?: unknown) {
    const fixture = TestBed.createComponent(TrainingsPage);
    fixture.detectChanges();
    if (answer !== undefined) {
      // The request goes out asynchronously. `expectOne` throws until it exists, so `waitFor`
      // repeats the callback and the flush happens once.
      await vi.waitFor(() => http.expectOne(api('/worker/training-list')).flush(answer as object));
      // The cache entry appearing shows that the answer has been processed, so the render below
      // draws the loaded list.
      await vi.waitFor(() => expect(localStorage.getItem('cache_trainings')).not.toBeNull());
    }
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('[data-testid="training-card"]')];

  it('groups two days of one training into one card with fee, location and badge, and caches the resolved groups', async () => {
    // Three shifts over two days make two groups: training 1 with shifts 11 and 12, training 2
    // with shift 21.
    const el = await open({
      data: [
        { training_date: '2026-06-17', shifts: [shift(1, 11, 3)] },
        { training_date: '2026-06-18', shifts: [shift(1, 12, 3), shift(2, 21, 9)] },
      ],
    });
    const [known, unknown] = cards(el);
    expect(cards(el)).toHaveLength(2);
    expect(known!.querySelector('[data-testid="training-fee"]')?.textContent?.trim()).toBe('IDR100,000');
    expect(known!.querySelector('[data-testid="training-location"]')?.textContent?.trim()).toBe('Hotel Three');
    expect(known!.querySelector('[data-testid="training-status"]')?.textContent).toBe('Approved');
    expect(known!.querySelector<HTMLImageElement>('img')?.getAttribute('src')).toBe('http://h/5.png');
    // Job 9 is not in the cached jobs, so this card has no fee and falls back to the default
    // picture.
    expect(unknown!.querySelector('[data-testid="training-fee"]')).toBeNull();
    expect(unknown!.querySelector<HTMLImageElement>('img')?.getAttribute('src')).toBe('assets/images/jobs/default.png');
    const cached = JSON.parse(localStorage.getItem('cache_trainings')!);
    expect(cached[0].shifts).toHaveLength(2);
    expect(cached[0].hotel).toEqual({ id: '5', logo: 'http://h/5.png' });

    // Without a job there is nothing to open, so the click must not navigate.
    unknown!.querySelector<HTMLButtonElement>('[data-testid="training-title"]')!.click();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    known!.querySelector<HTMLButtonElement>('[data-testid="training-logo"]')!.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/pages/job-detail/3');
    // Opening a job also stores the whole record as `selected_job`, besides navigating to its id.
    expect(JSON.parse(localStorage.getItem('selected_job')!)).toEqual({ id: '3', hotel_id: 5, fee: 100000 });
    known!.querySelector<HTMLButtonElement>('[data-testid="view-schedule"]')!.click();
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/schedule');
  });

  it('shows a list the schedule cached, resolved against the current caches, without asking', async () => {
    // The cached group has `hotel: null`, yet the card must show the logo of hotel 5: job 3 leads
    // to it through the current caches.
    localStorage.setItem('cache_trainings', JSON.stringify([{ training_id: 1, job_id: 3, title: 'Cached', status: 'approved', location: 'L', shifts: [], hotel: null }]));
    const el = await open();
    http.expectNone(api('/worker/training-list'));
    expect(cards(el)[0]!.querySelector('[data-testid="training-title"]')?.textContent).toBe('Cached');
    expect(cards(el)[0]!.querySelector<HTMLImageElement>('img')?.getAttribute('src')).toBe('http://h/5.png');
  });

  it('shows skeleton cards while the first load runs, then the empty line and nothing stored after a failure', async () => {
    const fixture = TestBed.createComponent(TrainingsPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Checked before the request is answered, when the empty line would be premature.
    expect(el.querySelectorAll('[data-testid="list-skeleton"]')).toHaveLength(3);
    expect(el.textContent).not.toContain('You don’t have any learn & growth yet.');
    await vi.waitFor(() => http.expectOne(api('/worker/training-list')).flush({}, { status: 500, statusText: 'Error' }));
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-testid="list-skeleton"]')).toHaveLength(0);
    expect(el.textContent).toContain('You don’t have any learn & growth yet.');
    // A failed load must not leave an empty list behind in the cache.
    expect(localStorage.getItem('cache_trainings')).toBeNull();
  });
});
