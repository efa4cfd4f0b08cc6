// Every screen in both looks on a common phone and a small one: targets a thumb can hit, texts
// that can be read, nothing cut or sideways. Add a screen by adding its row to SCREENS.
import { expect, test } from './support/fixtures';
import { signInAsDemo } from './support/app';
import { auditLook, describeProblems } from './support/legibility';
import { SCREENS, useLook, type Look } from './support/screens';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
const LOOKS: Look[] = ['light', 'dark'];

for (const row of SCREENS) {
  for (const look of LOOKS) {
    for (const size of SIZES) {
      test(`look: ${row.name}, ${look}, ${size.width}x${size.height}`, async ({ page, backend, traffic }, testInfo) => {
        await page.setViewportSize(size);
        await useLook(page, look);
        const root = await row.open({ page, signIn: () => signInAsDemo(page, backend, traffic) });
        const audit = await auditLook(root);
        await testInfo.attach('look.json', { body: JSON.stringify(audit, null, 2), contentType: 'application/json' });
        if (audit.problems.length) await testInfo.attach('screen.png', { body: await page.screenshot(), contentType: 'image/png' });
        expect(audit.problems, describeProblems(audit.problems)).toEqual([]);
      });
    }
  }
}
