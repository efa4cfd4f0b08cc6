/*
 * Takes a worker who has lost the password from the sign-in screen, through the mailed code, to
 * the dashboard with a new one, and checks what the form says when the network is gone. The steps
 * of the first test build on each other: a session is opened before the reset so that it can be
 * refused afterwards, and the code comes from the backend's mail files, since the page never shows
 * it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { Backend } from './support/backend';
import { DASHBOARD, SIGN_IN, fillSignIn, screen } from './support/app';
import { demoSession } from './support/session';

const FORGOT = /\/forgot-pass$/;
const NEW_PASSWORD = 'Baru-sekali-2027';

/** The code of the newest mail to `to` written since `since` (the backend writes mail as files here). */
async function mailedCode(backend: Backend, to: string, since: number): Promise<string> {
  let code = '';
  // The whole block is retried until a code turns up, because the mail may be written some time
  // after the page reports it as sent.
  await expect(async () => {
    const files = (() => {
      try {
        return readdirSync(backend.mailDir);
      } catch {
        // An unreadable folder, such as one not created yet, counts as holding no mail, so the
        // retry goes on.
        return [];
      }
    })();
    // The part of a file name before the first dash is read as a time in milliseconds. Names are
    // sorted as text, which puts the newest last as long as those numbers have equally many
    // digits.
    const mine = files
      .filter((file) => Number(file.split('-')[0]) >= since)
      .sort()
      .map((file) => readFileSync(join(backend.mailDir, file), 'utf8'))
      .filter((mail) => mail.includes(`To: ${to}`));
    code = /Kode Anda: (\d{6})/.exec(mine.at(-1) ?? '')?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  }).toPass({ timeout: 10_000 });
  return code;
}

async function openForgotPass(page: Page) {
  await page.goto('/sign-in');
  await screen(page, 'sign-in').getByRole('link', { name: 'Forgot Password?' }).click();
  await expect(page).toHaveURL(FORGOT);
  return page.locator('vt-forgot-pass');
}

test.describe('a way back in without the password', () => {
  test('the mailed code sets a new password, ends the old sessions and opens the sign-in with the address filled in', async ({ page, backend }) => {
    const email = backend.demo.email;
    const earlier = await demoSession(backend);
    const reset = await openForgotPass(page);
    await expect(reset.getByRole('heading', { name: 'Lupa Kata Sandi' })).toBeVisible();

    // Taken before the request, so the new mail can't be older than this mark, while codes from
    // earlier mails are left out.
    const since = Date.now();
    await reset.getByPlaceholder('Ketik email Anda').fill(email);
    await reset.getByRole('button', { name: 'Kirim Kode' }).click();
    await expect(reset.getByTestId('code-sent')).toContainText(email);
    const code = await mailedCode(backend, email, since);

    // A wrong code is said beside the form, and what was typed stays.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await reset.getByPlaceholder('6 angka dari email').fill(wrong);
    await reset.getByPlaceholder('Minimal 6 karakter').fill(NEW_PASSWORD);
    await reset.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
    await expect(reset.getByRole('alert')).toHaveText('Kode salah atau sudah tidak berlaku.');
    await expect(reset.getByPlaceholder('Minimal 6 karakter')).toHaveValue(NEW_PASSWORD);

    // Only the code is typed again; the new password is still in its field from the failed try.
    await reset.getByPlaceholder('6 angka dari email').fill(code);
    await reset.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
    await expect(page).toHaveURL(SIGN_IN);
    const signIn = screen(page, 'sign-in');
    await expect(signIn.getByPlaceholder('Type your email')).toHaveValue(email);
    await expect(signIn.getByPlaceholder('Type your password')).toHaveValue('');

    // The session from before the reset opens nothing any more.
    const before = await backend.fetch(`${backend.url}/api/worker/profile`, { headers: { authorization: `Bearer ${earlier.token}` } });
    expect(before.status).toBe(401);

    await fillSignIn(page, email, NEW_PASSWORD);
    await expect(page).toHaveURL(DASHBOARD);
  });

  test('without a network the screen says so and keeps the address', async ({ page, context }) => {
    const reset = await openForgotPass(page);
    await reset.getByPlaceholder('Ketik email Anda').fill('demo@vantrel.test');
    // Cut only now, because the screen itself had to be loaded over the network first.
    await context.setOffline(true);
    await reset.getByRole('button', { name: 'Kirim Kode' }).click();
    await expect(reset.getByRole('alert')).toHaveText('Tidak ada koneksi. Periksa jaringan lalu coba lagi.');
    await expect(reset.getByPlaceholder('Ketik email Anda')).toHaveValue('demo@vantrel.test');
    await context.setOffline(false);
  });
});
