import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { API, ROUTES } from './paths';
import { SessionStore } from './session.store';

/** A refusal of the backend, with the sentence it gave. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';
const UNREADABLE = 'Jawaban server tidak dapat dibaca. Coba lagi.';

/** The one way the console calls the backend: the session's bearer token, JSON both ways, refusals as ApiError. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** A list answer; anything else is refused as unreadable. */
  async list<T>(path: string): Promise<T[]> {
    const answer = await this.send<unknown>('GET', path);
    if (!Array.isArray(answer) || !answer.every((item) => item !== null && typeof item === 'object')) throw new ApiError(200, UNREADABLE);
    return answer as T[];
  }

  /** An object answer holding a list under `key`; anything else is refused as unreadable. */
  async withList<T extends object>(path: string, key: keyof T & string): Promise<T> {
    const answer = await this.send<Record<string, unknown> | null>('GET', path);
    if (!answer || typeof answer !== 'object' || !Array.isArray(answer[key])) throw new ApiError(200, UNREADABLE);
    return answer as T;
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PATCH', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.send<T>('DELETE', path);
  }

  private async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    const token = this.session.token();
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(`${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new ApiError(0, OFFLINE);
    }
    const text = await res.text().catch(() => null);
    let answer: { message?: unknown } | null = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      if (res.ok) throw new ApiError(res.status, UNREADABLE);
    }
    if (res.ok) return answer as T;
    // A session that ended (expired, signed out elsewhere) leads back to the sign-in.
    if (res.status === 401 && token && !path.startsWith('/auth/')) {
      this.session.clear();
      void this.router.navigate([ROUTES.signIn]);
    }
    const message = answer && typeof answer === 'object' && typeof answer.message === 'string' ? answer.message : `Permintaan gagal (${res.status})`;
    throw new ApiError(res.status, message);
  }
}
