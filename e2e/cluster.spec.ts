// Two instances on one PostgreSQL behind nginx: a worker signed in through instance A sees what the
// hotel does through instance B, without a reload, and a sign-out through B closes her socket on A.
// The page is opened at A's own address and the operator speaks to B's, so "another instance" is sure.
// Then the cluster's own keeping: dead instances started again, and signals to npm that stop it all.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test, type WebSocket } from '@playwright/test';
import type { Cluster, ClusterInstance } from '../scripts/cluster.mjs';
import { DASHBOARD, counter, fillSignIn, recentPositions } from './support/app';

// The tests share one cluster and the second kills its instances, which would cut the first one's
// sockets if they ran side by side.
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
  // The cluster is undefined when its start failed; the optional call keeps that first error the
  // one reported.
  await cluster?.stop();
});

test('a change and a decision through B reach the worker on A; a sign-out through B closes her socket on A', async ({ page }) => {
  const [a, b] = cluster.instances as [ClusterInstance, ClusterInstance];
  // Takes the base address as an argument so that each call names the instance it goes through;
  // any answer outside 2xx fails the test at once.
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
  // The promise's executor runs synchronously, so `live` is set before any frame can arrive.
  let live!: () => void;
  const connected = new Promise<void>((resolve) => (live = resolve));
  // Registered before the page is opened, or a socket made during loading would be missed.
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framereceived', (frame) => String(frame.payload).includes('"connected"') && live());
  });
  await page.goto(`${a.url}/sign-in`);
  await fillSignIn(page, email, password);
  await expect(page).toHaveURL(DASHBOARD);
  // Without this wait the hotel's change could come before the socket is up, and the page might
  // show it from an ordinary load.
  await connected;
  // Swapping the leading "http" for "ws" also turns "https" into "wss".
  expect(sockets.every((ws) => ws.url().startsWith(a.url.replace(/^http/, 'ws')))).toBe(true);

  // The hotel publishes a job through B.
  const hotel = (await opsAt(b.url, 'GET', '/hotels'))[1];
  await opsAt(b.url, 'POST', '/jobs', { hotel_id: hotel.id, position: 'Night Sommelier', fee: 275000 });
  await expect(recentPositions(page).first()).toHaveText('Night Sommelier');

  // And accepts a pending application through B.
  const mine = (await opsAt(b.url, 'GET', `/applications?email=${encodeURIComponent(email)}`)) as { id: number; status: string }[];
  // Counts from the list fetched before the decision. With 3 pending and 2 accepted, the page must
  // go to 2 and 3.
  const count = (status: string) => mine.filter((x) => x.status === status).length;
  await expect(counter(page, 'pending')).toHaveText(String(count('pending')));
  await opsAt(b.url, 'PATCH', `/applications/${mine.find((x) => x.status === 'pending')!.id}`, { status: 'accepted' });
  await expect(counter(page, 'pending')).toHaveText(String(count('pending') - 1));
  await expect(counter(page, 'accepted')).toHaveText(String(count('accepted') + 1));

  // Signed out through B (another device of hers, say): her socket on A closes.
  const socket = sockets.filter((ws) => !ws.isClosed()).at(-1)!;
  // The wait is set up before the sign-out is sent; set up afterwards, it could miss a close that
  // came quickly and hang until the timeout.
  const closed = socket.isClosed() ? Promise.resolve() : socket.waitForEvent('close');
  // The page's own token, so the sign-out through B ends the very session the page is using on A.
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

test('an instance killed is started again and serves; while none answers, nginx answers JSON with Retry-After', async () => {
  test.setTimeout(60_000);
  // A request without a token gets 401 from a working instance, so 401 means it serves. A refused
  // connection or nginx's 502 gives false.
  const serves = async (url: string) => (await fetch(`${url}/api/worker/jobs`).catch(() => null))?.status === 401;
  const before = cluster.instances.map((i) => i.child.pid);
  await Promise.all(cluster.instances.map((i) => i.kill('SIGKILL')));
  // Asked straight after the kills, while no instance is back yet; a delay here would let a
  // restarted one answer instead of nginx.
  const res = await fetch(`${cluster.url}/api/worker/jobs`);
  expect([res.status, res.headers.get('content-type'), res.headers.get('retry-after')]).toEqual([502, 'application/json', '5']);
  expect(await res.json()).toEqual({ message: 'The service is unavailable for a moment; try again shortly' });
  for (const [i, instance] of cluster.instances.entries()) {
    await expect.poll(() => serves(instance.url), { timeout: 20_000 }).toBe(true);
    // A new process id shows that a fresh process is serving, not one that outlived the kill.
    expect(instance.child.pid).not.toBe(before[i]);
  }
  await expect.poll(() => serves(cluster.url), { timeout: 10_000 }).toBe(true);
});

const ROOT = resolve(__dirname, '..');

/** Every process below `pid`, by the parents /proc names. */
function descendants(pid: number): number[] {
  // One pass over /proc groups the processes by parent, then a walk from `pid` collects children
  // and their children. `pid` itself is not in the result.
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      // A process may end between the listing and the read; it is skipped.
      continue;
    }
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // split starts after the last one. "12 (a b) S 7 1" leaves "S 7 1", whose second word is the
    // parent, 7.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (p: number) => (parents.get(p) ?? []).forEach((c) => (found.push(c), walk(c)));
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; a throw is read
    // as dead.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Never rejects: a refused connection is the answer false, so several ports can be checked
 * together with Promise.all.
 */
const listening = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), done(true)));
    socket.once('error', () => done(false));
  });

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} to npm's process stops the whole cluster within 5 s and leaves nothing of the run`, async () => {
    test.setTimeout(120_000);
    const { freePort } = await import('../scripts/cluster.mjs');
    const port = await freePort();
    const npm = spawn('npm', ['run', 'cluster', '--', '--instances', '2', '--port', String(port)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, OPS_KEY: '', LOG_LEVEL: 'warn' },
    });
    const stderr: string[] = [];
    createInterface({ input: npm.stderr! }).on('line', (line) => stderr.push(line));
    const banner: string[] = [];
    // Settles on whichever comes first, the banner's "stop with" line or npm's exit. A later exit,
    // such as the one this test causes, has no effect on a promise already resolved.
    await new Promise<void>((ready, fail) => {
      createInterface({ input: npm.stdout! }).on('line', (line) => {
        banner.push(line);
        if (line.includes('stop with')) ready();
      });
      npm.once('exit', (code) => fail(new Error(`npm run cluster ended (${code}) before it was up:\n${stderr.join('\n')}`)));
    });
    // Taken while everything runs: once a parent dies its children get another parent and can no
    // longer be found from npm.
    const tree = descendants(npm.pid!);
    try {
      // The two groups are the instances' ports: "(4101, 4102) on PostgreSQL" gives [4101, 4102].
      const instancePorts = /\((\d+), (\d+)\) on PostgreSQL/.exec(banner.join('\n'))!.slice(1).map(Number);
      const postgresPort = Number(/PostgreSQL on 127\.0\.0\.1:(\d+)/.exec(stderr.join('\n'))![1]);
      const dataDir = join(ROOT, 'data', `cluster-${port}`);
      const opsKey = readFileSync(join(ROOT, 'data', 'ops-key'), 'utf8').trim();
      expect(banner.join('\n')).toContain(`OPS_URL=http://localhost:${port} npm run ops`);
      expect(readFileSync(join(dataDir, 'instance.env'), 'utf8')).toContain(`OPS_KEY=${opsKey}`);
      // One more instance by hand: it serves behind nginx, and the stop ends it with the rest.
      const add = spawn('npm', ['run', '--silent', 'cluster', '--', 'add-instance', '--port', String(port)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
      let added = '';
      add.stdout!.on('data', (chunk) => (added += chunk));
      expect(await new Promise((done) => add.once('exit', done))).toBe(0);
      const addedPort = Number(/on 127\.0\.0\.1:(\d+)/.exec(added)?.[1]);
      expect((await fetch(`http://127.0.0.1:${addedPort}/api/worker/jobs`)).status).toBe(401);
      expect(readFileSync(join(dataDir, 'nginx.conf'), 'utf8')).toContain(`server 127.0.0.1:${addedPort} `);
      // The added instance started after the first snapshot, so the tree is read again and only
      // the new ids join it.
      tree.push(...descendants(npm.pid!).filter((pid) => !tree.includes(pid)));
      // Keeps the later check meaningful, since an empty tree would pass "processes left" without
      // proving anything.
      expect(tree.length).toBeGreaterThan(6);

      const sent = Date.now();
      // Listening before the signal goes out, so a fast exit is not missed.
      const exited = new Promise((done) => npm.once('exit', done));
      // Reaches npm's process alone, not its group, so the rest must be stopped through it.
      process.kill(npm.pid!, signal);
      await exited;
      expect(Date.now() - sent).toBeLessThan(5000);
      expect(tree.filter(alive), 'processes left').toEqual([]);
      // Five ports, in order: the cluster's own, the two first instances, the added one and
      // PostgreSQL.
      const open = await Promise.all([port, ...instancePorts, addedPort, postgresPort].map(listening));
      expect(open, 'ports still listening').toEqual([false, false, false, false, false]);
      expect(existsSync(dataDir), `${dataDir} left`).toBe(false);
      const keyFile = join(ROOT, 'data', 'ops-key');
      // A key file may remain if it holds a different key; only this run's key must be gone.
      expect(existsSync(keyFile) && readFileSync(keyFile, 'utf8').trim() === opsKey, 'the run\'s ops key left').toBe(false);
      expect(stderr.join('\n')).toContain(`cluster: ${signal}; stopping nginx, the instances and PostgreSQL`);
    } finally {
      // Whatever a failed stop left is this test's to end.
      for (const pid of [npm.pid!, ...tree].filter(alive)) process.kill(pid, 'SIGKILL');
    }
  });
}
