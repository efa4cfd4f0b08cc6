// npx tsx scripts/bench/bench-images.ts [--list] [route ...]: the pictures each screen loads in Chromium
// (count and bytes on the wire), at 390 x 844 on a 1x and a 3x screen, from the production build
// against the development backend. The screens behind the sign-in open with a stored session.
// Prints figures, sets no limits.
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import buildIfStale from '../../e2e/global-setup';
import { DASHBOARD, pushRegistration } from '../../e2e/support/app';
import { startBackend, type Backend } from '../../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';

const START_ROUTES = ['/', '/sign-in', '/pages/home'];
/**
 * Any other route, including one given on the command line, opens with the stored session.
 */
const SIGNED_OUT = ['/', '/sign-in'];
const SCALES = [1, 3] as const;
// Long enough for the splash, the slider start and the dashboard's lists.
const SETTLE_MS = 2500;

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A context shares no cookies, storage or cache with another, so a picture fetched for one route
 * or scale is downloaded again for the next. Service workers are blocked so that none answers a
 * request in place of the network.
 */
async function newContext(browser: Browser, backend: Backend, scale: number, storageState?: Session) {
  return browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    locale: 'en-US',
    serviceWorkers: 'block',
    storageState,
  });
}

/**
 * Signs in once through the real form and returns the context's cookies and local storage, which
 * main then loads into a new context for each signed-in route.
 */
async function signedInState(browser: Browser, backend: Backend): Promise<Session> {
  const context = await newContext(browser, backend, 1);
  const page = await context.newPage();
  await page.goto('/sign-in');
  // Set up before the click, so a registration that follows the sign-in at once is not missed; it
  // is awaited before the state is saved.
  const registered = pushRegistration(page);
  const screen = page.locator('vt-sign-in');
  await screen.getByPlaceholder('Type your email').fill(backend.demo.email);
  await screen.getByPlaceholder('Type your password').fill(backend.demo.password);
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
  const state = await context.storageState();
  await context.close();
  return state;
}

interface Loaded {
  url: string;
  bytes: number;
  priority: string;
}

/**
 * Joins three DevTools events by request id: the first gives the priority, the second the URL, the
 * third the final byte count. The listeners must be in place before goto, or the earliest pictures
 * would be lost.
 */
async function picturesOf(page: Page, route: string): Promise<Loaded[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Image') priorities.set(e.requestId, e.request.initialPriority);
  });
  const loaded: Loaded[] = [];
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Image') urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    // Requests that are not images have no entry in urls and drop out here, as do inline data:
    // pictures, which cost no transfer of their own. A failed load never reaches this event, so it
    // is not counted.
    if (url && !url.startsWith('data:')) {
      loaded.push({ url, bytes: e.encodedDataLength, priority: priorities.get(e.requestId) ?? '?' });
    }
  });
  await page.goto(route, { waitUntil: 'networkidle' });
  await page.waitForTimeout(SETTLE_MS);
  return loaded;
}

async function main(): Promise<void> {
  await buildIfStale();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const verbose = process.argv.includes('--list');
  const asked = process.argv.slice(2).filter((a) => a.startsWith('/'));
  const routes = asked.length ? asked : START_ROUTES;
  // Column width for the route names: the longest default, /pages/home, has 11 characters, so the
  // minimum of 12 applies.
  const width = Math.max(12, ...routes.map((r) => r.length));
  try {
    const session = await signedInState(browser, backend);
    for (const scale of SCALES) {
      for (const route of routes) {
        const context = await newContext(browser, backend, scale, SIGNED_OUT.includes(route) ? undefined : session);
        const page = await context.newPage();
        const loaded = await picturesOf(page, route);
        await context.close();
        const total = loaded.reduce((sum, l) => sum + l.bytes, 0);
        console.log(`${route.padEnd(width)} ${scale}x  ${String(loaded.length).padStart(2)} pictures  ${(total / 1024).toFixed(1).padStart(6)} KB`);
        if (verbose) {
          for (const l of loaded) {
            console.log(`    ${String(l.bytes).padStart(7)} B  ${l.priority.padEnd(8)} ${new URL(l.url).pathname}`);
          }
        }
      }
    }
  } finally {
    // Runs after a failed sign-in or page load too, and closes the browser while its backend is
    // still up.
    await browser.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
