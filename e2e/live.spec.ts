/*
 * Drives the worker app in a browser while `ops` changes data on the backend, and checks that the
 * open screen follows without a reload. Each test signs in, makes one change through `ops`, waits
 * for the visible text to follow, and then reads the matching `localStorage` cache. That order
 * matters: the text checks retry, while the cache is read only once.
 */
import { expect, test } from './support/fixtures';
import { DASHBOARD, counter, recentPositions, signInAsDemo, signInThroughForm } from './support/app';

// Through the form: the channel the app opened without a session must start again on signing in.
test('a job the hotel publishes appears at the top of the recent jobs without a reload', async ({ page, backend, ops, traffic }) => {
  await signInThroughForm(page, backend, traffic);
  // Counted after sign-in, because loading the app is itself a document request. The same count at
  // the end means no page was loaded in between.
  const documents = traffic.requests.filter((r) => r.resourceType() === 'document').length;

  const hotel = (await ops.hotels())[1]!;
  const job = await ops.publishJob({ hotel_id: Number(hotel.id), position: 'Night Sommelier', fee: 275000 });

  await expect(recentPositions(page).first()).toHaveText('Night Sommelier');
  const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_jobs')!)[0]);
  expect(cached).toMatchObject({ id: job.id, position: 'Night Sommelier' });
  expect(traffic.requests.filter((r) => r.resourceType() === 'document')).toHaveLength(documents);
  await expect(page).toHaveURL(DASHBOARD);
});

test('the counters follow when the hotel accepts an application', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const mine = await ops.applications({ email: backend.demo.email });
  const count = (status: string) => mine.filter((a) => a.status === status).length;
  const [pending, accepted] = [count('pending'), count('accepted')];
  await expect(counter(page, 'pending')).toHaveText(String(pending));
  await expect(counter(page, 'accepted')).toHaveText(String(accepted));

  // Taken before the status change, so the list requests made while signing in don't satisfy the
  // check below.
  const mark = traffic.mark();
  await ops.setApplicationStatus(mine.find((a) => a.status === 'pending')!.id, 'accepted');

  // One application moves from one count to the other: 3 pending and 1 accepted become 2 and 2.
  await expect(counter(page, 'pending')).toHaveText(String(pending - 1));
  await expect(counter(page, 'accepted')).toHaveText(String(accepted + 1));
  // The status event also makes the dashboard fetch the application list again.
  await expect.poll(() => traffic.apiCalls(mark).map((c) => c.path)).toContain('/api/worker/application-list');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('cache_app_counts')!))).toMatchObject({
    pending: pending - 1,
    accepted: accepted + 1,
  });
});
