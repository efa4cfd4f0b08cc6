/*
 * Checks the text shown for each kind of reset failure, using errors built by hand.
 */
import { ApiError } from '../../../core/http/api-error';
import { resetFailureText } from './reset-failure';

describe('resetFailureText', () => {
  const api = (status: number, message: string, retryAfter: number | null = null) => new ApiError(message, status, { message }, retryAfter);

  it.each([
    ['no answer at all', api(0, 'Network error'), 'request', 'Tidak ada koneksi. Periksa jaringan lalu coba lagi.'],
    ['a wrong code', api(422, 'The code is wrong or has expired'), 'confirm', 'Kode salah atau sudah tidak berlaku.'],
    ['the last wrong code', api(422, 'The code is wrong and no longer valid; ask for a new one'), 'confirm', 'Kode sudah tidak berlaku. Minta kode baru.'],
    ['a limit with its wait', api(429, 'Too many', 125), 'request', 'Terlalu banyak percobaan. Coba lagi dalam 3 menit.'],
    ['a limit without one', api(429, 'Too many'), 'confirm', 'Terlalu banyak percobaan. Coba lagi nanti.'],
    ['a short password', api(400, 'password must be at least 6 characters'), 'confirm', 'Kata sandi minimal 6 karakter'],
    ['a malformed address', api(400, 'email is required'), 'request', 'Periksa alamat email Anda.'],
    ['a server fault', api(500, 'HTTP 500'), 'request', 'Gagal mengirim. Coba lagi.'],
    ['something else', new Error('boom'), 'confirm', 'Gagal mengirim. Coba lagi.'],
  ] as const)('%s', (_, error, step, text) => {
    // The online flag is passed as true so the result does not hang on the network state of the
    // machine running the tests. The 125 second wait gives 3 minutes because 125 / 60 is rounded
    // up.
    expect(resetFailureText(error, step, true)).toBe(text);
  });

  it('says the phone is offline whatever the error', () => {
    // With the flag at true this same error reads "Gagal mengirim. Coba lagi."; only the flag
    // makes the difference.
    expect(resetFailureText(api(500, 'HTTP 500'), 'confirm', false)).toMatch(/^Tidak ada koneksi/);
  });
});
