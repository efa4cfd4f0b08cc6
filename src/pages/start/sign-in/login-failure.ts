import { ApiError } from '../../../core/http/api-error';

export const LOGIN_FAILED = 'Login gagal';

/**
 * What the worker is told when a sign-in is refused. Too many failed tries (429) say how long to
 * wait, from the backend's Retry-After or from its message; every other failure is "Login gagal".
 */
export function loginFailureText(error: unknown): string {
  if (!(error instanceof ApiError) || error.status !== 429) return LOGIN_FAILED;
  const inMessage = /(\d+)\s*seconds?/i.exec(error.message);
  const seconds = error.retryAfter ?? (inMessage ? Number(inMessage[1]) : null);
  return seconds === null ? 'Terlalu banyak percobaan. Coba lagi nanti.' : `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`;
}
