// Split shifts and cards that follow what happened: two shifts of one job on one day, lateness
// against the planned start, the dashboard's card through a kept check-in, and a review approved.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { setPosition, signInAsDemo } from './support/app';
import type { OpsClient } from './support/ops-client';
import { checkInScreen, hotelOfJob, localToday, north, openFromMenu, prepareDevice, schedule, selectToday, takeSelfie, toast } from './support/shifts';

/** Job 2's application has no shift today in the demo data; job 1's has today's open one. */
const SPLIT_JOB = 2;
const TODAY_JOB = 1;

test.beforeEach(async ({ page }) => prepareDevice(page));

/**
 * Turns 7 into "07", as the HH:MM:SS form needs two digits.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/** HH:MM:SS of now moved by `minutes`, kept within today. */
function clockAt(minutes: number): string {
  // Read once and used for both the shift and the date comparison, so the two can't fall on
  // different sides of midnight.
  const now = new Date();
  const at = new Date(now.getTime() + minutes * 60_000);
  // Stops at the edge of the day instead of wrapping. At 00:20, minus 30 lands on yesterday's
  // 23:50 and gives 00:00:00; at 23:40, plus 60 lands on tomorrow and gives 23:59:59. Inside the
  // day the seconds are cut to 00, so a time is rounded down to its minute.
  if (at.getDate() !== now.getDate()) return minutes < 0 ? '00:00:00' : '23:59:59';
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:00`;
}

/**
 * Returns the first application of this worker for the job. Without one the lookup throws, which
 * fails the test at its setup instead of later on a missing card.
 */
async function applicationOf(ops: OpsClient, email: string, jobId: number): Promise<number> {
  return (await ops.applications({ email })).find((a) => a.job_id === jobId)!.id;
}

/** One attempt from a card of the schedule: the camera, the confirmation, its toast, back on the schedule. */
async function attend(page: Page, card: Locator, mode: 'In' | 'Out'): Promise<void> {
  // The card must currently offer this button, and the position must already be set inside the
  // radius, or the camera step can't follow. The helper ends once the schedule is back, so the
  // caller can read the card's new state straight away.
  await card.getByRole('button', { name: `Check ${mode}`, exact: true }).click();
  await takeSelfie(page);
  await checkInScreen(page).getByRole('button', { name: `Confirm Check ${mode}` }).click();
  await expect(toast(page, mode === 'In' ? 'Check-in berhasil ✅' : 'Check-out berhasil ✅')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
}

test('two shifts of one job on one day: each has its own state and button, and each is checked in and out', async ({ page, backend, ops, traffic }) => {
  const application = await applicationOf(ops, backend.demo.email, SPLIT_JOB);
  // Overlapping windows, so both can be worked now; the backend takes the earlier one first.
  await ops.planShift({ application_id: application, start_time: clockAt(-60), end_time: clockAt(60), department: 'Sarapan' });
  // Run at 14:00, the windows are 13:00 to 15:00 and 13:30 to 15:30, so both are open for the
  // whole test. The departments differ because they are what tells the two cards apart.
  await ops.planShift({ application_id: application, start_time: clockAt(-30), end_time: clockAt(90), department: 'Makan malam' });
  const hotel = await hotelOfJob(ops, SPLIT_JOB);
  const at = north(hotel.latitude, hotel.longitude, 30);
  await setPosition(page, at.latitude, at.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const cards = await selectToday(page);
  // Locators are looked up again at each use, so these two stay valid although every attempt
  // leaves the schedule and returns to it.
  const breakfast = cards.filter({ hasText: 'Sarapan' });
  const dinner = cards.filter({ hasText: 'Makan malam' });
  await expect(breakfast.getByTestId('entry-hotel')).toHaveText(`🏨 ${hotel.name}`);
  for (const card of [breakfast, dinner]) await expect(card.getByTestId('entry-status')).toHaveText('Status: Belum Check-in');

  await attend(page, breakfast, 'In');
  await expect(breakfast.getByTestId('entry-status')).toHaveText('Status: Sudah Check-in');
  // Both shifts share job and day, so a state kept by those two alone would have turned this card
  // as well.
  await expect(dinner.getByTestId('entry-status')).toHaveText('Status: Belum Check-in');
  await expect(dinner.getByRole('button', { name: 'Check In', exact: true })).toBeVisible();
  // Breakfast is finished before dinner begins, so a check-out is never made while both shifts are
  // open.
  await attend(page, breakfast, 'Out');
  await expect(breakfast.getByTestId('entry-status')).toHaveText('Status: Selesai');

  await attend(page, dinner, 'In');
  await expect(dinner.getByTestId('entry-status')).toHaveText('Status: Sudah Check-in');
  await attend(page, dinner, 'Out');
  await expect(dinner.getByTestId('entry-status')).toHaveText('Status: Selesai');
  // Looks at breakfast once more, since the dinner attendance must not reopen or overwrite it.
  await expect(breakfast.getByTestId('entry-status')).toHaveText('Status: Selesai');

  // The history: one card per shift.
  await page.goto('/pages/attendance-list');
  const history = page.locator('vt-attendance-list').getByTestId('attendance-card').filter({ hasText: localToday() }).filter({ hasText: hotel.name });
  // Both entries have the same day and hotel. Merging them by job and day would leave one card.
  await expect(history).toHaveCount(2);
  for (const card of await history.all()) {
    await expect(card.getByTestId('attendance-checkin')).toHaveText(/^🟢 Check In : \d{2}:\d{2}$/);
    await expect(card.getByTestId('attendance-checkout')).toHaveText(/^🔵 Check Out : \d{2}:\d{2}$/);
  }
});

test.describe('late at night', () => {
  // The backend and the browser in a zone where it is now past 23:00, so a shift planned at 22:00 has begun.
  const offset = (() => {
    // Finds the offset that makes the local hour 23. At 20 UTC it is 3; at 5 UTC it would be 18,
    // beyond the largest zone, so 24 is taken off and -6 gives 23:00 of the day before. The result
    // stays between -9 and 14, where Etc zones exist.
    const hours = (23 - new Date().getUTCHours() + 24) % 24;
    return hours > 14 ? hours - 24 : hours;
  })();
  // The Etc names carry the sign the other way round: three hours ahead of UTC is Etc/GMT-3, six
  // hours behind is Etc/GMT+6.
  const zone = offset >= 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
  // Backend and browser get the same zone, because both take part: the backend's clock and the
  // dates the page shows must agree on which day it is.
  test.use({ ownBackend: { env: { TZ: zone } }, timezoneId: zone });

  test('lateness of a shift planned at 22:00 counts from 22:00, not from the job\'s daily start', async ({ page, backend, ops, traffic }) => {
    const application = await applicationOf(ops, backend.demo.email, SPLIT_JOB);
    // The end lies before the start, so this shift runs past midnight into the next morning.
    await ops.planShift({ application_id: application, start_time: '22:00', end_time: '06:00', department: 'Malam' });
    const hotel = await hotelOfJob(ops, SPLIT_JOB);
    await setPosition(page, hotel.latitude, hotel.longitude);
    await signInAsDemo(page, backend, traffic);
    await openFromMenu(page, 'Schedule');
    // Today as the zone has it, which may be the runner's yesterday.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    // The en-CA format gives YYYY-MM-DD, the form data-date uses. The day is picked directly
    // because the shared helper takes no zone.
    await page.locator(`vt-schedule [data-date="${today}"]`).click();
    await attend(page, schedule(page).getByTestId('day-entry').filter({ hasText: 'Malam' }), 'In');

    await page.goto('/pages/attendance-list');
    const card = page.locator('vt-attendance-list').getByTestId('attendance-card').filter({ hasText: today }).filter({ hasText: hotel.name });
    const checkin = (await card.getByTestId('attendance-checkin').textContent())!;
    const [, hours, minutes] = /(\d{2}):(\d{2})$/.exec(checkin)!;
    // Works from the minutes the card itself shows: a check-in at 23:17 gives 60 + 17 = 77. The
    // zone was chosen for hour 23, so anything under 60 would mean the wrong zone or start.
    const late = (Number(hours) - 22) * 60 + Number(minutes);
    expect(late).toBeGreaterThanOrEqual(60);
    await expect(card.getByTestId('attendance-late')).toHaveText(`⏱ Late ${late} min`);
  });
});

test('the dashboard card through a kept check-in: "Menunggu sinyal", sent, "Sudah Check-in" with "Check Out", without a reload', async ({
  page,
  context,
  backend,
  ops,
  traffic,
}) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  const at = north(hotel.latitude, hotel.longitude, 40);
  await setPosition(page, at.latitude, at.longitude);
  await signInAsDemo(page, backend, traffic);
  const card = page.getByTestId('next-shift');
  await card.getByTestId('next-shift-check-in').click();
  await takeSelfie(page);
  // The connection is cut after the selfie and just before the confirmation, so the screens load
  // normally and only the sending has to wait. It applies to the whole browser context.
  await context.setOffline(true);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
  await checkInScreen(page).getByTestId('attendance-back').click();

  await expect(card.getByTestId('next-shift-state')).toHaveText('Menunggu sinyal');
  // While the check-in waits to be sent, the card must not offer a second one for the same shift.
  await expect(card.getByTestId('next-shift-check-in')).toHaveCount(0);
  await context.setOffline(false);
  await expect(toast(page, 'Check-in terkirim ✅')).toBeVisible();
  // Nothing navigates or reloads after the connection returns, so the card has to update by itself
  // once the kept check-in is sent.
  await expect(card.getByTestId('next-shift-state')).toHaveText('Sudah Check-in');
  await expect(card.getByTestId('next-shift-check-out')).toHaveText('Check Out');
  await expect(page.getByTestId('load-failure')).toHaveCount(0);

  await card.getByTestId('next-shift-check-out').click();
  // Follows the button just far enough to see that it opens this shift in check-out mode; the id
  // differs between runs, so any number will do.
  await expect(page).toHaveURL(/\/pages\/attendance\?kind=shift&id=\d+&mode=checkout$/);
});

test('a review request approved by an operator call turns the dashboard\'s card and the schedule\'s', async ({ page, backend, ops, traffic }) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  const far = north(hotel.latitude, hotel.longitude, 180);
  // 180 m is outside the 100 m radius. The 12 is the accuracy of the position and returns as "±12
  // m" in the line below.
  await setPosition(page, far.latitude, far.longitude, 12);
  await signInAsDemo(page, backend, traffic);
  const card = page.getByTestId('next-shift');
  await card.getByTestId('next-shift-check-in').click();
  // No camera outside the radius: a line in its place says why.
  await expect(checkInScreen(page).getByTestId('camera-outside')).toHaveText(
    'Kamera terbuka dalam radius 100 m dari hotel. Anda 180 m dari hotel (akurasi ±12 m).',
  );
  await checkInScreen(page).getByRole('button', { name: 'Minta persetujuan hotel' }).click();
  // The review request has its own camera step: the shutter takes the picture, and accepting it
  // sends the request.
  await page.locator('pwa-camera .shutter').click();
  await page.locator('pwa-camera .accept-use').click();
  await expect(toast(page, 'Permintaan persetujuan terkirim ✅')).toBeVisible();
  // Loads the dashboard afresh, so the waiting state comes from stored or fetched data and not
  // from the screen that sent the request. From here until the approval shows, the page is not
  // reloaded.
  await page.goto('/pages/home');
  await expect(card.getByTestId('next-shift-state')).toHaveText('Menunggu persetujuan');
  await expect(card.getByTestId('next-shift-check-in')).toHaveCount(0);

  // Filtered by state and worker, so requests left by other workers or already decided are not
  // picked up.
  const [request] = await ops.reviews({ status: 'pending', email: backend.demo.email });
  await ops.decideReview(request!.id, 'approve');
  // The decision was made outside the browser, so it has to reach the open page on its own; the
  // toast shows that it did before the card is read.
  await expect(toast(page, 'Hotel menyetujui check-in Anda ✅')).toBeVisible();
  await expect(card.getByTestId('next-shift-state')).toHaveText('Sudah Check-in');
  await expect(card.getByTestId('next-shift-check-out')).toBeVisible();

  await openFromMenu(page, 'Schedule');
  const entry = (await selectToday(page)).first();
  // The schedule must agree with the dashboard: an approved request counts like an ordinary
  // check-in and leads on to the check-out.
  await expect(entry.getByTestId('entry-status')).toHaveText('Status: Sudah Check-in');
  await expect(entry.getByRole('button', { name: 'Check Out', exact: true })).toBeVisible();
});
