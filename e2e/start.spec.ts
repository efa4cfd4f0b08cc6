import { expect, test } from './support/fixtures';
import {
  DASHBOARD,
  SIGN_IN,
  answerDialog,
  counter,
  fillSignIn,
  pushRegistration,
  recentPositions,
  short15,
  signInAsDemo,
  signInThroughForm,
} from './support/app';
import type { OpsClient, OpsJob } from './support/ops-client';

/** What the dashboard should show: the backend's counts and its newest jobs first. */
async function expectedDashboard(ops: OpsClient, email: string) {
  const applications = await ops.applications({ email });
  // Counts become text because the counters are compared as text: two pending applications give
  // "2", none gives "0".
  const count = (status: string) => String(applications.filter((a) => a.status === status).length);
  const jobs = (await ops.jobs()) as (OpsJob & { created_at: string })[];
  // Newest first, and on equal times the higher id wins: ids 4 and 9 created together come out as
  // 9, 4. This relies on created_at sorting as text in time order.
  const recent = jobs
    .filter((j) => j.status === 'published')
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
  const worker = (await ops.workers()).find((w) => w.email === email)!;
  return { pending: count('pending'), accepted: count('accepted'), completed: count('completed'), recent, worker };
}

test('a newcomer goes from the onboarding to sign-in, is refused once, then lands on the dashboard filled from the backend', async ({
  page,
  backend,
  ops,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Find Flexible Hospitality Jobs').first()).toBeVisible();
  // The splash covers the button for its first 800 ms; the click waits until it is gone.
  await page.getByText('Get Started', { exact: true }).click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page).toHaveTitle('Login | Vantrel');

  await fillSignIn(page, backend.demo.email, 'wrong-password-1');
  await answerDialog(page, 'Login gagal');
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.getByPlaceholder('Type your email')).toHaveValue(backend.demo.email);
  await expect(page.getByPlaceholder('Type your password')).toHaveValue('wrong-password-1');

  // The wait has to start before the sign-in, since waitForResponse misses a response that has
  // already arrived.
  const registered = pushRegistration(page);
  await fillSignIn(page, backend.demo.email, backend.demo.password);
  await expect(page).toHaveURL(DASHBOARD);
  await expect(page).toHaveTitle('Home | Vantrel');

  const expected = await expectedDashboard(ops, backend.demo.email);
  await expect(page.getByTestId('home-hello')).toHaveText(`Hello! ${expected.worker.name}`);
  await expect(counter(page, 'pending')).toHaveText(expected.pending);
  await expect(counter(page, 'accepted')).toHaveText(expected.accepted);
  await expect(counter(page, 'completed')).toHaveText(expected.completed);
  // The dashboard cuts texts over 15 characters, so "Front Desk Agents" (17) is expected as "Front
  // Desk Agen...".
  await expect(recentPositions(page).first()).toHaveText(short15(expected.recent[0]!.position));
  // Needs at least three published jobs on the backend; with fewer, recent[2] is undefined and
  // this line throws.
  await expect(recentPositions(page).nth(2)).toHaveText(short15(expected.recent[2]!.position));
  await expect(page.getByTestId('popular-job').first()).toBeVisible();

  // The push registration is the last start step; on the web there is no push token to send.
  expect((await registered).request().postDataJSON()).toEqual({ fcm_token: null });
  // A missing cache counts as an empty list, so it shows up as a length of 0 in the comparison.
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_jobs') ?? '[]').length);
  expect(cached).toBe(expected.recent.length);
});

test.describe('onboarding', () => {
  test('shows its three slides at every start, also with a stored session, and leads only to sign-in', async ({
    page,
    backend,
    traffic,
  }) => {
    await signInAsDemo(page, backend, traffic);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const slides = [
      ['Find Flexible Hospitality Jobs', 'That Match Your Skills', 'resepsionis.png'],
      ['Find and Apply for Jobs', 'Without Limits', 'housekeeping.png'],
      ['Smart Job Search', 'Made Simple', 'waiters.png'],
    ];
    for (const [first, second, picture] of slides) {
      // Each slide is found by its first text and the rest is checked inside it, so a picture on
      // the wrong slide fails.
      const slide = page.locator('swiper-slide').filter({ hasText: first! });
      await expect(slide).toContainText(second!);
      await expect(slide.locator(`img[src$="${picture}"]`)).toHaveCount(1);
    }
    await expect(page.getByText('Vantrel connects hospitality professionals')).toBeVisible();
    await page.getByText('Get Started', { exact: true }).click();
    await expect(page).toHaveURL(SIGN_IN);
    await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
  });
});

// Through the form: the first visit is the one right after a sign-in, whose counts load may come late.
test('a reload shows the dashboard from the caches and asks the backend only for the counts, the notifications and the push registration', async ({
  page,
  backend,
  traffic,
}) => {
  await signInThroughForm(page, backend, traffic);
  // The counts load as the screen finishes entering, which can come after the start sequence:
  // wait for them, so that the first visit's request is not counted as the reload's.
  await expect(counter(page, 'accepted')).not.toHaveText('0');
  // The next shift's lists come after the push registration, the start's last step.
  await expect(page.getByTestId('next-shift')).toBeVisible();
  const pushToken = `e2e-push-${Date.now()}`;
  // A marker in the cached jobs shows that the list on screen comes from the cache.
  await page.evaluate((token) => {
    localStorage.setItem('fcm_token', token);
    const jobs = JSON.parse(localStorage.getItem('cache_jobs')!);
    jobs[0].position = 'From The Cache';
    localStorage.setItem('cache_jobs', JSON.stringify(jobs));
  }, pushToken);

  const mark = traffic.mark();
  const registered = pushRegistration(page);
  await page.reload();
  await expect(page).toHaveURL(DASHBOARD);
  await expect(recentPositions(page).first()).toHaveText('From The Cache');
  expect((await registered).request().postDataJSON()).toEqual({ fcm_token: pushToken });
  await expect(counter(page, 'accepted')).not.toHaveText('0');
  // Let any late loader show itself before counting.
  await page.waitForTimeout(1000);

  const calls = traffic.apiCalls(mark).map((c) => `${c.method} ${c.path}`);
  // The notifications too: what the bells count may have come while the app was closed.
  expect(calls.sort()).toEqual(['GET /api/worker/applications', 'GET /api/worker/notifications', 'POST /api/worker/push-notification/register']);
});
