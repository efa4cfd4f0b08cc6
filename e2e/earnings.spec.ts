/*
 * Follows one shift of today from check-in to payout and compares three views of it: the earnings
 * screen, the operator's data from the backend and the exported CSV. The shift must be checked out
 * before it counts as unpaid earnings, and the totals are read before the payout so that the
 * change can be computed. The screen stays open during the payout, which has to arrive there by
 * itself.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { expect, test } from './support/fixtures';
import { DASHBOARD, setPosition, signInAsDemo } from './support/app';
import { checkInScreen, hotelOfJob, localToday, openFromMenu, prepareDevice, schedule, selectToday, takeSelfie, toast } from './support/shifts';

const TODAY_JOB = 1;
/**
 * Borrows the page type from the first parameter of `schedule`, which saves an import.
 */
const earnings = (page: Parameters<typeof schedule>[0]) => page.locator('vt-earnings');
const idr = (amount: number) => `IDR${amount.toLocaleString('en-US')}`;

test.beforeEach(async ({ page }) => prepareDevice(page));

test('today\'s shift after its check-out is earned and unpaid; the operator\'s payout turns it paid without a reload; the CSV reads back as the list', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  const hotel = await hotelOfJob(ops, TODAY_JOB);
  await setPosition(page, hotel.latitude, hotel.longitude);
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  for (const [button, done] of [['Check In', 'Check-in berhasil ✅'], ['Check Out', 'Check-out berhasil ✅']] as const) {
    // Today is selected again in each round, because the check-in screen has been opened and left
    // in between.
    await (await selectToday(page)).first().getByRole('button', { name: button, exact: true }).click();
    await takeSelfie(page);
    await checkInScreen(page).getByRole('button', { name: `Confirm ${button}` }).click();
    await expect(toast(page, done)).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/schedule$/);
  }

  // The back arrow answers once the check-out screen's way back has ended.
  await expect(async () => {
    // Tap and check are repeated together. The short timeout ends a tap that had no effect after a
    // second, so that another one can follow.
    await schedule(page).getByTestId('schedule-back').click();
    await expect(page).toHaveURL(DASHBOARD, { timeout: 1000 });
  }).toPass();
  await openFromMenu(page, 'Pendapatan');
  await expect(page).toHaveURL(/\/pages\/earnings$/);
  const screen = earnings(page);
  const todayRow = screen.getByTestId('earning-row').filter({ hasText: localToday() }).filter({ hasText: hotel.name });
  await expect(todayRow.getByTestId('earning-badge')).toHaveText('Belum dibayar');

  const before = await ops.earnings(backend.demo.email);
  const mine = before.data.find((r) => r.shift_date === localToday() && r.hotel_name === hotel.name)!;
  expect(mine).toMatchObject({ payout: 'unpaid', job_id: TODAY_JOB });
  await expect(todayRow.getByTestId('earning-amount')).toHaveText(idr(Number(mine.fee)));
  const week = before.totals['week'] as { paid: number; unpaid: number };
  // At least the fee and not exactly it, since other unpaid shifts may fall in the same week.
  expect(week.unpaid).toBeGreaterThanOrEqual(Number(mine.fee));
  await expect(screen.getByTestId('total-week').getByTestId('total-unpaid')).toContainText(idr(week.unpaid));
  await expect(screen.getByTestId('total-all').getByTestId('total-unpaid')).toContainText(idr((before.totals['all'] as { unpaid: number }).unpaid));

  // The screen stays the same document: a marker set now survives the push.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));
  await ops.markPayout(mine.id, 'paid');
  await expect(todayRow.getByTestId('earning-badge')).toHaveText('Dibayar');
  await expect(todayRow.getByTestId('earning-paid-on')).toHaveText(`Dibayar pada ${localToday()}`);
  // The fee is added to the paid total read before the payout: 300,000 paid and a fee of 200,000
  // must show as IDR500,000.
  await expect(screen.getByTestId('total-week').getByTestId('total-paid')).toContainText(idr(week.paid + Number(mine.fee)));
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);

  // The listener has to exist before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Unduh CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`pendapatan-${localToday()}.csv`);
  const parsed = Papa.parse<string[]>(readFileSync((await file.path())!, 'utf8'), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  const after = await ops.earnings(backend.demo.email);
  expect(parsed.data[0]).toEqual(['Tanggal', 'Hotel', 'Posisi', 'Check-in', 'Check-out', 'Jam kerja', 'Fee (IDR)', 'Status', 'Dibayar pada']);
  // Rows must match the backend's in order as well as content. Characters 11 to 15 of a timestamp
  // are its time, so 2025-01-31T08:05:00 gives 08:05. A shift without a check-out has an empty
  // time and its own status, and the fee is written as a bare number.
  expect(parsed.data.slice(1)).toEqual(
    after.data.map((r) => [
      r.shift_date,
      r.hotel_name,
      r.position,
      String(r['checkin_at']).slice(11, 16),
      r['checkout_at'] ? String(r['checkout_at']).slice(11, 16) : '',
      r['hours_worked'] ?? '',
      String(r['fee']),
      !r['checkout_at'] ? 'Belum check-out' : r.payout === 'paid' ? 'Dibayar' : 'Belum dibayar',
      r.payout === 'paid' ? String(r['paid_at']).slice(0, 10) : '',
    ]),
  );
});
