/*
 * Checks every way out of a session through `SessionGate`: the direct sign-out, the one confirmed
 * in a dialog, and the lost session. Preferences, kept attempts and kept messages live in memory,
 * so each test can look at what remains after the gate has finished. Navigation, the channel and
 * the dialog are stubs, and the call to the backend is caught by the HTTP testing controller. The
 * nested blocks add rows of two workers, because a sign-out may remove those of the leaving one
 * alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { backendTestProviders } from '../../testing/backend-test-providers';
import { FakePreferences } from '../../testing/fake-preferences';
import { CacheKey, setCache, setText } from '../cache';
import { settings } from '../settings';
import { Dialogs } from '../platform/dialogs.service';
import { SessionGate } from './session-gate.service';
import { WebSocketService } from '../realtime/websocket.service';
import { MemoryOutbox } from '../../testing/memory-outbox';
import { OUTBOX_DATABASE } from '../outbox/outbox-database';
import type { KeptAttempt } from '../outbox/kept-attempt';
import { KEPT_MESSAGES_DATABASE, type KeptMessage } from '../chat/kept-messages';
import { MemoryMessages } from '../../testing/memory-messages';

describe('SessionGate', () => {
  const nav = { navigateRoot: vi.fn(async () => true) };
  const webSocket = { disconnect: vi.fn() };
  let prefs: FakePreferences;
  let outbox: MemoryOutbox;
  let messages: MemoryMessages;
  // Answers OK unless a test queues another answer for one call.
  const confirm = vi.fn(async (..._args: unknown[]) => true);

  beforeEach(() => {
    localStorage.clear();
    nav.navigateRoot.mockClear();
    webSocket.disconnect.mockClear();
    prefs = new FakePreferences();
    outbox = new MemoryOutbox();
    messages = new MemoryMessages();
    confirm.mockClear();
    prefs.map.set('auth', JSON.stringify({ access_token: 'tok', expired_at: null }));
    prefs.map.set('token', 'legacy');
    setCache(CacheKey.jobs, [{ id: 1 }]);
    setCache(CacheKey.workerSkills, [{ id: 2 }]);
    setText(CacheKey.theme, 'dark-theme');
    setText(CacheKey.fcmToken, 'device');
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders(prefs),
        { provide: NavController, useValue: nav },
        { provide: WebSocketService, useValue: webSocket },
        { provide: Dialogs, useValue: { confirm } },
        { provide: OUTBOX_DATABASE, useValue: outbox },
        { provide: KEPT_MESSAGES_DATABASE, useValue: messages },
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // Both rows expect the same keys: `end` clears the worker's data alike in both cases, and the
  // two differ in what happens to unsent attempts and messages.
  it.each([
    ['a sign-out keeps the phone’s look', 'signOut', [CacheKey.fcmToken, CacheKey.theme]],
    ['a lost session keeps the theme', 'sessionLost', [CacheKey.fcmToken, CacheKey.theme]],
  ] as const)('%s; both clear the worker’s data, close the channel, remove every credential and land on sign-in', async (_, end, left) => {
    await TestBed.inject(SessionGate)[end]();
    expect(Object.keys(localStorage).sort()).toEqual([...left].sort());
    expect(prefs.map.size).toBe(0);
    expect(webSocket.disconnect).toHaveBeenCalledOnce();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });

  it('tells the backend without waiting for it, and a failed answer changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await TestBed.inject(SessionGate).signOut();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
    // The sign-out ended while the backend had not answered yet.
    const call = TestBed.inject(HttpTestingController).expectOne(settings.api_url + '/auth/logout');
    expect(call.request.method).toBe('POST');
    // The token is gone from the store by now. The header can carry it because `end` reads it
    // before removing the credentials and passes it on.
    expect(call.request.headers.get('Authorization')).toBe('Bearer tok');
    call.error(new ProgressEvent('error'));
    // The failure is handled after `signOut` has resolved, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    // The logged warning must not give away the bearer token.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok');
    warn.mockRestore();
  });

  it('sends nothing when no session is left to end', async () => {
    // With neither key stored `getToken` gives null, and `end` then skips the revoking call but
    // still navigates.
    prefs.map.clear();
    await TestBed.inject(SessionGate).sessionLost();
    TestBed.inject(HttpTestingController).expectNone(settings.api_url + '/auth/logout');
    expect(nav.navigateRoot).toHaveBeenCalledWith('/sign-in');
  });

  describe('with attempts kept on the phone', () => {
    // `worker_id` is text while the session's user id is the number 7, so the rows also check that
    // the two forms match.
    const kept = (id: string, worker: string): KeptAttempt => ({
      id,
      worker_id: worker,
      mode: 'checkin',
      review: false,
      fields: [],
      target: { shift_date: '2026-06-15' },
      accuracy: null,
      kept_at: 1,
    });

    beforeEach(async () => {
      // Replaces the outer record, which has no user: the gate removes kept rows only when it
      // knows whose they are.
      prefs.map.set('auth', JSON.stringify({ access_token: 'tok', expired_at: null, user: { id: 7 } }));
      await outbox.put(kept('mine', '7'));
      await outbox.put(kept('theirs', '8'));
    });

    it.each([
      ['Cancel keeps them', false, ['mine', 'theirs']],
      ['OK removes the leaving worker\'s, not another worker\'s', true, ['theirs']],
    ])('the confirmation names them first; %s', async (_name, answer, left) => {
      // Queued for a single call, so the next test gets the default OK again.
      confirm.mockResolvedValueOnce(answer);
      await TestBed.inject(SessionGate).confirmLogout();
      // The count is 1 although two attempts are stored, since the other worker's is not
      // announced.
      expect(confirm).toHaveBeenCalledWith('Yakin ingin keluar?', '1 check-in belum terkirim');
      // After Cancel `confirmLogout` returns before `signOut`, so nothing is touched. After OK
      // `end` removes the rows of worker '7'.
      expect([...outbox.rows.keys()]).toEqual(left);
    });

    it('a session that ran out keeps them for the worker\'s next sign-in', async () => {
      // Without the `signOut` option `end` calls `forget` on the outbox instead of removing the
      // worker's rows.
      await TestBed.inject(SessionGate).sessionLost();
      expect([...outbox.rows.keys()]).toEqual(['mine', 'theirs']);
    });
  });

  describe('messages kept on the phone', () => {
    const message = (id: string, worker: string): KeptMessage => ({ client_id: id, conversation_id: '1', worker_id: worker, text: 'hi', kept_at: 1, state: 'sending' });

    beforeEach(async () => {
      prefs.map.set('auth', JSON.stringify({ access_token: 'tok', expired_at: null, user: { id: 7 } }));
      await messages.put(message('mine-1', '7'));
      await messages.put(message('mine-2', '7'));
      await messages.put(message('theirs', '8'));
    });

    it('the sign-out names them and removes the leaving worker\'s; a lost session keeps them', async () => {
      await TestBed.inject(SessionGate).confirmLogout();
      // Three messages are stored and two belong to worker '7'. No attempts are kept here, so the
      // text has no second part joined with a semicolon.
      expect(confirm).toHaveBeenCalledWith('Yakin ingin keluar?', '2 pesan belum terkirim');
      expect([...messages.rows.keys()]).toEqual(['theirs']);
    });

    it('a session that ran out keeps them', async () => {
      // The session has a known worker here too, so it is the missing `signOut` option alone that
      // spares the messages.
      await TestBed.inject(SessionGate).sessionLost();
      expect([...messages.rows.keys()]).toEqual(['mine-1', 'mine-2', 'theirs']);
    });
  });
});
