import { SessionKey } from '../core/session/auth-storage.service';
import { PreferencesStore } from '../core/platform/preferences.adapter';
import type { Session } from '../core/session/session-record';
import type { User } from '../../contract/client/records';

/** A Map-backed preferences store; `failReads` makes every read throw. */
export class FakePreferences extends PreferencesStore {
  readonly map = new Map<string, string>();
  failReads = false;

  override async get(key: string): Promise<string | null> {
    // Inside an async method this surfaces as a rejected promise; `set` and `remove` ignore the
    // flag.
    if (this.failReads) throw new Error('preferences unavailable');
    // `??` turns only a missing key into null, so a stored '' comes back as ''.
    return this.map.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.map.delete(key);
  }

  /** A session stored as a sign-in leaves it. */
  storeSession(record: Record<string, unknown>): void {
    this.map.set(SessionKey.record, JSON.stringify(record));
  }

  /** A social sign-in's bare token. */
  storeLegacyToken(token: string): void {
    this.map.set(SessionKey.legacyToken, token);
  }

  hasStoredSession(): boolean {
    return this.map.has(SessionKey.record);
  }

  /** The stored session record as the text says, parsed (it must be there). */
  storedSession(): Session & { user: User } & Record<string, unknown> {
    return JSON.parse(this.map.get(SessionKey.record)!);
  }
}
