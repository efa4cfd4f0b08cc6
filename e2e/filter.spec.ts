import { expect, test } from './support/fixtures';
import { DASHBOARD, recentPositions, signInAsDemo } from './support/app';

test('the filter panel narrows the jobs and hands its filter to the search screen', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const daily = (await ops.jobs()).filter((job) => job.category === 'Daily Worker' && job.status !== 'closed');
  expect(daily.length).toBeGreaterThan(0);

  await page.getByTestId('home-filter').click();
  const panel = page.getByTestId('filter-panel');
  await expect(panel).toHaveClass(/open/);
  await panel.getByTestId('filter-type-Daily Worker').click();
  await expect(panel.getByTestId('filter-type-Daily Worker')).toHaveClass(/active/);

  const mark = traffic.mark();
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/worker/jobs?'));
  await panel.getByTestId('filter-apply').click();
  const answer = await reloaded;
  expect(new URL(answer.url()).searchParams.get('type')).toBe('Daily Worker');
  // The whole salary range sends no bound.
  expect(new URL(answer.url()).searchParams.has('min_salary')).toBe(false);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('job_filters')!));
  expect(stored).toMatchObject({ jobTypes: ['Daily Worker'] });
  await expect(recentPositions(page)).toHaveCount(Math.min(daily.length, 20));
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_jobs')!));
  expect(cached.every((job: { category: string }) => job.category === 'Daily Worker')).toBe(true);
  expect(traffic.apiCalls(mark).map((c) => c.path)).toEqual(['/api/worker/jobs']);
  // The search screen is not part of the app yet: the route is asked for and the dashboard stays.
  await expect(page).toHaveURL(DASHBOARD);
});
