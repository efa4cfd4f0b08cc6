/*
 * Checks what reaches the worker from the hotel's side and back: notifications, conversations and
 * reviews. Most tests sign in, let `ops` act as the hotel or read what the backend holds, and
 * compare that with the screen. The notification tests first bring the badge to zero through
 * `markAllRead`, so that a single decision must show as exactly 1. The tests lean on seeded data,
 * such as a pending application, an open and a closed conversation, and a check-out that can still
 * be reviewed.
 */
import type { Page } from '@playwright/test';
import { DASHBOARD, jobDetailPath, screen, signInAsDemo } from './support/app';
import { expect, test } from './support/fixtures';
import { openFromMenu } from './support/shifts';

/**
 * Scoped to the dashboard screen, so a bell on another screen cannot match.
 */
const bellBadge = (page: Page) => screen(page, 'dashboard').getByTestId('home-bell').getByTestId('bell-badge');
const panel = (page: Page) => page.getByTestId('notification-panel');

/** Opens the bell's panel and marks everything read, so that what follows counts from 0. */
async function markAllRead(page: Page): Promise<void> {
  // Needs the dashboard on screen and at least one notification in the list. It closes the panel
  // at the end, so the caller's next click on the bell opens it again.
  await page.getByTestId('home-bell').click();
  await expect(panel(page).getByTestId('notification-item').first()).toBeVisible();
  await panel(page).getByTestId('notification-mark-all').click();
  await expect(bellBadge(page)).toHaveCount(0);
  await panel(page).getByTestId('notification-back').click();
}

test.describe('notifications', () => {
  test('an accepted application turns the badge to 1 without a reload; its row opens the job and the badge goes to 0', async ({ page, backend, ops, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    // Waits until the badge has loaded. Without this, the check for no badge in `markAllRead`
    // could pass before the unread count had arrived.
    await expect(bellBadge(page)).toHaveText(/\d/);
    await markAllRead(page);
    // Each full page load requests a document. The same number at the end shows that the badge,
    // the job detail and the way back all worked without a reload.
    const documents = traffic.requests.filter((r) => r.resourceType() === 'document').length;

    const pending = (await ops.applications({ email: backend.demo.email, status: 'pending' }))[0]!;
    await ops.setApplicationStatus(pending.id, 'accepted');

    await expect(bellBadge(page)).toHaveText('1');
    await page.getByTestId('home-bell').click();
    const row = panel(page).getByTestId('notification-item').first();
    await expect(row).toContainText('Lamaran diterima');
    await expect(row).toContainText(pending.position);
    await expect(row).toHaveAttribute('data-unread', '');
    await row.getByRole('button', { name: 'Lamaran diterima' }).last().click();
    await expect(page).toHaveURL(jobDetailPath(pending.job_id));
    await expect(screen(page, 'job-detail').getByTestId('detail-position')).toHaveText(pending.position);
    await screen(page, 'job-detail').getByTestId('detail-back').click();
    await expect(page).toHaveURL(DASHBOARD);
    // At zero the badge element is gone; it does not show a 0.
    await expect(bellBadge(page)).toHaveCount(0);
    expect(traffic.requests.filter((r) => r.resourceType() === 'document')).toHaveLength(documents);
  });

  test('a decision made while the app was closed shows on the next start', async ({ page, context, backend, ops, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    await markAllRead(page);
    // Closing the page leaves no client to receive the decision live. The context keeps its
    // storage, so the page opened later is still signed in and has to learn of it while starting.
    await page.close();

    const pending = (await ops.applications({ email: backend.demo.email, status: 'pending' }))[0]!;
    await ops.setApplicationStatus(pending.id, 'canceled');

    const next = await context.newPage();
    await next.goto('/pages/home');
    await expect(bellBadge(next)).toHaveText('1');
    await next.getByTestId('home-bell').click();
    await expect(panel(next).getByTestId('notification-item').first()).toContainText('Lamaran ditolak');
  });
});

test.describe('conversations', () => {
  test('a message written without a network shows "Mengirim…", goes once when it returns and reaches the hotel', async ({ page, context, backend, ops, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    const conversation = (await ops.conversations(backend.demo.email)).find((c) => !c.closed)!;
    await page.goto(`/pages/message-inbox?conversation=${conversation.id}`);
    const inbox = page.locator('vt-message-inbox');
    await expect(inbox.getByTestId('inbox-message').first()).toBeVisible();
    // A socket that cannot connect is logged with its address, which carries the token: a stand-in
    // channel keeps the real-time side quiet while the network is off.
    await page.routeWebSocket(/\/ws\b/, () => undefined);

    await context.setOffline(true);
    await inbox.getByTestId('inbox-input').fill('Saya sudah sampai di lobi.');
    await inbox.getByTestId('inbox-send').click();
    await expect(inbox.getByTestId('inbox-sending')).toHaveText(/Mengirim…/);
    // Kept on the phone: a reload offline still shows it.
    await expect.poll(() => page.evaluate(() => new Promise<number>((resolve) => {
      // Opened without a version, the database comes at whatever version the app gave it. The
      // `messages` store must already exist, or `transaction` throws and the promise never
      // settles.
      const open = indexedDB.open('vantrel-messages');
      open.onsuccess = () => {
        const request = open.result.transaction('messages').objectStore('messages').count();
        request.onsuccess = () => resolve(request.result);
      };
    }))).toBe(1);
    // The hotel must not have the text yet; otherwise the single copy found later would not prove
    // that it was sent on reconnecting.
    expect((await ops.messages(conversation.id as number)).some((m) => m.text === 'Saya sudah sampai di lobi.')).toBe(false);

    await context.setOffline(false);
    // The longer limit leaves the app time to notice the network and send on its own, as nothing
    // is pressed here.
    await expect(inbox.getByTestId('inbox-kept')).toHaveCount(0, { timeout: 20_000 });
    await expect(inbox.getByTestId('inbox-message').last()).toContainText('Saya sudah sampai di lobi.');
    const hotelSide = (await ops.messages(conversation.id as number)).filter((m) => m.text === 'Saya sudah sampai di lobi.');
    // Exactly one copy: a message sent both on reconnecting and by a retry would give 2.
    expect(hotelSide).toHaveLength(1);
    expect(hotelSide[0]!.from).toBe('worker');
    expect(hotelSide[0]!.client_id).toBeTruthy();
  });

  test('the hotel\'s answer appears live, in the conversation and in the list', async ({ page, backend, ops, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    const conversation = (await ops.conversations(backend.demo.email)).find((c) => !c.closed)!;
    await page.goto(`/pages/message-inbox?conversation=${conversation.id}`);
    const inbox = page.locator('vt-message-inbox');
    await expect(inbox.getByTestId('inbox-message').first()).toBeVisible();
    // The channel must be up before the hotel writes, so that the message arrives as a push to the
    // open conversation.
    await traffic.realtimeReady();

    await ops.sendMessage(conversation.id as number, 'Supervisor menunggu di pintu karyawan.');
    const last = inbox.getByTestId('inbox-message').last();
    await expect(last).toContainText('Supervisor menunggu di pintu karyawan.');
    await expect(last).toHaveAttribute('data-from', 'hotel');

    await inbox.getByTestId('inbox-back').click();
    await page.goto('/pages/message');
    const row = page.locator(`vt-message [data-conversation="${conversation.id}"]`);
    await expect(row.getByTestId('message-preview')).toHaveText('Supervisor menunggu di pintu karyawan.');
    // Read on screen: no unread count.
    await expect(row.getByTestId('message-unread')).toHaveCount(0);
  });

  test('a closed conversation is read-only', async ({ page, backend, ops, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    const closed = (await ops.conversations(backend.demo.email)).find((c) => c.closed)!;
    await page.goto(`/pages/message-inbox?conversation=${closed.id}`);
    const inbox = page.locator('vt-message-inbox');
    await expect(inbox.getByTestId('inbox-closed')).toHaveText(/Percakapan ditutup/);
    // The input is absent from a closed conversation, not merely disabled.
    await expect(inbox.getByTestId('inbox-input')).toHaveCount(0);
  });
});

test('a review after a check-out appears on the job detail\'s tab with the new average', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Attendance');
  const history = page.locator('vt-attendance-list');
  // The filter runs again each time `card` is used, so it finds a card only as long as one offers
  // a review.
  const card = history.getByTestId('attendance-card').filter({ has: page.getByTestId('attendance-review') }).first();
  await expect(card).toBeVisible();
  // The heading holds the position before a '·', so 'Front Office · Lobby' gives 'Front Office'.
  const position = (await card.locator('h2').textContent())!.split('·')[0]!.trim();
  // The job of that check-out, and what its hotel's reviews say before this one.
  const jobId = await page.evaluate((name) => {
    // Cards are matched to jobs by position name, and the first cached check-out of that name
    // wins. An empty cache finds nothing and fails the test here.
    const list = JSON.parse(localStorage.getItem('cache_attendances') ?? '[]') as { job_id: number; position: string; type: string }[];
    return list.find((a) => a.position === name && a.type === 'checkout')!.job_id;
  }, position);
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.auth') ?? '{}') as { access_token: string }).access_token);
  // Reads the API with the session the app stored, so the figures are those this worker is given.
  const asWorker = async <T>(path: string): Promise<T> =>
    JSON.parse(await (await backend.fetch(`${backend.url}/api${path}`, { headers: { authorization: `Bearer ${token}` } })).text()) as T;
  const { hotel_id } = await asWorker<{ hotel_id: number }>(`/worker/jobs/${jobId}`);
  const before = await asWorker<{ count: number; histogram: Record<string, number> }>(`/worker/hotels/${hotel_id}/reviews`);
  // The histogram maps stars to a number of reviews: one 4 and one 5 make 4 + 5 = 9.
  const sum = Object.entries(before.histogram).reduce((total, [stars, n]) => total + Number(stars) * n, 0);
  // Adds the coming five stars and rounds to one decimal. With a sum of 9 from 2 reviews, 14 / 3 =
  // 4.67 becomes '4.7'. With no earlier review it is 5 / 1, and `toFixed` keeps the zero in '5.0'.
  const average = (Math.round(((sum + 5) / (before.count + 1)) * 10) / 10).toFixed(1);
  await card.getByTestId('attendance-review').click();
  const sheet = history.getByTestId('review-sheet');
  // Before a star is chosen the review cannot be sent.
  await expect(sheet.getByTestId('review-send')).toBeDisabled();
  await sheet.getByTestId('review-star-5').click();
  await sheet.getByTestId('review-text').fill('Supervisor yang sabar dan briefing yang jelas.');
  await sheet.getByTestId('review-send').click();
  await expect(sheet).toHaveCount(0);
  // As `card` is found by its review button, this also requires that no other card still offers
  // one.
  await expect(card.getByTestId('attendance-review')).toHaveCount(0);

  // Its detail's Review tab, with the new average.
  await page.goto(`/pages/job-detail/${jobId}`);
  const detail = screen(page, 'job-detail');
  await detail.getByTestId('tab-review').click();
  const newest = detail.getByTestId('review-item').first();
  await expect(newest).toContainText('Supervisor yang sabar dan briefing yang jelas.');
  await expect(newest).toContainText('Dewi');
  await expect(detail.getByTestId('review-basis')).toHaveText(`Based on ${before.count + 1} Reviews`);
  await expect(detail.getByTestId('review-score')).toHaveText(average);
  // The sort sorts: oldest first puts the seeded review on top.
  await detail.getByTestId('review-sort').selectOption('Old Recent');
  // Needs at least one earlier review of this hotel; if the new one were alone, it would stay
  // first in either order.
  await expect(detail.getByTestId('review-item').first()).not.toContainText('Supervisor yang sabar');
});
