/*
 * Drives the conversation page through its DOM, with real stores and sender over a mocked HTTP
 * backend, an in-memory table of kept messages and a subject in place of the realtime channel.
 * Each test opens the page and answers the list and the message requests, then acts and waits for
 * the screen to follow. Requests stay open until a test answers them, which makes the states
 * between sending and acceptance visible. The setup must run before the page is created, because
 * the page injects its services on creation.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject } from 'rxjs';
import { KEPT_MESSAGES_DATABASE } from '../../core/chat/kept-messages';
import { MessageSender } from '../../core/chat/message-sender.service';
import { WebSocketService, type RealtimeMessage } from '../../core/realtime/websocket.service';
import { settings } from '../../core/settings';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryMessages } from '../../testing/memory-messages';
import { MessageInboxPage } from './message-inbox.page';

const LIST = settings.api_url + '/worker/conversations';
const MESSAGES = settings.api_url + '/worker/conversations/5/messages';
/**
 * Its id 5 equals the `conversation` query parameter given to the route below; with another id the
 * page would not find it in the list.
 */
const conversation = (closed = false) => ({ id: 5, hotel_id: 1, hotel_name: 'Hotel Mawar', hotel_logo: null, job_id: 2, position: 'Waiter', closed, last_message: null, unread: 1 });
/**
 * A null client id marks a message that did not come from this device's queue; the tests pass one
 * to imitate the backend echoing a sent message.
 */
const message = (id: number, from: 'worker' | 'hotel', text: string, clientId: string | null = null) => ({
  id, conversation_id: 5, from, text, created_at: '2026-01-05 09:00:00', client_id: clientId, read_at: null,
});

describe('MessageInboxPage', () => {
  let http: HttpTestingController;
  let db: MemoryMessages;
  let events: Subject<RealtimeMessage>;

  // Auto-detection redraws the page as its signals change, so the tests wait for the DOM instead
  // of calling for a redraw.
  function open() {
    const fixture = TestBed.createComponent(MessageInboxPage);
    fixture.autoDetectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    const prefs = new FakePreferences();
    prefs.storeSession({ access_token: 't', expired_at: null, user: { id: 7 } });
    db = new MemoryMessages();
    events = new Subject();
    // For a token provided twice the later entry wins, so these entries take precedence over the
    // shared backend providers spread in first.
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: { back: vi.fn(), navigateForward: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ conversation: '5' }) } } },
        { provide: KEPT_MESSAGES_DATABASE, useValue: db },
        { provide: WebSocketService, useValue: { events$: events.asObservable() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => localStorage.clear());

  const answer = async (url: string, body: object, status = 200) => {
    // `expectOne` throws while no request matches, and `waitFor` repeats it until the page has
    // sent one. A match is also taken off the open list, so later expectations see only newer
    // requests.
    const request = await vi.waitFor(() => http.expectOne((r) => r.url === url && (r.method === 'GET' || url === MESSAGES)));
    // Status 0 with an error event is how HttpClient reports a request that got no response at
    // all, as opposed to an error status from the backend.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    else if (status >= 400) request.flush(body, { status, statusText: 'Error' });
    else request.flush(body);
    return request.request;
  };

  it('shows the messages, the worker\'s on the right; a sent one shows "Mengirim…" until the backend takes it, once', async () => {
    const { el } = open();
    await answer(LIST, [conversation()]);
    // Given newest first (id 2, then 1), while the screen must show the oldest first: worker, then
    // hotel.
    await answer(MESSAGES, { data: [message(2, 'hotel', 'Halo'), message(1, 'worker', 'Di mana?')] });
    await vi.waitFor(() => expect(el.querySelectorAll('[data-testid="inbox-message"]')).toHaveLength(2));
    expect([...el.querySelectorAll('[data-testid="inbox-message"]')].map((b) => b.getAttribute('data-from'))).toEqual(['worker', 'hotel']);
    expect(el.querySelector('[data-testid="inbox-hotel"]')!.textContent).toBe('Hotel Mawar');

    const input = el.querySelector<HTMLInputElement>('[data-testid="inbox-input"]')!;
    input.value = '  Saya sudah sampai ';
    // Setting `value` from code fires no event, so without this one the page's signal would stay
    // empty and the click would send nothing.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Enter has put nothing in the queue; only the button click that follows does.
    expect(db.rows.size).toBe(0);
    el.querySelector<HTMLButtonElement>('[data-testid="inbox-send"]')!.click();
    await vi.waitFor(() => expect(el.querySelector('[data-testid="inbox-sending"]')?.textContent).toContain('Mengirim…'));
    expect(input.value).toBe('');
    const post = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST' && r.url === MESSAGES));
    // The surrounding spaces typed above are gone from the posted text.
    const body = post.request.body as { text: string; client_id: string };
    expect(body.text).toBe('Saya sudah sampai');
    // The message is stored before the backend has answered, under the same client id that the
    // request carries.
    expect(db.rows.has(body.client_id)).toBe(true);
    // The reply repeats the client id, which ties the backend's message 3 to the kept one: the
    // kept bubble goes, the sent one comes, and the total is 3 rather than 4.
    post.flush(message(3, 'worker', body.text, body.client_id));
    await vi.waitFor(() => expect(el.querySelector('[data-testid="inbox-kept"]')).toBeNull());
    expect(el.querySelectorAll('[data-testid="inbox-message"]')).toHaveLength(3);
    expect(db.rows.size).toBe(0);
    // The same message pushed back by the channel is not shown twice.
    events.next({ type: 'message', data: message(3, 'worker', body.text, body.client_id) });
    expect(el.querySelectorAll('[data-testid="inbox-message"]')).toHaveLength(3);
  });

  it('without a network the message is kept and goes when the network returns; a refusal waits for a tap', async () => {
    const { el } = open();
    await answer(LIST, [conversation()]);
    await answer(MESSAGES, { data: [] });
    const sender = TestBed.inject(MessageSender);
    await sender.send('5', 'Pertama');
    await sender.send('5', 'Kedua');
    // Two messages are queued but exactly one POST is open: the second waits for the outcome of
    // the first.
    const first = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST'));
    first.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await vi.waitFor(() => expect(el.querySelectorAll('[data-testid="inbox-sending"]')).toHaveLength(2));
    // In order: nothing more went after the first could not.
    http.expectNone((r) => r.method === 'POST');
    expect(db.rows.size).toBe(2);

    // The browser's `online` event alone starts the queue again, beginning with the oldest
    // message; the test makes no call on the sender.
    window.dispatchEvent(new Event('online'));
    const again = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST'));
    expect((again.request.body as { text: string }).text).toBe('Pertama');
    // Unlike a lost connection, a 409 is an answer: the first message becomes refused and no
    // longer holds up the second, which goes out next.
    again.flush({ message: 'This conversation is closed' }, { status: 409, statusText: 'Conflict' });
    const second = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST'));
    expect((second.request.body as { text: string }).text).toBe('Kedua');
    second.flush(message(9, 'worker', 'Kedua', (second.request.body as { client_id: string }).client_id));
    const refused = await vi.waitFor(() => el.querySelector<HTMLButtonElement>('[data-testid="inbox-kept"][data-state="refused"]')!);
    expect(refused.textContent).toContain('Gagal terkirim — ketuk untuk coba lagi');
    expect(refused.textContent).toContain('This conversation is closed');
    const clientId = (again.request.body as { client_id: string }).client_id;
    refused.click();
    const retried = await vi.waitFor(() => http.expectOne((r) => r.method === 'POST'));
    // A retry reuses the client id of the refused attempt, so both attempts count as one message
    // and not two.
    expect((retried.request.body as { client_id: string }).client_id).toBe(clientId);
  });

  it('a closed conversation is read-only with "Percakapan ditutup"; an unknown one says it is not found', async () => {
    const { el } = open();
    await answer(LIST, [conversation(true)]);
    await answer(MESSAGES, { data: [message(1, 'hotel', 'Terima kasih')] });
    await vi.waitFor(() => expect(el.querySelector('[data-testid="inbox-closed"]')?.textContent).toContain('Percakapan ditutup'));
    // The input is removed from the page altogether when closed, not merely disabled.
    expect(el.querySelector('[data-testid="inbox-input"]')).toBeNull();
  });

  it('a conversation that is none of the worker\'s', async () => {
    const { el } = open();
    // An empty list that loaded well is what lets the page say the conversation is not found;
    // before this answer it could not know.
    await answer(LIST, []);
    await answer(MESSAGES, { message: 'Conversation not found' }, 404);
    await vi.waitFor(() => expect(el.querySelector('[data-testid="inbox-missing"]')?.textContent).toBe('Percakapan tidak ditemukan'));
    // Here the send button stays on the page but disabled, unlike the closed case, where the input
    // is taken away.
    expect(el.querySelector<HTMLButtonElement>('[data-testid="inbox-send"]')!.disabled).toBe(true);
  });
});
