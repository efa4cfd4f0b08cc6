/*
 * Checks the sign-in screen from its looks to a refused attempt. One loop builds the same layout
 * test for the light and the dark look, measuring texts and page width against the phone's 390
 * pixels. The other tests cover the password's eye button, the way to the reset screen and back,
 * and what remains after a wrong password: the typed form, but no session.
 */
import { expect, test } from './support/fixtures';
import { SIGN_IN, fillSignIn, isDark } from './support/app';
import { expectLegible } from './support/legibility';

const WIDTH = 390;

for (const mode of ['light', 'dark'] as const) {
  test(`the sign-in screen shows all its texts at 390x844 in ${mode} mode`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: mode });
    // An init script runs before the page's own scripts, so the choice is already stored when the
    // theme is first applied. Light mode stores nothing and relies on the emulated setting.
    if (mode === 'dark') await page.addInitScript(() => localStorage.setItem('toggled', 'dark-theme'));
    await page.goto('/sign-in');
    await expect(page).toHaveTitle('Login | Vantrel');
    expect(await isDark(page)).toBe(mode === 'dark');

    // Exact matching matters here: a loose "Password" would also match "Forgot Password?", and a
    // locator with two matches fails in Playwright. "Sign In" is both a heading and a button, so
    // the role tells them apart.
    const texts = [
      page.getByRole('heading', { name: 'Sign In', exact: true }),
      page.getByText('Give creadential to sign in your account', { exact: true }),
      page.getByText('Email', { exact: true }),
      page.getByText('Password', { exact: true }),
      page.getByText('Remember Me', { exact: true }),
      page.getByRole('link', { name: 'Forgot Password?', exact: true }),
      page.getByRole('button', { name: 'Sign In', exact: true }),
      page.getByText('or continue with', { exact: true }),
      page.getByText('Don’t have account?'),
      page.getByRole('link', { name: 'Sign Up', exact: true }),
    ];
    for (const text of texts) await expectLegible(text, WIDTH);
    for (const placeholder of ['Type your email', 'Type your password']) {
      await expectLegible(page.getByPlaceholder(placeholder, { exact: true }), WIDTH, true);
    }
    for (const logo of ['Facebook', 'Google']) {
      await expect(page.getByRole('img', { name: logo, exact: true })).toBeVisible();
    }
    // Counts visible logos only, so a second one may sit hidden in the page, for example for the
    // other look.
    await expect(page.getByRole('img', { name: 'Vantrel' }).locator('visible=true')).toHaveCount(1);

    // Nothing wider than the phone: no sideways scrolling.
    const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
    // An element reaching past the right edge would raise the root's scrollWidth above the phone's
    // width.
    expect(scrollWidth).toBeLessThanOrEqual(WIDTH);
    await testInfo.attach(`sign-in-${mode}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  });
}

test('the eye button shows and hides the password', async ({ page }) => {
  await page.goto('/sign-in');
  const password = page.getByPlaceholder('Type your password');
  await password.fill('shown-or-not');
  // The same locator serves both clicks and is looked up anew for each, so the button has to keep
  // the name "Show password" while the password is shown.
  const eye = page.getByRole('button', { name: 'Show password' });
  await expect(password).toHaveAttribute('type', 'password');
  await eye.click();
  await expect(password).toHaveAttribute('type', 'text');
  await eye.click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('"Forgot Password?" opens the reset screen, whose back arrow comes back to the sign-in', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(/\/forgot-pass$/);
  const reset = page.locator('vt-forgot-pass');
  await expect(reset.getByRole('heading', { name: 'Lupa Kata Sandi' })).toBeVisible();
  await reset.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
});

test('a refused sign-in says "Login gagal", keeps the form and stores no session', async ({ page, backend, traffic }) => {
  await page.goto('/sign-in');
  // Set after the page has loaded, so calls made while loading do not count.
  const mark = traffic.mark();
  await fillSignIn(page, backend.demo.email, 'not-the-demo-password');
  await expect(page.locator('ion-alert').filter({ hasText: 'Login gagal' })).toBeVisible();
  // Compares the whole list: after the refusal no second attempt and no follow-up call, such as
  // loading a profile, may appear.
  expect(traffic.apiCalls(mark).map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/auth/login']);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(SIGN_IN);
  await expect(page.getByPlaceholder('Type your email')).toHaveValue(backend.demo.email);
  await expect(page.getByPlaceholder('Type your password')).toHaveValue('not-the-demo-password');
  // getItem gives null when the key does not exist, so even an empty record would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth'))).toBeNull();
});
