/*
 * Drives ApiService through Angular's HTTP testing backend, with the real auth interceptor and an
 * in-memory preferences store that holds the session. A test stores a token, starts a call, waits
 * for the request to reach the backend, answers it and checks the result or the raised error. The
 * last cases call toApiError directly.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePreferences } from '../testing/fake-preferences';
import { ApiError, ApiService, toApiError } from './api.service';
import { authInterceptor } from './http/auth.interceptor';
import { PreferencesStore } from './preferences.adapter';
import { settings } from './settings';

describe('ApiService', () => {
  let prefs: FakePreferences;
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    prefs = new FakePreferences();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([authInterceptor])), provideHttpClientTesting(), { provide: PreferencesStore, useValue: prefs }],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // The token is read asynchronously before the request is sent, so expectOne would throw if
  // called right away; waitFor retries until it succeeds. r.url leaves out the query string, so
  // calls with params match by path alone.
  const next = (path: string) => vi.waitFor(() => http.expectOne((r) => r.url === settings.api_url + path));

  it('sends the session token as a bearer header with query parameters', async () => {
    prefs.map.set('auth', JSON.stringify({ access_token: 'abc', expired_at: null }));
    const answer = api.get('/worker/jobs', { params: { type: 'Daily Worker,Casual', min_salary: 5 } });
    const request = await next('/worker/jobs');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    // The comma-separated types stay one value of one parameter and are not split into several.
    expect(request.request.params.get('type')).toBe('Daily Worker,Casual');
    request.flush([{ id: 1 }]);
    expect(await answer).toEqual([{ id: 1 }]);
  });

  it('raises "No auth token" without a session and sends nothing', async () => {
    await expect(api.get('/worker/jobs')).rejects.toThrow('No auth token');
    // Fails if any request is still open, which proves that the missing token stopped the call
    // before HttpClient.
    http.verify();
  });

  it("raises the backend's message on a failed status, and a log line of it carries no header", async () => {
    // A plain token under 'token', with no 'auth' entry, also counts as a session.
    prefs.map.set('token', 'legacy-token');
    // Turning the rejection into a value at once keeps it from being reported as unhandled while
    // the request is awaited.
    const answer = api.post('/jobs/3/apply', {}).catch((e: unknown) => e);
    const request = await next('/jobs/3/apply');
    expect(request.request.headers.get('Authorization')).toBe('Bearer legacy-token');
    request.flush({ message: 'Already applied' }, { status: 409, statusText: 'Conflict' });
    const error = (await answer) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['Already applied', 409]);
    // JSON.stringify goes through ApiError.toJSON, which gives name, status, message and body
    // only.
    expect(JSON.stringify(error)).not.toContain('legacy-token');
  });

  // The fetch backend hands over the parser's or the network's own Error as the body.
  it.each([
    ['a JSON answer with a message', { message: 'Email already registered' }, 409, 'Email already registered'],
    ['a malformed answer', new SyntaxError('Unexpected end of JSON input'), 200, 'HTTP 200'],
    ['a dropped connection', new TypeError('Failed to fetch'), 0, 'Network error'],
    ['a text answer', 'Internal Server Error', 500, 'HTTP 500'],
  ])("takes the message only from the backend's own answer: %s", (_label, body, status, message) => {
    // An Error is not a plain object, so its text is ignored and the status decides: 200 gives
    // 'HTTP 200' and 0 gives 'Network error'. A string body is ignored in the same way.
    const error = toApiError(new HttpErrorResponse({ error: body, status })) as ApiError;
    expect([error.message, error.status]).toEqual([message, status]);
  });
});
