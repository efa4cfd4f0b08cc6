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

/** The one way the console calls the backend: the session's bearer token, JSON both ways, refusals as ApiError. */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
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
    const answer = await res.json().catch(() => ({}));
    if (res.ok) return answer as T;
    // A session that ended (expired, signed out elsewhere) leads back to the sign-in.
    if (res.status === 401 && token && !path.startsWith('/auth/')) {
      this.session.clear();
      void this.router.navigate([ROUTES.signIn]);
    }
    throw new ApiError(res.status, typeof answer?.message === 'string' ? answer.message : `Permintaan gagal (${res.status})`);
  }
}
