import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { SIGN_IN } from './support/app';

/** A finger swipe across the slides, right to left (next) or left to right (back). */
async function swipe(page: Page, direction: 'next' | 'back'): Promise<void> {
  // The slider loads after the screen appears, and a slide moves for 1.5 s: a busy machine can
  // still be in either when the finger lands, and Swiper then takes the touch as part of it.
  await page.waitForFunction(() => {
    const slider = document.querySelector('[data-testid="onboarding-slides"]') as (Element & { swiper?: { animating: boolean } }) | null;
    return !!slider?.swiper && !slider.swiper.animating;
  });
  const box = (await page.getByTestId('onboarding-slides').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.1, box.x + box.width * 0.85];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const activeMarker = (page: Page) =>
  page.getByTestId('onboarding-marker').evaluateAll((markers) => markers.findIndex((m) => m.classList.contains('active')));

test.use({ hasTouch: true });

test('the onboarding fades its splash, swipes to the last slide and stops there, with the markers following', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('onboarding-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveClass(/fading/);
  await expect(splash).toHaveCount(0);

  await expect(page.getByTestId('onboarding-marker')).toHaveCount(3);
  expect(await activeMarker(page)).toBe(0);
  for (const expected of [1, 2, 2]) {
    await swipe(page, 'next');
    await expect.poll(() => activeMarker(page)).toBe(expected);
  }
  // No looping: the last slide is the end.
  await page.waitForTimeout(1600);
  expect(await activeMarker(page)).toBe(2);
  await swipe(page, 'back');
  await expect.poll(() => activeMarker(page)).toBe(1);

  // A marker moves to its slide.
  await page.getByTestId('onboarding-marker').nth(0).click();
  await expect.poll(() => activeMarker(page)).toBe(0);
  await expect(page.getByTestId('onboarding-marker').nth(0)).toHaveAttribute('aria-current', 'true');

  // "Get Started" restarts the app at sign-in: the onboarding leaves the history.
  const before = await page.evaluate(() => history.length);
  await page.getByTestId('get-started').click();
  await expect(page).toHaveURL(SIGN_IN);
  expect(await page.evaluate(() => history.length)).toBe(before);
});
