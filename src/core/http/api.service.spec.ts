import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { settings } from '../settings';
import { ApiError } from './api-error';
import { ApiService } from './api.service';

describe('ApiService', () => {
  let prefs: FakePreferences;
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    prefs = new FakePreferences();
    TestBed.configureTestingModule({ providers: backendTestProviders(prefs) });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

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
    http.verify();
  });

  it("raises the backend's message on a failed status, and a log line of it carries no header", async () => {
    prefs.map.set('token', 'legacy-token');
    const answer = api.post('/jobs/3/apply', {}).catch((e: unknown) => e);
    const request = await next('/jobs/3/apply');
    expect(request.request.headers.get('Authorization')).toBe('Bearer legacy-token');
    request.flush({ message: 'Already applied' }, { status: 409, statusText: 'Conflict' });
    const error = (await answer) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['Already applied', 409]);
    expect(JSON.stringify(error)).not.toContain('legacy-token');
  });
});
