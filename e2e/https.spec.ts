/*
 * Runs the app against a backend of its own that serves TLS, and checks the transport: HTTP/2 for
 * page and resources, a secure socket for live updates. A job published after sign-in must then
 * reach the dashboard without a reload.
 */
import { expect, test } from './support/fixtures';
import { DASHBOARD, recentPositions, signInThroughForm } from './support/app';

// Lets the browser accept a certificate it cannot verify.
test.use({ ownBackend: { tls: true }, ignoreHTTPSErrors: true });

test('over HTTPS the app loads by HTTP/2, signs in, and the real-time channel pushes a new job', async ({ page, backend, ops, traffic }) => {
  expect(backend.url).toMatch(/^https:\/\/localhost:\d+$/);
  await signInThroughForm(page, backend, traffic);
  await expect(page).toHaveURL(DASHBOARD);

  const protocols = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
      (e) => `${(e as PerformanceResourceTiming).nextHopProtocol} ${new URL(e.name).pathname}`,
    ),
  );
  // Guards the next check, which an empty list would pass.
  expect(protocols.filter((p) => p.endsWith('.js')).length).toBeGreaterThan(0);
  expect(protocols.filter((p) => !p.startsWith('h2 '))).toEqual([]);
  // The socket takes HTTP/1.1's upgrade on its own connection.
  expect(traffic.sockets.some(({ socket }) => socket.url().startsWith('wss://localhost:'))).toBe(true);

  const hotel = (await ops.hotels())[0]!;
  await ops.publishJob({ hotel_id: Number(hotel.id), position: 'Night Porter', fee: 210000 });
  await expect(recentPositions(page).first()).toHaveText('Night Porter');
});
