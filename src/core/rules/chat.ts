// The conversations with the hotels as the app reads and draws them: answers, times, day dividers,
// and what may be sent.
import type { ChatMessage, Conversation } from '../../../contract/client/records';
import { hasId } from './ids';
import { isRecord } from './lists';
import { stampMoment } from './shift-times';

export const MAX_MESSAGE_LENGTH = 2000;

const MINUTE = 60_000;

/** h:MM AM/PM in the device's own time: no leading zero on the hour, 0 shown as 12. */
export function chatTime(at: Date): string {
  const hours = at.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function isYesterday(at: Date, now: Date): boolean {
  return sameDay(at, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
}

/** A row's age as the list writes it: minutes, hours, "Yesterday", the weekday within a week, then the date. */
export function rowTime(at: Date, now: Date): string {
  const ago = now.getTime() - at.getTime();
  if (ago < 60 * MINUTE) return `${Math.max(1, Math.floor(ago / MINUTE))} min`;
  if (sameDay(at, now)) return `${Math.floor(ago / (60 * MINUTE))} h`;
  if (isYesterday(at, now)) return 'Yesterday';
  if (ago < 7 * 24 * 60 * MINUTE) return new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(at);
  return new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'short' }).format(at);
}

/** The divider above a day's messages: "Today", "Yesterday", or the date. */
export function dayLabel(at: Date, now: Date): string {
  if (sameDay(at, now)) return 'Today';
  if (isYesterday(at, now)) return 'Yesterday';
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', day: 'numeric', month: 'short', year: at.getFullYear() === now.getFullYear() ? undefined : 'numeric' }).format(at);
}

/** The text as it goes out, or null when there is nothing to send or it is too long. */
export function sendableText(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > MAX_MESSAGE_LENGTH) return null;
  return trimmed;
}

const isConversation = (value: unknown): value is Conversation => isRecord(value) && hasId(value['id']);
export const isChatMessage = (value: unknown): value is ChatMessage =>
  isRecord(value) && hasId(value['id']) && typeof value['text'] === 'string' && (value['from'] === 'worker' || value['from'] === 'hotel');

/** The conversation list's rows that can be read; null for an answer that is no list. */
export function readConversations(value: unknown): Conversation[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isConversation).map((c) => ({ ...c, last_message: isChatMessage(c.last_message) ? c.last_message : null }));
}

/** A messages answer (newest first) as the screen draws it: oldest first. Null for anything else. */
export function readMessages(value: unknown): ChatMessage[] | null {
  if (!isRecord(value) || !Array.isArray(value['data'])) return null;
  return value['data'].filter(isChatMessage).reverse();
}

/** Adds `message` where its id (or its client_id) is not yet shown, keeping the order of ids. */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (list.some((m) => String(m.id) === String(message.id))) return [...list];
  return [...list, message].sort((a, b) => Number(a.id) - Number(b.id));
}

export interface DayGroup<T> {
  label: string;
  items: T[];
}

/** Consecutive items of one local day under its divider; items without a readable moment join the last day. */
export function byDay<T>(items: readonly T[], momentOf: (item: T) => Date | null, now: Date): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  let lastDay: Date | null = null;
  for (const item of items) {
    const at = momentOf(item);
    if (at && (!lastDay || !sameDay(at, lastDay))) {
      groups.push({ label: dayLabel(at, now), items: [] });
      lastDay = at;
    }
    if (groups.length === 0) groups.push({ label: 'Today', items: [] });
    groups[groups.length - 1]!.items.push(item);
  }
  return groups;
}

export const messageMoment = (m: Pick<ChatMessage, 'created_at'>) => stampMoment(m.created_at);
