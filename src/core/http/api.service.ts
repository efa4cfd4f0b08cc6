import { HttpClient, HttpContext, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AUTH_USE, type AuthUse, ENDED_SESSION_TOKEN } from './auth.interceptor';
import { settings } from '../settings';
import { toApiError } from './api-error';
import { UnsentWrite, WRITE_TRIES, isKeyedWrite, isRetryable, newIdempotencyKey, retryWaitMs } from './write-retry';

export type QueryParams = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

interface RequestOptions {
  params?: QueryParams;
  body?: unknown;
  /** Whether the session's token goes along (the interceptor sets it); required unless said otherwise. */
  auth?: AuthUse;
  /** The sign-out's revoke call only: the token of the session that has just ended. */
  endedSession?: string;
  headers?: Record<string, string>;
  /** Gives up on a try when no answer has come within this many milliseconds (a TimeoutError). */
  timeoutMs?: number;
  /**
   * A write's Idempotency-Key, for an action that keeps it itself (the outbox's attempt id); made
   * here when not given. A header of that name is taken as the key too.
   */
  idempotencyKey?: string;
  /** false: one try only, for a caller that keeps the write and repeats it itself (the outbox). */
  retry?: boolean;
}

/** How a write waits between its tries; the tests give one that does not wait. */
export const RETRY_WAIT = new InjectionToken<(ms: number) => Promise<void>>('RETRY_WAIT', {
  providedIn: 'root',
  factory: () => (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * The backend's conventions: paths relative to api_url, a bearer header on every call
 * outside /auth (set by `authInterceptor` as each call says), JSON bodies or multipart forms,
 * errors raised to the caller. Every write outside /auth carries an Idempotency-Key, made when it
 * starts, and is repeated under it when it got no answer or a 502, 503 or 504: up to four tries,
 * 1, 2 and 4 s apart (longer when the backend's Retry-After asks), then an `UnsentWrite`
 * ("Tidak ada koneksi"). Reads are not repeated: the screens offer "Coba lagi".
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly wait = inject(RETRY_WAIT);

  get<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  post<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('POST', path, { ...options, body });
  }

  put<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body });
  }

  patch<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PATCH', path, { ...options, body });
  }

  delete<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('DELETE', path, options);
  }

  /** Calls under /auth carry no bearer header. */
  postPublic<T>(path: string, body: unknown): Promise<T> {
    return this.request<T>('POST', path, { body, auth: 'never' });
  }

  private async request<T>(method: string, path: string, options: RequestOptions): Promise<T> {
    if (!isKeyedWrite(method, path)) return this.send<T>(method, path, options);
    const key = options.idempotencyKey ?? options.headers?.['Idempotency-Key'] ?? newIdempotencyKey();
    const keyed = { ...options, headers: { ...options.headers, 'Idempotency-Key': key } };
    const tries = options.retry === false ? 1 : WRITE_TRIES;
    for (let tried = 1; ; tried++) {
      try {
        return await this.send<T>(method, path, keyed);
      } catch (error) {
        if (!isRetryable(error) || options.retry === false) throw error;
        if (tried >= tries) throw new UnsentWrite(tried, error);
        await this.wait(retryWaitMs(tried, (error as { retryAfter?: number | null }).retryAfter ?? null));
      }
    }
  }

  private async send<T>(method: string, path: string, options: RequestOptions): Promise<T> {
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
