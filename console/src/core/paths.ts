// Every backend path and storage key the console uses, in one place.
export const API = '/api/hotel';
export const SOCKET_PATH = '/ws/hotel';
export const SESSION_KEY = 'vt_console_session';
export const LOOK_KEY = 'vt_console_look';

export const ROUTES = {
  signIn: 'masuk',
  today: 'hari-ini',
  jobs: 'lowongan',
  shifts: 'jadwal',
  reviews: 'tinjauan',
  hours: 'jam-kerja',
  payments: 'pembayaran',
} as const;
