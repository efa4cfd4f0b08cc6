// The hotels' console in a browser context of its own: desktop size, signed in as a demo hotel user.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Backend } from './backend';
import type { Traffic } from './fixtures';

/** The demo staff account of the n-th demo hotel; its password is the demo worker's. */
export const demoHotelUser = (n: number) => `hotel${n}@vantrel.test`;

export const CONSOLE_SCREENS = {
  today: '/console/hari-ini',
  jobs: '/console/lowongan',
  shifts: '/console/jadwal',
  reviews: '/console/tinjauan',
  hours: '/console/jam-kerja',
  payments: '/console/pembayaran',
} as const;

export async function consoleContext(browser: Browser, backend: Backend, viewport = { width: 1280, height: 800 }): Promise<BrowserContext> {
  return browser.newContext({ baseURL: backend.url, viewport, serviceWorkers: 'block', locale: 'en-US' });
}

/** Signs in through the console's form and waits for Today with its socket open. */
export async function signInToConsole(page: Page, backend: Backend, traffic: Traffic | null, hotel = 1): Promise<void> {
  traffic?.secrets.add(backend.demo.password);
  await page.goto('/console/');
  await expect(page).toHaveURL(/\/console\/masuk$/);
  await page.getByLabel('Email').fill(demoHotelUser(hotel));
  await page.getByLabel('Kata sandi').fill(backend.demo.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page).toHaveURL(/\/console\/hari-ini$/);
  await expect(page.getByText('Langsung', { exact: true })).toBeVisible();
}

export const consoleNav = (page: Page, label: string) => page.getByRole('navigation').getByRole('link', { name: label, exact: true }).click();
