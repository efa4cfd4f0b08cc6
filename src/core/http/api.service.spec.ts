/*
 * Drives ApiService through the app's HTTP providers against Angular's testing backend, where each
 * test answers the requests by hand. Preferences held in memory supply the token, and a replaced
 * RETRY_WAIT records the waits instead of sleeping, so a whole run of retries finishes at once. A
 * test starts a call without awaiting it, takes each try with `next`, answers or fails it, and
 * awaits the result last. The closing block checks the retry rules as plain functions.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { settings } from '../settings';
import { ApiError } from './api-error';
import { ApiService, RETRY_WAIT } from './api.service';
import { NO_CONNECTION, UnsentWrite, isRetryable, retryWaitMs } from './write-retry';

describe('ApiService', () => {
  let prefs: FakePreferences;
  let api: ApiService;
  let http: HttpTestingController;
  let waits: number[];

  beforeEach(() => {
    prefs = new FakePreferences();
    waits = [];
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: RETRY_WAIT, useValue: async (ms: number) => void waits.push(ms) }],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // The token is read asynchronously before a request goes out, so expectOne would throw if it ran
  // straight after the call; waitFor repeats it until the request is there. A match also takes the
  // request off the open list, which lets the next try on the same path be matched alone.
  const next = (path: string) => vi.waitFor(() => http.expectOne((r) => r.url === settings.api_url + path));

  it('sends the session token as a bearer header with query parameters', async () => {
    prefs.map.set('auth', JSON.stringify({ access_token: 'abc', expired_at: null }));
    const answer = api.get('/worker/jobs', { params: { type: 'Daily Worker,Casual', min_salary: 5 } });
    const request = await next('/worker/jobs');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(request.request.params.get('type')).toBe('Daily Worker,Casual');
    request.flush([{ id: 1 }]);
    expect(await answer).toEqual([{ id: 1 }]);
  });

  it('raises "No auth token" without a session and sends nothing', async () => {
    await expect(api.get('/worker/jobs')).rejects.toThrow('No auth token');
    // Fails if a request is still open, which shows that the call was stopped before the backend.
    http.verify();
  });

  it("raises the backend's message on a failed status, and a log line of it carries no header", async () => {
    prefs.map.set('token', 'legacy-token');
    // The handler is attached at once, so the rejection is never unhandled while the test is still
    // answering the request, and the error arrives as a plain value.
    const answer = api.post('/jobs/3/apply', {}).catch((e: unknown) => e);
    const request = await next('/jobs/3/apply');
    expect(request.request.headers.get('Authorization')).toBe('Bearer legacy-token');
    request.flush({ message: 'Already applied' }, { status: 409, statusText: 'Conflict' });
    const error = (await answer) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['Already applied', 409]);
    // JSON.stringify uses the error's toJSON, which picks out name, status, message and body.
    expect(JSON.stringify(error)).not.toContain('legacy-token');
  });

  describe('a write that got no answer', () => {
    beforeEach(() => prefs.map.set('token', 'tok'));

    type Failure = 'network' | [status: number, retryAfter?: string];
    // An error event reaches the service as status 0, the same as a lost connection; a tuple is
    // flushed as a real answer with that status and, when given, a Retry-After in seconds.
    const fail = (request: ReturnType<HttpTestingController['expectOne']>, failure: Failure) => {
      if (failure === 'network') return request.error(new ProgressEvent('error'));
      const [status, retryAfter] = failure;
      request.flush({ message: `HTTP ${status}` }, { status, statusText: 'Failure', headers: retryAfter ? { 'Retry-After': retryAfter } : {} });
    };

    it('is repeated under the key it was made with, waiting longer each time, until it gets through', async () => {
      const answer = api.post('/worker/experience', { company_name: 'Hotel' });
      const keys: (string | null)[] = [];
      // Three failures use up three of the four tries, so the request after the loop is the last
      // one allowed.
      for (const failure of [[503], [502], 'network'] as Failure[]) {
        const request = await next('/worker/experience');
        keys.push(request.request.headers.get('Idempotency-Key'));
        fail(request, failure);
      }
      const last = await next('/worker/experience');
      keys.push(last.request.headers.get('Idempotency-Key'));
      expect(last.request.body).toEqual({ company_name: 'Hotel' });
      last.flush({ message: 'Experience saved' }, { status: 201, statusText: 'Created' });
      expect(await answer).toEqual({ message: 'Experience saved' });
      // A set of four equal keys has one member; a key made anew for each try would give four.
      expect(new Set(keys).size).toBe(1);
      // Both forms newIdempotencyKey can return fit this: a UUID with its hyphens or 32 hex
      // digits.
      expect(keys[0]).toMatch(/^[A-Za-z0-9_.:-]{1,128}$/);
      expect(waits).toEqual([1000, 2000, 4000]);
    });

    it('gives up after four tries and says "Tidak ada koneksi"', async () => {
      const answer = api.put('/worker/profile', { name: 'A' }).catch((e: unknown) => e);
      // Each pass must wait for the next try to be sent, since a repeat goes out only after the
      // failure before it was handled.
      for (let i = 0; i < 4; i++) fail(await next('/worker/profile'), [504]);
      const error = (await answer) as UnsentWrite;
      expect(error).toBeInstanceOf(UnsentWrite);
      expect([error.message, error.tries, error.status]).toEqual([NO_CONNECTION, 4, 504]);
      // No fifth request is open, and the status kept in the error is that of the last failure.
      http.verify();
    });

    it("follows the backend's Retry-After when it asks for longer, up to 10 s", async () => {
      const answer = api.delete('/worker/experience/4').catch((e: unknown) => e);
      fail(await next('/worker/experience/4'), [503, '5']);
      fail(await next('/worker/experience/4'), [503, '120']);
      (await next('/worker/experience/4')).flush({ message: 'Deleted' });
      await answer;
      // The first wait is the larger of 1000 and 5000. For the second, 120 s is cut to 10,000 ms,
      // which still exceeds the 2000 ms of its own.
      expect(waits).toEqual([5000, 10_000]);
    });

    it('is not repeated when the backend answered: a refusal or a failure of its own', async () => {
      // A 500 is in the list because it comes from the backend itself, so the write may have been
      // carried out; of the 5xx statuses only 502, 503 and 504 are repeated.
      for (const status of [400, 409, 422, 500]) {
        const answer = api.post('/jobs/3/apply', {}).catch((e: unknown) => e);
        fail(await next('/jobs/3/apply'), [status]);
        expect(((await answer) as { status: number }).status).toBe(status);
        http.verify();
      }
      expect(waits).toEqual([]);
    });

    it('each action has a key of its own; a key given is kept, and retry: false tries once', async () => {
      const keyOf = async (send: () => Promise<unknown>, path: string) => {
        const answer = send().catch((e: unknown) => e);
        const request = await next(path);
        const key = request.request.headers.get('Idempotency-Key');
        fail(request, 'network');
        // The promise is wrapped in an object because an async function that returned it directly
        // would wait for it to settle.
        return { key, answer };
      };
      const a = await keyOf(() => api.post('/worker/skills', { skill_ids: [1] }, { retry: false }), '/worker/skills');
      // Same path and body as the call before: the key belongs to the action, not to its content.
      const b = await keyOf(() => api.post('/worker/skills', { skill_ids: [1] }, { retry: false }), '/worker/skills');
      const c = await keyOf(() => api.post('/worker/skills', {}, { idempotencyKey: 'kept-1', retry: false }), '/worker/skills');
      expect(a.key).not.toBe(b.key);
      expect(c.key).toBe('kept-1');
      expect(((await c.answer) as ApiError).status).toBe(0);
      // UnsentWrite extends ApiError, so the status check alone would not tell the two apart. With
      // retry: false the first failure is rethrown as it came.
      expect(await c.answer).not.toBeInstanceOf(UnsentWrite);
      http.verify();
    });

    // Both failures used here would be repeated for a keyed write, so a second request or a
    // recorded wait would show that the method or the /auth path was not excluded.
    it('reads and the sign-in go once, without a key', async () => {
      const read = api.get('/worker/jobs').catch((e: unknown) => e);
      const get = await next('/worker/jobs');
      expect(get.request.headers.has('Idempotency-Key')).toBe(false);
      fail(get, [503]);
      await read;
      const login = api.postPublic('/auth/login', {}).catch((e: unknown) => e);
      const post = await next('/auth/login');
      expect(post.request.headers.has('Idempotency-Key')).toBe(false);
      fail(post, 'network');
      await login;
      http.verify();
      expect(waits).toEqual([]);
    });
  });
});

describe('write retry rules', () => {
  it('repeats on no answer and the proxy\'s 502, 503, 504 only', () => {
    // The timeout row is an ordinary Error with only its name set, because isRetryable knows a
    // timeout by name.
    const cases: [unknown, boolean][] = [
      [new ApiError('Network error', 0, null), true],
      [new ApiError('x', 502, null), true],
      [new ApiError('x', 503, null), true],
      [new ApiError('x', 504, null), true],
      [Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' }), true],
      [new ApiError('x', 500, null), false],
      [new ApiError('x', 429, null), false],
      [new ApiError('x', 422, null), false],
      [new Error('No auth token'), false],
    ];
    // The error's text is compared along with the result so that a failed row names itself.
    for (const [error, expected] of cases) expect([String(error), isRetryable(error)]).toEqual([String(error), expected]);
  });

  it('waits 1, 2, 4 s, or the longer Retry-After up to 10 s', () => {
    expect([1, 2, 3].map((n) => retryWaitMs(n, null))).toEqual([1000, 2000, 4000]);
    // In turn: 3 s beats the first wait of 1 s, the third wait of 4 s beats 3 s, and 600 s is cut
    // to 10 s.
    expect([retryWaitMs(1, 3), retryWaitMs(3, 3), retryWaitMs(1, 600)]).toEqual([3000, 4000, 10_000]);
  });
});
