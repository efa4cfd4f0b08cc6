import { ApiError, backendMessage } from '../../core/http/api-error';
import { LoadFailureText, failureOf } from '../../core/stores/load-failure';
import { writeFailureText } from '../../core/http/write-retry';

export const APPLY_CONFIRM = 'Yakin ingin melamar pekerjaan ini?';
export const APPLY_OK = 'Lamaran berhasil dikirim ✅';
export const APPLY_FAILED = 'Gagal melamar pekerjaan. Silakan coba lagi.';

/**
 * "Tidak ada koneksi" when it never got through (no network, or the repeats under its key spent), the
 * backend's own `message` when its error body has one, else the fixed text.
 */
export function applyFailureText(error: unknown): string {
  if (failureOf(error) === 'offline') return LoadFailureText.offline;
  return writeFailureText(error, (error instanceof ApiError && backendMessage(error.body)) || APPLY_FAILED);
}
