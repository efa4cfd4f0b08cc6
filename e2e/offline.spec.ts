import { expect, test } from './support/fixtures';
import { screen } from './support/app';

// The production build caches its own files, so the app still opens on a dead network.
test.use({ serviceWorkers: 'allow' });

test('the production build registers its offline file cache and opens offline', async ({ page, context }) => {
  await page.goto('/sign-in');
  await expect(screen(page, 'sign-in').getByRole('heading', { name: 'Sign In' })).toBeVisible();
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
  expect(worker).toMatch(/\/ngsw-worker\.js$/);

  // Offline works once every file the worker prefetches is in its cache.
  const manifest = await (await page.request.get('/ngsw.json')).json();
  const prefetched: string[] = manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls;
  expect(prefetched).toContain('/index.html');
  await expect
    .poll(() => page.evaluate(async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean), prefetched), {
      timeout: 20_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(screen(page, 'sign-in').getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
});

test('the production build registers its file cache only once the first screen is there', async ({ page }) => {
  // Registered any earlier, the worker's downloads of every file hold up the screen's own.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
      (window as unknown as { screenAtRegistration: boolean }).screenAtRegistration = document.querySelector('vt-sign-in') !== null;
      return register.apply(this, args);
    };
  });
  await page.goto('/sign-in');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { screenAtRegistration?: boolean }).screenAtRegistration ?? 'not yet'), { timeout: 15_000 })
    .toBe(true);
});
