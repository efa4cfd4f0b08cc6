/*
 * Drives the app in a browser against a backend and checks what a session leaves on the device
 * when it is restarted, ended by hand or found expired. The tests sign in through the shared
 * helper, act through the side menu or the profile button, then read localStorage, the URL and the
 * recorded sockets. The theme key outlives a sign-out, while the cached worker data and the auth
 * record go with it. State needed for a later comparison, such as the token, the open socket or
 * the list of keys, is taken before the step that destroys it.
 */
import { expect, test } from './support/fixtures';
import {
  DASHBOARD,
  SIGN_IN,
  answerDialog,
  fillSignIn,
  isDark,
  localKeys,
  openSideMenu,
  pushRegistration,
  screen,
  signInAsDemo,
  signOut,
} from './support/app';


/**
 * Reads the custom property from the first ion-content in the document and throws if there is
 * none, so a page must be on screen first. A custom property comes back much as it was written,
 * not normalised to rgb(), which is why the callers accept both #111d39 and its equal rgb(17, 29,
 * 57).
 */
const pageBackground = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('ion-content')!).getPropertyValue('--background').trim());

test('dark mode survives a restart and a sign-out: the look chosen belongs to the phone', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  expect(await isDark(page)).toBe(false);
  const menu = await openSideMenu(page);
  const toggle = menu.getByTestId('menu-dark-mode');
  await toggle.click();
  await expect.poll(() => isDark(page)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('toggled'))).toBe('dark-theme');
  await expect(menu).toBeHidden();

  // A restart: the page applies the theme before the app has started.
  await page.goto('/');
  // Read once, without polling: a theme applied late, after a flash of the light look, could fail
  // here.
  expect(await isDark(page)).toBe(true);
  await page.goto('/pages/home');
  await expect(page).toHaveURL(DASHBOARD);
  expect(await isDark(page)).toBe(true);
  await expect(page.locator('ion-content.home')).toBeVisible();
  expect(await pageBackground(page)).toMatch(/#111d39|rgb\(17, 29, 57\)/i);
  const reopened = await openSideMenu(page);
  await expect(reopened.getByTestId('menu-dark-mode')).toHaveJSProperty('checked', true);
  // Tapping beside the sheet closes it.
  await page.getByTestId('side-menu-backdrop').click({ position: { x: 370, y: 420 } });
  await expect(reopened).toBeHidden();

  await signOut(page);
  expect(await page.evaluate(() => localStorage.getItem('toggled'))).toBe('dark-theme');
  expect(await isDark(page)).toBe(true);

  // The next worker on the phone starts in the same look.
  await page.goto('/');
  expect(await isDark(page)).toBe(true);
  await page.goto('/sign-in');
  // Taken before the form is submitted and awaited after the dashboard opens, so the wait is
  // already in place when the sign-in sets things going.
  const registered = pushRegistration(page);
  await fillSignIn(page, backend.demo.email, backend.demo.password);
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
  expect(await isDark(page)).toBe(true);
  expect(await pageBackground(page)).toMatch(/#111d39|rgb\(17, 29, 57\)/i);
});

test('without a choice the look follows the phone’s setting, also as it changes; a choice then holds', async ({ page, backend, traffic }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInAsDemo(page, backend, traffic);
  expect(await isDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  // No reload in between: the running page has to react to the change itself, which takes a
  // moment, hence the poll.
  await expect.poll(() => isDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => isDark(page)).toBe(true);

  const menu = await openSideMenu(page);
  await expect(menu.getByTestId('menu-dark-mode')).toHaveJSProperty('checked', true);
  // The switch was on because of the phone's setting alone. This one click turns it off and makes
  // light an explicit choice, against a phone that still prefers dark.
  await menu.getByTestId('menu-dark-mode').click();
  await expect.poll(() => isDark(page)).toBe(false);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await expect(page).toHaveURL(DASHBOARD);
  expect(await isDark(page)).toBe(false);
});

test('sign-out asks first, then clears the worker data, closes the channel and lands on sign-in', async ({
  page,
  backend,
  traffic,
}) => {
  await signInAsDemo(page, backend, traffic);
  await page.evaluate(() => localStorage.setItem('fcm_token', 'e2e-device-push-token'));
  // The counts arrive beside the start sequence; wait for them so the snapshot is complete.
  await expect.poll(async () => Object.keys(await localKeys(page))).toContain('cache_app_counts');
  // Sorted, because localStorage promises no key order and this list is compared again after the
  // cancel.
  const before = Object.keys(await localKeys(page)).sort();
  // Guards the check after sign-out: finding no cache_ keys there proves nothing unless there were
  // some to clear.
  expect(before.filter((k) => k.startsWith('cache_')).length).toBeGreaterThanOrEqual(6);
  expect(before).toContain('CapacitorStorage.auth');

  // Cancel changes nothing.
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'Logout' }).click();
  await answerDialog(page, 'Yakin ingin keluar?', 'Cancel');
  await expect(page).toHaveURL(DASHBOARD);
  expect(Object.keys(await localKeys(page)).sort()).toEqual(before);

  // Keeps hold of this one connection so its closing can be watched later; once closed it could no
  // longer be found by this filter.
  const socket = traffic.sockets.find((s) => !s.socket.isClosed())!.socket;
  const token = JSON.parse((await localKeys(page))['CapacitorStorage.auth']!).access_token;
  // Asks the backend directly with the copied token, without the app's own session handling. The
  // 200 now gives meaning to the 401 expected after sign-out.
  const profile = () =>
    page.request.get(`${backend.url}/api/worker/profile`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.status());
  expect(await profile()).toBe(200);
  // The menu is still open after the cancel, so the same locator is used without opening it again.
  await menu.getByRole('button', { name: 'Logout' }).click();
  await answerDialog(page, 'Yakin ingin keluar?');
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();

  const after = await localKeys(page);
  // The theme key is expected to be missing here because this test never chose a look, not because
  // sign-out removes it; the first test shows that a chosen one stays.
  const left = Object.keys(after).filter((k) => k.startsWith('cache_') || ['selected_job', 'toggled', 'CapacitorStorage.auth'].includes(k));
  expect(left).toEqual([]);
  // The push token belongs to the device, not to the worker.
  expect(after['fcm_token']).toBe('e2e-device-push-token');
  await expect.poll(() => socket.isClosed()).toBe(true);
  // The backend forgot the session too: its token opens nothing any more.
  await expect.poll(profile).toBe(401);
  // Nothing reconnects without a session.
  await page.waitForTimeout(3500);
  // An absence can't be polled for, since the empty list would pass at once. The fixed pause gives
  // a reconnect time to appear.
  expect(traffic.sockets.filter((s) => !s.socket.isClosed())).toHaveLength(0);

  // The dashboard now sends the visitor back to sign-in.
  await page.goto('/pages/home');
  await expect(page).toHaveURL(SIGN_IN);
});

test('a session that ran out inside the app: the next screen that needs a worker opens sign-in as the only screen', async ({
  page,
  backend,
  traffic,
}) => {
  await signInAsDemo(page, backend, traffic);
  await expect(page.getByTestId('next-shift')).toBeVisible();
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('CapacitorStorage.auth')!);
    // Moves the expiry one second into the past and keeps the rest of the record. The app is not
    // reloaded, so it has to notice at its next navigation.
    localStorage.setItem('CapacitorStorage.auth', JSON.stringify({ ...record, expired_at: Date.now() - 1000 }));
  });
  await screen(page, 'dashboard').getByTestId('bar-profile').click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(screen(page, 'sign-in').getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
  // The stack went with the session: neither the dashboard nor the profile is kept behind.
  await expect(page.locator('vt-dashboard, vt-profile')).toHaveCount(0);
  expect(Object.keys(await localKeys(page)).filter((k) => k.startsWith('cache_') || k === 'CapacitorStorage.auth')).toEqual([]);
  // Nothing lies behind sign-in.
  await screen(page, 'sign-in').getByRole('button', { name: 'Back' }).click();
  await page.waitForTimeout(500);
  // The URL is already right before the click, so without the half-second pause this would pass
  // before a wrong navigation could show.
  await expect(page).toHaveURL(SIGN_IN);
});
