/*
 * Checks how `AuthStorage` reads, expires and removes a session, working on a fake preferences
 * store and on localStorage. The service keeps no copy in memory, so tests arrange a state by
 * writing the 'auth' and 'token' keys directly and look at the same map afterwards. The clock is
 * frozen at `NOW`, which makes the expiry cases exact to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferences } from '../../testing/fake-preferences';
import { AuthStorage } from './auth-storage.service';
import { PreferencesStore } from '../platform/preferences.adapter';

describe('AuthStorage', () => {
  let prefs: FakePreferences;
  let store: AuthStorage;
  const NOW = 1_800_000_000_000;

  beforeEach(() => {
    localStorage.clear();
    prefs = new FakePreferences();
    TestBed.configureTestingModule({ providers: [{ provide: PreferencesStore, useValue: prefs }] });
    store = TestBed.inject(AuthStorage);
    vi.useFakeTimers({ now: NOW });
  });

  afterEach(() => vi.useRealTimers());

  // `fields` is spread last, so a test overrides just the part of a valid record it is about.
  const session = (fields: Record<string, unknown>) => prefs.map.set('auth', JSON.stringify({ access_token: 'tok', expired_at: null, user: { id: 1 }, ...fields }));

  it('treats a record with an empty access_token as no session, keeps its text and falls back to the legacy token', async () => {
    session({ access_token: '' });
    prefs.map.set('token', 'legacy');
    // The text parses, so `getAuth` returns null without reaching the catch that clears; that is
    // why the legacy token is still there for `getToken`.
    expect(await store.getAuth()).toBeNull();
    expect(prefs.map.has('auth')).toBe(true);
    expect(await store.getToken()).toBe('legacy');
  });

  // Both cases end in the same catch of `getAuth`: one through `JSON.parse`, the other through the
  // read itself.
  it.each([
    ['text that is not JSON', () => prefs.map.set('auth', '{oops')],
    ['a failing store', () => { prefs.map.set('auth', '{}'); prefs.failReads = true; }],
  ])('clears everything on %s', async (_label, arrange) => {
    arrange();
    prefs.map.set('token', 'legacy');
    localStorage.setItem('cache_jobs', '[1]');
    localStorage.setItem('selected_job', '{}');
    localStorage.setItem('job_filters', '{}');
    localStorage.setItem('fcm_token', 'device');
    expect(await store.getAuth()).toBeNull();
    prefs.failReads = false;
    expect(prefs.map.has('auth')).toBe(false);
    expect(prefs.map.has('token')).toBe(false);
    expect(localStorage.getItem('cache_jobs')).toBeNull();
    expect(localStorage.getItem('selected_job')).toBeNull();
    expect(localStorage.getItem('job_filters')).toBeNull();
    // The device's push token is no part of the worker's data and has to outlive the clearing.
    expect(localStorage.getItem('fcm_token')).toBe('device');
  });

  // The last two columns are the answers of `isLoggedIn` and `isTokenExpired`. They are not
  // opposites: without an expiry both are true, as the first lets such a session run on and the
  // second counts it as expired. The comparison is strict, so at `NOW` itself the session still
  // holds and at `NOW - 1` it is over.
  it.each([
    ['no expiry', null, true, true],
    ['the exact millisecond of expired_at', NOW, true, false],
    ['one millisecond after expired_at', NOW - 1, false, true],
    ['an expiry in the future', NOW + 60_000, true, false],
  ])('isLoggedIn / isTokenExpired with %s', async (_label, expiredAt, loggedIn, expired) => {
    session({ expired_at: expiredAt });
    expect(await store.isTokenExpired()).toBe(expired);
    expect(await store.isLoggedIn()).toBe(loggedIn);
    // `isTokenExpired` leaves an expired record in place, so its absence here is the work of
    // `isLoggedIn`.
    expect(prefs.map.has('auth')).toBe(loggedIn);
  });

  it('hands out an expired token until isLoggedIn notices the expiry', async () => {
    session({ expired_at: NOW - 1 });
    expect(await store.getToken()).toBe('tok');
    expect(await store.isLoggedIn()).toBe(false);
    expect(await store.getToken()).toBeNull();
  });

  it('setAuth replaces the legacy token; removeToken ends every credential', async () => {
    prefs.map.set('token', 'legacy');
    await store.setAuth({ access_token: 'fresh', expired_at: null, user: { id: 7, name: 'Ana' } });
    expect(prefs.map.has('token')).toBe(false);
    expect(await store.getToken()).toBe('fresh');
    expect(await store.getUser()).toEqual({ id: 7, name: 'Ana' });

    // The record with 'fresh' is still stored, so both keys are filled when `removeToken` runs.
    // Had either survived, `getToken` would return it.
    await store.setLegacyToken('social');
    await store.removeToken();
    expect(await store.getToken()).toBeNull();
    expect(await store.isLoggedIn()).toBe(false);
  });
});
