// npm run screenshots: every screen on main at 390x844 in the light and the dark look, from the
// production build against the development backend, written to docs/screens/<name>-<look>.png.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, expect, type Page } from '@playwright/test';
import buildIfStale from '../e2e/global-setup';
import { DASHBOARD, pushRegistration } from '../e2e/support/app';
import { startBackend, type Backend } from '../e2e/support/backend';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { signInToConsole } from '../e2e/support/console';
import { SCREENS, useLook, type Look } from '../e2e/support/screens';
import { SESSION_KEY, demoSession, storeOnDevice } from '../e2e/support/session';

const OUT = resolve(__dirname, '../docs/screens');
const LOOKS: Look[] = ['light', 'dark'];

/** The demo worker's session on the device, as the look test stores it. */
async function storeSession(page: Page, backend: Backend): Promise<void> {
  await storeOnDevice(page, { [SESSION_KEY]: (await demoSession(backend)).text });
}

async function signIn(page: Page, backend: Backend): Promise<void> {
  await storeSession(page, backend);
  const registered = pushRegistration(page);
  await page.goto('/pages/home');
  await expect(page).toHaveURL(DASHBOARD);
  await registered;
}

async function main(): Promise<void> {
  // The screens' emoji need a colour emoji font, or the pictures show empty boxes.
  execFileSync('sh', [join(__dirname, 'ensure-emoji-font.sh')], { stdio: 'inherit' });
  await buildIfStale();
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const backend = await startBackend();
  try {
    // `npm run screenshots -- month` takes only the rows whose names hold "month".
    const only = process.argv[2] ?? '';
    for (const row of SCREENS.filter((r) => r.name.includes(only))) {
      for (const look of LOOKS) {
        // A fresh start per picture, as each look test has: a check-in made for one picture
        // would otherwise change the next one.
        await backend.reset();
        const context = await browser.newContext({
          baseURL: backend.url,
          viewport: row.sizes?.[0] ?? { width: 390, height: 844 },
          deviceScaleFactor: 1,
          locale: 'en-US',
          serviceWorkers: 'block',
          permissions: ['notifications'],
        });
        const page = await context.newPage();
        try {
          await useLook(page, look);
          await row.open({
            page,
            signIn: () => signIn(page, backend),
            storeSession: () => storeSession(page, backend),
            signInToConsole: () => signInToConsole(page, backend, null),
          });
          const file = join(OUT, `${row.name}-${look}.png`);
          // Frozen animations, so the pictures change only when the screens do.
          await page.screenshot({ path: file, animations: 'disabled' });
          console.log(`screenshots: ${file}`);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await backend.stop();
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
