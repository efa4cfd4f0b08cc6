// Every screen under the backend's Content-Security-Policy: nothing the app does is refused. The
// browser's own events, its console and the backend's report route are all watched, and a first test
// shows that a refusal would be seen by each of them.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInAsDemo, storeDemoSession } from './support/app';
import { signInToConsole } from './support/console';
import { SCREENS, settled } from './support/screens';

// Plain text, so no build tool's helpers end up in the page. Runs before the app's own scripts.
const WATCH = `(() => {
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.effectiveDirective + ' refused ' + (e.blockedURI || '(inline)') + ' in ' + (e.sourceFile || e.documentURI) + ':' + e.lineNumber + (e.sample ? ' "' + e.sample + '"' : ''));
  }, true);
})()`;

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
const refusedInConsole = (lines: readonly string[]) => lines.filter((l) => /Content Security Policy|Refused to/i.test(l));

test('the app is served under its policy, and a refusal would be seen', async ({ page, backend, traffic }) => {
  await page.addInitScript(WATCH);
  const answer = await page.goto('/sign-in');
  const policy = answer!.headers()['content-security-policy']!;
  expect(policy).toMatch(/script-src 'self' 'sha256-/);
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.locator('vt-sign-in')).toBeVisible();

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src-elem refused inline in .*\/sign-in/)]);
  await expect.poll(() => refusedInConsole(traffic.consoleLines).length).toBeGreaterThan(0);
  await expect.poll(() => backend.output(), { timeout: 10_000 }).toMatch(/\[csp\] 1 violation reported; last: script-src-elem refused inline on http:\/\/[^ ]+\/sign-in/);
});

for (const row of SCREENS) {
  test(`csp: ${row.name} opens without a refusal`, async ({ page, backend, traffic }) => {
    // As on a phone that answered the reminders' question before: its dialog is no screen of its own here.
    await page.context().grantPermissions(['notifications']);
    await page.addInitScript(WATCH);
    await row.open({
      page,
      signIn: () => signInAsDemo(page, backend, traffic),
      storeSession: () => storeDemoSession(page, backend, traffic),
      signInToConsole: () => signInToConsole(page, backend, traffic),
    });
    await settled(page);
    expect(await violations(page)).toEqual([]);
    expect(refusedInConsole(traffic.consoleLines)).toEqual([]);
    expect(backend.output()).not.toContain('[csp]');
  });
}
