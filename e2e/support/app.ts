// Steps a worker takes, in the app's own words.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './backend';
import type { Traffic } from './fixtures';
import { SESSION_KEY, demoSession, storeOnDevice } from './session';

export const DASHBOARD = /\/pages\/home$/;
export const SIGN_IN = /\/sign-in$/;

/** An alert or confirmation showing `message`. */
export function dialog(page: Page, message: string): Locator {
  return page.locator('ion-alert').filter({ hasText: message });
}

/** Waits for the dialog with `message`, taps `button` and waits until it has gone. */
export async function answerDialog(page: Page, message: string, button: 'OK' | 'Cancel' = 'OK'): Promise<void> {
  const alert = dialog(page, message);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** A screen by its element: the stack keeps earlier screens in the page, hidden. */
export type ScreenName = 'sign-in' | 'sign-up' | 'dashboard' | 'onboarding' | 'search-job' | 'job-detail' | 'application' | 'all-jobs' | 'apply-job';
export const screen = (page: Page, name: ScreenName) => page.locator(`vt-${name}`);

export const SEARCH_JOB = /\/pages\/search-job$/;
export const APPLICATIONS = /\/pages\/application$/;
export const jobDetailPath = (id: number | string) => new RegExp(`/pages/job-detail/${id}$`);

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const signIn = screen(page, 'sign-in');
  await signIn.getByPlaceholder('Type your email').fill(email);
  await signIn.getByPlaceholder('Type your password').fill(password);
  await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** The dashboard has run its whole start sequence: the push registration is its last step. */
export function pushRegistration(page: Page) {
  return page.waitForResponse((r) => r.url().endsWith('/api/worker/push-notification/register'));
}

/**
 * The demo worker signed in without the sign-in screen: a login through the backend's API, the
 * session stored where the app keeps it, then the dashboard opened; waits for its start sequence.
 */
export async function signInAsDemo(page: Page, backend: Backend, traffic: Traffic): Promise<void> {
  await storeDemoSession(page, backend, traffic);
  const registered = pushRegistration(page);
  await page.goto('/pages/home');
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
  await traffic.realtimeReady();
}

/** Stores a new session of the demo worker on the device, as a sign-in leaves it, and tells the guard its tokens. */
export async function storeDemoSession(page: Page, backend: Backend, traffic: Traffic): Promise<void> {
  const session = await demoSession(backend);
  traffic.secrets.add(session.token);
  traffic.secrets.add(session.refreshToken);
  await storeOnDevice(page, { [SESSION_KEY]: session.text });
}

/** Signs the demo worker in from the sign-in screen and waits for the dashboard's start sequence. */
export async function signInThroughForm(page: Page, backend: Backend, traffic: Traffic): Promise<void> {
  await page.goto('/sign-in');
  const registered = pushRegistration(page);
  await fillSignIn(page, backend.demo.email, backend.demo.password);
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
  await traffic.realtimeReady();
}

export const counter = (page: Page, name: 'pending' | 'accepted' | 'completed') => page.getByTestId(`count-${name}`);

export const recentPositions = (page: Page) => page.getByTestId('recent-job').locator('.row-position');

export async function openSideMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(menu).toBeVisible();
  return menu;
}

export async function signOut(page: Page): Promise<void> {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await answerDialog(page, 'Yakin ingin keluar?');
  await expect(page).toHaveURL(SIGN_IN);
}

export const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark-theme'));

export const localKeys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

/** The dashboard's shortening of a text to 15 characters. */
export function short15(text: string | null | undefined): string {
  if (!text) return '-';
  return text.length > 15 ? `${text.slice(0, 15)}...` : text;
}

/** Gives the page a position, as the check-in journeys need: permission and coordinates per test. */
export async function setPosition(page: Page, latitude: number, longitude: number, accuracy = 5): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude, accuracy });
}
