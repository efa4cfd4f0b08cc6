// Every screen and state on main, as the look test and the README's pictures walk them. A new
// screen joins with one row: its name (the picture's file name) and how to bring it up.
import { expect, type Locator, type Page } from '@playwright/test';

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
];
