import { HttpErrorResponse } from '@angular/common/http';

/** An error that carries the backend's own `message` when it gave one. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body: unknown,
    /** Seconds the backend asks to wait before the next try (its Retry-After), when it said. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** JSON form for log lines: the HTTP error without request headers (they hold the token). */
  toJSON(): Record<string, unknown> {
    return { name: this.name, status: this.status, message: this.message, body: this.body };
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

/** Retry-After as whole seconds: a number of seconds, or a date from which the wait is counted. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export function toApiError(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  const body = error.error;
  const message = backendMessage(body) || (error.status === 0 ? 'Network error' : `HTTP ${error.status}`);
  return new ApiError(message, error.status, body, retryAfterSeconds(error.headers?.get('Retry-After') ?? null));
}
