// What the worker is told (notifications), the conversations with the hotels, and the hotels' reviews.
import { Type, type Static } from 'typebox';
import { Message, id, idParams, queryText, schema } from './fields.js';
import { Answer, Id, LocalDate, LocalDateTime, Nullable } from './records.js';

/**
 * The spread order matters. id replaces queryText's pattern and messages, and the last type
 * narrows the value to text, as query values arrive. JSON Schema applies minimum and maximum to
 * numbers only, so here the pattern does the work: 0 is refused, 007 passes. The limit of 20
 * characters remains from queryText.
 */
const idQuery = (name: string) => schema<string>({ ...queryText(name, 20), ...id(name), type: 'string' });

/** What a notification opens: a screen's route with the record or day it names. */
export const NotificationTarget = Answer({
  route: Type.String(),
  id: Type.Optional(Id),
  date: Type.Optional(LocalDate),
});
export type NotificationTarget = Static<typeof NotificationTarget>;

/**
 * as const keeps the literal names, from which NotificationKind is built; without it that type
 * would be plain string. Notification.kind is declared as open text, so the schema does not hold
 * answers to this list.
 */
export const NOTIFICATION_KINDS = [
  'application_accepted',
  'application_refused',
  'application_canceled',
  'shift_planned',
  'shift_changed',
  'shift_cancelled',
  'shift_confirm',
  'review_approved',
  'review_refused',
  'earning_paid',
  'message',
  'hours_adjusted',
  'dispute_decided',
  'appeal_decided',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

export const Notification = Answer({
  id: Id,
  kind: Type.String(),
  title: Type.String(),
  body: Type.String(),
  created_at: LocalDateTime,
  read_at: Nullable(LocalDateTime),
  target: NotificationTarget,
  /** The hotel it concerns, for the row's name and logo (a path under storage/). */
  hotel_name: Nullable(Type.String()),
  hotel_logo: Nullable(Type.String()),
});
export type Notification = Static<typeof Notification>;

/**
 * unread is a number of its own. Counting the rows without read_at would miss older ones, since a
 * page holds at most 100.
 */
export const NotificationPage = Answer({ data: Type.Array(Notification), unread: Type.Integer() });
export type NotificationPage = Static<typeof NotificationPage>;

/**
 * Answered after marking, so a badge can be updated without loading the page again.
 */
export const Unread = Answer({ unread: Type.Integer() });

/**
 * Both shapes are closed, so ids and all together fit neither and are refused, as are an empty
 * object and all: false. An empty ids list passes and names nothing.
 */
const ReadMarks = Type.Union(
  [
    Type.Object({ ids: Type.Array(Id, { maxItems: 500 }) }, { additionalProperties: false }),
    Type.Object({ all: Type.Literal(true) }, { additionalProperties: false }),
  ],
  { errorMessage: { any: 'Name the notifications by ids, or send all: true' } },
);

export const MessageFrom = Type.Union([Type.Literal('worker'), Type.Literal('hotel')]);

/**
 * read_at concerns the side opposite to from. client_id is null where none was sent, as with the
 * hotel's answers, whose body has no such field.
 */
export const ChatMessage = Answer({
  id: Id,
  conversation_id: Id,
  from: MessageFrom,
  text: Type.String(),
  created_at: LocalDateTime,
  client_id: Nullable(Type.String()),
  /** When the other side read it. */
  read_at: Nullable(LocalDateTime),
});
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * If the last check-out was Monday 17:00, closed turns true on Tuesday 17:00. last_message is null
 * while nothing has been written.
 */
export const Conversation = Answer({
  id: Id,
  hotel_id: Id,
  hotel_name: Type.String(),
  hotel_logo: Nullable(Type.String()),
  job_id: Id,
  position: Type.String(),
  /** Read-only from 24 hours after the last check-out of its shifts, or once the application ended. */
  closed: Type.Boolean(),
  last_message: Nullable(ChatMessage),
  /** The hotel's messages the worker has not read. */
  unread: Type.Integer(),
});
export type Conversation = Static<typeof Conversation>;

/**
 * The second unread replaces the spread one under the same name but counts the other side's
 * messages, so a worker's Conversation cannot be reused here without counting again.
 */
export const OpsConversation = Answer({
  ...Conversation.properties,
  worker_id: Id,
  worker_name: Type.String(),
  email: Type.String(),
  /** The worker's messages the hotel has not read. */
  unread: Type.Integer(),
});

/**
 * The pattern refuses text of white space only, while line breaks pass. The limits apply to the
 * text as sent, including spaces that trimming would remove.
 */
const MessageText = schema<string>({
  type: 'string',
  minLength: 1,
  maxLength: 2000,
  pattern: '\\S',
  errorMessage: { any: 'text must be 1 to 2,000 characters' },
});

/**
 * A client that got no answer can repeat the send with the same client_id and receives the first
 * message instead of a second one. The object is closed, so a body cannot choose from.
 */
const NewMessage = Type.Object(
  {
    text: MessageText,
    client_id: Type.Optional(schema<string>({ type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', errorMessage: { any: 'client_id must be 1 to 64 letters, digits, - or _' } })),
  },
  { additionalProperties: false },
);

/**
 * No star may be left out, so one without reviews needs a 0: ratings 5, 5 and 4 give 0, 0, 0, 1,
 * 2.
 */
export const Histogram = Answer({ 1: Type.Integer(), 2: Type.Integer(), 3: Type.Integer(), 4: Type.Integer(), 5: Type.Integer() });

/**
 * text is a string here although a new review may omit it or send null, so the answer needs a
 * string even then.
 */
export const HotelReview = Answer({
  id: Id,
  hotel_id: Id,
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  text: Type.String(),
  created_at: LocalDateTime,
  /** First name only. */
  reviewer: Type.String(),
});
export type HotelReview = Static<typeof HotelReview>;

/**
 * Ratings 5, 5 and 4 average 4.7. data holds at most 100 reviews, so do not take its length for
 * count.
 */
export const HotelReviews = Answer({
  /** Mean rating with one decimal; 0 without reviews. */
  average: Type.Number(),
  count: Type.Integer(),
  histogram: Histogram,
  data: Type.Array(HotelReview),
});
export type HotelReviews = Static<typeof HotelReviews>;

/** A review the worker wrote, by the check-out it is about. */
export const OwnReview = Answer({ id: Id, hotel_id: Id, attendance_id: Id, rating: Type.Integer(), created_at: LocalDateTime });
/**
 * attendance_id lets the app match reviews to check-outs and offer no second one, which would be a
 * 409.
 */
export type OwnReview = Static<typeof OwnReview>;

/**
 * attendance_id may be 12 or "12", so a handler must expect both, but a rating of "5" is refused
 * because bodies are not coerced.
 */
const NewReview = Type.Object(
  {
    attendance_id: id('attendance_id'),
    rating: schema<number>({ type: 'integer', minimum: 1, maximum: 5, errorMessage: { any: 'rating must be a whole number from 1 to 5' } }),
    text: Type.Optional(schema<string | null>({ type: ['string', 'null'], maxLength: 1000, errorMessage: { any: 'text must be at most 1,000 characters' } })),
  },
  { additionalProperties: false, required: ['attendance_id', 'rating'] },
);

/**
 * before takes the id of the oldest row received; without it the newest page comes. The pattern
 * admits 1 to 100 and refuses 0 and 101. The default is not set here because it differs: 30
 * notifications, 50 messages.
 */
const Paging = Type.Object({
  before: Type.Optional(idQuery('before')),
  limit: Type.Optional(schema<string>({ type: 'string', pattern: '^0*([1-9]|[1-9][0-9]|100)$', errorMessage: { any: 'limit must be a whole number from 1 to 100' } })),
});

/**
 * Descriptive text shared by conversations, send and opsSend; it enforces nothing.
 * Conversation.closed reports the same rule, so keep the two in step.
 */
const WINDOW = 'Open from the acceptance of the application until 24 hours after the last check-out of its shifts; read-only afterwards, and once the application was canceled.';

/**
 * messages and opsMessages are reads with an effect: each marks the other side's messages read,
 * which changes read_at and unread. Loading them ahead of display would therefore report messages
 * as read too early.
 */
export const InboxRoutes = {
  notifications: {
    summary: "The worker's notifications, newest first, and the number unread",
    description: 'Pages of `limit` (default 30, at most 100) older than the notification `before`. Kept 90 days. Each new one is pushed as the socket event `notification`.',
    querystring: Paging,
    response: { 200: NotificationPage },
  },
  readNotifications: {
    summary: 'Mark notifications read, by ids or all',
    description: "Ids of another worker's notifications change nothing.",
    body: ReadMarks,
    response: { 200: Unread },
  },
  conversations: {
    summary: "The worker's conversations with the hotels, one per accepted application, latest message first",
    description: WINDOW,
    response: { 200: Type.Array(Conversation) },
  },
  messages: {
    summary: "A conversation's messages, newest first; reading marks the hotel's messages read",
    description: 'Pages of `limit` (default 50) older than the message `before`. 404 for a conversation that is not the worker\'s.',
    params: idParams('conversation id'),
    querystring: Paging,
    response: { 200: Answer({ data: Type.Array(ChatMessage) }), 404: Message },
  },
  send: {
    summary: 'Send a message to the hotel',
    description: `The text is trimmed. The same \`client_id\` again answers the message written the first time. 404 for a conversation that is not the worker's, 409 for a closed one. ${WINDOW} Pushes the socket event \`message\`.`,
    params: idParams('conversation id'),
    body: NewMessage,
    response: { 201: ChatMessage, 404: Message, 409: Message },
  },
  hotelReviews: {
    summary: "A hotel's reviews by the workers who worked there, newest first, with the average and the count per star",
    description: 'At most 100 reviews; the reviewer by first name only. 404 for an unknown hotel.',
    params: idParams('hotel id'),
    response: { 200: HotelReviews, 404: Message },
  },
  review: {
    summary: 'Review a hotel after a check-out there',
    description: "`attendance_id` names the worker's own check-out at that hotel; one review per check-out. 409 otherwise (a check-in, another worker's or another hotel's attendance, a second review); 404 for an unknown hotel.",
    params: idParams('hotel id'),
    body: NewReview,
    response: { 201: HotelReview, 404: Message, 409: Message },
  },
  ownReviews: {
    summary: 'The reviews the worker wrote, by the check-out each is about',
    response: { 200: Type.Array(OwnReview) },
  },
  opsConversations: {
    summary: 'Conversations, narrowed by the worker\'s e-mail, latest message first',
    querystring: Type.Object({ email: Type.Optional(queryText('email', 254)) }),
    response: { 200: Type.Array(OpsConversation) },
  },
  opsMessages: {
    summary: "A conversation's messages, newest first; reading marks the worker's messages read",
    params: idParams('conversation id'),
    response: { 200: Answer({ data: Type.Array(ChatMessage) }), 404: Message },
  },
  opsSend: {
    summary: "The hotel's answer in a conversation",
    description: `${WINDOW} 409 for a closed one. The worker gets the socket events \`message\` and \`notification\`.`,
    params: idParams('conversation id'),
    body: Type.Object({ text: MessageText }, { additionalProperties: false }),
    response: { 201: ChatMessage, 404: Message, 409: Message },
  },
} as const;
