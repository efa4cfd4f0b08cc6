// The machinery of the fault suite: junk in the stores a screen reads, backend calls that
// fail, garbage on the real-time channel. The rows live in e2e/faults.spec.ts.
import { expect, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import type { Backend } from './backend';
import { test as base, type Traffic } from './fixtures';
import type { OpsClient } from './ops-client';
import { SESSION_KEY, demoSession, storeOnDevice, type StoredSession } from './session';

/** A screen as the worker sees it: what shows once it is drawn, and what ends its start. */
export interface Screen {
  name: string;
  /** Visible once the screen is drawn. */
  drawn: (page: Page) => Locator;
  /** Started before the screen opens; resolves when its start sequence has run. */
  started?: (page: Page) => Promise<unknown>;
}

/**
 * How a key is stored: "list" and "object" are JSON caches, "text" is plain text,
 * "session" a JSON record in the preferences store.
 */
export type KeyKind = 'list' | 'object' | 'text' | 'session';

export interface StorageKey {
  key: string;
  kind: KeyKind;
  /** Where junk in this key leaves the worker, when not on the row's screen. */
  leadsTo?: Screen;
  /** What the screen must show once it has settled with junk in this key. */
  check?: (page: Page) => Promise<void>;
}

/**
 * What the worker is told when a call fails: background loads only log, actions alert; an action
 * may say something else when the connection drops (`offline`: that the phone has no network), or
 * say it in a line of the screen's own (`role="alert"`), whose words may differ by fault.
 */
export type Says = { log: string } | { alert: string; offline?: string } | { line: RegExp };

export interface Call {
  /** "METHOD /api/path", the path without its query. */
  call: string;
  says: Says;
  /** The tap that makes the screen call it; without it the screen calls it when it opens. */
  by?: (page: Page) => Promise<void>;
}

/** A form whose typed values must survive every failure: placeholder -> value. */
export interface Form {
  within: (page: Page) => Locator;
  values: Record<string, string>;
  /** The control that sends it; it must work again after a failure. */
  submit?: (page: Page) => Locator;
}

export interface ScreenRow {
  screen: Screen;
  path: string;
  /** Open with the demo worker's session stored. */
  session?: boolean;
  keys: StorageKey[];
  calls: Call[];
  form?: Form;
  /** After the garbage frames: proof that the channel still delivers to the screen. */
  live?: (page: Page, context: LiveContext) => Promise<void>;
}

export interface LiveContext {
  backend: Backend;
  ops: OpsClient;
}

// ---------------------------------------------------------------------------------------
// Junk

export const NOT_JSON = '{"oops": [1, 2';

export interface Junk {
  name: string;
  text: string;
}

const ARRAYS_OF_NON_RECORDS: Junk[] = [
  { name: 'an array of nulls', text: '[null,null,null]' },
  { name: 'an array of numbers', text: '[1,2,3]' },
  { name: 'an array of texts', text: '["a","b","c"]' },
];

export const JUNK: Record<KeyKind, Junk[]> = {
  list: [
    { name: 'text that is not JSON', text: NOT_JSON },
    { name: 'an object instead of a list', text: '{"id":1,"position":"not a list"}' },
    ...ARRAYS_OF_NON_RECORDS,
  ],
  object: [
    { name: 'text that is not JSON', text: NOT_JSON },
    { name: 'a list instead of an object', text: '[{"id":1}]' },
    ...ARRAYS_OF_NON_RECORDS,
  ],
  text: [
    { name: 'JSON instead of text', text: '{"value":"dark-theme"}' },
    { name: 'an array of nulls', text: '[null,null,null]' },
  ],
  session: [
    { name: 'text that is not JSON', text: NOT_JSON },
    { name: 'a list instead of a record', text: '["access_token","refresh_token"]' },
    { name: 'an array of nulls', text: '[null,null,null]' },
    { name: 'a record whose token is not text', text: '{"access_token":{"forged":true},"user":null}' },
  ],
};

export type Fault = '500' | 'malformed JSON' | 'a dropped connection';
export const FAULTS: readonly Fault[] = ['500', 'malformed JSON', 'a dropped connection'];

export interface Frame {
  name: string;
  payload: string | Buffer;
  /** The log line the channel writes for it on every screen. */
  logs?: string;
}

/** Frames a broken or hostile backend could push; the app must shrug off every one. */
export const GARBAGE_FRAMES: Frame[] = [
  { name: 'text that is not JSON', payload: NOT_JSON, logs: '[WS] invalid message' },
  { name: 'an empty frame', payload: '', logs: '[WS] invalid message' },
  { name: 'a binary frame', payload: Buffer.from([0xff, 0x00, 0x7b]), logs: '[WS] invalid message' },
  { name: 'null', payload: 'null' },
  { name: 'a number', payload: '42' },
  { name: 'a text', payload: '"jobs_updated"' },
  { name: 'an array', payload: '[{"type":"jobs_updated","data":[]}]' },
  { name: 'an object without type', payload: '{"data":[{"id":1}]}' },
  { name: 'a type that is not text', payload: '{"type":{"jobs_updated":true},"data":[]}' },
  { name: 'an unknown type', payload: '{"type":"jobs_deleted","data":[1]}' },
  { name: 'jobs that are not a list', payload: '{"type":"jobs_updated","data":"all of them"}' },
  { name: 'popular jobs that are an object', payload: '{"type":"most_popular_jobs_updated","data":{"id":1}}' },
  { name: 'hotels that are a number', payload: '{"type":"hotels_updated","data":7}' },
  { name: 'jobs as an array of nulls', payload: '{"type":"jobs_updated","data":[null,null]}' },
  { name: 'popular jobs as numbers', payload: '{"type":"most_popular_jobs_updated","data":[1,2,3]}' },
  { name: 'hotels as texts', payload: '{"type":"hotels_updated","data":["a","b"]}' },
  { name: 'counts that are a list', payload: '{"type":"application_counts_updated","data":[1,2,3]}' },
  { name: 'a status event for a user that is an object', payload: '{"type":"application_status","user_id":{"id":1}}' },
  { name: 'a connected frame with an object message', payload: '{"type":"connected","message":{"text":1}}' },
];

// ---------------------------------------------------------------------------------------
// Fixtures: the demo worker's session, made through the backend's API for each test.

export const test = base.extend<{ session: StoredSession }>({
  session: async ({ backend, secrets }, use) => {
    const session = await demoSession(backend);
    secrets.add(session.token);
    secrets.add(session.refreshToken);
    await use(session);
  },
});

export { expect };

// ---------------------------------------------------------------------------------------
// Steps

export { SESSION_KEY };

/** Opens `path` on a clean device holding `storage`; returns once the screen is drawn and settled. */
export async function openWith(
  page: Page,
  path: string,
  screen: Screen,
  storage: Record<string, string>,
): Promise<void> {
  await storeOnDevice(page, storage, { clear: true });
  const started = screen.started?.(page);
  await page.goto(path);
  await expect(screen.drawn(page), `${screen.name} is drawn`).toBeVisible();
  // A screen without a known last step has settled once the network is quiet.
  if (started) await started;
  else await page.waitForLoadState('networkidle');
}

/** No uncaught error since `since` (by default: ever), neither one the page threw nor one the framework caught for it. */
export function expectNoErrors(traffic: Traffic, what: string, since: { pageErrors: number; consoleLines: number } = { pageErrors: 0, consoleLines: 0 }): void {
  expect(traffic.pageErrors.slice(since.pageErrors), `uncaught page errors after ${what}`).toEqual([]);
  const caught = traffic.consoleLines.slice(since.consoleLines).filter((line) => line.startsWith('[error] ERROR'));
  expect(caught, `errors the framework caught after ${what}`).toEqual([]);
}

const logText = (line: string) => line.replace(/^\[\w+\] /, '');

export async function expectLogLine(traffic: Traffic, text: string, since = 0): Promise<void> {
  await expect
    .poll(() => traffic.consoleLines.slice(since).some((line) => logText(line).startsWith(text)), {
      message: `the log line "${text}"`,
    })
    .toBe(true);
}

/** Every cached list the page holds is a list of records, or absent. */
export async function expectCachesHoldRecords(page: Page, keys: readonly string[]): Promise<void> {
  const unreadable = await page.evaluate((names) => {
    const bad: string[] = [];
    for (const key of names) {
      const text = localStorage.getItem(key);
      if (text === null) continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        bad.push(`${key}: ${text.slice(0, 60)}`);
        continue;
      }
      const records = Array.isArray(value) && value.every((v) => v !== null && typeof v === 'object' && !Array.isArray(v));
      if (!records) bad.push(`${key}: ${text.slice(0, 60)}`);
    }
    return bad;
  }, keys);
  expect(unreadable, 'cached lists that hold something other than records').toEqual([]);
}

/** The text under each of `keys`, to show that something left them alone. */
export function storedTexts(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names) => Object.fromEntries(names.map((k) => [k, localStorage.getItem(k)])), keys);
}

/** Makes `call` fail with `fault` until the returned function is called. */
export async function failCall(page: Page, call: string, fault: Fault): Promise<() => Promise<void>> {
  const [method, path] = call.split(' ') as [string, string];
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, (route) => {
    if (route.request().method() !== method) return route.fallback();
    switch (fault) {
      case '500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'malformed JSON':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [{"id": 1, "position": ' });
      case 'a dropped connection':
        return route.abort('connectionreset');
    }
  });
  return () => page.unroute(matches);
}

export async function fillForm(page: Page, form: Form): Promise<void> {
  const within = form.within(page);
  for (const [placeholder, value] of Object.entries(form.values)) await within.getByPlaceholder(placeholder).fill(value);
}

export async function expectFormKept(page: Page, form: Form, what: string): Promise<void> {
  const within = form.within(page);
  for (const [placeholder, value] of Object.entries(form.values)) {
    await expect(within.getByPlaceholder(placeholder), `"${placeholder}" after ${what}`).toHaveValue(value);
  }
  if (form.submit) await expect(form.submit(page), `the submit control after ${what}`).toBeEnabled();
}

/** Lets the test push frames to the page on the real-time channel, beside the backend's own. */
export async function interceptRealtime(page: Page): Promise<{ push: (payload: string | Buffer) => void; ready: () => Promise<void> }> {
  let socket: WebSocketRoute | null = null;
  let connected = false;
  await page.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    socket = ws;
    const server = ws.connectToServer();
    server.onMessage((message) => {
      if (String(message).includes('"type":"connected"')) connected = true;
      ws.send(message);
    });
    ws.onMessage((message) => server.send(message));
  });
  return {
    push: (payload) => {
      if (!socket) throw new Error('the page has not opened the real-time channel');
      socket.send(payload);
    },
    ready: () =>
      expect.poll(() => connected, { message: 'the real-time channel is open', timeout: 15_000 }).toBe(true),
  };
}
