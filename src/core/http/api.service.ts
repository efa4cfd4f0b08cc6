import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AUTH_USE, type AuthUse, ENDED_SESSION_TOKEN } from './auth.interceptor';
import { settings } from '../settings';
import { toApiError } from './api-error';

export type QueryParams = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

interface RequestOptions {
  params?: QueryParams;
  body?: unknown;
  /** Whether the session's token goes along (the interceptor sets it); required unless said otherwise. */
  auth?: AuthUse;
  /** The sign-out's revoke call only: the token of the session that has just ended. */
  endedSession?: string;
  headers?: Record<string, string>;
  /** Gives up when no answer has come within this many milliseconds (a TimeoutError). */
  timeoutMs?: number;
}

/**
 * The backend's conventions: paths relative to api_url, a bearer header on every call
 * outside /auth (set by `authInterceptor` as each call says), JSON bodies or multipart forms,
 * errors raised to the caller, no retry.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  get<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  post<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('POST', path, { ...options, body });
  }

  put<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body });
  }

  delete<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  /** Calls under /auth carry no bearer header. */
  postPublic<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, { body, auth: 'never' });
  }

  private async request<T>(method: string, path: string, options: RequestOptions): Promise<T> {
    const headers = new HttpHeaders(options.headers ?? {});
    const params = options.params ? new HttpParams({ fromObject: options.params }) : undefined;
    const context = new HttpContext().set(AUTH_USE, options.auth ?? 'required');
    if (options.endedSession) context.set(ENDED_SESSION_TOKEN, options.endedSession);
    try {
      const answer = this.http.request<T>(method, settings.api_url + path, { body: options.body, headers, params, context });
      return await firstValueFrom(options.timeoutMs ? answer.pipe(timeout({ first: options.timeoutMs })) : answer);
    } catch (error) {
      throw toApiError(error);
    }
  }
}
