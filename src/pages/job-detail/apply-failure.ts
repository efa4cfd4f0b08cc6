import { ApiError, backendMessage } from '../../core/http/api-error';
import { LoadFailureText, failureOf } from '../../core/stores/load-failure';

export const APPLY_CONFIRM = 'Yakin ingin melamar pekerjaan ini?';
export const APPLY_OK = 'Lamaran berhasil dikirim ✅';
export const APPLY_FAILED = 'Gagal melamar pekerjaan. Silakan coba lagi.';

/**
 * The backend's own `message` when its error body has one; no network says so; anything else
 * gets the fixed text.
 */
export function applyFailureText(error: unknown): string {
  if (failureOf(error) === 'offline') return LoadFailureText.offline;
  return (error instanceof ApiError && backendMessage(error.body)) || APPLY_FAILED;
}
