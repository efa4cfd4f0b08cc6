// Every screen in both looks on a common phone and a small one: targets a thumb can hit, texts
// that can be read, nothing cut or sideways. Add a screen by adding its row to SCREENS.
import { expect, test } from './support/fixtures';
import { isDark, openSideMenu, signInAsDemo } from './support/app';
import { auditLook, describeProblems, type LookProblem } from './support/legibility';
import { SCREENS, useLook, type Look } from './support/screens';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
/**
 * Two looks times two sizes make four tests for every row of SCREENS.
 */
const LOOKS: Look[] = ['light', 'dark'];

for (const row of SCREENS) {
  for (const look of LOOKS) {
    for (const size of SIZES) {
      test(`look: ${row.name}, ${look}, ${size.width}x${size.height}`, async ({ page, backend, traffic }, testInfo) => {
        await page.setViewportSize(size);
        // Size and look are set before the row opens its screen, so the app starts with them
        // instead of switching afterwards.
        await useLook(page, look);
        // Sign-in is handed over as a function, so it happens only if the row calls it.
        const root = await row.open({ page, demo: backend.demo, signIn: () => signInAsDemo(page, backend, traffic) });
        const audit = await auditLook(root);
        // Attached before the assertion, so a failing run keeps the full audit too.
        await testInfo.attach('look.json', { body: JSON.stringify(audit, null, 2), contentType: 'application/json' });
        // A problem is accepted when an entry of the row has the same kind and its pattern matches
        // the element. The entry's `why` is the result, so an entry with an empty reason accepts
        // nothing.
        const reason = (p: LookProblem) => row.accepted?.find((a) => a.kind === p.kind && a.what.test(p.what))?.why;
        for (const p of audit.problems) {
          const why = reason(p);
          // Accepted problems don't fail the test but stay visible in the report, with their
          // reason.
          if (why) testInfo.annotations.push({ type: 'accepted', description: `${p.kind}: ${p.what} — ${p.detail} (${why})` });
        }
        const problems = audit.problems.filter((p) => !reason(p));
        if (problems.length) await testInfo.attach('screen.png', { body: await page.screenshot(), contentType: 'image/png' });
        expect(problems, describeProblems(problems)).toEqual([]);
      });
    }
  }
}

test('the status bar colour and the page’s colour scheme follow the look, also when the switch flips', async ({ page, backend, traffic }) => {
  const meta = () =>
    page.evaluate(() => ({
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      colorScheme: document.querySelector('meta[name="color-scheme"]')?.getAttribute('content'),
    }));
  await useLook(page, 'dark');
  await page.goto('/sign-in');
  expect(await meta()).toEqual({ themeColor: '#020617', colorScheme: 'dark' });

  await signInAsDemo(page, backend, traffic);
  const menu = await openSideMenu(page);
  await menu.getByTestId('menu-dark-mode').click();
  // The tags are polled because they may change a moment after the click; the look itself is read
  // once they have.
  await expect.poll(meta).toEqual({ themeColor: '#7F52FF', colorScheme: 'light' });
  expect(await isDark(page)).toBe(false);
});
