/*
 * Runs the education page against a faked backend: a save with nothing filled in is stopped by an
 * alert, then a filled one is posted, cached and confirmed by a toast.
 */
import { TestBed } from '@angular/core/testing';
import { CacheKey, getCache } from '../../core/cache';
import { cvFormHarness } from '../../testing/cv-form-harness';
import { EducationPage } from './education.page';

// A file's first render draws the month pickers' Ionic elements, which takes seconds when the whole suite runs at once.
describe('EducationPage', { timeout: 15_000 }, () => {
  const { dialogs, post } = cvFormHarness();

  it('education: an empty level is sent; an answer without id gives the time as id; its own texts', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_766_000_000_000);
    // Broken JSON in the cache must not stop the save: the list read back at the end holds just
    // the new entry.
    localStorage.setItem(CacheKey.workerEducations, '{oops');
    const page = TestBed.createComponent(EducationPage).componentInstance;
    await page.save();
    expect(dialogs.alert).toHaveBeenCalledWith('Instituted name & start date are required');
    page.education.patch({ instituted_name: 'SMK 5', start_date: '2016-07' });
    // Not awaited yet, because the promise settles after the request below is flushed; awaiting it
    // here would hang.
    const saving = page.save();
    const request = await post('/worker/education');
    expect(request.request.body).toEqual({ level: '', title: '', instituted_name: 'SMK 5', start_date: '2016-07', end_date: '', is_current: false });
    request.flush({ message: 'Education saved' });
    await saving;
    expect(getCache(CacheKey.workerEducations)).toEqual([{ ...request.request.body, id: 1_766_000_000_000, is_current: 0 }]);
    expect(dialogs.toast).toHaveBeenCalledWith('Success to save education ✅', undefined, 'camera-toast');
  });
});
