/*
 * Runs the earnings store against a mock HTTP backend, a faked stored session and a Subject in
 * place of the socket, so a test decides when an answer or a push arrives. The load tests start
 * `load()` without awaiting it, answer the pending request, then await the promise; awaited first,
 * it would wait for an answer nobody has sent. The cache lives in localStorage, which outlasts a
 * test and is therefore cleared after each one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { CacheKey, getCache, setCache } from '../cache';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { settings } from '../settings';
import { EarningsStore } from './earnings.store';

const URL = settings.api_url + '/worker/earnings';
const totals = { week: { paid: 1, unpaid: 2 }, month: { paid: 3, unpaid: 4 }, all: { paid: 5, unpaid: 6 } };
const answer = (id: number, payout: 'paid' | 'unpaid' = 'unpaid') => ({ data: [{ id, shift_date: '2027-01-02', fee: 100, payout }], totals });

describe('EarningsStore', () => {
  let http: HttpTestingController;
  let store: EarningsStore;
  let events: Subject<RealtimeMessage>;

  beforeEach(() => {
    const prefs = new FakePreferences();
    prefs.storeSession({ access_token: 't', expired_at: null, user: { id: 5 } });
    events = new Subject();
    // `events$` is enough of a socket here: the store reads nothing else from it.
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: WebSocketService, useValue: { events$: events.asObservable() } }],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(EarningsStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => localStorage.clear());

  async function answerWith(body: object | null, status = 200) {
    // The request may not be out yet when `load()` returns; `expectOne` throws until it is, and
    // `waitFor` tries again.
    const request = await vi.waitFor(() => http.expectOne(URL));
    if (status === 200) request.flush(body);
    else request.flush({ message: 'down' }, { status, statusText: 'Error' });
  }

  it('shows the cached answer at once, then the backend\'s, and caches it', async () => {
    setCache(CacheKey.earnings, answer(1));
    const loading = store.load();
    expect(store.earnings()?.data.map((r) => r.id)).toEqual([1]);
    // Still unsettled at this point, but the cached answer alone ends the first-load state.
    expect(store.firstLoad()).toBe(false);
    await answerWith(answer(2));
    await loading;
    expect(store.earnings()?.data.map((r) => r.id)).toEqual([2]);
    expect((getCache(CacheKey.earnings) as { data: { id: number }[] }).data[0]!.id).toBe(2);
  });

  it('a failure keeps what was shown; with nothing shown it reads as failed, and junk in the cache is removed', async () => {
    localStorage.setItem(CacheKey.earnings, '{"data": 3}');
    expect(store.firstLoad()).toBe(true);
    const loading = store.load();
    // `load()` reads the cache before its first await, so the junk is gone before the backend
    // answers.
    expect(localStorage.getItem(CacheKey.earnings)).toBeNull();
    await answerWith(null, 500);
    await loading;
    expect(store.failed()).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Failed to load earnings', expect.anything());

    store.replace(answer(7));
    const again = store.load();
    // Status 200 with an unreadable body takes the same path as a failed request: `fetch` throws
    // before `replace`, so id 7 stays.
    await answerWith({ not: 'earnings' });
    await again;
    expect(store.earnings()?.data[0]!.id).toBe(7);
    // False because id 7 is on show, not because the load succeeded.
    expect(store.failed()).toBe(false);
  });

  it('follows pushed earnings of this worker only, until stopped', async () => {
    const stop = store.follow();
    // The worker's id is read from the session first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The session's worker is 5, so a push for 6 must leave the store empty.
    events.next({ type: 'earnings_updated', user_id: 6, data: answer(9, 'paid') });
    expect(store.earnings()).toBeNull();
    events.next({ type: 'earnings_updated', user_id: 5, data: answer(9, 'paid') });
    expect(store.earnings()?.data[0]!.payout).toBe('paid');
    stop();
    events.next({ type: 'earnings_updated', user_id: 5, data: answer(10) });
    expect(store.earnings()?.data[0]!.id).toBe(9);
  });
});
