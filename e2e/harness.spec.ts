// The harness itself: the browser's fake devices, and the guard, which each case below provokes
// once and expects exactly that report from.
import { expect, test } from './support/fixtures';
import { setPosition, signInThroughForm } from './support/app';

test('the browser has a fake camera and the position the test sets', async ({ page }) => {
  await page.goto('/sign-in');
  await setPosition(page, -6.2253, 106.8078);
  // Both devices are read inside the page and reduced to plain numbers, because a MediaStream or a
  // GeolocationPosition doesn't come back from evaluate as a usable object.
  const seen = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const tracks = stream.getVideoTracks().length;
    // The track count is taken first; stopping the tracks then releases the camera.
    stream.getTracks().forEach((t) => t.stop());
    // The callback API is wrapped in a promise, so a refusal or five seconds without a position
    // rejects evaluate and fails the test.
    const position = await new Promise<GeolocationPosition>((ok, fail) =>
      navigator.geolocation.getCurrentPosition(ok, fail, { enableHighAccuracy: true, timeout: 5000 }),
    );
    return { tracks, latitude: position.coords.latitude, longitude: position.coords.longitude };
  });
  expect(seen).toEqual({ tracks: 1, latitude: -6.2253, longitude: 106.8078 });
});

test.describe('the guard reports an uncaught page error', () => {
  // `reports` wraps the list: a bare array in test.use reads as [value, fixture options].
  test.use({ guardExpects: { reports: [/^uncaught page error: Error: e2e boom/] } });

  test('thrown from a timer', async ({ page }) => {
    await page.goto('/sign-in');
    await page.evaluate(() => setTimeout(() => { throw new Error('e2e boom'); }));
    // Without this pause the test could end before the zero-delay timer has thrown and the report
    // has come in.
    await page.waitForTimeout(200);
  });
});

test.describe('the guard reports secrets in console lines', () => {
  test.use({ guardExpects: { reports: [/^console: \[log\] token \[secret\]$/, /^console: \[warning\] push .*\[secret\]/] } });

  // Through the form: the guard learns the token from the login answer the page receives.
  test('the bearer token and the push token', async ({ page, backend, traffic }) => {
    await signInThroughForm(page, backend, traffic);
    await page.evaluate(() => {
      console.log('token', JSON.parse(localStorage.getItem('CapacitorStorage.auth')!).access_token);
      localStorage.setItem('fcm_token', 'e2e-guard-push-token');
      console.warn('push', { fcm: localStorage.getItem('fcm_token') });
    });
  });
});

test.describe('the guard reports a password in a request URL', () => {
  test.use({ guardExpects: { reports: [/^request URL: GET .*\/api\/nothing\?p=\[secret\]$/] } });

  test('sent as a query parameter', async ({ page, backend }) => {
    await page.goto('/sign-in');
    // Encoding keeps a character such as & or # in the password from ending the parameter early,
    // so the whole value travels in `p`.
    await page.evaluate((password) => fetch(`/api/nothing?p=${encodeURIComponent(password)}`), backend.demo.password);
  });
});
