/*
 * Checks which Authorization header authInterceptor puts on a request, seen from the testing
 * backend's side. Each test fills the preferences with a session, a bare token or nothing, sends a
 * GET through the real HttpClient chain and compares the header that arrived. The token, the
 * address and the request's context together decide the outcome.
 */
import { HttpClient, HttpContext } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { settings } from '../settings';
import { AUTH_USE, type AuthUse, ENDED_SESSION_TOKEN } from './auth.interceptor';

describe('authInterceptor', () => {
  let prefs: FakePreferences;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    prefs = new FakePreferences();
    // The app's own HTTP set-up, interceptor included.
    TestBed.configureTestingModule({ providers: backendTestProviders(prefs) });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  // After every test no request may be left unanswered, so a stray or doubled call fails the test
  // that made it.
  afterEach(() => backend.verify());

  const session = (token: string) => prefs.map.set('auth', JSON.stringify({ access_token: token, expired_at: null }));

  /** Sends a GET and answers it; gives what the backend saw of the Authorization header. */
  async function headerSent(url: string, context = new HttpContext()): Promise<string | null> {
    // HttpClient sends nothing until it is subscribed to; firstValueFrom does that here, before
    // the request is looked for.
    const answer = firstValueFrom(http.get(url, { context }));
    // With a session token the request is passed on only after an asynchronous read of the store,
    // hence the polling.
    const request = await vi.waitFor(() => backend.expectOne(url));
    const header = request.request.headers.get('Authorization');
    request.flush({});
    await answer;
    return header;
  }

  const use = (value: AuthUse) => new HttpContext().set(AUTH_USE, value);
  const jobs = settings.api_url + '/worker/jobs';

  // Columns: label, AUTH_USE value (null leaves the default, required), address, store set-up
  // (null leaves it empty) and expected header. The row with "x" after the base address guards
  // against a bare prefix match, which would send the token to another address.
  it.each<[string, AuthUse | null, string | null, (() => void) | null, string | null]>([
    ['required, by default, with a session', null, jobs, () => session('abc'), 'Bearer abc'],
    ['required with only a social sign-in’s bare token', 'required', jobs, () => prefs.map.set('token', 'legacy'), 'Bearer legacy'],
    ['optional with a session', 'optional', jobs, () => session('abc'), 'Bearer abc'],
    ['optional without any token, as the backend has always seen it', 'optional', jobs, null, 'Bearer null'],
    ['never, with a session', 'never', jobs, () => session('abc'), null],
    ['anything under /auth, whatever the call says', 'required', settings.api_url + '/auth/login', () => session('abc'), null],
    ['an address that is not the backend’s', 'required', 'https://tiles.example.test/1/2/3.png', () => session('abc'), null],
    ['a path that only begins like the backend’s', 'required', settings.api_url + 'x/worker/jobs', () => session('abc'), null],
  ])('%s', async (_label, value, url, arrange, expected) => {
    arrange?.();
    // Passing undefined makes headerSent use its own empty context.
    expect(await headerSent(url!, value ? use(value) : undefined)).toBe(expected);
  });

  it('a required call without any token fails with "No auth token" and sends nothing', async () => {
    await expect(firstValueFrom(http.get(jobs))).rejects.toThrow('No auth token');
    backend.expectNone(jobs);
  });

  it('reads the token for each request: a session that changes between two calls is seen by the second', async () => {
    session('first');
    expect(await headerSent(jobs)).toBe('Bearer first');
    session('second');
    expect(await headerSent(jobs)).toBe('Bearer second');
    // Removes the session and any bare token alike, so the next required call has nothing to send.
    prefs.map.clear();
    await expect(firstValueFrom(http.get(jobs))).rejects.toThrow('No auth token');
  });

  it('the sign-out’s revoke call carries the ended session’s token under /auth, with no session left', async () => {
    const context = new HttpContext().set(ENDED_SESSION_TOKEN, 'ended');
    expect(await headerSent(settings.api_url + '/auth/logout', context)).toBe('Bearer ended');
    // Even with a new session stored, the context's token wins, because it is looked at before the
    // /auth rule and the store.
    session('newer');
    expect(await headerSent(settings.api_url + '/auth/logout', context)).toBe('Bearer ended');
  });
});
