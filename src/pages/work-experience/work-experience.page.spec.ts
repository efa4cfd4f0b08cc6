import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { Dialogs } from '../../core/platform/dialogs.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { EducationPage } from '../education/education.page';
import { WorkExperiencePage } from './work-experience.page';

const api = (path: string) => settings.api_url + path;

describe('WorkExperiencePage and EducationPage', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  const nav = { back: vi.fn(), navigateForward: vi.fn() };
  const dialogs = { toast: vi.fn(), alert: vi.fn(async () => {}) };

  beforeEach(() => {
    localStorage.clear();
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    for (const fn of [nav.back, dialogs.toast, dialogs.alert]) fn.mockClear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: NavController, useValue: nav }, { provide: Dialogs, useValue: dialogs }],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function post(path: string): Promise<TestRequest> {
    let request!: TestRequest;
    await vi.waitFor(() => (request = http.expectOne(api(path))));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  it('sends end_date null with the switch on, caches the entry first with is_current 1, toasts and goes back', async () => {
    setCache(CacheKey.workerExperiences, [5, 4, 3, 2, 1].map((id) => ({ id })));
    const page = TestBed.createComponent(WorkExperiencePage).componentInstance;
    page.experience.patch({ company_name: 'Hotel A', start_date: '2024-01', end_date: '2024-06', is_current: true });
    const saving = page.save();
    expect(page.isSubmitting()).toBe(true);
    const request = await post('/worker/experience');
    expect(request.request.body).toEqual({
      company_name: 'Hotel A',
      company_business: '',
      job_title: '',
      department: '',
      location: '',
      start_date: '2024-01',
      end_date: null,
      is_current: true,
      description: '',
    });
    request.flush({ id: 77 });
    await saving;
    const cached = getCache<Record<string, unknown>[]>(CacheKey.workerExperiences)!;
    expect(cached.map((e) => e['id'])).toEqual([77, 5, 4, 3, 2]);
    expect(cached[0]).toMatchObject({ company_name: 'Hotel A', end_date: null, is_current: 1 });
    expect(dialogs.toast).toHaveBeenCalledWith('Success to save experience ✅', undefined, 'camera-toast');
    expect(nav.back).toHaveBeenCalled();
    expect(page.isSubmitting()).toBe(false);
  });

  it.each([
    ['no company name', { location: 'Bandung', start_date: '2024-01' }],
    ['no start month', { company_name: 'Hotel A' }],
  ])('with %s alerts and sends nothing', async (_label, fields) => {
    const page = TestBed.createComponent(WorkExperiencePage).componentInstance;
    page.experience.patch(fields);
    await page.save();
    expect(dialogs.alert).toHaveBeenCalledWith('Company name & start date are required');
  });

  it('a failure toasts, keeps the form and the cache, and enables the button again', async () => {
    setCache(CacheKey.workerExperiences, [{ id: 1 }]);
    const page = TestBed.createComponent(WorkExperiencePage).componentInstance;
    page.experience.patch({ company_name: 'Hotel A', start_date: '2024-01', is_current: true, end_date: '2024-03' });
    const saving = page.save();
    (await post('/worker/experience')).flush({ message: 'no' }, { status: 500, statusText: 'Error' });
    await saving;
    expect(dialogs.toast).toHaveBeenCalledWith('Failed to save experience', undefined, 'camera-toast');
    expect(page.experience.value()).toMatchObject({ company_name: 'Hotel A', end_date: null, is_current: true });
    expect(getCache(CacheKey.workerExperiences)).toEqual([{ id: 1 }]);
    expect(page.isSubmitting()).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('education: an empty level is sent; an answer without id gives the time as id; its own texts', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    localStorage.setItem(CacheKey.workerEducations, '{oops');
    const page = TestBed.createComponent(EducationPage).componentInstance;
    await page.save();
    expect(dialogs.alert).toHaveBeenCalledWith('Instituted name & start date are required');
    page.education.patch({ instituted_name: 'SMK 5', start_date: '2016-07' });
    const saving = page.save();
    const request = await post('/worker/education');
    expect(request.request.body).toEqual({
      level: '',
      title: '',
      instituted_name: 'SMK 5',
      start_date: '2016-07',
      end_date: '',
      is_current: false,
    });
    request.flush({ message: 'Education saved' });
    await saving;
    expect(getCache(CacheKey.workerEducations)).toEqual([{ ...request.request.body, id: 1_766_000_000_000, is_current: 0 }]);
    expect(dialogs.toast).toHaveBeenCalledWith('Success to save education ✅', undefined, 'camera-toast');
  });
});
