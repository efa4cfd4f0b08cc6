// The app's own pictures as the screens load them: WebP at the screen's density, nothing of the
// other look, every picture sized, and the first one asked for first.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemo, storeDemoSession } from './support/app';
import { signInToConsole } from './support/console';
import { SCREENS as LOOK_ROWS, useLook, type Look } from './support/screens';

// Fixed pictures that stay PNG/JPEG: the fallbacks that cached lists name, the placeholder logo,
// and the slides' own files (which a WebP source stands in front of).
const NOT_WEBP = ['/assets/images/avt/avt-1.jpg', '/assets/images/jobs/default.png', '/assets/images/hotels/default.png', '/assets/images/jobs/google.png'];

function recordPictures(page: Page): { path: string; status: number }[] {
  const seen: { path: string; status: number }[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image' && !r.url().startsWith('data:')) seen.push({ path: new URL(r.url()).pathname, status: r.status() });
  });
  return seen;
}

async function unsizedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')].filter((img) => !img.getAttribute('width') || !img.getAttribute('height')).map((img) => img.outerHTML),
  );
}

const SCREENS: { name: string; open: (page: Page, signIn: () => Promise<void>) => Promise<void> }[] = [
  { name: 'onboarding', open: async (page) => { await page.goto('/'); await expect(page.getByTestId('onboarding-splash')).toHaveCount(0); } },
  { name: 'sign-in', open: async (page) => { await page.goto('/sign-in'); await expect(page.getByRole('img', { name: 'Google' })).toBeVisible(); } },
  { name: 'dashboard', open: async (_, signIn) => signIn() },
];

for (const look of ['light', 'dark'] as Look[]) {
  for (const screen of SCREENS) {
    test(`${screen.name} in the ${look} look loads its own pictures as WebP, sized, the first one first`, async ({ page, backend, traffic }) => {
      await useLook(page, look);
      const pictures = recordPictures(page);
      await screen.open(page, () => signInAsDemo(page, backend, traffic));
      await page.waitForLoadState('networkidle');

      expect(pictures.filter((p) => p.status !== 200), 'pictures that failed').toEqual([]);
      const own = pictures.map((p) => p.path).filter((p) => p.startsWith('/assets/'));
      expect(own.length).toBeGreaterThan(0);
      expect(own.filter((p) => !/\.(webp|svg)$/.test(p) && !NOT_WEBP.includes(p)), 'pictures not in WebP').toEqual([]);
      const otherLogo = look === 'light' ? 'logo-dark' : 'logo-light';
      // The splash always shows the dark logo.
      if (screen.name !== 'onboarding' || look === 'dark') expect(own.filter((p) => p.includes(otherLogo))).toEqual([]);
      expect(await unsizedPictures(page)).toEqual([]);
      await expect(page.locator('img[fetchpriority="high"]').first()).toBeAttached();
    });
  }
}

// The start screens' first pictures are hinted in index.html, so they load with the document
// rather than after the screen's code: each hinted one must be a picture the screen draws, once.
const HINTED: { name: string; open: (page: Page, signIn: () => Promise<void>) => Promise<void> }[] = [
  { name: 'onboarding', open: async (page) => { await page.goto('/'); await expect(page.getByTestId('onboarding-slide').first()).toBeVisible(); } },
  { name: 'sign-in', open: async (page) => { await page.goto('/sign-in'); await expect(page.getByRole('img', { name: 'Vantrel' })).toBeVisible(); } },
  { name: 'dashboard', open: async (page, signIn) => { await signIn(); await page.reload(); await expect(page.getByTestId('popular-job').first()).toBeVisible(); } },
];

for (const look of ['light', 'dark'] as Look[]) {
  for (const screen of HINTED) {
    test(`${screen.name} in the ${look} look asks for its first pictures with the document, and draws them`, async ({ page, backend, traffic }) => {
      await useLook(page, look);
      // Every picture an <img> showed, also one gone again by the time the page is quiet (the splash's logo).
      await page.addInitScript(() => {
        const shown = new Set<string>();
        (window as unknown as { shownPictures: Set<string> }).shownPictures = shown;
        document.addEventListener('load', (e) => e.target instanceof HTMLImageElement && e.target.currentSrc && shown.add(e.target.currentSrc), true);
      });
      await screen.open(page, () => signInAsDemo(page, backend, traffic));
      await page.waitForLoadState('networkidle');
      const { hinted, drawn, fetched } = await page.evaluate(() => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const path = (url: string) => new URL(url, location.href).pathname;
        return {
          hinted: resources.filter((r) => r.initiatorType === 'link' && /\.webp$/.test(r.name)).map((r) => path(r.name)),
          drawn: [
            ...[...document.querySelectorAll('img')].filter((img) => img.currentSrc).map((img) => img.currentSrc),
            ...(window as unknown as { shownPictures: Set<string> }).shownPictures,
          ].map(path),
          fetched: resources.filter((r) => /\.webp$/.test(r.name)).map((r) => path(r.name)),
        };
      });
      expect(hinted.length).toBeGreaterThan(0);
      expect(hinted.filter((p) => !drawn.includes(p)), 'hinted pictures the screen does not draw').toEqual([]);
      expect(fetched.filter((p, i) => fetched.indexOf(p) !== i), 'pictures fetched twice').toEqual([]);
    });
  }
}

// Screens reached after signing in, brought up as the look test brings them up. What they show of
// the app's own pictures is WebP (a <picture> stands in front of the default avatar's JPEG); one
// picture of each screen is asked for first and the others are lazy. `sheet`: a panel on top of
// its screen, whose pictures are all lazy.
const INNER: { row: string; sheet?: boolean }[] = [
  { row: 'profile' },
  { row: 'personal-information' },
  { row: 'skills' },
  { row: 'work-experience' },
  { row: 'education' },
  { row: 'messages' },
  { row: 'conversation' },
  { row: 'attachments', sheet: true },
];

for (const look of ['light', 'dark'] as Look[]) {
  for (const { row: name, sheet } of INNER) {
    test(`${name} in the ${look} look shows its pictures as WebP, sized, one first and the rest lazy`, async ({ page, backend, traffic }) => {
      const row = LOOK_ROWS.find((r) => r.name === name)!;
      await useLook(page, look);
      const pictures = recordPictures(page);
      const signIn = async () => {
        await signInAsDemo(page, backend, traffic);
        pictures.length = 0;
      };
      const root = await row.open({
        page,
        signIn,
        storeSession: () => storeDemoSession(page, backend, traffic),
        signInToConsole: () => signInToConsole(page, backend, traffic),
      });
      await page.waitForLoadState('networkidle');

      expect(pictures.filter((p) => p.status !== 200), 'pictures that failed').toEqual([]);
      const own = pictures.map((p) => p.path).filter((p) => p.startsWith('/assets/'));
      expect(own.filter((p) => !/\.(webp|svg)$/.test(p) && !NOT_WEBP.includes(p)), 'pictures not in WebP').toEqual([]);

      const imgs = await root.evaluate((el) =>
        [...el.querySelectorAll('img')].map((img) => ({
          html: img.outerHTML.slice(0, 160),
          shows: new URL(img.currentSrc || img.src, location.href).pathname,
          visible: img.checkVisibility({ visibilityProperty: true }),
          sized: !!img.getAttribute('width') && !!img.getAttribute('height'),
          high: img.getAttribute('fetchpriority') === 'high',
          lazy: img.loading === 'lazy',
        })),
      );
      const shown = imgs.filter((i) => i.visible);
      expect(shown.length).toBeGreaterThan(0);
      // A worker's own photo and the backend's pictures show as they come.
      expect(shown.filter((i) => i.shows.startsWith('/assets/') && !/\.(webp|svg)$/.test(i.shows)).map((i) => i.shows), 'shown not as WebP').toEqual([]);
      expect(imgs.filter((i) => !i.sized).map((i) => i.html), 'unsized').toEqual([]);
      const first = sheet ? [] : imgs.filter((i) => i.high);
      expect(first.length, 'pictures asked for first').toBe(sheet ? 0 : 1);
      expect(imgs.filter((i) => !i.high && !i.lazy).map((i) => i.html), 'neither first nor lazy').toEqual([]);
    });
  }
}
