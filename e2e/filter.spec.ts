/*
 * Drives the job filter from both ends, the dashboard panel and the search screen, and checks each
 * step against jobs read straight from the backend through `ops`. One chosen filter must show up
 * alike in the request's query, in `job_filters`, in `cache_jobs` and in the count on screen. The
 * second test then undoes it in two ways, by unpicking it in the panel and by clearing its chip,
 * and expects the full list each time.
 */
import { expect, test } from './support/fixtures';
import { DASHBOARD, SEARCH_JOB, screen, signInAsDemo } from './support/app';

test('the filter panel narrows the jobs and opens the search screen on its filter', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const daily = (await ops.jobs()).filter((job) => job.category === 'Daily Worker' && job.status !== 'closed');
  // With no such job the category check below would compare two empty lists and pass without
  // proving anything.
  expect(daily.length).toBeGreaterThan(0);

  await page.getByTestId('home-filter').click();
  const panel = page.getByTestId('filter-panel');
  await expect(panel).toHaveClass(/open/);
  await panel.getByTestId('filter-type-Daily Worker').click();
  await expect(panel.getByTestId('filter-type-Daily Worker')).toHaveClass(/active/);

  const mark = traffic.mark();
  // The wait starts before the click, since a response that came first would be missed. The `?` in
  // the match leaves out an unfiltered load of the same path.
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
  // Polled because the cache may be written after the count is drawn. Comparing with one entry per
  // expected job checks number and category together: 2 daily jobs need exactly two 'Daily Worker'
  // entries.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('cache_jobs')!) as { category: string }[]).map((j) => j.category)))
    .toEqual(daily.map(() => 'Daily Worker'));
  // The mark was taken before Apply, so a second load by the search screen would appear here as an
  // extra path.
  expect(traffic.apiCalls(mark).map((c) => c.path)).toEqual(['/api/worker/jobs']);
});

test('a filter keeps the full list’s salary range; its chip over "Recent Jobs" and on the search screen brings back every job', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const published = (await ops.jobs()).filter((job) => job.status === 'published');
  const fees = published.map((job) => Number(job.fee));
  // Needs at least one published job: the minimum of an empty list is Infinity, which no slider
  // bound would match.
  const [low, high] = [Math.min(...fees), Math.max(...fees)];

  // Narrowed on the dashboard by a tile: the search screen shows the chip, and so does "Recent Jobs" behind it.
  await page.getByTestId('category-Casual').click();
  await expect(page).toHaveURL(SEARCH_JOB);
  const search = screen(page, 'search-job');
  await expect(search.getByTestId('filter-chip-text')).toHaveText('Casual');
  const casual = published.filter((job) => job.category.toLowerCase() === 'casual');
  await expect(search.getByTestId('search-count')).toHaveText(`${casual.length} Jobs Found`);

  // The panel still spans every job's fee, so undoing the filter there brings all of them back.
  await search.getByTestId('search-filter').click();
  const panel = search.getByTestId('filter-panel');
  await expect(panel.getByTestId('filter-min-salary')).toHaveAttribute('min', String(low));
  await expect(panel.getByTestId('filter-max-salary')).toHaveAttribute('max', String(high));
  await panel.getByTestId('filter-type-Casual').click();
  // `endsWith` accepts only the address without a query, so this resolves on the unfiltered load
  // and not on one that still carries the type.
  const all = page.waitForResponse((r) => r.url().endsWith('/api/worker/jobs'));
  await panel.getByTestId('filter-apply').click();
  await all;
  await expect(panel).not.toHaveClass(/open/);
  await expect(search.getByTestId('search-count')).toHaveText(`${published.length} Jobs Found`);
  await expect(search.getByTestId('filter-chip')).toHaveCount(0);

  // Narrowed again, then cleared from the dashboard's chip.
  await search.getByTestId('search-filter').click();
  await panel.getByTestId('filter-location').fill('bali');
  await panel.getByTestId('filter-apply').click();
  await expect(search.getByTestId('filter-chip-text')).toHaveText('bali');
  await search.getByTestId('search-back').click();
  await expect(page).toHaveURL(DASHBOARD);
  const recentChip = page.locator('vt-recent-jobs').getByTestId('filter-chip');
  await expect(recentChip).toContainText('bali');
  await recentChip.getByTestId('filter-chip-clear').click();
  await expect(recentChip).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('cache_jobs')!) as unknown[]).length)).toBe(published.length);
  await page.getByTestId('home-see-all').click();
  // `search` is a locator, looked up again at each use, so it still works after the screen was
  // left and reopened.
  await expect(search.getByTestId('search-count')).toHaveText(`${published.length} Jobs Found`);
  await expect(search.getByTestId('filter-chip')).toHaveCount(0);
});
