/*
 * Checks how the dashboard behaves as it appears: the job list grows in steps while scrolling, the
 * bell answers right after a reload, and the carousels move by the browser's own scrolling. The
 * tests each sign in for themselves and pass nothing on to one another.
 */
import { expect, test } from './support/fixtures';
import { recentPositions, signInAsDemo } from './support/app';

test('the dashboard draws a screenful of recent jobs first and the rest as the worker scrolls down', async ({
  page,
  backend,
  ops,
  traffic,
}) => {
  await signInAsDemo(page, backend, traffic);
  const published = (await ops.jobs()).filter((job) => job.status === 'published').length;
  // With ten jobs or fewer, the first step would already be the whole list and the test would show
  // nothing.
  expect(published).toBeGreaterThan(10);
  await expect(recentPositions(page)).toHaveCount(10);

  // Scrolling to the end of the list brings the next step, until every job is there.
  const content = page.locator('vt-dashboard ion-content');
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, because one scroll may bring just one more step. The zero
        // means no animation.
        await content.evaluate(async (el) => (await (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0)));
        return recentPositions(page).count();
      },
      { message: 'every recent job after scrolling' },
    )
    .toBe(published);
});

test('the notification bell tapped as soon as a reloaded dashboard shows it opens its panel', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  await page.reload();
  await page.getByTestId('home-bell').click();
  await expect(page.getByTestId('notification-panel')).toHaveClass(/open/);
  await expect(page.getByTestId('notification-item').first()).toBeVisible();
});

test('the carousels scroll sideways card by card once the dashboard has appeared, without the slider code', async ({ page, backend, traffic }) => {
  await signInAsDemo(page, backend, traffic);
  const popular = page.getByTestId('home-popular');
  await expect(popular.getByTestId('popular-job').first()).toBeVisible();
  await expect(popular).toHaveAttribute('data-swipeable', '');
  await expect(page.getByTestId('home-categories')).toHaveAttribute('data-swipeable', '');

  // A swipe to the left, as a finger makes it, of more than half a card.
  await popular.scrollIntoViewIfNeeded();
  // Measured after the scroll into view, since the gesture takes viewport coordinates.
  const box = (await popular.boundingBox())!;
  // The DevTools protocol is needed for a real scroll gesture and ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    xDistance: -200,
    speed: 1200,
    gestureSourceType: 'mouse',
  });
  // It comes to rest with the second card at the row's start.
  await expect
    .poll(() => popular.evaluate((row) => {
      const second = row.children[1] as HTMLElement;
      return Math.round(second.getBoundingClientRect().left - row.getBoundingClientRect().left);
    }))
    .toBe(0);
  // An undefined result means the slider's element was never registered, even after the swipe.
  expect(await page.evaluate(() => customElements.get('swiper-container'))).toBeUndefined();
});
