// Writing a message, from the worker's routes and the operator's alike.
import type { FastifyInstance } from 'fastify';
import { UniqueViolation } from '../db/query.ts';
import { conflict } from '../http/errors.ts';
import type { ChatMessage, Sender } from '../repos/conversations.ts';
import { messageNotice } from '../repos/notices.ts';

interface Open {
  id: number;
  worker_id: number;
  hotel_id: number;
  hotel_name: string;
  closed: boolean;
}

export const CLOSED_MESSAGE = 'This conversation is closed';

/**
 * Writes the message once per `client_id` (a repeat answers the first one), pushes it to the worker and,
 * from the hotel, notifies them in the same transaction.
 */
export async function sendMessage(app: FastifyInstance, conversation: Open, from: Sender, rawText: string, clientId: string | null): Promise<ChatMessage> {
  const { db, events } = app;
  const { conversations } = app.repos;
  const text = rawText.trim();
  if (clientId !== null) {
    const sent = await conversations.byClientId(conversation.id, from, clientId);
    if (sent) return sent;
  }
  if (conversation.closed) throw conflict(CLOSED_MESSAGE);
  try {
    const id = await db.tx(async (t) => {
      const id = await conversations.add(t, conversation.id, from, text, clientId);
      await events.messageSent(t, conversation.worker_id, id);
      if (from === 'hotel') await events.notify(t, conversation.worker_id, messageNotice(conversation, text));
      return id;
    });
    return (await conversations.message(id))!;
  } catch (error) {
    // The same message sent twice at once: the other request wrote it.
    if (error instanceof UniqueViolation && clientId !== null) {
      const sent = await conversations.byClientId(conversation.id, from, clientId);
      if (sent) return sent;
    }
    throw error;
  }
}
