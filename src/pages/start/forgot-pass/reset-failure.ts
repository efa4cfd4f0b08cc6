/*
 * Holds the texts and limits of the password reset and turns an error into one of those texts,
 * going from the most general cause to the most specific.
 */
import { ApiError } from '../../../core/http/api-error';
import { failureOf } from '../../../core/stores/load-failure';

export const CODE_SENT = (email: string) => `Jika ${email} terdaftar, kode 6 angka sudah dikirim ke sana. Kode berlaku 30 menit.`;
export const PASSWORD_CHANGED = 'Kata sandi sudah diganti. Silakan masuk.';
export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_TOO_SHORT = `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter`;
export const CODE_SHAPE = 'Kode terdiri dari 6 angka';

/** What the worker is told when a step fails; the backend's English stays in the log. */
export function resetFailureText(error: unknown, step: 'request' | 'confirm', online?: boolean): string {
  // Comes first, so a missing network wins over any status.
  if (failureOf(error, online) === 'offline') return 'Tidak ada koneksi. Periksa jaringan lalu coba lagi.';
  if (!(error instanceof ApiError)) return 'Gagal mengirim. Coba lagi.';
  if (error.status === 429) {
    // Counted in seconds and rounded up: 61 gives 2 minutes. Null or 0 gives the text without a
    // time.
    const wait = error.retryAfter;
    return wait ? `Terlalu banyak percobaan. Coba lagi dalam ${Math.ceil(wait / 60)} menit.` : 'Terlalu banyak percobaan. Coba lagi nanti.';
  }
  if (step === 'confirm' && error.status === 422) {
    // Both cases share status 422, so the backend's wording alone tells them apart.
    return /no longer valid/.test(error.message) ? 'Kode sudah tidak berlaku. Minta kode baru.' : 'Kode salah atau sudah tidak berlaku.';
  }
  if (error.status === 400 && /^password/.test(error.message)) return PASSWORD_TOO_SHORT;
  if (error.status === 400 && /^email/.test(error.message)) return 'Periksa alamat email Anda.';
  return 'Gagal mengirim. Coba lagi.';
}
