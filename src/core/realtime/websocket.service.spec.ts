/*
 * Plays a connection by hand: an in-memory socket takes the place of the browser's, and fake
 * timers stand in for the wait between attempts. The setup stores a session, records the console
 * and gives the service a factory whose sockets add themselves to a static list. Tests await
 * `init` or `connect`, then open, feed or close the newest socket and count the list to see
 * whether another attempt was made. The recorded console lines are searched for the token after
 * every test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePreferences } from '../../testing/fake-preferences';
import { PreferencesStore } from '../platform/preferences.adapter';
import { settings } from '../settings';
import { RECONNECT_DELAY_MS, WEB_SOCKET_FACTORY, WebSocketService, type RealtimeMessage } from './websocket.service';

class FakeSocket {
  static all: FakeSocket[] = [];
  readyState: number = WebSocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    // Registering here lets a test count connection attempts by the list's length.
    FakeSocket.all.push(this);
  }
  open() {
    // The state changes before the callback, as the service reads `readyState` to decide whether a
    // channel is open.
    this.readyState = WebSocket.OPEN;
    this.onopen?.();
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  close() {
    // A second close is silent, so `onclose` runs at most once per socket. It runs inside
    // `close()` itself, which is why `disconnect` must drop its socket first: otherwise the
    // callback would start a retry.
    if (this.readyState === WebSocket.CLOSED) return;
    this.readyState = WebSocket.CLOSED;
    this.onclose?.();
  }
}

/**
 * The characters +, / and = change under encoding (to %2B, %2F and %3D), so a token put raw into
 * the address would fail the URL test.
 */
const TOKEN = 'tok+en/with=chars';

describe('WebSocketService', () => {
  let prefs: FakePreferences;
  let service: WebSocketService;
  let logged: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.all = [];
    logged = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An Error is reduced to its message because JSON.stringify would give {} and hide a token
        // inside it.
        logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
      });
    }
    prefs = new FakePreferences();
    prefs.storeSession({ access_token: TOKEN, expired_at: null });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PreferencesStore, useValue: prefs },
        { provide: WEB_SOCKET_FACTORY, useValue: (url: string) => new FakeSocket(url) },
      ],
    });
    service = TestBed.inject(WebSocketService);
  });

  afterEach(() => {
    // The token never reaches a log line, whatever happened in the test.
    expect(logged.join('\n')).not.toContain(TOKEN);
    // The encoded form needs its own check: the raw token does not occur in it.
    expect(logged.join('\n')).not.toContain(encodeURIComponent(TOKEN));
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const last = () => FakeSocket.all[FakeSocket.all.length - 1];

  it('opens ws_url with the URL-encoded token and logs the address without it', async () => {
    await service.init();
    expect(last().url).toBe(`${settings.ws_url}?token=${encodeURIComponent(TOKEN)}`);
    last().open();
    expect(logged).toEqual([`[WS] connecting: ${settings.ws_url}`, '[WS] connected']);
  });

  it('reconnects exactly 3000 ms after every close, never backing off', async () => {
    await service.init();
    for (let round = 1; round <= 4; round++) {
      last().open();
      last().close();
      expect(logged).toContain('[WS] disconnected, retrying...');
      // At 2999 ms the count is unchanged, and one more millisecond adds a socket. The async
      // variant also runs the promises between the timer and the new socket, as the token is
      // awaited first.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(FakeSocket.all).toHaveLength(round);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all).toHaveLength(round + 1);
    }
  });

  it('publishes parsed frames, drops what is not JSON and logs a throwing handler', async () => {
    const seen: RealtimeMessage[] = [];
    service.events$.subscribe((m) => seen.push(m));
    const bad = vi.fn(() => {
      throw new Error('handler broke');
    });
    await service.connect(bad);
    last().open();
    last().receive('[1,2]');
    last().receive('42');
    last().receive('not json');
    last().receive('{"type":"jobs_updated","data":[]}');
    expect(seen).toEqual([[1, 2], 42, { type: 'jobs_updated', data: [] }]);
    expect(bad).toHaveBeenCalledTimes(3);
    // One line comes from the frame that does not parse, three from the handler throwing on the
    // other frames: 1 + 3 = 4.
    expect(logged.filter((l) => l.startsWith('[WS] invalid message'))).toHaveLength(4);
  });

  it('shares one socket: connect attaches to the open channel, and detaching stops deliveries', async () => {
    await service.init();
    last().open();
    const handler = vi.fn();
    const detach = await service.connect(handler);
    expect(FakeSocket.all).toHaveLength(1);
    last().receive('{"type":"a"}');
    detach();
    last().receive('{"type":"b"}');
    expect(handler.mock.calls).toEqual([[{ type: 'a' }]]);
  });

  it('opens one socket for two quick calls before any is open', async () => {
    // None of the calls finds an open channel at first; they end up sharing the one pending
    // `opening` promise or the socket it made.
    await Promise.all([service.connect(() => {}), service.connect(() => {}), service.init()]);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('stays closed after a sign-out, and a sign-in opens the stream again', async () => {
    await service.init();
    last().open();
    prefs.map.clear();
    service.disconnect();
    await vi.advanceTimersByTimeAsync(10 * RECONNECT_DELAY_MS);
    expect(FakeSocket.all).toHaveLength(1);

    const handler = vi.fn();
    // The handler stays attached although no socket opens, so it receives messages after the later
    // sign-in.
    expect(await service.connect(handler)).toBeTypeOf('function');
    expect(logged).toContain('[WS] no token');

    prefs.storeSession({ access_token: TOKEN, expired_at: null });
    service.restart();
    // `restart` does not return its promise; advancing by 0 ms lets the token read finish and the
    // socket appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.all).toHaveLength(2);
    last().open();
    last().receive('{"type":"jobs_updated"}');
    expect(handler).toHaveBeenCalledWith({ type: 'jobs_updated' });
  });

  it('without a session at start, init waits silently for a sign-in', async () => {
    prefs.map.clear();
    await service.init();
    await service.init();
    expect(FakeSocket.all).toHaveLength(0);
    expect(logged).toEqual([]);
  });
});
