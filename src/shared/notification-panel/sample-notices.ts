/** Sample content of the notification panel; nothing in the app produces notices yet. */
import { webp, type Picture } from '../pictures';

export interface SampleNotice {
  logo: Picture;
  title: string;
  company: string;
  text: string;
  /**
   * Finished wording such as '5 mins ago', not a time, so it stays the same however long the panel
   * is open.
   */
  age: string;
}

/** What the panel says about itself. */
export const NOTICES_NOTE = 'Contoh tampilan: notifikasi Anda akan muncul di sini.';

/** Each sample says what kind of notice would stand in its place; none asks anything of the worker. */
export const SAMPLE_NOTICES: readonly SampleNotice[] = [
  { logo: webp('assets/images/company/c1'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Kabar lamaran akan tampil seperti ini.', age: '5 mins ago' },
  { logo: webp('assets/images/company/c2'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Kabar lowongan baru akan tampil seperti ini.', age: '20 mins ago' },
  { logo: webp('assets/images/company/c3'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Pesan dari hotel akan tampil seperti ini.', age: '1 hour ago' },
  { logo: webp('assets/images/company/c4'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Perubahan jadwal akan tampil seperti ini.', age: '3 hours ago' },
  { logo: webp('assets/images/company/c5'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Kabar pelatihan akan tampil seperti ini.', age: 'Yesterday' },
  { logo: webp('assets/images/company/c6'), title: 'Contoh notifikasi', company: 'Vantrel', text: 'Pengingat akan tampil seperti ini.', age: '2 days ago' },
];
