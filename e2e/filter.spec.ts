/*
 * Follows one filter choice from the dashboard's panel to the request, the stored filter, the
 * search screen and the cached jobs. The expected jobs come from the backend's own list, so the
 * test holds no fixed count.
 */
import { expect, test } from './support/fixtures';
import { SEARCH_JOB, screen, signInAsDemo } from './support/app';

test('the filter panel narrows the jobs and opens the search screen on its filter', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const daily = (await ops.jobs()).filter((job) => job.category === 'Daily Worker' && job.status !== 'closed');
  // With no such job, the count and the comparison with the cache would hold for an empty result.
  expect(daily.length).toBeGreaterThan(0);

  await page.getByTestId('home-filter').click();
  const panel = page.getByTestId('filter-panel');
  await expect(panel).toHaveClass(/open/);
  await panel.getByTestId('filter-type-Daily Worker').click();
  await expect(panel.getByTestId('filter-type-Daily Worker')).toHaveClass(/active/);

  const mark = traffic.mark();
  // Listening starts before the tap, or a quick answer could be missed.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/worker/jobs?'));
  await panel.getByTestId('filter-apply').click();
  const answer = await reloaded;
  expect(new URL(answer.url()).searchParams.get('type')).toBe('Daily Worker');
  // The whole salary range sends no bound.
  expect(new URL(answer.url()).searchParams.has('min_salary')).toBe(false);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('job_filters')!));
  expect(stored).toMatchObject({ jobTypes: ['Daily Worker'] });
  // The search screen opens on the stored filter and asks nothing itself.
  await expect(page).toHaveURL(SEARCH_JOB);
  await expect(screen(page, 'search-job').getByTestId('search-count')).toHaveText(`${daily.length} Jobs Found`);
  // Compares number and category together: three matching jobs require exactly three "Daily
  // Worker" entries in the cache.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('cache_jobs')!) as { category: string }[]).map((j) => j.category)))
    .toEqual(daily.map(() => 'Daily Worker'));
  // One request since the mark, so opening the search screen added none.
  expect(traffic.apiCalls(mark).map((c) => c.path)).toEqual(['/api/worker/jobs']);
});
