import { Injectable, inject } from '@angular/core';
import { clearWorkerData } from '../cache';
import { PreferencesStore } from '../platform/preferences.adapter';
import type { Session } from './session-record';
import type { User } from '../../../contract/client/records';

/** The preferences keys of a session: the record, and the bare bearer token the social sign-ins write (older storage form). */
export const SessionKey = { record: 'auth', legacyToken: 'token' } as const;
const AUTH_KEY = SessionKey.record;
const LEGACY_TOKEN_KEY = SessionKey.legacyToken;

/** The signed-in worker's session. Nothing is kept in memory: every call reads the store. */
@Injectable({ providedIn: 'root' })
export class AuthStorage {
  private readonly prefs = inject(PreferencesStore);

  async setAuth(record: Session): Promise<void> {
    await this.prefs.set(AUTH_KEY, JSON.stringify(record));
    await this.prefs.remove(LEGACY_TOKEN_KEY);
  }

  /** Social sign-ins answer only a bare token. */
  async setLegacyToken(token: string): Promise<void> {
    await this.prefs.set(LEGACY_TOKEN_KEY, token);
  }

  async getAuth(): Promise<Session | null> {
    let record: unknown;
    try {
      const text = await this.prefs.get(AUTH_KEY);
      if (!text) return null;
      record = JSON.parse(text);
    } catch {
      await this.clear();
      return null;
    }
    if (!record || typeof record !== 'object') return null;
    const token = (record as Session).access_token;
    return typeof token === 'string' && token !== '' ? (record as Session) : null;
  }

  async getToken(): Promise<string | null> {
    const auth = await this.getAuth();
    if (auth) return auth.access_token;
    const legacy = await this.prefs.get(LEGACY_TOKEN_KEY);
    return legacy ? legacy : null;
  }

  /** Whether a token is kept at all, for callers that only need to know there is a session; the expiry is not looked at. */
  async hasToken(): Promise<boolean> {
    return (await this.getToken()) !== null;
  }

  async getUser(): Promise<User | null> {
    return (await this.getAuth())?.user ?? null;
  }

  async isLoggedIn(): Promise<boolean> {
    const auth = await this.getAuth();
    if (!auth) return false;
    if (auth.expired_at && Date.now() > auth.expired_at) {
      await this.clear();
      return false;
    }
    return true;
  }

  /** No screen relies on it; a missing expiry counts as expired here. */
  async isTokenExpired(): Promise<boolean> {
    const auth = await this.getAuth();
    if (!auth || !auth.expired_at) return true;
    return Date.now() > auth.expired_at;
  }

  /** An expired or unreadable session found here ends with the worker's data removed (core's one clearing list). */
  async clear(): Promise<void> {
    await this.removeToken();
    clearWorkerData();
  }

  /**
   * Removes every credential, including a social sign-in's bare token, and nothing else.
   * Screens never call it: they end a session through `SessionGate`, which clears the data too.
   */
  async removeToken(): Promise<void> {
    await this.prefs.remove(AUTH_KEY);
    await this.prefs.remove(LEGACY_TOKEN_KEY);
  }
}
