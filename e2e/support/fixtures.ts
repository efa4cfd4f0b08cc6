// What every journey gets: a backend, the operator client, and a guard that records the browser's
// console, page errors, requests and real-time frames. The guard fails a test on an uncaught page
// error, and on a console line or request URL that carries a bearer token, the push token or a
// password the browser sent.
//
// A backend: each Playwright worker starts one backend process when its first test asks for it and
// resets it before every test (POST /ops/reset: a fresh in-memory database with the demo data
// seeded for now, an empty storage folder, no sockets, limits or throttles of the test before).
// `backend.output()` is what the process printed during this test. A test that needs a process of
// its own (HTTPS, other settings, one it may stop) says so with test.use({ ownBackend: { ... } }).
//
// A session: a journey that only needs the demo worker signed in calls signInAsDemo (app.ts), which
// signs in through the backend's API, stores the session record where the app keeps it and opens
// the dashboard; it hands the tokens to the guard. Journeys about signing in, and those whose
// checks depend on what the sign-in screen does, use signInThroughForm.
import { test as base, expect, type Page, type Request, type TestInfo, type WebSocket } from '@playwright/test';
import { startBackend, type Backend, type BackendOptions, type BackendProcess } from './backend';
import { OpsClient } from './ops-client';

export interface ApiCall {
  method: string;
  path: string;
  body: string | null;
}

/** Values that must never show up in a console line or a request URL. */
export class Secrets {
  private readonly values = new Set<string>();

  add(value: unknown): void {
    // Very short values would match by chance.
    if (typeof value === 'string' && value.length >= 6) this.values.add(value);
  }

  list(): string[] {
    return [...this.values];
  }

  /** `text` with every secret blanked, so reports and artefacts do not spread them further. */
  redact(text: string): string {
    let out = text;
    for (const s of this.list()) out = out.split(s).join('[secret]').split(encodeURIComponent(s)).join('[secret]');
    return out;
  }

  /** The secrets that `text` carries, plain or percent-encoded. */
  foundIn(text: string): string[] {
    return this.list().filter((s) => text.includes(s) || text.includes(encodeURIComponent(s)));
  }
}

export class Traffic {
  readonly requests: Request[] = [];
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  readonly sockets: { socket: WebSocket; frames: string[] }[] = [];
  private readonly pending: Promise<unknown>[] = [];

  constructor(readonly secrets: Secrets) {}

  watch(page: Page): void {
    page.on('console', (message) => {
      const index = this.consoleLines.push(`[${message.type()}] ${message.text()}`) - 1;
      // Objects logged as arguments show up only as "Object" in text(); look inside them too.
      this.track(
        Promise.all(
          message.args().map((arg) =>
            arg.jsonValue().then(
              (value) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : ''),
              () => '',
            ),
          ),
        ).then((args) => {
          const inside = args.filter(Boolean).join(' ');
          if (inside) this.consoleLines[index] += `  ${inside}`;
        }),
      );
    });
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? String(error)));
    page.on('request', (request) => {
      this.requests.push(request);
      this.learnFromRequest(request);
    });
    page.on('response', (response) => {
      if (/\/api\/auth\//.test(response.url()) && response.ok()) {
        this.track(response.json().then((body) => this.learnFromAnswer(body), () => undefined));
      }
    });
    page.on('websocket', (socket) => {
      const entry = { socket, frames: [] as string[] };
      this.sockets.push(entry);
      socket.on('framereceived', (frame) => entry.frames.push(String(frame.payload)));
    });
  }

  /** A mark to count requests from. */
  mark(): number {
    return this.requests.length;
  }

  /** Marks to read page errors and console lines from. */
  marks(): { pageErrors: number; consoleLines: number } {
    return { pageErrors: this.pageErrors.length, consoleLines: this.consoleLines.length };
  }

  /** Backend calls since `mark`, as "METHOD /api/path" with their bodies. */
  apiCalls(since = 0): ApiCall[] {
    return this.requests
      .slice(since)
      .filter((r) => new URL(r.url()).pathname.startsWith('/api/'))
      .map((r) => ({ method: r.method(), path: new URL(r.url()).pathname, body: r.postData() }));
  }

  /** Resolves once an open real-time socket has had the backend's "connected" frame. */
  async realtimeReady(): Promise<void> {
    await expect
      .poll(
        () =>
          this.sockets.some(
            ({ socket, frames }) => !socket.isClosed() && frames.some((f) => f.includes('"type":"connected"')),
          ),
        { message: 'the real-time channel is open', timeout: 15_000 },
      )
      .toBe(true);
  }

  async settle(): Promise<void> {
    await Promise.allSettled(this.pending);
  }

  private track(promise: Promise<unknown>): void {
    this.pending.push(promise);
  }

  private learnFromRequest(request: Request): void {
    const body = request.postData();
    if (body && /\/api\//.test(request.url())) {
      try {
        const parsed = JSON.parse(body) as Record<string, unknown>;
        this.secrets.add(parsed.password);
        this.secrets.add(parsed.fcm_token);
      } catch {
        // not JSON: multipart uploads carry no secrets of ours
      }
    }
    const bearer = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    if (bearer) this.secrets.add(bearer[1]);
  }

  private learnFromAnswer(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const answer = body as Record<string, unknown>;
    this.secrets.add(answer.access_token);
    this.secrets.add(answer.refresh_token);
    this.secrets.add(answer.token);
  }
}

/** Reads the session token and the push token the app holds right now. */
export async function storedSecrets(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page
    .evaluate(() => {
      const found: string[] = [];
      try {
        const auth = JSON.parse(localStorage.getItem('CapacitorStorage.auth') ?? 'null');
        if (auth?.access_token) found.push(auth.access_token, auth.refresh_token);
      } catch {
        // unreadable session: nothing to learn
      }
      const legacy = localStorage.getItem('CapacitorStorage.token');
      const push = localStorage.getItem('fcm_token');
      for (const value of [legacy, push]) if (value) found.push(value);
      return found;
    })
    .catch(() => []);
}

function leaks(traffic: Traffic, secrets: Secrets): string[] {
  const found: string[] = [];
  for (const line of traffic.consoleLines) {
    if (secrets.foundIn(line).length) found.push(`console: ${secrets.redact(line).slice(0, 300)}`);
  }
  // HTTP requests only: the real-time channel's address carries the token by design, and
  // Playwright reports sockets apart from requests.
  for (const request of traffic.requests) {
    if (secrets.foundIn(request.url()).length) found.push(`request URL: ${request.method()} ${secrets.redact(request.url())}`);
  }
  return found;
}

async function attachRecords(testInfo: TestInfo, traffic: Traffic, secrets: Secrets, backend: Backend): Promise<void> {
  await testInfo.attach('console.txt', { body: secrets.redact(traffic.consoleLines.join('\n')), contentType: 'text/plain' });
  await testInfo.attach('requests.txt', {
    body: secrets.redact(traffic.requests.map((r) => `${r.method()} ${r.url()}`).join('\n')),
    contentType: 'text/plain',
  });
  await testInfo.attach('backend.txt', { body: secrets.redact(backend.output()), contentType: 'text/plain' });
}

/** Every expectation must match its own problem, and no problem may be left over. */
function unexplained(problems: string[], expected: RegExp[]): string[] {
  const left = [...problems];
  const missing: string[] = [];
  for (const pattern of expected) {
    const at = left.findIndex((p) => pattern.test(p));
    if (at < 0) missing.push(`expected a report matching ${pattern}`);
    else left.splice(at, 1);
  }
  return [...missing, ...left];
}

interface Fixtures {
  /** For the guard's own tests: the reports it must make (one per pattern); null means none. */
  guardExpects: { reports: RegExp[] } | null;
  /**
   * A backend process of the test's own, started with these options, instead of the worker's shared
   * one; over HTTPS (`tls: true`, a self-signed certificate) the test also needs ignoreHTTPSErrors.
   */
  ownBackend: BackendOptions | null;
  backend: Backend;
  ops: OpsClient;
  secrets: Secrets;
  traffic: Traffic;
  guard: void;
}

interface WorkerFixtures {
  /** The worker's backend process, started on first use. */
  sharedBackend: { get(): Promise<BackendProcess> };
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  guardExpects: [null, { option: true }],
  ownBackend: [null, { option: true }],
  sharedBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern; none here
    async ({}, use) => {
      const holder: { started?: Promise<BackendProcess> } = {};
      await use({ get: () => (holder.started ??= startBackend()) });
      // One that failed to start has stopped itself.
      const backend = await holder.started?.catch(() => null);
      await backend?.stop();
    },
    { scope: 'worker' },
  ],
  backend: async ({ ownBackend, sharedBackend }, use) => {
    if (ownBackend) {
      const backend = await startBackend(ownBackend);
      try {
        await use(backend);
      } finally {
        await backend.stop();
      }
      return;
    }
    const shared = await sharedBackend.get();
    await shared.reset();
    const from = shared.mark();
    const { url, fetch, opsKey, demo, mailDir } = shared;
    await use({ url, fetch, opsKey, demo, mailDir, output: () => shared.output(from) });
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  ops: async ({ backend }, use) => use(new OpsClient(backend.url, backend.opsKey, backend.fetch)),
  secrets: async ({ backend }, use) => {
    const secrets = new Secrets();
    secrets.add(backend.demo.password);
    await use(secrets);
  },
  traffic: async ({ secrets }, use) => use(new Traffic(secrets)),
  guard: [
    async ({ page, traffic, secrets, backend, guardExpects }, use, testInfo) => {
      traffic.watch(page);
      page.context().on('page', (other) => traffic.watch(other));
      await use();

      for (const value of await storedSecrets(page)) secrets.add(value);
      await traffic.settle();
      const problems = [
        ...traffic.pageErrors.map((e) => `uncaught page error: ${e}`),
        ...leaks(traffic, secrets),
      ];
      const wrong = guardExpects ? unexplained(problems, guardExpects.reports) : problems;
      if (wrong.length || testInfo.status !== testInfo.expectedStatus) await attachRecords(testInfo, traffic, secrets, backend);
      if (wrong.length) throw new Error(`The browser reported:\n${wrong.join('\n')}`);
    },
    { auto: true },
  ],
});

export { expect };
