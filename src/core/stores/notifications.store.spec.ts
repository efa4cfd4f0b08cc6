/*
 * Runs `NotificationsStore` against a fake backend, a fake session of worker 5 and a hand-driven
 * event stream. The tests start a load or a mark without awaiting it, look at the signals the
 * store has set so far, let `answer` reply to the pending request, then await the promise and look
 * again. That order separates what shows at once on the phone from what the backend's word changes
 * later. The cache lives in `localStorage`, so it is emptied after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { CacheKey, clearWorkerData, getCache, setCache } from '../cache';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { settings } from '../settings';
import { NOTIFICATION_PAGE, NotificationsStore } from './notifications.store';

const LIST = settings.api_url + '/worker/notifications';
const READ = settings.api_url + '/worker/notifications/read';
const row = (id: number, read = false) => ({ id, title: `n${id}`, body: '', created_at: '2027-01-01 10:00:00', read_at: read ? '2027-01-01 11:00:00' : null, target: { route: 'pages/earnings' } });
/**
 * Ids fall from `from`, newest first: `rows(100, 30)` holds 100 down to 71.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from - i));

describe('NotificationsStore', () => {
  let http: HttpTestingController;
  let store: NotificationsStore;
  let events: Subject<RealtimeMessage>;

  beforeEach(() => {
    const prefs = new FakePreferences();
    // The user id must stay 5: the store compares it with the `user_id` of pushed events.
    prefs.storeSession({ access_token: 't', expired_at: null, user: { id: 5 } });
    // A plain Subject replays nothing, so an event reaches the store only after `load` has called
    // `start`, which subscribes.
    events = new Subject();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: WebSocketService, useValue: { events$: events.asObservable() } }],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(NotificationsStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => localStorage.clear());

  // Waits for the request because the store first awaits the token check; `expectOne` throws until
  // exactly one request matches, and `waitFor` tries again. The sent request is returned so that a
  // test can read its address or body.
  const answer = async (url: (u: string) => boolean, body: object | null, status = 200) => {
    const request = await vi.waitFor(() => http.expectOne((r) => url(r.urlWithParams)));
    if (status === 200) request.flush(body);
    else request.flush({ message: 'down' }, { status, statusText: 'Error' });
    return request.request;
  };

  it('shows the cached page at once, then the backend\'s; offline keeps the cached list with the failure', async () => {
    setCache(CacheKey.notifications, { data: [row(1)], unread: 1 });
    const loading = store.load();
    // Checked before any answer: `load` shows the cached page synchronously, ahead of its first
    // await.
    expect(store.list().map((n) => n.id)).toEqual([1]);
    expect(store.unread()).toBe(1);
    await answer((u) => u.startsWith(LIST), null, 500);
    await loading;
    expect(store.list().map((n) => n.id)).toEqual([1]);
    expect(store.failure()).toBe('failed');

    // The first load has ended, so this asks again; while one is under way, `retry` would only
    // join it.
    const again = store.retry();
    await answer((u) => u.startsWith(LIST), { data: [row(3), row(2, true)], unread: 1 });
    await again;
    expect(store.list().map((n) => n.id)).toEqual([3, 2]);
    expect(store.failure()).toBeNull();
    expect((getCache(CacheKey.notifications) as { data: unknown[] }).data.length).toBe(2);
  });

  // The first page is full (30 rows, 100 down to 71), so more may follow and the next request asks
  // for rows before 71. The second page brings only 2, which is below 30 and ends the paging.
  it('pages on with before=<last id> while full pages come; a pushed one goes first and counts once', async () => {
    const loading = store.load();
    await answer((u) => u.startsWith(LIST), { data: rows(100, NOTIFICATION_PAGE), unread: 40 });
    await loading;
    expect(store.hasMore()).toBe(true);
    const more = store.loadMore();
    const sent = await answer((u) => u.includes('before=71'), { data: rows(70, 2), unread: 40 });
    await more;
    expect(sent.urlWithParams).toContain(`limit=${NOTIFICATION_PAGE}`);
    expect(store.list().length).toBe(NOTIFICATION_PAGE + 2);
    expect(store.hasMore()).toBe(false);

    // Of these four events only the first counts, taking unread from 40 to 41: the second repeats
    // id 101, the third is for worker 9, and the last carries no notification.
    events.next({ type: 'notification', user_id: 5, data: row(101) });
    events.next({ type: 'notification', user_id: 5, data: row(101) });
    events.next({ type: 'notification', user_id: 9, data: row(102) });
    events.next({ type: 'notification', data: 'junk' });
    expect(store.list()[0]!.id).toBe(101);
    expect(store.unread()).toBe(41);
  });

  // The backend counts unread rows beyond the loaded ones: 5 here with two rows listed. Marking
  // one shows 4 at once, then the answered 3 replaces that guess.
  it('read marks show at once and take the backend\'s count; all marks every row', async () => {
    const loading = store.load();
    await answer((u) => u.startsWith(LIST), { data: [row(2), row(1)], unread: 5 });
    await loading;
    const one = store.markRead(store.list()[1]!);
    expect(store.unread()).toBe(4);
    expect(store.list()[1]!.read_at).toBeTruthy();
    const body = (await answer((u) => u === READ, { unread: 3 })).body;
    await one;
    expect(body).toEqual({ ids: [1] });
    expect(store.unread()).toBe(3);

    const all = store.markAllRead();
    expect(store.unread()).toBe(0);
    expect((await answer((u) => u === READ, { unread: 0 })).body).toEqual({ all: true });
    await all;
    expect(store.list().every((n) => n.read_at)).toBe(true);
  });

  // The store counts "connected" events. The first starts no load since one has already run; the
  // second does, and nothing hands its promise to the test, hence the wait at the end.
  it('a new connection after the first loads what came meanwhile; the first is the start\'s own load', async () => {
    const loading = store.load();
    await answer((u) => u.startsWith(LIST), { data: [row(1)], unread: 1 });
    await loading;
    events.next({ type: 'connected' });
    http.expectNone((r) => r.url.startsWith(LIST));
    events.next({ type: 'connected' });
    await answer((u) => u.startsWith(LIST), { data: [row(2), row(1)], unread: 2 });
    await vi.waitFor(() => expect(store.unread()).toBe(2));
  });

  // The target id is a number in the rows and a text in the call, so they are compared as text.
  // Two of three unread rows match, which leaves 1.
  it('opening a conversation marks the notifications of its messages read, and only those', async () => {
    const told = (id: number, conversation: number) => ({ ...row(id), target: { route: 'pages/message-inbox', id: conversation } });
    const loading = store.load();
    await answer((u) => u.startsWith(LIST), { data: [told(3, 5), told(2, 6), told(1, 5)], unread: 3 });
    await loading;
    const marking = store.markTargetRead('pages/message-inbox', '5');
    expect(store.unread()).toBe(1);
    expect((await answer((u) => u === READ, { unread: 1 })).body).toEqual({ ids: [3, 1] });
    await marking;
    expect(store.list().filter((n) => !n.read_at).map((n) => n.id)).toEqual([2]);
  });

  it('the end of a session empties it', async () => {
    const loading = store.load();
    await answer((u) => u.startsWith(LIST), { data: [row(2)], unread: 1 });
    await loading;
    clearWorkerData();
    expect(store.list()).toEqual([]);
    expect(store.unread()).toBe(0);
  });
});
