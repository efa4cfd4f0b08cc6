// Every screen in both looks on a common phone and a small one: targets a thumb can hit, texts
// that can be read, nothing cut or sideways. Add a screen by adding its row to SCREENS.
//
// A row's screen is opened once per look, on the common phone, and audited; then the page takes
// the small phone's size and the screen is audited again. A row whose screen lays itself out
// differently when it opens small says why in `opensPerSize`, and is opened once per size.
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { isDark, openSideMenu, signInAsDemo, storeDemoSession } from './support/app';
import { signInToConsole } from './support/console';
import { auditLook, describeProblems, type LookProblem } from './support/legibility';
import { SCREENS, layoutSettled, resizeTo, useLook, type Look, type ScreenRow } from './support/screens';

const SIZES: readonly { width: number; height: number }[] = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const LOOKS: Look[] = ['light', 'dark'];
type Size = { width: number; height: number };
const sizeName = (size: Size) => `${size.width}x${size.height}`;

/** Audits what the page shows now; a problem the row accepts is noted, any other fails the test. */
async function expectLook(page: Page, row: ScreenRow, root: Awaited<ReturnType<ScreenRow['open']>>, size: Size, testInfo: TestInfo) {
  const reason = (p: LookProblem) => row.accepted?.find((a) => a.kind === p.kind && a.what.test(p.what))?.why;
  let audit = await auditLook(root);
  // A problem must still be there once the page has come to rest again: a colour caught halfway
  // through a screen's entrance on a busy machine is not the screen's look.
  if (audit.problems.some((p) => !reason(p))) {
    await layoutSettled(page);
    audit = await auditLook(root);
  }
  await testInfo.attach(`look-${sizeName(size)}.json`, { body: JSON.stringify(audit, null, 2), contentType: 'application/json' });
  for (const p of audit.problems) {
    const why = reason(p);
    if (why) testInfo.annotations.push({ type: 'accepted', description: `${sizeName(size)} ${p.kind}: ${p.what} — ${p.detail} (${why})` });
  }
  const problems = audit.problems.filter((p) => !reason(p));
  if (problems.length) await testInfo.attach(`screen-${sizeName(size)}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  // Soft: the small phone is still examined when the common one has problems.
  expect.soft(problems, `${sizeName(size)}:\n${describeProblems(problems)}`).toEqual([]);
}

for (const row of SCREENS) {
  // One open for both sizes, or one per size where the row says the screen must open at its size.
  const rowSizes: readonly Size[] = row.sizes ?? SIZES;
  const opens: Size[][] = row.opensPerSize ? rowSizes.map((size) => [size]) : [[...rowSizes]];
  for (const look of LOOKS) {
    for (const sizes of opens) {
      const title = `look: ${row.name}, ${look}${sizes.length === 1 ? `, ${sizeName(sizes[0]!)}` : ''}`;
      test(title, async ({ page, backend, traffic }, testInfo) => {
        await page.setViewportSize(sizes[0]!);
        await useLook(page, look);
        const root = await row.open({
          page,
          signIn: () => signInAsDemo(page, backend, traffic),
          storeSession: () => storeDemoSession(page, backend, traffic),
          signInToConsole: () => signInToConsole(page, backend, traffic),
        });
        for (const [i, size] of sizes.entries()) {
          await test.step(sizeName(size), async () => {
            if (i > 0) await resizeTo(page, size);
            await expectLook(page, row, root, size, testInfo);
          });
        }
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
