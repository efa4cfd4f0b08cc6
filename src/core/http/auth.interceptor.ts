import { HttpContextToken, type HttpInterceptorFn, type HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, switchMap, throwError } from 'rxjs';
import { AuthStorage } from '../session/auth-storage.service';
import { settings } from '../settings';

/**
 * Whether a backend call carries the session's bearer token: `required` (a call without a
 * session fails with "No auth token" and nothing is sent), `optional` (it goes out with
 * whatever the session holds, the backend judging it) or `never`.
 */
export type AuthUse = 'required' | 'optional' | 'never';

export const AUTH_USE = new HttpContextToken<AuthUse>(() => 'required');

/** The sign-out's revoke call: the token of the session that has just been removed from the store. */
export const ENDED_SESSION_TOKEN = new HttpContextToken<string | null>(() => null);

/** An optional call without a session says so as the backend has always seen it: "Bearer null". */
function withBearer<T>(request: HttpRequest<T>, token: string | null): HttpRequest<T> {
  return request.clone({ setHeaders: { Authorization: 'Bearer ' + token } });
}

function isBackend(url: string): boolean {
  const base = settings.api_url;
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}

function isAuthPath(url: string): boolean {
  const rest = url.slice(settings.api_url.length);
  return rest === '/auth' || rest.startsWith('/auth/') || rest.startsWith('/auth?');
}

/**
 * The one place a bearer header is set. Only calls to the backend are touched: a token never
 * goes to another address, and nothing under /auth carries the session's token.
 */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  if (!isBackend(request.url)) return next(request);
  const ended = request.context.get(ENDED_SESSION_TOKEN);
  if (ended) return next(withBearer(request, ended));
  const use = isAuthPath(request.url) ? 'never' : request.context.get(AUTH_USE);
  if (use === 'never') return next(request);
  const authStorage = inject(AuthStorage);
  // Read for each request as it is sent: a sign-in or sign-out in between is seen by the next call.
  return defer(() => authStorage.getToken()).pipe(
    switchMap((token) => {
      if (!token && use === 'required') return throwError(() => new Error('No auth token'));
      return next(withBearer(request, token));
    }),
  );
};
