// Sessions of hotel staff: a random bearer token of their own, kept only as its digest, bound to one
// hotel user (and so to one hotel). They are no worker's token and open no worker route.
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/index.ts';
import { unauthorized } from '../http/errors.ts';
import { bearerToken, digest } from './tokens.ts';

/** A working day and then some; staff sign in again the next day. */
export const HOTEL_SESSION_SECONDS = 12 * 3600;

export interface HotelUser {
  id: number;
  hotel_id: number;
  email: string;
  hotel_name: string;
  must_change_password: boolean;
}

const USER = `SELECT u.id, u.hotel_id, u.email, h.hotel_name, u.must_change_password
  FROM hotel_users u JOIN hotels h ON h.id = u.hotel_id`;

const userOf = (row: (Omit<HotelUser, 'must_change_password'> & { must_change_password: number }) | undefined): HotelUser | undefined =>
  row && { ...row, must_change_password: row.must_change_password === 1 };

export class HotelSessions {
  constructor(
    private readonly db: Database,
    private readonly ttlSeconds = HOTEL_SESSION_SECONDS,
  ) {}

  async issue(userId: number): Promise<{ access_token: string; expires_in: number }> {
    const now = Date.now();
    await this.db.run('DELETE FROM hotel_sessions WHERE expires_at <= ?', [now]);
    const token = randomBytes(32).toString('base64url');
    await this.db.run('INSERT INTO hotel_sessions (token_hash, hotel_user_id, expires_at) VALUES (?, ?, ?)', [
      digest(token),
      userId,
      now + this.ttlSeconds * 1000,
    ]);
    return { access_token: token, expires_in: this.ttlSeconds };
  }

  async verify(token: string | null | undefined): Promise<(HotelUser & { expiresAt: number }) | null> {
    if (!token) return null;
    const row = await this.db.get<{ hotel_user_id: number; expires_at: number }>(
      'SELECT hotel_user_id, expires_at FROM hotel_sessions WHERE token_hash = ? AND expires_at > ?',
      [digest(token), Date.now()],
    );
    if (!row) return null;
    const user = await this.user(row.hotel_user_id);
    return user ? { ...user, expiresAt: Number(row.expires_at) } : null;
  }

  async verifyHeader(header: string | undefined): Promise<HotelUser> {
    const user = await this.verify(bearerToken(header));
    if (!user) throw unauthorized(header ? 'Invalid or expired token' : 'Missing bearer token');
    return user;
  }

  async user(id: number): Promise<HotelUser | undefined> {
    return userOf(await this.db.get(`${USER} WHERE u.id = ?`, [id]));
  }

  credentials(email: string) {
    return this.db.get<{ id: number; password_hash: string }>('SELECT id, password_hash FROM hotel_users WHERE email = ?', [email]);
  }

  insertUser(hotelId: number, email: string, hash: string, mustChange: boolean, createdAt: string): Promise<number> {
    return this.db.insert(
      'INSERT INTO hotel_users (hotel_id, email, password_hash, must_change_password, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [hotelId, email, hash, mustChange ? 1 : 0, createdAt],
    );
  }

  /** A new password; every other session of the user ends. */
  async setPassword(userId: number, hash: string, keepToken: string | null): Promise<void> {
    await this.db.tx(async (t) => {
      await t.run('UPDATE hotel_users SET password_hash = ?, must_change_password = 0 WHERE id = ?', [hash, userId]);
      await t.run('DELETE FROM hotel_sessions WHERE hotel_user_id = ? AND token_hash <> ?', [userId, keepToken ? digest(keepToken) : '']);
    });
  }

  async end(token: string | null): Promise<boolean> {
    if (!token) return false;
    return (await this.db.run('DELETE FROM hotel_sessions WHERE token_hash = ?', [digest(token)])).changes > 0;
  }

  /** Whether the session of the token still lives (sockets ask now and then). */
  async alive(token: string): Promise<boolean> {
    return (await this.verify(token)) !== null;
  }
}
