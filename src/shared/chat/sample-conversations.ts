import { webp } from '../pictures';

/** Placeholder content of the chat screens: one sample contact, nothing from the backend. */
export const SAMPLE_CONTACT = {
  name: 'Front Desk',
  // As the list's rows (48 px) and the conversation's header (40 px) draw it.
  avatar: { row: webp('assets/images/avatar/default-user-48'), head: webp('assets/images/avatar/default-user') },
} as const;

export interface SampleRow {
  preview: string;
  time: string;
  online: boolean;
  unread: number;
}

export const SAMPLE_ROWS: readonly SampleRow[] = [
  { preview: 'Your shift tomorrow starts at 08:00.', time: '2 min', online: true, unread: 2 },
  { preview: 'Please bring your name badge.', time: '15 min', online: true, unread: 1 },
  { preview: 'Thanks for covering the late shift!', time: '1 h', online: false, unread: 0 },
  { preview: 'The uniform is ready at the laundry room.', time: '3 h', online: true, unread: 0 },
  { preview: 'Briefing moved to the second floor.', time: 'Yesterday', online: false, unread: 3 },
  { preview: 'See you at the training on Monday.', time: 'Mon', online: false, unread: 0 },
  { preview: 'Welcome to the team.', time: 'Sun', online: true, unread: 0 },
];

export interface SampleBubble {
  me: boolean;
  time: string;
  lines: string[];
}

export const SAMPLE_BUBBLES: readonly SampleBubble[] = [
  { me: false, time: '9:12 AM', lines: ['Good morning!', 'Are you free for the breakfast shift on Friday?'] },
  { me: true, time: '9:15 AM', lines: ['Good morning, yes I am.'] },
  { me: false, time: '9:16 AM', lines: ['Great, the shift runs from 06:00 to 11:00.', 'Please report to the restaurant.', 'Thank you!'] },
  { me: true, time: '9:20 AM', lines: ['Noted, see you on Friday.'] },
];
