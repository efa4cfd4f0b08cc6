// Every screen and state on main, as the look test and the README's pictures walk them. A new
// screen joins with one row: its name (the picture's file name) and how to bring it up.
import { expect, type Locator, type Page } from '@playwright/test';
import type { LookProblemKind } from './legibility';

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
  /** Problems the screen keeps on purpose, each matched by kind and element and given its reason. */
  accepted?: readonly AcceptedProblem[];
}

export interface AcceptedProblem {
  kind: LookProblemKind;
  what: RegExp;
  why: string;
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

/** A phone has no pointer resting on the screen: the last tap's hover tint is not part of the look. */
async function restPointer(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
}

async function openDashboard({ page, signIn }: ScreenContext): Promise<Locator> {
  await signIn();
  await expect(dashboard(page).getByTestId('recent-job').first()).toBeVisible();
  await expect(dashboard(page).getByTestId('popular-job').first()).toBeVisible();
  // The counters count up over 800 ms.
  await page.waitForTimeout(900);
  await settled(page);
  return dashboard(page);
}

const searchJob = (page: Page) => page.locator('vt-search-job');
const jobDetail = (page: Page) => page.locator('vt-job-detail');
const applications = (page: Page) => page.locator('vt-application');

/** A first sign-in on this phone with the answers of `held` kept back: nothing cached, lists loading. */
async function signInWithHeldLists({ page, demo }: ScreenContext, held: RegExp): Promise<Locator> {
  await page.route(held, () => {});
  await page.goto('/sign-in');
  const signIn = page.locator('vt-sign-in');
  await signIn.getByPlaceholder('Type your email').fill(demo.email);
  await signIn.getByPlaceholder('Type your password').fill(demo.password);
  await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
  // The sign-in screen stays in the stack, hidden once the transition has ended.
  await expect(signIn).toBeHidden();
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

/** The first recent job of the dashboard, opened as a worker taps it. */
async function openJobDetail(context: ScreenContext): Promise<Locator> {
  const page = context.page;
  await openDashboard(context);
  await dashboard(page).getByTestId('recent-job').first().locator('.row-position').click();
  const screen = jobDetail(page);
  await expect(screen.getByTestId('detail-position')).not.toBeEmpty();
  await restPointer(page);
  await settled(page);
  return screen;
}

async function openDetailTab(context: ScreenContext, tab: 'company' | 'review'): Promise<Locator> {
  const screen = await openJobDetail(context);
  await screen.getByTestId(`tab-${tab}`).click();
  await expect(screen.getByTestId(`detail-${tab}`)).toBeVisible();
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
  await expect(profile.getByTestId('profile-skill').first()).toBeVisible();
  if (rowTestId === null) {
    await settled(page);
    return profile;
  }
  await profile.getByTestId(rowTestId).click();
  const screen = page.locator(element);
  await expect(screen).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  return screen;
}

async function openChat(context: ScreenContext, conversation: boolean): Promise<Locator> {
  const { page } = context;
  await context.signIn();
  await dashboard(page).getByTestId('bar-messages').click();
  const list = page.locator('vt-message');
  await expect(list.getByTestId('message-row').first()).toBeVisible();
  if (!conversation) {
    await settled(page);
    return list;
  }
  await list.getByTestId('message-row').first().click();
  const inbox = page.locator('vt-message-inbox');
  await expect(inbox.getByTestId('inbox-sample').first()).toBeVisible();
  await settled(page);
  return inbox;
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
    async open(context) {
      const page = context.page;
      const screen = await signInWithHeldLists(context, /\/api\/worker\/(jobs|most-popular|applications)$/);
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
    name: 'search-job-loading',
    async open(context) {
      // "See All" while the dashboard's first job list is still on its way.
      const page = context.page;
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
      const screen = await openJobDetail(context);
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
      const screen = await openJobDetail(context);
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
  { name: 'profile', open: (context) => openFromProfile(context, null, 'vt-profile') },
  { name: 'personal-information', open: (context) => openFromProfile(context, 'profile-row-personal', 'vt-personal-information') },
  {
    name: 'skills',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-skill', 'vt-skill-view');
      await expect(screen.locator('[data-testid="skill-chip"][aria-pressed="true"]').first()).toBeVisible();
      return screen;
    },
  },
  { name: 'work-experience', open: (context) => openFromProfile(context, 'profile-row-experience', 'vt-work-experience') },
  { name: 'education', open: (context) => openFromProfile(context, 'profile-row-education', 'vt-education') },
  {
    name: 'documents',
    async open(context) {
      const screen = await openFromProfile(context, 'profile-row-documents', 'vt-awards');
      await expect(screen.getByRole('heading', { name: 'Your Documents' })).toBeVisible();
      return screen;
    },
  },
  { name: 'messages', open: (context) => openChat(context, false) },
  { name: 'conversation', open: (context) => openChat(context, true) },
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
];
