/*
 * Covers registering a worker, from the link on the sign-in screen to the first dashboard. One
 * test takes a single form through a mismatch, a correction, the registration and a sign-in with
 * the new account; the other tries an address that is already taken. The returned sign-up locator
 * scopes the later lookups, because the sign-in screen has fields with the same placeholders.
 */
import { expect, test } from './support/fixtures';
import type { Locator, Page } from '@playwright/test';
import { DASHBOARD, SIGN_IN, answerDialog, fillSignIn, pushRegistration, screen } from './support/app';

const SIGN_UP = /\/sign-up$/;

/**
 * Goes through the link instead of straight to the address, and waits for the button before
 * returning, so callers can fill the form at once.
 */
async function openSignUp(page: Page) {
  await page.goto('/sign-in');
  await screen(page, 'sign-in').getByRole('link', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(SIGN_UP);
  const signUp = screen(page, 'sign-up');
  await expect(signUp.getByRole('button', { name: 'Sign Up', exact: true })).toBeVisible();
  return signUp;
}

/**
 * Fills the form but does not submit it, so a test can look at the button first or correct a
 * single field.
 */
async function fillSignUp(signUp: Locator, form: { name: string; email: string; password: string; confirm: string }) {
  await signUp.getByPlaceholder('Type your full name').fill(form.name);
  await signUp.getByPlaceholder('Type your email').fill(form.email);
  await signUp.getByPlaceholder('Type your password').fill(form.password);
  await signUp.getByPlaceholder('Confirm your password').fill(form.confirm);
}

test.describe('sign-up', () => {
  test('differing passwords are refused without asking the backend; a new address registers and leads to sign-in', async ({
    page,
    ops,
    traffic,
  }) => {
    const signUp = await openSignUp(page);
    const submit = signUp.getByRole('button', { name: 'Sign Up', exact: true });
    await expect(submit).toBeDisabled();

    // The time in milliseconds makes the address new on each run; a fixed one would be refused on
    // a backend that already knows it.
    const email = `sari.${Date.now()}@vantrel.test`;
    // The passwords differ only in the case of the first letter, so the comparison must be
    // case-sensitive. The button is enabled all the same: the mismatch is reported on submit, not
    // by disabling it.
    await fillSignUp(signUp, { name: 'Sari Wulandari', email, password: 'Sari-pass-2031', confirm: 'sari-pass-2031' });
    await expect(submit).toBeEnabled();
    const mark = traffic.mark();
    await submit.click();
    await answerDialog(page, 'Password dan konfirmasi password tidak sama');
    expect(traffic.apiCalls(mark)).toEqual([]);
    await expect(signUp.getByPlaceholder('Type your full name')).toHaveValue('Sari Wulandari');

    // Only the confirmation is typed again; the registration can succeed because the refusal left
    // the other fields as they were.
    await signUp.getByPlaceholder('Confirm your password').fill('Sari-pass-2031');
    await submit.click();
    await answerDialog(page, 'Register berhasil, silakan login');
    await expect(page).toHaveURL(SIGN_IN);
    // The address just registered is filled in; nothing else is.
    await expect(screen(page, 'sign-in').getByPlaceholder('Type your email')).toHaveValue(email);
    await expect(screen(page, 'sign-in').getByPlaceholder('Type your password')).toHaveValue('');
    // The mark dates from before the refused attempt, which sent nothing, so the first call after
    // it is the registration.
    const [register] = traffic.apiCalls(mark);
    expect(register).toMatchObject({ method: 'POST', path: '/api/auth/register' });
    // toEqual allows no extra keys, so the confirmation must not be sent along.
    expect(JSON.parse(register!.body!)).toEqual({ name: 'Sari Wulandari', email, password: 'Sari-pass-2031' });
    // Registering does not sign in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth'))).toBeNull();
    expect((await ops.workers()).map((w) => w.email)).toContain(email);

    // The new account works.
    const registered = pushRegistration(page);
    // The wait for the push registration is created before this and awaited after the dashboard
    // opens, so it covers the whole sign-in.
    await fillSignIn(page, email, 'Sari-pass-2031');
    await expect(page).toHaveURL(DASHBOARD);
    await registered;
    await expect(page.getByTestId('home-hello')).toHaveText('Hello! Sari Wulandari');
  });

  test('an address that already has an account is refused with a message and the form is kept', async ({ page, backend }) => {
    const signUp = await openSignUp(page);
    await fillSignUp(signUp, { name: 'Dewi Again', email: backend.demo.email, password: 'another-pass-1', confirm: 'another-pass-1' });
    await signUp.getByRole('button', { name: 'Sign Up', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    // The wording of the refusal is left open; the test only rules out the success message. The
    // alert is awaited first, since a missing one has no text to judge.
    await expect(alert).not.toContainText('Register berhasil');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(SIGN_UP);
    await expect(signUp.getByPlaceholder('Type your email')).toHaveValue(backend.demo.email);
    await expect(signUp.getByRole('button', { name: 'Sign Up', exact: true })).toBeEnabled();
  });
});
