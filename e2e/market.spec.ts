/*
 * Follows a signed-in worker through the job market: from the dashboard to a job's detail, the
 * application, the search and back. The backend is real, and `ops` both supplies the expected
 * values and plays the hotel's part, so expectations are computed from its data instead of being
 * fixed numbers. Several tests also prepare or read `localStorage`, which carries the job handed
 * to the detail screen and the cached lists and counts. Such entries survive a reload, so a test
 * that wants the backend's answer has to clear them first.
 */
import { expect, test } from './support/fixtures';
import {
  APPLICATIONS,
  DASHBOARD,
  SEARCH_JOB,
  answerDialog,
  counter,
  jobDetailPath,
  recentPositions,
  screen,
  signInAsDemo,
} from './support/app';
import type { OpsJob } from './support/ops-client';

/**
 * Lets categories that differ only in case or spacing compare as equal: "Daily Worker" and
 * "daily_worker" both become "daily_worker". A run of several spaces gives a single underscore.
 */
const normalize = (text: string) => text.toLowerCase().replace(/\s+/g, '_');

test('from the dashboard a worker opens a job, sees its company, applies, and follows the application to acceptance', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  await signInAsDemo(page, backend, traffic);
  // The baseline for the last check. The whole path, from the dashboard to the application list
  // and back, must add no document request.
  const documents = traffic.requests.filter((r) => r.resourceType() === 'document').length;
  const mine = await ops.applications({ email: backend.demo.email });
  const count = (status: string) => mine.filter((a) => a.status === status).length;
  const [pending, accepted] = [count('pending'), count('accepted')];
  await expect(counter(page, 'pending')).toHaveText(String(pending));

  // Needs at least three hotels in the data. The `!` only quiets the type checker; with fewer,
  // reading `hotel.id` below would throw.
  const hotel = (await ops.hotels())[2]!;
  const job = await ops.publishJob({ hotel_id: Number(hotel.id), position: 'Pool Attendant', fee: 210000, category: 'Casual' });
  await expect(recentPositions(page).first()).toHaveText('Pool Attendant');
  // The check above has already waited for the new job to be first, so this click can't open the
  // job that held that place before.
  await recentPositions(page).first().click();

  await expect(page).toHaveURL(jobDetailPath(job.id));
  const detail = screen(page, 'job-detail');
  await expect(detail.getByTestId('detail-position')).toHaveText('Pool Attendant');
  await expect(detail.getByTestId('detail-category')).toHaveText('Casual');
  await detail.getByTestId('tab-company').click();
  await expect(detail.getByTestId('company-website')).toHaveText(String(hotel.website));
  await expect(detail.getByTestId('company-location')).toHaveText(String(hotel.location));

  // Set just before applying, so that `calls` holds the apply request and the list fetch that
  // follows it, without the traffic from sign-in.
  const mark = traffic.mark();
  await detail.getByTestId('detail-apply').click();
  await answerDialog(page, 'Yakin ingin melamar pekerjaan ini?');
  await answerDialog(page, 'Lamaran berhasil dikirim ✅');
  await expect(page).toHaveURL(APPLICATIONS);
  const applications = screen(page, 'application');
  const card = applications.getByTestId('application').filter({ hasText: 'Pool Attendant' });
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('application-status')).toHaveText('Pending');
  await expect(card.getByTestId('application-hotel')).toHaveText(String(hotel.hotel_name));
  await expect(card.getByTestId('application-amount')).toHaveText('IDR210,000');
  const calls = traffic.apiCalls(mark);
  // Compared in full: the job is named by the path alone, and the body is an empty JSON object.
  expect(calls.find((c) => c.method === 'POST')).toEqual({ method: 'POST', path: `/api/jobs/${job.id}/apply`, body: '{}' });
  expect(calls.map((c) => c.path)).toContain('/api/worker/application-list');

  // The dashboard under the stack takes in the pushed counts after the apply and after the hotel's
  // decision (its view redraws when it is on top again); nothing reloads the page.
  const storedCounts = () => page.evaluate(() => JSON.parse(localStorage.getItem('cache_app_counts') ?? 'null'));
  // Waiting here before the hotel decides keeps the two updates apart. Starting from 3 pending and
  // 1 accepted, the stored counts must pass through 4 and 1 before they reach 3 and 2. Without
  // this wait the acceptance could overtake the first state, and the poll might never see it.
  await expect.poll(storedCounts).toMatchObject({ pending: pending + 1, accepted });
  const application = (await ops.applications({ email: backend.demo.email, job_id: job.id }))[0]!;
  await ops.setApplicationStatus(application.id, 'accepted');
  await expect.poll(storedCounts).toMatchObject({ pending, accepted: accepted + 1 });

  await applications.getByTestId('bar-home').click();
  await expect(page).toHaveURL(DASHBOARD);
  // Back at its starting value: applying added one pending application and the acceptance took it
  // away again.
  await expect(counter(page, 'pending')).toHaveText(String(pending));
  await expect(counter(page, 'accepted')).toHaveText(String(accepted + 1));
  expect(traffic.requests.filter((r) => r.resourceType() === 'document')).toHaveLength(documents);
});

test('a job applied to before reads "Sudah dilamar"; one the phone did not know of yet gets the backend’s message', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const applied = (await ops.applications({ email: backend.demo.email }))[0]!;
  // The job reaches the detail through the hand-off, as a card would give it.
  const job = (await ops.jobs()).find((j) => j.id === applied.job_id)!;
  // Written before the navigation, which loads the page afresh; `localStorage` outlives that load,
  // so the detail finds the job there.
  await page.evaluate((j) => localStorage.setItem('selected_job', JSON.stringify(j)), job);
  await page.goto(`/pages/job-detail/${job.id}`);
  const detail = screen(page, 'job-detail');
  await expect(detail.getByTestId('detail-position')).toHaveText(job.position);
  await expect(detail.getByTestId('detail-apply')).toHaveText('Sudah dilamar');
  await expect(detail.getByTestId('detail-apply')).toBeDisabled();

  // Applied from another phone: this one's list does not have it yet.
  await page.route('**/api/worker/application-list', (route) => route.fulfill({ json: [] }));
  // The stubbed response alone isn't enough. The cached list survives the reload and would still
  // hold the application, so the button could go on reading "Sudah dilamar".
  await page.evaluate(() => localStorage.removeItem('cache_applications'));
  await page.reload();
  await expect(detail.getByTestId('detail-apply')).toHaveText('Apply This Job');
  await detail.getByTestId('detail-apply').click();
  await answerDialog(page, 'Yakin ingin melamar pekerjaan ini?');
  // Only the list request is stubbed. The apply request still reaches the backend, which knows the
  // earlier application and answers with this message.
  await answerDialog(page, 'You have already applied for this job');
  await expect(page).toHaveURL(jobDetailPath(job.id));
  await expect(detail.getByTestId('detail-position')).toHaveText(job.position);
});

test('"See All" opens the search, which narrows by the panel and by typed text and follows a pushed job change', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  await signInAsDemo(page, backend, traffic);
  const published = (await ops.jobs()).filter((j) => j.status === 'published');
  await page.getByTestId('home-see-all').click();
  await expect(page).toHaveURL(SEARCH_JOB);
  const search = screen(page, 'search-job');
  await expect(search.getByTestId('search-count')).toHaveText(`${published.length} Jobs Found`);

  const inBali = published.filter((j) => j.location.toLowerCase().includes('bali'));
  // Taken from a job that is in Bali, so location and type together match at least that one.
  const type = inBali[0]!.category;
  const expected = inBali.filter((j) => normalize(j.category) === normalize(type));
  // The text search below picks `expected[1]`, so the filters must leave two jobs or more.
  expect(expected.length).toBeGreaterThan(1);

  await search.getByTestId('search-filter').click();
  const panel = search.getByTestId('filter-panel');
  await expect(panel).toHaveClass(/open/);
  await panel.getByTestId('filter-location').fill('bali');
  await panel.getByTestId(`filter-type-${type}`).click();
  // Starts listening before the click, as a quick response could otherwise be missed. The `?` in
  // the match passes over job requests without a query.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/worker/jobs?'));
  await panel.getByTestId('filter-apply').click();
  const query = new URL((await reloaded).url()).searchParams;
  // An exact match, so a filter left untouched must not appear in the query. The type goes out as
  // the category is written, not in its normalized form.
  expect(Object.fromEntries(query)).toEqual({ location: 'bali', type });
  // "Apply Filter" closes the panel over the list it narrows.
  await expect(panel).not.toHaveClass(/open/);
  await expect(page).toHaveURL(SEARCH_JOB);
  await expect(search.getByTestId('search-count')).toHaveText(`${expected.length} Jobs Found`);
  const positions = search.getByTestId('search-job-position');
  // Given an array, `toHaveText` checks number and order too, so the screen must list the jobs in
  // the order `ops.jobs()` returned them.
  await expect(positions).toHaveText(expected.map((j) => j.position));

  const pick = expected[1]!;
  // Typed in capitals to show that case doesn't matter: for a hotel called "Grand Palace" the text
  // is "GRAND PA", and the expected list compares "grand pa".
  await search.getByTestId('search-text').fill(pick.hotel_name.slice(0, 8).toUpperCase());
  const byHotel = expected.filter((j) => j.hotel_name.toLowerCase().includes(pick.hotel_name.slice(0, 8).toLowerCase()));
  await expect(positions).toHaveText(byHotel.map((j) => j.position));
  await expect(search.getByTestId('search-count')).toHaveText(`${byHotel.length} Jobs Found`);
  await search.getByTestId('search-text').fill('');
  // Clearing the text brings back the list narrowed by the panel, not every published job.
  await expect(positions).toHaveCount(expected.length);

  // The hotel renames one of the shown jobs while the dashboard lies underneath.
  await ops.updateJob(pick.id, { position: 'Sunset Concierge' });
  await expect(positions.filter({ hasText: 'Sunset Concierge' })).toHaveCount(1);
  await expect(search.getByTestId('search-count')).toHaveText(`${expected.length} Jobs Found`);
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_jobs')!) as OpsJob[]);
  expect(cached.find((j) => j.id === pick.id)?.position).toBe('Sunset Concierge');
  // The cache keeps all published jobs although the screen shows fewer. An equal length also shows
  // that the rename replaced the entry instead of adding a second one.
  expect(cached.length).toBe(published.length);
});

test('a reload of the job detail with an empty hand-off still shows the job, from the backend', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const job = (await ops.jobs()).find((j) => j.status === 'published')!;
  // The hand-off is the JSON text `null`, so the key exists but yields no job. With both job
  // caches removed as well, the request awaited below is what supplies the job.
  await page.evaluate(() => {
    localStorage.setItem('selected_job', 'null');
    localStorage.removeItem('cache_jobs');
    localStorage.removeItem('cache_jobs_full');
  });
  const fetched = page.waitForResponse((r) => r.url().endsWith(`/api/worker/jobs/${job.id}`));
  await page.goto(`/pages/job-detail/${job.id}`);
  expect((await fetched).status()).toBe(200);
  const detail = screen(page, 'job-detail');
  await expect(detail.getByTestId('detail-position')).toHaveText(job.position);
  await expect(detail.getByTestId('detail-location')).toHaveText(job.location);
  const logo = detail.getByTestId('detail-job').locator('img');
  await expect(logo).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\//);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that it was really decoded.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});
