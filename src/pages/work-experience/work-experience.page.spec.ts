import { TestBed } from '@angular/core/testing';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { cvFormHarness } from '../../testing/cv-form-harness';
import { WorkExperiencePage } from './work-experience.page';

// A file's first render draws the month pickers' Ionic elements, which takes seconds when the whole suite runs at once.
describe('WorkExperiencePage', { timeout: 15_000 }, () => {
  const { nav, dialogs, post } = cvFormHarness();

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
});
