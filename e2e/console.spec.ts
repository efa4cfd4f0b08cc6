/*
 * Plays one job from publication to payment with two browser sessions on one backend: a console
 * page for the hotel and the app page for the worker. The two sides take turns, and each step
 * needs the state the previous one left: the job, the application, its acceptance, the shift, the
 * check-ins, the adjusted hours, the dispute and the payment. The position text ties them
 * together, since the rows on both sides are found by it. Several checks watch one side react to
 * an action on the other while its page stays open. A second hotel's console is opened at the end
 * to show that the job is absent there.
 */
import { expect, test } from './support/fixtures';
import { answerDialog, jobDetailPath, recentPositions, screen, setPosition, signInAsDemo } from './support/app';
import { consoleContext, consoleNav, signInToConsole } from './support/console';
import { checkInScreen, hotelOfJob, localToday, openFromMenu, prepareDevice, schedule, takeSelfie, toast } from './support/shifts';

const POSITION = 'Barista Pagi';
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes the hours and minutes of the local clock, zero-padded, so five past seven becomes 07:05.
 */
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

test.beforeEach(async ({ page }) => prepareDevice(page));

test('the hotel publishes, accepts, plans and pays from the console while the worker applies, checks in and out and disputes in the app', async ({
  page,
  browser,
  backend,
  ops,
  traffic,
}) => {
  // The whole story is a single test because no step can start from a fresh state, so it gets 150
  // seconds for all of them.
  test.setTimeout(150_000);
  // A context of its own keeps the console's cookies and storage apart from the worker's session
  // in `page`.
  const deskContext = await consoleContext(browser, backend);
  const desk = await deskContext.newPage();
  traffic.watch(desk);
  await signInToConsole(desk, backend, traffic, 1);
  await expect(desk.getByTestId('hotel-name')).toHaveText('Arunika Suites Sudirman');
  await signInAsDemo(page, backend, traffic);

  // Published in the console: the worker's recent jobs show it without a reload.
  await consoleNav(desk, 'Lowongan');
  await desk.getByRole('button', { name: 'Terbitkan lowongan' }).click();
  const form = desk.getByRole('form', { name: 'Formulir lowongan' });
  // Saving the empty form must show the required message and leave the form open, because the
  // lines below fill in that same form.
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(form.getByText('Posisi wajib diisi.')).toBeVisible();
  await form.getByLabel('Posisi').fill(POSITION);
  await form.getByLabel('Upah per hari (Rp)').fill('200000');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await expect(desk.getByText('Lowongan diterbitkan.')).toBeVisible();
  await expect(recentPositions(page).first()).toHaveText(POSITION);

  // The worker applies; the console accepts.
  await recentPositions(page).first().click();
  await expect(page).toHaveURL(jobDetailPath('\\d+'));
  await screen(page, 'job-detail').getByTestId('detail-apply').click();
  await answerDialog(page, 'Yakin ingin melamar pekerjaan ini?');
  await answerDialog(page, 'Lamaran berhasil dikirim ✅');
  await desk.getByTestId('job-row').filter({ hasText: POSITION }).click();
  const applicant = desk.getByTestId('applicant').filter({ hasText: backend.demo.email });
  await expect(applicant).toContainText('Keahlian:');
  await applicant.getByRole('button', { name: 'Terima' }).click();
  await expect(applicant).toContainText('Diterima');

  // A shift for today, started a few minutes ago, planned on the week's calendar.
  const start = new Date(Math.max(Date.now() - 10 * 60_000, new Date().setHours(0, 0, 0, 0)));
  // Only the times of day go into the form, so a start at 20:00 gives an end of 04:00. The start
  // is held at local midnight or later: at 00:04 it is 00:00 and not 23:54 of the day before,
  // which keeps the shift under today's date in the calendar.
  const end = new Date(start.getTime() + 8 * 3600_000);
  await consoleNav(desk, 'Jadwal');
  const plan = desk.getByRole('form', { name: 'Jadwalkan' });
  const option = plan.getByLabel('Pekerja').locator('option', { hasText: POSITION });
  // Waits until the accepted worker is offered, exactly once, before the option's value is read.
  // The value is needed because the position is matched as just a part of the option's text.
  await expect(option).toHaveCount(1);
  await plan.getByLabel('Pekerja').selectOption((await option.getAttribute('value'))!);
  await plan.getByLabel('Mulai').fill(hhmm(start));
  await plan.getByLabel('Selesai').fill(hhmm(end));
  await plan.getByRole('button', { name: 'Simpan' }).click();
  await expect(desk.getByTestId(`calendar-${localToday()}`).getByTestId('calendar-entry').filter({ hasText: POSITION })).toBeVisible();

  // The worker checks in at the hotel; Today shows the check-in with its distance without a reload.
  await consoleNav(desk, 'Hari ini');
  const row = desk.getByTestId('today-shift').filter({ hasText: POSITION });
  await expect(row).toContainText('Belum check-in');
  // A reload would discard this property of the window, so finding it again after the check-in
  // proves that the row changed in the same document.
  await desk.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  const jobId = (await ops.jobs()).find((j) => j.position === POSITION)!.id;
  const hotel = await hotelOfJob(ops, jobId);
  // The device is placed on the hotel's own coordinates before the check-in, which reports a
  // distance from there.
  await setPosition(page, hotel.latitude, hotel.longitude);
  await page.goto('/pages/home');
  await openFromMenu(page, 'Schedule');
  await page.locator(`vt-schedule [data-date="${localToday()}"]`).click();
  const entry = schedule(page).getByTestId('day-entry').filter({ hasText: POSITION });
  for (const [button, done] of [['Check In', 'Check-in berhasil ✅'], ['Check Out', 'Check-out berhasil ✅']] as const) {
    // Without `exact`, Playwright would match the name as a substring and ignore case, so a longer
    // label could match too.
    await entry.getByRole('button', { name: button, exact: true }).click();
    await takeSelfie(page);
    await checkInScreen(page).getByRole('button', { name: `Confirm ${button}` }).click();
    await expect(toast(page, done)).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/schedule$/);
    // The console is examined between the two rounds, while the worker is checked in; after the
    // second round the row says something else.
    if (button === 'Check In') {
      // Started ten minutes before the check-in: late.
      await expect(row).toContainText('Terlambat');
      await expect(row.getByTestId('distance')).toHaveText(/^\d+ m$/);
      await expect(row.getByRole('img')).toBeVisible();
      expect(await desk.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    }
  }
  await expect(row).toContainText('Sudah check-out');

  // The hotel adjusts the hours; the worker sees it and disputes.
  await consoleNav(desk, 'Jam kerja');
  const hours = desk.getByTestId('hours-row').filter({ hasText: POSITION });
  await hours.getByRole('button', { name: 'Sesuaikan' }).click();
  const adjust = hours.getByRole('form', { name: 'Sesuaikan jam' });
  // Hours without a reason are refused first, and the form has to stay open for the second
  // attempt.
  await adjust.getByLabel('Jam (J:MM)').fill('7:30');
  await adjust.getByRole('button', { name: 'Simpan' }).click();
  await expect(desk.getByText('Alasan penyesuaian wajib diisi.')).toBeVisible();
  await adjust.getByLabel('Alasan').fill('Istirahat 30 menit');
  await adjust.getByRole('button', { name: 'Simpan' }).click();
  await expect(hours).toContainText('Disesuaikan: 7:30 jam — Istirahat 30 menit');

  await page.goto('/pages/home');
  await openFromMenu(page, 'Pendapatan');
  // The worker's page stays on this screen from here on, so the decision and the payment must
  // reach this row without a navigation.
  const earning = page.locator('vt-earnings').getByTestId('earning-row').filter({ hasText: POSITION });
  await expect(earning.getByTestId('earning-hours-state')).toHaveText('Disesuaikan: 7:30 jam — Istirahat 30 menit');
  await earning.getByTestId('earning-dispute').click();
  await earning.getByLabel('Alasan keberatan').fill('Saya tidak istirahat hari itu');
  await earning.getByRole('button', { name: 'Kirim keberatan' }).click();
  await expect(earning.getByTestId('earning-hours-state')).toContainText('Keberatan menunggu keputusan hotel');
  await expect(earning.getByTestId('earning-dispute')).toHaveCount(0);

  // The hotel decides (live on its Hours screen), then pays; the worker's row turns paid.
  await expect(hours).toContainText('Keberatan: Saya tidak istirahat hari itu');
  await hours.getByRole('button', { name: 'Terima keberatan' }).click();
  await expect(hours).toContainText('Disetujui');
  await expect(earning.getByTestId('earning-hours-state')).toHaveText('Disetujui');
  await expect(earning.getByTestId('earning-dispute-outcome')).toHaveText('Keberatan diterima');
  await consoleNav(desk, 'Pembayaran');
  const payment = desk.getByTestId('payment-row').filter({ hasText: POSITION });
  await payment.getByRole('checkbox').check();
  await desk.getByRole('button', { name: /^Tandai dibayar/ }).click();
  await expect(desk.getByText('1 shift ditandai dibayar.')).toBeVisible();
  // A paid shift leaves the list of payments, while the worker's row stays and changes its badge.
  await expect(payment).toHaveCount(0);
  await expect(earning.getByTestId('earning-badge')).toHaveText('Dibayar');

  // Another hotel's staff see none of it.
  const otherContext = await consoleContext(browser, backend);
  const other = await otherContext.newPage();
  traffic.watch(other);
  await signInToConsole(other, backend, traffic, 2);
  await expect(other.getByTestId('today-shift').filter({ hasText: POSITION })).toHaveCount(0);
  for (const [label, rows] of [['Lowongan', 'job-row'], ['Jam kerja', 'hours-row'], ['Pembayaran', 'payment-row']] as const) {
    // The wait is set up before the navigation so that a quick answer isn't missed. Without it, a
    // count of zero would already hold on a list that hasn't loaded.
    const answered = other.waitForResponse((r) => r.url().includes('/api/hotel/') && r.request().method() === 'GET');
    await consoleNav(other, label);
    await answered;
    await expect(other.getByTestId(rows).filter({ hasText: POSITION })).toHaveCount(0);
  }
  await deskContext.close();
  await otherContext.close();
});
