/*
 * Drives the skill page against a mocked HTTP backend, fake preferences and stubbed dialogs and
 * navigation, then checks the groups on show, the cache, the toasts and the requests. The tests
 * get their page from loaded, which answers the load that creation starts; requests after that are
 * answered by hand. The overlays array is shared state that records openings and dismissals in
 * order, and it must be emptied before each test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { WRITE_TRIES } from '../../core/http/write-retry';
import { FakePreferences } from '../../testing/fake-preferences';
import { chosenItems } from './skill-choice';
import { SkillViewPage } from './skill-view.page';

const api = (path: string) => settings.api_url + path;
/**
 * The ids are text, while the page holds them as numbers. Ironing's empty category puts it under
 * "Other", and the two F&B skills stand apart, so grouping has to bring them together without
 * moving F&B from first place.
 */
const CATALOGUE = [
  { id: '1', name: 'Serving', category: 'F&B' },
  { id: '2', name: 'Ironing', category: '' },
  { id: '3', name: 'Check-in', category: 'Front Office' },
  { id: '4', name: 'Bartending', category: 'F&B' },
];

/**
 * A symbol is equal only to itself, so no catalogue body can be taken for this marker.
 */
const FAIL = Symbol('fail');

describe('SkillViewPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { back: vi.fn(), navigateForward: vi.fn() };
  const overlays: string[] = [];
  const dialogs = {
    toast: vi.fn(),
    loading: vi.fn(async (message: string) => {
      // "+" marks an opening and "-" a dismissal, so one list shows both the order and the
      // pairing.
      overlays.push(`+${message}`);
      return async () => (overlays.push(`-${message}`), true);
    }),
  };

  beforeEach(() => {
    localStorage.clear();
    overlays.length = 0;
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    // The stubs outlive a single test; calls left over from an earlier one would upset the checks
    // that back was not called.
    for (const fn of [nav.back, dialogs.toast]) fn.mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }, { provide: Dialogs, useValue: dialogs }],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that nothing claimed. This backs the tests which
    // expect that no further request goes out.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function answerLoad(mine: unknown, catalogue: unknown = { data: CATALOGUE }): Promise<void> {
    // Both go out together; collect them as they come, then answer.
    const all: TestRequest[] = [];
    // Both lists stand outside the retried callback because match takes the requests it returns
    // off the open list: one found in a first try would be gone in the second.
    const my: TestRequest[] = [];
    await vi.waitFor(() => {
      all.push(...http.match(api('/worker/skills')));
      my.push(...http.match(api('/worker/my-skills')));
      expect([all.length, my.length]).toEqual([1, 1]);
    });
    // Only the catalogue can fail here; the worker's own skills are answered normally either way.
    if (catalogue === FAIL) all[0].flush({ message: 'boom' }, { status: 500, statusText: 'Error' });
    else all[0].flush(catalogue as object);
    my[0].flush(mine as object);
  }

  /** A page that has loaded once: the creation's load (the appearance's is the stack's to run). */
  async function loaded(mine: unknown): Promise<SkillViewPage> {
    const fixture = TestBed.createComponent(SkillViewPage);
    // The first change detection runs ngOnInit, which starts the load answered below.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    await answerLoad(mine);
    // The dismissal is recorded in the load's finally block, after the groups are set, so once it
    // shows up the page is ready to read.
    await vi.waitFor(() => expect(overlays).toContain('-Loading skills...'));
    return page;
  }

  it('an empty backend list shows the cached choice, ids as text matching ids as numbers', async () => {
    // One id is a number and one is text, and both must find their catalogue entry.
    setCache(CacheKey.workerSkills, [{ id: 4 }, { id: '2' }]);
    const page = await loaded({ data: [] });
    expect(page.groups().categories).toEqual(['F&B', 'Other', 'Front Office']);
    // The order follows the categories, not the cache: 4 is in F&B, the first category, and 2 is
    // in "Other", the second.
    expect(chosenItems(page.groups()).map((s) => s.id)).toEqual([4, 2]);
  });

  it('saving writes the cache before the backend answers, then goes back', async () => {
    const page = await loaded({ data: [{ id: '3' }] });
    // Unticks Check-in (3), the one skill the backend listed, then ticks Bartending (4), the
    // second F&B entry, so that [4] is what gets saved.
    page.toggle(chosenItems(page.groups())[0]);
    page.toggle(page.groups().skillsByCategory['F&B'][1]);
    const saving = page.save();
    let post!: TestRequest;
    // expectOne throws until the request exists, which makes waitFor try again. The request is
    // then held unanswered, so the cache check below runs before the backend has replied.
    await vi.waitFor(() => (post = http.expectOne(api('/worker/skills'))));
    expect(getCache(CacheKey.workerSkills)).toEqual([{ id: 4, name: 'Bartending', category: 'F&B' }]);
    expect(post.request.body).toEqual({ skill_ids: [4] });
    post.flush({});
    await saving;
    expect(dialogs.toast).toHaveBeenCalledWith('Skills berhasil disimpan ✅');
    expect(nav.back).toHaveBeenCalled();
    // These being the last two entries also shows that no reload followed the successful save.
    expect(overlays.slice(-2)).toEqual(['+Saving skills...', '-Saving skills...']);
  });

  it('a refused save reloads, then says "Gagal menyimpan skill"; the cache keeps the choice', async () => {
    const page = await loaded({ data: [] });
    page.toggle(page.groups().skillsByCategory['Other'][0]);
    const saving = page.save();
    await vi.waitFor(() => http.expectOne(api('/worker/skills')).flush({ message: 'no' }, { status: 422, statusText: 'No' }));
    // The refused save loads again. The backend still lists nothing, so the tick on 2 can only
    // come back from the cache written before the request.
    await answerLoad({ data: [] });
    await saving;
    expect(dialogs.toast).toHaveBeenLastCalledWith('Gagal menyimpan skill');
    expect(nav.back).not.toHaveBeenCalled();
    expect(chosenItems(page.groups()).map((s) => s.id)).toEqual([2]);
    expect(getCache(CacheKey.workerSkills)).toEqual([{ id: 2, name: 'Ironing', category: 'Other' }]);
  });

  it('a save that finds no network says "Tidak ada koneksi" and keeps the choice on show, asking nothing more', async () => {
    const page = await loaded({ data: [] });
    page.toggle(page.groups().skillsByCategory['Other'][0]);
    const saving = page.save();
    // Every try under the write's key finds no network.
    for (let tries = 0; tries < WRITE_TRIES; tries++) {
      // A progress event with status 0 is how HttpClient reports a request that got no answer.
      // Each try needs its own wait, since the next request appears only after the previous one
      // has failed.
      await vi.waitFor(() => http.expectOne(api('/worker/skills')).error(new ProgressEvent('error'), { status: 0 }));
    }
    await saving;
    expect(dialogs.toast).toHaveBeenLastCalledWith('Tidak ada koneksi');
    expect(chosenItems(page.groups()).map((s) => s.id)).toEqual([2]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('a failed load says "Failed to load skills", keeps the groups and dismisses its overlay', async () => {
    const page = await loaded({ data: [{ id: 1 }] });
    // The object itself is kept, so that toBe below proves the failed load never set the signal,
    // not even to equal groups.
    const before = page.groups();
    const again = page.loadSkills();
    await answerLoad({ data: [] }, FAIL);
    await again;
    expect(dialogs.toast).toHaveBeenCalledWith('Failed to load skills');
    expect(page.groups()).toBe(before);
    // One dismissal comes from the load in loaded, the other from the failed one.
    expect(overlays.filter((o) => o === '-Loading skills...')).toHaveLength(2);
  });

  it('a fourth skill is refused with "Maksimal 3 skill saja"; saving none says "Pilih minimal 1 skill" and sends nothing', async () => {
    const page = await loaded({ data: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    // Bartending (4) is the skill left unticked, so this is the fourth pick.
    page.toggle(page.groups().skillsByCategory['F&B'][1]);
    expect(dialogs.toast).toHaveBeenCalledWith('Maksimal 3 skill saja');
    expect(chosenItems(page.groups())).toHaveLength(3);
    // The list of chosen items is taken once, before the loop, so unticking them does not disturb
    // the iteration.
    for (const item of chosenItems(page.groups())) page.toggle(item);
    await page.save();
    expect(dialogs.toast).toHaveBeenLastCalledWith('Pilih minimal 1 skill');
    // A choice that fails the check returns before the cache is written, and loading never writes
    // it.
    expect(getCache(CacheKey.workerSkills)).toBeNull();
  });
});
