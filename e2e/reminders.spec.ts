/*
 * Checks shift reminders from both sides of the notification permission. With permission granted,
 * a shift is planned about an hour ahead and the page's clock is moved across the due moment, then
 * the notification's click is followed to the schedule. With it refused, the profile's switch and
 * the absence of a second question are checked. The permission, the recorder and the clock must be
 * in place before sign-in loads the app.
 */
import { expect, test } from './support/fixtures';
import { DASHBOARD, signInAsDemo } from './support/app';
import { localToday, openFromMenu, schedule } from './support/shifts';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time of day with seconds, each part padded to two digits: 9:05:03 gives "09:05:03".
 */
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

interface Shown {
  title: string;
  body?: string;
}

test('a shift starting in 61 minutes: its reminder fires a minute later on a fixed clock, and its tap opens the schedule on that day', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  await page.context().grantPermissions(['notifications']);
  // Every notification the page shows is recorded, and can be tapped from the test.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Keeps the object itself, not just its text, so the test can later send a click to it.
        shown.push(this);
      }
    }
    // Read through on each access, so the app sees the current permission and not a copy from load
    // time.
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Real.requestPermission.bind(Real) });
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });

  // Cut to a whole second because clock() drops milliseconds. From 10:00:00 the shift begins at
  // 11:01:00, so the one-hour reminder is due at 10:01:00, 60 seconds after the start.
  const start = new Date(Math.floor(Date.now() / 1000) * 1000);
  await page.clock.install({ time: start });
  const begins = new Date(start.getTime() + 61 * 60_000);
  const application = (await ops.applications({ email: backend.demo.email, job_id: 2 }))[0]!;
  await ops.planShift({ application_id: application.id, shift_date: localToday(begins), start_time: clock(begins), end_time: '23:59:59' });
  const hotel = (await ops.jobs()).find((j) => j.id === 2)!.hotel_name;

  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  // Waits for the schedule to finish loading before leaving it, so the planned shift has reached
  // the app.
  await expect(schedule(page).getByTestId('calendar-strip')).not.toHaveAttribute('aria-busy', 'true');
  await schedule(page).getByTestId('schedule-back').click();
  await expect(page).toHaveURL(DASHBOARD);

  const shown = () => page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n): Shown => ({ title: n.title, body: n.body })));
  const reminder = `Shift di ${hotel} mulai 1 jam lagi`;
  // Stops just short of the due moment: 58 s, then 59 s with no reminder, then 61 s, past the 60 s
  // mark. pauseAt cannot go back, so the steps above must take less than 58 seconds.
  await page.clock.pauseAt(start.getTime() + 58_000);
  await page.clock.fastForward(1_000);
  expect((await shown()).map((n) => n.title)).not.toContain(reminder);
  await page.clock.fastForward(2_000);
  await expect.poll(async () => (await shown()).map((n) => n.title)).toContain(reminder);
  await page.clock.resume();

  await page.evaluate((title) => {
    const list = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    // There is no system notification to tap from the test, so the click event is sent to the
    // recorded object.
    list.find((n) => n.title === title)!.dispatchEvent(new Event('click'));
  }, reminder);
  await expect(page).toHaveURL(new RegExp(`/pages/schedule\\?day=${localToday(begins)}$`));
  await expect(schedule(page).getByTestId('selected-day').locator('h2')).toHaveText(`Schedule on ${localToday(begins)}`);
});

test('asked once with the reason first; refused, the profile\'s switch shows off and says how to allow it', async ({ page, backend, traffic }) => {
  // A phone that has never been asked; headless Chromium answers the system prompt with a refusal.
  await page.context().clearPermissions();
  // The dashboard's next-shift card is the first schedule load, so the question comes there.
  await signInAsDemo(page, backend, traffic);
  await expect(page).toHaveURL(DASHBOARD);
  const reason = page.locator('ion-alert').filter({ hasText: 'Izinkan notifikasi agar Vantrel bisa mengingatkan Anda' });
  await expect(reason).toBeVisible();
  await reason.getByRole('button', { name: 'OK' }).click();
  await expect(reason).toHaveCount(0);

  await page.goto('/pages/profile');
  const toggle = page.getByTestId('reminder-toggle');
  await expect(page.getByTestId('reminder-hint')).toContainText('Notifikasi diblokir');
  await expect(toggle).not.toHaveAttribute('aria-checked', 'true');
  // The attribute check above also passes when aria-checked is missing, so the control's own state
  // is read as well.
  expect(await toggle.evaluate((el) => (el as HTMLInputElement).checked)).toBe(false);

  // A second schedule load asks nothing.
  await page.goto('/pages/schedule');
  await expect(schedule(page).getByTestId('calendar-strip')).not.toHaveAttribute('aria-busy', 'true');
  // A count of zero would pass at once; the pause gives a late question time to appear.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
