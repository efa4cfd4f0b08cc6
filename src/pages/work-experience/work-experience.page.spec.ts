/*
 * Tests the work experience form from opening to saving or deleting, against a faked backend and
 * the real experience cache. Without a route id the page adds an entry by POST; with one it loads
 * that entry, saves it by PUT and can delete it. The tests start `save` or `remove` without
 * awaiting it, answer the captured request and only then await the result, since the call cannot
 * finish before its answer. Cache, toasts and navigation are then checked together, because a
 * failure must leave the cached entries as they were.
 */
import { TestBed } from '@angular/core/testing';
import { CacheKey, getCache, setCache } from '../../core/cache';
import { ExperiencesStore } from '../../core/stores/experiences.store';
import { cvFormHarness } from '../../testing/cv-form-harness';
import { WorkExperiencePage } from './work-experience.page';

// A file's first render draws the month pickers' Ionic elements, which takes seconds when the whole suite runs at once.
describe('WorkExperiencePage', { timeout: 15_000 }, () => {
  const { nav, dialogs, post, nothingSent, openOn: routeTo } = cvFormHarness();

  it('sends end_date null with the switch on, caches the entry first with is_current 1, toasts and goes back', async () => {
    // Five entries are cached before the save and five are expected after it: 77 goes to the front
    // and the last one, 1, drops out.
    setCache(CacheKey.workerExperiences, [5, 4, 3, 2, 1].map((id) => ({ id })));
    const page = TestBed.createComponent(WorkExperiencePage).componentInstance;
    // An end month is filled in although the switch is on, to prove that the body carries null
    // instead of '2024-06'.
    page.experience.patch({ company_name: 'Hotel A', start_date: '2024-01', end_date: '2024-06', is_current: true });
    const saving = page.save();
    // Read while the request is still open; the flag must be false again once the save has ended.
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
    // The answer holds only the id, so the other values of the cached entry come from what was
    // sent.
    request.flush({ id: 77 });
    await saving;
    const cached = getCache<Record<string, unknown>[]>(CacheKey.workerExperiences)!;
    expect(cached.map((e) => e['id'])).toEqual([77, 5, 4, 3, 2]);
    // The request sends `is_current` as true, but the cached entry holds it as 1.
    expect(cached[0]).toMatchObject({ company_name: 'Hotel A', end_date: null, is_current: 1 });
    expect(dialogs.toast).toHaveBeenCalledWith('Success to save experience ✅', undefined, 'camera-toast');
    expect(nav.back).toHaveBeenCalled();
    expect(page.isSubmitting()).toBe(false);
  });

  // Each row leaves out one of the two required fields, so either gap alone must stop the save.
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
    // The typed text survives the failure, but the end month '2024-03' is already null here
    // because the switch is on.
    expect(page.experience.value()).toMatchObject({ company_name: 'Hotel A', end_date: null, is_current: true });
    expect(getCache(CacheKey.workerExperiences)).toEqual([{ id: 1 }]);
    expect(page.isSubmitting()).toBe(false);
    expect(nav.back).not.toHaveBeenCalled();
  });

  // The route gets its id before the page is created, so the page starts out editing that entry.
  const openOn = (id: string) => {
    routeTo(id);
    return TestBed.createComponent(WorkExperiencePage);
  };
  // The two entries hold `is_current` in different forms, false and 1. Entry 8 also lacks a
  // `job_title`, which shows later that an edit of 7 does not touch it.
  const kept = [
    { id: 7, company_name: 'Hotel Lama', job_title: 'Cook', start_date: '2022-03', end_date: '2023-01', is_current: false },
    { id: 8, company_name: 'Hotel Kini', start_date: '2024-02', end_date: null, is_current: 1 },
  ];

  it('opened on a kept entry edits it: its values in the form, PUT by id, the copy changed in place', async () => {
    setCache(CacheKey.workerExperiences, kept);
    const fixture = openOn('7');
    const page = fixture.componentInstance;
    // The entry reaches the form asynchronously, so patching before this wait could be
    // overwritten.
    await vi.waitFor(() => expect(page.experience.value()).toMatchObject({ company_name: 'Hotel Lama', job_title: 'Cook', start_date: '2022-03', end_date: '2023-01', is_current: false }));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="experience-delete"]')?.textContent.trim()).toBe('Hapus');
    page.experience.patch({ job_title: 'Head Cook' });
    const saving = page.save();
    const request = await post('/worker/experience/7', 'PUT');
    expect(request.request.body).toMatchObject({ company_name: 'Hotel Lama', job_title: 'Head Cook' });
    request.flush({ message: 'Experience updated', id: 7, data: { ...kept[0], job_title: 'Head Cook' } });
    await saving;
    // The order stays 7, 8: an edited entry keeps its place, unlike a new one, which goes first.
    expect(getCache<{ id: number; job_title?: string }[]>(CacheKey.workerExperiences)!.map((e) => [e.id, e.job_title])).toEqual([[7, 'Head Cook'], [8, undefined]]);
    expect(nav.back).toHaveBeenCalled();
  });

  it('deletes the entry after the confirmation only; a refusal or a cancel keeps it', async () => {
    setCache(CacheKey.workerExperiences, kept);
    const page = openOn('8').componentInstance;
    await vi.waitFor(() => expect(page.experience.value().company_name).toBe('Hotel Kini'));
    // Only the first confirmation is refused; the two removals after it are confirmed and reach
    // the backend.
    dialogs.confirm.mockResolvedValueOnce(false);
    await page.entry.remove();
    nothingSent();

    let removing = page.entry.remove();
    // The backend refuses the deletion, so both entries must stay in the cache.
    (await post('/worker/experience/8', 'DELETE')).flush({ message: 'Experience not found' }, { status: 404, statusText: 'Not Found' });
    await removing;
    expect(dialogs.toast).toHaveBeenCalledWith('Gagal menghapus entri', undefined, 'camera-toast');
    expect(getCache<unknown[]>(CacheKey.workerExperiences)).toHaveLength(2);

    removing = page.entry.remove();
    (await post('/worker/experience/8', 'DELETE')).flush({ message: 'Experience deleted' });
    await removing;
    expect(dialogs.confirm).toHaveBeenCalledWith('Hapus entri ini?');
    expect(getCache<{ id: number }[]>(CacheKey.workerExperiences)!.map((e) => e.id)).toEqual([7]);
    expect(dialogs.toast).toHaveBeenLastCalledWith('Entri dihapus', undefined, 'camera-toast');
    // Of the three attempts only the successful one leaves the page.
    expect(nav.back).toHaveBeenCalledTimes(1);
  });

  it('an entry the phone does not hold is asked of the backend; a missing one leaves an empty form to add', async () => {
    const page = openOn('9').componentInstance;
    // The answer lists 7 and 8 but not 9, so the entry counts as missing and the page falls back
    // to adding.
    (await post('/worker/experience', 'GET')).flush(kept);
    await vi.waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Entri tidak ditemukan', undefined, 'camera-toast'));
    expect(page.entry.editing()).toBeNull();
    expect(page.experience.value().company_name).toBe('');
  });

  it('a list that fails to load leaves the form to its line; "Coba lagi" brings the entry into it', async () => {
    const page = openOn('7').componentInstance;
    (await post('/worker/experience', 'GET')).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await vi.waitFor(() => expect(TestBed.inject(ExperiencesStore).failure()).toBe('failed'));
    // A failed load says nothing about whether the entry exists, so the "not found" toast must not
    // appear.
    expect(dialogs.toast).not.toHaveBeenCalledWith('Entri tidak ditemukan', undefined, 'camera-toast');
    // Entry 7 has not been loaded yet, so saving must not send the form in its place.
    await page.save();
    nothingSent();
    const retry = TestBed.inject(ExperiencesStore).retry();
    (await post('/worker/experience', 'GET')).flush(kept);
    await retry;
    await vi.waitFor(() => expect(page.experience.value().company_name).toBe('Hotel Lama'));
    // `editing` holds the id as the route's text, '7', although the entry itself has the number 7.
    expect(page.entry.editing()).toBe('7');
  });

  it('a text too long is told beside its field and nothing is sent; the backend’s refusal goes beside the field it names', async () => {
    const fixture = TestBed.createComponent(WorkExperiencePage);
    const page = fixture.componentInstance;
    // 460 characters exceed the limit of 200, and the required start month is set, so only the
    // length can stop this save.
    page.experience.patch({ company_name: 'x'.repeat(460), start_date: '2024-01' });
    await page.save();
    nothingSent();
    fixture.detectChanges();
    // Gives undefined when the field has no error element, which is how a cleared error is checked
    // below.
    const error = (name: string) => fixture.nativeElement.querySelector(`[data-testid="experience-error-${name}"]`)?.textContent.trim();
    expect(error('company_name')).toBe('Maksimal 200 karakter (sekarang 460)');
    expect(fixture.nativeElement.querySelector('[data-testid="experience-company_name"]').getAttribute('aria-invalid')).toBe('true');

    page.experience.patch({ company_name: 'Hotel A', department: 'Dapur' });
    const saving = page.save();
    // The refusal names `department` in its text, and that name decides which field shows it.
    (await post('/worker/experience')).flush({ message: 'department must not contain control characters' }, { status: 400, statusText: 'Bad Request' });
    await saving;
    fixture.detectChanges();
    expect(error('company_name')).toBeUndefined();
    expect(error('department')).toBe('department must not contain control characters');
    expect(dialogs.toast).toHaveBeenCalledWith('Failed to save experience', undefined, 'camera-toast');
  });
});
