import { ApiError } from '../../core/api.service';

export const APPLY_CONFIRM = 'Yakin ingin melamar pekerjaan ini?';
export const APPLY_OK = 'Lamaran berhasil dikirim ✅';
export const APPLY_FAILED = 'Gagal melamar pekerjaan. Silakan coba lagi.';

/** The backend's own `message` when its error body has one; anything else gets the fixed text. */
export function applyFailureText(error: unknown): string {
  if (!(error instanceof ApiError)) return APPLY_FAILED;
  const body = error.body as { message?: unknown } | null;
  return body && typeof body === 'object' && typeof body.message === 'string' && body.message ? body.message : APPLY_FAILED;
}
