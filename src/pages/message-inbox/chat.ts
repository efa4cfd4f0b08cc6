import { chatTime } from '../../shared/chat/sample-conversations';

export interface ChatMessage {
  text: string;
  time: string;
  me: true;
}

/** The typed text as it stands, or null when there is nothing but white space to send. */
export function typedMessage(text: string, now: Date): ChatMessage | null {
  if (text.trim() === '') return null;
  return { text, time: chatTime(now), me: true };
}
