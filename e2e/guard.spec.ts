// The guard itself (a tuple in test.use would read as fixture options, hence `reports`): each case makes the browser misbehave once and expects exactly that report.
import { test } from './support/fixtures';
import { signInAsDemo } from './support/app';

test.describe('the guard reports an uncaught page error', () => {
  test.use({ guardExpects: { reports: [/^uncaught page error: Error: e2e boom/] } });

  test('thrown from a timer', async ({ page }) => {
    await page.goto('/sign-in');
    // The throw has to happen in a timer: thrown straight from the evaluated function, it would
    // reject page.evaluate and fail the test instead of reaching the page as an uncaught error.
    await page.evaluate(() => setTimeout(() => { throw new Error('e2e boom'); }));
    // evaluate resolves before the timer has to fire, so the page is kept open a little longer for
    // the error to arrive.
    await page.waitForTimeout(200);
  });
});

test.describe('the guard reports secrets in console lines', () => {
  test.use({ guardExpects: { reports: [/^console: \[log\] token \[secret\]$/, /^console: \[warning\] push .*\[secret\]/] } });

  test('the bearer token and the push token', async ({ page, backend, traffic }) => {
    await signInAsDemo(page, backend, traffic);
    await page.evaluate(() => {
      console.log('token', JSON.parse(localStorage.getItem('CapacitorStorage.auth')!).access_token);
      localStorage.setItem('fcm_token', 'e2e-guard-push-token');
      // Here the token sits inside an object, so the second pattern allows other text between
      // `push` and `[secret]`.
      console.warn('push', { fcm: localStorage.getItem('fcm_token') });
    });
  });
});

test.describe('the guard reports a password in a request URL', () => {
  test.use({ guardExpects: { reports: [/^request URL: GET .*\/api\/nothing\?p=\[secret\]$/] } });

  test('sent as a query parameter', async ({ page, backend }) => {
    await page.goto('/sign-in');
    // The password goes in as an argument because the function runs in the browser, where the
    // test's own variables don't exist.
    await page.evaluate((password) => fetch(`/api/nothing?p=${encodeURIComponent(password)}`), backend.demo.password);
  });
});
