// The demo worker's session as the app keeps it after a sign-in: the backend's login answer made
// into the record the app writes to its preferences store. A journey that only needs to be signed
// in stores it on the device before the app starts, instead of typing into the sign-in screen.
import type { Page } from '@playwright/test';
import type { Backend } from './backend';

/** The session record in the preferences store, as its web implementation keeps it. */
export const SESSION_KEY = 'CapacitorStorage.auth';

export interface StoredSession {
  /** The record as stored under SESSION_KEY. */
  text: string;
  token: string;
  refreshToken: string;
}

export async function demoSession(backend: Backend): Promise<StoredSession> {
  const res = await backend.fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: backend.demo.email, password: backend.demo.password }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`demo login: ${res.status} ${text}`);
  const answer = JSON.parse(text) as Record<string, unknown> & { user: Record<string, unknown> };
  // The app never keeps the password it was sent.
  const user = { ...answer.user };
  delete user.password;
  const expiresIn = Number(answer.expires_in);
  const record = {
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_in: answer.expires_in,
    expired_at: Number.isFinite(expiresIn) ? Date.now() + expiresIn * 1000 : null,
    user,
  };
  return { text: JSON.stringify(record), token: String(answer.access_token), refreshToken: String(answer.refresh_token) };
}

/** Writes `entries` to the local storage of the page's origin, without starting the app. */
export async function storeOnDevice(page: Page, entries: Record<string, string>, { clear = false } = {}): Promise<void> {
  // Any file of the origin that is not the app: it gives local storage without starting the app.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    ({ values, wipe }) => {
      if (wipe) localStorage.clear();
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    { values: entries, wipe: clear },
  );
}
