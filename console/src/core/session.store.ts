import { Injectable, computed, signal } from '@angular/core';
import type { HotelSession, HotelUser } from '../../../contract/api/hotel';
import { SESSION_KEY } from './paths';

interface Kept {
  token: string;
  user: HotelUser;
}

/** The signed-in hotel user and their token, kept for the browser tab only. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly kept = signal<Kept | null>(read());
  readonly user = computed(() => this.kept()?.user ?? null);
  readonly token = computed(() => this.kept()?.token ?? null);
  readonly mustChange = computed(() => this.user()?.must_change_password ?? false);

  signedIn(session: HotelSession): void {
    this.set({ token: session.access_token, user: session.user });
  }

  updateUser(user: HotelUser): void {
    const now = this.kept();
    if (now) this.set({ ...now, user });
  }

  clear(): void {
    this.set(null);
  }

  private set(value: Kept | null): void {
    this.kept.set(value);
    try {
      if (value) sessionStorage.setItem(SESSION_KEY, JSON.stringify(value));
      else sessionStorage.removeItem(SESSION_KEY);
    } catch {
      // Storage refused (a private window): the session lasts as long as the page.
    }
  }
}

/** The kept session when it reads as one: a token and a user of a hotel; anything else is dropped. */
function read(): Kept | null {
  try {
    const text = sessionStorage.getItem(SESSION_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<Kept> | null;
    const user = value?.user as Partial<HotelUser> | null | undefined;
    const whole =
      typeof value?.token === 'string' && value.token !== '' && !!user && typeof user === 'object' &&
      typeof user.hotel_id === 'number' && typeof user.hotel_name === 'string' && typeof user.must_change_password === 'boolean';
    if (whole) return value as Kept;
    sessionStorage.removeItem(SESSION_KEY);
    return null;
  } catch {
    return null;
  }
}
