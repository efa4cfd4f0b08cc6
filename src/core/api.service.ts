import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthStorage } from './auth-storage.service';
import { settings } from './settings';

export type QueryParams = Record<string, string | number | boolean | readonly (string | number | boolean)[]>;

interface RequestOptions {
  params?: QueryParams;
  body?: unknown;
  /** Explicit token; by default the session's token is fetched and required. */
  token?: string | null;
  headers?: Record<string, string>;
}

/** An error that carries the backend's own `message` when it gave one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** JSON form for log lines: the HTTP error without request headers (they hold the token). */
  toJSON(): Record<string, unknown> {
    return { name: this.name, status: this.status, message: this.message, body: this.body };
  }
}

export function bearer(token: string | null): string {
  return 'Bearer ' + token;
}

/**
 * The backend's conventions: paths relative to api_url, a bearer header on every call
 * outside /auth, JSON bodies or multipart forms, errors raised to the caller, no retry.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly authStorage = inject(AuthStorage);

  /** The session's bearer token; a call that needs one fails with "No auth token". */
  async requireToken(): Promise<string> {
    const token = await this.authStorage.getToken();
    if (!token) throw new Error('No auth token');
    return token;
  }

  get<T>(path: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('GET', path, options);
  }

  post<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('POST', path, { ...options, body });
  }

  put<T>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>('PUT', path, { ...options, body });
  }

  /** Calls under /auth carry no bearer header. */
  postPublic<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, { body }, null);
  }

  private async request<T>(method: string, path: string, options: RequestOptions): Promise<T> {
    const token = options.token !== undefined ? options.token : await this.requireToken();
    return this.send<T>(method, path, options, token);
  }

  private async send<T>(method: string, path: string, options: RequestOptions, token: string | null | undefined): Promise<T> {
    let headers = new HttpHeaders(options.headers ?? {});
    if (token !== undefined && !path.startsWith('/auth')) headers = headers.set('Authorization', bearer(token));
    const params = options.params ? new HttpParams({ fromObject: options.params }) : undefined;
    try {
      return await firstValueFrom(
        this.http.request<T>(method, settings.api_url + path, { body: options.body, headers, params }),
      );
    } catch (error) {
      throw toApiError(error);
    }
  }
}

/**
 * The backend's own words in an answer body (`{ message }`), or empty text. Only a parsed
 * JSON object is an answer body: a failure to parse or to connect arrives as an Error whose
 * text is the browser's, not the backend's.
 */
export function backendMessage(body: unknown): string {
  if (!body || typeof body !== 'object' || Object.getPrototypeOf(body) !== Object.prototype) return '';
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message : '';
}

export function toApiError(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  const body = error.error;
  const message = backendMessage(body) || (error.status === 0 ? 'Network error' : `HTTP ${error.status}`);
  return new ApiError(message, error.status, body);
}
