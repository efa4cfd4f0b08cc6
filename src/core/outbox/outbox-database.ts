import { InjectionToken } from '@angular/core';
import type { KeptAttempt } from './kept-attempt';

/**
 * Where kept attempts live on the phone. A stamped selfie is too large for the preferences
 * store or local storage, so it is IndexedDB, which the WebView keeps across restarts.
 */
export interface OutboxDatabase {
  put(attempt: KeptAttempt): Promise<void>;
  delete(id: string): Promise<void>;
  /** Every kept attempt, of every worker, oldest first. */
  all(): Promise<KeptAttempt[]>;
}

const DB_NAME = 'vantrel-outbox';
const STORE = 'attempts';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's IndexedDB; the database opens on first use and stays open. */
export function indexedDbOutbox(factory: IDBFactory | undefined = globalThis.indexedDB): OutboxDatabase {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema later: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          opened = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const write = async (run: (store: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await open()).transaction(STORE, 'readwrite');
    run(transaction.objectStore(STORE));
    await done(transaction);
  };
  return {
    put: (attempt) => write((store) => store.put(attempt)),
    delete: (id) => write((store) => store.delete(id)),
    async all() {
      const transaction = (await open()).transaction(STORE, 'readonly');
      const list = (await promised(transaction.objectStore(STORE).getAll())) as KeptAttempt[];
      // Records that are not attempts keep their place; the store weeds them out.
      return list.sort((a, b) => (Number(a?.kept_at) || 0) - (Number(b?.kept_at) || 0));
    },
  };
}

/** Tests give an in-memory stand-in or a fake IndexedDB. */
export const OUTBOX_DATABASE = new InjectionToken<OutboxDatabase>('outbox database', {
  providedIn: 'root',
  factory: () => indexedDbOutbox(),
});
