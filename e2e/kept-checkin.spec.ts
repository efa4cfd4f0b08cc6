// A check-in that is never lost: kept on the phone when the network fails, sent later with its own
// time and key; a way in through the hotel's approval when the position is refused.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { answerDialog, dialog, openSideMenu, setPosition, signInAsDemo, SIGN_IN } from './support/app';
import { checkInScreen, formFields, hotelOfJob, north, openFromMenu, prepareDevice, schedule, selectToday, takeSelfie, toast } from './support/shifts';

const SHIFT_FIELDS = ['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time'];
const KEPT_LINE = 'Tersimpan di ponsel — akan dikirim otomatis saat online';
/** Job 1 holds today's open demo shift. */
const TODAY_JOB = 1;

test.beforeEach(async ({ page }) => prepareDevice(page));

/** The attempts the phone keeps, read from its IndexedDB. */
function keptOnPhone(page: Page): Promise<{ id: string; worker_id: string; mode: string; review: boolean }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vantrel-outbox', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('attempts', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('attempts', 'readonly').objectStore('attempts').getAll();
          all.onsuccess = () => {
            resolve(all.result);
            open.result.close();
          };
        };
      }),
  );
}

/** The demo worker's attendance as the backend holds it, asked with the app's own session. */
async function backendAttendance(page: Page): Promise<{ type: string; job_id: number; created_at: string; device_time: string; sent_late: boolean }[]> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.auth') ?? '{}').access_token as string);
  const answer = await page.request.get('/api/worker/attendance', { headers: { authorization: `Bearer ${token}` } });
  return answer.json();
}

const todaysCheckins = async (page: Page) =>
  (await backendAttendance(page)).filter((a) => a.type === 'checkin' && a.job_id === TODAY_JOB && a.created_at.startsWith(localDay()));

function localDay(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** Signed in at the hotel, on the check-in screen of today's shift with the selfie taken. */
async function readyToConfirm(page: Page, backend: Parameters<typeof signInAsDemo>[1], traffic: Parameters<typeof signInAsDemo>[2], ops: Parameters<typeof hotelOfJob>[0]) {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  const at = north(hotel.latitude, hotel.longitude, 40);
  await setPosition(page, at.latitude, at.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const [card] = await (await selectToday(page)).all();
  await expect(card!).toContainText('Belum Check-in');
  await card!.getByRole('button', { name: 'Check In', exact: true }).click();
  await takeSelfie(page);
}

/** The check-in uploads the backend answered, with their fields and key. */
async function answeredUploads(traffic: { requests: import('@playwright/test').Request[] }, since = 0) {
  const answered = [];
  for (const request of traffic.requests.slice(since)) {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/worker/attendance/checkin')) continue;
    const response = await request.response().catch(() => null);
    if (response) answered.push({ status: response.status(), key: request.headers()['idempotency-key'], fields: formFields(request.postData() ?? '') });
  }
  return answered;
}

test('(a) no network after the photo: kept on the phone, "Menunggu sinyal" on the schedule, and after a reload sent once with its own time', async ({
  page,
  context,
  backend,
  ops,
  traffic,
}) => {
  await readyToConfirm(page, backend, traffic, ops);
  await context.setOffline(true);
  const failed = traffic.mark();
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(page, 'Gagal check-in')).toBeVisible();
  await expect(checkInScreen(page).getByTestId('kept-line')).toHaveText(KEPT_LINE);
  const [kept] = await keptOnPhone(page);
  expect(kept).toMatchObject({ mode: 'checkin', review: false });
  const attempted = formFields(traffic.requests.slice(failed).find((r) => r.url().endsWith('/checkin'))!.postData()!);

  await checkInScreen(page).getByTestId('attendance-back').click();
  const card = schedule(page).getByTestId('day-entry').first();
  await expect(card.getByTestId('entry-status')).toHaveText('Status: Menunggu sinyal');
  await expect(card.getByRole('button', { name: 'Check In', exact: true })).toHaveCount(0);

  // The app is closed and opened again while the backend is still out of reach.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(schedule(page)).toBeVisible();
  expect(await keptOnPhone(page)).toHaveLength(1);
  const back = traffic.mark();
  await page.unroute('**/api/**');
  // The network comes back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(toast(page, 'Check-in terkirim ✅')).toBeVisible();
  await expect.poll(() => keptOnPhone(page)).toEqual([]);

  const sent = await answeredUploads(traffic, back);
  expect(sent.map((u) => u.status)).toEqual([201]);
  expect(sent[0]!.key).toBe(kept!.id);
  expect(sent[0]!.fields.map(([name]) => name)).toEqual(SHIFT_FIELDS);
  expect(sent[0]!.fields).toEqual(attempted);
  const rows = await todaysCheckins(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]!.device_time).toBe(attempted[5]![1]);

  await selectToday(page);
  await expect(schedule(page).getByTestId('day-entry').first().getByTestId('entry-status')).toHaveText('Status: Sudah Check-in');
  await page.goto('/pages/attendance-list');
  await expect(page.locator('vt-attendance-list').getByTestId('attendance-card').first()).toContainText(/🟢 Check In : \d{2}:\d{2}/);
});

test('(b) the answer is lost after the backend recorded it: pressed again, the same attempt leaves one row', async ({ page, backend, ops, traffic }) => {
  await readyToConfirm(page, backend, traffic, ops);
  let lost = false;
  await page.route('**/api/worker/attendance/checkin', async (route) => {
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const mark = traffic.mark();
  const confirm = checkInScreen(page).getByRole('button', { name: 'Confirm Check In' });
  await confirm.click();
  await expect(toast(page, 'Gagal check-in')).toBeVisible();
  await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
  await confirm.click();
  await expect(toast(page, 'Check-in berhasil ✅')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/schedule$/);

  const tries = traffic.requests.slice(mark).filter((r) => r.url().endsWith('/api/worker/attendance/checkin'));
  expect(tries).toHaveLength(2);
  expect(new Set(tries.map((r) => r.headers()['idempotency-key'])).size).toBe(1);
  expect(formFields(tries[1]!.postData()!)).toEqual(formFields(tries[0]!.postData()!));
  expect(await todaysCheckins(page)).toHaveLength(1);
  expect(await keptOnPhone(page)).toEqual([]);
});

test('(c) a kept check-in that the backend refuses (the shift was cancelled meanwhile) is let go, and the worker reads why', async ({
  page,
  context,
  backend,
  ops,
  traffic,
}) => {
  await readyToConfirm(page, backend, traffic, ops);
  await context.setOffline(true);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
  const application = (await ops.applications({ email: backend.demo.email })).find((a) => a.job_id === TODAY_JOB)!;
  await ops.setApplicationStatus(application.id, 'canceled');

  await context.setOffline(false);
  const notice = page.locator('ion-toast').filter({ hasText: 'Only an accepted application can be checked in; this one is canceled' });
  await expect(notice).toBeVisible();
  await expect.poll(() => keptOnPhone(page)).toEqual([]);
  // It stays until the worker dismisses it.
  await page.waitForTimeout(3000);
  await expect(notice).toBeVisible();
  await notice.locator('button', { hasText: 'OK' }).or(notice.getByRole('button', { name: 'OK' })).first().click();
  await expect(notice).toHaveCount(0);
  expect(await todaysCheckins(page)).toEqual([]);
});

test('(d) at 180 m: the radius toast, "Minta persetujuan hotel", and the hotel\'s decision turns the card without a reload', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  const far = north(hotel.latitude, hotel.longitude, 180);
  await setPosition(page, far.latitude, far.longitude, 12);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');

  for (const decision of ['refuse', 'approve'] as const) {
    const card = (await selectToday(page)).first();
    await card.getByRole('button', { name: 'Check In', exact: true }).click();
    await expect(toast(page, 'Anda berada di luar radius 100m dari hotel')).toBeVisible();
    await expect(checkInScreen(page).getByTestId('live-distance')).toHaveText('📏 180 m dari hotel · ±12 m');
    await checkInScreen(page).getByRole('button', { name: 'Minta persetujuan hotel' }).click();
    await page.locator('pwa-camera .shutter').click();
    await page.locator('pwa-camera .accept-use').click();
    await expect(toast(page, 'Permintaan persetujuan terkirim ✅')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/schedule$/);
    await expect(card.getByTestId('entry-status')).toHaveText('Status: Menunggu persetujuan');
    await expect(card.getByRole('button', { name: 'Check In', exact: true })).toHaveCount(0);

    const [request] = await ops.reviews({ status: 'pending', email: backend.demo.email });
    expect(request).toMatchObject({ type: 'checkin', reported_distance_m: 180 });
    await ops.decideReview(request!.id, decision, decision === 'refuse' ? 'Tidak terlihat di lobi' : undefined);
    if (decision === 'refuse') {
      await expect(page.locator('ion-toast').filter({ hasText: 'Hotel menolak permintaan check-in Anda: Tidak terlihat di lobi' })).toBeVisible();
      await expect(card.getByTestId('entry-status')).toHaveText('Status: Belum Check-in');
      await expect(card.getByRole('button', { name: 'Check In', exact: true })).toBeVisible();
      expect(await todaysCheckins(page)).toEqual([]);
    } else {
      await expect(toast(page, 'Hotel menyetujui check-in Anda ✅')).toBeVisible();
      await expect(card.getByTestId('entry-status')).toHaveText('Status: Sudah Check-in');
      expect(await todaysCheckins(page)).toHaveLength(1);
    }
  }
});

test('(e) signing out with a kept check-in names it first, and removes it', async ({ page, backend, ops, traffic }) => {
  await readyToConfirm(page, backend, traffic, ops);
  // The backend out of reach while the phone thinks it is online: nothing sends it before the sign-out.
  await page.route('**/api/worker/attendance/checkin', (route) => route.abort('timedout'));
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
  await checkInScreen(page).getByTestId('attendance-back').click();
  await schedule(page).getByTestId('schedule-back').click();

  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await expect(dialog(page, 'Yakin ingin keluar?')).toContainText('1 check-in belum terkirim');
  await answerDialog(page, 'Yakin ingin keluar?');
  await expect(page).toHaveURL(SIGN_IN);
  expect(await keptOnPhone(page)).toEqual([]);
});

test('reloaded with its attempt kept, the check-in screen shows that attempt for the same shift, and opens no camera; pressed, it goes', async ({
  page,
  context,
  backend,
  ops,
  traffic,
}) => {
  await readyToConfirm(page, backend, traffic, ops);
  const address = page.url();
  expect(new URL(address).search).toMatch(/^\?kind=shift&id=\d+$/);
  await context.setOffline(true);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
  const [kept] = await keptOnPhone(page);

  // Reopened while the backend is still out of reach: the same target, the kept attempt, no camera.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(page).toHaveURL(address);
  await expect(checkInScreen(page).getByTestId('attendance-heading')).toHaveText('Front Office');
  await expect(checkInScreen(page).getByTestId('kept-line')).toHaveText(KEPT_LINE);
  await expect(checkInScreen(page).getByTestId('selfie')).toBeVisible();
  await expect(checkInScreen(page).getByTestId('distance')).toHaveText('📏 Distance: 40 m');
  await expect(checkInScreen(page).getByRole('button', { name: 'Confirm Check In' })).toBeEnabled();
  await page.waitForTimeout(500);
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);

  const back = traffic.mark();
  await page.unroute('**/api/**');
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(page, 'Check-in berhasil ✅')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
  const sent = await answeredUploads(traffic, back);
  expect(sent.map((u) => [u.status, u.key])).toEqual([[201, kept!.id]]);
  expect(sent[0]!.fields.map(([name]) => name)).toEqual(SHIFT_FIELDS);
  expect(await todaysCheckins(page)).toHaveLength(1);
  expect(await keptOnPhone(page)).toEqual([]);
});

test('the check-in\'s address opened in a fresh tab, as a reminder would, checks in that shift', async ({ page, backend, ops, traffic }) => {
  await readyToConfirm(page, backend, traffic, ops);
  const address = page.url();
  const tab = await page.context().newPage();
  await tab.goto(address);
  await expect(checkInScreen(tab).getByTestId('attendance-heading')).toHaveText('Front Office');
  await takeSelfie(tab);
  await checkInScreen(tab).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(tab, 'Check-in berhasil ✅')).toBeVisible();
  // Nothing behind it in that tab: the way back is the schedule.
  await expect(tab).toHaveURL(/\/pages\/schedule$/);
  expect(await todaysCheckins(tab)).toHaveLength(1);
});

test('the check-in screen opened without its target, or reloaded, leads to the schedule, never to a blank page', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  await readyToConfirm(page, backend, traffic, ops);
  // Reloaded, the screen keeps its target (its address names it) and runs again.
  await page.reload();
  await expect(checkInScreen(page).getByTestId('attendance-heading')).toHaveText('Front Office');
  await takeSelfie(page);
  await checkInScreen(page).getByTestId('attendance-back').click();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
  await expect(schedule(page).locator('h1')).toHaveText('Schedule');

  // A fresh tab on the check-in's address: nothing behind it, and no target.
  const tab = await page.context().newPage();
  await tab.goto('/pages/attendance');
  await expect(tab).toHaveURL(/\/pages\/schedule$/);
  await expect(tab.locator('vt-schedule h1')).toHaveText('Schedule');
});
