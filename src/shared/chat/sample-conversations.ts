import { webp } from '../pictures';

/**
 * Placeholder content of the chat screens: one sample contact, nothing from the backend. Every
 * text says it is a sample and asks nothing of the worker; the times are counted back from the
 * moment the screen opens, so they never lie in the future or name the wrong day.
 */
export const SAMPLE_CONTACT = {
  name: 'Kontak contoh',
  // As the list's rows (48 px) and the conversation's header (40 px) draw it.
  avatar: { row: webp('assets/images/avatar/default-user-48'), head: webp('assets/images/avatar/default-user') },
} as const;

/** What the chat screens say about themselves, and what a typed message is. */
export const SampleText = {
  badge: 'Contoh',
  list: 'Contoh percakapan: pesan dari hotel akan tampil di sini.',
  conversation: 'Contoh percakapan: pesan yang Anda ketik tidak dikirim ke siapa pun.',
  notSent: 'Tidak terkirim',
} as const;

export interface SampleRow {
  preview: string;
  time: string;
  online: boolean;
  unread: number;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const ROWS: readonly (Omit<SampleRow, 'time'> & { ago: number })[] = [
  { preview: 'Contoh pesan. Tidak ada yang perlu dilakukan.', ago: 2 * MINUTE, online: true, unread: 2 },
  { preview: 'Contoh pesan kedua.', ago: 15 * MINUTE, online: true, unread: 1 },
  { preview: 'Ini hanya tampilan contoh.', ago: 60 * MINUTE, online: false, unread: 0 },
  { preview: 'Contoh balasan singkat.', ago: 3 * 60 * MINUTE, online: true, unread: 0 },
  { preview: 'Contoh pesan yang lebih lama.', ago: DAY + 60 * MINUTE, online: false, unread: 3 },
  { preview: 'Contoh pesan minggu ini.', ago: 3 * DAY, online: false, unread: 0 },
  { preview: 'Contoh pesan pertama.', ago: 5 * DAY, online: true, unread: 0 },
];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function isYesterday(at: Date, now: Date): boolean {
  return sameDay(at, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/** A row's age as the list writes it: minutes, hours, "Yesterday", then the weekday. */
export function rowTime(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < 60 * MINUTE) return `${Math.max(1, Math.floor(ago / MINUTE))} min`;
  if (sameDay(at, now)) return `${Math.floor(ago / (60 * MINUTE))} h`;
  if (isYesterday(at, now)) return 'Yesterday';
  return new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(at);
}

export function sampleRows(now: Date): SampleRow[] {
  return ROWS.map(({ ago, ...row }) => ({ ...row, time: rowTime(new Date(now.getTime() - ago), now) }));
}

export interface SampleBubble {
  me: boolean;
  time: string;
  lines: string[];
}

const BUBBLES: readonly { me: boolean; ago: number; lines: string[] }[] = [
  { me: false, ago: 8 * MINUTE, lines: ['Halo! Ini contoh percakapan.'] },
  { me: true, ago: 6 * MINUTE, lines: ['Ini juga contoh.'] },
  { me: false, ago: 5 * MINUTE, lines: ['Percakapan sungguhan dengan hotel', 'akan tampil seperti ini.'] },
  { me: true, ago: 3 * MINUTE, lines: ['Baik, terima kasih.'] },
];

/** h:MM AM/PM in the device's own time: no leading zero on the hour, 0 shown as 12. */
export function chatTime(at: Date): string {
  const hours = at.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** The sample bubbles a few minutes before `now`, and the day their divider names. */
export function sampleConversation(now: Date): { day: 'Today' | 'Yesterday'; bubbles: SampleBubble[] } {
  const first = new Date(now.getTime() - BUBBLES[0]!.ago);
  return {
    day: sameDay(first, now) ? 'Today' : 'Yesterday',
    bubbles: BUBBLES.map(({ ago, ...bubble }) => ({ ...bubble, time: chatTime(new Date(now.getTime() - ago)) })),
  };
}
