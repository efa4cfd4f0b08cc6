/*
 * Checks the profile page against a mocked backend, with real list stores and caches behind it and
 * a fake channel, router, navigation and dialogs. Two flows are at work: creation reads the
 * session, loads the lists from their caches and then connects, while `ionViewWillEnter`, called
 * by hand here, forces a reload. Because `create()` does not wait for either, most tests first
 * wait for `connect`, the last step of the start. Filling all three caches keeps the start from
 * sending requests, so that those a test sees come from the reload.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { WebSocketService, type RealtimeHandler } from '../../core/realtime/websocket.service';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { ProfilePage } from './profile.page';

const api = (path: string) => settings.api_url + path;
const WORKER = { id: 5, name: 'Ana', email: 'ana@x.test', photo: 'photos/ana.jpg' };

describe('ProfilePage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  // The handler the page gave to `connect`, kept so that a test can deliver a message itself.
  let handler: RealtimeHandler | null;
  // Stands for the function that releases the channel; its call count shows whether the page let
  // go.
  const detach = vi.fn();
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const dialogs = { confirm: vi.fn(async () => true), alert: vi.fn(), toast: vi.fn() };
  const webSocket = {
    disconnect: vi.fn(),
    connect: vi.fn(async (h: RealtimeHandler) => {
      handler = h;
      return detach;
    }),
  };

  beforeEach(() => {
    // The list caches live in `localStorage`, which outlasts a test; left-over entries would keep
    // a later page from asking the backend.
    localStorage.clear();
    handler = null;
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: WORKER });
    // These spies are shared by the whole suite, and several tests count their calls exactly.
    for (const fn of [nav.navigateForward, nav.navigateRoot, dialogs.confirm, webSocket.disconnect, webSocket.connect, detach]) fn.mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url: '/pages/profile' } },
        { provide: Dialogs, useValue: dialogs },
        { provide: WebSocketService, useValue: webSocket },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Requests are not verified here, since some tests leave theirs unanswered on purpose; those
    // that care call `http.verify()` themselves.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  function create(): { fixture: ComponentFixture<ProfilePage>; page: ProfilePage; el: HTMLElement } {
    const fixture = TestBed.createComponent(ProfilePage);
    // Starts the page without waiting for its session read, so the user and the lists may still be
    // missing on return.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  // Waits for the request to appear, checks that it carries the session's token and answers it.
  // Any status but 200 is sent as an error, and `body` is then ignored.
  async function answer(path: string, body: unknown, status = 200): Promise<TestRequest> {
    let request!: TestRequest;
    await vi.waitFor(() => {
      // Throws while no such request is open, which makes `waitFor` try again.
      request = http.expectOne((r) => r.url === api(path));
    });
    // The token is the one stored in `beforeEach`.
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    if (status === 200) request.flush(body as object | null);
    else request.flush({ message: 'boom' }, { status, statusText: 'Error' });
    return request;
  }

  it('starts from the caches, then connects with a handler that only logs, and lets go when destroyed', async () => {
    // The second skill has neither hours nor rating, to show what the page puts in their place.
    setCache(CacheKey.workerSkills, [{ id: 1, name: 'Serving', total_hours: 12, rating: 4.5 }, { id: 2, name: 'Ironing' }]);
    setCache(CacheKey.workerExperiences, [{ job_title: 'Waiter', department: '', company_name: 'Hotel A', location: '' }]);
    setCache(CacheKey.workerEducations, [{ level: 'SMK', title: 'Perhotelan', instituted_name: 'SMK 5' }]);
    const { fixture, page, el } = create();
    // `connect` comes after the three loads, so once it has been called the lists are settled.
    await vi.waitFor(() => expect(webSocket.connect).toHaveBeenCalledTimes(1));
    // Proves that filled caches are enough: the start sent nothing.
    http.verify();
    expect(TestBed.inject(Title).getTitle()).toBe('Profile | Vantrel');
    expect(page.avatarUrl()).toMatch(/^http:\/\/localhost:8100\/photos\/ana\.jpg\?t=\d+$/);
    // Plays a message from the backend; the page logs it and asks for nothing.
    handler!({ type: 'jobs_updated', data: [] });
    expect(console.log).toHaveBeenCalledWith('[WS PROFILE]', { type: 'jobs_updated', data: [] });

    fixture.detectChanges();
    const skills = el.querySelectorAll('[data-testid="profile-skill"]');
    expect(skills[0].querySelector('[data-testid="skill-hours"]')!.textContent).toBe('12 Jam');
    expect(skills[0].querySelector('[data-testid="skill-rating"]')!.textContent).toBe('4.5');
    // 4.5 gives four full stars and one half.
    expect([...skills[0].querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star'))).toEqual([
      'star', 'star', 'star', 'star', 'star-half',
    ]);
    // Missing hours read as 0, and a missing rating as five empty stars.
    expect(skills[1].querySelector('[data-testid="skill-hours"]')!.textContent).toBe('0 Jam');
    expect(skills[1].querySelectorAll('[data-star="star-outline"]')).toHaveLength(5);
    const experience = el.querySelector('[data-testid="profile-experience"]')!;
    // The department is an empty string, so nothing follows the dash.
    expect(experience.querySelector('h3')!.textContent).toBe('Waiter - ');
    expect(experience.querySelectorAll('p')[1].textContent).toBe('-');
    expect(el.querySelector('[data-testid="profile-name"]')!.textContent).toBe('Ana');

    // Runs `ngOnDestroy`, which calls the function the fake `connect` returned.
    fixture.destroy();
    expect(detach).toHaveBeenCalledTimes(1);
  });

  it('each appearance reloads the three lists from the backend and keeps every entry; two show until "Lihat semua"', async () => {
    const { page, fixture, el } = create();
    // TestBed does not fire Ionic's page events, so the appearance is called by hand.
    page.ionViewWillEnter();
    // The cache-first start and the forced reload interleave; answer every request as it comes.
    const five = [1, 2, 3, 4, 5].map((id) => ({ id, job_title: `Job ${id}` }));
    // Three shapes of answer: a list wrapped in `data`, a bare list, and null. The caches checked
    // below hold a plain list for each, with null turned into an empty one.
    const bodies: Record<string, unknown> = {
      '/worker/my-skills': { data: [{ id: 1 }] },
      '/worker/experience': five,
      '/worker/education': null,
    };
    const asked: string[] = [];
    await vi.waitFor(() => {
      // Unlike `expectOne`, `match` accepts none or several open requests, and takes those it
      // returns off the list. That suits two flows that may both ask for the same path.
      for (const request of http.match(() => true)) {
        const path = request.request.url.slice(settings.api_url.length);
        asked.push(path);
        request.flush(bodies[path] as object | null);
      }
      // These two checks keep the loop going: they throw until the channel is asked for and the
      // last of the three lists has been requested.
      expect(webSocket.connect).toHaveBeenCalled();
      expect(asked.filter((p) => p === '/worker/education').length).toBeGreaterThan(0);
    });
    // The forced reload asks for all three whatever the caches hold.
    expect(new Set(asked)).toEqual(new Set(Object.keys(bodies)));
    // The cache and the store hold all five entries; only the display is cut to two.
    expect(getCache(CacheKey.workerExperiences)).toEqual(five);
    expect(page.experiences()).toEqual(five);
    expect(getCache(CacheKey.workerEducations)).toEqual([]);
    expect(getCache(CacheKey.workerSkills)).toEqual([{ id: 1 }]);

    fixture.detectChanges();
    const shown = () => [...el.querySelectorAll('[data-testid="profile-experience"] h3')].map((h) => h.textContent!.trim());
    expect(shown()).toEqual(['Job 1 -', 'Job 2 -']);
    // Two entries or fewer leave nothing to unfold, so the empty education list has no button.
    expect(el.querySelector('[data-testid="education-see-all"]')).toBeNull();
    const seeAll = el.querySelector<HTMLButtonElement>('[data-testid="experience-see-all"]')!;
    // The number counts the whole list, not the hidden rest.
    expect(seeAll.textContent!.trim()).toBe('Lihat semua (5)');
    seeAll.click();
    fixture.detectChanges();
    expect(shown()).toHaveLength(5);
    expect(el.querySelector('[data-testid="experience-see-all"]')).toBeNull();

    // A card opens its entry in the form; the heading's link opens an empty one.
    el.querySelectorAll<HTMLButtonElement>('[data-testid="profile-experience"] .entry-open')[3]!.click();
    // Index 3 is the fourth card, which exists only because the list was unfolded above. Its
    // numeric id 4 travels as text.
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/work-experience', { queryParams: { id: '4' } });
    el.querySelector<HTMLElement>('[data-testid="experience-add"]')!.click();
    // No query parameter this time, which is what opens an empty form.
    expect(nav.navigateForward).toHaveBeenLastCalledWith('/pages/work-experience');
  });

  it('failed forced fetches keep what was shown, say so on one line, and "Coba lagi" loads what failed', async () => {
    // With every cache filled the start sends nothing, so the requests answered below belong to
    // the forced reload.
    setCache(CacheKey.workerSkills, [{ id: 1, name: 'Serving' }]);
    setCache(CacheKey.workerExperiences, [{ id: 9, job_title: 'Cook' }]);
    setCache(CacheKey.workerEducations, [{ id: 8 }]);
    const { fixture, page, el } = create();
    // Lets the start finish before the reload begins, so the two do not interleave.
    await vi.waitFor(() => expect(webSocket.connect).toHaveBeenCalled());
    page.ionViewWillEnter();
    // The reload asks for one list after the other, so the answers must follow its order. The next
    // request still comes after a failed one.
    await answer('/worker/my-skills', null, 500);
    await answer('/worker/experience', null, 500);
    await answer('/worker/education', null, 500);
    // Education is the last list, so once its failure is logged the others have been logged too.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('loadEducations failed', expect.anything()));
    expect(console.error).toHaveBeenCalledWith('Failed to load worker skills', expect.anything());
    expect(console.error).toHaveBeenCalledWith('loadExperiences failed', expect.anything());
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="profile-skill-empty"]')).toBeNull();
    expect(page.workerSkills()).toEqual([{ id: 1, name: 'Serving' }]);
    // A failed reload must not empty the cache either, or the next start would have nothing to
    // show.
    expect(getCache(CacheKey.workerSkills)).toEqual([{ id: 1, name: 'Serving' }]);
    expect(page.experiences()).toEqual([{ id: 9, job_title: 'Cook' }]);
    expect(el.querySelector('[data-testid="load-failure"]')!.textContent).toContain('Gagal memuat data');

    el.querySelector<HTMLButtonElement>('[data-testid="load-retry"]')!.click();
    // The retry covers all three lists because all three failed; each answer waits for its own
    // request.
    await answer('/worker/my-skills', { data: [{ id: 2, name: 'Bartending' }] });
    await answer('/worker/experience', []);
    await answer('/worker/education', []);
    await vi.waitFor(() => expect(page.workerSkills()).toEqual([{ id: 2, name: 'Bartending' }]));
    await vi.waitFor(() => {
      // Rendered inside the loop, because the line goes only after the last store has taken its
      // answer.
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="load-failure"]')).toBeNull();
    });
  });

  it('while the first loads run with nothing cached: skeletons, not "Data not found" or "No experience added yet"', async () => {
    const { fixture, el } = create();
    // Takes the request but never answers it, which holds the first load open for the checks
    // below.
    await vi.waitFor(() => http.expectOne(api('/worker/my-skills')));
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="profile-skill-skeleton"]')).not.toBeNull();
    // The lists load in turn, so only the skills have been asked for; entry skeletons stand there
    // already.
    expect(el.querySelectorAll('[data-testid="profile-entry-skeleton"]')).toHaveLength(2);
    expect(el.textContent).not.toContain('Data not found');
    expect(el.textContent).not.toContain('No experience added yet');
  });

  it('the profile box shows the worker’s own photo when there is one', async () => {
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5, name: 'Dewi', photo: 'storage/photos/d.jpg' } });
    setCache(CacheKey.workerSkills, [{ id: 1 }]);
    const { fixture, el } = create();
    await vi.waitFor(() => {
      // The photo comes from the session read, which ends after the first rendering, so each try
      // renders again.
      fixture.detectChanges();
      expect(el.querySelector('[data-testid="profile-photo"]')?.getAttribute('src')).toMatch(/\/storage\/photos\/d\.jpg\?t=\d+$/);
    });
  });

  it('without a session goes to sign-in as the new root and loads nothing', async () => {
    // Removes the session stored in `beforeEach`, before the page can read it.
    prefs.map.clear();
    // Both flows run without a session: the start goes to sign-in, and the reload must stop before
    // it asks for anything.
    create().page.ionViewWillEnter();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in'));
    // The checks below are about things that must not happen, so a late request or connection gets
    // a moment to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(console.error).not.toHaveBeenCalled();
    http.verify();
    expect(webSocket.connect).not.toHaveBeenCalled();
  });

  it('signs out through the one sign-out: every worker key and the session go', async () => {
    setCache(CacheKey.workerSkills, [{ id: 1 }]);
    setCache(CacheKey.workerExperiences, [{ id: 1 }]);
    setCache(CacheKey.workerEducations, [{ id: 1 }]);
    localStorage.setItem('toggled', 'dark-theme');
    const { page } = create();
    await vi.waitFor(() => expect(webSocket.connect).toHaveBeenCalled());
    // Opened first, so that the last check shows the sign-out closing it.
    page.showSidebar.set(true);
    // The fake dialog answers yes by default.
    await page.confirmLogout();
    expect(dialogs.confirm).toHaveBeenCalledWith('Yakin ingin keluar?');
    for (const key of ['cache_worker_skills', 'cache_worker_experiences', 'cache_worker_educations']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    // The look chosen belongs to the phone: the next worker signing in keeps it.
    expect(localStorage.getItem('toggled')).toBe('dark-theme');
    expect(webSocket.disconnect).toHaveBeenCalled();
    expect(prefs.hasStoredSession()).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
    expect(page.showSidebar()).toBe(false);
  });

  it('the menu rows open their screens forward at once', async () => {
    setCache(CacheKey.workerSkills, [{ id: 1 }]);
    setCache(CacheKey.workerExperiences, [{ id: 1 }]);
    setCache(CacheKey.workerEducations, [{ id: 1 }]);
    const { el } = create();
    // Clicked without waiting for the session or the lists: the rows must work while the page is
    // still loading.
    const rows = [...el.querySelectorAll<HTMLButtonElement>('.menu-row')];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Personal Information', 'Skill', 'Work Experience', 'Education', 'Documents', 'Ketersediaan', 'Catatan keandalan']);
    rows.forEach((row) => row.click());
    // The mock is declared without parameters, so TypeScript sees its calls as empty; the cast
    // makes the path readable.
    expect(nav.navigateForward.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      '/pages/personal-information',
      '/pages/skill-view',
      '/pages/work-experience',
      '/pages/education',
      '/pages/awards',
      '/pages/availability',
      '/pages/reliability',
    ]);
  });

  it('the side menu\'s "Schedule" and "Absen" open the schedule and the attendance history; Profile, here, only closes the menu', async () => {
    setCache(CacheKey.workerSkills, [{ id: 1 }]);
    setCache(CacheKey.workerExperiences, [{ id: 1 }]);
    setCache(CacheKey.workerEducations, [{ id: 1 }]);
    const { fixture, page, el } = create();
    await vi.waitFor(() => expect(webSocket.connect).toHaveBeenCalled());
    // Looked up afresh on each call, within the side menu only. The `!` just quiets the type: the
    // first use expects null.
    const menu = (id: string) => el.querySelector<HTMLButtonElement>(`vt-side-menu [data-testid="${id}"]`)!;
    expect(menu('menu-trainings')).toBeNull();
    for (const id of ['menu-schedule', 'menu-absen']) {
      page.showSidebar.set(true);
      fixture.detectChanges();
      menu(id).click();
      fixture.detectChanges();
      // The menu is closed at once, while the navigation may still be on its way; hence the wait
      // after the loop.
      expect(page.showSidebar()).toBe(false);
    }
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledTimes(2));
    expect(nav.navigateForward.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['/pages/schedule', '/pages/attendance-list']);
    page.showSidebar.set(true);
    fixture.detectChanges();
    // The fake router's address is `/pages/profile`, so this entry and the bottom bar's button
    // both lead to the page already open.
    menu('menu-profile').click();
    el.querySelector<HTMLButtonElement>('[data-testid="bar-profile"]')!.click();
    // Leaves time for a delayed navigation; the count must still be the two made above.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.showSidebar()).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
  });
});
