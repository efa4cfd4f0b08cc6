import type { LoginAnswer, User } from '../../../contract/client/records';

/** The session record `AuthStorage` keeps in the preferences store. */
export interface Session {
  access_token: string;
  refresh_token?: string;
  expires_in?: number;
  expired_at: number | null;
  user?: User | null;
}

/**
 * The session kept after a login: the tokens, the expiry fixed now, and the user
 * without any password field. An answer without a user is a failed login.
 */
export function sessionFromLogin(answer: LoginAnswer, now = Date.now()): Session {
  const user = answer?.user;
  if (!user || typeof user !== 'object') throw new Error('Login answer without user');
  const { password: _password, ...safeUser } = user;
  const expiresIn = answer.expires_in;
  const seconds = typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? expiresIn : null;
  return {
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_in: answer.expires_in as number,
    expired_at: seconds === null ? null : now + seconds * 1000,
    user: safeUser,
  };
}
