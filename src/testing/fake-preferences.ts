/*
 * Keeps preferences in memory for tests, which can seed or inspect the public map directly.
 */
import { PreferencesStore } from '../core/preferences.adapter';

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
}
