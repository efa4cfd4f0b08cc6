/*
 * Runs OutboxStore against an in-memory IndexedDB to check what outlives the store object itself.
 * Before each test the database and the preferences are created anew; signIn decides whose
 * attempts the store sees, and app() plays a restart by building a new store over those same two
 * objects. The store looks up the worker inside keep and refresh, so a test that expects data
 * signs in first.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { FakePreferences } from '../../testing/fake-preferences';
import { backendTestProviders } from '../../testing/backend-test-providers';
import type { KeptAttempt } from './kept-attempt';
import { OUTBOX_DATABASE, indexedDbOutbox } from './outbox-database';
import { OutboxStore, type NewAttempt } from './outbox.store';

const ATTEMPT: NewAttempt = {
  mode: 'checkin',
  review: false,
  fields: [
    ['job_id', '4'],
    ['application_id', '40'],
    ['latitude', '-6.2'],
    ['longitude', '106.8'],
    ['selfie', 'U1RBTVBFRA=='],
    ['device_time', '2026-06-15T01:02:03.456Z'],
  ],
  target: { shift_date: '2026-06-15', job_id: 4, application_id: 40 },
  accuracy: 12,
};

describe('OutboxStore over IndexedDB', () => {
  let idb: IDBFactory;
  let prefs: FakePreferences;

  /** A fresh app over the same phone: a new store and a new connection to the same database. */
  function app(): OutboxStore {
    // The store is a root singleton, so without this reset the old instance and its filled signal
    // would carry over and nothing would prove that the data came from the database.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: OUTBOX_DATABASE, useValue: indexedDbOutbox(idb) }],
    });
    return TestBed.inject(OutboxStore);
  }

  const signIn = (id: number) => prefs.storeSession({ access_token: `tok-${id}`, expired_at: null, user: { id } });

  beforeEach(() => {
    idb = new IDBFactory();
    prefs = new FakePreferences();
  });
  afterEach(() => TestBed.resetTestingModule());

  it('keeps what survives a reload: the whole attempt, its id and its order, oldest first', async () => {
    signIn(1);
    let store = app();
    const first = await store.keep({ ...ATTEMPT, id: 'key-a' }, 1000);
    await store.keep({ ...ATTEMPT, mode: 'checkout' }, 500);
    expect(first).toMatchObject({ id: 'key-a', worker_id: '1', kept_at: 1000 });

    store = app();
    expect(store.kept()).toEqual([]);
    const list = await store.refresh();
    // The attempt kept second carries the earlier time, 500 against 1000, so insertion order would
    // give the reverse list. The store only filters, so the order has to come from the database's
    // all().
    expect(list.map((a) => [a.mode, a.kept_at])).toEqual([['checkout', 500], ['checkin', 1000]]);
    expect(list[1]).toEqual({ ...ATTEMPT, id: 'key-a', worker_id: '1', kept_at: 1000 } satisfies KeptAttempt);
    // This attempt was passed without an id, so keep made one; only its shape can be checked.
    expect(list[0]!.id).toMatch(/^[\w-]{16,}$/);
    expect(store.kept()).toEqual(list);
  });

  it('shows each worker only their own, and a sign-out removes only the leaving worker\'s', async () => {
    signIn(1);
    let store = app();
    await store.keep(ATTEMPT);
    signIn(2);
    store = app();
    expect(await store.refresh()).toEqual([]);
    await store.keep(ATTEMPT);
    await store.keep(ATTEMPT);
    // The same ATTEMPT twice gives two records, because each keep without an id makes a new one
    // and put does not overwrite the first.
    expect(store.kept()).toHaveLength(2);

    // The id is passed as text because removeWorker compares it strictly with worker_id, which the
    // store saves as String(id).
    await store.removeWorker('2');
    expect(store.kept()).toEqual([]);
    signIn(1);
    store = app();
    expect((await store.refresh()).map((a) => a.worker_id)).toEqual(['1']);
  });

  it('without a signed-in worker it keeps nothing and shows nothing', async () => {
    const store = app();
    // keep raises before it reaches the database, and refresh without a worker skips the read and
    // returns [].
    await expect(store.keep(ATTEMPT)).rejects.toThrow(/No signed-in worker/);
    expect(await store.refresh()).toEqual([]);
  });

  it('a database that cannot be opened counts as empty and says so once', async () => {
    signIn(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    TestBed.configureTestingModule({
      providers: [...backendTestProviders(prefs), { provide: OUTBOX_DATABASE, useValue: indexedDbOutbox(undefined) }],
    });
    expect(await TestBed.inject(OutboxStore).refresh()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Kept check-ins could not be read', expect.any(Error));
    error.mockRestore();
  });

  it('removes what it cannot read (an older build\'s or damaged records) and keeps the whole ones', async () => {
    signIn(1);
    const store = app();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = indexedDbOutbox(idb);
    const junk = [
      { id: 'no-target', worker_id: '1', mode: 'checkin', review: false, fields: [], target: null, kept_at: 1 },
      { id: 'fields-not-pairs', worker_id: '1', mode: 'checkin', review: false, fields: [['job_id']], target: { shift_date: 'x' }, kept_at: 2 },
      { id: 'odd-mode', worker_id: '1', mode: 'arrival', review: false, fields: [], target: { shift_date: 'x' }, kept_at: 3 },
      { id: 'numeric-worker', worker_id: 1, mode: 'checkin', review: false, fields: [], target: { shift_date: 'x' }, kept_at: 4 },
    ];
    // Written straight to the database, since keep would fill in a proper worker_id and the type
    // would refuse these shapes.
    for (const record of junk) await db.put(record as unknown as KeptAttempt);
    // keep ends with a refresh, so the clean-up already happens here; the warn spy has to be in
    // place before this call.
    await store.keep({ ...ATTEMPT, id: 'whole' });
    expect((await store.refresh()).map((a) => a.id)).toEqual(['whole']);
    // Reading past the store shows that the records were deleted, not just filtered out of the
    // worker's list.
    expect((await db.all()).map((a) => a.id)).toEqual(['whole']);
    expect(warn).toHaveBeenCalledWith('An unreadable kept check-in was removed');
    warn.mockRestore();
  });
});
