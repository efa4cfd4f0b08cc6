// The worker in control, against the real backend: cancelling with notice, the hotel's late
// cancellation paid, the week of availability as a search filter, and an appeal decided.
import type { Page } from '@playwright/test';
import { fitsAvailability, type Availability } from '../contract/rules/control';
import { expect, test } from './support/fixtures';
import { answerDialog, signInAsDemo } from './support/app';
import type { Backend } from './support/backend';
import type { OpsClient } from './support/ops-client';
import { openFromMenu, prepareDevice, schedule } from './support/shifts';
import { demoSession } from './support/session';

const HOUR = 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar fields, because `toISOString` would give the UTC day: ahead of UTC,
 * that is still yesterday shortly after midnight. Months count from zero, hence the added one.
 */
const dateOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeOf = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** As the demo worker, straight to the backend. */
async function asWorker<T>(backend: Backend, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  const { token } = await demoSession(backend);
  const res = await backend.fetch(`${backend.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read as text before the status is looked at, so a failed call throws with the
  // backend's own answer in its message.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A new job the demo worker applied to and was accepted for, with one shift starting `ahead` from now. */
async function hiredFor(backend: Backend, ops: OpsClient, ahead: number, position: string) {
  const hotel = (await ops.hotels())[0]!;
  const job = await ops.publishJob({ hotel_id: Number(hotel.id), position, fee: 240_000 });
  // The order matters: the application needs the job's id, and both the acceptance and the shift
  // need the application's id.
  const { application } = await asWorker<{ application: { id: number } }>(backend, 'POST', `/jobs/${job.id}/apply`, {});
  await ops.setApplicationStatus(application.id, 'accepted');
  const start = new Date(Date.now() + ahead);
  // Only the start's date is sent with the shift, so a start at 23:30 goes out with an end time of
  // 01:30 and no second date.
  const end = new Date(start.getTime() + 2 * HOUR);
  const { shift } = (await ops.planShift({ application_id: application.id, shift_date: dateOf(start), start_time: timeOf(start), end_time: timeOf(end) })) as {
    shift: { schedule_shift_id: number };
  };
  return { job, date: dateOf(start), shiftId: shift.schedule_shift_id };
}

/**
 * Selects a day and waits until the heading names it, so that the entries aren't read while
 * another day is still shown. The locator returned covers all entries of that day; callers narrow
 * it by text.
 */
async function openDay(page: Page, date: string) {
  await page.locator(`vt-schedule [data-date="${date}"]`).click();
  await expect(schedule(page).getByTestId('selected-day').locator('h2')).toHaveText(`Schedule on ${date}`);
  return schedule(page).getByTestId('day-entry');
}

/**
 * Loads the profile page directly instead of going through the menu, so the worker must already be
 * signed in.
 */
async function openFromProfile(page: Page, row: string) {
  await page.goto('/pages/profile');
  await page.locator('vt-profile').getByTestId(row).click();
}

test.beforeEach(async ({ page }) => prepareDevice(page));

test('a cancellation three days ahead is free and the shift leaves the schedule', async ({ page, backend, ops, traffic }) => {
  // 72 hours is well beyond the 24 at which the dialog below calls a cancellation free. The shift
  // is planned before the sign-in, so the schedule already has it when it opens.
  const { date } = await hiredFor(backend, ops, 72 * HOUR, 'Free Cancel Waiter');
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const card = (await openDay(page, date)).filter({ hasText: 'Free Cancel Waiter' });
  await card.getByTestId('cancel-shift').click();
  await answerDialog(page, 'Pembatalan gratis: 24 jam atau lebih sebelum shift.');
  await expect(card).toHaveCount(0);
  const reliability = await asWorker<{ events: { kind: string }[] }>(backend, 'GET', '/worker/reliability');
  // Counts just this kind, because the record can hold other events, such as the late check-in
  // that the appeal test works with.
  expect(reliability.events.filter((e) => e.kind === 'late_cancellation')).toHaveLength(0);
});

test('five hours ahead the dialog states the rule; the late cancellation is on "Catatan keandalan" with its expiry', async ({ page, backend, ops, traffic }) => {
  // The demo's training application was accepted days ago: no grace after the acceptance.
  const start = new Date(Date.now() + 5 * HOUR);
  const end = new Date(start.getTime() + 2 * HOUR);
  // No new job is published here, so the department serves as the text by which the card is found.
  await ops.planShift({ email: backend.demo.email, job_id: 3, shift_date: dateOf(start), start_time: timeOf(start), end_time: timeOf(end), department: 'Late Notice' });
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const card = (await openDay(page, dateOf(start))).filter({ hasText: 'Late Notice' });
  await card.getByTestId('cancel-shift').click();
  await answerDialog(page, 'Pembatalan kurang dari 24 jam sebelum shift dicatat di catatan keandalan.');
  await expect(card).toHaveCount(0);

  await openFromProfile(page, 'profile-row-reliability');
  const event = page.locator('vt-reliability [data-testid="reliability-event"]').filter({ hasText: 'Pembatalan terlambat' });
  await expect(event.getByTestId('event-points')).toHaveText('2 poin');
  // The record runs 60 days from the cancellation, not from the shift: cancelled on 1 March, it is
  // valid until 30 April.
  const expires = dateOf(new Date(Date.now() + 60 * 24 * HOUR));
  await expect(event.getByTestId('event-expiry')).toContainText(`Berlaku sampai ${expires}`);
});

test('the hotel cancels tomorrow\'s shift 10 hours ahead: struck through on the schedule, the compensation among the earnings', async ({ page, backend, ops, traffic }) => {
  const { date, shiftId } = await hiredFor(backend, ops, 10 * HOUR, 'Hotel Cancel Cook');
  const cancelled = await ops.cancelShift(shiftId);
  // Half of the 240,000 fee that `hiredFor` sets on the job.
  expect(cancelled).toMatchObject({ late: true, compensation: 120_000 });
  await signInAsDemo(page, backend, traffic);
  await openFromMenu(page, 'Schedule');
  const card = (await openDay(page, date)).filter({ hasText: 'Hotel Cancel Cook' });
  // Unlike a shift the worker cancels, this one keeps its card, but without the buttons to check
  // in or to cancel.
  await expect(card.getByTestId('entry-canceled')).toHaveText('Dibatalkan oleh hotel');
  await expect(card.getByTestId('check-in')).toHaveCount(0);
  await expect(card.getByTestId('cancel-shift')).toHaveCount(0);

  await schedule(page).getByTestId('schedule-back').click();
  await openFromMenu(page, 'Pendapatan');
  const row = page.locator('vt-earnings [data-testid="earning-row"]').filter({ hasText: 'Kompensasi pembatalan' });
  await expect(row.getByTestId('earning-amount')).toHaveText('IDR120,000');
  await expect(row.getByTestId('earning-badge')).toHaveText('Belum dibayar');
});

test('availability on weekdays 07:00–15:00: the search filter keeps only the jobs that fit', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await openFromProfile(page, 'profile-row-availability');
  const screen = page.locator('vt-availability');
  // The days are only switched on and no hours are typed, so the 07:00 to 15:00 compared below is
  // what a toggle fills in by itself.
  for (const day of ['mon', 'tue', 'wed', 'thu', 'fri']) await screen.getByTestId(`toggle-${day}`).click();
  await screen.getByTestId('availability-save').click();
  await expect(page.getByText('Ketersediaan disimpan')).toBeVisible();

  const week: Partial<Availability> = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri'].map((d) => [d, [{ from: '07:00', to: '15:00' }]]));
  expect((await asWorker<{ days: Availability }>(backend, 'GET', '/worker/availability')).days.mon).toEqual(week.mon);
  const jobs = await asWorker<{ job_date_start: string | null; start_time: string | null }[]>(backend, 'GET', '/worker/jobs');
  // The expected count comes from the shared contract rule applied to the backend's jobs. A job
  // without a start date or a start time doesn't count as fitting.
  const fitting = jobs.filter((j) => j.job_date_start && j.start_time && fitsAvailability(week, j.job_date_start, j.start_time)).length;
  // Some jobs must fit and some must not; otherwise the filter's count could be right without any
  // filtering.
  expect(fitting).toBeGreaterThan(0);
  expect(fitting).toBeLessThan(jobs.length);

  // The search lists the jobs the dashboard keeps.
  await page.goto('/pages/home');
  // Waits for a job to be drawn before leaving, since the search depends on what the dashboard has
  // kept.
  await expect(page.locator('vt-dashboard [data-testid="recent-job"]').first()).toBeVisible();
  await page.goto('/pages/search-job');
  const search = page.locator('vt-search-job');
  // The full count is checked first, so the smaller one afterwards can only come from the tap on
  // the filter.
  await expect(search.getByTestId('search-count')).toHaveText(`${jobs.length} Jobs Found`);
  await search.getByTestId('search-fits').click();
  await expect(search.getByTestId('search-count')).toHaveText(`${fitting} Jobs Found`);
});

test('an appeal accepted by the operator takes the event\'s points off the record', async ({ page, backend, ops, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await openFromProfile(page, 'profile-row-reliability');
  const screen = page.locator('vt-reliability');
  const event = screen.getByTestId('reliability-event').filter({ hasText: 'Check-in terlambat' });
  await expect(event.getByTestId('event-appeal')).toHaveText('Banding sedang ditinjau');
  // Read before the decision, because the final check is relative to it. The appeal's status has
  // been awaited just above, so the screen is already filled.
  const before = Number(await screen.getByTestId('reliability-score').textContent());

  const [appeal] = await ops.appeals('pending');
  await ops.decideAppeal(appeal!.id, 'accept');
  await page.reload();
  // The locators are resolved anew on each use, so they still work after the reload.
  await expect(event.getByTestId('event-appeal')).toHaveText('Banding diterima: poin dihapus');
  await expect(event.getByTestId('event-points')).toHaveText('0 poin');
  // Ten points come back, capped at 100: a score of 85 becomes 95, and one of 95 becomes 100.
  await expect(screen.getByTestId('reliability-score')).toHaveText(String(Math.min(100, before + 10)));
});
