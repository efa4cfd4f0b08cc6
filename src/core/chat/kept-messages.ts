import { InjectionToken } from '@angular/core';

/** A message the worker sent that the backend has not taken yet, kept on the phone. */
export interface KeptMessage {
  /** Made before the first send; the backend writes a message once per client_id. */
  client_id: string;
  conversation_id: string;
  worker_id: string;
  text: string;
  kept_at: number;
  /** `sending` goes out by itself; `refused` waits for the worker's tap. */
  state: 'sending' | 'refused';
  /** The backend's reason for a refusal. */
  reason?: string;
}

export function isKeptMessage(value: unknown): value is KeptMessage {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m['client_id'] === 'string' &&
    typeof m['conversation_id'] === 'string' &&
    typeof m['worker_id'] === 'string' &&
    typeof m['text'] === 'string' &&
    typeof m['kept_at'] === 'number' &&
    (m['state'] === 'sending' || m['state'] === 'refused')
  );
}

export interface KeptMessagesDatabase {
  put(message: KeptMessage): Promise<void>;
  delete(clientId: string): Promise<void>;
  /** Every kept message, of every worker, oldest first (unreadable records too, for the reader to weed out). */
  all(): Promise<unknown[]>;
}

const DB_NAME = 'vantrel-messages';
const STORE = 'messages';

/** The browser's IndexedDB, which the WebView keeps across restarts; opened on first use. */
export function indexedDbMessages(factory: IDBFactory | undefined = globalThis.indexedDB): KeptMessagesDatabase {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'client_id' });
      request.onsuccess = () => {
        const db = request.result;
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
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const transaction = (await open()).transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  };
  return {
    put: async (message) => void (await run('readwrite', (s) => s.put(message))),
    delete: async (clientId) => void (await run('readwrite', (s) => s.delete(clientId))),
    async all() {
      const list = (await run('readonly', (s) => s.getAll())) as unknown[];
      return list.sort((a, b) => (Number((a as KeptMessage)?.kept_at) || 0) - (Number((b as KeptMessage)?.kept_at) || 0));
    },
  };
}

export const KEPT_MESSAGES_DATABASE = new InjectionToken<KeptMessagesDatabase>('kept messages database', {
  providedIn: 'root',
  factory: () => indexedDbMessages(),
});
