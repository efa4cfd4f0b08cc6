/*
 * Checks the outbox rules in two stages: tables for the retry wait, the failure kinds and the
 * sign-out summary, then an OutboxSender run against a faked HTTP backend, an in-memory outbox,
 * recorded dialogs and a Subject in place of the socket. A sender test usually fills `db`, starts
 * a round, and answers its uploads one at a time through `next()`. The round's promise may be
 * awaited only after those answers, since the round itself waits for them. Session, storage,
 * timers and mocks are set up afresh before each test.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { Dialogs } from '../platform/dialogs.service';
import { WebSocketService, type RealtimeMessage } from '../realtime/websocket.service';
import { settings } from '../settings';
import { type KeptAttempt, failureOf, jpegBlob, retryDelay, unsentSummary } from './kept-attempt';
import { ApiError } from '../http/api-error';
import { OUTBOX_DATABASE } from './outbox-database';
import { OutboxSender } from './outbox-sender.service';
import { OutboxStore } from './outbox.store';

const api = (path: string) => settings.api_url + path;

/**
 * `keptAt` sets both the order of sending and the last digit of `device_time`, so it must stay
 * between 0 and 9: 2 gives `01:00:02`, while 10 would give the malformed `01:00:010`. Overrides
 * replace whole properties, `fields` included.
 */
function attempt(id: string, worker: string, keptAt: number, overrides: Partial<KeptAttempt> = {}): KeptAttempt {
  return {
    id,
    worker_id: worker,
    mode: 'checkin',
    review: false,
    fields: [
      ['job_id', '4'],
      ['application_id', '40'],
      ['latitude', '-6.2'],
      ['longitude', '106.8'],
      ['selfie', 'U1RBTVBFRA=='],
      ['device_time', `2026-06-15T01:00:0${keptAt}.000Z`],
    ],
    target: { shift_date: '2026-06-15', job_id: 4, application_id: 40 },
    accuracy: null,
    kept_at: keptAt,
    ...overrides,
  };
}

describe('retryDelay and failureOf', () => {
  // The wait is 30 s times 2 to the power of (rounds - 1), capped at 10 minutes. Round 5 gives 30
  // x 16 = 480 s; round 6 would give 960 s and is cut to 600 s.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [5, 480_000],
    [6, 600_000],
    [20, 600_000],
  ])('after %i failed rounds it waits %i ms', (rounds, ms) => expect(retryDelay(rounds)).toBe(ms));

  // An `ApiError` is judged by its status alone; a plain `Error` counts as `session` only with the
  // exact text `No auth token`, and otherwise as `network`. That is why the timeout is kept for
  // later while 409 and 422 end the attempt.
  it.each([
    [new ApiError('Network error', 0, null), 'network'],
    [new ApiError('HTTP 502', 502, null), 'network'],
    [new ApiError('HTTP 503', 503, null), 'network'],
    [new ApiError('HTTP 504', 504, null), 'network'],
    [new ApiError('HTTP 500', 500, null), 'network'],
    [new Error('Timeout has occurred'), 'network'],
    [new ApiError('Unauthorized', 401, null), 'session'],
    [new Error('No auth token'), 'session'],
    [new ApiError('No shift today', 422, null), 'refused'],
    [new ApiError('Conflict', 409, null), 'refused'],
  ])('%s is %s', (error, kind) => expect(failureOf(error)).toBe(kind));

  // The words come in a fixed order, not in the order of the attempts: the third case starts with
  // a check-out, yet check-ins are named first. A review counts as a request whatever its mode, so
  // three `checkin` entries give only 2 check-ins.
  it.each([
    [[], ''],
    [[{ mode: 'checkin', review: false }], '1 check-in belum terkirim'],
    [
      [
        { mode: 'checkout', review: false },
        { mode: 'checkin', review: false },
        { mode: 'checkin', review: true },
        { mode: 'checkin', review: false },
      ],
      '2 check-in, 1 check-out, 1 permintaan persetujuan belum terkirim',
    ],
  ] as const)('the sign-out names %j as %j', (attempts, text) => expect(unsentSummary(attempts)).toBe(text));
});

describe('OutboxSender', () => {
  let prefs: FakePreferences;
  let http: HttpTestingController;
  let db: MemoryOutbox;
  let events: Subject<RealtimeMessage>;
  // Both are async because the sender calls `.catch` on what they return. They outlive a single
  // test, so `beforeEach` has to clear their calls.
  const dialogs = { toast: vi.fn(async () => {}), notice: vi.fn(async () => {}) };

  // The worker's id is part of the token, so the Authorization header shows whose session an
  // upload went out with.
  const signIn = (id: number) => prefs.storeSession({ access_token: `tok-${id}`, expired_at: null, user: { id } });

  beforeEach(() => {
    // Only the timeout functions are faked, which is what the sender's retry wait uses; `Date` and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Stores read their cached lists when they are created, so leftovers must go before anything
    // is injected.
    localStorage.clear();
    prefs = new FakePreferences();
    db = new MemoryOutbox();
    events = new Subject();
    signIn(1);
    dialogs.toast.mockClear();
    dialogs.notice.mockClear();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: OUTBOX_DATABASE, useValue: db },
        { provide: Dialogs, useValue: dialogs },
        { provide: WebSocketService, useValue: { events$: events.asObservable() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Destroying the module stops the sender: its timer is cleared and its `online` and visibility
    // listeners are removed, so it cannot react to a later test's events. This comes before the
    // real timers return, while `clearTimeout` is still the fake that knows the pending timer.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The next upload to `path`, waited for. */
  async function next(path = '/worker/attendance/checkin'): Promise<TestRequest> {
    let request: TestRequest | null = null;
    // An upload starts only after several awaits, so the lookup is repeated until it succeeds.
    // `expectOne` throws on no match and on two, so this also proves that uploads do not overlap;
    // a matched request is taken off the open list.
    await vi.waitFor(() => {
      request = http.expectOne((r) => r.url === api(path) && r.method === 'POST');
    });
    return request!;
  }

  // Matches any URL and method, but only requests not yet taken by `expectOne`.
  const noRequest = () => http.expectNone(() => true);
  // The sender is created on the first call, so a test can still change the session or the cached
  // lists before that.
  const sender = () => TestBed.inject(OutboxSender);

  it('online: sends the worker\'s attempts oldest first, each with its key and its fields in order, then lets them go', async () => {
    // The newer attempt is put first, so sending in order of insertion would fail the test.
    await db.put(attempt('late', '1', 2));
    await db.put(attempt('early', '1', 1, { mode: 'checkout' }));
    localStorage.setItem('cache_attendances', '[]');
    const round = sender().flush();

    const first = await next('/worker/attendance/checkout');
    expect(first.request.headers.get('Idempotency-Key')).toBe('early');
    expect(first.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect([...(first.request.body as FormData).entries()]).toEqual(attempt('early', '1', 1).fields);
    first.flush({ message: 'Check-out recorded' });
    const second = await next();
    expect(second.request.headers.get('Idempotency-Key')).toBe('late');
    second.flush({});
    await round;

    expect(db.rows.size).toBe(0);
    expect(localStorage.getItem('cache_attendances')).toBeNull();
    expect(dialogs.toast.mock.calls.map((call) => (call as unknown[])[0])).toEqual(['Check-out terkirim ✅', 'Check-in terkirim ✅']);
    expect(sender().changes()).toBe(2);
    expect(TestBed.inject(OutboxStore).kept()).toEqual([]);
  });

  it('a selfie kept as a blob and one kept as text by an earlier build both go as the Base64 field; the answer\'s record joins the list', async () => {
    const blob = attempt('blob', '1', 1);
    // Index 4 is the selfie's place in the fields `attempt()` builds. The blob is encoded back to
    // the same Base64 text on sending, so both uploads can be compared with the text form.
    blob.fields[4] = ['selfie', jpegBlob('U1RBTVBFRA==')];
    await db.put(blob);
    await db.put(attempt('text', '1', 2));
    localStorage.setItem('cache_attendances', JSON.stringify([{ id: 1, type: 'checkin', created_at: '2026-06-14 08:00:00' }]));
    const round = sender().flush();
    for (const [id, at] of [['blob', '08:01:00'], ['text', '08:02:00']]) {
      const request = await next();
      expect(request.request.headers.get('Idempotency-Key')).toBe(id);
      expect([...(request.request.body as FormData).entries()]).toEqual(attempt(id!, '1', id === 'blob' ? 1 : 2).fields);
      request.flush({ message: 'Check-in recorded', data: { id: id === 'blob' ? 2 : 3, type: 'checkin', created_at: `2026-06-15 ${at}` } });
    }
    await round;
    expect(JSON.parse(localStorage.getItem('cache_attendances')!).map((a: { id: number }) => a.id)).toEqual([3, 2, 1]);
  });

  it('submit: a send that finds no network is kept at once under its own key; one refused is not', async () => {
    // The worker is left empty on purpose: the kept copy must carry `1`, the signed-in worker's
    // id.
    const fresh = attempt('fresh', '', 1);
    let sending = sender().submit(fresh);
    (await next()).error(new ProgressEvent('error'));
    const outcome = await sending;
    expect(outcome).toMatchObject({ kind: 'kept', attempt: { id: 'fresh', worker_id: '1' } });
    expect([...db.rows.keys()]).toEqual(['fresh']);
    // A new id is needed to tell the two apart: the refusal removes only `other`, which was never
    // kept, and `fresh` stays.
    sending = sender().submit({ ...fresh, id: 'other' });
    (await next()).flush({ message: 'No shift today' }, { status: 422, statusText: 'x' });
    expect(await sending).toEqual({ kind: 'refused', message: 'No shift today' });
    expect([...db.rows.keys()]).toEqual(['fresh']);
  });

  it('offline: keeps everything, and tries again after 30 s, 60 s, 120 s ... up to 10 minutes', async () => {
    await db.put(attempt('a', '1', 1));
    await db.put(attempt('b', '1', 2));
    const waits = [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000];
    void sender().flush();
    (await next()).error(new ProgressEvent('error'));
    for (const wait of waits) {
      // Stopping 1 ms short and then adding it pins the wait exactly: at 29,999 ms nothing is
      // sent, at 30,000 ms the upload goes.
      await vi.advanceTimersByTimeAsync(wait - 1);
      noRequest();
      await vi.advanceTimersByTimeAsync(1);
      // One try per round: the second waits behind the first, oldest first.
      const request = await next();
      expect(request.request.headers.get('Idempotency-Key')).toBe('a');
      request.flush({ message: 'Service Unavailable' }, { status: 503, statusText: 'Service Unavailable' });
    }
    expect([...db.rows.keys()].sort()).toEqual(['a', 'b']);
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('the network coming back sends at once and starts the waits afresh', async () => {
    await db.put(attempt('a', '1', 1));
    sender().start();
    (await next()).error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(30_000);
    (await next()).error(new ProgressEvent('error'));
    // After two failures the pending wait is 60 s, so the upload that follows comes from this
    // event and not from the timer.
    window.dispatchEvent(new Event('online'));
    (await next()).flush({});
    await vi.waitFor(() => expect(db.rows.size).toBe(0));
    // Nothing left, nothing more tried.
    await vi.advanceTimersByTimeAsync(600_000);
    noRequest();
  });

  it('a refusal lets the attempt go and tells the worker why, in a toast that stays; the next one still goes', async () => {
    await db.put(attempt('refused', '1', 1));
    await db.put(attempt('fine', '1', 2));
    const round = sender().flush();
    // This text is one of the known refusals, so the worker sees it in Indonesian; an unknown one
    // would be shown as it came.
    (await next()).flush({ message: 'No shift is scheduled today for this application' }, { status: 422, statusText: 'Unprocessable' });
    (await next()).flush({});
    await round;
    expect(db.rows.size).toBe(0);
    expect(dialogs.notice).toHaveBeenCalledWith('Tidak ada shift hari ini untuk lamaran ini');
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
  });

  it('an ended session keeps the attempt for the next sign-in, without retrying meanwhile', async () => {
    await db.put(attempt('a', '1', 1));
    const round = sender().flush();
    (await next()).flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });
    await round;
    // 600 s is the longest wait there is, so any retry that had been scheduled would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(600_000);
    noRequest();
    expect(db.rows.size).toBe(1);
    expect(dialogs.notice).not.toHaveBeenCalled();
  });

  it('a second sign-in sends only that worker\'s attempts; the first worker\'s stay for them', async () => {
    await db.put(attempt('dewi', '1', 1));
    await db.put(attempt('budi', '2', 2));
    signIn(2);
    sender().sessionStarted();
    const request = await next();
    expect(request.request.headers.get('Idempotency-Key')).toBe('budi');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-2');
    request.flush({});
    await vi.waitFor(() => expect([...db.rows.keys()]).toEqual(['dewi']));
    noRequest();
  });

  it('the same attempt sent twice at once goes once', async () => {
    const kept = attempt('a', '1', 1);
    await db.put(kept);
    // The second call comes before the first has settled, finds its id in flight and gets the same
    // promise, hence one upload and two equal outcomes.
    const [one, two] = [sender().send(kept), sender().send(kept)];
    (await next()).flush({});
    await expect(Promise.all([one, two])).resolves.toEqual([{ kind: 'sent' }, { kind: 'sent' }]);
    noRequest();
  });

  it('a hotel\'s decision pushed for this worker: the lists follow and the worker is told; another worker\'s is ignored', async () => {
    sender().start();
    await vi.waitFor(() => http.expectNone(() => true));
    localStorage.setItem('cache_attendances', '[]');
    events.next({ type: 'attendance_review_decided', user_id: 2, data: { status: 'approved', type: 'checkin' } });
    // Data that is not an object is treated as empty and so has no status; `maybe` on the next
    // line is no decision either. Both are dropped before the reviews are loaded, which is why
    // exactly one load is expected below.
    events.next({ type: 'attendance_review_decided', user_id: 1, data: 'junk' });
    events.next({ type: 'attendance_review_decided', user_id: 1, data: { status: 'maybe' } });
    events.next({ type: 'attendance_review_decided', user_id: 1, data: { status: 'approved', type: 'checkin' } });
    (await vi.waitFor(() => http.expectOne(api('/worker/attendance/review')))).flush([]);
    await vi.waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Hotel menyetujui check-in Anda ✅', undefined, 'camera-toast'));
    expect(localStorage.getItem('cache_attendances')).toBeNull();
    expect(sender().changes()).toBe(1);

    events.next({ type: 'attendance_review_decided', user_id: 1, data: { status: 'refused', type: 'checkin', reason: 'Tidak terlihat di lobi' } });
    (await vi.waitFor(() => http.expectOne(api('/worker/attendance/review')))).flush([]);
    await vi.waitFor(() => expect(dialogs.notice).toHaveBeenCalledWith('Hotel menolak permintaan check-in Anda: Tidak terlihat di lobi'));
    // The junk frames said nothing to the worker.
    expect(dialogs.notice).toHaveBeenCalledTimes(1);
    // Still the one toast from the approval: a refusal goes to `notice` instead.
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
  });
});
