// npm run screenshots: every screen on main at 390x844 in the light and the dark look, from the
// production build against the development backend, written to docs/screens/<name>-<look>.png.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import buildIfStale from '../e2e/global-setup';
import { DASHBOARD, pushRegistration } from '../e2e/support/app';
import { startBackend, type Backend } from '../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { SCREENS, useLook, type Look } from '../e2e/support/screens';

const OUT = resolve(__dirname, '../docs/screens');
const LOOKS: Look[] = ['light', 'dark'];

async function signIn(page: Page, backend: Backend): Promise<void> {
  await page.goto('/sign-in');
  const registered = pushRegistration(page);
  const screen = page.locator('vt-sign-in');
  await screen.getByPlaceholder('Type your email').fill(backend.demo.email);
  await screen.getByPlaceholder('Type your password').fill(backend.demo.password);
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
}

async function main(): Promise<void> {
  await buildIfStale();
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // `npm run screenshots -- month` takes only the rows whose names hold "month".
    const only = process.argv[2] ?? '';
    for (const row of SCREENS.filter((r) => r.name.includes(only))) {
      for (const look of LOOKS) {
        // A fresh backend per picture, as each look test has: a check-in made for one picture
        // would otherwise change the next one.
        const backend = await startBackend();
        const context = await browser.newContext({
          baseURL: backend.url,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          locale: 'en-US',
          serviceWorkers: 'block',
        });
        const page = await context.newPage();
        try {
          await useLook(page, look);
          await row.open({ page, demo: backend.demo, signIn: () => signIn(page, backend) });
          const file = join(OUT, `${row.name}-${look}.png`);
          // Frozen animations, so the pictures change only when the screens do.
          await page.screenshot({ path: file, animations: 'disabled' });
          console.log(`screenshots: ${file}`);
        } finally {
          await context.close();
          await backend.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
