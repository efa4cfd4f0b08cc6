// Every screen and state on main, as the look test and the README's pictures walk them. A new
// screen joins with one row: its name (the picture's file name) and how to bring it up.
import { expect, type Locator, type Page } from '@playwright/test';
import type { LookProblemKind } from './legibility';
import { checkInScreen, localToday, north, openFromMenu, prepareDevice, schedule, selectToday, takeSelfie } from './shifts';

export type Look = 'light' | 'dark';

export interface ScreenContext {
  page: Page;
  /** Signs the demo worker in and waits for the dashboard's start sequence. */
  signIn(): Promise<void>;
  /** Stores the demo worker's session on the device, as a sign-in leaves it, without opening a screen. */
  storeSession(): Promise<void>;
  /** Signs the first demo hotel's staff into the console through its form; Today opens. */
  signInToConsole(): Promise<void>;
}

export interface ScreenRow {
  /** Test title and picture name: docs/screens/<name>-<look>.png. */
  name: string;
  /** Brings the screen or state up and returns what to examine: the screen, or the panel on top. */
  open(context: ScreenContext): Promise<Locator>;
  /** Problems the screen keeps on purpose, each matched by kind and element and given its reason. */
  accepted?: readonly AcceptedProblem[];
  /**
   * Why the screen must be opened at each phone size rather than resized to the small one: it lays
   * itself out differently when it opens small. Without it, one open serves both sizes.
   */
  opensPerSize?: string;
  /** The sizes it is examined at, the first one first; the two phones unless given (the console's desktop and tablet). */
  sizes?: readonly { width: number; height: number }[];
}

/** The console is for a desk and a tablet. */
export const CONSOLE_SIZES = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const;

export interface AcceptedProblem {
  kind: LookProblemKind;
  what: RegExp;
  why: string;
}

/** The look is the phone's own setting: with no choice made in the menu, the app follows it. */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
}

// Plain text, so that no build tool's helpers end up inside the page (the screenshots run under tsx).
const SETTLE = `(async () => {
  const finite = () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity);
  for (let round = 0; round < 5 && finite().length; round++) await Promise.allSettled(finite().map((a) => a.finished));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
})()`;

/** Waits until transitions and finite animations in the page have ended. */
export async function settled(page: Page): Promise<void> {
  // The string is one expression that yields a promise, and evaluate waits for it. Endless
  // animations are skipped, since their `finished` would not resolve. Up to five rounds catch
  // animations started by the end of earlier ones, and allSettled tolerates cancelled ones, whose
  // promise rejects. The two frames at the end let the last style changes reach the screen. After
  // five rounds it returns even if something still runs.
  await page.evaluate(SETTLE);
}

// Every element's box, through open shadow roots, until it has not moved for three double frames.
const LAYOUT_SETTLE = `(async () => {
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const boxes = () => {
    const out = [];
    const walk = (node) => {
      for (const el of node.children) {
        const r = el.getBoundingClientRect();
        out.push(Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height));
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    };
    walk(document);
    return out.join(',');
  };
  let last = '';
  for (let round = 0, same = 0; round < 100 && same < 3; round++) {
    await frames();
    const now = boxes();
    same = now === last ? same + 1 : 0;
    last = now;
  }
})()`;

/** Gives the page another phone size and waits until the screen has laid itself out for it. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await layoutSettled(page);
}

/** Waits until no box of the page has moved for three double frames and the animations have ended. */
export async function layoutSettled(page: Page): Promise<void> {
  await page.evaluate(LAYOUT_SETTLE);
  await settled(page);
}

const dashboard = (page: Page) => page.locator('vt-dashboard');

/** A phone has no pointer resting on the screen: the last tap's hover tint is not part of the look. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

/**
 * Serves both as the 'dashboard' row and as the first step of other rows. Waiting for a recent and
 * a popular job means both lists have been rendered before a later step leaves the screen or opens
 * something over it.
 */
async function openDashboard({ page, signIn }: ScreenContext): Promise<Locator> {
  await signIn();
  await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
  await expect(dashboard(page).getByTestId('popular-job').first()).toBeVisible();
  // The counters count up over 800 ms.
  await page.waitForTimeout(900);
  await settled(page);
  return dashboard(page);
}

/**
 * These are functions of the page because each test brings its own. A locator looks its element up
 * again at each use, so it may be made before the screen exists.
 */
const searchJob = (page: Page) => page.locator('vt-search-job');
const jobDetail = (page: Page) => page.locator('vt-job-detail');
const applications = (page: Page) => page.locator('vt-application');

/** The dashboard first opened on this phone with the answers of `held` kept back: nothing cached, lists loading. */
async function signInWithHeldLists({ page, storeSession }: ScreenContext, held: RegExp): Promise<Locator> {
  await page.route(held, () => {});
  await storeSession();
  await page.goto('/pages/home');
  await expect(dashboard(page).locator('ion-content.home')).toBeVisible();
  return dashboard(page);
}

async function openSearch(context: ScreenContext): Promise<Locator> {
  const page = context.page;
  await openDashboard(context);
  await dashboard(page).getByTestId('home-see-all').click();
  await expect(searchJob(page).getByTestId('search-job').first()).toBeVisible();
  await settled(page);
  return searchJob(page);
}

/**
 * The first recent job of the dashboard, opened as a worker taps it; with `open`, the first one the
 * worker has not applied to yet, whose "Apply This Job" can be pressed.
 */
async function openJobDetail(context: ScreenContext, { open = false } = {}): Promise<Locator> {
  const page = context.page;
  await openDashboard(context);
  const screen = jobDetail(page);
  for (let row = 0; ; row++) {
    await dashboard(page).getByTestId('recent-job').nth(row).locator('.row-position').click();
    await expect(screen.getByTestId('detail-position')).not.toBeEmpty();
    if (!open || (await screen.getByTestId('detail-apply').isEnabled())) break;
    await screen.getByTestId('detail-back').click();
    await expect(screen).toHaveCount(0);
  }
  await restPointer(page);
  await settled(page);
  return screen;
}

async function openDetailTab(context: ScreenContext, tab: 'company' | 'review'): Promise<Locator> {
  const screen = await openJobDetail(context);
  await screen.getByTestId(`tab-${tab}`).click();
  await expect(screen.getByTestId(`detail-${tab}`)).toBeVisible();
  if (tab === 'review') await expect(screen.getByTestId('review-item').or(screen.getByTestId('review-empty')).first()).toBeVisible();
  await restPointer(context.page);
  await settled(context.page);
  return screen;
}

/** Opens one of the profile's screens through the profile, the way a worker gets there. */
async function openFromProfile(context: ScreenContext, rowTestId: string | null, element: string): Promise<Locator> {
  const { page } = context;
  await context.signIn();
  await dashboard(page).getByTestId('home-profile').click();
  const profile = page.locator('vt-profile');
  // The skills stand for the profile's data having arrived, so a row is not tapped on a
  // half-filled profile.
  await expect(profile.getByTestId('profile-skill').first()).toBeVisible();
  // A null row means the profile itself is the screen wanted; `element` is not looked at in that
  // case.
  if (rowTestId === null) {
    await settled(page);
    return profile;
  }
  await profile.getByTestId(rowTestId).click();
  const screen = page.locator(element);
  await expect(screen).toBeVisible();
  // Visibility does not notice something lying on top, so the screen passes the previous check
  // even under a loading overlay. Without this wait the overlay could end up in the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  return screen;
}

/** The conversation list, or its `row`th conversation as the worker taps it. */
async function openChat(context: ScreenContext, conversation: boolean, row = 0): Promise<Locator> {
  const { page } = context;
  await context.signIn();
  await dashboard(page).getByTestId('bar-messages').click();
  const list = page.locator('vt-message');
  await expect(list.getByTestId('message-row').first()).toBeVisible();
  if (!conversation) {
    await settled(page);
    return list;
  }
  await list.getByTestId('message-row').nth(row).click();
  const inbox = page.locator('vt-message-inbox');
  await expect(inbox.getByTestId('inbox-message').first()).toBeVisible();
  await settled(page);
  return inbox;
}

/** A message typed and sent while its send is held, dropped or refused by the backend. */
async function openChatSending(context: ScreenContext, answer: 'held' | 'dropped' | 'refused'): Promise<Locator> {
  const { page } = context;
  await page.route(/\/api\/worker\/conversations\/\d+\/messages$/, (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    if (answer === 'dropped') return route.abort('internetdisconnected');
    if (answer === 'refused') return route.fulfill({ status: 409, json: { message: 'This conversation is closed' } });
    return undefined;
  });
  const inbox = await openChat(context, true);
  await inbox.getByTestId('inbox-input').fill('Saya sudah di lobi belakang.');
  await inbox.getByTestId('inbox-send').click();
  await expect(inbox.getByTestId(answer === 'refused' ? 'inbox-refused' : 'inbox-sending')).toBeVisible();
  await settled(page);
  return inbox;
}

/**
 * The schedule's strip opens on today's month with the next one peeking in at the right edge, a
 * hint that it scrolls: that month's first column (its Mondays) is cut by the screen's edge,
 * narrower than a full target and its numbers cut, and a tap on what shows still picks its day.
 * In December nothing peeks.
 */
const NEXT_MONTH_PEEKS: readonly AcceptedProblem[] = (() => {
  const next = new Date();
  next.setHours(12, 0, 0, 0);
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const name = next.toLocaleString('en-GB', { month: 'long' });
  const mondays: number[] = [];
  for (const day = new Date(next); day.getMonth() === next.getMonth(); day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 1) mondays.push(day.getDate());
  }
  const why = 'the next month peeks in at the right edge, its first column cut by the screen’s edge';
  return [
    { kind: 'target', what: new RegExp(`^<button\\.cell(\\.loading)?> "(${mondays.join('|')}) ${name} ${next.getFullYear()}"$`), why },
    { kind: 'overflow', what: new RegExp(`^<span\\.number> "(${mondays.join('|')})"$`), why },
  ];
})();

export const SCREENS: readonly ScreenRow[] = [
  {
    name: 'onboarding',
    async open({ page }) {
      await page.goto('/');
      await expect(page.getByTestId('onboarding-splash')).toHaveCount(0);
      // A splash count of zero also holds before anything has been drawn, so the swiper's own flag
      // is what proves that the onboarding slides are up.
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
      // Returns the alert alone, so the examination covers the panel on top and not the form
      // behind it.
      return alert;
    },
  },
  {
    name: 'forgot-pass',
    async open({ page }) {
      await page.goto('/forgot-pass');
      await expect(page.getByRole('heading', { name: 'Lupa Kata Sandi' })).toBeVisible();
      await settled(page);
      return page.locator('vt-forgot-pass');
    },
  },
  {
    name: 'forgot-pass-code',
    async open({ page }) {
      await page.goto('/forgot-pass');
      const reset = page.locator('vt-forgot-pass');
      await reset.getByPlaceholder('Ketik email Anda').fill('nobody@vantrel.test');
      await reset.getByRole('button', { name: 'Kirim Kode' }).click();
      await reset.getByPlaceholder('6 angka dari email').fill('000000');
      await reset.getByPlaceholder('Minimal 6 karakter').fill('a-new-password');
      await reset.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
      await expect(reset.getByRole('alert')).toHaveText('Kode salah atau sudah tidak berlaku.');
      await settled(page);
      return reset;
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
      // The button is found again by its accessible name, so it has to keep the name 'Sign In'
      // while busy. If the label gave way to a bare spinner, this check would fail.
      await expect(signIn.getByRole('button', { name: 'Sign In', exact: true })).toHaveAttribute('aria-busy', 'true');
      await settled(page);
      return signIn;
    },
  },
  { name: 'dashboard', open: openDashboard },
  {
    name: 'dashboard-loading',
    async open(context) {
      const page = context.page;
      // The pattern is anchored at the end: `/api/worker/jobs` and `/api/worker/applications` are
      // held, while `/api/worker/application-list` and a path with an id after `jobs` pass
      // through.
      const screen = await signInWithHeldLists(context, /\/api\/worker\/(jobs|most-popular|applications)$/);
      await expect(screen.getByTestId('recent-skeleton')).toHaveCount(3);
      await expect(screen.getByTestId('popular-skeleton')).toBeVisible();
      // An empty list and a list still on its way must look different: the empty message may not
      // show beside the skeletons.
      await expect(screen.getByText('No jobs yet')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  {
    name: 'start-splash',
    async open({ page }) {
      // The app's code held back: what a phone on a slow network shows until it has arrived.
      await page.route(/\/main-[\w-]+\.js$/, () => {});
      await page.goto('/sign-in', { waitUntil: 'commit' });
      const splash = page.getByTestId('start-splash');
      await expect(splash).toBeVisible();
      return splash;
    },
  },
  {
    name: 'dashboard-offline',
    accepted: [
      {
        kind: 'overlap',
        what: /category-Daily Worker/,
        why: 'the bottom bar’s raised "+" floats over whatever scrolls under it; with the failure line on top, the category tiles sit there when the screen opens, and scrolling brings them clear',
      },
    ],
    async open(context) {
      // The lists are cached from the visit before; now no request reaches the backend.
      const page = context.page;
      await openDashboard(context);
      await expect(dashboard(page).getByTestId('next-shift')).toBeVisible();
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.routeWebSocket(/\/ws\b/, () => undefined);
      await page.reload();
      await expect(dashboard(page).getByTestId('load-failure')).toContainText('Tidak ada koneksi');
      await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
      await page.waitForTimeout(900);
      await settled(page);
      return dashboard(page);
    },
  },
  {
    name: 'next-shift',
    async open(context) {
      // The demo worker's shift of today, its check-in window open.
      const page = context.page;
      await openDashboard(context);
      const card = dashboard(page).getByTestId('next-shift');
      await expect(card.getByTestId('next-shift-check-in')).toBeVisible();
      await settled(page);
      return card;
    },
  },
  {
    name: 'next-shift-countdown',
    async open(context) {
      // A shift that starts in two hours: the card counts down to it.
      const page = context.page;
      const start = new Date(Date.now() + 2 * 3600_000);
      if (start.getDate() !== new Date().getDate()) start.setTime(Date.now() + 60_000);
      const clock = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
      const end = new Date(Math.min(start.getTime() + 3600_000, new Date(start).setHours(23, 59, 0, 0)));
      await page.route('**/api/worker/schedule', (route) =>
        route.fulfill({
          json: {
            data: [
              {
                shift_date: localToday(),
                shifts: [{ schedule_shift_id: 1, job_id: 1, application_id: 1, department: 'Front Office', hotel_name: 'Arunika Suites Sudirman', start_time: clock(start), end_time: clock(end), shift_type: 'regular' }],
              },
            ],
          },
        }),
      );
      await page.route('**/api/worker/training-list', (route) => route.fulfill({ json: { data: [] } }));
      await openDashboard(context);
      const card = dashboard(page).getByTestId('next-shift');
      await expect(card.getByTestId('next-shift-countdown')).toBeVisible();
      await settled(page);
      return card;
    },
  },
  {
    name: 'next-shift-checked-in',
    async open(context) {
      // Checked in to today's shift: the card says so and offers "Check Out".
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      await checkInToday(page);
      await page.goto('/pages/home');
      const card = dashboard(page).getByTestId('next-shift');
      await expect(card.getByTestId('next-shift-state')).toHaveText('Sudah Check-in');
      await expect(card.getByTestId('next-shift-check-out')).toBeVisible();
      await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
      await page.waitForTimeout(900);
      await settled(page);
      return card;
    },
  },
  {
    name: 'next-shift-checked-out',
    async open(context) {
      // Today's only shift checked out before its end: the card says it is done, no button.
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      await checkInToday(page);
      await (await todaysCard(page)).getByRole('button', { name: 'Check Out', exact: true }).click();
      await takeSelfie(page);
      await checkInScreen(page).getByRole('button', { name: 'Confirm Check Out' }).click();
      await expect(page).toHaveURL(/\/pages\/schedule$/);
      await page.goto('/pages/home');
      const card = dashboard(page).getByTestId('next-shift');
      await expect(card.getByTestId('next-shift-state')).toHaveText('Sudah Check-out');
      await expect(card.getByRole('button', { name: /^Check (In|Out)$/ })).toHaveCount(0);
      await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
      await page.waitForTimeout(900);
      await settled(page);
      return card;
    },
  },
  {
    name: 'next-shift-waiting',
    async open(context) {
      // Today's check-in kept on the phone for want of a network: the card waits for a signal, no "Check In".
      const page = context.page;
      await openCheckIn(context, 'checkin');
      await page.route('**/api/worker/attendance/checkin', (route) => route.abort('internetdisconnected'));
      await checkInScreen(page).getByTestId('confirm').click();
      await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
      await page.goto('/pages/home');
      const card = dashboard(page).getByTestId('next-shift');
      await expect(card.getByTestId('next-shift-state')).toHaveText('Menunggu sinyal');
      await expect(card.getByTestId('next-shift-check-in')).toHaveCount(0);
      await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
      await page.waitForTimeout(900);
      await settled(page);
      return card;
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
      // The category list is unfolded too, so that its options are examined together with the
      // panel.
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
      await expect(panel.getByTestId('notification-item').first()).toBeVisible();
      await settled(page);
      return panel;
    },
  },
  {
    name: 'search-job',
    open: openSearch,
  },
  {
    name: 'search-job-filter',
    async open(context) {
      const page = context.page;
      const screen = await openSearch(context);
      await screen.getByTestId('search-filter').click();
      const panel = screen.getByTestId('filter-panel');
      await expect(panel).toBeVisible();
      await settled(page);
      return panel;
    },
  },
  {
    name: 'search-job-narrowed',
    async open(context) {
      // A category tile's filter: the list narrowed, the chip over it.
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('category-Casual').click();
      const screen = searchJob(page);
      await expect(screen.getByTestId('filter-chip')).toBeVisible();
      await expect(screen.getByTestId('search-job').first()).toBeVisible();
      await settled(page);
      return screen;
    },
  },
  {
    name: 'dashboard-narrowed',
    async open(context) {
      // Back on the dashboard after a filter: "Recent Jobs" with the filter's chip.
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('category-Casual').click();
      await expect(searchJob(page).getByTestId('filter-chip')).toBeVisible();
      await searchJob(page).getByTestId('search-back').click();
      // The audit walks the screen from its top down to the chip.
      await expect(dashboard(page).locator('vt-recent-jobs').getByTestId('filter-chip')).toBeAttached();
      await dashboard(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
      await settled(page);
      return dashboard(page);
    },
  },
  {
    name: 'search-job-loading',
    async open(context) {
      // "See All" while the dashboard's first job list is still on its way.
      const page = context.page;
      // Only the job list is held here. Sign-in and the dashboard's other requests get their
      // answers, and the search screen has to show its skeletons while the same list is pending.
      const home = await signInWithHeldLists(context, /\/api\/worker\/jobs$/);
      await home.getByTestId('home-see-all').click();
      const screen = searchJob(page);
      await expect(screen.getByTestId('search-skeleton')).toHaveCount(3);
      await expect(screen.getByText('No jobs found with selected filters')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  { name: 'job-detail', open: openJobDetail },
  { name: 'job-detail-company', open: (context) => openDetailTab(context, 'company') },
  { name: 'job-detail-review', open: (context) => openDetailTab(context, 'review') },
  {
    name: 'job-detail-confirm',
    async open(context) {
      const page = context.page;
      const screen = await openJobDetail(context, { open: true });
      await screen.getByTestId('detail-apply').click();
      const alert = page.locator('ion-alert').filter({ hasText: 'Yakin ingin melamar pekerjaan ini?' });
      await expect(alert).toBeVisible();
      await settled(page);
      return alert;
    },
  },
  {
    name: 'job-detail-busy',
    async open(context) {
      // The apply answer is held back, so the button stays busy while it is examined.
      const page = context.page;
      await page.route(/\/api\/jobs\/[^/]+\/apply$/, () => {});
      const screen = await openJobDetail(context, { open: true });
      await screen.getByTestId('detail-apply').click();
      const confirm = page.locator('ion-alert').filter({ hasText: 'Yakin ingin melamar pekerjaan ini?' });
      await confirm.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(confirm).toHaveCount(0);
      await expect(screen.getByTestId('detail-apply')).toHaveAttribute('aria-busy', 'true');
      await settled(page);
      return screen;
    },
  },
  {
    name: 'applications',
    accepted: [
      {
        kind: 'contrast',
        what: /application-status\.badge\.tone-(pending|danger)/,
        why: 'the status colours #00cc9a and #fa4848 on their light tints are the product’s own; with them no light tint reaches 4.5:1',
      },
    ],
    async open(context) {
      const page = context.page;
      await openDashboard(context);
      await dashboard(page).getByTestId('bar-applications').click();
      await expect(applications(page).getByTestId('application').first()).toBeVisible();
      await settled(page);
      return applications(page);
    },
  },
  {
    name: 'applications-loading',
    async open(context) {
      const page = context.page;
      const home = await signInWithHeldLists(context, /\/api\/worker\/application-list$/);
      await home.getByTestId('bar-applications').click();
      const screen = applications(page);
      await expect(screen.getByTestId('applications-skeleton')).toHaveCount(3);
      await expect(screen.getByText('You don’t have any applications yet.')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  {
    name: 'all-jobs',
    async open({ page }) {
      await page.goto('/pages/all-jobs');
      const screen = page.locator('vt-all-jobs');
      await expect(screen.getByTestId('all-jobs-card')).toHaveCount(6);
      await settled(page);
      return screen;
    },
  },
  {
    name: 'apply-job',
    async open({ page }) {
      await page.goto('/pages/apply-job/1');
      const screen = page.locator('vt-apply-job');
      await expect(screen.getByTestId('apply-job-form')).toBeVisible();
      await settled(page);
      return screen;
    },
  },
  {
    name: 'profile',
    open: (context) => openFromProfile(context, null, 'vt-profile'),
    accepted: [
      {
        kind: 'overlap',
        what: /profile-row-personal|reminder-toggle/,
        why: 'the bottom bar’s raised "+" floats over whatever scrolls under it; at the small size the walk’s scroll steps stop with these rows under it, and scrolling on brings them clear',
      },
    ],
  },
  { name: 'personal-information', open: (context) => openFromProfile(context, 'profile-row-personal', 'vt-personal-information') },
  {
    name: 'availability',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-availability', 'vt-availability');
      await expect(screen.getByTestId('availability-days')).toBeVisible();
      await settled(context.page);
      return screen;
    },
  },
  {
    // The demo's late check-in of last week, its appeal waiting.
    name: 'reliability',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-reliability', 'vt-reliability');
      await expect(screen.getByTestId('event-appeal').first()).toBeVisible();
      await settled(context.page);
      return screen;
    },
  },
  {
    name: 'skills',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-skill', 'vt-skill-view');
      await expect(screen.locator('[data-testid="skill-chip"][aria-pressed="true"]').first()).toBeVisible();
      return screen;
    },
  },
  { name: 'work-experience', open: (context) => openFromProfile(context, 'profile-row-experience', 'vt-work-experience') },
  {
    name: 'profile-all-entries',
    async open(context) {
      const profile = await openFromProfile(context, null, 'vt-profile');
      await profile.getByTestId('experience-see-all').click();
      await expect(profile.getByTestId('profile-experience').nth(2)).toBeAttached();
      await settled(context.page);
      return profile;
    },
  },
  {
    name: 'work-experience-edit',
    async open(context) {
      // An entry opened from its card, a text too long told beside its field, "Hapus" beside "Save".
      const profile = await openFromProfile(context, null, 'vt-profile');
      await profile.getByTestId('profile-experience').first().locator('.entry-open').click();
      const screen = context.page.locator('vt-work-experience');
      await expect(screen.getByTestId('experience-delete')).toBeVisible();
      await expect(screen.getByTestId('experience-company_name')).not.toHaveValue('');
      await screen.getByTestId('experience-job_title').fill('x'.repeat(230));
      await screen.getByTestId('experience-save').click();
      await expect(screen.getByTestId('experience-error-job_title')).toBeVisible();
      await settled(context.page);
      return screen;
    },
  },
  {
    name: 'personal-information-errors',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-personal', 'vt-personal-information');
      await screen.getByTestId('personal-phone').fill('0812 abc');
      await screen.getByTestId('personal-dob').fill('12/04/1998');
      await screen.getByTestId('personal-continue').click();
      await expect(screen.getByTestId('personal-error-phone')).toBeVisible();
      await expect(screen.getByTestId('personal-error-dob')).toBeVisible();
      await settled(context.page);
      return screen;
    },
  },
  { name: 'education', open: (context) => openFromProfile(context, 'profile-row-education', 'vt-education') },
  {
    name: 'month-picker',
    accepted: [
      {
        kind: 'target',
        what: /^<div\.picker-column-option-button>/,
        why: 'Ionic’s month and year wheels: rows of 34 px that the worker turns; a tap on a row turns the wheel to it',
      },
    ],
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-experience', 'vt-work-experience');
      // Judged once it has come up: its fade-in runs inside the modal's shadow root, where waiting
      // for the page's animations does not see it.
      const presented = context.page.evaluate(() => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })));
      await screen.getByTestId('experience-start').click();
      await presented;
      const modal = context.page.locator('ion-modal.month-picker.show-modal');
      await expect(modal.locator('ion-datetime.datetime-ready')).toBeVisible();
      await settled(context.page);
      return modal;
    },
  },
  {
    name: 'documents',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-documents', 'vt-awards');
      await expect(screen.getByRole('heading', { name: 'Your Documents' })).toBeVisible();
      // One document listed, so that its "View file" is examined too.
      await screen.getByTestId('awards-file').setInputFiles({ name: 'ktp.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await screen.getByTestId('awards-save').click();
      await expect(screen.getByTestId('awards-view')).toBeVisible();
      await expect(context.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await settled(context.page);
      return screen;
    },
  },
  {
    name: 'documents-edit',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-documents', 'vt-awards');
      await screen.getByTestId('awards-file').setInputFiles({ name: 'ktp.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
      await screen.getByTestId('awards-save').click();
      await expect(screen.getByTestId('awards-view')).toBeVisible();
      await expect(context.page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await screen.getByTestId('awards-edit').click();
      await expect(screen.getByTestId('awards-edit-type')).toBeVisible();
      await settled(context.page);
      return screen;
    },
  },
  {
    name: 'search-job-offline',
    accepted: [
      {
        kind: 'target',
        what: /search-job-position\.title/,
        why: 'with the offline line and the availability switch above the list, the walk’s stops at the small size leave the first title at the list’s top edge, its hit area cut by the edge; scrolled a little, the title’s whole hit area answers',
      },
    ],
    async open(context) {
      // No network on the phone: the screen says so over what it has.
      const screen = await openSearch(context);
      await context.page.context().setOffline(true);
      await expect(screen.getByTestId('load-failure')).toContainText('Tidak ada koneksi');
      await settled(context.page);
      return screen;
    },
  },
  { name: 'messages', open: (context) => openChat(context, false) },
  { name: 'conversation', open: (context) => openChat(context, true) },
  { name: 'conversation-sending', open: (context) => openChatSending(context, 'held') },
  { name: 'conversation-kept', open: (context) => openChatSending(context, 'dropped') },
  { name: 'conversation-refused', open: (context) => openChatSending(context, 'refused') },
  {
    name: 'conversation-closed',
    async open(context) {
      const inbox = await openChat(context, true, 2);
      await expect(inbox.getByTestId('inbox-closed')).toBeVisible();
      return inbox;
    },
  },
  {
    name: 'attachments',
    async open(context) {
      const page = context.page;
      const inbox = await openChat(context, true);
      await inbox.getByTestId('inbox-more').click();
      const sheet = inbox.getByTestId('attachments-sheet');
      await expect(sheet).toBeVisible();
      await settled(page);
      return sheet;
    },
  },
  // Shifts: the schedule, the check-in screen in both modes, the attendance history, trainings.
  {
    name: 'schedule',
    accepted: NEXT_MONTH_PEEKS,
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
    accepted: NEXT_MONTH_PEEKS,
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
    accepted: NEXT_MONTH_PEEKS,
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
  {
    // A check-in kept on the phone: its card waits for a signal and offers no second one.
    name: 'schedule-waiting',
    accepted: NEXT_MONTH_PEEKS,
    async open(context) {
      const page = context.page;
      await openCheckIn(context, 'checkin');
      await page.route('**/api/worker/attendance/checkin', (route) => route.abort('internetdisconnected'));
      await checkInScreen(page).getByTestId('confirm').click();
      await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
      await checkInScreen(page).getByTestId('attendance-back').click();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const card = await todaysCard(page);
      await expect(card.getByTestId('entry-status')).toHaveText('Status: Menunggu sinyal');
      await restPointer(page);
      await settled(page);
      return schedule(page);
    },
  },
  {
    // Sent to the hotel from 180 m: the card waits for its decision.
    name: 'schedule-review',
    accepted: NEXT_MONTH_PEEKS,
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page, 180);
      await (await todaysCard(page)).getByRole('button', { name: 'Check In', exact: true }).click();
      await checkInScreen(page).getByTestId('ask-review').click();
      await page.locator('pwa-camera .shutter').click();
      await page.locator('pwa-camera .accept-use').click();
      await expect(page).toHaveURL(/\/pages\/schedule$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      const card = await todaysCard(page);
      await expect(card.getByTestId('entry-status')).toHaveText('Status: Menunggu persetujuan');
      await restPointer(page);
      await settled(page);
      return schedule(page);
    },
  },
  {
    name: 'schedule-loading',
    accepted: NEXT_MONTH_PEEKS,
    async open(context) {
      // The schedule's answer is held back on a phone that has none cached, and today is tapped meanwhile.
      const page = context.page;
      await prepareDevice(page);
      // Held from the start: the dashboard's next-shift card asks for it too.
      await page.route(/\/api\/worker\/schedule$/, () => {});
      await context.signIn();
      await openFromMenu(page, 'Schedule');
      const screen = schedule(page);
      await expect(screen.getByTestId('calendar-strip')).toHaveAttribute('aria-busy', 'true');
      await page.locator(`vt-schedule [data-date="${localToday()}"]`).click();
      await expect(screen.getByTestId('day-skeleton')).toBeVisible();
      await expect(screen.getByText('No schedule on this day')).toHaveCount(0);
      await expect(page.locator(`vt-schedule [data-date="${localToday()}"]`)).toHaveClass(/\bloading\b/);
      await restPointer(page);
      await settled(page);
      return screen;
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
  {
    // The upload found no network: the attempt is kept, and the foot says so under the button.
    name: 'check-in-kept',
    async open(context) {
      const page = context.page;
      const screen = await openCheckIn(context, 'checkin');
      await page.route('**/api/worker/attendance/checkin', (route) => route.abort('internetdisconnected'));
      await screen.getByTestId('confirm').click();
      await expect(screen.getByTestId('kept-line')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  {
    // 180 m away on a weak fix: the accuracy, the hint, "Ukur ulang" and the way in through the hotel.
    name: 'check-in-outside',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page, 180, 80);
      await (await todaysCard(page)).getByRole('button', { name: 'Check In', exact: true }).click();
      const screen = checkInScreen(page);
      await expect(screen.getByTestId('weak-fix')).toBeVisible();
      await expect(screen.getByTestId('ask-review')).toBeVisible();
      await expect(screen.getByTestId('check-in-map').locator('.hotel-avatar-marker img')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await settled(page);
      return screen;
    },
  },
  { name: 'check-out', open: (context) => openCheckIn(context, 'checkout') },
  { name: 'attendance-list', open: (context) => openList(context, 'Attendance', 'vt-attendance-list', 'attendance-card') },
  {
    // Today's check-in reached the backend ten minutes after it was made (the phone's clock says when).
    name: 'attendance-list-sent-late',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      // As if the attempt had waited on the phone: its time is six minutes before it arrives, one
      // more than "sent late" needs. It must fall on today, whose open shift starts at midnight at
      // the earliest: in the first six minutes of a day this row cannot be opened.
      await page.route('**/api/worker/attendance/checkin', (route) => {
        const body = route.request().postData() ?? '';
        const made = new Date(Date.now() - 6 * 60_000).toISOString();
        void route.continue({ postData: body.replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/, made) });
      });
      await checkInToday(page);
      await page.goto('/pages/attendance-list');
      const root = page.locator('vt-attendance-list');
      await expect(root.getByTestId('attendance-sent-late').first()).toHaveText('📶 Dikirim tertunda');
      await settled(page);
      return root;
    },
  },
  {
    // Offline with today's check-in kept on the phone: the offline line, and the attempt waiting for a signal.
    name: 'attendance-list-kept',
    async open(context) {
      const page = context.page;
      await openCheckIn(context, 'checkin');
      await page.route('**/api/worker/attendance**', (route) => route.abort('internetdisconnected'));
      await checkInScreen(page).getByTestId('confirm').click();
      await expect(checkInScreen(page).getByTestId('kept-line')).toBeVisible();
      await page.goto('/pages/attendance-list');
      const root = page.locator('vt-attendance-list');
      await expect(root.getByTestId('attendance-kept-state').first()).toHaveText('Menunggu sinyal');
      await expect(root.getByTestId('load-failure')).toHaveAttribute('data-kind', 'offline');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await settled(page);
      return root;
    },
  },
  {
    name: 'attendance-list-review',
    async open(context) {
      const page = context.page;
      await context.signIn();
      await openFromMenu(page, 'Attendance');
      const root = page.locator('vt-attendance-list');
      await root.getByTestId('attendance-review').first().click();
      const sheet = root.getByTestId('review-sheet');
      await sheet.getByTestId('review-star-4').click();
      await sheet.getByTestId('review-text').fill('Tim yang ramah dan briefing yang jelas.');
      await settled(page);
      return sheet;
    },
  },
  {
    name: 'attendance-list-loading',
    open: (context) => openListLoading(context, /\/api\/worker\/attendance$/, 'Attendance', 'vt-attendance-list'),
  },
  { name: 'trainings', open: (context) => openList(context, 'Learn & Growth', 'vt-trainings', 'training-card') },
  {
    name: 'trainings-loading',
    open: (context) => openListLoading(context, /\/api\/worker\/training-list$/, 'Learn & Growth', 'vt-trainings'),
  },
  { name: 'earnings', open: (context) => openList(context, 'Pendapatan', 'vt-earnings', 'earning-row') },
  {
    name: 'earnings-loading',
    open: (context) => openListLoading(context, /\/api\/worker\/earnings$/, 'Pendapatan', 'vt-earnings', 'earnings-skeleton'),
  },
  {
    name: 'earnings-offline',
    async open(context) {
      const page = context.page;
      await context.signIn();
      await page.route(/\/api\/worker\/earnings$/, (route) => route.abort('internetdisconnected'));
      await openFromMenu(page, 'Pendapatan');
      const root = page.locator('vt-earnings');
      await expect(root.getByTestId('earnings-failed')).toContainText('Tidak ada koneksi');
      await settled(page);
      return root;
    },
  },
  {
    // Today's shift checked in and out, its hours adjusted by the hotel: the state line and the open dispute form.
    name: 'earnings-dispute',
    async open(context) {
      const page = context.page;
      await openSchedule(context);
      await standAtTodaysHotel(page);
      await checkInToday(page);
      await (await todaysCard(page)).getByRole('button', { name: 'Check Out', exact: true }).click();
      await takeSelfie(page);
      await checkInScreen(page).getByRole('button', { name: 'Confirm Check Out' }).click();
      await expect(page).toHaveURL(/\/pages\/schedule$/);
      await adjustTodaysHours(context, '3:30', 'Istirahat panjang di luar jadwal');
      await page.goto('/pages/home');
      await openFromMenu(page, 'Pendapatan');
      const root = page.locator('vt-earnings');
      const adjusted = root.getByTestId('earning-row').filter({ hasText: localToday() }).filter({ has: page.getByTestId('earning-dispute') });
      const row = root.locator(`[data-testid="earning-row"][data-id="${await adjusted.getAttribute('data-id')}"]`);
      await row.getByTestId('earning-dispute').click();
      await expect(row.getByTestId('dispute-form')).toBeVisible();
      await settled(page);
      return root;
    },
  },
  ...consoleRows(),
];

/** The first demo hotel's staff adjust the hours of today's checked-out shift, through the console's own API. */
async function adjustTodaysHours(context: ScreenContext, hours: string, reason: string): Promise<void> {
  const page = context.page;
  await context.signInToConsole();
  const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('vt_console_session') ?? '{}') as { token?: string }).token ?? '');
  const headers = { authorization: `Bearer ${token}` };
  const rows = (await (await page.request.get('/api/hotel/hours', { headers })).json()) as { id: number; shift_date: string; hours_status: string }[];
  const row = rows.find((r) => r.shift_date === localToday() && r.hours_status === 'pending')!;
  const adjusted = await page.request.post(`/api/hotel/hours/${row.id}/adjust`, { headers, data: { hours, reason } });
  expect(adjusted.status()).toBe(200);
}

/** The console's screens, signed in as the first demo hotel's staff. */
function consoleRows(): ScreenRow[] {
  const main = (page: Page) => page.locator('vt-console-root');
  const screenRow = (name: string, menu: string, shows: (page: Page) => Locator): ScreenRow => ({
    name,
    sizes: CONSOLE_SIZES,
    async open(context) {
      await context.signInToConsole();
      if (menu !== 'Hari ini') await context.page.getByRole('navigation').getByRole('link', { name: menu, exact: true }).click();
      await expect(shows(context.page)).toBeVisible();
      await settled(context.page);
      return main(context.page);
    },
  });
  return [
    {
      name: 'console-sign-in',
      sizes: CONSOLE_SIZES,
      async open({ page }) {
        await page.goto('/console/');
        await expect(page.getByRole('heading', { name: 'Masuk ke konsol hotel' })).toBeVisible();
        await settled(page);
        return main(page);
      },
    },
    screenRow('console-today', 'Hari ini', (page) => page.getByTestId('today-shift').first()),
    screenRow('console-jobs', 'Lowongan', (page) => page.getByTestId('job-row').first()),
    {
      name: 'console-jobs-applicants',
      sizes: CONSOLE_SIZES,
      async open(context) {
        const root = await screenRow('console-jobs', 'Lowongan', (page) => page.getByTestId('job-row').first()).open(context);
        await context.page.locator('[data-testid="job-row"]:not([data-applicants="0"])').first().click();
        await expect(context.page.getByRole('heading', { name: /^Pelamar: / })).toBeVisible();
        await settled(context.page);
        return root;
      },
    },
    screenRow('console-shifts', 'Jadwal', (page) => page.getByTestId('week')),
    screenRow('console-reviews', 'Tinjauan check-in', (page) => page.getByRole('heading', { name: 'Tinjauan check-in', level: 1 })),
    screenRow('console-hours', 'Jam kerja', (page) => page.getByRole('heading', { name: 'Jam kerja', level: 1 })),
    screenRow('console-payments', 'Pembayaran', (page) => page.getByRole('heading', { name: 'Pembayaran', level: 1 })),
  ];
}

// Steps of the shifts rows.

/** Signs in with the map on local tiles and the fake camera allowed, and opens the schedule. */
async function openSchedule(context: ScreenContext): Promise<void> {
  await prepareDevice(context.page);
  await context.signIn();
  await openFromMenu(context.page, 'Schedule');
  // Today's card shows once the schedule (and its cache) has come.
  await todaysCard(context.page);
}

/** Puts the worker `metres` (40) from the hotel of today's first shift, as the schedule received it. */
async function standAtTodaysHotel(page: Page, metres = 40, accuracy = 5): Promise<void> {
  const hotel = await page.evaluate((today) => {
    const days = JSON.parse(localStorage.getItem('cache_schedule') ?? '[]') as { shift_date: string; shifts: Record<string, unknown>[] }[];
    const shift = days.find((d) => d.shift_date === today)!.shifts[0]!;
    return { latitude: Number(shift['hotel_latitude']), longitude: Number(shift['hotel_longitude']) };
  }, localToday());
  const at = north(hotel.latitude, hotel.longitude, metres);
  await page.context().setGeolocation({ ...at, accuracy });
}

/** Today's first card, on a settled schedule. */
async function todaysCard(page: Page): Promise<Locator> {
  // With several shifts today this is the first card, while standAtTodaysHotel reads the first
  // shift in the cache. The two mean the same shift only as long as the cards keep the cache's
  // order.
  const card = (await selectToday(page)).first();
  await expect(card).toBeVisible();
  return card;
}

/** The check-in screen of today's shift in `mode`, with the map drawn and the stamped selfie taken. */
async function openCheckIn(context: ScreenContext, mode: 'checkin' | 'checkout'): Promise<Locator> {
  const page = context.page;
  await openSchedule(context);
  await standAtTodaysHotel(page);
  // A check-out needs a running shift, so 'checkout' first goes through a complete check-in. That
  // returns to the schedule, where the card is looked up afresh for its new button.
  if (mode === 'checkout') await checkInToday(page);
  const label = mode === 'checkin' ? 'Check In' : 'Check Out';
  await (await todaysCard(page)).getByRole('button', { name: label, exact: true }).click();
  const screen = checkInScreen(page);
  // Both modes share one screen, so the heading is what tells that the right one has opened before
  // the selfie is taken.
  await expect(screen.locator('h1')).toHaveText(label);
  await takeSelfie(page);
  const map = screen.getByTestId('check-in-map');
  await expect(map.locator('.hotel-avatar-marker img')).toBeVisible();
  // count() reads once without retrying, hence the poll. One loaded tile is enough to pass, so
  // this proves that the map has begun to draw, not that all of its tiles are in.
  await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
  await settled(page);
  return screen;
}

/** Checks in to today's shift from the schedule and waits until its toast has gone. */
async function checkInToday(page: Page): Promise<void> {
  await (await todaysCard(page)).getByRole('button', { name: 'Check In', exact: true }).click();
  await takeSelfie(page);
  await checkInScreen(page).getByRole('button', { name: 'Confirm Check In' }).click();
  // The address is checked before the toast: a toast count of zero also holds before the upload
  // has been answered, so on its own it would prove nothing.
  await expect(page).toHaveURL(/\/pages\/schedule$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Waits for a list screen reached from the side menu, and its first load. */
async function openList(context: ScreenContext, label: MenuLabel, screen: string, card: string): Promise<Locator> {
  const page = context.page;
  await context.signIn();
  await openFromMenu(page, label);
  const root = page.locator(screen);
  await expect(root.getByTestId(card).first()).toBeVisible();
  await settled(page);
  return root;
}

type MenuLabel = 'Attendance' | 'Learn & Growth' | 'Pendapatan';

/** A list screen whose answer is held back on a phone with nothing cached. */
async function openListLoading(context: ScreenContext, answer: RegExp, label: MenuLabel, screen: string, skeleton = 'list-skeleton'): Promise<Locator> {
  const page = context.page;
  // Held from the start: the dashboard's next-shift card asks for the attendances and trainings too.
  await page.route(answer, () => {});
  await context.signIn();
  await openFromMenu(page, label);
  const root = page.locator(screen);
  await expect(root.getByTestId(skeleton)).toHaveCount(3);
  await expect(root.getByText(/You don’t have any|Belum ada shift/)).toHaveCount(0);
  await settled(page);
  return root;
}
