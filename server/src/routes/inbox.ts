// The worker's notifications, conversations with the hotels, and the hotels' reviews.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { InboxRoutes } from '../../../contract/api/inbox.ts';
import { UniqueViolation } from '../db/query.ts';
import { conflict, notFound } from '../http/errors.ts';
import { MESSAGE_PAGE } from '../repos/conversations.ts';
import { PAGE_SIZE } from '../repos/notifications.ts';
import { sendMessage } from './messages.ts';

export async function inboxRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // These repositories share the app's database; the review route also needs `db` itself, to put
  // its checks and its insert in one transaction.
  const { notifications, conversations, hotelReviews, market } = app.repos;
  const { db } = app;

  app.get('/worker/notifications', { schema: InboxRoutes.notifications }, async (request) => {
    const { before, limit } = request.query;
    // A missing `limit` becomes PAGE_SIZE and a missing `before` stays undefined; given values are
    // turned into numbers.
    const data = await notifications.page(request.workerId, before === undefined ? undefined : Number(before), limit === undefined ? PAGE_SIZE : Number(limit));
    return { data, unread: await notifications.unread(request.workerId) };
  });

  app.post('/worker/notifications/read', { schema: InboxRoutes.readNotifications }, async (request) => {
    const body = request.body;
    // The presence of the `all` key decides, not its value. A body such as { ids: [3, 5] } passes
    // just those ids on, together with the worker's id.
    const which = 'all' in body ? { all: true as const } : { ids: body.ids };
    return { unread: await notifications.markRead(request.workerId, which) };
  });

  app.get('/worker/conversations', { schema: InboxRoutes.conversations }, async (request) => conversations.forWorker(request.workerId));

  /** The worker's own conversation, or the 404 another worker's gets too. */
  async function own(workerId: number, idText: string) {
    const conversation = await conversations.one(Number(idText));
    // `conversations.one` is asked by id alone, so the comparison with `worker_id` is what keeps
    // one worker out of another's conversation. Both routes below must go through here before they
    // use the id.
    if (!conversation || conversation.worker_id !== workerId) throw notFound('Conversation not found');
    return conversation;
  }

  app.get(
    '/worker/conversations/:id/messages',
    { schema: InboxRoutes.messages, config: { notFoundMessage: 'Conversation not found' } },
    async (request) => {
      const conversation = await own(request.workerId, request.params.id);
      const { before, limit } = request.query;
      const data = await conversations.messages(conversation.id, 'worker', before === undefined ? undefined : Number(before), limit === undefined ? MESSAGE_PAGE : Number(limit));
      return { data };
    },
  );

  app.post(
    '/worker/conversations/:id/messages',
    { schema: InboxRoutes.send, config: { notFoundMessage: 'Conversation not found' } },
    async (request, reply) => {
      const conversation = await own(request.workerId, request.params.id);
      // A missing `client_id` becomes null, which turns off the repeat check in `sendMessage`: two
      // posts without one write two messages. With the same `client_id`, the second post gets the
      // first message back, still as a 201, even if the conversation has been closed since.
      const message = await sendMessage(app, conversation, 'worker', request.body.text, request.body.client_id ?? null);
      return reply.code(201).send(message);
    },
  );

  app.get(
    '/worker/hotels/:id/reviews',
    { schema: InboxRoutes.hotelReviews, config: { notFoundMessage: 'Hotel not found' } },
    async (request) => {
      const hotelId = Number(request.params.id);
      if (!(await market.hotel(hotelId))) throw notFound('Hotel not found');
      return hotelReviews.ofHotel(hotelId);
    },
  );

  app.post(
    '/worker/hotels/:id/reviews',
    { schema: InboxRoutes.review, config: { notFoundMessage: 'Hotel not found' } },
    async (request, reply) => {
      const hotelId = Number(request.params.id);
      if (!(await market.hotel(hotelId))) throw notFound('Hotel not found');
      const attendanceId = Number(request.body.attendance_id);
      // A missing text and one of blanks alone both end up as '', so a review can be a rating
      // without words.
      const text = (request.body.text ?? '').trim();
      let id: number;
      try {
        // The checks and the insert share `t`, and a conflict thrown in the callback leaves before
        // `add` is reached.
        id = await db.tx(async (t) => {
          const attendance = await hotelReviews.attendance(attendanceId, t);
          // Ownership is settled first, so the more telling messages below are given only about
          // the worker's own attendance.
          if (!attendance || attendance.worker_id !== request.workerId) throw conflict('Only your own attendance can be reviewed');
          if (attendance.type !== 'checkout') throw conflict('A hotel can be reviewed after the check-out');
          // The hotel in the path must be the one worked at: an attendance at hotel 7 posted under
          // hotel 9 is refused.
          if (attendance.hotel_id !== hotelId) throw conflict('This attendance was at another hotel');
          if (await hotelReviews.reviewOf(attendanceId, t)) throw conflict('You have already reviewed this shift');
          return hotelReviews.add(t, { hotelId, workerId: request.workerId, attendanceId, rating: request.body.rating, text });
        });
      } catch (error) {
        // Two requests at once can both find no earlier review; the insert that loses then gets
        // the same answer as the check. The conflicts thrown inside the transaction pass through
        // unchanged.
        if (error instanceof UniqueViolation) throw conflict('You have already reviewed this shift');
        throw error;
      }
      return reply.code(201).send((await hotelReviews.one(id))!);
    },
  );

  app.get('/worker/hotel-reviews', { schema: InboxRoutes.ownReviews }, async (request) => hotelReviews.ofWorker(request.workerId));
}
