import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Dialogs } from '../core/platform/dialogs.service';
import { settings } from '../core/settings';
import { backendTestProviders } from './backend-test-providers';
import { FakePreferences } from './fake-preferences';

/**
 * What a CV form's test needs: a signed-in worker, a faked backend, the navigation and the
 * dialogs as spies. Call it inside `describe`; it sets up and checks each test itself.
 */
export function cvFormHarness() {
  const nav = { back: vi.fn(), navigateForward: vi.fn() };
  const dialogs = { toast: vi.fn(), alert: vi.fn(async () => {}), confirm: vi.fn(async () => true) };
  /** The screen's address: `openOn(id)` before creating it opens it on that entry. */
  const route = { snapshot: { queryParamMap: convertToParamMap({}) } };
  const openOn = (id: string) => (route.snapshot.queryParamMap = convertToParamMap({ id }));
  let http!: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    route.snapshot.queryParamMap = convertToParamMap({});
    const prefs = new FakePreferences();
    prefs.storeSession({ access_token: 'tok-1', expired_at: null, user: { id: 5 } });
    for (const fn of [nav.back, dialogs.toast, dialogs.alert, dialogs.confirm]) fn.mockClear();
    dialogs.confirm.mockResolvedValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: Dialogs, useValue: dialogs },
        { provide: ActivatedRoute, useValue: route },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  /** The form's request (a POST, or the PUT or DELETE of an entry), once sent; it carries the session's token. */
  async function post(path: string, method?: string): Promise<TestRequest> {
    let request!: TestRequest;
    await vi.waitFor(() => (request = http.expectOne((r) => r.url === settings.api_url + path && (!method || r.method === method))));
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    return request;
  }

  /** Nothing was sent (yet). */
  const nothingSent = () => expect(http.match(() => true)).toEqual([]);

  return { nav, dialogs, post, nothingSent, openOn };
}
