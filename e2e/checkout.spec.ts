/*
 * Drives one shift's attendance through the browser: a check-in, then a check-out that succeeds at
 * the hotel in one test and is refused 150 m away in the other. Both tests place the device at the
 * job's hotel before signing in, because each needs a successful check-in first. What the page
 * sent is judged from the recorded traffic after a mark taken once the check-in is over, so the
 * check-in's own upload does not count.
 */
import { expect, test } from './support/fixtures';
import { setPosition, signInAsDemo } from './support/app';
import {
  checkInScreen,
  formFields,
  hotelOfJob,
  localToday,
  north,
  openFromMenu,
  prepareDevice,
  schedule,
  selectToday,
  takeSelfie,
  toast,
  uploads,
} from './support/shifts';

const TODAY_JOB = 1;

test.beforeEach(async ({ page }) => prepareDevice(page));

/**
 * Returns only once the schedule page is back, so callers can use its day entry at once. The
 * device must already stand at the hotel.
 */
async function checkInToday(page: Parameters<typeof takeSelfie>[0]): Promise<void> {
  await (await selectToday(page)).first().getByRole('button', { name: 'Check In', exact: true }).click();
  await takeSelfie(page);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(page, 'Check-in berhasil ✅')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
}

test("today's shift: check in, then check out with six fields on the check-out route; both times and the duration show", async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  await setPosition(page, hotel.latitude, hotel.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  await checkInToday(page);

  // A locator looks its element up at each use, so this one still works after the page has gone to
  // the check-out screen and back.
  const card = schedule(page).getByTestId('day-entry').first();
  await card.getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(checkInScreen(page).locator('h1')).toHaveText('Check Out');
  await takeSelfie(page);
  const mark = traffic.mark();
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check Out' }).click();
  await expect(toast(page, 'Check-out berhasil ✅')).toBeVisible();
  const sent = uploads(traffic, 'checkout', mark);
  expect(sent).toHaveLength(1);
  // Compares order as well as names. An ordinary job sends no `training_shift_id`, which leaves
  // six of the seven check-in fields.
  expect(formFields(sent[0]!.body!).map(([name]) => name)).toEqual(['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time']);
  expect(uploads(traffic, 'checkin', mark)).toEqual([]);

  await expect(page).toHaveURL(/\/pages\/schedule$/);
  await expect(card).toContainText('Selesai');
  await expect(card.getByTestId('entry-checkin')).toHaveText(/^🟡 Check-in : \d{2}:\d{2}$/);
  await expect(card.getByTestId('entry-checkout')).toHaveText(/^✅ Check-out : \d{2}:\d{2}$/);
  await expect(card.getByTestId('entry-duration')).toHaveText(/^Durasi: \d+:\d{2}$/);
  await expect(card.getByRole('button', { name: /^Check (In|Out)$/ })).toHaveCount(0);

  await page.goto('/pages/attendance-list');
  const history = page.locator('vt-attendance-list').getByTestId('attendance-card').filter({ hasText: localToday() }).filter({ hasText: hotel.name });
  await expect(history.getByTestId('badge-checkin')).toHaveText('Check In');
  await expect(history.getByTestId('badge-checkout')).toHaveText('Check Out');
  await expect(history.getByTestId('attendance-duration')).toHaveText(/^Durasi: \d+:\d{2}$/);
  // Whether the check-in was late depends on the time of day the test runs, so either badge will
  // do.
  await expect(history.getByTestId(/attendance-(late|on-time)/)).toBeVisible();
});

test('a check-out beyond 100 m is refused with the distance toast and nothing is sent', async ({ page, backend, ops, traffic }) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  await setPosition(page, hotel.latitude, hotel.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  await checkInToday(page);

  // Moved only after the check-in, which needs the device at the hotel; 150 m is clearly past the
  // 100 m limit.
  const far = north(hotel.latitude, hotel.longitude, 150);
  await setPosition(page, far.latitude, far.longitude);
  const mark = traffic.mark();
  await schedule(page).getByTestId('day-entry').first().getByRole('button', { name: 'Check Out', exact: true }).click();
  await expect(toast(page, 'Anda berada di luar radius 100m dari hotel')).toBeVisible();
  await expect(checkInScreen(page).getByRole('button', { name: 'Confirm Check Out' })).toBeDisabled();
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
  // Read after the toast and the disabled button have shown, so the refusal has already happened
  // when the list is checked.
  expect(uploads(traffic, 'checkout', mark)).toEqual([]);
});
