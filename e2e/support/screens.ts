// Every screen and state on main, as the look test and the README's pictures walk them. A new
// screen joins with one row: its name (the picture's file name) and how to bring it up.
import { expect, type Locator, type Page } from '@playwright/test';
import { checkInScreen, localToday, north, openFromMenu, prepareDevice, schedule, selectToday, takeSelfie } from './shifts';

export type Look = 'light' | 'dark';

export interface ScreenContext {
  page: Page;
  /** The demo worker's login, as the backend printed it. */
  demo: { email: string; password: string };
  /** Signs the demo worker in and waits for the dashboard's start sequence. */
  signIn(): Promise<void>;
}

export interface ScreenRow {
  /** Test title and picture name: docs/screens/<name>-<look>.png. */
  name: string;
  /** Brings the screen or state up and returns what to examine: the screen, or the panel on top. */
  open(context: ScreenContext): Promise<Locator>;
}

/** The look is the worker's switch; the phone's own setting goes along with it. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
  if (look === 'dark') await page.addInitScript(() => localStorage.setItem('toggled', 'dark-theme'));
}

// Plain text, so that no build tool's helpers end up inside the page (the screenshots run under tsx).
const SETTLE = `(async () => {
  const finite = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity);
  for (let round = 0; round < 5 && finite().length; round++) await Promise.allSettled(finite().map((a) => a.finished));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
})()`;

/** Waits until transitions and finite animations in the page have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLE);
}

const dashboard = (page: Page) => page.locator('vt-dashboard');

async function openDashboard({ page, signIn }: ScreenContext): Promise<Locator> {
  await signIn();
  await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
  await expect(dashboard(page).getByTestId('popular-job').first()).toBeVisible();
  // The counters count up over 800 ms.
  await page.waitForTimeout(900);
  await settled(page);
  return dashboard(page);
}

export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'onboarding',
    async open({ page }) {
      await page.goto('/');
      await expect(page.getByTestId('onboarding-splash')).toHaveCount(0);
      await expect(page.locator('vt-onboarding swiper-container')).toHaveJSProperty('swiper.initialized', true);
      await settled(page);
      return page.locator('vt-onboarding');
    },
  },
  {
    name: 'sign-in',
    async open({ page }) {
      await page.goto('/sign-in');
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
      await settled(page);
      return page.locator('vt-sign-in');
    },
  },
  {
    name: 'sign-in-alert',
    async open({ page }) {
      await page.goto('/sign-in');
      const signIn = page.locator('vt-sign-in');
      await signIn.getByPlaceholder('Type your email').fill('nobody@vantrel.test');
      await signIn.getByPlaceholder('Type your password').fill('not-the-password');
      await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Login gagal' });
      await expect(alert).toBeVisible();
      await settled(page);
      return alert;
    },
  },
  {
    name: 'sign-up',
    async open({ page }) {
      await page.goto('/sign-up');
      await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
      await settled(page);
      return page.locator('vt-sign-up');
    },
  },
  {
    name: 'sign-in-busy',
    async open({ page }) {
      // The login answer is held back, so the button stays busy while it is examined.
      await page.route('**/api/auth/login', () => {});
      await page.goto('/sign-in');
      const signIn = page.locator('vt-sign-in');
      await signIn.getByPlaceholder('Type your email').fill('nobody@vantrel.test');
      await signIn.getByPlaceholder('Type your password').fill('any-password');
      await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(signIn.getByRole('button', { name: 'Sign In', exact: true })).toHaveAttribute('aria-busy', 'true');
      await settled(page);
      return signIn;
    },
  },
  { name: 'dashboard', open: openDashboard },
  {
    name: 'dashboard-loading',
    async open({ page, demo }) {
      // A first sign-in on this phone: nothing cached, and the lists' answers are held back.
      await page.route(/\/api\/worker\/(jobs|most-popular|applications)$/, () => {});
      await page.goto('/sign-in');
      const signIn = page.locator('vt-sign-in');
      await signIn.getByPlaceholder('Type your email').fill(demo.email);
      await signIn.getByPlaceholder('Type your password').fill(demo.password);
      await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
      const screen = dashboard(page);
      // The sign-in screen stays in the stack, hidden once the transition has ended.
      await expect(signIn).toBeHidden();
      await expect(screen.getByTestId('recent-skeleton')).toHaveCount(3);
      await expect(screen.getByTestId('popular-skeleton')).toBeVisible();
      await expect(screen.getByText('No jobs yet')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  {
    name: 'side-menu',
    async open(context) {
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('home-menu').click();
      const menu = page.getByTestId('side-menu');
      await expect(menu).toBeVisible();
      await settled(page);
      return menu;
    },
  },
  {
    name: 'filter-panel',
    async open(context) {
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('home-filter').click();
      const panel = page.getByTestId('filter-panel');
      await expect(panel).toBeVisible();
      await panel.getByTestId('filter-category').click();
      await expect(panel.getByTestId('filter-category-options')).toBeVisible();
      await settled(page);
      return panel;
    },
  },
  {
    name: 'notifications',
    async open(context) {
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('home-bell').click();
      const panel = page.getByTestId('notification-panel');
      await expect(panel).toBeVisible();
      await settled(page);
      return panel;
    },
  },
  // Shifts: the schedule, the check-in screen in both modes, the attendance history, trainings.
  {
    name: 'schedule',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await expect((await todaysCard(page)).getByRole('button', { name: 'Check In', exact: true })).toBeVisible();
      await settled(page);
      return schedule(page);
    },
  },
  {
    name: 'schedule-checked-in',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      await checkInToday(page);
      const card = await todaysCard(page);
      await expect(card).toContainText('Sudah Check-in');
      await expect(card.getByRole('button', { name: 'Check Out', exact: true })).toBeVisible();
      await settled(page);
      return schedule(page);
    },
  },
  {
    name: 'schedule-done',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      await checkInToday(page);
      await (await todaysCard(page)).getByRole('button', { name: 'Check Out', exact: true }).click();
      await takeSelfie(page);
      await checkInScreen(page).getByRole('button', { name: 'Confirm Check Out' }).click();
      await expect(page).toHaveURL(/\/pages\/schedule$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const card = await todaysCard(page);
      await expect(card).toContainText('Selesai');
      await expect(card.getByTestId('entry-duration')).toHaveText(/^Durasi: \d+:\d{2}$/);
      await settled(page);
      return schedule(page);
    },
  },
  { name: 'check-in', open: (context) => openCheckIn(context, 'checkin') },
  {
    name: 'check-in-busy',
    async open(context) {
      const page = context.page;
      const screen = await openCheckIn(context, 'checkin');
      // The upload's answer is held back, so the button stays busy under the overlay.
      await page.route('**/api/worker/attendance/checkin', () => {});
      const confirm = screen.getByTestId('confirm');
      await confirm.click();
      await expect(confirm).toHaveAttribute('aria-busy', 'true');
      await expect(confirm).toBeDisabled();
      const overlay = page.locator('ion-loading').filter({ hasText: 'Submitting check-in...' });
      await expect(overlay).toBeVisible();
      await settled(page);
      return overlay;
    },
  },
  {
    name: 'check-in-popup',
    async open(context) {
      const page = context.page;
      const screen = await openCheckIn(context, 'checkin');
      const map = screen.getByTestId('check-in-map');
      await map.scrollIntoViewIfNeeded();
      await map.locator('.hotel-avatar-marker').click();
      await expect(map.locator('.leaflet-popup')).toBeVisible();
      await settled(page);
      return screen;
    },
  },
  { name: 'check-out', open: (context) => openCheckIn(context, 'checkout') },
  { name: 'attendance-list', open: (context) => openList(context, 'Attendance', 'vt-attendance-list', 'attendance-card') },
  {
    name: 'attendance-list-loading',
    open: (context) => openListLoading(context, /\/api\/worker\/attendance$/, 'Attendance', 'vt-attendance-list'),
  },
  { name: 'trainings', open: (context) => openList(context, 'Learn & Growth', 'vt-trainings', 'training-card') },
  {
    name: 'trainings-loading',
    open: (context) => openListLoading(context, /\/api\/worker\/training-list$/, 'Learn & Growth', 'vt-trainings'),
  },
];

// Steps of the shifts rows.

/** Signs in with the map on local tiles and the fake camera allowed, and opens the schedule. */
async function openSchedule(context: ScreenContext): Promise<void> {
  await prepareDevice(context.page);
  await context.signIn();
  await openFromMenu(context.page, 'Schedule');
  // Today's card shows once the schedule (and its cache) has come.
  await todaysCard(context.page);
}

/** Puts the worker 40 m from the hotel of today's first shift, as the schedule received it. */
async function standAtTodaysHotel(page: Page): Promise<void> {
  const hotel = await page.evaluate((today) => {
    const days = JSON.parse(localStorage.getItem('cache_schedule') ?? '[]') as { shift_date: string; shifts: Record<string, unknown>[] }[];
    const shift = days.find((d) => d.shift_date === today)!.shifts[0]!;
    return { latitude: Number(shift['hotel_latitude']), longitude: Number(shift['hotel_longitude']) };
  }, localToday());
  const at = north(hotel.latitude, hotel.longitude, 40);
  await page.context().setGeolocation({ ...at, accuracy: 5 });
}

/** Today's first card, on a settled schedule. */
async function todaysCard(page: Page): Promise<Locator> {
  const card = (await selectToday(page)).first();
  await expect(card).toBeVisible();
  return card;
}

/** The check-in screen of today's shift in `mode`, with the map drawn and the stamped selfie taken. */
async function openCheckIn(context: ScreenContext, mode: 'checkin' | 'checkout'): Promise<Locator> {
  const page = context.page;
  await openSchedule(context);
  await standAtTodaysHotel(page);
  if (mode === 'checkout') await checkInToday(page);
  const label = mode === 'checkin' ? 'Check In' : 'Check Out';
  await (await todaysCard(page)).getByRole('button', { name: label, exact: true }).click();
  const screen = checkInScreen(page);
  await expect(screen.locator('h1')).toHaveText(label);
  await takeSelfie(page);
  const map = screen.getByTestId('check-in-map');
  await expect(map.locator('.hotel-avatar-marker img')).toBeVisible();
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await settled(page);
  return screen;
}

/** Checks in to today's shift from the schedule and waits until its toast has gone. */
async function checkInToday(page: Page): Promise<void> {
  await (await todaysCard(page)).getByRole('button', { name: 'Check In', exact: true }).click();
  await takeSelfie(page);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  await expect(page).toHaveURL(/\/pages\/schedule$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Waits for a list screen reached from the side menu, and its first load. */
async function openList(context: ScreenContext, label: 'Attendance' | 'Learn & Growth', screen: string, card: string): Promise<Locator> {
  const page = context.page;
  await context.signIn();
  await openFromMenu(page, label);
  const root = page.locator(screen);
  await expect(root.getByTestId(card).first()).toBeVisible();
  await settled(page);
  return root;
}

/** A list screen whose answer is held back on a phone with nothing cached. */
async function openListLoading(context: ScreenContext, answer: RegExp, label: 'Attendance' | 'Learn & Growth', screen: string): Promise<Locator> {
  const page = context.page;
  await context.signIn();
  await page.route(answer, () => {});
  await openFromMenu(page, label);
  const root = page.locator(screen);
  await expect(root.getByTestId('list-skeleton')).toHaveCount(3);
  await expect(root.getByText(/You don’t have any/)).toHaveCount(0);
  await settled(page);
  return root;
}
