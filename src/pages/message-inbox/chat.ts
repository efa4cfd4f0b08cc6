export interface ChatMessage {
  text: string;
  time: string;
  me: true;
}

/** h:MM AM/PM in the device's own time: no leading zero on the hour, 0 shown as 12. */
export function chatTime(now: Date): string {
  const hours = now.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${hours >= 12 ? 'PM' : 'AM'}`;
}

/** The typed text as it stands, or null when there is nothing but white space to send. */
export function typedMessage(text: string, now: Date): ChatMessage | null {
  if (text.trim() === '') return null;
  return { text, time: chatTime(now), me: true };
}
