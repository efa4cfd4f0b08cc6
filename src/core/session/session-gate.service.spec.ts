import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { CacheKey, setCache, setText } from '../cache';
import { settings } from '../settings';
import { Dialogs } from '../platform/dialogs.service';
import { SessionGate } from './session-gate.service';
import { WebSocketService } from '../realtime/websocket.service';

describe('SessionGate', () => {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const webSocket = { disconnect: vi.fn() };
  let prefs: FakePreferences;

  beforeEach(() => {
    localStorage.clear();
    nav.navigateRoot.mockClear();
    webSocket.disconnect.mockClear();
    prefs = new FakePreferences();
    prefs.map.set('auth', JSON.stringify({ access_token: 'tok', expired_at: null }));
    prefs.map.set('token', 'legacy');
    setCache(CacheKey.jobs, [{ id: 1 }]);
    setCache(CacheKey.workerSkills, [{ id: 2 }]);
    setText(CacheKey.theme, 'dark-theme');
    setText(CacheKey.fcmToken, 'device');
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: WebSocketService, useValue: webSocket },
        { provide: Dialogs, useValue: { confirm: vi.fn() } },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['a sign-out forgets the theme too', 'signOut', [CacheKey.fcmToken]],
    ['a lost session keeps the theme', 'sessionLost', [CacheKey.fcmToken, CacheKey.theme]],
  ] as const)('%s; both clear the worker’s data, close the channel, remove every credential and land on sign-in', async (_, end, left) => {
    await TestBed.inject(SessionGate)[end]();
    expect(Object.keys(localStorage).sort()).toEqual([...left].sort());
    expect(prefs.map.size).toBe(0);
    expect(webSocket.disconnect).toHaveBeenCalledOnce();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });

  it('tells the backend without waiting for it, and a failed answer changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(SessionGate).signOut();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
    // The sign-out ended while the backend had not answered yet.
    const call = TestBed.inject(HttpTestingController).expectOne(settings.api_url + '/auth/logout');
    expect(call.request.method).toBe('POST');
    expect(call.request.headers.get('Authorization')).toBe('Bearer tok');
    call.error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok');
    warn.mockRestore();
  });

  it('sends nothing when no session is left to end', async () => {
    prefs.map.clear();
    await TestBed.inject(SessionGate).sessionLost();
    TestBed.inject(HttpTestingController).expectNone(settings.api_url + '/auth/logout');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });
});
