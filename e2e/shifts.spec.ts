/*
 * Checks attendance from the schedule: a worker placed at a measured distance from the hotel opens
 * a card, takes a selfie and confirms, and the test inspects both the screen and the form that was
 * sent. The hotel's coordinates come from the operator client, so positions are derived from them
 * instead of being fixed. A traffic mark set before an action limits the later search to uploads
 * made after it. Further tests cover the trainings screen and how the schedule's calendar draws
 * its months only when needed.
 */
import { expect, test } from './support/fixtures';
import { setPosition, signInAsDemo } from './support/app';
import {
  checkInScreen,
  formFields,
  hotelOfJob,
  jpegSize,
  localToday,
  north,
  openFromMenu,
  prepareDevice,
  schedule,
  selectToday,
  takeSelfie,
  toast,
  toastBox,
  uploads,
} from './support/shifts';

/**
 * The order counts: the field names are compared as a list, and the values are then picked by
 * index, with latitude at 2, selfie at 4 and device_time at 5.
 */
const SHIFT_FIELDS = ['job_id', 'application_id', 'latitude', 'longitude', 'selfie', 'device_time'];
/** Job 1 holds today's open demo shift; job 3 the demo training. */
const TODAY_JOB = 1;
const TRAINING_JOB = 3;

test.beforeEach(async ({ page }) => prepareDevice(page));

test('a shift check-in inside 100 m: map on local tiles, stamped selfie of the camera picture, six fields, back on the schedule', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  // 40 m due north of the hotel, well inside the 100 m limit; the same number must come back in
  // the distance line.
  const at = north(hotel.latitude, hotel.longitude, 40);
  await setPosition(page, at.latitude, at.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  // all() lists the cards present at that moment and does not wait for more. With no card the
  // destructured value is undefined and the next line fails.
  const [card] = await selectToday(page).then((cards) => cards.all());
  await expect(card!).toContainText('Belum Check-in');
  await card!.getByRole('button', { name: 'Check In', exact: true }).click();

  await expect(checkInScreen(page).locator('h1')).toHaveText('Check In');
  await expect(checkInScreen(page).getByTestId('distance')).toHaveText('📏 Distance: 40 m');
  // The map: both markers, the 100 m circle, and tiles from the backend.
  const map = checkInScreen(page).getByTestId('check-in-map');
  await expect(map.locator('.user-avatar-marker img')).toBeVisible();
  await expect(map.locator('.hotel-avatar-marker img')).toBeVisible();
  // Leaflet draws the circle as an SVG path while both markers are images, so exactly one path
  // means exactly one circle.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1);
  // Tiles load one by one after the map appears, so the count is polled instead of read once.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  expect(traffic.requests.some((r) => new URL(r.url()).pathname.startsWith('/tiles/18/'))).toBe(true);
  expect(traffic.requests.some((r) => r.url().includes('openstreetmap'))).toBe(false);

  await takeSelfie(page);
  // Set after the selfie and before the confirmation, so the upload found below belongs to this
  // click.
  const mark = traffic.mark();
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(page, 'Check-in berhasil ✅')).toBeVisible();
  // The four values are polled as one object, so position and colours must all be right at the
  // same moment.
  await expect
    .poll(() => toastBox(page, 'Check-in berhasil ✅'))
    .toEqual({ top: 70, background: 'rgba(18, 25, 39, 0.95)', color: 'rgb(255, 255, 255)', radius: '12px' });

  const [upload] = uploads(traffic, 'checkin', mark);
  const fields = formFields(upload!.body!);
  expect(fields.map(([name]) => name)).toEqual(SHIFT_FIELDS);
  // Form values are text. Turning this one back into a number and comparing it exactly shows that
  // the latitude was not rounded on the way.
  expect(Number(fields[2]![1])).toBe(at.latitude);
  // The shape of Date.toISOString(): UTC with milliseconds and a closing Z, not the phone's local
  // time.
  expect(fields[5]![1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const picture = await page.evaluate(() => (window as unknown as { cameraPictures: { width: number; height: number }[] }).cameraPictures);
  // Compares pixel sizes: the stamped JPEG must be as wide and as high as the first camera
  // picture, so stamping neither scales nor crops it. The field is decoded as plain base64, which
  // a data-URL prefix would spoil.
  expect(jpegSize(Buffer.from(fields[4]![1], 'base64'))).toEqual(picture[0]);

  await expect(page).toHaveURL(/\/pages\/schedule$/);
  const after = schedule(page).getByTestId('day-entry').first();
  await expect(after).toContainText('Sudah Check-in');
  await expect(after.getByTestId('entry-checkin')).toHaveText(/^🟡 Check-in : \d{2}:\d{2}$/);
  await expect(after.getByRole('button', { name: 'Check In', exact: true })).toHaveCount(0);
});

test('outside 100 m: the radius toast, no camera, nothing sent', async ({ page, backend, ops, traffic }) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  const far = north(hotel.latitude, hotel.longitude, 150);
  await setPosition(page, far.latitude, far.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  // Set before the card is even tapped, so an upload at any point of the refused attempt would be
  // found.
  const mark = traffic.mark();
  await (await selectToday(page)).first().getByRole('button', { name: 'Check In', exact: true }).click();
  await expect(toast(page, 'Anda berada di luar radius 100m dari hotel')).toBeVisible();
  await expect(checkInScreen(page).getByTestId('distance')).toHaveText('📏 Distance: 150 m');
  await expect(checkInScreen(page).getByRole('button', { name: 'Confirm Check In' })).toBeDisabled();
  await expect(page.locator('pwa-camera-modal-instance')).toHaveCount(0);
  expect(uploads(traffic, 'checkin', mark)).toEqual([]);
});

test('a training check-in sends seven fields; a second attempt the same day is turned back; the history shows the lateness', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  const training = (await ops.applications({ email: backend.demo.email })).find((a) => a.job_id === TRAINING_JOB)!;
  // The window covers the whole day, so the training can be checked into at whatever hour the test
  // runs. It is planned before sign-in, so it already exists when the app first loads its data.
  await ops.planTraining({ application_id: training.id, title: 'Linen Folding', start_time: '00:00', end_time: '23:59' });
  const hotel = await hotelOfJob(ops, TRAINING_JOB);
  await setPosition(page, hotel.latitude, hotel.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const cards = await selectToday(page);
  const card = cards.filter({ hasText: 'Linen Folding' });
  await expect(card).toContainText('Type: TRAINING');
  // A second tab opened the schedule before the check-in and still offers the button.
  const stale = await page.context().newPage();
  // A page of the same browser context shares localStorage, so this tab is already signed in.
  await stale.goto('/pages/schedule');
  await stale.locator(`vt-schedule [data-date="${localToday()}"]`).click();
  const staleCard = stale.locator('vt-schedule').getByTestId('day-entry').filter({ hasText: 'Linen Folding' });
  // Waiting for this text makes sure the stale tab has loaded its card before the first tab checks
  // in. Otherwise it might load the new state and offer no button to press.
  await expect(staleCard).toContainText('Belum Check-in');

  await card.getByRole('button', { name: 'Check In', exact: true }).click();
  await expect(checkInScreen(page).getByTestId('attendance-heading')).toHaveText('Linen Folding');
  await takeSelfie(page);
  const mark = traffic.mark();
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(toast(page, 'Training check-in berhasil 🎓')).toBeVisible();
  const fields = formFields(uploads(traffic, 'checkin', mark)[0]!.body!);
  // The training form is the shift form with one field in front, so every index moves up by one
  // compared with a shift check-in.
  expect(fields.map(([name]) => name)).toEqual(['training_shift_id', ...SHIFT_FIELDS]);
  await expect(schedule(page).getByTestId('day-entry').filter({ hasText: 'Linen Folding' })).toContainText('Sudah Check-in');

  // The stale tab's second attempt is turned back before the position is asked for.
  const before = traffic.mark();
  await staleCard.getByRole('button', { name: 'Check In', exact: true }).click();
  await expect(toast(stale, 'Anda sudah melakukan check-in hari ini')).toBeVisible();
  await expect(stale).toHaveURL(/\/pages\/schedule$/);
  await expect(stale.locator('pwa-camera-modal-instance')).toHaveCount(0);
  // The toast has been seen by now, so the attempt is over and an empty list means it really sent
  // nothing.
  expect(uploads(traffic, 'checkin', before)).toEqual([]);
  await stale.close();

  // The history lists it in the training's job and day, with its lateness against the training's planned start.
  await page.goto('/pages/attendance-list');
  const history = page.locator('vt-attendance-list').getByTestId('attendance-card').filter({ hasText: localToday() });
  await expect(history.filter({ hasText: hotel.name })).toHaveCount(1);
  const line = history.filter({ hasText: hotel.name }).getByTestId(/attendance-(late|on-time)/);
  // Takes the check-in time from the record the app itself cached, because the moment of the click
  // is not known to the minute.
  const checkedIn = await page.evaluate(
    (jobId) => (JSON.parse(localStorage.getItem('cache_attendances')!) as { job_id: number; type: string; created_at: string }[])
      .find((a) => a.job_id === jobId && a.type === 'checkin')!.created_at,
    TRAINING_JOB,
  );
  // Replacing the space with a T makes the time parse as local time, like the midnight it is
  // measured from. A check-in at 09:15:30 gives 555.5 minutes, floored to "Late 555 min"; one
  // within the first minute after midnight gives 0 and so "On Time".
  const late = Math.floor((new Date(checkedIn.replace(' ', 'T')).getTime() - new Date(`${localToday()}T00:00:00`).getTime()) / 60000);
  await expect(line).toHaveText(late > 0 ? `⏱ Late ${late} min` : '✅ On Time');
});

test('the trainings screen lists the demo training and "View Schedule" opens the schedule', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Learn & Growth');
  const card = page.locator('vt-trainings').getByTestId('training-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('training-title')).toHaveText('Guest Service Induction');
  await expect(card.getByTestId('training-status')).toHaveText('Approved');
  await expect(card.getByTestId('training-fee')).toHaveText(/^\s*IDR[\d,]+\s*$/);
  await card.getByRole('button', { name: 'View Schedule' }).click();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
  await expect(schedule(page).getByTestId('calendar-strip')).toBeVisible();
});

test('the schedule draws the month of today and the next at once, a month scrolled to before its idle turn, and none jumps when drawn', async ({ page, backend, traffic }) => {
  // The page is never idle here, so only scrolling draws the later months.
  await page.addInitScript(() => {
    // Returns a handle but never runs the callback. As an init script it is in place before the
    // app's own code can ask for idle time.
    window.requestIdleCallback = () => 0;
  });
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const screen = schedule(page);
  const month = (m: number) => screen.getByTestId(`month-${m}`);
  const now = new Date();
  const current = now.getMonth();
  // Day 0 of a month is the last day of the month before. For February m is 1, so day 0 of March
  // gives 28 or 29; for December, month 12 rolls over into January and gives 31.
  const days = (m: number) => new Date(now.getFullYear(), m + 1, 0).getDate();
  await expect(month(current).locator('.grid button')).toHaveCount(days(current));
  // December has no following month in the strip, so the check is left out then.
  if (current < 11) await expect(month(current + 1).locator('.grid button')).toHaveCount(days(current + 1));
  // The end of the year away from today: a swipe away, not drawn yet.
  const far = current >= 6 ? 0 : 11;
  // The far month is always at least six away: from July (6) on it is January (0), up to June (5)
  // it is December (11).
  await expect(month(far).getByTestId('month-placeholder')).toHaveCount(1);
  const strip = screen.getByTestId('calendar-strip');
  const before = await strip.boundingBox();
  const placeholder = await month(far).boundingBox();

  // Setting scrollLeft beyond the end is clamped by the browser, so scrollWidth simply means as
  // far right as possible.
  await strip.evaluate((el, toStart) => (el.scrollLeft = toStart ? 0 : el.scrollWidth), far === 0);
  await expect(month(far).locator('.grid button')).toHaveCount(days(far));
  // Both heights were measured before the scroll, because drawing the month replaces its
  // placeholder. One pixel of difference is allowed for fractional layout sizes.
  expect(Math.abs((await month(far).boundingBox())!.height - placeholder!.height)).toBeLessThanOrEqual(1);
  expect(Math.abs((await strip.boundingBox())!.height - before!.height)).toBeLessThanOrEqual(1);
  // A month never scrolled to stays a placeholder of its size.
  const untouched = [3, 4, 5, 6, 7, 8].find((m) => Math.abs(m - far) > 1 && Math.abs(m - current) > 1)!;
  // The month chosen is neither today's nor the far one, nor next to either, since neighbours may
  // be drawn too. In March (2) the far month is 11, 3 is too close to today, and 4 is taken. One
  // is always found: today rules out at most three of the six candidates and the far month none.
  await expect(month(untouched).getByTestId('month-placeholder')).toHaveCount(1);
});
