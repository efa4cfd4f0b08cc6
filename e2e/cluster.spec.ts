// Two instances on one PostgreSQL behind nginx: a worker signed in through instance A sees what the
// hotel does through instance B, without a reload, and a sign-out through B closes her socket on A.
// The page is opened at A's own address and the operator speaks to B's, so "another instance" is sure.
import { expect, test, type WebSocket } from '@playwright/test';
import type { Cluster, ClusterInstance } from '../scripts/cluster.mjs';
import { DASHBOARD, counter, fillSignIn, recentPositions } from './support/app';

test.describe.configure({ mode: 'serial' });

let cluster: Cluster;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const { startCluster, freePort } = await import('../scripts/cluster.mjs');
  cluster = await startCluster({
    instances: 2,
    port: await freePort(),
    host: '127.0.0.1',
    env: process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {},
    log: () => {},
  });
});

test.afterAll(async () => {
  await cluster?.stop();
});

test('a change and a decision through B reach the worker on A; a sign-out through B closes her socket on A', async ({ page }) => {
  const [a, b] = cluster.instances as [ClusterInstance, ClusterInstance];
  const opsAt = async (base: string, method: string, path: string, body?: object) => {
    const res = await fetch(`${base}/ops${path}`, {
      method,
      headers: { 'x-ops-key': cluster.opsKey, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.ok, `${method} ${path}: ${res.status}`).toBe(true);
    return res.json();
  };
  const [email, password] = cluster.demo!.split(' / ') as [string, string];

  const sockets: WebSocket[] = [];
  let live!: () => void;
  const connected = new Promise<void>((resolve) => (live = resolve));
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framereceived', (frame) => String(frame.payload).includes('"connected"') && live());
  });
  await page.goto(`${a.url}/sign-in`);
  await fillSignIn(page, email, password);
  await expect(page).toHaveURL(DASHBOARD);
  await connected;
  expect(sockets.every((ws) => ws.url().startsWith(a.url.replace(/^http/, 'ws')))).toBe(true);

  // The hotel publishes a job through B.
  const hotel = (await opsAt(b.url, 'GET', '/hotels'))[1];
  await opsAt(b.url, 'POST', '/jobs', { hotel_id: hotel.id, position: 'Night Sommelier', fee: 275000 });
  await expect(recentPositions(page).first()).toHaveText('Night Sommelier');

  // And accepts a pending application through B.
  const mine = (await opsAt(b.url, 'GET', `/applications?email=${encodeURIComponent(email)}`)) as { id: number; status: string }[];
  const count = (status: string) => mine.filter((x) => x.status === status).length;
  await expect(counter(page, 'pending')).toHaveText(String(count('pending')));
  await opsAt(b.url, 'PATCH', `/applications/${mine.find((x) => x.status === 'pending')!.id}`, { status: 'accepted' });
  await expect(counter(page, 'pending')).toHaveText(String(count('pending') - 1));
  await expect(counter(page, 'accepted')).toHaveText(String(count('accepted') + 1));

  // Signed out through B (another device of hers, say): her socket on A closes.
  const socket = sockets.filter((ws) => !ws.isClosed()).at(-1)!;
  const closed = socket.isClosed() ? Promise.resolve() : socket.waitForEvent('close');
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.auth')!).access_token as string);
  const out = await fetch(`${b.url}/api/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  expect(out.status).toBe(200);
  await closed;
  // The same address through nginx knows the session is over, whichever instance answers.
  for (let i = 0; i < 4; i++) {
    const res = await fetch(`${cluster.url}/api/worker/profile`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  }
});
