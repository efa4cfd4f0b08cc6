/*
 * Ends a session in each of two ways, `signOut` and `sessionLost`, and compares what is left on
 * the phone. Preferences are in memory, while navigation, the channel and the dialogs are stubs.
 * Every case starts with both credentials, two cached lists and two stored texts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { backendTestProviders } from '../testing/backend-test-providers';
import { FakePreferences } from '../testing/fake-preferences';
import { CacheKey, setCache, setText } from './cache';
import { Dialogs } from './dialogs.service';
import { SessionGate } from './session-gate.service';
import { WebSocketService } from './websocket.service';

describe('SessionGate', () => {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const webSocket = { disconnect: vi.fn() };
  let prefs: FakePreferences;

  beforeEach(() => {
    localStorage.clear();
    // The stubs are shared by the whole describe, so without clearing them the called-once check
    // below would also count the previous case's call.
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

  // `as const` keeps the method names as literal types, which lets `[end]()` compile as a call on
  // the gate.
  it.each([
    ['a sign-out forgets the theme too', 'signOut', [CacheKey.fcmToken]],
    ['a lost session keeps the theme', 'sessionLost', [CacheKey.fcmToken, CacheKey.theme]],
  ] as const)('%s; both clear the worker’s data, close the channel, remove every credential and land on sign-in', async (_, end, left) => {
    await TestBed.inject(SessionGate)[end]();
    // The whole key list is compared, so a key left behind by mistake fails as surely as a missing
    // one.
    expect(Object.keys(localStorage).sort()).toEqual([...left].sort());
    expect(prefs.map.size).toBe(0);
    expect(webSocket.disconnect).toHaveBeenCalledOnce();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });
});
